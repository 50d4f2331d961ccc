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

/** A card's review history: each rung it was put on, with the review date that followed. */
export class ReviewSchedule {
  reviewTimes: TheDate[];
  log: ReviewTime[];
  // The log text as read, when it is not the text the entries would give ("00,01"): it is written
  // back as it was, followed by whatever has been appended since.
  private _storedLog: { text: string; entries: readonly ReviewTime[] } | undefined;

  constructor(reviewTimes: TheDate[] = [], log: ReviewTime[] = []) {
    this.reviewTimes = reviewTimes;
    this.log = log;
  }

  /** The schedule of a stored row; writing it unchanged gives back the same log text. */
  static fromStored(reviewTimes: TheDate[], logText: string): ReviewSchedule {
    // A log as this app writes it needs no copy of its text.
    const plain = plainLog(logText);
    if (plain !== undefined) return new ReviewSchedule(reviewTimes, plain);
    const schedule = new ReviewSchedule(reviewTimes, ReviewSchedule.getDecodedLog(logText));
    if (schedule.getEncodedLog() !== logText) {
      schedule._storedLog = { text: logText, entries: [...schedule.log] };
    }
    return schedule;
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
    const copied = new ReviewSchedule([...this.reviewTimes], [...this.log]);
    // Put back in place of the original (an answer taken back), it writes the same log text.
    copied._storedLog = this._storedLog;
    return copied;
  }

  getEncodedLog(): string {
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
