import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Library } from '../bench/storage_page';
import { type AppSession, launchApp } from './harness';

const english = JSON.parse(readFileSync('public/assets/lang/en.json', 'utf8')) as Record<string, string>;

// Screenshots for looking at the screens by eye; not compared by the test.
const SHOTS = process.env.PLOVRIX_E2E_SHOTS ?? '/tmp/plovrix-review-shots';

let sessions: AppSession[] = [];
afterEach(async () => {
  for (const session of sessions) await session.close();
  sessions = [];
});

async function start(): Promise<AppSession> {
  const session = await launchApp();
  sessions.push(session);
  return session;
}

// The library is seeded through the storage layer's own page (bench/index.html), built into a
// folder of the app's build so that it shares the app's origin and therefore its database.
const SEED_FOLDER = 'storage-seed';

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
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

/** A 96 x 64 checkerboard PNG in red and white. */
const CHECKER_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAGAAAABACAIAAABqVuVZAAAAfklEQVR42u3YsQ0AMAgEMWZk/13CDF8GjKiRcHn1urNN5/P7BQgQIECAAAECBAgQIECAAAECtA3o2MPpfUCAAAECBAgQIECAAAECBAgQoHVAgpmiCAgQIECAAAECBAgQIECAAAG6BSSYKYqAAAECBAgQIECAAAECBAgQoEtAA+WjgzpTeTdFAAAAAElFTkSuQmCC';

const stamp = (date: Date) =>
  [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()].join('-');
const minutes = (date: Date, count: number) => new Date(date.getTime() + count * 60_000);

async function skipHelpTour(page: Page) {
  await page.getByTestId('help-screen').waitFor();
  await page.getByTestId('TEST_KEY_SKIP_BUTTON').click();
  await page.getByTestId('help-screen').waitFor({ state: 'detached' });
}

const dueCount = (page: Page) => page.getByTestId('due-cards-count').textContent();

