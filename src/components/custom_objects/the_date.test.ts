/*
 * Pins down how a date is read from text, written back, carried over through the local calendar,
 * ordered and compared. Reading is strict and refuses a part outside its range, while the
 * constructor takes such values and `getDateTime` carries them into the next unit. A date that was
 * read writes its original text back, and one built from numbers writes them without leading
 * zeros. Precision ends at the minute, so seconds count neither for the current time nor for
 * equality.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TheDate } from './the_date';

/**
 * Compares the numbers alone, so a date that keeps an unusual spelling can still be matched with
 * plain values.
 */
const fields = (date: TheDate) => [date.year, date.month, date.day, date.hour, date.minute];

describe('TheDate text form', () => {
  it('reads 2021-3-7-9-5 field by field and writes the same text back', () => {
    const date = TheDate.fromString('2021-3-7-9-5');
    expect(fields(date)).toEqual([2021, 3, 7, 9, 5]);
    expect(date.getStringDate()).toBe('2021-3-7-9-5');
  });

  it('writes no leading zeros and ignores parts after the fifth', () => {
    expect(new TheDate(2021, 11, 30, 0, 0).getStringDate()).toBe('2021-11-30-0-0');
    // The sixth part, 42, is dropped from the fields without an error.
    expect(fields(TheDate.fromString('2021-3-7-9-5-42'))).toEqual([2021, 3, 7, 9, 5]);
  });

  // An empty part must be refused and not pass as zero, and a space is not trimmed away.
  it.each([
    { reason: 'fewer than five parts', text: '2021-3-7-9' },
    { reason: 'a letter in a part', text: '2021-3-x-9-5' },
    { reason: 'a fraction', text: '2021-3-7-9-5.5' },
    { reason: 'an empty part', text: '2021--7-9-5' },
    { reason: 'a space in a part', text: '2021-3-7- 9-5' },
    { reason: 'the empty text', text: '' },
  ])('rejects $reason, naming the text', ({ text }) => {
    // Given a string, `toThrow` looks for it inside the message, so the error has to quote the
    // whole text and not just the bad part.
    expect(() => TheDate.fromString(text)).toThrow(`"${text}"`);
  });
});

describe('TheDate texts written otherwise than the app writes them', () => {
  // Ranges apply to the value, not to the number of digits, so 02021 is a good year. The trailing
  // hyphen only adds an empty sixth part, which is ignored, whereas an empty part among the first
  // five is refused.
  it.each([
    { text: '0-1-1-0-0', read: [0, 1, 1, 0, 0] },
    { text: '9999-12-31-23-59', read: [9999, 12, 31, 23, 59] },
    { text: '2021-03-7-9-5', read: [2021, 3, 7, 9, 5] },
    { text: '02021-3-7-9-5', read: [2021, 3, 7, 9, 5] },
    { text: '2021-3-7-9-05', read: [2021, 3, 7, 9, 5] },
    { text: '2021-3-7-9-5-', read: [2021, 3, 7, 9, 5] },
    { text: '2021-3-7-9-0', read: [2021, 3, 7, 9, 0] },
  ])('reads $text and writes exactly that text back', ({ text, read }) => {
    const date = TheDate.fromString(text);
    expect(fields(date)).toEqual(read);
    expect(date.getStringDate()).toBe(text);
  });

  // Each text has one thing wrong, just past a limit where there is one: month 13 and 0, minute
  // 60, year 10000, day 32. A leading hyphen does not make a negative year.
  it.each([
    '2021-13-7-9-5',
    '2021-3-7-9-60',
    '10000-1-1-0-0',
    '2021-0-7-9-5',
    '2021-3-32-9-5',
    '-2021-3-7-9-5',
  ])('refuses %s, a part out of its range or not a number', (text) => {
    expect(() => TheDate.fromString(text)).toThrow(`"${text}"`);
  });
});

