import { TheDate } from './the_date';

/** The ladder of intervals. The numeric value is stored in the review log, so the order is fixed. */
export enum ReviewTime {
  MIN10 = 0,
  HOUR1 = 1,
  DAY1 = 2,
  DAY3 = 3,
  DAY7 = 4,
  DAY14 = 5,
  DAY21 = 6,
  DAY28 = 7,
  MONTH2 = 8,
  MONTH3 = 9,
  MONTH6 = 10,
  DONE = 11,
}

export enum ReviewType {
  CORRECT = 0,
  INCORRECT = 1,
}

export function reviewTimeToString(time: ReviewTime): string {
  return `ReviewTime.${ReviewTime[time]}`;
}

export function reviewTypeToString(type: ReviewType): string {
  return `ReviewType.${ReviewType[type]}`;
}

/** The date a finished card keeps as its last review date. */
export function doneDate(): TheDate {
  return new TheDate(1970, 1, 1, 0, 0);
}

function moved(date: TheDate, field: 'minute' | 'hour' | 'day' | 'month', amount: number): TheDate {
  const parts = { year: date.year, month: date.month, day: date.day, hour: date.hour, minute: date.minute };
  parts[field] += amount;
  return TheDate.fromDateTime(
    new TheDate(parts.year, parts.month, parts.day, parts.hour, parts.minute).getDateTime(),
  );
}

export const getIn10Min = (date: TheDate): TheDate => moved(date, 'minute', 10);
export const getIn1h = (date: TheDate): TheDate => moved(date, 'hour', 1);
export const getIn1Day = (date: TheDate): TheDate => moved(date, 'day', 1);
export const getIn3Days = (date: TheDate): TheDate => moved(date, 'day', 3);
export const getIn7Days = (date: TheDate): TheDate => moved(date, 'day', 7);
export const getIn14Days = (date: TheDate): TheDate => moved(date, 'day', 14);
export const getIn21Days = (date: TheDate): TheDate => moved(date, 'day', 21);
export const getIn28Days = (date: TheDate): TheDate => moved(date, 'day', 28);
export const getIn2Months = (date: TheDate): TheDate => moved(date, 'month', 2);
export const getIn3Months = (date: TheDate): TheDate => moved(date, 'month', 3);
export const getIn6Months = (date: TheDate): TheDate => moved(date, 'month', 6);

const STEP_OF_RUNG: Record<Exclude<ReviewTime, ReviewTime.DONE>, (date: TheDate) => TheDate> = {
  [ReviewTime.MIN10]: getIn10Min,
  [ReviewTime.HOUR1]: getIn1h,
  [ReviewTime.DAY1]: getIn1Day,
  [ReviewTime.DAY3]: getIn3Days,
  [ReviewTime.DAY7]: getIn7Days,
  [ReviewTime.DAY14]: getIn14Days,
  [ReviewTime.DAY21]: getIn21Days,
  [ReviewTime.DAY28]: getIn28Days,
  [ReviewTime.MONTH2]: getIn2Months,
  [ReviewTime.MONTH3]: getIn3Months,
  [ReviewTime.MONTH6]: getIn6Months,
};

function encodeRungs(rungs: readonly ReviewTime[]): string {
  return rungs.map((rung) => rung.toString(10)).join(',');
}

/**
 * The dates text of a stored row, checked: its last date's key (see `TheDate.getKey`) stands in for
 * the dates until they are first asked for.
 */
export interface StoredDates {
  text: string;
  lastKey: number;
}

// The due list and the counts ask every card about one moment: its key is worked out once.
let keyed: { date: TheDate; key: number | undefined } | undefined;
function keyOf(date: TheDate): number | undefined {
  if (keyed?.date !== date) keyed = { date, key: date.getKey() };
  return keyed.key;
}

// Passed to the constructor by the readers below in place of lists that stay unread for now.
const UNREAD_DATES: TheDate[] = [];
const UNREAD_LOG: ReviewTime[] = [];

/** A card's review history: each rung it was put on, with the review date that followed. */
export class ReviewSchedule {
  private _reviewTimes: TheDate[] | undefined;
  private _log: ReviewTime[] | undefined;
  // A stored row's texts, each read into its list on first use: start-up reads every card, and
  // most are only asked whether they are due. Meanwhile the key of the last date, and the last
  // rung (the log's last number), answer that; the texts are also what is written back.
  private _datesText: string | undefined;
  private _lastDateKey: number;
  private _logText: string | undefined;
  // The log text as read, when it is not the text the entries would give ("00,01"): it is written
  // back as it was, followed by whatever has been appended since.
  private _storedLog: { text: string; entries: readonly ReviewTime[] } | undefined;

  constructor(reviewTimes: TheDate[] = [], log: ReviewTime[] = []) {
    this._reviewTimes = reviewTimes;
    this._log = log;
    this._datesText = undefined;
    this._lastDateKey = 0;
    this._logText = undefined;
    this._storedLog = undefined;
  }

