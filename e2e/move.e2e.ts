/*
 * Plays the move screen through in a browser, first from the home screen's folder menu, then from
 * the card and folder menus inside a folder. Both tests seed the same library with seededApp, walk
 * the folder levels with enter and the up row, and read the listed names by test id. Their steps
 * build on one another: a confirmed move changes the lists that later steps expect. At the end a
 * reload and a read of the stored library show that the moves were kept and not just drawn.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  barButton,
  button,
  dialogButton,
  english,
  type Library,
  openFolder,
  readLibrary,
  sessionsPerTest,
  shot,
  textCard,
} from './steps';

const { startWithLibrary } = sessionsPerTest();

/**
 * The expected names below follow the id: card 4 is listed as "front 4", whichever folder holds
 * it. The date is the same for all five cards, so they differ only in id and folder.
 */
const cardIn = (id: number, folderId: number) => textCard(id, folderId, '2030-1-1-12-0');

// Languages > Spanish > Verbs; Maths and Art beside Languages.
const LIBRARY: Library = {
  folders: [
    { id: 0, name: 'Languages', orderedIdx: 0, parentId: -1, itemIds: [] },
    { id: 1, name: 'Spanish', orderedIdx: 0, parentId: 0, itemIds: [] },
    { id: 2, name: 'Verbs', orderedIdx: 0, parentId: 1, itemIds: [] },
    { id: 3, name: 'Maths', orderedIdx: 1, parentId: -1, itemIds: [] },
    { id: 4, name: 'Art', orderedIdx: 2, parentId: -1, itemIds: [] },
  ],
  cards: [cardIn(0, 0), cardIn(1, 1), cardIn(2, 1), cardIn(3, 2), cardIn(4, 3)],
};

/**
 * Waits for the home list before handing over the session, because the tests click rows by
 * position at once. Only folders with parentId -1 appear there, so Spanish and Verbs are not among
 * the expected names.
 */
async function seededApp() {
  const session = await startWithLibrary(LIBRARY);
  await expect.poll(() => homeRows(session.page)).toEqual(['Languages', 'Maths', 'Art']);
  return session;
}

/**
 * These list readers take what is on the page at that moment and give an empty list when nothing
 * matches. Where the screen may still be changing, callers wrap them in expect.poll.
 */
const homeRows = (page: Page) => page.getByTestId('folder-row-name').allTextContents();
const moveFolders = (page: Page) => page.getByTestId('move-folder-name').allTextContents();
const moveCards = (page: Page) => page.getByTestId('move-card-name').allTextContents();
const moveHeaders = (page: Page) => page.getByTestId('move-header').allTextContents();
/**
 * Unlike the list readers, textContent waits for its element and fails if more than one matches.
 */
const location = (page: Page) => page.getByTestId('move-location').textContent();

/**
 * The position counts from 0 down the home rows, so in the seeded library 1 is Maths. It shifts
 * once a folder has left the top level. The poll on the title holds callers back until the move
 * screen is up, since they read its lists without waiting.
 */
async function openMoveFromHome(page: Page, position: number) {
  await page.getByTestId('folder-menu-button').nth(position).click();
  await dialogButton(page, english.LOCALE_KEY_MOVE).click();
  await expect.poll(() => page.getByTestId('move-title').textContent()).toBe(english.LOCALE_KEY_MOVE);
}

/**
 * The exact match compares the whole name including case, so a folder whose name merely contains
 * the wanted text is not entered.
 */
async function enter(page: Page, name: string) {
  await page.getByTestId('move-folder-name').getByText(name, { exact: true }).click();
}

/**
 * Waits until the screen has left the DOM, not just until it is hidden. The tests read the screen
 * beneath straight afterwards.
 */
async function moveScreenGone(page: Page) {
  await page.getByTestId('move-content').waitFor({ state: 'detached' });
}

