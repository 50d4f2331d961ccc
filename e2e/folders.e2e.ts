/*
 * Walks the folder screen in a real browser: moving through the tree, searching, collapsing,
 * renaming, deleting and adding a card. Each journey starts from its own session with the same
 * seeded library, then changes it step by step, so the later counts follow from the earlier
 * deletions. Small readers return the visible rows and counts in page order. They are polled where
 * the page may still be moving and read once where the step before has already waited. Each
 * journey reloads the page near its end, to prove that the changes were stored and not just shown.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addTextCard,
  barButton,
  button,
  createFolder,
  dialogButton,
  english,
  HOUR,
  type Library,
  NOON,
  openFolder,
  plus,
  readLibrary,
  sessionsPerTest,
  shot,
  stamp,
  text,
  textCard,
} from './steps';

const { startWithLibrary } = sessionsPerTest();

const due = stamp(plus(NOON, -HOUR));
const later = stamp(plus(NOON, HOUR));

// Languages > Spanish > Verbs, Languages > French; Maths beside Languages. Five cards due, one not.
const LIBRARY: Library = {
  folders: [
    { id: 0, name: 'Languages', orderedIdx: 0, parentId: -1, itemIds: [] },
    { id: 1, name: 'Spanish', orderedIdx: 0, parentId: 0, itemIds: [] },
    { id: 2, name: 'Verbs', orderedIdx: 0, parentId: 1, itemIds: [] },
    { id: 3, name: 'French', orderedIdx: 1, parentId: 0, itemIds: [] },
    { id: 4, name: 'Maths', orderedIdx: 1, parentId: -1, itemIds: [] },
  ],
  cards: [
    textCard(0, 0, due),
    textCard(1, 1, due),
    textCard(2, 1, due),
    textCard(3, 2, due),
    textCard(4, 4, due),
    textCard(5, 0, later),
  ],
};

/**
 * Returns only once both top folders are listed, so a journey can read the page straight away
 * without racing the start-up.
 */
async function seededApp() {
  const session = await startWithLibrary(LIBRARY, { clock: NOON });
  await expect.poll(() => homeRows(session.page)).toEqual(['Languages', 'Maths']);
  return session;
}

/**
 * The home screen stays in the page beneath the folder screen, so its rows and due count can be
 * read while a folder is open. The journeys use this to see a change arrive there at once.
 */
const homeRows = (page: Page) => page.getByTestId('folder-row-name').allTextContents();
const subFolders = (page: Page) => page.getByTestId('subfolder-row-name').allTextContents();
const cards = (page: Page) => page.getByTestId('card-row-name').allTextContents();
const dueCount = (page: Page) => text(page, 'due-cards-count');

/**
 * Compares the whole message, line break included, before agreeing. Waiting for the dialog to be
 * detached matters to the callers, several of which read the rows and counts right afterwards
 * without polling.
 */
async function confirmDelete(page: Page, message: string) {
  const question = page.getByRole('dialog', { name: english.LOCALE_KEY_DELETE });
  expect(await question.locator('.plovrix-dialog-message').textContent()).toBe(message);
  await question.getByRole('button', { name: english.LOCALE_KEY_OKAY }).click();
  await question.waitFor({ state: 'detached' });
}

/**
 * The question for a folder also warns that everything inside goes too; the one for a card,
 * written out in the first journey, has no such sentence.
 */
const folderMessage = (name: string) =>
  `${english.LOCALE_KEY_SURE_WANT_DELETE} '${name}'?\n${english.LOCALE_KEY_ALL_FOLDERS_DELETED} ${english.LOCALE_KEY_ACTION_NOT_UNDONE}`;

