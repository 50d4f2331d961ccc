/*
 * Feeds seeded random texts to the readers of dates, logs and card sides, and checks that whatever
 * a reader accepts is written back character for character. `generator` makes repeatable choices,
 * the part lists supply both good and broken pieces, and `accepted` turns a refusal into
 * `undefined` so that a loop can skip it. Each random test starts its own generator, so its texts
 * do not depend on which other tests ran. The tables at the end pin single date texts and the
 * error that a bad part gives.
 */
import { describe, expect, it } from 'vitest';
import { rowToCard } from '../helper/database_manager';
import { ReviewSchedule, ReviewType } from './review_schedule';
import { CardSide, ITEM_SEPARATOR } from './the_card';
import { TheDate } from './the_date';

/** A small seeded generator (mulberry32), so that a failure comes back with the same texts. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // The sum can pass 2^32, and `>>> 0` wraps it back to an unsigned 32-bit number.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product, which `*` would round away once the
    // product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives 0 up to but not including 1, so `int(6)` yields 0 to 5 and `pick`
    // stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  return { int, pick };
}

const CASES = 4000;
// Pieces that stored texts are made of, near and beyond the edges of what the readers take.
const DATE_PARTS = [
  '0',
  '00',
  '1',
  '01',
  '9',
  '12',
  '13',
  '23',
  '24',
  '31',
  '32',
  '59',
  '60',
  '1970',
  '2026',
  '9999',
  '10000',
  '9999999999999999999999',
  '',
  '-0',
  'x',
  '1e3',
  ' 1',
  '٣',
];
/**
 * Has several spellings of one number (11, 011 and a long zero-padded one), so a writer that
 * rebuilt the text from the numbers alone would be caught.
 */
const LOG_PARTS = [
  '0',
  '00',
  '1',
  '10',
  '11',
  '011',
  '12',
  '99',
  '',
  'x',
  '-1',
  '1.0',
  '000000000000000000011',
];

function dateText(g: ReturnType<typeof generator>): string {
  const count = g.pick([4, 5, 5, 5, 6]);
  if (g.int(2) === 0) return Array.from({ length: count }, () => g.pick(DATE_PARTS)).join('-');
  // A date inside the ranges, sometimes with leading zeros or a part too many.
  const zeros = () => '0'.repeat(g.pick([0, 0, 0, 1, 2]));
  // Each part is drawn from its own range without regard to the month's length, so 2-31 can come
  // up. A count of 4 still gives five parts here; only 6 changes the text.
  const parts = [g.int(10_000), 1 + g.int(12), 1 + g.int(31), g.int(24), g.int(60)].map(
    (v) => `${zeros()}${v}`,
  );
  if (count === 6) parts.push(g.pick(DATE_PARTS));
  return parts.join('-');
}

/**
 * Any throw counts as a refusal, whatever its type, which is why the callers also check how many
 * texts got through.
 */
function accepted<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

