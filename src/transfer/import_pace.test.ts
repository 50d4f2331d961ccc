// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewTime } from '../components/custom_objects/review_schedule';
import { TheDate } from '../components/custom_objects/the_date';
import { DatabaseManager } from '../components/helper/database_manager';
import { resetNotificationManager } from '../components/helper/notification_manager';
import { allCards, allFolders, replaceList } from '../global/global_variables';
import { getCardIndicesToReview } from '../global/library_queries';
import { markLibraryLoadedForTests, resetLibraryLoadForTests } from '../library/library_load';
import { loadStoredLibrary } from '../library/library_loader';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createNodeSqlDriver, type NodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakePlatformServices } from '../test_support/fakes';
import { arrivalDays, defaultNewCardsPerDay, pacedFirstDate } from './import_pace';
import { type ImportPlan, textItemOf } from './import_plan';
import { importPlan } from './library_transfer';

/**
 * Held outside the hooks so that a test can query, in plain SQL, the same database that the import
 * writes through the platform services.
 */
let driver: NodeSqlDriver;

beforeEach(async () => {
  driver = createNodeSqlDriver();
  setPlatformServices({ ...createFakePlatformServices(), sql: driver });
  resetNotificationManager();
  // The two lists belong to a module and outlive a test. Cards left in them would carry the same
  // front texts, and firstDateOf would find an old `front 0` first.
  replaceList(allCards, []);
  replaceList(allFolders, []);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await loadStoredLibrary();
  markLibraryLoadedForTests();
});

afterEach(() => {
  resetLibraryLoadForTests();
  resetPlatformServices();
  vi.restoreAllMocks();
});

/**
 * All cards go into the one folder with key 0, and each front carries its position, so a card can
 * be traced back to its k after the import has given it an id.
 */
function planOf(count: number): ImportPlan {
  return {
    folders: [{ key: 0, name: 'Deck', parentKey: null }],
    cards: Array.from({ length: count }, (_, k) => ({
      folderKey: 0,
      front: [textItemOf(`front ${k}`)],
      back: [textItemOf(`back ${k}`)],
    })),
    media: {},
    skipped: 0,
    skippedNoBack: 0,
  };
}

// 30 March 2025 is the night the clocks go forward in much of Europe: day steps keep the time of day.
const IMPORTED_AT = new TheDate(2025, 3, 28, 21, 55);
/**
 * A moment in March 2025. The import at 21:55 puts the first date at 22:05, so 22:04 is the last
 * minute at which nothing of a day's batch is due.
 */
const at = (day: number, hour: number, minute: number) => new TheDate(2025, 3, day, hour, minute);

/** The card made k-th by the import, found by its front text. */
function firstDateOf(k: number): string | undefined {
  // All dates of the card are joined, so a card with a second date fails the comparison too, and a
  // card that was not made gives undefined.
  const card = allCards.find((each) => each.sides[0]?.contents[0] === `front ${k}`);
  return card?.schedule.reviewTimes.map((date) => date.getStringDate()).join(',');
}

