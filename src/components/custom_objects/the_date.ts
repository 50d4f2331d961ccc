// What a stored date part may hold. Every date the app makes from the clock lies inside; anything
// outside can only come from a damaged file, and is refused rather than carried into the next write.
const PART_RANGES = [
  { name: 'year', min: 0, max: 9999 },
  { name: 'month', min: 1, max: 12 },
  { name: 'day', min: 1, max: 31 },
  { name: 'hour', min: 0, max: 23 },
  { name: 'minute', min: 0, max: 59 },
] as const;

/** A local wall-clock date and time to the minute. Immutable. */
export class TheDate {
  readonly minute: number;
  readonly hour: number;
  readonly day: number;
  readonly month: number;
  readonly year: number;
  // The text this date was read from when it is not the text the fields would give (leading
  // zeros, parts after the fifth), so that writing an unchanged date gives back what was stored.
  private readonly _storedText: string | undefined;

  constructor(year: number, month: number, day: number, hour: number, minute: number, storedText?: string) {
    this.minute = minute;
    this.hour = hour;
    this.day = day;
    this.month = month;
    this.year = year;
    this._storedText = storedText;
  }

  /** The current local minute; the one place the app reads the clock for dates. */
  static fromToday(): TheDate {
    return TheDate.fromDateTime(new Date());
  }

  static fromDateTime(dateTime: Date): TheDate {
    return new TheDate(
      dateTime.getFullYear(),
      dateTime.getMonth() + 1,
      dateTime.getDate(),
      dateTime.getHours(),
      dateTime.getMinutes(),
    );
  }

  /**
   * Reads "year-month-day-hour-minute"; parts after the fifth are ignored. Each part must be a
   * decimal integer inside its range (year 0–9999, month 1–12, day 1–31, hour 0–23, minute 0–59).
   */
  static fromString(text: string): TheDate {
    return TheDate._fromPlainText(text) ?? TheDate._fromAnyText(text);
  }

  /**
   * The date of a text exactly as `getStringDate` writes one (five in-range numbers, no leading
   * zeros), read in one pass; undefined for any other text. Start-up reads every stored date.
   */
  private static _fromPlainText(text: string): TheDate | undefined {
    const values = [0, 0, 0, 0, 0];
    let part = 0;
    let digits = 0;
    for (let index = 0; index < text.length; index++) {
      const code = text.charCodeAt(index);
      if (code === 45) {
        if (digits === 0 || part === 4) return undefined;
        part++;
        digits = 0;
        continue;
      }
      const digit = code - 48;
      if (digit < 0 || digit > 9 || (digits === 1 && values[part] === 0) || digits === 4) return undefined;
      values[part] = (values[part] as number) * 10 + digit;
      digits++;
    }
    if (part !== 4 || digits === 0) return undefined;
    for (const [position, range] of PART_RANGES.entries()) {
      const value = values[position] as number;
      if (value < range.min || value > range.max) return undefined;
    }
    const [year, month, day, hour, minute] = values as [number, number, number, number, number];
    return new TheDate(year, month, day, hour, minute);
  }

  private static _fromAnyText(text: string): TheDate {
    const parts = text.split('-');
    if (parts.length < 5) {
      throw new Error(`Not a date text (needs five parts joined by "-"): "${text}"`);
    }
    const values = PART_RANGES.map((range, position) => {
      const part = parts[position] as string;
      if (!/^[0-9]+$/.test(part)) {
        throw new Error(`Not a date text (part "${part}" is not a decimal integer): "${text}"`);
      }
      // Checked on the digits, so that no length of text can turn into an unsafe number.
      const digits = part.replace(/^0+(?=.)/, '');
      const value = digits.length > 5 ? Number.POSITIVE_INFINITY : Number.parseInt(digits, 10);
      if (value < range.min || value > range.max) {
        throw new Error(
          `Not a date text (${range.name} "${part}" is outside ${range.min} to ${range.max}): "${text}"`,
        );
      }
      return value;
    });
    const [year, month, day, hour, minute] = values as [number, number, number, number, number];
    const date = new TheDate(year, month, day, hour, minute);
    return date.getStringDate() === text ? date : new TheDate(year, month, day, hour, minute, text);
  }

  /** A local date-time; out-of-range parts carry into larger ones, as the platform's calendar does. */
  getDateTime(): Date {
    if (this.year >= 0 && this.year < 100) {
      // Date treats years 0–99 as 1900–1999; the stored year is meant literally. Setting the
      // time after the date keeps hours and minutes beyond their ranges carrying into the day.
      const literal = new Date(0);
      literal.setFullYear(this.year, this.month - 1, this.day);
      literal.setHours(this.hour, this.minute, 0, 0);
      return literal;
    }
    return new Date(this.year, this.month - 1, this.day, this.hour, this.minute, 0, 0);
  }

  getStringDate(): string {
    if (this._storedText !== undefined) return this._storedText;
    return `${this.year}-${this.month}-${this.day}-${this.hour}-${this.minute}`;
  }

  toString(): string {
    return `TheDate(${this.getStringDate()})`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TheDate &&
      other.year === this.year &&
      other.month === this.month &&
      other.day === this.day &&
      other.hour === this.hour &&
      other.minute === this.minute
    );
  }

  hashCode(): number {
    return this.minute ^ this.hour ^ this.day ^ this.month ^ this.year;
  }

  /** Strictly earlier, in the order year, month, day, hour, minute. */
  isBefore(other: TheDate): boolean {
    if (this.year !== other.year) return this.year < other.year;
    if (this.month !== other.month) return this.month < other.month;
    if (this.day !== other.day) return this.day < other.day;
    if (this.hour !== other.hour) return this.hour < other.hour;
    return this.minute < other.minute;
  }

  isBeforeOrEqual(other: TheDate): boolean {
    return this.equals(other) || this.isBefore(other);
  }
}