describe('TheDate normalisation through the local calendar', () => {
  // Month 14 of 2021 is February 2022, whose 31st day runs three days past the 28th to 3 March. In
  // the leap year 2024 the same day lands on 2 March. Minute 65 at 23 o'clock carries through hour
  // and day into the next month.
  it.each([
    { given: [2021, 1, 31, 23, 65], expected: [2021, 2, 1, 0, 5] },
    { given: [2021, 14, 31, 0, 0], expected: [2022, 3, 3, 0, 0] },
    { given: [2022, 2, 31, 12, 0], expected: [2022, 3, 3, 12, 0] },
    { given: [2024, 2, 31, 12, 0], expected: [2024, 3, 2, 12, 0] },
    { given: [2021, 12, 31, 24, 0], expected: [2022, 1, 1, 0, 0] },
    // A two-digit year is a real year, and overflow still carries.
    { given: [21, 1, 31, 23, 65], expected: [21, 2, 1, 0, 5] },
  ])('$given reads back as $expected', ({ given, expected }) => {
    const [year, month, day, hour, minute] = given as [number, number, number, number, number];
    // `Date` takes years 0 to 99 as 1900 to 1999 when they are passed to its constructor, so the
    // case with year 21 fails if the year is handed over unchanged.
    const dateTime = new TheDate(year, month, day, hour, minute).getDateTime();
    expect(dateTime.getSeconds()).toBe(0);
    expect(fields(TheDate.fromDateTime(dateTime))).toEqual(expected);
  });
});

describe('TheDate.fromToday', () => {
  // Without this the clock would stay fixed for the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes the current local minute and drops the seconds', () => {
    vi.useFakeTimers();
    // Month index 4 is May, hence the 5 below. At 59.999 seconds, rounding would give minute 42,
    // so 41 shows that the seconds are cut off.
    vi.setSystemTime(new Date(2026, 4, 1, 10, 41, 59, 999));
    expect(fields(TheDate.fromToday())).toEqual([2026, 5, 1, 10, 41]);
  });
});

describe('TheDate ordering', () => {
  // Several pairs have a later date with smaller lower fields, such as 23-59 against 0-0 on the
  // next day, so the larger units must decide first. The pair 9-59 and 10-0 would come out wrong
  // if the texts were compared.
  it.each([
    { a: '2021-5-1-10-5', b: '2021-5-1-10-6', before: true, beforeOrEqual: true },
    { a: '2021-5-1-10-6', b: '2021-5-1-10-5', before: false, beforeOrEqual: false },
    { a: '2021-5-1-10-5', b: '2021-5-1-10-5', before: false, beforeOrEqual: true },
    { a: '2021-5-1-23-59', b: '2021-5-2-0-0', before: true, beforeOrEqual: true },
    { a: '2021-5-2-0-0', b: '2021-5-1-23-59', before: false, beforeOrEqual: false },
    { a: '2021-5-1-9-59', b: '2021-5-1-10-0', before: true, beforeOrEqual: true },
    { a: '2021-1-31-0-0', b: '2021-2-1-0-0', before: true, beforeOrEqual: true },
    { a: '2021-12-31-23-59', b: '2022-1-1-0-0', before: true, beforeOrEqual: true },
    { a: '2022-1-1-0-0', b: '2021-12-31-23-59', before: false, beforeOrEqual: false },
  ])('$a < $b is $before, <= is $beforeOrEqual', ({ a, b, before, beforeOrEqual }) => {
    const [first, second] = [TheDate.fromString(a), TheDate.fromString(b)];
    expect(first.isBefore(second)).toBe(before);
    expect(first.isBeforeOrEqual(second)).toBe(beforeOrEqual);
  });
});

describe('TheDate equality', () => {
  it('treats two values of the same local minute as equal with the same hash', () => {
    const first = TheDate.fromDateTime(new Date(2021, 2, 7, 9, 5, 10));
    const second = TheDate.fromDateTime(new Date(2021, 2, 7, 9, 5, 50));
    // Makes sure there are two separate objects, so that `equals` cannot pass on identity alone.
    expect(first).not.toBe(second);
    expect(first.equals(second)).toBe(true);
    // Equal dates must share a hash, or a lookup by hash would miss one of them.
    expect(first.hashCode()).toBe(second.hashCode());
  });

  // The last case has the same five numbers but is no `TheDate`, so matching fields are not
  // enough.
  it.each([
    { reason: 'another minute', other: new TheDate(2021, 3, 7, 9, 6) },
    { reason: 'another year', other: new TheDate(2022, 3, 7, 9, 5) },
    {
      reason: 'a plain record with the same fields',
      other: { year: 2021, month: 3, day: 7, hour: 9, minute: 5 },
    },
  ])('is not equal to $reason', ({ other }) => {
    expect(new TheDate(2021, 3, 7, 9, 5).equals(other)).toBe(false);
  });
});
