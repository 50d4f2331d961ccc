import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Library, PlainCard } from '../bench/storage_page';
import { type AppSession, launchApp } from './harness';

const english = JSON.parse(readFileSync('public/assets/lang/en.json', 'utf8')) as Record<string, string>;

// The library is seeded through the storage layer's own page, built into the app's build folder so
// that it shares the app's origin and therefore its database.
const SEED_FOLDER = 'storage-seed-folders';
const SHOT_DIR = process.env.PLOVRIX_SCREENSHOT_DIR;

let sessions: AppSession[] = [];
afterEach(async () => {
  for (const session of sessions) await session.close();
  sessions = [];
});

beforeAll(() => {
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

const NOON = new Date(2026, 5, 10, 12, 0);
const stamp = (date: Date) =>
  [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()].join('-');
const due = stamp(new Date(NOON.getTime() - 3_600_000));
const later = stamp(new Date(NOON.getTime() + 3_600_000));
const cardIn = (id: number, folderId: number, date: string): PlainCard => ({
  id,
  folderId,
  orderedIdx: id,
  front: [`front ${id}`],
  back: [`back ${id}`],
  dates: [date],
  log: [0],
});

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
    cardIn(0, 0, due),
    cardIn(1, 1, due),
    cardIn(2, 1, due),
    cardIn(3, 2, due),
    cardIn(4, 4, due),
    cardIn(5, 0, later),
  ],
};

async function seededApp(): Promise<AppSession> {
  const session = await launchApp();
  sessions.push(session);
  const { page, context } = session;
  await context.clock.setFixedTime(NOON);
  await page.getByTestId('help-screen').waitFor();
  await page.getByTestId('TEST_KEY_SKIP_BUTTON').click();
  await page.getByTestId('help-screen').waitFor({ state: 'detached' });
  await openSeedPage(session);
  await seedApi(page, 'writeLibrary', LIBRARY);
  await page.goto(session.baseUrl);
  await expect.poll(() => homeRows(page)).toEqual(['Languages', 'Maths']);
  return session;
}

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

const homeRows = (page: Page) => page.getByTestId('folder-row-name').allTextContents();
const subFolders = (page: Page) => page.getByTestId('subfolder-row-name').allTextContents();
const cards = (page: Page) => page.getByTestId('card-row-name').allTextContents();
const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();
const dueCount = (page: Page) => text(page, 'due-cards-count');

async function openFromHome(page: Page, name: string) {
  await page.getByTestId('folder-row-name').getByText(name, { exact: true }).click();
  await expect.poll(() => text(page, 'folders-title')).toBe(name);
}

async function confirmDelete(page: Page, message: string) {
  const question = page.getByRole('dialog', { name: english.LOCALE_KEY_DELETE });
  expect(await question.locator('.plovrix-dialog-message').textContent()).toBe(message);
  await question.getByRole('button', { name: english.LOCALE_KEY_OKAY }).click();
  await question.waitFor({ state: 'detached' });
}

async function shot(page: Page, name: string) {
  if (SHOT_DIR !== undefined) await page.screenshot({ path: join(SHOT_DIR, `${name}.png`) });
}

const folderMessage = (name: string) =>
  `${english.LOCALE_KEY_SURE_WANT_DELETE} '${name}'?\n${english.LOCALE_KEY_ALL_FOLDERS_DELETED} ${english.LOCALE_KEY_ACTION_NOT_UNDONE}`;

