/*
 * Reviews one folder out of several and checks that the counts on the home and folder screens
 * follow each answer. The clock is fixed, so which cards are due depends on the seeded dates alone
 * until the first test moves it forward. That test leaves one review halfway, finishes a second,
 * then reads the stored answer logs as its last step. The Arabic test seeds the same library and
 * expects the same numbers, worded by the translation file.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  HOUR,
  type Library,
  MINUTE,
  NOON,
  plus,
  readLibrary,
  sessionsPerTest,
  shot,
  stamp,
  textCard,
  translations,
} from './steps';

const { startWithLibrary } = sessionsPerTest();

/**
 * One hour either side of the fixed clock: the first date has passed at noon, the second stays
 * ahead even after the test moves on ten minutes.
 */
const due = stamp(plus(NOON, -HOUR));
const later = stamp(plus(NOON, HOUR));

/*
 * Languages > Spanish, and Maths beside it. Languages holds card 0 (due); Spanish cards 1 to 3 (due)
 * and 4 (later); Maths cards 5 and 6 (due).
 */
const library: Library = {
  folders: [
    { id: 0, name: 'Languages', orderedIdx: 0, parentId: -1, itemIds: [] },
    { id: 1, name: 'Spanish', orderedIdx: 0, parentId: 0, itemIds: [] },
    { id: 2, name: 'Maths', orderedIdx: 1, parentId: -1, itemIds: [] },
  ],
  cards: [
    textCard(0, 0, due),
    textCard(1, 1, due),
    textCard(2, 1, due),
    textCard(3, 1, due),
    textCard(4, 1, later),
    textCard(5, 2, due),
    textCard(6, 2, due),
  ],
};

/** Each listed row as "name: counts". */
async function rows(page: Page, rowTestId: string): Promise<string[]> {
  // Reads the rows in a single call inside the page, so they belong to the same moment. The counts
  // sit outside the button, hence the step up to the enclosing tile. A row without counts reads
  // "undefined" and fails the comparison.
  return page.getByTestId(rowTestId).evaluateAll((buttons) =>
    buttons.map((button) => {
      const tile = button.closest('.plovrix-folder-tile');
      const counts = tile?.querySelector('[data-testid="folder-counts"]')?.textContent;
      return `${button.textContent}: ${counts}`;
    }),
  );
}

const reviewCount = (page: Page) => page.getByTestId('folders-review-count').textContent();
/**
 * Gives a list, not a single text, so a poll sees an empty list between cards and a match proves
 * that exactly one card is shown.
 */
const front = (page: Page) => page.getByTestId('review-card-text').allTextContents();

