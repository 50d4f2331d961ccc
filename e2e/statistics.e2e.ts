/*
 * Loads one small library of four cards into an app whose clock stands still and checks the
 * figures the statistics screen draws from it, first in English and then, mainly for layout and
 * wording, in Arabic. The cards' dates and logs are chosen so that the expected numbers can be
 * counted by hand; changing one card can shift several expectations at once. Both tests wait for
 * the home count to reach 1 before they open the screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { english, type Library, NOON, type PlainCard, sessionsPerTest, shot, translations } from './steps';

const { startWithLibrary } = sessionsPerTest();

const arabic = translations('ar');

/**
 * Dates and log run in parallel: a log entry is the rung reached, and the date beside it is when
 * the card falls due next. Card 0 has rung 1, one hour, beside 10:00, so it was answered at 9:00.
 */
const card = (id: number, dates: string[], log: number[]): PlainCard => ({
  id,
  folderId: 0,
  orderedIdx: id,
  front: [`front ${id}`],
  back: [`back ${id}`],
  dates,
  log,
});

// The app's clock stands at noon on Wednesday 10 June 2026.
const LIBRARY: Library = {
  folders: [{ id: 0, name: 'Spanish', orderedIdx: 0, parentId: -1, itemIds: [] }],
  cards: [
    // Right on 8 June at 9:00 (one hour), due since 10:00 that day.
    card(0, ['2026-6-8-9-0', '2026-6-8-10-0'], [0, 1]),
    // Right on 9 June and this morning (one day): due tomorrow.
    card(1, ['2026-6-8-9-0', '2026-6-9-10-0', '2026-6-11-9-0'], [0, 1, 2]),
    // Right twice on 5 June, on 7 June, wrong this morning (three days again): due on 13 June.
    card(
      2,
      ['2026-6-5-9-0', '2026-6-5-10-0', '2026-6-6-10-0', '2026-6-10-9-0', '2026-6-13-9-0'],
      [0, 1, 2, 3, 3],
    ),
    // Made a minute ago: due in ten minutes, later today.
    card(3, ['2026-6-10-12-9'], [0]),
  ],
};

/**
 * Does not wait: with no match the list is empty, and a node without data-value counts as 0, since
 * Number(null) is 0. The screen has to be open first.
 */
const values = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .evaluateAll((nodes) => nodes.map((node) => Number(node.getAttribute('data-value'))));

async function openStatistics(page: Page): Promise<void> {
  await page.getByTestId('home-statistics-button').click();
  await page.getByTestId('statistics-screen').waitFor();
}

describe('statistics', () => {
  it('shows the forecast, the calendar, the ladder and the answers of the library', async () => {
    const session = await startWithLibrary(LIBRARY, { clock: NOON });
    const { page } = session;
    await expect.poll(() => page.getByTestId('due-cards-count').textContent()).toBe('1');
    await openStatistics(page);
    expect(await page.getByTestId('statistics-title').textContent()).toBe(english.LOCALE_KEY_STATISTICS);

    const forecast = await values(page, 'forecast-bar');
    // Thirty bars from today on: card 3 today, card 1 on the 11th, none on the 12th, card 2 on the
    // 13th. Overdue card 0 stays out of the bars, so they total 3 while due now says 1.
    expect(forecast).toEqual([1, 1, 0, 1, ...new Array<number>(26).fill(0)]);
    expect(await page.getByTestId('statistics-forecast-total').textContent()).toBe('3');
    expect(await page.getByTestId('statistics-due-now').textContent()).toBe('Due now: 1');

    const calendar = await values(page, 'heat-map-day');
    expect(calendar).toHaveLength(365);
    // 5 June (two answers) … 10 June (two answers), the last six days of the year shown.
    expect(calendar.slice(-6)).toEqual([2, 0, 1, 1, 1, 2]);
    expect(calendar.slice(0, -6).every((count) => count === 0)).toBe(true);
    expect(await page.getByTestId('statistics-history-total').textContent()).toBe('7');
    // The days 7 to 10 June each have an answer and the 6th has none, which makes the streak 4.
    expect(await page.getByTestId('statistics-streak').textContent()).toBe('Current streak: 4 days');

    // The last log entries are 1, 2, 3 and 0, so one card stands on each of the first four rungs
    // of twelve.
    expect(await values(page, 'ladder-row')).toEqual([1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(await page.getByTestId('ladder-row').first().textContent()).toBe('10 minutes1');
    // Six of seven answers are right: 85.7 rounds to 86, and 14.3 to 14.
    expect(await page.getByTestId('statistics-right').textContent()).toBe('Correct: 6 (86 %)');
    expect(await page.getByTestId('statistics-wrong').textContent()).toBe('Wrong: 1 (14 %)');
    expect(
      await page.getByRole('img', { name: /^Cards on each step: 10 minutes: 1, 1 hour: 1/ }).count(),
    ).toBe(1);

    await shot(page, 'statistics-english');
    await page
      .getByTestId('statistics-screen')
      .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await shot(page, 'statistics-english-end');

    await page.getByTestId('statistics-back-button').click();
    await page.getByTestId('statistics-screen').waitFor({ state: 'detached' });
    expect(session.errors).toEqual([]);
  });

  it('runs from the right in Arabic, in Arabic words', async () => {
    const session = await startWithLibrary(LIBRARY, { clock: NOON, locale: 'ar-EG' });
    const { page } = session;
    await expect.poll(() => page.locator('html').getAttribute('dir')).toBe('rtl');
    await expect.poll(() => page.getByTestId('due-cards-count').textContent()).toBe('1');
    await openStatistics(page);
    expect(await page.getByTestId('statistics-title').textContent()).toBe(arabic.LOCALE_KEY_STATISTICS);
    const box = async (index: number) => page.getByTestId('forecast-bar').nth(index).boundingBox();
    // Bar 0 is today and must lie right of bar 29, the last. A missing last bar becomes infinity,
    // which nothing exceeds, so the check fails.
    expect((await box(0))?.x).toBeGreaterThan((await box(29))?.x ?? Number.POSITIVE_INFINITY);
    expect(await page.getByTestId('statistics-streak').textContent()).toBe(
      `${arabic.LOCALE_KEY_STATS_STREAK}: ${arabic.LOCALE_KEY_DAY_COUNT_few?.replace('{{count}}', '4')}`,
    );
    await shot(page, 'statistics-arabic');
    await page
      .getByTestId('statistics-screen')
      .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await shot(page, 'statistics-arabic-end');
    expect(session.errors).toEqual([]);
  });
});
