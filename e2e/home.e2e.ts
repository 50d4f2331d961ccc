/*
 * Runs the home screen in a real Chromium and checks what the user sees against what is stored. A
 * test starts a session, either bare or with a prepared library, acts through the page by role,
 * label or test id, and ends by expecting that the page logged no errors. Values that change after
 * a start, reload or refresh are polled, while values that an earlier wait has already settled are
 * read once. Reloading the page or starting again on the same profile shows that a change reached
 * storage and not just the screen. Due counts depend on the time, so the tests that compare them
 * with seeded cards fix the clock at noon.
 */
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  createFolder,
  dialogButton,
  dismissError,
  english,
  enterFolderName,
  HOUR,
  type Library,
  MINUTE,
  NOON,
  plus,
  pullToRefresh,
  readLibrary,
  sessionsPerTest,
  shot,
  skipHelpTour,
  stamp,
  textCard,
  translations,
} from './steps';

/**
 * The path is relative, so it resolves against the directory the tests are run from. If the file
 * isn't found there, the German test expects English texts instead.
 */
const GERMAN_FILE = 'public/assets/lang/de.json';

/**
 * Called at the top level so that all the describe blocks below share these helpers.
 */
const { start, startAtHome, startWithLibrary, newProfile } = sessionsPerTest();

/**
 * Reads the names in document order without waiting: with no rows on the page yet it returns an
 * empty array. That is why callers poll it after a start or a reload.
 */
const rowNames = (page: Page) => page.getByTestId('folder-row-name').allTextContents();

