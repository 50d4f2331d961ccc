// @vitest-environment jsdom

import { readFileSync } from 'node:fs';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReviewTime } from '../components/custom_objects/review_schedule';
import { TheDate } from '../components/custom_objects/the_date';
import { initLocalizations, setCurrentLocale } from '../components/helper/localizations_helper';
import { allCards, replaceList } from '../global/global_variables';
import { cardStory } from '../library/card_story';
import { libraryChanged } from '../library/library_signal';
import { appendToReviewLog, reviewLogOf } from '../library/review_log';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createFakePlatformServices } from '../test_support/fakes';
import { givenLibrary } from '../test_support/library_fixtures';
import { CardHistoryScreen } from './card_history_screen';

/**
 * The path is relative to the working directory, so the tests must be started from the project
 * root. Reading the shipped language files means the expected strings below are the real texts:
 * changing a wording there changes what these tests must expect.
 */
const texts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/lang/${code}.json`, 'utf8')) as Record<string, string>;

const { MIN10, HOUR1, DAY1, DAY3, MONTH6, DONE } = ReviewTime;
/**
 * Months count from 1 here, while the plain Date values further down count them from 0: d(6, 1, 9,
 * 0) and new Date(2026, 5, 1, 9, 0) are the same moment.
 */
const d = (month: number, day: number, hour: number, minute: number) =>
  new TheDate(2026, month, day, hour, minute);

/*
 * "perro" (id 7), made on 1 June at 8:50: right on 1 June at 9:00 (an hour), right on 2 June at
 * 10:00 (a day), right on 3 June at 11:30 (three days), all read from its schedule; then wrong on
 * 6 June at 12:15, from the log, which keeps it on three days until 9 June at 12:15.
 */
function givenPerro(): void {
  // Each date is when the step beside it falls due, so an answer's time is its date minus its
  // step. For perro, 1 June 9:00 less ten minutes gives 8:50, when it was made; 3 June 10:00 less
  // a day gives the answer of 2 June 10:00; 9 June 12:15 less three days gives 6 June 12:15.
  // Change a step or a date and the expected times below shift with it.
  givenLibrary({
    cards: [
      {
        id: 7,
        front: 'perro',
        back: 'dog',
        log: [MIN10, HOUR1, DAY1, DAY3, DAY3],
        dates: [d(6, 1, 9, 0), d(6, 1, 10, 0), d(6, 3, 10, 0), d(6, 6, 11, 30), d(6, 9, 12, 15)],
      },
      // Finished: its last answer's time is not in the schedule.
      { id: 8, front: 'gato', log: [MONTH6, DONE], dates: [d(1, 5, 9, 0), new TheDate(1970, 1, 1, 0, 0)] },
    ],
  });
  // firstDate repeats perro's first schedule date in text form. The screen matches log entries by
  // it once the card is gone, so the two must stay equal or the deletion test finds no answer.
  appendToReviewLog({
    cardId: 7,
    firstDate: '2026-6-1-9-0',
    // The log keeps seconds, which no schedule date has: this answer is told apart by them.
    answeredAt: new Date(2026, 5, 6, 12, 15, 30).getTime(),
    step: DAY3,
    right: false,
  });
}

beforeEach(async () => {
  setPlatformServices(createFakePlatformServices());
  await initLocalizations({ loadFile: async (code) => texts(code) });
  givenPerro();
});

// The screen is unmounted first, so nothing is still rendering when the services are reset and the
// shared card list is emptied.
afterEach(() => {
  cleanup();
  resetPlatformServices();
  replaceList(allCards, []);
});

const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('the card history screen', () => {
  it('shows where a known card stands, when it was made and every answer, newest first', () => {
    render(<CardHistoryScreen cardId={7} />);
    expect(text('card-history-title')).toBe('Card history');
    expect(text('card-history-name')).toBe('perro');
    expect(text('card-history-step-value')).toBe('3 days');
    expect(text('card-history-next-value')).toBe('Jun 9, 2026, 12:15 PM');
    expect(text('card-history-made-value')).toBe('Jun 1, 2026, 8:50 AM');
    expect(text('card-history-count')).toBe('4');
    // Answers are looked up by number, and number 1 is the oldest, so this list runs oldest first
    // although the screen shows the reverse.
    expect(
      [1, 2, 3, 4].map((n) => [
        text(`card-history-answer-${n}-verdict`),
        text(`card-history-answer-${n}-when`),
      ]),
    ).toEqual([
      ['Correct · 1 hour', 'Jun 1, 2026, 9:00 AM'],
      ['Correct · 1 day', 'Jun 2, 2026, 10:00 AM'],
      ['Correct · 3 days', 'Jun 3, 2026, 11:30 AM'],
      ['Wrong · 3 days', 'Jun 6, 2026, 12:15 PM'],
    ]);
    // The anchored pattern leaves out the nested verdict and time elements, whose ids go on after
    // the number. Matches come in document order, which is what proves newest first.
    const rows = screen.getAllByTestId(/^card-history-answer-\d+$/).map((row) => row.dataset.testid);
    expect(rows).toEqual([
      'card-history-answer-4',
      'card-history-answer-3',
      'card-history-answer-2',
      'card-history-answer-1',
    ]);
  });

  it('says a finished card is done, and gives its last answer its day only', () => {
    // Gato's final date is only a filler from 1970, so the answer takes its day from the date
    // before it, 5 January, and shows no time of day.
    render(<CardHistoryScreen cardId={8} />);
    expect(text('card-history-step-value')).toBe('Done');
    expect(text('card-history-next-value')).toBe('Done');
    expect(text('card-history-answer-1-verdict')).toBe('Correct · Done');
    expect(text('card-history-answer-1-when')).toBe('Jan 5, 2026');
  });

  it('keeps showing the answers of a card deleted while it is shown', () => {
    render(<CardHistoryScreen cardId={7} />);
    // Emptying the list and announcing it belong together: the screen rereads the cards when the
    // library signal fires.
    act(() => {
      replaceList(allCards, []);
      libraryChanged();
    });
    expect(text('card-history-gone')).toBe('This card has been deleted. Its answers are kept.');
    // Of four answers only the logged one is left, since the other three were worked out from the
    // schedule that went with the card. It is now numbered 1 instead of 4.
    expect(text('card-history-count')).toBe('1');
    expect(text('card-history-answer-1-verdict')).toBe('Wrong · 3 days');
  });

  it('speaks the language chosen', async () => {
    await act(() => setCurrentLocale('de'));
    render(<CardHistoryScreen cardId={7} />);
    expect(text('card-history-title')).toBe('Verlauf der Karte');
    expect(text('card-history-step-value')).toBe('3 Tage');
    expect(text('card-history-answer-4-verdict')).toBe('Falsch · 3 Tage');
  });

  it('reads the answers the schedule holds from the schedule, and the logged ones from the log', () => {
    const perro = allCards[0];
    if (perro === undefined) throw new Error('no card');
    const story = cardStory(perro, reviewLogOf(perro));
    expect(story.answers.map(({ at, step, right, timeKnown }) => [at, step, right, timeKnown])).toEqual([
      [new Date(2026, 5, 1, 9, 0), HOUR1, true, true],
      [new Date(2026, 5, 2, 10, 0), DAY1, true, true],
      [new Date(2026, 5, 3, 11, 30), DAY3, true, true],
      [new Date(2026, 5, 6, 12, 15, 30), DAY3, false, true],
    ]);
    // Without a log the last answer still comes out of the schedule, on the full minute: the 30
    // seconds are gone.
    expect(cardStory(perro, []).answers.at(-1)?.at).toEqual(new Date(2026, 5, 6, 12, 15));
  });
});