describe('reviewing one folder', () => {
  it("walks that folder's due cards only; the counts follow, the other folder's cards stay due", async () => {
    const session = await startWithLibrary(library, { clock: NOON });
    const { page } = session;
    await expect
      .poll(() => rows(page, 'folder-row'))
      .toEqual(['Languages: 5 cards in all · 4 due', 'Maths: 2 cards in all · 2 due']);
    // Four due under Languages and two in Maths; Spanish's three are already part of the four and
    // are not added again.
    expect(await page.getByTestId('due-cards-count').textContent()).toBe('6');
    await shot(page, 'folder-counts-home');

    await page.getByTestId('folder-row-name').filter({ hasText: 'Languages' }).click();
    await page.getByTestId('folders-screen').waitFor();
    // Card 4 belongs to the total but is not yet due. The review button's count adds card 0, which
    // lies in Languages itself, and so says 4.
    expect(await rows(page, 'subfolder-row')).toEqual(['Spanish: 4 cards in all · 3 due']);
    expect(await reviewCount(page)).toBe('4 due');
    await shot(page, 'folder-counts-folder');

    // One answer, then the review is left: the folder screen counts it at once.
    await page.getByTestId('folders-review-button').click();
    await page.getByTestId('review-card').waitFor();
    expect(await front(page)).toEqual(['front 0']);
    await page.getByTestId('review-right-button').click();
    await expect.poll(() => front(page)).toEqual(['front 1']);
    // Closes with card 1 on show but unanswered, so it has to come up again in the next review.
    await page.getByTestId('review-close-button').click();
    await page.getByTestId('review-screen').waitFor({ state: 'detached' });
    await expect.poll(() => reviewCount(page)).toBe('3 due');
    // Spanish keeps its three: the answered card 0 was not one of its cards.
    expect(await rows(page, 'subfolder-row')).toEqual(['Spanish: 4 cards in all · 3 due']);

    // The rest of the folder, to the done screen.
    await page.getByTestId('folders-review-button').click();
    await page.getByTestId('review-card').waitFor();
    for (const id of [1, 2, 3]) {
      // Waiting for the expected front before the tap keeps an answer from landing on the previous
      // card.
      await expect.poll(() => front(page)).toEqual([`front ${id}`]);
      await page.getByTestId(id === 2 ? 'review-wrong-button' : 'review-right-button').click();
    }
    await page.getByTestId('done-screen').waitFor();
    // Cards 1 and 3 were right and card 2 wrong. Card 0, answered in the review that was closed,
    // is not counted here.
    expect(await page.getByTestId('done-result-count').textContent()).toBe('2/3 Cards');
    await page.getByTestId('done-button').click();

    // Done leads back to the folder the review was opened from, as closing it does.
    await page.getByTestId('done-screen').waitFor({ state: 'detached' });
    await page.getByTestId('review-screen').waitFor({ state: 'detached' });
    expect(await page.getByTestId('folders-title').textContent()).toBe('Languages');
    // With nothing due, the text ends after the total; there is no "0 due".
    await expect.poll(() => rows(page, 'subfolder-row')).toEqual(['Spanish: 4 cards in all']);
    await shot(page, 'folder-review-done');

    // Home again: only Maths has due cards now.
    await page.getByTestId('folders-back-button').click();
    await page.getByTestId('folders-screen').waitFor({ state: 'detached' });
    await expect
      .poll(() => rows(page, 'folder-row'))
      .toEqual(['Languages: 5 cards in all', 'Maths: 2 cards in all · 2 due']);
    await expect.poll(() => page.getByTestId('due-cards-count').textContent()).toBe('2');

    // A wrong answer on a new card repeats its rung, ten minutes out: then "front 2" is due again.
    await session.context.clock.setFixedTime(plus(NOON, 10 * MINUTE));
    // The app starts again from what it stored, under the moved clock. Just card 2 has come due:
    // cards 0, 1 and 3 were answered right and lie further out, and card 4 waits for the full
    // hour.
    await page.reload();
    await expect
      .poll(() => rows(page, 'folder-row'))
      .toEqual(['Languages: 5 cards in all · 1 due', 'Maths: 2 cards in all · 2 due']);
    expect(session.errors).toEqual([]);

    const stored = await readLibrary(session);
    // An answer adds one entry after the seeded 0: 1 for right, 0 for wrong. Card 2 therefore ends
    // as [0, 0], while card 4 and both Maths cards keep their single entry.
    expect(stored.cards.map((card) => [card.id, card.log])).toEqual([
      [0, [0, 1]],
      [1, [0, 1]],
      [2, [0, 0]],
      [3, [0, 1]],
      [4, [0]],
      [5, [0]],
      [6, [0]],
    ]);
  });

  it('shows the counts in Arabic, right to left, with their plural forms', async () => {
    const arabic = translations('ar');
    const session = await startWithLibrary(library, { clock: NOON, locale: 'ar' });
    const { page } = session;
    await expect.poll(() => page.locator('html').getAttribute('dir')).toBe('rtl');
    // Builds the expected text from the app's own translations, with the plural form named by the
    // caller. A missing key gives an empty string, so the row comparison fails instead of passing
    // unnoticed.
    const cards = (count: number, form: string) =>
      (arabic[`LOCALE_KEY_CARD_COUNT_IN_ALL_${form}`] ?? '').replace('{{count}}', String(count));
    const dueText = (count: number, form: string) =>
      (arabic[`LOCALE_KEY_DUE_COUNT_${form}`] ?? '').replace('{{count}}', String(count));
    // 5 and 4 take the "few" forms, 2 the dual.
    await expect
      .poll(() => rows(page, 'folder-row'))
      .toEqual([
        `Languages: ${cards(5, 'few')} · ${dueText(4, 'few')}`,
        `Maths: ${cards(2, 'two')} · ${dueText(2, 'two')}`,
      ]);
    await shot(page, 'folder-counts-home-ar');
    await page.getByTestId('folder-row-name').filter({ hasText: 'Languages' }).click();
    await page.getByTestId('folders-screen').waitFor();
    expect(await page.getByTestId('folders-review-button').textContent()).toContain(
      arabic.LOCALE_KEY_REVIEW_FOLDER,
    );
    await shot(page, 'folder-counts-folder-ar');
    expect(session.errors).toEqual([]);
  });
});