  get reviewTimes(): TheDate[] {
    if (this._reviewTimes === undefined) {
      this._reviewTimes = ReviewSchedule.getDecodedDates(this._datesText as string);
      this._datesText = undefined;
    }
    return this._reviewTimes;
  }

  set reviewTimes(reviewTimes: TheDate[]) {
    this._reviewTimes = reviewTimes;
    this._datesText = undefined;
  }

  get log(): ReviewTime[] {
    if (this._log === undefined) {
      this._log = plainLog(this._logText as string) as ReviewTime[];
      this._logText = undefined;
    }
    return this._log;
  }

  set log(log: ReviewTime[]) {
    this._log = log;
    this._logText = undefined;
  }

  /**
   * A stored dates text, checked: dates exactly as this app writes them stay a text until first
   * asked for; any other text is read at once, date by date. Throws, naming the text, when a date
   * cannot be read.
   */
  static readStoredDates(text: string): StoredDates | TheDate[] {
    const lastKey = TheDate.lastKeyOfPlainList(text);
    return lastKey === undefined ? ReviewSchedule.getDecodedDates(text) : { text, lastKey };
  }

  /** The schedule of a stored row; writing it unchanged gives back the same texts. */
  static fromStored(reviewTimes: TheDate[] | StoredDates, logText: string): ReviewSchedule {
    const schedule = new ReviewSchedule(UNREAD_DATES, UNREAD_LOG);
    if (Array.isArray(reviewTimes)) {
      schedule._reviewTimes = reviewTimes;
    } else {
      schedule._reviewTimes = undefined;
      schedule._datesText = reviewTimes.text;
      schedule._lastDateKey = reviewTimes.lastKey;
    }
    // A log as this app writes it stays a text until first asked for.
    if (isPlainLog(logText)) {
      schedule._log = undefined;
      schedule._logText = logText;
      return schedule;
    }
    schedule._log = ReviewSchedule._decodeAnyLog(logText);
    if (encodeRungs(schedule._log) !== logText) {
      schedule._storedLog = { text: logText, entries: [...schedule._log] };
    }
    return schedule;
  }

  /** The rung the card was last put on; undefined for an empty log. */
  lastRung(): ReviewTime | undefined {
    const text = this._logText;
    if (text === undefined) {
      const log = this._log as ReviewTime[];
      return log[log.length - 1];
    }
    // A plain log: its last number has one digit or two.
    const length = text.length;
    const ones = text.charCodeAt(length - 1) - 48;
    const tens = length > 1 ? text.charCodeAt(length - 2) : 44;
    return (tens === 44 ? ones : (tens - 48) * 10 + ones) as ReviewTime;
  }

  /** How many whole entries (a rung with the date it set) the schedule holds, without reading them. */
  entryCount(): number {
    const rungs = this._logText === undefined ? (this._log as ReviewTime[]).length : partsOf(this._logText);
    const dates =
      this._datesText === undefined ? (this._reviewTimes as TheDate[]).length : partsOf(this._datesText);
    return Math.min(rungs, dates);
  }

  /** The last review date (the next one due, unless the card is finished); undefined for none. */
  lastReviewDate(): TheDate | undefined {
    const dates = this._reviewTimes;
    if (dates === undefined) return TheDate.fromKey(this._lastDateKey);
    return dates[dates.length - 1];
  }

  /**
   * Due at `now`: not finished, and the last review date is at or before `now`. Undefined when the
   * schedule has no rung or no date.
   */
  isDueAt(now: TheDate): boolean | undefined {
    const rung = this.lastRung();
    if (rung === undefined) return undefined;
    if (this._reviewTimes === undefined) {
      const nowKey = keyOf(now);
      if (nowKey !== undefined) return rung !== ReviewTime.DONE && this._lastDateKey <= nowKey;
    }
    const last = this.lastReviewDate();
    if (last === undefined) return undefined;
    return rung !== ReviewTime.DONE && last.isBeforeOrEqual(now);
  }

  /** Starts a new card's schedule ten minutes after `now`. */
  initBaseSchedule(now: TheDate = TheDate.fromToday()): void {
    this._storedLog = undefined;
    this.log = [ReviewTime.MIN10];
    this.reviewTimes = [this._getNextReviewDate(ReviewTime.MIN10, now)];
  }

  /**
   * Advances the schedule by one answer given at `now`; returns the new review date, if one was
   * added. Intervals count from the answer, never from the date the card fell due.
   */
  scheduleNextReviewTime(answer: ReviewType, now: TheDate = TheDate.fromToday()): TheDate | undefined {
    const length = this.log.length;
    if (length === 0) {
      this.initBaseSchedule(now);
      return undefined;
    }
    const last = this.log[length - 1] as ReviewTime;
    if (last === ReviewTime.DONE) return undefined;

    if (answer === ReviewType.INCORRECT) {
      let next = last;
      if (length >= 3) {
        let run = 0;
        for (let position = length - 1; position >= length - 3; position--) {
          if (this.log[position] !== last) break;
          run++;
        }
        if (run >= 2 && last !== ReviewTime.MIN10) next = last - 1;
      }
      return this._append(next, now);
    }

    const next: ReviewTime = last + 1;
    if (next === ReviewTime.DONE) {
      this._append(ReviewTime.DONE, now);
      return undefined;
    }
    return this._append(next, now);
  }

