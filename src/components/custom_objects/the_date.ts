/** A local wall-clock date and time to the minute. Immutable. */
export class TheDate {
  readonly minute: number;
  readonly hour: number;
  readonly day: number;
  readonly month: number;
  readonly year: number;

  constructor(year: number, month: number, day: number, hour: number, minute: number) {
    this.minute = minute;
    this.hour = hour;
    this.day = day;
    this.month = month;
    this.year = year;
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

  /** Reads "year-month-day-hour-minute"; parts after the fifth are ignored. */
  static fromString(text: string): TheDate {
    const parts = text.split('-');
    if (parts.length < 5) {
      throw new Error(`Not a date text (needs five parts joined by "-"): "${text}"`);
    }
    const values = parts.slice(0, 5).map((part) => {
      if (!/^[0-9]+$/.test(part)) {
        throw new Error(`Not a date text (part "${part}" is not a decimal integer): "${text}"`);
      }
      return Number.parseInt(part, 10);
    });
    const [year, month, day, hour, minute] = values as [number, number, number, number, number];
    return new TheDate(year, month, day, hour, minute);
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
