import { existsSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, launchApp } from './harness';

const english = JSON.parse(readFileSync('public/assets/lang/en.json', 'utf8')) as Record<string, string>;
const GERMAN_FILE = 'public/assets/lang/de.json';

let sessions: AppSession[] = [];
afterEach(async () => {
  for (const session of sessions) await session.close();
  sessions = [];
});

async function start(options: Parameters<typeof launchApp>[0] = {}): Promise<AppSession> {
  const session = await launchApp(options);
  sessions.push(session);
  return session;
}

const rowNames = (page: Page) => page.getByTestId('folder-row-name').allTextContents();

async function skipHelpTour(page: Page) {
  await page.getByTestId('help-screen').waitFor();
  await page.getByTestId('TEST_KEY_SKIP_BUTTON').click();
  await page.getByTestId('help-screen').waitFor({ state: 'detached' });
}

async function addFolder(page: Page, name: string) {
  await page.getByTestId('home-add-button').click();
  await page.getByTestId('folder-name-input').fill(name);
  await page.getByTestId('folder-dialog-done').click();
}

async function expectError(page: Page, message: string) {
  const dialog = page.getByRole('dialog', { name: english.LOCALE_KEY_ERROR });
  await expect.poll(() => dialog.textContent()).toContain(message);
  await dialog.getByRole('button', { name: english.LOCALE_KEY_OKAY.toUpperCase() }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('home screen', () => {
  it('first start: help tour, empty library, folders made, searched, renamed, and kept for the next start', async () => {
    const first = await start({ keepProfile: true });
    const { page } = first;
    await skipHelpTour(page);

    await expect
      .poll(() => page.getByTestId('home-empty').textContent())
      .toBe(english.LOCALE_KEY_NO_FOLDERS_YET + english.LOCALE_KEY_CREATE_NEW_FOLDER);
    expect(await page.getByTestId('home-title').textContent()).toBe('Plovrix');
    expect(await page.getByTestId('due-cards-count').textContent()).toBe('0');
    expect(await page.getByTestId('due-cards-time').textContent()).toBe('--');
    expect(await page.getByTestId('due-cards-tile').textContent()).toContain(
      english.LOCALE_KEY_DUE_CARDS.toUpperCase(),
    );

    // Refusals keep the dialog open with the text as typed.
    await addFolder(page, '');
    await expectError(page, english.LOCALE_KEY_ERROR_PROVIDE_NAME);
    const thirtyOne = 'abcdefghijklmnopqrstuvwxyz01234';
    await page.getByTestId('folder-name-input').fill(thirtyOne);
    await page.getByTestId('folder-dialog-done').click();
    await expectError(page, english.LOCALE_KEY_ERROR_NAME_TOO_LONG);
    expect(await page.getByTestId('folder-name-input').inputValue()).toBe(thirtyOne);
    await page.getByTestId('folder-name-input').fill(thirtyOne.slice(0, 30));
    await page.getByTestId('folder-dialog-done').click();
    await page.getByTestId('folder-dialog').waitFor({ state: 'detached' });

    await addFolder(page, 'Spanish');
    await addFolder(page, 'French');
    await addFolder(page, 'My spanish words');
    expect(await rowNames(page)).toEqual([thirtyOne.slice(0, 30), 'Spanish', 'French', 'My spanish words']);
    expect(await page.getByTestId('home-empty').count()).toBe(0);

    // Search filters by the kept text whenever search mode is on.
    await page.getByTestId('home-search-button').click();
    await page.getByTestId('home-search-input').fill('SPA');
    expect(await rowNames(page)).toEqual(['Spanish', 'My spanish words']);
    await page.getByTestId('home-search-button').click();
    expect(await page.getByTestId('home-search-input').count()).toBe(0);
    expect(await rowNames(page)).toHaveLength(4);
    await page.getByTestId('home-search-button').click();
    expect(await page.getByTestId('home-search-input').inputValue()).toBe('SPA');
    expect(await rowNames(page)).toEqual(['Spanish', 'My spanish words']);
    await page.getByTestId('home-search-input').fill('');
    expect(await rowNames(page)).toHaveLength(4);
    await page.getByTestId('home-search-button').click();

    // Renaming keeps the folder's place.
    expect(await page.getByTestId('folder-menu-button').count()).toBe(0);
    await page.getByTestId('home-edit-button').click();
    expect(await page.getByTestId('folder-menu-button').count()).toBe(4);
    await page.getByTestId('folder-menu-button').nth(2).click();
    await page.getByTestId('item-menu-edit').click();
    expect(await page.getByTestId('folder-name-input').inputValue()).toBe('French');
    await page.getByTestId('folder-name-input').fill('Français');
    await page.getByTestId('folder-dialog-done').click();
    const expected = [thirtyOne.slice(0, 30), 'Spanish', 'Français', 'My spanish words'];
    expect(await rowNames(page)).toEqual(expected);

    // Deleting asks first; Cancel changes nothing.
    await page.getByTestId('folder-menu-button').nth(1).click();
    await page.getByTestId('item-menu-delete').click();
    const question = page.getByRole('dialog', { name: english.LOCALE_KEY_DELETE });
    expect(await question.textContent()).toContain(`${english.LOCALE_KEY_SURE_WANT_DELETE} 'Spanish'?`);
    await question.getByRole('button', { name: english.LOCALE_KEY_CANCEL }).click();
    expect(await rowNames(page)).toEqual(expected);
    expect(first.errors).toEqual([]);
    await first.close();
    sessions = [];

    // The next start opens the home screen directly, with the folders in the same order.
    const second = await start({ profileDir: first.profileDir });
    await expect.poll(() => rowNames(second.page)).toEqual(expected);
    expect(await second.page.getByTestId('help-screen').count()).toBe(0);
    expect(second.errors).toEqual([]);
  });

  it('a German device on the first start gets the German texts once they exist', async () => {
    const { page, errors } = await start({ locale: 'de-DE' });
    const texts = existsSync(GERMAN_FILE)
      ? (JSON.parse(readFileSync(GERMAN_FILE, 'utf8')) as Record<string, string>)
      : english;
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