describe('home screen', () => {
  it('first start: help tour, empty library, folders made, searched, renamed, and kept for the next start', async () => {
    // The directory is made here and handed to both starts. launchApp deletes on close only a
    // profile it created itself, so this one still holds the folders when the second browser opens
    // it.
    const profile = newProfile();
    const first = await start({ profileDir: profile });
    const { page } = first;
    await skipHelpTour(page);

    await expect
      .poll(() => page.getByTestId('home-empty').textContent())
      .toBe(english.LOCALE_KEY_NO_FOLDERS_YET + english.LOCALE_KEY_CREATE_NEW_FOLDER);
    expect(await page.getByTestId('home-title').textContent()).toBe('Plovrix');
    // With no cards at all the time reads '--'. A single due card gives 0 minutes instead, as the
    // deletion test below shows, so the two cases must stay distinct.
    expect(await page.getByTestId('due-cards-count').textContent()).toBe('0');
    expect(await page.getByTestId('due-cards-time').textContent()).toBe('--');
    // textContent ignores CSS, so the capitals have to be in the text itself and not come from a
    // text-transform style.
    expect(await page.getByTestId('due-cards-tile').textContent()).toContain(
      english.LOCALE_KEY_DUE_CARDS.toUpperCase(),
    );

    // Refusals keep the dialog open with the text as typed.
    await enterFolderName(page, '');
    await dismissError(page, english.LOCALE_KEY_ERROR_PROVIDE_NAME);
    // 26 letters and 5 digits make 31 characters, one more than the longest name accepted. The
    // slice to 30 further down drops the final 4 and goes through, so both sides of the limit are
    // tested.
    const thirtyOne = 'abcdefghijklmnopqrstuvwxyz01234';
    await page.getByRole('dialog').getByRole('textbox', { name: english.LOCALE_KEY_NAME }).fill(thirtyOne);
    await dialogButton(page, english.LOCALE_KEY_DONE).click();
    await dismissError(page, english.LOCALE_KEY_ERROR_NAME_TOO_LONG);
    expect(
      await page.getByRole('dialog').getByRole('textbox', { name: english.LOCALE_KEY_NAME }).inputValue(),
    ).toBe(thirtyOne);
    await page
      .getByRole('dialog')
      .getByRole('textbox', { name: english.LOCALE_KEY_NAME })
      .fill(thirtyOne.slice(0, 30));
    await dialogButton(page, english.LOCALE_KEY_DONE).click();
    // Waits until the dialog has left the page, so that the next folder's steps can't find the
    // closing one.
    await page.getByTestId('folder-dialog').waitFor({ state: 'detached' });

    await createFolder(page, 'Spanish');
    await createFolder(page, 'French');
    await createFolder(page, 'My spanish words');
    // Spanish stands before French, so the list follows the order of creation and not the
    // alphabet.
    expect(await rowNames(page)).toEqual([thirtyOne.slice(0, 30), 'Spanish', 'French', 'My spanish words']);
    expect(await page.getByTestId('home-empty').count()).toBe(0);

    // Search filters by the kept text whenever search mode is on.
    await button(page, english.LOCALE_KEY_LANGUAGE_SEARCH).click();
    await page.getByRole('textbox', { name: english.LOCALE_KEY_LANGUAGE_SEARCH }).fill('SPA');
    // The match ignores case and may lie anywhere in the name: 'SPA' finds both the start of
    // 'Spanish' and the middle of 'My spanish words'.
    expect(await rowNames(page)).toEqual(['Spanish', 'My spanish words']);
    await button(page, english.LOCALE_KEY_LANGUAGE_SEARCH).click();
    expect(await page.getByTestId('home-search-input').count()).toBe(0);
    // Leaving search mode lifts the filter although the text is kept. Only the mode and the text
    // together narrow the list.
    expect(await rowNames(page)).toHaveLength(4);
    await button(page, english.LOCALE_KEY_LANGUAGE_SEARCH).click();
    expect(await page.getByRole('textbox', { name: english.LOCALE_KEY_LANGUAGE_SEARCH }).inputValue()).toBe(
      'SPA',
    );
    expect(await rowNames(page)).toEqual(['Spanish', 'My spanish words']);
    await page.getByRole('textbox', { name: english.LOCALE_KEY_LANGUAGE_SEARCH }).fill('');
    // Search mode is still on here, so this shows that an empty text matches all four folders.
    expect(await rowNames(page)).toHaveLength(4);
    await button(page, english.LOCALE_KEY_LANGUAGE_SEARCH).click();

    // Renaming keeps the folder's place.
    expect(await page.getByTestId('folder-menu-button').count()).toBe(0);
    await button(page, english.LOCALE_KEY_EDIT).click();
    expect(await page.getByTestId('folder-menu-button').count()).toBe(4);
    // The pattern is tied only to the start of the label, so whatever follows it in a row's button
    // name doesn't matter. nth counts from 0, so nth(2) is the third row, French.
    await button(page, new RegExp(`^${english.LOCALE_KEY_MORE_OPTIONS}`))
      .nth(2)
      .click();
    // This is Edit inside the row's menu, which opens the name dialog. The page's own button with
    // the same label, pressed above, only switches edit mode.
    await dialogButton(page, english.LOCALE_KEY_EDIT).click();
    expect(
      await page.getByRole('dialog').getByRole('textbox', { name: english.LOCALE_KEY_NAME }).inputValue(),
    ).toBe('French');
    await page.getByRole('dialog').getByRole('textbox', { name: english.LOCALE_KEY_NAME }).fill('Français');
    await dialogButton(page, english.LOCALE_KEY_DONE).click();
    const expected = [thirtyOne.slice(0, 30), 'Spanish', 'Français', 'My spanish words'];
    expect(await rowNames(page)).toEqual(expected);

    // Deleting asks first; Cancel changes nothing.
    await button(page, new RegExp(`^${english.LOCALE_KEY_MORE_OPTIONS}`))
      .nth(1)
      .click();
    await dialogButton(page, english.LOCALE_KEY_DELETE).click();
    // Found by its title, which tells the question apart from the item menu, a dialog titled with
    // the folder's name.
    const question = page.getByRole('dialog', { name: english.LOCALE_KEY_DELETE });
    expect(await question.textContent()).toContain(`${english.LOCALE_KEY_SURE_WANT_DELETE} 'Spanish'?`);
    await question.getByRole('button', { name: english.LOCALE_KEY_CANCEL }).click();
    expect(await rowNames(page)).toEqual(expected);
    expect(first.errors).toEqual([]);
    // Chromium lets one running browser use a profile directory at a time, so the first has to be
    // closed before the second starts on it.
    await first.close();

    // The next start opens the home screen directly, with the folders in the same order.
    const second = await start({ profileDir: profile });
    await expect.poll(() => rowNames(second.page)).toEqual(expected);
    // count() doesn't wait, so it proves something only after the rows have appeared. Checked
    // earlier, a tour that was merely slow to open would go unnoticed.
    expect(await second.page.getByTestId('help-screen').count()).toBe(0);
    expect(second.errors).toEqual([]);
  });

  it('a German device on the first start gets the German texts once they exist', async () => {
    const { page, errors } = await start({ locale: 'de-DE' });
    // The same file check picks the expected texts here and the expected lang attribute below, so
    // the two expectations switch together.
    const texts = existsSync(GERMAN_FILE) ? translations('de') : english;
    await expect
      .poll(() => page.getByTestId('help-screen').textContent())
      .toContain(texts.LOCALE_KEY_HELP_WELCOME);
    await skipHelpTour(page);
    await expect
      .poll(() => page.getByTestId('home-empty').textContent())
      .toContain(texts.LOCALE_KEY_NO_FOLDERS_YET);
    expect(await page.getByTestId('due-cards-tile').textContent()).toContain(
      texts.LOCALE_KEY_LEARN_CARDS.toUpperCase(),
    );
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(
      existsSync(GERMAN_FILE) ? 'de' : 'en',
    );
    expect(errors).toEqual([]);
  });

  it('a device language the app does not have keeps English, and the tour still opens', async () => {
    const { page, errors } = await start({ locale: 'ast-ES' });
    await expect
      .poll(() => page.getByTestId('help-screen').textContent())
      .toContain(english.LOCALE_KEY_HELP_WELCOME);
    await skipHelpTour(page);
    await expect
      .poll(() => page.getByTestId('home-empty').textContent())
      .toContain(english.LOCALE_KEY_NO_FOLDERS_YET);
    expect(errors).toEqual([]);
  });
});

