/*
 * Checks how a card climbs and falls on the ladder of review intervals, which date each answer
 * yields, and how the log and the dates are turned into text and back. Most scheduling tests set a
 * fake clock, answer, and then compare the returned date, the log and the list of dates, which
 * must grow together. Later groups pass the moment of the answer directly, with the clock set to a
 * distant year to show that it is not consulted. Expected dates go through the same local calendar
 * as the code, so month ends and leap years are compared on equal terms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getIn1Day,
  getIn1h,
  getIn2Months,
  getIn3Days,
  getIn3Months,
  getIn6Months,
  getIn7Days,
  getIn10Min,
  getIn14Days,
  getIn21Days,
  getIn28Days,
  ReviewSchedule,
  ReviewTime,
  ReviewType,
} from './review_schedule';
import { TheDate } from './the_date';

/**
 * The numeric values matter as well as the names: a correct answer adds 1 to the last rung, and
 * the stored texts below hold these numbers, from MIN10 as 0 to DONE as 11.
 */
const { CORRECT, INCORRECT } = ReviewType;
const { MIN10, HOUR1, DAY1, DAY3, DAY7, DAY14, DAY21, DAY28, MONTH2, MONTH3, MONTH6, DONE } = ReviewTime;

/** Expected dates are built by the local calendar, so the tests hold in any time zone. */
function local(year: number, month: number, day: number, hour: number, minute: number): TheDate {
  // Date counts months from 0, while the tables here and TheDate count them from 1.
  return TheDate.fromDateTime(new Date(year, month - 1, day, hour, minute));
}

/**
 * The faked time stands still until the next call, so several answers in one test share the same
 * moment. Seconds are given where a test shows that they do not reach the review date.
 */
function setClock(year: number, month: number, day: number, hour: number, minute: number, second = 0): void {
  vi.setSystemTime(new Date(year, month - 1, day, hour, minute, second));
}

/**
 * Builds a schedule in the middle of its history. The dates are fillers, one for each rung, so
 * that both lists start at the same length. The log is copied because an answer pushes onto the
 * schedule's own array, which would otherwise change the table row that the expectation is built
 * from.
 */