describe('folder screen', () => {
  it('walks the tree in one screen, adds a sub-folder, collapses, searches, deletes, and keeps it all after a reload', async () => {
    const session = await seededApp();
    const { page } = session;
    expect(await dueCount(page)).toBe('5');

    await openFromHome(page, 'Languages');
    expect(await text(page, 'folders-folder-count')).toBe(`2 ${english.LOCALE_KEY_FOLDERS}`);
    expect(await text(page, 'folders-card-count')).toBe(`2 ${english.LOCALE_KEY_CARDS}`);
    expect(await subFolders(page)).toEqual(['Spanish', 'French']);
    expect(await cards(page)).toEqual(['front 0', 'front 5']);

    // A new sub-folder is listed last and counted.
    await page.getByTestId('folders-add-folders').click();
    await page.getByTestId('folder-name-input').fill('German');
    await page.getByTestId('folder-dialog-done').click();
    await page.getByTestId('folder-dialog').waitFor({ state: 'detached' });
    expect(await subFolders(page)).toEqual(['Spanish', 'French', 'German']);
    expect(await text(page, 'folders-folder-count')).toBe(`3 ${english.LOCALE_KEY_FOLDERS}`);
    await shot(page, 'folders-filled');

    // Walking down and up stays in one screen above the home screen.
    await page.getByTestId('subfolder-row-name').getByText('German').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('German');
    expect(await text(page, 'folders-folder-count')).toBe(`0 ${english.LOCALE_KEY_FOLDERS}`);
    expect(await text(page, 'folders-card-count')).toBe(`0 ${english.LOCALE_KEY_CARDS}`);
    expect(await text(page, 'folders-no-folders')).toBe(english.LOCALE_KEY_NO_FOLDERS);
    expect(await text(page, 'folders-no-cards')).toBe(english.LOCALE_KEY_NO_FLASHCARDS);
    expect(await page.getByTestId('folders-up-row').isVisible()).toBe(true);
    expect(await page.locator('[data-testid="folders-screen"]').count()).toBe(1);
    await shot(page, 'folders-empty');
    await page.getByTestId('folders-up-row').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('Languages');

    // Search looks at the direct rows only and leaves the overview alone.
    await page.getByTestId('folders-search-input').fill('AN');
    expect(await subFolders(page)).toEqual(['Spanish', 'German']);
    expect(await cards(page)).toEqual([]);
    expect(await text(page, 'folders-no-cards')).toBe(english.LOCALE_KEY_NO_FLASHCARDS);
    expect(await text(page, 'folders-folder-count')).toBe(`3 ${english.LOCALE_KEY_FOLDERS}`);
    await page.getByTestId('folders-search-input').fill('5');
    expect(await subFolders(page)).toEqual([]);
    expect(await cards(page)).toEqual(['front 5']);
    await page.getByTestId('folders-search-input').fill('an');
    await shot(page, 'folders-search');

    // Entering a folder clears the search; a closed section stays closed across visits.
    await page.getByTestId('subfolder-row-name').getByText('Spanish').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('Spanish');
    expect(await page.getByTestId('folders-search-input').inputValue()).toBe('');
    expect(await subFolders(page)).toEqual(['Verbs']);
    await page.getByTestId('folders-header-folders').click();
    expect(await subFolders(page)).toEqual([]);
    expect(await page.getByTestId('folders-up-row').count()).toBe(0);
    expect(await page.getByTestId('folders-header-folders').getAttribute('aria-expanded')).toBe('false');
    expect(await cards(page)).toEqual(['front 1', 'front 2']);
    await shot(page, 'folders-collapsed');
    await page.getByTestId('folders-back-button').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('Languages');
    expect(await subFolders(page)).toEqual(['Spanish', 'French', 'German']);
    await page.getByTestId('subfolder-row-name').getByText('Spanish').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('Spanish');
    expect(await subFolders(page)).toEqual([]);
    await page.getByTestId('folders-header-folders').click();
    expect(await subFolders(page)).toEqual(['Verbs']);

    // Deleting a card: its row, the count and the home screen's due count follow at once.
    await page.getByTestId('folders-edit-cards').click();
    expect(await page.getByTestId('subfolder-menu-button').count()).toBe(0);
    expect(await page.getByTestId('card-menu-button').count()).toBe(2);
    await page.getByTestId('card-menu-button').nth(1).click();
    await shot(page, 'folders-item-menu');
    await page.getByTestId('item-menu-delete').click();
    await shot(page, 'folders-delete-card');
    await confirmDelete(
      page,
      `${english.LOCALE_KEY_SURE_WANT_DELETE} 'front 2'?\n${english.LOCALE_KEY_ACTION_NOT_UNDONE}`,
    );
    expect(await cards(page)).toEqual(['front 1']);
    expect(await text(page, 'folders-card-count')).toBe(`1 ${english.LOCALE_KEY_CARDS}`);
    expect(await dueCount(page)).toBe('4');

    // Deleting a sub-folder with its tree keeps the screen on the shown folder.
    await page.getByTestId('folders-back-button').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('Languages');
    expect(await page.getByTestId('card-menu-button').count()).toBe(0);
    await page.getByTestId('folders-edit-folders').click();
    await shot(page, 'folders-edit');
    await page.getByTestId('subfolder-menu-button').first().click();
    await page.getByTestId('item-menu-delete').click();
    await confirmDelete(page, folderMessage('Spanish'));
    expect(await text(page, 'folders-title')).toBe('Languages');
    expect(await subFolders(page)).toEqual(['French', 'German']);
    expect(await text(page, 'folders-folder-count')).toBe(`2 ${english.LOCALE_KEY_FOLDERS}`);
    expect(await cards(page)).toEqual(['front 0', 'front 5']);
    // Cards 1 and 3 went with Spanish and Verbs: cards 0 and 4 are left due.
    expect(await dueCount(page)).toBe('2');

    // The back arrow from a parent folder returns home.
    await page.getByTestId('folders-back-button').click();
    await page.getByTestId('folders-screen').waitFor({ state: 'detached' });
    expect(await homeRows(page)).toEqual(['Languages', 'Maths']);
    expect(await dueCount(page)).toBe('2');

    await page.reload();
    await expect.poll(() => homeRows(page)).toEqual(['Languages', 'Maths']);
    expect(await dueCount(page)).toBe('2');
    await openFromHome(page, 'Languages');
    expect(await subFolders(page)).toEqual(['French', 'German']);
    expect(await cards(page)).toEqual(['front 0', 'front 5']);
    // Section flags live in memory only: after a reload every section is open again.
    await page.getByTestId('subfolder-row-name').getByText('German').click();
    expect(await page.getByTestId('folders-up-row').isVisible()).toBe(true);

    await openSeedPage(session);
    const stored = await seedApi(page, 'loadLibrary');
    expect(stored?.folders.map((folder) => folder.name)).toEqual(['Languages', 'French', 'Maths', 'German']);
    expect(stored?.cards.map((card) => card.id)).toEqual([0, 4, 5]);
    expect(session.errors).toEqual([]);
  });

  it('renames and deletes the shown folder from the title bar, and the system back closes from any depth', async () => {
    const session = await seededApp();
    const { page } = session;

    await openFromHome(page, 'Languages');
    await page.getByTestId('subfolder-row-name').getByText('Spanish').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('Spanish');
    await page.getByTestId('folders-edit-folder-button').click();
    expect(await page.getByTestId('folder-name-input').inputValue()).toBe('Spanish');
    await page.getByTestId('folder-name-input').fill('Español');
    await page.getByTestId('folder-dialog-done').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('Español');

    // Deleting the shown sub-folder shows its parent.
    await page.getByTestId('folders-delete-folder-button').click();
    await confirmDelete(page, folderMessage('Español'));
    await expect.poll(() => text(page, 'folders-title')).toBe('Languages');
    expect(await subFolders(page)).toEqual(['French']);
    expect(await dueCount(page)).toBe('2');

    // The browser's back closes the screen at once, even from a sub-folder.
    await page.getByTestId('subfolder-row-name').getByText('French').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('French');
    await page.goBack();
    await page.getByTestId('folders-screen').waitFor({ state: 'detached' });

    // Renaming the parent from inside shows on the home screen; deleting it closes the screen.
    await openFromHome(page, 'Maths');
    await page.getByTestId('folders-edit-folder-button').click();
    await page.getByTestId('folder-name-input').fill('Algebra');
    await page.getByTestId('folder-dialog-done').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('Algebra');
    expect(await homeRows(page)).toEqual(['Languages', 'Algebra']);
    await page.getByTestId('folders-delete-folder-button').click();
    await confirmDelete(page, folderMessage('Algebra'));
    await page.getByTestId('folders-screen').waitFor({ state: 'detached' });
    expect(await homeRows(page)).toEqual(['Languages']);
    expect(await dueCount(page)).toBe('1');

    await page.reload();
    await expect.poll(() => homeRows(page)).toEqual(['Languages']);
    expect(await dueCount(page)).toBe('1');
    expect(session.errors).toEqual([]);
  });

  it('a card made in a sub-folder through the editor is listed, opens its detail, and stays after a reload', async () => {
    const session = await seededApp();
    const { page } = session;
    await openFromHome(page, 'Languages');
    await page.getByTestId('subfolder-row-name').getByText('French').click();
    await expect.poll(() => text(page, 'folders-title')).toBe('French');

    await page.getByTestId('folders-add-cards').click();
    await page.getByTestId('add-card-text-0-0').fill('hola');
    await page.getByTestId('add-card-tab-1').click();
    await page.getByTestId('add-card-text-1-0').fill('hello');
    await page.getByTestId('add-card-save').click();
    await page.getByTestId('add-card-content').waitFor({ state: 'detached' });
    expect(await cards(page)).toEqual(['hola']);
    expect(await text(page, 'folders-card-count')).toBe(`1 ${english.LOCALE_KEY_CARDS}`);
    // A new card falls due ten minutes on: the due count stays.
    expect(await dueCount(page)).toBe('5');

    await page.getByTestId('card-row-name').getByText('hola').click();
    await page.getByTestId('card-detail-content').waitFor();
    await page.getByTestId('card-detail-back').click();
    await page.getByTestId('card-detail-content').waitFor({ state: 'detached' });
    expect(await text(page, 'folders-title')).toBe('French');

    await page.reload();
    await expect.poll(() => homeRows(page)).toEqual(['Languages', 'Maths']);
    await openFromHome(page, 'Languages');
    await page.getByTestId('subfolder-row-name').getByText('French').click();
    await expect.poll(() => cards(page)).toEqual(['hola']);
    expect(session.errors).toEqual([]);
  });
});
