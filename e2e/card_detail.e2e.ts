/*
 * Drives the card detail screen through two journeys over one small seeded library. The first
 * turns a card with a picture over and back and reads its next-review message; the second edits a
 * card, cancels a delete, confirms it, and follows the result into the folder list, the due count
 * and storage. Both start from `seededApp`, whose clock setting and review dates fix which cards
 * are due. The small helpers open and turn cards, and wait for the screen to settle before a test
 * reads it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  barButton,
  button,
  cardAtRest,
  DAY,
  english,
  HOUR,
  type Library,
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

const { startWithLibrary } = sessionsPerTest();

const PICTURE_WIDTH = 160;
const PICTURE_HEIGHT = 90;

function library(picture: string): Library {
  // `nextIn` is the offset of the review date from noon: `-HOUR` gives 11:00, already due, while a
  // positive offset is still to come. The id doubles as the position in the folder, so the list
  // order follows the ids.
  const card = (id: number, front: string[], back: string[], nextIn: number): PlainCard => ({
    id,
    folderId: 0,
    orderedIdx: id,
    front,
    back,
    dates: [stamp(plus(NOON, nextIn))],
    log: [2],
  });
  return {
    folders: [
      { id: 0, name: 'Spanish', orderedIdx: 0, parentId: -1, itemIds: [] },
      { id: 1, name: 'Maths', orderedIdx: 1, parentId: -1, itemIds: [] },
    ],
    cards: [
      card(0, ['Hola', picture, 'a greeting'], ['Hello', 'Hi'], -HOUR),
      card(1, ['Adiós'], ['Goodbye'], -HOUR),
      card(2, ['Gracias'], ['Thank you'], 3 * DAY + HOUR),
    ],
  };
}

/** A picture item holding a PNG painted in the page: two bands and a word. */
const paintPicture = (page: Page) =>
  page.evaluate(
    ([width, height]) => {
      // This function runs inside the browser and cannot see the constants of this module, so the
      // size comes in as an argument.
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      context.fillStyle = '#ffd54f';
      context.fillRect(0, 0, width, height / 2);
      context.fillStyle = '#4fc3f7';
      context.fillRect(0, height / 2, width, height / 2);
      context.fillStyle = '#000000';
      context.font = '24px sans-serif';
      context.fillText('¡Hola!', 40, 55);
      // A data URL is a prefix, a comma and the base64 data. Base64 itself has no comma, so
      // element 1 is the whole picture.
      return `<image>${canvas.toDataURL('image/png').split(',')[1]}</image>`;
    },
    [PICTURE_WIDTH, PICTURE_HEIGHT] as const,
  );

/** The library seeded with its picture, the clock at noon, on the home screen. */
async function seededApp() {
  // The library is built in a callback because painting the picture needs a live page.
  const session = await startWithLibrary(async (page) => library(await paintPicture(page)), { clock: NOON });
  await expect
    .poll(() => session.page.getByTestId('folder-row-name').allTextContents())
    .toEqual(['Spanish', 'Maths']);
  return session;
}

/**
 * Reads what is in the DOM at that moment, without waiting, so callers settle the page first or
 * poll.
 */
const shownTexts = (page: Page) => page.getByTestId('card-detail-text').allTextContents();
const cardRows = (page: Page) => page.getByTestId('card-row-name').allTextContents();

async function openCard(page: Page, name: string) {
  // The exact match keeps a name from also finding a longer one that contains it, such as 'Adiós'
  // in 'Adiós amigo'.
  await page.getByTestId('card-row-name').getByText(name, { exact: true }).click();
  await expect.poll(() => text(page, 'card-detail-title')).toBe(name);
}

async function turn(page: Page, side: 'front' | 'back') {
  // One button turns the card both ways, so `side` does not choose a direction; it only names the
  // side to wait for.
  await button(page, `${english.LOCALE_KEY_FRONT} / ${english.LOCALE_KEY_BACK}`).click();
  await cardAtRest(page, 'card-detail-card', side);
}

