import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Library, PlainCard } from '../bench/storage_page';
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

// The library is seeded through the storage layer's own page (bench/index.html), built into a
// folder of the app's build so that it shares the app's origin and therefore its database.
const SEED_FOLDER = 'storage-seed';

describe('back action', () => {
  it("the browser's back closes the screen or dialog on top, and the home screen stays", async () => {
    const { page, errors } = await start();
    await skipHelpTour(page);
    await page.getByTestId('home-search-button').click();
    await page.getByTestId('home-search-input').fill('abc');
    await page.getByTestId('TEST_KEY_HELP_BUTTON').click();
    await page.getByTestId('help-screen').waitFor();
    await page.goBack();
    await page.getByTestId('help-screen').waitFor({ state: 'detached' });
    // The home screen was kept alive under the tour, search text and all.
    expect(await page.getByTestId('home-search-input').inputValue()).toBe('abc');
    await page.getByTestId('home-search-button').click();

    await page.getByTestId('home-add-button').click();
    await page.getByTestId('folder-dialog').waitFor();
    await page.goBack();
    await page.getByTestId('folder-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('home-empty').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('deleting a folder tree', () => {
  beforeAll(() => {
    // Absolute: the storage page's config has a root of its own.
    const dist = resolve(process.env.PLOVRIX_E2E_DIST ?? 'dist');
    const built = spawnSync(
      'npx',
      [
        'vite',
        'build',
        '--config',
        'bench/vite.config.ts',
        '--outDir',
        join(dist, SEED_FOLDER),
        '--logLevel',
        'warn',
      ],
      { stdio: 'inherit' },
    );
    if (built.status !== 0) throw new Error(`building the storage page failed (${built.status})`);
  }, 120_000);

  async function openSeedPage(session: AppSession): Promise<void> {
    await session.page.goto(new URL(`${SEED_FOLDER}/index.html`, session.baseUrl).href);
    await session.page.locator('#status', { hasText: 'ready' }).waitFor();
  }

  const seedApi = (page: Page, method: 'loadLibrary' | 'writeLibrary', library?: Library) =>
    page.evaluate(
      ([name, value]) =>
        (
          window as unknown as { plovrixStorage: Record<string, (v?: unknown) => Promise<unknown>> }
        ).plovrixStorage[name]?.(value),
      [method, library] as const,
    ) as Promise<Library | undefined>;

  // The app's clock stands still at noon; cards are due before it and one falls due ten minutes on.
  const NOON = new Date(2026, 5, 10, 12, 0);
  const stamp = (date: Date) =>
    [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()].join('-');
  const due = stamp(new Date(NOON.getTime() - 3_600_000));
  const soon = stamp(new Date(NOON.getTime() + 10 * 60_000));
  const cardIn = (id: number, folderId: number, date: string): PlainCard => ({
    id,
    folderId,
    orderedIdx: id,
    front: [`front ${id}`],
    back: [`back ${id}`],
    dates: [date],
    log: [0],
  });

  const LIBRARY: Library = {
    folders: [
      { id: 0, name: 'Languages', orderedIdx: 0, parentId: -1, itemIds: [] },
      { id: 1, name: 'Spanish', orderedIdx: 0, parentId: 0, itemIds: [] },
      { id: 2, name: 'Verbs', orderedIdx: 0, parentId: 1, itemIds: [] },
      { id: 3, name: 'Maths', orderedIdx: 1, parentId: -1, itemIds: [] },
    ],
    cards: [cardIn(0, 0, due), cardIn(1, 1, due), cardIn(2, 2, due), cardIn(3, 3, due), cardIn(4, 3, soon)],
  };

  it('removes every folder and card beneath it from the screen, the due count and the database', async () => {
    const session = await start();
    const { page, context } = session;
    await context.clock.setFixedTime(NOON);
    await skipHelpTour(page);
    await openSeedPage(session);
    await seedApi(page, 'writeLibrary', LIBRARY);

    await page.goto(session.baseUrl);
    await expect.poll(() => rowNames(page)).toEqual(['Languages', 'Maths']);
    expect(await page.getByTestId('due-cards-count').textContent()).toBe('4');
    expect(await page.getByTestId('due-cards-time').textContent()).toBe(`2 ${english.LOCALE_KEY_MINUTES}`);

    await page.getByTestId('home-edit-button').click();
    await page.getByTestId('folder-menu-button').first().click();
    await page.getByTestId('item-menu-delete').click();
    const question = page.getByRole('dialog', { name: english.LOCALE_KEY_DELETE });
    expect(await question.textContent()).toContain(
      `${english.LOCALE_KEY_SURE_WANT_DELETE} 'Languages'?\n${english.LOCALE_KEY_ALL_FOLDERS_DELETED} ${english.LOCALE_KEY_ACTION_NOT_UNDONE}`,
    );
    await question.getByRole('button', { name: english.LOCALE_KEY_OKAY }).click();
    expect(await rowNames(page)).toEqual(['Maths']);
    expect(await page.getByTestId('due-cards-count').textContent()).toBe('1');
    expect(await page.getByTestId('due-cards-time').textContent()).toBe(`0 ${english.LOCALE_KEY_MINUTES}`);

    await page.reload();
    await expect.poll(() => rowNames(page)).toEqual(['Maths']);
    expect(await page.getByTestId('due-cards-count').textContent()).toBe('1');

    // Pulling the list down counts the card that fell due while the screen stayed open.
    await context.clock.setFixedTime(new Date(NOON.getTime() + 11 * 60_000));
    expect(await page.getByTestId('due-cards-count').textContent()).toBe('1');
    await pullToRefresh(page);
    await expect.poll(() => page.getByTestId('due-cards-count').textContent()).toBe('2');
    expect(await page.getByTestId('due-cards-time').textContent()).toBe(`1 ${english.LOCALE_KEY_MINUTE}`);

    await openSeedPage(session);
    const stored = await seedApi(page, 'loadLibrary');
    expect(stored?.folders.map((folder) => folder.name)).toEqual(['Maths']);
    expect(stored?.cards.map((card) => card.id)).toEqual([3, 4]);
    expect(session.errors).toEqual([]);
  });
});

/** A finger dragging the list down from near its top, as touch events. */
async function pullToRefresh(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 206;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', 120);
  for (let y = 130; y <= 520; y += 15) await touch('touchMove', y);
  await touch('touchEnd', 520);
  await cdp.detach();
}
