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
const SEED_FOLDER = 'storage-seed-detail';
const SHOT_DIR = process.env.PLOVRIX_SCREENSHOT_DIR;

let sessions: AppSession[] = [];
afterEach(async () => {
  for (const session of sessions) await session.close();
  sessions = [];
});

// Other journeys build their storage pages at the same time, each into a folder of its own.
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
      '--bypass-lock',
    ],
    { stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error(`building the storage page failed (${built.status})`);
}, 120_000);

// The app's clock stands still at noon.
const NOON = new Date(2026, 5, 10, 12, 0);
const stamp = (date: Date) =>
  [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()].join('-');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const PICTURE_WIDTH = 160;
const PICTURE_HEIGHT = 90;

function library(picture: string): Library {
  const card = (id: number, front: string[], back: string[], nextIn: number): PlainCard => ({
    id,
    folderId: 0,
    orderedIdx: id,
    front,
    back,
    dates: [stamp(new Date(NOON.getTime() + nextIn))],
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

async function openSeedPage(session: AppSession): Promise<void> {
  await session.page.goto(new URL(`${SEED_FOLDER}/index.html`, session.baseUrl).href);
  await session.page.locator('#status', { hasText: 'ready' }).waitFor();
}

const seedApi = (page: Page, method: 'loadLibrary' | 'writeLibrary', value?: Library) =>
  page.evaluate(
    ([name, argument]) =>
      (
        window as unknown as { plovrixStorage: Record<string, (v?: unknown) => Promise<unknown>> }
      ).plovrixStorage[name]?.(argument),
    [method, value] as const,
  ) as Promise<Library | undefined>;

/** A picture item holding a PNG painted in the page: two bands and a word. */
const paintPicture = (page: Page) =>
  page.evaluate(
    ([width, height]) => {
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
      return `<image>${canvas.toDataURL('image/png').split(',')[1]}</image>`;
    },
    [PICTURE_WIDTH, PICTURE_HEIGHT] as const,
  );

async function seededApp(): Promise<AppSession> {
  const session = await launchApp();
  sessions.push(session);
  const { page, context } = session;
  await context.clock.setFixedTime(NOON);
  await page.getByTestId('help-screen').waitFor();
  await page.getByTestId('TEST_KEY_SKIP_BUTTON').click();
  await page.getByTestId('help-screen').waitFor({ state: 'detached' });
  await openSeedPage(session);
  await seedApi(page, 'writeLibrary', library(await paintPicture(page)));
  await page.goto(session.baseUrl);
  await expect
    .poll(() => page.getByTestId('folder-row-name').allTextContents())
    .toEqual(['Spanish', 'Maths']);
  return session;
}

const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();
const shownTexts = (page: Page) => page.getByTestId('card-detail-text').allTextContents();
const cardRows = (page: Page) => page.getByTestId('card-row-name').allTextContents();

async function openSpanish(page: Page) {
  await page.getByTestId('folder-row-name').getByText('Spanish', { exact: true }).click();
  await expect.poll(() => text(page, 'folders-title')).toBe('Spanish');
}

async function openCard(page: Page, name: string) {
  await page.getByTestId('card-row-name').getByText(name, { exact: true }).click();
  await expect.poll(() => text(page, 'card-detail-title')).toBe(name);
}

async function turn(page: Page, status: 'completed' | 'dismissed') {
  await page.getByTestId('card-detail-turn').click();
  await expect.poll(() => page.getByTestId('card-detail-card').getAttribute('data-status')).toBe(status);
}

async function shot(page: Page, name: string) {
  if (SHOT_DIR !== undefined) await page.screenshot({ path: join(SHOT_DIR, `${name}.png`) });
}

describe('card detail', () => {
  it('shows the front with its picture, turns to the back and again, and tells the next review', async () => {
    const session = await seededApp();
    const { page } = session;
    await openSpanish(page);
    await openCard(page, 'Hola');

    expect(await shownTexts(page)).toEqual(['Hola', 'a greeting']);
    const picture = page.getByTestId('card-detail-image');
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.width]))
      .toEqual([PICTURE_WIDTH, PICTURE_WIDTH]);
    await shot(page, 'card-detail-front');

    await turn(page, 'completed');
    expect(await shownTexts(page)).toEqual(['Hello', 'Hi']);
    expect(await picture.count()).toBe(0);
    expect(await text(page, 'card-detail-title')).toBe('Hola');
    await shot(page, 'card-detail-back');
    await turn(page, 'dismissed');
    expect(await shownTexts(page)).toEqual(['Hola', 'a greeting']);

    await page.getByTestId('card-detail-info').click();
    const info = page.getByRole('dialog', { name: english.LOCALE_KEY_NEXT_REVIEW });
    expect(await info.locator('.plovrix-dialog-message').textContent()).toBe(
      `${english.LOCALE_KEY_NEXT_REVIEW_MSG} ${english.LOCALE_KEY_LESS_THAN_DAY}`,
    );
    await info.getByRole('button', { name: english.LOCALE_KEY_OKAY.toUpperCase() }).click();
    await info.waitFor({ state: 'detached' });

    await page.getByTestId('card-detail-back').click();
    await page.getByTestId('card-detail-content').waitFor({ state: 'detached' });
    await openCard(page, 'Gracias');
    await page.getByTestId('card-detail-info').click();
    expect(await page.locator('.plovrix-dialog-message').textContent()).toBe(
      `${english.LOCALE_KEY_NEXT_REVIEW_MSG} 3 ${english.LOCALE_KEY_DAYS}`,
    );
    expect(session.errors).toEqual([]);
  });

  it('an edit shows at once; a delete asks, then removes the card from the folder, the due count and storage', async () => {
    const session = await seededApp();
    const { page } = session;
    expect(await text(page, 'due-cards-count')).toBe('2');
    await openSpanish(page);
    expect(await cardRows(page)).toEqual(['Hola', 'Adiós', 'Gracias']);

    await openCard(page, 'Adiós');
    await page.getByTestId('card-detail-edit').click();
    await page.getByTestId('add-card-text-0-0').fill('Adiós amigo');
    await page.getByTestId('add-card-save').click();
    await page.getByTestId('add-card-content').waitFor({ state: 'detached' });
    expect(await shownTexts(page)).toEqual(['Adiós amigo']);
    expect(await text(page, 'card-detail-title')).toBe('Adiós amigo');

    await page.getByTestId('card-detail-delete').click();
    const question = page.getByRole('dialog', { name: english.LOCALE_KEY_DELETE });
    const message = `${english.LOCALE_KEY_SURE_WANT_DELETE} 'Adiós amigo'?\n${english.LOCALE_KEY_ACTION_NOT_UNDONE}`;
    expect(await question.locator('.plovrix-dialog-message').textContent()).toBe(message);
    await question.getByRole('button', { name: english.LOCALE_KEY_CANCEL }).click();
    await question.waitFor({ state: 'detached' });
    expect(await text(page, 'card-detail-title')).toBe('Adiós amigo');

    await page.getByTestId('card-detail-delete').click();
    await question.getByRole('button', { name: english.LOCALE_KEY_OKAY }).click();
    await page.getByTestId('card-detail-content').waitFor({ state: 'detached' });
    await expect.poll(() => cardRows(page)).toEqual(['Hola', 'Gracias']);
    await page.getByTestId('folders-back-button').click();
    await expect.poll(() => text(page, 'due-cards-count')).toBe('1');

    await page.reload();
    await expect.poll(() => text(page, 'due-cards-count')).toBe('1');
    await openSpanish(page);
    expect(await cardRows(page)).toEqual(['Hola', 'Gracias']);
    await openSeedPage(session);
    const stored = await seedApi(page, 'loadLibrary');
    expect(stored?.cards.map((card) => card.id)).toEqual([0, 2]);
    expect(session.errors).toEqual([]);
  });
});