  private _append(rung: ReviewTime, now: TheDate): TheDate {
    const date = this._getNextReviewDate(rung, now);
    this.reviewTimes.push(date);
    this.log.push(rung);
    return date;
  }

  private _getNextReviewDate(rung: ReviewTime, now: TheDate = TheDate.fromToday()): TheDate {
    if (rung === ReviewTime.DONE) return doneDate();
    return STEP_OF_RUNG[rung](now);
  }

  /** A copy that later changes of this schedule leave alone. */
  copy(): ReviewSchedule {
    const copied = new ReviewSchedule(UNREAD_DATES, UNREAD_LOG);
    // Texts not read yet are shared: each schedule reads its own lists from them.
    copied._reviewTimes = this._reviewTimes === undefined ? undefined : [...this._reviewTimes];
    copied._datesText = this._datesText;
    copied._lastDateKey = this._lastDateKey;
    copied._log = this._log === undefined ? undefined : [...this._log];
    copied._logText = this._logText;
    // Put back in place of the original (an answer taken back), it writes the same log text.
    copied._storedLog = this._storedLog;
    return copied;
  }

  getEncodedLog(): string {
    if (this._logText !== undefined) return this._logText;
    const stored = this._storedLog;
    if (
      stored !== undefined &&
      stored.entries.length <= this.log.length &&
      stored.entries.every((rung, position) => this.log[position] === rung)
    ) {
      const appended = encodeRungs(this.log.slice(stored.entries.length));
      return appended === '' ? stored.text : `${stored.text},${appended}`;
    }
    return encodeRungs(this.log);
  }

  static getDecodedLog(text: string): ReviewTime[] {
    return plainLog(text) ?? ReviewSchedule._decodeAnyLog(text);
  }

  private static _decodeAnyLog(text: string): ReviewTime[] {
    return text.split(',').map((part) => {
      if (!/^[0-9]+$/.test(part)) {
        throw new Error(`Not a review log (part "${part}" is not a decimal integer): "${text}"`);
      }
      const digits = part.replace(/^0+(?=.)/, '');
      const index = digits.length > 2 ? Number.POSITIVE_INFINITY : Number.parseInt(digits, 10);
      if (!(index <= ReviewTime.DONE)) {
        throw new Error(`Not a review log (rung ${index} is outside 0 to 11): "${text}"`);
      }
      return index as ReviewTime;
    });
  }

  getEncodedDates(): string {
    if (this._datesText !== undefined) return this._datesText;
    return this.reviewTimes.map((date) => date.getStringDate()).join(',');
  }

  static getDecodedDates(text: string): TheDate[] {
    return text.split(',').map((part) => TheDate.fromString(part));
  }

  toString(): string {
    const dates = this.reviewTimes.map((date) => date.toString()).join(', ');
    const rungs = this.log.map(reviewTimeToString).join(', ');
    return `reviewLen: ${this.reviewTimes.length}, logLen: ${this.log.length}, reviewTimes: [${dates}], log: [${rungs}]`;
  }
}

/** The parts of a list as this app writes one: none is empty, so one more than its commas. */
function partsOf(text: string): number {
  let parts = 1;
  for (let index = text.indexOf(','); index >= 0; index = text.indexOf(',', index + 1)) parts++;
  return parts;
}

/** Whether the text is a log exactly as `getEncodedLog` writes one (see `plainLog`), checked in one pass. */
function isPlainLog(text: string): boolean {
  let value = 0;
  let digits = 0;
  for (let index = 0; index <= text.length; index++) {
    const code = index === text.length ? 44 : text.charCodeAt(index);
    if (code === 44) {
      if (digits === 0 || value > ReviewTime.DONE) return false;
      value = 0;
      digits = 0;
      continue;
    }
    const digit = code - 48;
    if (digit < 0 || digit > 9 || (digits === 1 && value === 0) || digits === 2) return false;
    value = value * 10 + digit;
    digits++;
  }
  return true;
}

/**
 * The rungs of a log exactly as `getEncodedLog` writes one (in-range numbers without leading
 * zeros, joined by commas), read in one pass; undefined for any other text.
 */
function plainLog(text: string): ReviewTime[] | undefined {
  const log: ReviewTime[] = [];
  let value = 0;
  let digits = 0;
  for (let index = 0; index <= text.length; index++) {
    const code = index === text.length ? 44 : text.charCodeAt(index);
    if (code === 44) {
      if (digits === 0 || value > ReviewTime.DONE) return undefined;
      log.push(value as ReviewTime);
      value = 0;
      digits = 0;
      continue;
    }
    const digit = code - 48;
    if (digit < 0 || digit > 9 || (digits === 1 && value === 0) || digits === 2) return undefined;
    value = value * 10 + digit;
    digits++;
  }
  return log;
}