describe('a paced import', () => {
  // The keys of `firsts` are card positions next to a day's edge. At 10 a day, card 9 gives ⌊9 /
  // 10⌋ = 0 and card 10 gives 1. At 20 a day, card 199 gives 9, and nine days after 28 March is 6
  // April.
  it.each([
    { perDay: 0, size: 5, firsts: { 0: '2025-3-28-22-5', 4: '2025-3-28-22-5' }, days: 1 },
    { perDay: 10, size: 10, firsts: { 0: '2025-3-28-22-5', 9: '2025-3-28-22-5' }, days: 1 },
    {
      perDay: 10,
      size: 25,
      firsts: { 9: '2025-3-28-22-5', 10: '2025-3-29-22-5', 19: '2025-3-29-22-5', 20: '2025-3-30-22-5' },
      days: 3,
    },
    {
      perDay: 20,
      size: 200,
      firsts: { 19: '2025-3-28-22-5', 20: '2025-3-29-22-5', 199: '2025-4-6-22-5' },
      days: 10,
    },
    { perDay: 50, size: 51, firsts: { 49: '2025-3-28-22-5', 50: '2025-3-29-22-5' }, days: 2 },
    { perDay: 100, size: 301, firsts: { 299: '2025-3-30-22-5', 300: '2025-3-31-22-5' }, days: 4 },
  ])(
    '$perDay a day, $size cards: first dates $firsts, over $days days, stored as a new card',
    async ({ perDay, size, firsts, days }) => {
      const result = await importPlan(planOf(size), undefined, undefined, {
        newCardsPerDay: perDay,
        now: IMPORTED_AT,
      });
      expect(result.cards).toBe(size);
      for (const [k, date] of Object.entries(firsts)) expect(firstDateOf(Number(k))).toBe(date);
      expect(arrivalDays(size, perDay)).toBe(days);
      // One rung, one date: the stored format of a new card.
      const stored = await driver.select('SELECT DISTINCT reviewLog FROM PlovrixDBTheCard');
      // DISTINCT folds equal logs into one row, so a single card stored with another log would add
      // a row and fail here.
      expect(stored).toEqual([{ reviewLog: '0' }]);
      expect(
        allCards.every((card) => card.schedule.log.length === 1 && card.schedule.log[0] === ReviewTime.MIN10),
      ).toBe(true);
    },
  );

  it('the dates survive a reload: they are what the database holds', async () => {
    await importPlan(planOf(30), undefined, undefined, { newCardsPerDay: 10, now: IMPORTED_AT });
    // Read through a new manager and not from allCards, so the dates compared come from storage.
    // Cards 0 to 29 at 10 a day give the steps 0, 1 and 2, hence three dates.
    const reloaded = await new DatabaseManager().getAllCards();
    const dates = new Set(reloaded.map((card) => card.schedule.getEncodedDates()));
    expect([...dates].sort()).toEqual(['2025-3-28-22-5', '2025-3-29-22-5', '2025-3-30-22-5']);
  });

  // The counts add up because no card is answered in between. On 31 March at 9:00 the batches of
  // the 28th, 29th and 30th are due and that day's own comes only at 22:05, so 3 × 20 = 60.
  it.each([
    {
      perDay: 20,
      size: 200,
      due: [
        [at(28, 22, 4), 0],
        [at(28, 22, 5), 20],
        [at(29, 22, 4), 20],
        [at(29, 22, 5), 40],
        [at(31, 9, 0), 60],
        [new TheDate(2025, 4, 6, 22, 5), 200],
      ],
    },
    {
      perDay: 50,
      size: 120,
      due: [
        [at(28, 22, 5), 50],
        [at(29, 23, 0), 100],
        [at(30, 22, 5), 120],
      ],
    },
    {
      perDay: 0,
      size: 120,
      due: [
        [at(28, 22, 4), 0],
        [at(28, 22, 5), 120],
      ],
    },
  ] as { perDay: number; size: number; due: [TheDate, number][] }[])(
    '$perDay a day of $size cards: due on the following days as the clock moves',
    async ({ perDay, size, due }) => {
      await importPlan(planOf(size), undefined, undefined, { newCardsPerDay: perDay, now: IMPORTED_AT });
      for (const [now, count] of due) {
        // The moment is part of both objects so that a failure inside the loop shows which step of
        // the clock it belongs to.
        expect({ now: now.getStringDate(), due: getCardIndicesToReview(now).length }).toEqual({
          now: now.getStringDate(),
          due: count,
        });
      }
    },
  );

  it('counts only the cards made: rows left out for an empty side do not take a day', async () => {
    const plan = planOf(12);
    // Two rows with an empty back are left out; the pace counts the ten cards made.
    (plan.cards[0] as { back: unknown[] }).back = [];
    (plan.cards[5] as { back: unknown[] }).back = [];
    // If the two rows left out took a place, the last two cards would have k = 10 and 11 and move
    // to 29 March. With ten cards k ends at 9, and one date remains.
    const result = await importPlan(plan, undefined, undefined, { newCardsPerDay: 10, now: IMPORTED_AT });
    expect(result).toMatchObject({ cards: 10, skippedNoBack: 2 });
    expect(new Set(allCards.map((card) => card.schedule.getEncodedDates()))).toEqual(
      new Set(['2025-3-28-22-5']),
    );
  });
});

describe('the pace offered and its days', () => {
  // 100 and 101 lie on either side of the limit: the comparison is strict, so a file of exactly
  // 100 cards is not paced.
  it.each([
    { size: 1, pace: 0 },
    { size: 100, pace: 0 },
    { size: 101, pace: 20 },
    { size: 3000, pace: 20 },
  ])('a file of $size cards starts at $pace a day', ({ size, pace }) => {
    expect(defaultNewCardsPerDay(size)).toBe(pace);
  });

  // A part of a day counts as a whole one: 3001 / 100 = 30.01 gives 31. A pace of 0 returns 1
  // before the division is reached.
  it.each([
    { size: 3000, perDay: 20, days: 150 },
    { size: 3000, perDay: 100, days: 30 },
    { size: 3001, perDay: 100, days: 31 },
    { size: 7, perDay: 10, days: 1 },
    { size: 3000, perDay: 0, days: 1 },
  ])('$size cards at $perDay a day arrive over $days days', ({ size, perDay, days }) => {
    expect(arrivalDays(size, perDay)).toBe(days);
  });

  it('a month end and a year end carry into the next', () => {
    // The ten minutes come first: 23:55 becomes 0:05 on 1 January, and ⌊45 / 20⌋ = 2 days more
    // give 3 January. In the next case one day after 28 February is the 29th, 2024 being a leap
    // year.
    expect(pacedFirstDate(new TheDate(2024, 12, 31, 23, 55), 45, 20).getStringDate()).toBe('2025-1-3-0-5');
    expect(pacedFirstDate(new TheDate(2024, 2, 28, 8, 0), 10, 10).getStringDate()).toBe('2024-2-29-8-10');
  });
});