describe('review', () => {
  it('a new card falls due after ten minutes, is reviewed right, and keeps its new schedule', async () => {
    // The app's clock stands still, moved on by hand; timers and animation frames keep running.
    const start0 = new Date(2026, 5, 10, 12, 0);
    const session = await start();
    const { page, context } = session;
    await context.clock.setFixedTime(start0);
    await skipHelpTour(page);

    await page.getByTestId('home-add-button').click();
    await page.getByTestId('folder-name-input').fill('Spanish');
    await page.getByTestId('folder-dialog-done').click();
    await page.getByTestId('folder-dialog').waitFor({ state: 'detached' });

    // A card made in the folder's editor: its first review is ten minutes after it was made.
    await page.getByTestId('folder-row-name').filter({ hasText: 'Spanish' }).click();
    await page.getByTestId('folders-screen').waitFor();
    await page.getByTestId('folders-add-cards').click();
    await page.getByTestId('add-card-text-0-0').fill('hola');
    await page.getByTestId('add-card-tab-1').click();
    await page.getByTestId('add-card-text-1-0').fill('hello');
    await page.getByTestId('add-card-save').click();
    await page.getByTestId('add-card-content').waitFor({ state: 'detached' });
    expect(await page.getByTestId('card-row-name').allTextContents()).toEqual(['hola']);
    await page.getByTestId('folders-back-button').click();
    await page.getByTestId('folders-screen').waitFor({ state: 'detached' });
    expect(await dueCount(page)).toBe('0');
    // Nothing is due: the tile opens nothing.
    await page.getByTestId('due-cards-tile').click();
    expect(await page.getByTestId('review-screen').count()).toBe(0);

    const answeredAt = minutes(start0, 10);
    await context.clock.setFixedTime(answeredAt);
    await page.reload();
    await expect.poll(() => dueCount(page)).toBe('1');

    await page.getByTestId('due-cards-tile').click();
    const card = page.getByTestId('review-card');
    await card.waitFor();
    expect(await card.getAttribute('data-side')).toBe('front');
    expect(await page.getByTestId('review-card-text').allTextContents()).toEqual(['hola']);
    expect(await page.getByTestId('review-progress').getAttribute('aria-valuenow')).toBe('0');
    await page.screenshot({ path: join(SHOTS, 'review-front.png') });

    await page.getByTestId('review-turn-button').click();
    await expect.poll(() => card.getAttribute('data-turn')).toBe('completed');
    expect(await card.getAttribute('data-side')).toBe('back');
    expect(await page.getByTestId('review-card-text').allTextContents()).toEqual(['hello']);
    await page.screenshot({ path: join(SHOTS, 'review-back.png') });

    await page.getByTestId('review-right-button').click();
    const done = page.getByTestId('done-screen');
    await done.waitFor();
    expect(await page.getByTestId('done-heading').textContent()).toBe(
      `${english.LOCALE_KEY_CONGRATULATIONS}!`,
    );
    expect(await page.getByTestId('done-result-count').textContent()).toBe(`1/1 ${english.LOCALE_KEY_CARDS}`);
    const bar = page.getByTestId('done-progress');
    expect(await bar.getAttribute('aria-valuenow')).toBe('100');
    expect(await bar.getAttribute('aria-valuetext')).toBe('100 %');
    // The animation player has drawn the file into its box.
    await page.getByTestId('done-animation').locator('svg').waitFor();
    await page.waitForTimeout(1300); // lets the bar finish filling for the screenshot only
    await page.screenshot({ path: join(SHOTS, 'done.png') });

    await page.getByTestId('done-button').click();
    await done.waitFor({ state: 'detached' });
    await expect.poll(() => dueCount(page)).toBe('0');
    expect(await page.getByTestId('review-screen').count()).toBe(0);
    expect(await page.getByTestId('folder-row-name').allTextContents()).toEqual(['Spanish']);

    await page.reload();
    await page.getByTestId('folder-row').first().waitFor();
    expect(await dueCount(page)).toBe('0');

    // A right answer on the first rung moves the card up to one hour, counted from the answer.
    await openSeedPage(session);
    const stored = (await seedApi(page, 'loadLibrary'))?.cards ?? [];
    expect(stored.map(({ front, back, log, dates }) => ({ front, back, log, dates }))).toEqual([
      {
        front: ['hola'],
        back: ['hello'],
        log: [0, 1],
        dates: [stamp(minutes(start0, 10)), stamp(minutes(answeredAt, 60))],
      },
    ]);

    await context.clock.setFixedTime(minutes(answeredAt, 59));
    await page.goto(session.baseUrl);
    await page.getByTestId('folder-row').first().waitFor();
    expect(await dueCount(page)).toBe('0');
    await context.clock.setFixedTime(minutes(answeredAt, 60));
    await page.reload();
    await expect.poll(() => dueCount(page)).toBe('1');
    expect(session.errors).toEqual([]);
  });

  it('closing a review early keeps the answered card and counts the rest as still due', async () => {
    const now = new Date(2026, 5, 10, 12, 0);
    const session = await start();
    const { page, context } = session;
    await context.clock.setFixedTime(now);
    await skipHelpTour(page);
    await openSeedPage(session);
    const due = stamp(minutes(now, -5));
    await seedApi(page, 'writeLibrary', {
      folders: [{ id: 0, name: 'Maths', orderedIdx: 0, parentId: -1, itemIds: [] }],
      cards: [0, 1, 2].map((id) => ({
        id,
        folderId: 0,
        orderedIdx: id,
        front: id === 1 ? ['front 1', `<image>${CHECKER_PNG}</image>`] : [`front ${id}`],
        back: [`back ${id}`],
        dates: [due],
        log: [0],
      })),
    });
    await page.goto(session.baseUrl);
    await expect.poll(() => dueCount(page)).toBe('3');

    await page.getByTestId('due-cards-tile').click();
    await page.getByTestId('review-card').waitFor();
    // Wrong without turning: the next card's front comes at once.
    await page.getByTestId('review-wrong-button').click();
    await expect.poll(() => page.getByTestId('review-card-text').allTextContents()).toEqual(['front 1']);
    expect(await page.getByTestId('review-progress').getAttribute('aria-valuenow')).toBe('33');
    // The picture is decoded from the card's item and drawn at its own size.
    const picture = page.getByTestId('review-card-image');
    await expect
      .poll(() =>
        picture.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight, image.width]),
      )
      .toEqual([96, 64, 96]);
    await page.waitForTimeout(1300); // lets the progress bar finish sliding for the screenshot only
    await page.screenshot({ path: join(SHOTS, 'review-picture.png') });
    await page.getByTestId('review-close-button').click();
    await page.getByTestId('review-screen').waitFor({ state: 'detached' });
    await expect.poll(() => dueCount(page)).toBe('2');

    await openSeedPage(session);
    const stored = (await seedApi(page, 'loadLibrary'))?.cards ?? [];
    expect(stored.map(({ id, log }) => ({ id, log }))).toEqual([
      { id: 0, log: [0, 0] },
      { id: 1, log: [0] },
      { id: 2, log: [0] },
    ]);
    expect(session.errors).toEqual([]);
  });
});