describe('moving from the home screen', () => {
  it('a parent folder goes into a sub-folder, never into itself, and stays there after a reload', async () => {
    const session = await seededApp();
    const { page } = session;
    await button(page, english.LOCALE_KEY_EDIT).click();

    // Maths starts at the top level, where it is not listed itself.
    await openMoveFromHome(page, 1);
    expect(await moveFolders(page)).toEqual(['Languages', 'Art']);
    // The top level has no flashcards header, as cards cannot be placed there; the second header
    // appears once a folder is entered.
    expect(await moveHeaders(page)).toEqual([english.LOCALE_KEY_FOLDERS]);
    expect(await page.getByTestId('move-up-row').count()).toBe(0);
    await enter(page, 'Languages');
    expect(await moveFolders(page)).toEqual(['Spanish']);
    expect(await moveHeaders(page)).toEqual([english.LOCALE_KEY_FOLDERS, english.LOCALE_KEY_FLASHCARDS]);
    expect(await moveCards(page)).toEqual(['front 0']);
    await enter(page, 'Spanish');
    expect(await moveFolders(page)).toEqual(['Verbs']);
    expect(await moveCards(page)).toEqual(['front 1', 'front 2']);
    await shot(page, 'move-screen');

    // The cross changes nothing.
    await barButton(page, english.LOCALE_KEY_CANCEL).click();
    await moveScreenGone(page);
    expect(await homeRows(page)).toEqual(['Languages', 'Maths', 'Art']);

    // The cancelled visit left no trace, so the walk starts again from the top level before it is
    // confirmed this time.
    await openMoveFromHome(page, 1);
    await enter(page, 'Languages');
    await enter(page, 'Spanish');
    await barButton(page, english.LOCALE_KEY_MOVE).click();
    await moveScreenGone(page);
    // Maths now has Spanish as its parent and drops out of the home rows. Languages stays at
    // position 0 for the next move.
    expect(await homeRows(page)).toEqual(['Languages', 'Art']);

    // Moving Languages: neither it nor Spanish, Verbs or Maths beneath it is offered.
    await openMoveFromHome(page, 0);
    expect(await moveFolders(page)).toEqual(['Art']);
    // Art has neither sub-folders nor cards in the seeded library, so both empty texts must show.
    await enter(page, 'Art');
    expect(await page.getByTestId('move-no-folders').textContent()).toBe(english.LOCALE_KEY_NO_FOLDERS);
    expect(await page.getByTestId('move-no-cards').textContent()).toBe(english.LOCALE_KEY_NO_FLASHCARDS);
    await page.getByTestId('move-up-row').click();
    expect(await moveFolders(page)).toEqual(['Art']);
    // The browser's back leaves like the cross.
    await page.goBack();
    await moveScreenGone(page);
    expect(await homeRows(page)).toEqual(['Languages', 'Art']);

    await page.reload();
    await expect.poll(() => homeRows(page)).toEqual(['Languages', 'Art']);
    const stored = await readLibrary(session);
    // Keyed by name, which works because the five names differ. Maths ends with parent 1, the id
    // of Spanish, while Spanish and Verbs keep the parents they were seeded with.
    const parents = Object.fromEntries(stored.folders.map((folder) => [folder.name, folder.parentId]));
    expect(parents).toEqual({ Languages: -1, Spanish: 0, Verbs: 1, Maths: 1, Art: -1 });
    // Its card went with it: still in Maths.
    expect(stored.cards.find((card) => card.id === 4)?.folderId).toBe(3);
    expect(session.errors).toEqual([]);
  });
});