describe('card detail', () => {
  it('shows the front with its picture, turns to the back and again, and tells the next review', async () => {
    const session = await seededApp();
    const { page } = session;
    await openFolder(page, 'Spanish');
    await openCard(page, 'Hola');

    // The front has three items, but the picture between the two texts is not among the text
    // elements.
    expect(await shownTexts(page)).toEqual(['Hola', 'a greeting']);
    const picture = page.getByTestId('card-detail-image');
    // `naturalWidth` stays 0 until the PNG has loaded, hence the poll. The second number is the
    // laid-out width: 160 for both means the picture is shown unscaled.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.width]))
      .toEqual([PICTURE_WIDTH, PICTURE_WIDTH]);
    await shot(page, 'card-detail-front');

    await turn(page, 'back');
    expect(await shownTexts(page)).toEqual(['Hello', 'Hi']);
    // The locator is looked up again on each use, so this asks about the back, which has no
    // picture.
    expect(await picture.count()).toBe(0);
    expect(await text(page, 'card-detail-title')).toBe('Hola');
    await shot(page, 'card-detail-back');
    await turn(page, 'front');
    expect(await shownTexts(page)).toEqual(['Hola', 'a greeting']);

    await barButton(page, english.LOCALE_KEY_NEXT_REVIEW).click();
    const info = page.getByRole('dialog', { name: english.LOCALE_KEY_NEXT_REVIEW });
    expect(await info.locator('.plovrix-dialog-message').textContent()).toBe(
      `${english.LOCALE_KEY_NEXT_REVIEW_MSG} ${english.LOCALE_KEY_LESS_THAN_DAY}`,
    );
    await info.getByRole('button', { name: english.LOCALE_KEY_OKAY.toUpperCase() }).click();
    await info.waitFor({ state: 'detached' });

    await barButton(page, english.LOCALE_KEY_GO_BACK).click();
    // Once the old screen has left the DOM, the next lookups cannot find its elements.
    await page.getByTestId('card-detail-content').waitFor({ state: 'detached' });
    await openCard(page, 'Gracias');
    await barButton(page, english.LOCALE_KEY_NEXT_REVIEW).click();
    // Gracias is due three days and one hour after noon; the message gives 3, leaving out the odd
    // hour.
    expect(await page.locator('.plovrix-dialog-message').textContent()).toBe(
      `${english.LOCALE_KEY_NEXT_REVIEW_MSG} 3 ${english.LOCALE_KEY_DAYS}`,
    );
    expect(session.errors).toEqual([]);
  });

  it('an edit shows at once; a delete asks, then removes the card from the folder, the due count and storage', async () => {
    const session = await seededApp();
    const { page } = session;
    // Hola and Adiós were due an hour before noon; Gracias is not due yet.
    expect(await text(page, 'due-cards-count')).toBe('2');
    await openFolder(page, 'Spanish');
    expect(await cardRows(page)).toEqual(['Hola', 'Adiós', 'Gracias']);

    await openCard(page, 'Adiós');
    await barButton(page, english.LOCALE_KEY_EDIT).click();
    await page.getByTestId('add-card-text-0-0').fill('Adiós amigo');
    await barButton(page, english.LOCALE_KEY_SAVE).click();
    await page.getByTestId('add-card-content').waitFor({ state: 'detached' });
    // Read once, with no poll: the new text must be there as soon as the editor is gone.
    expect(await shownTexts(page)).toEqual(['Adiós amigo']);
    expect(await text(page, 'card-detail-title')).toBe('Adiós amigo');
    // The folder list below shows the new name as soon as it is on top again.
    await barButton(page, english.LOCALE_KEY_GO_BACK).click();
    await page.getByTestId('card-detail-content').waitFor({ state: 'detached' });
    expect(await cardRows(page)).toEqual(['Hola', 'Adiós amigo', 'Gracias']);
    await openCard(page, 'Adiós amigo');

    await barButton(page, english.LOCALE_KEY_DELETE).click();
    // The locator holds no element, so it serves both the dialog that is cancelled and the one
    // opened again below.
    const question = page.getByRole('dialog', { name: english.LOCALE_KEY_DELETE });
    const message = `${english.LOCALE_KEY_SURE_WANT_DELETE} 'Adiós amigo'?\n${english.LOCALE_KEY_ACTION_NOT_UNDONE}`;
    expect(await question.locator('.plovrix-dialog-message').textContent()).toBe(message);
    await question.getByRole('button', { name: english.LOCALE_KEY_CANCEL }).click();
    await question.waitFor({ state: 'detached' });
    expect(await text(page, 'card-detail-title')).toBe('Adiós amigo');

    await barButton(page, english.LOCALE_KEY_DELETE).click();
    await question.getByRole('button', { name: english.LOCALE_KEY_OKAY }).click();
    await page.getByTestId('card-detail-content').waitFor({ state: 'detached' });
    await expect.poll(() => cardRows(page)).toEqual(['Hola', 'Gracias']);
    await barButton(page, english.LOCALE_KEY_GO_BACK).click();
    // The deleted card was one of the two due, so the count falls from 2 to 1.
    await expect.poll(() => text(page, 'due-cards-count')).toBe('1');

    // A reload drops the state held in the page, so the checks after it show that the delete
    // outlives it.
    await page.reload();
    await expect.poll(() => text(page, 'due-cards-count')).toBe('1');
    await openFolder(page, 'Spanish');
    expect(await cardRows(page)).toEqual(['Hola', 'Gracias']);
    const stored = await readLibrary(session);
    // The remaining cards keep their ids; the gap left by id 1 is not closed.
    expect(stored.cards.map((card) => card.id)).toEqual([0, 2]);
    expect(session.errors).toEqual([]);
  });
});
