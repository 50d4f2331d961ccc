/*
 * Checks in a browser that cards with large pictures show them and keep them unchanged through a
 * review, a text edit, and a delete that is undone. The pictures are drawn on a canvas in the page
 * and put into a library of three due cards, which is stored before each test acts. Both tests
 * read the database at the start, load the app again, act on the cards and compare what is stored
 * afterwards with that first reading or with the one taken after the edit.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  barButton,
  english,
  type Library,
  MINUTE,
  NOON,
  openFolder,
  type PlainCard,
  plus,
  readLibrary,
  sessionsPerTest,
  shot,
  stamp,
  text,
} from './steps';

// Cards whose pictures are too large to stay in memory: their sides are read when they are shown.
const { startWithLibrary } = sessionsPerTest();

/**
 * The side of each square picture in pixels, and so the naturalWidth expected once one has loaded.
 */
const SIZE = 120;

/** A PNG of noise, which does not compress: well past what a card keeps in memory. */
const noisePictures = (page: Page, count: number) =>
  page.evaluate(
    ([size, count]) =>
      Array.from({ length: count }, (_, seed) => {
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('no 2d context');
        const pixels = context.createImageData(size, size);
        let state = seed + 1;
        for (let index = 0; index < pixels.data.length; index++) {
          // The shift by 0 cuts the state to an unsigned 32-bit number, and the shift by 24 takes
          // its top byte, 0 to 255. The first picture starts at 1, goes to 1103527590 and so gets
          // 65 as its first red value.
          state = (state * 1103515245 + 12345) >>> 0;
          pixels.data[index] = index % 4 === 3 ? 255 : state >>> 24;
        }
        context.putImageData(pixels, 0, 0);
        // Only the base64 part after the comma of the data URL is kept; the image tags tell a
        // picture from plain text in a card's side.
        return `<image>${canvas.toDataURL('image/png').split(',')[1]}</image>`;
      }),
    [SIZE, count] as const,
  );

async function library(page: Page): Promise<Library> {
  const [paris, london, rome] = await noisePictures(page, 3);
  const due = [stamp(plus(NOON, -5 * MINUTE))];
  const card = (id: number, front: string[], back: string[]): PlainCard => ({
    id,
    folderId: 0,
    orderedIdx: id,
    front,
    back,
    dates: due,
    log: [0],
  });
  // The picture stands last on one front, first on another and on the back of the third card, so
  // both sides and both orders of picture and text are covered.
  return {
    folders: [{ id: 0, name: 'Trips', orderedIdx: 0, parentId: -1, itemIds: [] }],
    cards: [
      card(0, ['Paris', paris as string], ['France']),
      card(1, [london as string, 'London'], ['England']),
      card(2, ['Rome'], ['Italy', rome as string]),
    ],
  };
}

/**
 * Both values are needed: an image that failed to load is also complete, but its naturalWidth is
 * 0.
 */
const picturesShown = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .evaluateAll((images: HTMLImageElement[]) => images.map((image) => [image.naturalWidth, image.complete]));

describe('cards with large pictures', () => {
  it('shows each picture in a review and keeps it stored as it was', async () => {
    const session = await startWithLibrary(library, { clock: NOON });
    const { page } = session;
    const before = await readLibrary(session);
    await page.goto(session.baseUrl);
    await expect.poll(() => text(page, 'due-cards-count')).toBe('3');
    await page.getByTestId('due-cards-tile').click();
    await page.getByTestId('review-card').waitFor();

    for (const [front, back, onFront, onBack] of [
      ['Paris', 'France', [[SIZE, true]], []],
      ['London', 'England', [[SIZE, true]], []],
      ['Rome', 'Italy', [], [[SIZE, true]]],
    ] as const) {
      // Waiting for the text first makes sure that the expected side is up before its pictures are
      // checked; an empty picture list could otherwise match too early.
      await expect.poll(() => page.getByTestId('review-card-text').allTextContents()).toEqual([front]);
      await expect.poll(() => picturesShown(page, 'review-card-image')).toEqual(onFront);
      if (front === 'Paris') await shot(page, 'large-picture-review');
      await page.getByTestId('review-turn-button').click();
      await expect.poll(() => page.getByTestId('review-card-text').allTextContents()).toEqual([back]);
      await expect.poll(() => picturesShown(page, 'review-card-image')).toEqual(onBack);
      await page.getByTestId('review-right-button').click();
    }
    await page.getByTestId('done-screen').waitFor();

    const after = await readLibrary(session);
    expect(after.cards.map(({ id, front, back }) => ({ id, front, back }))).toEqual(
      before.cards.map(({ id, front, back }) => ({ id, front, back })),
    );
    // Each log began as [0], and one right answer adds a 1.
    expect(after.cards.map(({ log }) => log)).toEqual([
      [0, 1],
      [0, 1],
      [0, 1],
    ]);
    expect(session.errors).toEqual([]);
  });

  it('opens a card with its picture, edits its text and keeps the picture; a delete is undone exactly', async () => {
    const session = await startWithLibrary(library, { clock: NOON });
    const { page } = session;
    const before = await readLibrary(session);
    await page.goto(session.baseUrl);
    await openFolder(page, 'Trips');
    expect(await page.getByTestId('card-row-name').allTextContents()).toEqual(['Paris', 'London', 'Rome']);

    await page.getByTestId('card-row-name').getByText('London', { exact: true }).click();
    await expect.poll(() => text(page, 'card-detail-title')).toBe('London');
    await expect.poll(() => picturesShown(page, 'card-detail-image')).toEqual([[SIZE, true]]);
    await shot(page, 'large-picture-detail');

    await barButton(page, english.LOCALE_KEY_EDIT).click();
    // The numbers in the test id fit the side and the place within it: London's front holds the
    // picture at 0 and the text at 1.
    await page.getByTestId('add-card-text-0-1').fill('London Eye');
    await expect.poll(() => page.getByTestId('add-card-picture-0-0').count()).toBe(1);
    await barButton(page, english.LOCALE_KEY_SAVE).click();
    await expect.poll(() => text(page, 'card-detail-title')).toBe('London Eye');
    await expect.poll(() => picturesShown(page, 'card-detail-image')).toEqual([[SIZE, true]]);
    const stored = await readLibrary(session);
    expect(stored.cards.find((card) => card.id === 1)?.front).toEqual([
      before.cards[1]?.front[0],
      'London Eye',
    ]);

    // Opened afresh: every card's picture is in the database only.
    await page.goto(session.baseUrl);
    await openFolder(page, 'Trips');
    await page.getByTestId('folders-edit-cards').click();
    await page.getByTestId('card-menu-button').first().click();
    await page.getByTestId('item-menu-delete').click();
    const question = page.getByRole('dialog', { name: english.LOCALE_KEY_DELETE });
    await question.getByRole('button', { name: english.LOCALE_KEY_OKAY }).click();
    await expect
      .poll(() => page.getByTestId('card-row-name').allTextContents())
      .toEqual(['London Eye', 'Rome']);
    await page.getByTestId('undo-toast-button').click();
    await expect
      .poll(() => page.getByTestId('card-row-name').allTextContents())
      .toEqual(['Paris', 'London Eye', 'Rome']);
    // Compared with the reading taken after the edit, so the undone card must have its old place,
    // dates, log and picture back.
    expect(await readLibrary(session)).toEqual(stored);
    expect(session.errors).toEqual([]);
  });
});