describe('back action', () => {
  it("the browser's back closes the screen or dialog on top, and the home screen stays", async () => {
    const { page, errors } = await startAtHome();
    await button(page, english.LOCALE_KEY_LANGUAGE_SEARCH).click();
    await page.getByRole('textbox', { name: english.LOCALE_KEY_LANGUAGE_SEARCH }).fill('abc');
    await button(page, english.LOCALE_KEY_HELP).click();
    await page.getByTestId('help-screen').waitFor();
    // The tour must have its own step in the browser's history, or going back would leave the app
    // instead of closing the tour.
    await page.goBack();
    await page.getByTestId('help-screen').waitFor({ state: 'detached' });
    // The home screen was kept alive under the tour, search text and all.
    expect(await page.getByRole('textbox', { name: english.LOCALE_KEY_LANGUAGE_SEARCH }).inputValue()).toBe(
      'abc',
    );
    await button(page, english.LOCALE_KEY_LANGUAGE_SEARCH).click();

    await button(page, english.LOCALE_KEY_NEW_FOLDER).click();
    await page.getByTestId('folder-dialog').waitFor();
    await page.goBack();
    await page.getByTestId('folder-dialog').waitFor({ state: 'detached' });
    // The empty-library text is still there, so going back closed the dialog without making a
    // folder and without leaving the home screen.
    expect(await page.getByTestId('home-empty').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('item menu', () => {
  // Twelve rows run past the bottom of the phone's screen; the seventh is only partly shown.
  const folders = Array.from({ length: 12 }, (_, id) => ({
    id,
    name: `Folder ${id}`,
    orderedIdx: id,
    parentId: -1,
    itemIds: [],
  }));

  it('opens over the list and closes again without moving anything under it', async () => {
    const { page, errors } = await startWithLibrary({ folders, cards: [] });
    // The rows drawn run past the screen's edge (the list draws a few beyond it, not all twelve).
    await expect
      .poll(async () => (await rowNames(page)).slice(0, 8))
      .toEqual(folders.slice(0, 8).map((folder) => folder.name));
    // The menu buttons exist only in edit mode. It is switched on before the positions are
    // measured, so that any shift it causes isn't blamed on the menu.
    await button(page, english.LOCALE_KEY_EDIT).click();
    const rows = page.getByTestId('folder-row');
    // Bounding boxes are measured from the viewport, so scrolling the list changes them as surely
    // as a change of layout. Comparing the first and last drawn rows catches both.
    const listBox = () => Promise.all([rows.first().boundingBox(), rows.last().boundingBox()]);
    const before = await listBox();

    // A finger on the shown part of a row cut off by the screen's edge, as a user would tap it
    // (a locator's click would scroll the row into view first, and so move the list itself).
    const menuButton = await page.getByTestId('folder-menu-button').nth(6).boundingBox();
    if (menuButton === null) throw new Error('the menu button is not shown');
    const viewport = page.viewportSize();
    // Makes sure that the button really crosses the bottom edge. On a taller screen or with
    // smaller rows the test would otherwise pass without trying the case it is meant for.
    expect(menuButton.y + menuButton.height).toBeGreaterThan(viewport?.height ?? 0);
    // Taps halfway between the button's top and the screen's bottom, which is within the visible
    // strip. On a screen 915 high, a button starting at 900 would be tapped at 907.5.
    await page.touchscreen.tap(
      menuButton.x + menuButton.width / 2,
      (menuButton.y + (viewport?.height ?? 0)) / 2,
    );
    // The dialog carries the folder's name, so finding 'Folder 6' also proves that the tap hit the
    // intended row.
    const menu = page.getByRole('dialog', { name: 'Folder 6' });
    await button(menu, english.LOCALE_KEY_EDIT).waitFor();
    await shot(page, 'home-item-menu');
    expect(await listBox()).toEqual(before);

    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await listBox()).toEqual(before);
    expect(errors).toEqual([]);
  });
});

describe('deleting a folder tree', () => {
  // The app's clock stands still at noon; cards are due before it and one falls due ten minutes on.
  const due = stamp(plus(NOON, -HOUR));
  // Not yet due at noon, so it is left out of the first counts and joins them only once the clock
  // has moved past 12:10.
  const soon = stamp(plus(NOON, 10 * MINUTE));

  // Languages, Spanish and Verbs form a chain three levels deep with one card each, so a deletion
  // that stopped at direct children would leave Verbs and its card behind. Maths is the bystander
  // that must survive. orderedIdx counts among siblings, which is why it starts at 0 again under
  // each parent.
  const LIBRARY: Library = {
    folders: [
      { id: 0, name: 'Languages', orderedIdx: 0, parentId: -1, itemIds: [] },
      { id: 1, name: 'Spanish', orderedIdx: 0, parentId: 0, itemIds: [] },
      { id: 2, name: 'Verbs', orderedIdx: 0, parentId: 1, itemIds: [] },
      { id: 3, name: 'Maths', orderedIdx: 1, parentId: -1, itemIds: [] },
    ],
    cards: [
      textCard(0, 0, due),
      textCard(1, 1, due),
      textCard(2, 2, due),
      textCard(3, 3, due),
      textCard(4, 3, soon),
    ],
  };

  it('removes every folder and card beneath it from the screen, the due count and the database', async () => {
    const session = await startWithLibrary(LIBRARY, { clock: NOON });
    const { page, context } = session;
    await expect.poll(() => rowNames(page)).toEqual(['Languages', 'Maths']);
    // Cards 0 to 3 are due, including those in nested folders, and card 4 is not. The times in
    // this test fit half a minute a card, rounded down: 4 cards give 2 minutes, 1 gives 0 and 2
    // give 1.
    expect(await page.getByTestId('due-cards-count').textContent()).toBe('4');
    expect(await page.getByTestId('due-cards-time').textContent()).toBe(
      english.LOCALE_KEY_MINUTES_other.replace('{{count}}', '2'),
    );

    await button(page, english.LOCALE_KEY_EDIT).click();
    await button(page, new RegExp(`^${english.LOCALE_KEY_MORE_OPTIONS}`))
      .first()
      .click();
    await dialogButton(page, english.LOCALE_KEY_DELETE).click();
    const question = page.getByRole('dialog', { name: english.LOCALE_KEY_DELETE });
    expect(await question.textContent()).toContain(
      `${english.LOCALE_KEY_SURE_WANT_DELETE} 'Languages'?\n${english.LOCALE_KEY_ALL_FOLDERS_DELETED} ${english.LOCALE_KEY_ACTION_NOT_UNDONE}`,
    );
    await question.getByRole('button', { name: english.LOCALE_KEY_OKAY }).click();
    expect(await rowNames(page)).toEqual(['Maths']);
    expect(await page.getByTestId('due-cards-count').textContent()).toBe('1');
    expect(await page.getByTestId('due-cards-time').textContent()).toBe(
      english.LOCALE_KEY_MINUTES_other.replace('{{count}}', '0'),
    );

    // After a reload the list is built again from storage, so folders that had only been taken off
    // the screen would come back here.
    await page.reload();
    await expect.poll(() => rowNames(page)).toEqual(['Maths']);
    expect(await page.getByTestId('due-cards-count').textContent()).toBe('1');

    // Pulling the list down counts the card that fell due while the screen stayed open.
    await context.clock.setFixedTime(plus(NOON, 11 * MINUTE));
    // Moving the clock alone changes nothing on the screen. Without this check, the refresh below
    // couldn't be credited with the new count.
    expect(await page.getByTestId('due-cards-count').textContent()).toBe('1');
    await pullToRefresh(page);
    await expect.poll(() => page.getByTestId('due-cards-count').textContent()).toBe('2');
    // One minute takes the singular text, while 0 above takes the plural form, as English plural
    // rules have it.
    expect(await page.getByTestId('due-cards-time').textContent()).toBe(
      english.LOCALE_KEY_MINUTES_one.replace('{{count}}', '1'),
    );

    const stored = await readLibrary(session);
    expect(stored.folders.map((folder) => folder.name)).toEqual(['Maths']);
    // The surviving cards keep their ids 3 and 4; nothing is renumbered to fill the gap.
    expect(stored.cards.map((card) => card.id)).toEqual([3, 4]);
    expect(session.errors).toEqual([]);
  });
  it('while the first read is held back the due tile shows that it is loading, not 0 cards', async () => {
    const session = await startWithLibrary(
      {
        folders: [{ id: 0, name: 'Maths', orderedIdx: 0, parentId: -1, itemIds: [] }],
        cards: [textCard(0, 0, stamp(plus(NOON, -5 * MINUTE)))],
      },
      { clock: NOON },
    );
    const { page, context } = session;
    await expect.poll(() => page.getByTestId('due-cards-count').textContent()).toBe('1');

    // The database worker is held back, so the library's first read waits for it.
    let release = () => {};
    // A promise runs its function at once, so release already holds the real resolve before the
    // route below can wait on it.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set up before the reload, because a route affects only requests made after it. The pattern
    // allows extra characters before .js, so a built name such as sqlite_worker-abc.js matches
    // too.
    await context.route(/sqlite_worker[^/]*\.js/, async (route) => {
      await released;
      await route.continue();
    });
    await page.reload();
    const loading = page.getByTestId('due-cards-loading');
    await loading.waitFor();
    expect(await page.getByTestId('due-cards-tile').getAttribute('aria-busy')).toBe('true');
    expect(await page.getByTestId('due-cards-count').count()).toBe(0);
    expect(await page.getByTestId('due-cards-time').count()).toBe(0);
    // The tile may show neither a zero nor the '--' of an empty library, since either would pass
    // for a real answer while nothing has been read yet.
    expect(await page.getByTestId('due-cards-tile').textContent()).not.toMatch(/0|--/);
    await shot(page, 'home-due-tile-loading');

    release();
    await expect.poll(() => page.getByTestId('due-cards-count').textContent()).toBe('1');
    expect(await loading.count()).toBe(0);
    expect(await page.getByTestId('due-cards-time').textContent()).toBe(
      english.LOCALE_KEY_MINUTES_other.replace('{{count}}', '0'),
    );
    expect(await page.getByTestId('due-cards-tile').getAttribute('aria-busy')).toBe('false');
    expect(session.errors).toEqual([]);
  });
});

describe('keys in the folder dialog', () => {
  it('Enter makes the folder and closes the dialog without opening another; Escape closes it unchanged', async () => {
    const { page, errors } = await startAtHome();
    await button(page, english.LOCALE_KEY_NEW_FOLDER).click();
    // A locator is looked up anew at each use, so this one also serves the second dialog opened
    // below.
    const field = page.getByRole('dialog').getByRole('textbox', { name: english.LOCALE_KEY_NAME });
    await field.fill('Typed');
    await field.press('Enter');
    await page.getByTestId('folder-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => rowNames(page)).toEqual(['Typed']);
    // The key's press must not reach the button the focus went back to, as a second dialog.
    await page.evaluate(() => new Promise((frame) => setTimeout(frame, 400)));
    // count() looks only once, so the pause above is what gives a wrongly opened second dialog the
    // time to show up.
    expect(await page.getByRole('dialog').count()).toBe(0);

    await button(page, english.LOCALE_KEY_NEW_FOLDER).click();
    await field.fill('Left');
    await field.press('Escape');
    await page.getByTestId('folder-dialog').waitFor({ state: 'detached' });
    expect(await rowNames(page)).toEqual(['Typed']);
    expect(errors).toEqual([]);
  });
});

describe('home search', () => {
  it('takes the focus when its button shows it, so typing goes into it', async () => {
    const { page, errors } = await startWithLibrary({
      folders: [
        { id: 0, name: 'Maths', orderedIdx: 0, parentId: -1, itemIds: [] },
        { id: 1, name: 'Music', orderedIdx: 1, parentId: -1, itemIds: [] },
      ],
      cards: [],
    });
    await expect.poll(() => rowNames(page)).toEqual(['Maths', 'Music']);
    await button(page, english.LOCALE_KEY_LANGUAGE_SEARCH).click();
    const field = page.getByRole('textbox', { name: english.LOCALE_KEY_LANGUAGE_SEARCH });
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    // Keys go to whatever has the focus, whereas fill would focus the field itself and hide a
    // missing focus.
    await page.keyboard.type('mus');
    expect(await field.inputValue()).toBe('mus');
    await expect.poll(() => rowNames(page)).toEqual(['Music']);
    await shot(page, 'home-search-focused');
    expect(errors).toEqual([]);
  });
});