describe('stored texts', () => {
  it('every date text the reader accepts is written back as the same text', () => {
    const g = generator(1);
    let acceptedCount = 0;
    for (let n = 0; n < CASES; n++) {
      const text = Array.from({ length: g.pick([1, 1, 2, 3]) }, () => dateText(g)).join(',');
      const dates = accepted(() => ReviewSchedule.getDecodedDates(text));
      if (dates === undefined) continue;
      acceptedCount++;
      expect(new ReviewSchedule(dates, []).getEncodedDates()).toBe(text);
      for (const date of dates) {
        // The round trip alone could pass on a kept spelling, so the numbers that were read are
        // checked as well.
        expect(date.month >= 1 && date.month <= 12 && date.minute <= 59 && date.year <= 9999).toBe(true);
      }
    }
    // The generator reaches both sides of the rule.
    expect(acceptedCount).toBeGreaterThan(100);
    expect(acceptedCount).toBeLessThan(CASES);
  });

  it('every log text the reader accepts is written back as the same text, also with entries appended', () => {
    const g = generator(2);
    let acceptedCount = 0;
    for (let n = 0; n < CASES; n++) {
      const text = Array.from({ length: 1 + g.int(4) }, () => g.pick(LOG_PARTS)).join(',');
      // The date is fixed and valid, so only the log text decides whether the schedule is
      // accepted.
      const schedule = accepted(() => ReviewSchedule.fromStored([new TheDate(2026, 1, 1, 0, 0)], text));
      if (schedule === undefined) continue;
      acceptedCount++;
      expect(schedule.getEncodedLog()).toBe(text);
      // Taken before scheduling, because the call below may add an entry to the log.
      const last = schedule.log[schedule.log.length - 1];
      schedule.scheduleNextReviewTime(ReviewType.INCORRECT);
      // No entry is expected if the log still has at most one after the call, or if it ended in 11
      // before it. A log read from `1,10` that gains a third entry v must become `1,10,v`, with
      // the earlier part in its stored spelling.
      const appended =
        schedule.log.length > 1 && last !== 11 ? `,${schedule.log[schedule.log.length - 1]}` : '';
      expect(schedule.getEncodedLog()).toBe(`${text}${appended}`);
      expect(ReviewSchedule.getDecodedLog(schedule.getEncodedLog())).toEqual(schedule.log);
    }
    expect(acceptedCount).toBeGreaterThan(100);
    expect(acceptedCount).toBeLessThan(CASES);
  });

  it('every side text reads back and writes back as the same text', () => {
    const g = generator(3);
    // Fragments of the separator can overlap a whole one: the separator, `_ZZZ_`, `§`, `?`, `§`
    // holds it twice with a shared `§?§`. Splitting takes the first, and joining still restores
    // the text.
    const pieces = ['a', '', '§', '?', '_ZZZ_', ITEM_SEPARATOR, '<image>', '</image>', '😀', '\n'];
    for (let n = 0; n < CASES; n++) {
      const text = Array.from({ length: g.int(6) }, () => g.pick(pieces)).join('');
      expect(new CardSide(CardSide.getDecodedContents(text)).getEncodedContents()).toBe(text);
    }
  });

  it('every schedule the app writes is one its reader takes back, whatever day it is answered on', () => {
    const g = generator(4);
    for (let n = 0; n < 500; n++) {
      const schedule = new ReviewSchedule();
      schedule.initBaseSchedule();
      for (let answer = 0; answer < 15; answer++) {
        schedule.scheduleNextReviewTime(g.pick([ReviewType.CORRECT, ReviewType.INCORRECT]));
      }
      const row = {
        id: g.int(1000),
        folderId: g.int(10),
        orderedIdx: g.int(10),
        frontSide: 'front',
        backSide: 'back',
        reviewDates: schedule.getEncodedDates(),
        reviewLog: schedule.getEncodedLog(),
      };
      // No `accepted` here: a row that the reader refuses throws and fails the test.
      expect(rowToCard(row).toMap()).toEqual(row);
    }
  });

  it.each([
    { text: '2021-03-07-09-05', date: [2021, 3, 7, 9, 5] },
    { text: '2021-3-7-9-5-tail', date: [2021, 3, 7, 9, 5] },
    { text: '0-1-1-0-0', date: [0, 1, 1, 0, 0] },
  ])('keeps the stored text $text of a date it reads', ({ text, date }) => {
    // The numbers lose their leading zeros while the text keeps them, and `equals` below must
    // ignore that difference in spelling.
    const read = TheDate.fromString(text);
    expect([read.year, read.month, read.day, read.hour, read.minute]).toEqual(date);
    expect(read.getStringDate()).toBe(text);
    expect(read.equals(new TheDate(date[0], date[1], date[2], date[3], date[4]))).toBe(true);
  });

  it.each([
    { text: '9999999999999999999999-1-1-0-0', error: /year .* is outside 0 to 9999/ },
    { text: '2026-13-1-0-0', error: /month "13" is outside 1 to 12/ },
    { text: '2026-1-0-0-0', error: /day "0" is outside 1 to 31/ },
    { text: '2026-1-1-24-0', error: /hour "24" is outside 0 to 23/ },
    { text: '2026-1-1-0-60', error: /minute "60" is outside 0 to 59/ },
  ])('refuses $text', ({ text, error }) => {
    expect(() => TheDate.fromString(text)).toThrow(error);
  });
});
