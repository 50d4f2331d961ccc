// @vitest-environment jsdom

import { readFileSync } from 'node:fs';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReviewTime } from '../components/custom_objects/review_schedule';
import { TheDate } from '../components/custom_objects/the_date';
import { initLocalizations, setCurrentLocale } from '../components/helper/localizations_helper';
import { allCards, replaceList } from '../global/global_variables';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createFakePlatformServices } from '../test_support/fakes';
import { type CardSpec, givenLibrary } from '../test_support/library_fixtures';
import { StatisticsScreen } from './statistics_screen';

/**
 * Reads a language file from `public`, by a path relative to the working directory. The same texts
 * feed the screen and the expected Arabic phrases, so rewording a translation does not break that
 * test.
 */
const texts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/lang/${code}.json`, 'utf8')) as Record<string, string>;

/**
 * Handed to the screen as `now`, so the results do not depend on the clock. Noon lies after the
 * 9:00 answers of that day.
 */
const NOW = new TheDate(2026, 6, 10, 12, 0);
const d = (month: number, day: number, hour = 9, minute = 0) => new TheDate(2026, month, day, hour, minute);

const { MIN10, HOUR1, DAY1, DAY3, DAY7, DAY14, DAY21, DAY28, MONTH2, MONTH3, MONTH6, DONE } = ReviewTime;

/**
 * The first of each month from January to September 2024, too old for both the yearly and the
 * 30-day counts.
 */
const OLD_CLIMB = Array.from({ length: 9 }, (_, month) => new TheDate(2024, month + 1, 1, 9, 0));

// Schedules as the loader reads them.
const LIBRARY: CardSpec[] = [
  // Made 8 June, right at 9:00; due again at 10:00 that day, so due now.
  { id: 0, dates: [d(6, 8, 9, 0), d(6, 8, 10, 0)], log: [MIN10, HOUR1] },
  // Right on 9 June at 9:00 and on 10 June: due tomorrow at 9:00.
  { id: 1, dates: [d(6, 8, 9, 0), d(6, 9, 10, 0), d(6, 11, 9, 0)], log: [MIN10, HOUR1, DAY1] },
  // Right twice on 5 June and on 7 June, wrong on 10 June (the three days again): due on 13 June.
  {
    id: 2,
    dates: [d(6, 5, 9, 0), d(6, 5, 10, 0), d(6, 6, 10, 0), d(6, 10, 9, 0), d(6, 13, 9, 0)],
    log: [MIN10, HOUR1, DAY1, DAY3, DAY3],
  },
  // Climbed in 2024, on six months since 1 December 2025, finished on 1 June when they ran out.
  {
    id: 3,
    dates: [...OLD_CLIMB, new TheDate(2025, 3, 1, 9, 0), d(6, 1, 9, 0), new TheDate(1970, 1, 1, 0, 0)],
    log: [MIN10, HOUR1, DAY1, DAY3, DAY7, DAY14, DAY21, DAY28, MONTH2, MONTH3, MONTH6, DONE],
  },
];

beforeEach(async () => {
  setPlatformServices(createFakePlatformServices());
  await initLocalizations({ loadFile: async (code) => texts(code) });
  // Fills the shared `allCards`, from which the screen takes its cards when it first renders.
  givenLibrary({ cards: LIBRARY });
});

// `allCards` is shared by the tests of this file, so it is emptied after each one, once the screen
// is unmounted.
afterEach(() => {
  cleanup();
  resetPlatformServices();
  replaceList(allCards, []);
});

describe('the statistics screen', () => {
  it('gives every chart a text alternative that says its numbers', () => {
    render(<StatisticsScreen now={NOW} />);
    const charts = screen.getAllByRole('img').map((chart) => chart.getAttribute('aria-label'));
    // Correct answers since 1 June: one for card 0, two for card 1, three for card 2 and one for
    // card 3, so 7, and card 2 has the one wrong answer. The year adds card 3's step of 1 December
    // 2025 and reaches 9. The streak covers 7 to 10 June, as nothing was answered on 6 June. 7 of
    // 8 is 87.5 %, shown as 88, and the rest as 12.
    expect(charts).toEqual([
      'Due in the next 30 days: 2. Due now: 1. In 1 day: 1. In 3 days: 1',
      'Reviews in the last year: 9. Current streak: 4 days',
      'Cards on each step: 10 minutes: 0, 1 hour: 1, 1 day: 1, 3 days: 1, 7 days: 0, 14 days: 0, ' +
        '21 days: 0, 28 days: 0, 2 months: 0, 3 months: 0, 6 months: 0, Done: 1',
      'Answers in the last 30 days: Correct: 7 (88 %), Wrong: 1 (12 %)',
    ]);
    expect(screen.getByTestId('statistics-due-now').textContent).toBe('Due now: 1');
    expect(screen.getByTestId('statistics-streak').textContent).toBe('Current streak: 4 days');
    // The card due now is counted apart: the total of 2 holds only those due in one and in three
    // days.
    expect(screen.getByTestId('statistics-forecast-total').textContent).toBe('2');
    expect(screen.getByTestId('statistics-history-total').textContent).toBe('9');
  });

  it('says an empty library plainly, without a share of no answers', () => {
    // Has to come before `render`, because the screen computes its numbers once, when it mounts.
    replaceList(allCards, []);
    render(<StatisticsScreen now={NOW} />);
    expect(screen.getByRole('img', { name: /^Answers/ }).getAttribute('aria-label')).toBe(
      'Answers in the last 30 days: Correct: 0, Wrong: 0',
    );
    expect(screen.getByRole('img', { name: /^Reviews/ }).getAttribute('aria-label')).toBe(
      'Reviews in the last year: 0. Current streak: 0 days',
    );
  });

  it('speaks Arabic with its plural forms and runs the charts from the right', async () => {
    await act(() => setCurrentLocale('ar'));
    render(<StatisticsScreen now={NOW} />);
    const arabic = texts('ar');
    const ladder = screen.getByRole('img', { name: new RegExp(`^${arabic.LOCALE_KEY_STATS_LADDER}`) });
    const label = ladder.getAttribute('aria-label') ?? '';
    // Arabic has separate plural forms: 1 takes `one`, 2 takes `two` and 3 takes `few`. The month
    // step is checked with no card on it, since empty steps are named too.
    expect(label).toContain(`${arabic.LOCALE_KEY_DAY_COUNT_one}: 1`);
    expect(label).toContain(`${arabic.LOCALE_KEY_DAY_COUNT_few?.replace('{{count}}', '3')}: 1`);
    expect(label).toContain(`${arabic.LOCALE_KEY_MONTH_COUNT_two}: 0`);
    // Whole phrases: "ساعة واحدة", never "1 ساعة"; the forecast says "in 3 days", not "3 days".
    expect(label).toContain(`${arabic.LOCALE_KEY_HOUR_COUNT_one}: 1`);
    expect(label).not.toContain(`1 ${arabic.LOCALE_KEY_HOUR}`);
    const forecast = screen.getByRole('img', { name: new RegExp(`^${arabic.LOCALE_KEY_STATS_FORECAST}`) });
    expect(forecast.getAttribute('aria-label')).toContain(
      `${arabic.LOCALE_KEY_STATS_IN_DAYS_one}: 1. ${arabic.LOCALE_KEY_STATS_IN_DAYS_few?.replace('{{count}}', '3')}: 1`,
    );
    const bars = within(screen.getByTestId('statistics-forecast-chart')).getAllByTestId('forecast-bar');
    const x = (index: number) => Number(bars[index]?.getAttribute('x'));
    // Bar 0 is today and bar 29 the last of the 30 days, so today must stand to the right of it.
    expect(x(0)).toBeGreaterThan(x(29));
    expect(screen.getByTestId('statistics-streak').textContent).toBe(
      `${arabic.LOCALE_KEY_STATS_STREAK}: ${arabic.LOCALE_KEY_DAY_COUNT_few?.replace('{{count}}', '4')}`,
    );
  });
});