describe('folder screen', () => {
  it('walks the tree in one screen, adds a sub-folder, collapses, searches, deletes, and keeps it all after a reload', async () => {
    const session = await seededApp();
    const { page } = session;
    expect(await dueCount(page)).toBe('5');

    await openFolder(page, 'Languages');
    // The overview counts direct children only: Spanish and French but not Verbs, and cards 0 and
    // 5 but not those further down. Card 5 is counted although it is not due yet.
    expect(await text(page, 'folders-folder-count')).toBe(`2 ${english.LOCALE_KEY_FOLDER_COUNT_other}`);
    expect(await text(page, 'folders-card-count')).toBe(`2 ${english.LOCALE_KEY_CARDS_other}`);
    expect(await subFolders(page)).toEqual(['Spanish', 'French']);
    expect(await cards(page)).toEqual(['front 0', 'front 5']);

    // A new sub-folder is listed last and counted.
    await createFolder(page, 'German');
    expect(await subFolders(page)).toEqual(['Spanish', 'French', 'German']);
    expect(await text(page, 'folders-folder-count')).toBe(`3 ${english.LOCALE_KEY_FOLDER_COUNT_other}`);
    await shot(page, 'folders-filled');

    // Walking down and up stays in one screen above the home screen.
    await page.getByTestId('subfolder-row-name').getByText('German').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('German');
    expect(await text(page, 'folders-folder-count')).toBe(`0 ${english.LOCALE_KEY_FOLDER_COUNT_other}`);
    expect(await text(page, 'folders-card-count')).toBe(`0 ${english.LOCALE_KEY_CARDS_other}`);
    expect(await text(page, 'folders-no-folders')).toBe(english.LOCALE_KEY_NO_FOLDERS);
    expect(await text(page, 'folders-no-cards')).toBe(english.LOCALE_KEY_NO_FLASHCARDS);
    expect(await page.getByTestId('folders-up-row').isVisible()).toBe(true);
    expect(await page.locator('[data-testid="folders-screen"]').count()).toBe(1);
    await shot(page, 'folders-empty');
    await page.getByTestId('folders-up-row').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('Languages');

    // Search looks at the direct rows only and leaves the overview alone.
    // The lists follow the field when there is time.
    await page.getByRole('textbox', { name: english.LOCALE_KEY_LANGUAGE_SEARCH }).fill('AN');
    // Upper-case "AN" finds "Spanish" and "German", so case is ignored; "French" has no such pair
    // of letters, and neither has "front 0" or "front 5".
    await expect.poll(() => subFolders(page)).toEqual(['Spanish', 'German']);
    await expect.poll(() => cards(page)).toEqual([]);
    expect(await text(page, 'folders-no-cards')).toBe(english.LOCALE_KEY_NO_FLASHCARDS);
    // Three sub-folders are still counted while two are listed, because the search filters the
    // rows and not the totals.
    expect(await text(page, 'folders-folder-count')).toBe(`3 ${english.LOCALE_KEY_FOLDER_COUNT_other}`);
    await page.getByRole('textbox', { name: english.LOCALE_KEY_LANGUAGE_SEARCH }).fill('5');
    await expect.poll(() => subFolders(page)).toEqual([]);
    await expect.poll(() => cards(page)).toEqual(['front 5']);
    // The search must match "Spanish" again, since the next step clicks that row and "5" had
    // hidden it. It also leaves text in the field, without which the check that entering a folder
    // clears it would prove nothing.
    await page.getByRole('textbox', { name: english.LOCALE_KEY_LANGUAGE_SEARCH }).fill('an');
    await shot(page, 'folders-search');

    // Entering a folder clears the search; a closed section stays closed across visits.
    await page.getByTestId('subfolder-row-name').getByText('Spanish').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('Spanish');
    expect(await page.getByRole('textbox', { name: english.LOCALE_KEY_LANGUAGE_SEARCH }).inputValue()).toBe(
      '',
    );
    expect(await subFolders(page)).toEqual(['Verbs']);
    await button(page, english.LOCALE_KEY_FOLDERS).click();
    expect(await subFolders(page)).toEqual([]);
    // The row that leads up belongs to the folder section and disappears with it, so the way back
    // from here is the arrow in the bar. The card section is not affected.
    expect(await page.getByTestId('folders-up-row').count()).toBe(0);
    expect(await button(page, english.LOCALE_KEY_FOLDERS).getAttribute('aria-expanded')).toBe('false');
    expect(await cards(page)).toEqual(['front 1', 'front 2']);
    await shot(page, 'folders-collapsed');
    await barButton(page, english.LOCALE_KEY_GO_BACK).click();
    await expect.poll(() => text(page, 'folders-title')).toBe('Languages');
    // Closing the section in Spanish did not close it in Languages: the flag is kept for each
    // folder, and Spanish is still closed on the next visit.
    expect(await subFolders(page)).toEqual(['Spanish', 'French', 'German']);
    await page.getByTestId('subfolder-row-name').getByText('Spanish').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('Spanish');
    expect(await subFolders(page)).toEqual([]);
    await button(page, english.LOCALE_KEY_FOLDERS).click();
    expect(await subFolders(page)).toEqual(['Verbs']);

    // Deleting a card: its row, the count and the home screen's due count follow at once.
    await button(page, english.LOCALE_KEY_EDIT_FLASHCARDS).click();
    // Editing is switched on for one section at a time: the two cards get menu buttons, the
    // sub-folder Verbs gets none.
    expect(await page.getByTestId('subfolder-menu-button').count()).toBe(0);
    expect(await page.getByTestId('card-menu-button').count()).toBe(2);
    // The pattern is tied to the start of the button's name only, so a name that goes on after the
    // label still matches. Index 1 is the second card, "front 2".
    await button(page, new RegExp(`^${english.LOCALE_KEY_MORE_OPTIONS}`))
      .nth(1)
      .click();
    await shot(page, 'folders-item-menu');
    await dialogButton(page, english.LOCALE_KEY_DELETE).click();
    await shot(page, 'folders-delete-card');
    await confirmDelete(
      page,
      `${english.LOCALE_KEY_SURE_WANT_DELETE} 'front 2'?\n${english.LOCALE_KEY_ACTION_NOT_UNDONE}`,
    );
    expect(await cards(page)).toEqual(['front 1']);
    expect(await text(page, 'folders-card-count')).toBe(`1 ${english.LOCALE_KEY_CARDS_one}`);
    // "front 2" was due, so the five due cards become four.
    expect(await dueCount(page)).toBe('4');

    // Deleting a sub-folder with its tree keeps the screen on the shown folder.
    await barButton(page, english.LOCALE_KEY_GO_BACK).click();
    await expect.poll(() => text(page, 'folders-title')).toBe('Languages');
    // Card editing does not carry over from Spanish to its parent, so the folder menus opened next
    // are the only ones in the page.
    expect(await page.getByTestId('card-menu-button').count()).toBe(0);
    await button(page, english.LOCALE_KEY_EDIT_FOLDERS).click();
    await shot(page, 'folders-edit');
    // The first menu belongs to Spanish, which is listed before French and German.
    await button(page, new RegExp(`^${english.LOCALE_KEY_MORE_OPTIONS}`))
      .first()
      .click();
    await dialogButton(page, english.LOCALE_KEY_DELETE).click();
    await confirmDelete(page, folderMessage('Spanish'));
    expect(await text(page, 'folders-title')).toBe('Languages');
    expect(await subFolders(page)).toEqual(['French', 'German']);
    expect(await text(page, 'folders-folder-count')).toBe(`2 ${english.LOCALE_KEY_FOLDER_COUNT_other}`);
    expect(await cards(page)).toEqual(['front 0', 'front 5']);
    // Cards 1 and 3 went with Spanish and Verbs: cards 0 and 4 are left due.
    expect(await dueCount(page)).toBe('2');

    // The back arrow from a parent folder returns home.
    await barButton(page, english.LOCALE_KEY_GO_BACK).click();
    // Languages has no parent, so the same arrow that went up one level from Spanish now closes
    // the screen.
    await page.getByTestId('folders-screen').waitFor({ state: 'detached' });
    expect(await homeRows(page)).toEqual(['Languages', 'Maths']);
    expect(await dueCount(page)).toBe('2');

    await page.reload();
    await expect.poll(() => homeRows(page)).toEqual(['Languages', 'Maths']);
    expect(await dueCount(page)).toBe('2');
    await openFolder(page, 'Languages');
    expect(await subFolders(page)).toEqual(['French', 'German']);
    expect(await cards(page)).toEqual(['front 0', 'front 5']);
    // Section flags live in memory only: after a reload every section is open again.
    await page.getByTestId('subfolder-row-name').getByText('German').click();
    expect(await page.getByTestId('folders-up-row').isVisible()).toBe(true);

    const stored = await readLibrary(session);
    // German was added last and comes last in the list read back, behind Maths, although the
    // screen shows it right after French. The order here is not the order of the tree.
    expect(stored.folders.map((folder) => folder.name)).toEqual(['Languages', 'French', 'Maths', 'German']);
    // Card 2 was deleted by itself, cards 1 and 3 with their folders. Card 5 was never due but is
    // kept like the others.
    expect(stored.cards.map((card) => card.id)).toEqual([0, 4, 5]);
    expect(session.errors).toEqual([]);
  });

  it('renames and deletes the shown folder from the title bar, and the system back closes from any depth', async () => {
    const session = await seededApp();
    const { page } = session;

    await openFolder(page, 'Languages');
    await page.getByTestId('subfolder-row-name').getByText('Spanish').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('Spanish');
    await barButton(page, english.LOCALE_KEY_EDIT_FOLDER).click();
    // The dialog opens with the current name in the field; filling it replaces that name and does
    // not add to it.
    expect(
      await page.getByRole('dialog').getByRole('textbox', { name: english.LOCALE_KEY_NAME }).inputValue(),
    ).toBe('Spanish');
    await page.getByRole('dialog').getByRole('textbox', { name: english.LOCALE_KEY_NAME }).fill('Español');
    await dialogButton(page, english.LOCALE_KEY_DONE).click();
    await expect.poll(() => text(page, 'folders-title')).toBe('Español');

    // Deleting the shown sub-folder shows its parent.
    await barButton(page, english.LOCALE_KEY_DELETE).click();
    // The question already uses the new name, so the rename has reached the delete dialog as well.
    await confirmDelete(page, folderMessage('Español'));
    await expect.poll(() => text(page, 'folders-title')).toBe('Languages');
    expect(await subFolders(page)).toEqual(['French']);
    // Cards 1 and 2 of the renamed folder and card 3 of Verbs below it are gone, which takes the
    // due count from five to two.
    expect(await dueCount(page)).toBe('2');

    // The browser's back closes the screen at once, even from a sub-folder.
    await page.getByTestId('subfolder-row-name').getByText('French').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('French');
    // This goes back in the browser's history, unlike the arrow in the bar. From French the arrow
    // would show Languages; here one step must remove the whole screen.
    await page.goBack();
    await page.getByTestId('folders-screen').waitFor({ state: 'detached' });

    // Renaming the parent from inside shows on the home screen; deleting it closes the screen.
    await openFolder(page, 'Maths');
    await barButton(page, english.LOCALE_KEY_EDIT_FOLDER).click();
    await page.getByRole('dialog').getByRole('textbox', { name: english.LOCALE_KEY_NAME }).fill('Algebra');
    await dialogButton(page, english.LOCALE_KEY_DONE).click();
    await expect.poll(() => text(page, 'folders-title')).toBe('Algebra');
    // Read while the folder screen is still open, so the new name has reached the home screen
    // before anyone returns to it.
    expect(await homeRows(page)).toEqual(['Languages', 'Algebra']);
    await barButton(page, english.LOCALE_KEY_DELETE).click();
    await confirmDelete(page, folderMessage('Algebra'));
    // A top folder has no parent to show after its deletion, so the screen closes. Waiting for
    // that comes before reading the home rows.
    await page.getByTestId('folders-screen').waitFor({ state: 'detached' });
    expect(await homeRows(page)).toEqual(['Languages']);
    // Card 4 went with the folder, and of the two due cards only card 0 is left.
    expect(await dueCount(page)).toBe('1');

    await page.reload();
    await expect.poll(() => homeRows(page)).toEqual(['Languages']);
    expect(await dueCount(page)).toBe('1');
    expect(session.errors).toEqual([]);
  });

  it('a card made in a sub-folder through the editor is listed, opens its detail, and stays after a reload', async () => {
    const session = await seededApp();
    const { page } = session;
    await openFolder(page, 'Languages');
    await page.getByTestId('subfolder-row-name').getByText('French').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('French');

    await addTextCard(page, 'hola', 'hello');
    // French starts without cards, so the new one is the whole list and the count takes the
    // singular form.
    expect(await cards(page)).toEqual(['hola']);
    expect(await text(page, 'folders-card-count')).toBe(`1 ${english.LOCALE_KEY_CARDS_one}`);
    // A new card falls due ten minutes on: the due count stays.
    expect(await dueCount(page)).toBe('5');

    await page.getByTestId('card-row-name').getByText('hola').click();
    await page.getByTestId('card-detail-content').waitFor();
    await barButton(page, english.LOCALE_KEY_GO_BACK).click();
    await page.getByTestId('card-detail-content').waitFor({ state: 'detached' });
    // Closing the detail returns to the folder it was opened from, not to the parent or the home
    // screen.
    expect(await text(page, 'folders-title')).toBe('French');

    await page.reload();
    await expect.poll(() => homeRows(page)).toEqual(['Languages', 'Maths']);
    // A reload starts at the home screen again, so the journey has to walk back down to French to
    // find the stored card.
    await openFolder(page, 'Languages');
    await page.getByTestId('subfolder-row-name').getByText('French').click();
    await expect.poll(() => cards(page)).toEqual(['hola']);
    expect(session.errors).toEqual([]);
  });
});
