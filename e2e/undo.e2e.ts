/*
 * Drives undo end to end: taking back review answers, and restoring a deleted folder or card from
 * the toast. Each test loads the same small library with the clock fixed at NOON, acts through the
 * screens, then reads the stored library to check that what was saved agrees with what was shown.
 * The delete tests read the library once before deleting and compare it with the state after undo,
 * so a restore must bring back whole records and not just names.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  english,
  type Library,
  MINUTE,
  NOON,
  openFolder,
  plus,
  readLibrary,
  sessionsPerTest,
  shot,
  stamp,
  textCard,
} from './steps';

const { startWithLibrary } = sessionsPerTest();

/**
 * One minute before the fixed clock, so cards with this stamp are already due when the app starts.
 * Card 14 is stamped an hour after NOON and stays out of every due count.
 */
const DUE = stamp(plus(NOON, -MINUTE));

/*
 * Languages [1] ── Spanish [2] ── Verbs [3]; Maths [4]
 * Cards 10, 11 in Spanish, 12 in Verbs, 13 in Languages (all due), 14 in Maths.
 */
const LIBRARY: Library = {
  folders: [
    { id: 1, name: 'Languages', orderedIdx: 0, parentId: -1, itemIds: [13] },
    { id: 2, name: 'Spanish', orderedIdx: 0, parentId: 1, itemIds: [10, 11] },
    { id: 3, name: 'Verbs', orderedIdx: 0, parentId: 2, itemIds: [12] },
    { id: 4, name: 'Maths', orderedIdx: 1, parentId: -1, itemIds: [14] },
  ],
  cards: [
    textCard(10, 2, DUE),
    textCard(11, 2, DUE),
    textCard(12, 3, DUE),
    textCard(13, 1, DUE),
    textCard(14, 4, stamp(plus(NOON, 60 * MINUTE))),
  ],
};

/**
 * Like the other readers here, this returns what is on the page at that moment without waiting, so
 * callers poll it when the screen may still be changing.
 */
const shownFront = (page: Page) => page.getByTestId('review-card-text').allTextContents();
const progress = (page: Page) => page.getByTestId('review-progress').getAttribute('aria-valuenow');
const folderNames = (page: Page) => page.getByTestId('folder-row-name').allTextContents();
/**
 * Sorts a copy, so the library that was read keeps its own order and comparisons don't depend on
 * the order in which records are stored.
 */
const byId = <T extends { id: number }>(list: T[]) => [...list].sort((a, b) => a.id - b.id);
const cardNames = (page: Page) => page.getByTestId('card-row-name').allTextContents();