function withLog(log: ReviewTime[]): ReviewSchedule {
  return new ReviewSchedule(
    log.map(() => new TheDate(2026, 1, 1, 0, 0)),
    [...log],
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('scheduleNextReviewTime', () => {
  it('follows the worked sequence of a new card, counting each interval from the answer', () => {
    // The first wrong answer on DAY1 repeats it, since the run at the end of the log is only one
    // long; the second finds a run of two and drops to HOUR1. The same happens on HOUR1, which
    // then drops to MIN10. From there wrong answers stay on MIN10, the lowest rung, until a
    // correct one climbs again.
    const steps = [
      { answer: CORRECT, at: [2026, 6, 1, 9, 12, 40], rung: HOUR1, next: [2026, 6, 1, 10, 12] },
      { answer: CORRECT, at: [2026, 6, 1, 10, 30, 5], rung: DAY1, next: [2026, 6, 2, 10, 30] },
      { answer: INCORRECT, at: [2026, 6, 2, 11, 0, 0], rung: DAY1, next: [2026, 6, 3, 11, 0] },
      { answer: INCORRECT, at: [2026, 6, 3, 23, 30, 0], rung: HOUR1, next: [2026, 6, 4, 0, 30] },
      { answer: INCORRECT, at: [2026, 6, 4, 0, 45, 0], rung: HOUR1, next: [2026, 6, 4, 1, 45] },
      { answer: INCORRECT, at: [2026, 6, 4, 2, 0, 0], rung: MIN10, next: [2026, 6, 4, 2, 10] },
      { answer: INCORRECT, at: [2026, 6, 4, 2, 55, 59], rung: MIN10, next: [2026, 6, 4, 3, 5] },
      { answer: INCORRECT, at: [2026, 6, 4, 3, 10, 0], rung: MIN10, next: [2026, 6, 4, 3, 20] },
      // Answered weeks after it fell due: still counted from the answer.
      { answer: CORRECT, at: [2026, 6, 30, 23, 20, 0], rung: HOUR1, next: [2026, 7, 1, 0, 20] },
    ];
    setClock(2026, 6, 1, 9, 0, 20);
    const schedule = new ReviewSchedule();
    schedule.initBaseSchedule();
    expect(schedule.log).toEqual([MIN10]);
    // The start at 9:00:20 gives 9:10, with the seconds dropped.
    expect(schedule.getEncodedDates()).toBe(local(2026, 6, 1, 9, 10).getStringDate());

    const expectedLog = [MIN10];
    // One schedule goes through all the steps, so each row depends on the log left by those before
    // it; the step label tells which one failed.
    steps.forEach(({ answer, at, rung, next }, index) => {
      const step = `step ${index + 1}`;
      const [year, month, day, hour, minute, second] = at as [number, number, number, number, number, number];
      setClock(year, month, day, hour, minute, second);
      const returned = schedule.scheduleNextReviewTime(answer);
      const [y, m, d, h, min] = next as [number, number, number, number, number];
      expectedLog.push(rung);
      expect(returned?.getStringDate(), step).toBe(local(y, m, d, h, min).getStringDate());
      expect(schedule.log, step).toEqual(expectedLog);
      expect(schedule.reviewTimes.length, step).toBe(expectedLog.length);
      // The date handed back must also be the last one stored.
      expect(schedule.reviewTimes.at(-1)?.equals(returned), step).toBe(true);
    });
  });

  // A drop needs at least three entries. In the second case the first wrong answer sees only
  // [MIN10, HOUR1] and repeats HOUR1; the next sees [MIN10, HOUR1, HOUR1], a run of two, and drops
  // to MIN10.
  it.each([
    { answers: [INCORRECT, INCORRECT], log: [MIN10, MIN10, MIN10] },
    { answers: [CORRECT, INCORRECT, INCORRECT], log: [MIN10, HOUR1, HOUR1, MIN10] },
  ])('a new card answered $answers has the log $log', ({ answers, log }) => {
    setClock(2026, 6, 1, 9, 0);
    const schedule = new ReviewSchedule();
    schedule.initBaseSchedule();
    for (const answer of answers) schedule.scheduleNextReviewTime(answer);
    expect(schedule.log).toEqual(log);
  });

  // Two equal entries alone do not lower the rung: [DAY1, DAY1] stays on DAY1, but [HOUR1, DAY1,
  // DAY1] falls to HOUR1. A run of three falls by one rung as well, not by two.
  it.each([
    { reason: 'three equal entries', log: [DAY1, DAY1, DAY1], next: HOUR1 },
    { reason: 'a different third-last entry', log: [HOUR1, DAY1, DAY1], next: HOUR1 },
    { reason: 'a run of one at L = 3', log: [MIN10, HOUR1, DAY1], next: DAY1 },
    { reason: 'a run of two at the bottom', log: [HOUR1, MIN10, MIN10], next: MIN10 },
    { reason: 'L = 2 with both MIN10 (no run examined)', log: [MIN10, MIN10], next: MIN10 },
    { reason: 'L = 2 with different entries', log: [MIN10, HOUR1], next: HOUR1 },
    { reason: 'L = 2 with both DAY1 (no run examined)', log: [DAY1, DAY1], next: DAY1 },
    { reason: 'L = 1', log: [MIN10], next: MIN10 },
    { reason: 'the first MONTH6', log: [MONTH2, MONTH3, MONTH6], next: MONTH6 },
    { reason: 'the repeated MONTH6', log: [MONTH3, MONTH6, MONTH6], next: MONTH3 },
  ])('INCORRECT after $reason puts the card on $next', ({ log, next }) => {
    setClock(2026, 6, 1, 9, 0);
    const schedule = withLog(log);
    schedule.scheduleNextReviewTime(INCORRECT);
    expect(schedule.log).toEqual([...log, next]);
    expect(schedule.reviewTimes).toHaveLength(log.length + 1);
  });

  it('repeats MONTH6 six months out, then steps down to MONTH3 three months out', () => {
    setClock(2026, 6, 1, 9, 0);
    const schedule = withLog([MIN10, MONTH3, MONTH6]);
    expect(schedule.scheduleNextReviewTime(INCORRECT)?.getStringDate()).toBe(
      local(2026, 12, 1, 9, 0).getStringDate(),
    );
    // The clock has not moved, so this date is earlier than the one before it: three months from 1
    // June instead of six.
    expect(schedule.scheduleNextReviewTime(INCORRECT)?.getStringDate()).toBe(
      local(2026, 9, 1, 9, 0).getStringDate(),
    );
    expect(schedule.log.slice(-2)).toEqual([MONTH6, MONTH3]);
  });

  it('finishes after eleven CORRECT answers, each rung dated by its own interval', () => {
    // The last day of a month, near midnight, makes every interval cross into another month.
    // MONTH3 would land on 31 April, which rolls over to 1 May.
    setClock(2026, 1, 31, 23, 55, 30);
    const schedule = new ReviewSchedule();
    schedule.initBaseSchedule();
    const expectedDates = [
      local(2026, 2, 1, 0, 55),
      local(2026, 2, 1, 23, 55),
      local(2026, 2, 3, 23, 55),
      local(2026, 2, 7, 23, 55),
      local(2026, 2, 14, 23, 55),
      local(2026, 2, 21, 23, 55),
      local(2026, 2, 28, 23, 55),
      local(2026, 3, 31, 23, 55),
      local(2026, 5, 1, 23, 55),
      local(2026, 7, 31, 23, 55),
    ];
    // Ten answers climb from HOUR1 to MONTH6 and the eleventh reaches DONE, which returns no date.
    // All count from the same frozen moment, so the intervals do not add up.
    const returned = Array.from({ length: 11 }, () => schedule.scheduleNextReviewTime(CORRECT));

    expect(schedule.log).toEqual([
      MIN10,
      HOUR1,
      DAY1,
      DAY3,
      DAY7,
      DAY14,
      DAY21,
      DAY28,
      MONTH2,
      MONTH3,
      MONTH6,
      DONE,
    ]);
    expect(returned.map((date) => date?.getStringDate())).toEqual([
      ...expectedDates.map((date) => date.getStringDate()),
      undefined,
    ]);
    expect(schedule.reviewTimes).toHaveLength(12);
    // DONE still stores a date, the fixed one from doneDate, which keeps the dates as many as the
    // rungs.
    expect(schedule.reviewTimes.at(-1)?.getStringDate()).toBe('1970-1-1-0-0');
  });

  // DONE is tested before the answer is looked at, so neither kind adds an entry.
  it.each([{ answer: CORRECT }, { answer: INCORRECT }])(
    'leaves a finished schedule unchanged on $answer',
    ({ answer }) => {
      setClock(2026, 6, 1, 9, 0);
      const schedule = new ReviewSchedule(
        [new TheDate(2026, 1, 1, 8, 0), new TheDate(1970, 1, 1, 0, 0)],
        [MONTH6, DONE],
      );
      expect(schedule.scheduleNextReviewTime(answer)).toBeUndefined();
      expect(schedule.getEncodedLog()).toBe('10,11');
      expect(schedule.getEncodedDates()).toBe('2026-1-1-8-0,1970-1-1-0-0');
    },
  );

  // With nothing in the log the answer only starts the schedule: even a correct one leaves the
  // card on MIN10, not HOUR1.
  it.each([{ answer: CORRECT }, { answer: INCORRECT }])(
    'starts the base schedule on an empty log ($answer) and returns no date',
    ({ answer }) => {
      setClock(2026, 6, 1, 9, 0, 45);
      const schedule = new ReviewSchedule();
      expect(schedule.scheduleNextReviewTime(answer)).toBeUndefined();
      expect(schedule.log).toEqual([MIN10]);
      expect(schedule.getEncodedDates()).toBe(local(2026, 6, 1, 9, 10).getStringDate());
    },
  );
});

describe('interval steps', () => {
  // Shared by all the rows, which works because each step builds a new date and leaves its
  // argument alone.
  const from = new TheDate(2026, 1, 31, 23, 55);
  it.each([
    { name: 'getIn10Min', step: getIn10Min, expected: [2026, 2, 1, 0, 5] },
    { name: 'getIn1h', step: getIn1h, expected: [2026, 2, 1, 0, 55] },
    { name: 'getIn1Day', step: getIn1Day, expected: [2026, 2, 1, 23, 55] },
    { name: 'getIn3Days', step: getIn3Days, expected: [2026, 2, 3, 23, 55] },
    { name: 'getIn7Days', step: getIn7Days, expected: [2026, 2, 7, 23, 55] },
    { name: 'getIn14Days', step: getIn14Days, expected: [2026, 2, 14, 23, 55] },
    { name: 'getIn21Days', step: getIn21Days, expected: [2026, 2, 21, 23, 55] },
    { name: 'getIn28Days', step: getIn28Days, expected: [2026, 2, 28, 23, 55] },
    { name: 'getIn2Months', step: getIn2Months, expected: [2026, 3, 31, 23, 55] },
    { name: 'getIn3Months', step: getIn3Months, expected: [2026, 5, 1, 23, 55] },
    { name: 'getIn6Months', step: getIn6Months, expected: [2026, 7, 31, 23, 55] },
  ])('$name from 31 Jan 2026 23:55 gives $expected', ({ step, expected }) => {
    const [y, m, d, h, min] = expected as [number, number, number, number, number];
    expect(step(from).getStringDate()).toBe(local(y, m, d, h, min).getStringDate());
  });

  // Two months after 31 December is 31 February, and the surplus days run into March: 3 March
  // after a February of 28 days, 2 March after one of 29.
  it.each([
    {
      reason: 'DAY28 from 10 Jan 14:00',
      step: getIn28Days,
      from: [2026, 1, 10, 14, 0],
      to: [2026, 2, 7, 14, 0],
    },
    {
      reason: 'MONTH2 from 31 Dec 08:30 into a common year',
      step: getIn2Months,
      from: [2022, 12, 31, 8, 30],
      to: [2023, 3, 3, 8, 30],
    },
    {
      reason: 'MONTH2 from 31 Dec 08:30 into a leap year',
      step: getIn2Months,
      from: [2023, 12, 31, 8, 30],
      to: [2024, 3, 2, 8, 30],
    },
  ])('$reason gives $to', ({ step, from: start, to }) => {
    const [y, m, d, h, min] = start as [number, number, number, number, number];
    const [ty, tm, td, th, tmin] = to as [number, number, number, number, number];
    expect(step(new TheDate(y, m, d, h, min)).getStringDate()).toBe(
      local(ty, tm, td, th, tmin).getStringDate(),
    );
  });
});

describe('stored texts', () => {
  it.each([
    { log: [MIN10, HOUR1, DONE], text: '0,1,11' },
    { log: [MIN10, HOUR1, DAY1], text: '0,1,2' },
    { log: [MIN10], text: '0' },
  ])('encodes the log $log as "$text" and decodes it back', ({ log, text }) => {
    expect(withLog(log).getEncodedLog()).toBe(text);
    expect(ReviewSchedule.getDecodedLog(text)).toEqual(log);
  });

  // Parts are written without padding, so five past nine ends in 9-5.
  it.each([
    { dates: [new TheDate(2021, 3, 7, 9, 5)], text: '2021-3-7-9-5' },
    {
      dates: [new TheDate(2021, 3, 7, 9, 15), new TheDate(2021, 3, 7, 10, 27)],
      text: '2021-3-7-9-15,2021-3-7-10-27',
    },
  ])('encodes $dates.length date(s) as "$text" and decodes it back', ({ dates, text }) => {
    expect(
      new ReviewSchedule(
        dates,
        dates.map(() => MIN10),
      ).getEncodedDates(),
    ).toBe(text);
    const decoded = ReviewSchedule.getDecodedDates(text);
    expect(decoded).toHaveLength(dates.length);
    decoded.forEach((date, index) => {
      expect(date.equals(dates[index])).toBe(true);
    });
  });

  // The quick reading gives up on each of these, and the slower one then throws. The empty text
  // splits into one empty part, so it is an error and not an empty log.
  it.each([
    { reason: 'the empty text', text: '' },
    { reason: 'an empty part', text: '0,,1' },
    { reason: 'a trailing separator', text: '0,1,' },
    { reason: 'a letter', text: '0,a' },
    { reason: 'a fraction', text: '0,1.5' },
    { reason: 'a negative index', text: '0,-1' },
    { reason: 'an index above DONE', text: '0,12' },
  ])('rejects a log with $reason, naming the text', ({ text }) => {
    expect(() => ReviewSchedule.getDecodedLog(text)).toThrow(`"${text}"`);
  });

  // "00,01" decodes to rungs 0 and 1, which would be written as "0,1"; since that differs, the
  // text as read is kept and given back. "0,1,11" is already in the written form and needs no such
  // copy.
  it.each([
    { text: '00,01', log: [MIN10, HOUR1] },
    { text: '011', log: [DONE] },
    { text: '0,1,11', log: [MIN10, HOUR1, DONE] },
  ])('keeps the stored log "$text" as it was read', ({ text, log }) => {
    const schedule = ReviewSchedule.fromStored([new TheDate(2021, 3, 7, 9, 5)], text);
    expect(schedule.log).toEqual(log);
    expect(schedule.getEncodedLog()).toBe(text);
  });

  // Each part between commas is parsed by itself, so one bad part rejects the whole text even
  // after a good date.
  it.each([
    { reason: 'the empty text', text: '' },
    { reason: 'a trailing separator', text: '2021-3-7-9-5,' },
    { reason: 'a short date', text: '2021-3-7-9-5,2021-3-7' },
    { reason: 'a letter in a date', text: '2021-3-x-9-5' },
  ])('rejects dates with $reason', ({ text }) => {
    expect(() => ReviewSchedule.getDecodedDates(text)).toThrow(/Not a date text/);
  });
});

describe('the moment of an answer as an argument', () => {
  // These dates are built while the tests are collected, before the fake clock is set, which is
  // harmless because each is given in full.
  it.each([
    {
      log: [MIN10],
      answer: CORRECT,
      now: local(2026, 1, 10, 14, 0),
      rung: HOUR1,
      next: local(2026, 1, 10, 15, 0),
    },
    {
      log: [DAY21],
      answer: CORRECT,
      now: local(2026, 1, 10, 14, 0),
      rung: DAY28,
      next: local(2026, 2, 7, 14, 0),
    },
    {
      log: [DAY28],
      answer: CORRECT,
      now: local(2027, 12, 31, 8, 30),
      rung: MONTH2,
      next: local(2028, 3, 2, 8, 30),
    },
    {
      log: [HOUR1, DAY1, DAY1],
      answer: INCORRECT,
      now: local(2026, 3, 1, 23, 55),
      rung: HOUR1,
      next: local(2026, 3, 2, 0, 55),
    },
  ])(
    '$log answered $answer at the given minute, whatever the clock says',
    ({ log, answer, now, rung, next }) => {
      // If the clock were read in place of the argument, the dates would fall in 2001.
      setClock(2001, 1, 1, 0, 0);
      const schedule = withLog(log);
      expect(schedule.scheduleNextReviewTime(answer, now)).toEqual(next);
      expect(schedule.log.at(-1)).toBe(rung);
      expect(schedule.reviewTimes.at(-1)).toEqual(next);
    },
  );

  it('starts a base schedule ten minutes after the given minute', () => {
    setClock(2001, 1, 1, 0, 0);
    const schedule = new ReviewSchedule();
    schedule.initBaseSchedule(local(2026, 12, 31, 23, 55));
    expect(schedule.reviewTimes).toEqual([local(2027, 1, 1, 0, 5)]);
  });

  it('is the current minute when left out', () => {
    // At 10:41:59 the hour is counted from 10:41, giving 11:41.
    setClock(2026, 5, 4, 10, 41, 59);
    const schedule = withLog([MIN10]);
    expect(schedule.scheduleNextReviewTime(CORRECT)).toEqual(local(2026, 5, 4, 11, 41));
  });

  // An answer pushes onto the schedule's arrays in place, so a copy sharing them would grow to two
  // entries here.
  it('gives a copy that later answers leave alone', () => {
    const schedule = withLog([MIN10]);
    const copy = schedule.copy();
    schedule.scheduleNextReviewTime(CORRECT, local(2026, 1, 1, 9, 0));
    expect(copy.log).toEqual([MIN10]);
    expect(copy.reviewTimes).toHaveLength(1);
  });
});