describe('moving from the folder screen', () => {
  const titleOf = (page: Page) => page.getByTestId('folders-title').textContent();
  const folderCards = (page: Page) => page.getByTestId('card-row-name').allTextContents();

  it('a card is refused at the top level and goes into another folder; a sub-folder becomes a parent', async () => {
    const session = await seededApp();
    const { page } = session;
    await openFolder(page, 'Languages');
    await page.getByTestId('subfolder-row-name').getByText('Spanish', { exact: true }).click();
    await expect.poll(() => titleOf(page)).toBe('Spanish');
    expect(await folderCards(page)).toEqual(['front 1', 'front 2']);
    expect(await page.getByTestId('folders-card-count').textContent()).toBe(
      `2 ${english.LOCALE_KEY_CARDS_other}`,
    );

    await button(page, english.LOCALE_KEY_EDIT_FLASHCARDS).click();
    // The pattern is anchored only at the start, so the button's accessible name may go on after
    // the label. The first match belongs to the first row, here card 1.
    await button(page, new RegExp(`^${english.LOCALE_KEY_MORE_OPTIONS}`))
      .first()
      .click();
    await dialogButton(page, english.LOCALE_KEY_MOVE).click();
    await expect.poll(() => moveFolders(page)).toEqual(['Verbs']);
    // Spanish holds cards 1 and 2, but the card being moved is left out of the list.
    expect(await moveCards(page)).toEqual(['front 2']);
    // The bar says where a confirmed move would land.
    expect(await location(page)).toBe('Spanish');
    await page.getByTestId('move-up-row').click();
    expect(await moveFolders(page)).toEqual(['Spanish']);
    expect(await moveCards(page)).toEqual(['front 0']);
    expect(await location(page)).toBe('Languages');
    await page.getByTestId('move-up-row').click();
    expect(await moveFolders(page)).toEqual(['Languages', 'Maths', 'Art']);
    expect(await moveHeaders(page)).toEqual([english.LOCALE_KEY_FOLDERS]);
    // The top level has no folder name to show, so the bar falls back to the app's name.
    expect(await location(page)).toBe(english.LOCALE_KEY_APP_NAME);
    await shot(page, 'move-top-level');

    await barButton(page, english.LOCALE_KEY_MOVE).click();
    const refusal = page.getByRole('dialog', { name: english.LOCALE_KEY_ERROR });
    expect(await refusal.locator('.plovrix-dialog-message').textContent()).toBe(
      english.LOCALE_KEY_FLASHCARD_MOVE_NOT_POSSIBLE,
    );
    await refusal.getByRole('button', { name: english.LOCALE_KEY_OKAY.toUpperCase() }).click();
    await refusal.waitFor({ state: 'detached' });
    // A refusal closes only the dialog. The move screen stays at the top level, from where Art can
    // still be chosen.
    expect(await page.getByTestId('move-title').isVisible()).toBe(true);
    await enter(page, 'Art');
    expect(await location(page)).toBe('Art');
    await barButton(page, english.LOCALE_KEY_MOVE).click();
    await moveScreenGone(page);
    await expect.poll(() => folderCards(page)).toEqual(['front 2']);
    expect(await page.getByTestId('folders-card-count').textContent()).toBe(
      `1 ${english.LOCALE_KEY_CARDS_one}`,
    );

    // Verbs to the top level: it starts in Spanish, where it is not listed itself.
    await button(page, english.LOCALE_KEY_EDIT_FOLDERS).click();
    await button(page, new RegExp(`^${english.LOCALE_KEY_MORE_OPTIONS}`))
      .first()
      .click();
    await dialogButton(page, english.LOCALE_KEY_MOVE).click();
    // Verbs is the only folder in Spanish and is the one being moved, so the list is empty and the
    // text for no folders takes its place.
    await expect.poll(() => page.getByTestId('move-no-folders').count()).toBe(1);
    expect(await moveCards(page)).toEqual(['front 2']);
    // Two steps up: from Spanish to Languages, then to the top level. Folders, unlike cards, may
    // be dropped there.
    await page.getByTestId('move-up-row').click();
    await page.getByTestId('move-up-row').click();
    expect(await moveFolders(page)).toEqual(['Languages', 'Maths', 'Art']);
    await barButton(page, english.LOCALE_KEY_MOVE).click();
    await moveScreenGone(page);
    await expect.poll(() => page.getByTestId('subfolder-row-name').count()).toBe(0);

    // A new parent folder keeps its place in the library's order, on the home screen and after a reload.
    await barButton(page, english.LOCALE_KEY_GO_BACK).click();
    await expect.poll(() => titleOf(page)).toBe('Languages');
    await barButton(page, english.LOCALE_KEY_GO_BACK).click();
    await page.getByTestId('folders-screen').waitFor({ state: 'detached' });
    // Verbs stands between Languages and Maths, as it does in the seeded folder list, and is not
    // appended at the end.
    expect(await homeRows(page)).toEqual(['Languages', 'Verbs', 'Maths', 'Art']);
    await page.reload();
    await expect.poll(() => homeRows(page)).toEqual(['Languages', 'Verbs', 'Maths', 'Art']);
    await openFolder(page, 'Art');
    expect(await folderCards(page)).toEqual(['front 1']);
    const stored = await readLibrary(session);
    expect(stored.cards.find((card) => card.id === 1)?.folderId).toBe(4);
    expect(stored.folders.find((folder) => folder.name === 'Verbs')?.parentId).toBe(-1);
    expect(session.errors).toEqual([]);
  });
});