describe('undo', () => {
  it('takes answers back in the review, the last one from the done screen, and keeps one answer per card', async () => {
    const session = await startWithLibrary(LIBRARY, { clock: NOON });
    const { page } = session;
    // Cards 10 to 13 are due and 14 is not, hence 4.
    await expect.poll(() => page.getByTestId('due-cards-count').textContent()).toBe('4');
    await page.getByTestId('due-cards-tile').click();
    await page.getByTestId('review-card').waitFor();
    const undo = page.getByTestId('review-undo-button');
    // Nothing has been answered yet, so there is nothing to take back.
    expect(await undo.evaluate((button: HTMLIonButtonElement) => button.disabled)).toBe(true);

    // Right, right, wrong, wrong: the last answer is taken back from the done screen.
    for (const button of ['right', 'right', 'wrong', 'wrong']) {
      await page.getByTestId(`review-${button}-button`).click();
    }
    await page.getByTestId('done-screen').waitFor();
    expect(await page.getByTestId('done-result-count').textContent()).toContain('2/4');
    await shot(page, 'undo-done-screen');
    await page.getByTestId('done-undo-button').click();
    await page.getByTestId('done-screen').waitFor({ state: 'detached' });
    expect(await shownFront(page)).toEqual(['front 13']);
    expect(await page.getByTestId('review-card').getAttribute('data-side')).toBe('front');
    // Three of four answers remain after one undo: 3 / 4 = 75.
    expect(await progress(page)).toBe('75');

    // Two more back with the bar's button and the keyboard: the second card shows again.
    await undo.click();
    await page.keyboard.press('Control+z');
    expect(await shownFront(page)).toEqual(['front 11']);
    // Three answers have been taken back by now, leaving only the first card's: 1 / 4 = 25.
    expect(await progress(page)).toBe('25');
    await shot(page, 'undo-review-bar');

    // Together with the answer kept for card 10, these give three right out of four, where the
    // first pass gave two.
    for (const button of ['wrong', 'right', 'right']) {
      await page.getByTestId(`review-${button}-button`).click();
    }
    await page.getByTestId('done-screen').waitFor();
    expect(await page.getByTestId('done-result-count').textContent()).toContain('3/4');
    await page.getByTestId('done-button').click();
    await page.getByTestId('done-screen').waitFor({ state: 'detached' });
    // The new home screen offers no undo: the review is over.
    expect(await page.getByTestId('review-undo-button').count()).toBe(0);
    await expect.poll(() => page.getByTestId('due-cards-count').textContent()).toBe('0');

    // Each card holds exactly one answer: right, wrong, right, right.
    const stored = await readLibrary(session);
    // Card 14 was never reviewed and holds just the leading 0, so the second entry is the answer:
    // 1 for right, 0 for wrong. An undone answer left behind would show up as a third entry on
    // cards 11 to 13.
    expect(byId(stored.cards).map((card) => [card.id, card.log])).toEqual([
      [10, [0, 1]],
      [11, [0, 0]],
      [12, [0, 1]],
      [13, [0, 1]],
      [14, [0]],
    ]);
    expect(session.errors).toEqual([]);
  });

  it('puts a deleted folder back from the toast exactly; a reload during the toast keeps the delete', async () => {
    const session = await startWithLibrary(LIBRARY, { clock: NOON });
    const { page } = session;
    await expect.poll(() => folderNames(page)).toEqual(['Languages', 'Maths']);
    const before = await readLibrary(session);
    // The app is loaded again after the read, so the clicks that follow start from a fresh home
    // screen. The same is done after each read that more clicks depend on.
    await page.goto(session.baseUrl);
    await expect.poll(() => folderNames(page)).toEqual(['Languages', 'Maths']);

    const deleteLanguages = async () => {
      await page.getByTestId('home-edit-button').click();
      // The first row is Languages, as the list checked above shows.
      await page.getByTestId('folder-menu-button').first().click();
      await page.getByTestId('item-menu-delete').click();
      const question = page.getByRole('dialog', { name: english.LOCALE_KEY_DELETE });
      await question.getByRole('button', { name: english.LOCALE_KEY_OKAY }).click();
      await expect.poll(() => folderNames(page)).toEqual(['Maths']);
    };

    await deleteLanguages();
    const toast = page.getByTestId('undo-toast');
    await expect
      .poll(() => toast.evaluate((element: HTMLIonToastElement) => element.message))
      .toBe(english.LOCALE_KEY_DELETED_NAME.replace('{{name}}', 'Languages'));
    await shot(page, 'undo-delete-toast');
    await page.getByTestId('undo-toast-button').click();
    await expect.poll(() => folderNames(page)).toEqual(['Languages', 'Maths']);
    // The due count returns to 4 only if the cards of the nested folders came back along with the
    // folder.
    await expect.poll(() => page.getByTestId('due-cards-count').textContent()).toBe('4');
    await page.getByTestId('folder-row-name').filter({ hasText: 'Languages' }).click();
    await page.getByTestId('folders-screen').waitFor();
    expect(await page.getByTestId('subfolder-row').allTextContents()).toEqual(['Spanish']);

    const restored = await readLibrary(session);
    // Whole records are compared, so a changed position, parent, item list or log would fail here
    // even if the screens looked right.
    expect(byId(restored.cards)).toEqual(byId(before.cards));
    expect(byId(restored.folders)).toEqual(byId(before.folders));

    // Deleted again, and the page reloaded while the toast stands: the delete stays.
    await page.goto(session.baseUrl);
    await expect.poll(() => folderNames(page)).toEqual(['Languages', 'Maths']);
    await deleteLanguages();
    // The locator looks the element up anew on each use, so it finds this second toast too.
    // Waiting for it makes sure the reload happens while undo is still on offer.
    await toast.waitFor();
    await page.reload();
    // Deleting Languages took its subfolders and cards 10 to 13 with it, and card 14 is not due.
    // Polling here also lets the reloaded home screen settle before the immediate checks below.
    await expect.poll(() => page.getByTestId('due-cards-count').textContent()).toBe('0');
    expect(await folderNames(page)).toEqual(['Maths']);
    expect(await page.getByTestId('undo-toast').count()).toBe(0);
    const after = await readLibrary(session);
    expect(after.cards.map((card) => card.id)).toEqual([14]);
    expect(after.folders.map((folder) => folder.id)).toEqual([4]);
    expect(session.errors).toEqual([]);
  });

  // Both ways delete card 13, the only card directly in Languages, and leave the folder screen
  // open with an empty card list, which the shared steps below rely on.
  it.each<{ how: string; remove: (page: Page) => Promise<void> }>([
    {
      how: "with the row's menu",
      remove: async (page) => {
        await page.getByTestId('folders-edit-cards').click();
        await page.getByTestId('card-menu-button').first().click();
        await page.getByTestId('item-menu-delete').click();
        const question = page.getByRole('dialog', { name: english.LOCALE_KEY_DELETE });
        await question.getByRole('button', { name: english.LOCALE_KEY_OKAY }).click();
        await expect.poll(() => cardNames(page)).toEqual([]);
      },
    },
    {
      how: 'on its own screen, which closes',
      remove: async (page) => {
        await page.getByTestId('card-row-name').filter({ hasText: 'front 13' }).click();
        await page.getByTestId('card-detail-delete').click();
        const question = page.getByRole('dialog', { name: english.LOCALE_KEY_DELETE });
        await question.getByRole('button', { name: english.LOCALE_KEY_OKAY }).click();
        // The detail screen must close by itself after the delete; no back button is clicked here.
        await page.getByTestId('card-detail-title').waitFor({ state: 'detached' });
        await expect.poll(() => cardNames(page)).toEqual([]);
      },
    },
  ])(
    'keeps the offer to put a card deleted $how back after going back home, and puts it back',
    async ({ remove }) => {
      const session = await startWithLibrary(LIBRARY, { clock: NOON });
      const { page } = session;
      await expect.poll(() => folderNames(page)).toEqual(['Languages', 'Maths']);
      const before = await readLibrary(session);
      await page.goto(session.baseUrl);
      await expect.poll(() => page.getByTestId('due-cards-count').textContent()).toBe('4');

      await openFolder(page, 'Languages');
      await remove(page);
      const toast = page.getByTestId('undo-toast');
      await toast.waitFor();
      await page.getByTestId('folders-back-button').click();
      await page.getByTestId('folders-screen').waitFor({ state: 'detached' });
      // One of the four due cards is deleted, so the home screen must already count 3 while the
      // toast still stands.
      await expect.poll(() => page.getByTestId('due-cards-count').textContent()).toBe('3');

      // Still offered on the home screen, for the rest of its time.
      await expect
        .poll(() => toast.evaluate((element: HTMLIonToastElement) => [element.message, element.duration]))
        .toEqual([english.LOCALE_KEY_DELETED_NAME.replace('{{name}}', 'front 13'), 5000]);
      await shot(page, 'undo-after-back');
      await page.getByTestId('undo-toast-button').click();
      await expect.poll(() => page.getByTestId('due-cards-count').textContent()).toBe('4');
      // Once used, the offer must go away, so the same delete can't be undone twice.
      await expect.poll(() => page.getByTestId('undo-toast').count()).toBe(0);
      await openFolder(page, 'Languages');
      await expect.poll(() => cardNames(page)).toEqual(['front 13']);
      const restored = await readLibrary(session);
      expect(byId(restored.cards)).toEqual(byId(before.cards));
      // The folders are compared as well because Languages lists card 13 in its itemIds, and that
      // entry has to return with the card.
      expect(byId(restored.folders)).toEqual(byId(before.folders));
      expect(session.errors).toEqual([]);
    },
  );
});
