// Steps the journeys share: sessions closed after each test, the first-start tour, the library seeded
// and read through the storage page, a standing clock, folders made through the UI, finger gestures
// and screenshots. The checks stay in the journeys.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import type { Library, PlainCard, StorageApi } from '../bench/storage_page';
import { type AppSession, type LaunchOptions, launchApp, storagePageUrl } from './harness';

export type { Library, PlainCard } from '../bench/storage_page';

export const translations = (code: string) =>
  JSON.parse(readFileSync(`public/assets/lang/${code}.json`, 'utf8')) as Record<string, string>;
export const english = translations('en');

export interface StartOptions extends LaunchOptions {
  /** Stands the app's clock still at this time once it has opened; timers and frames keep running. */
  clock?: Date;
}

/**
 * Sessions for the tests of one journey file: every session started, and every profile made, is
 * closed and removed after each test.
 */
export function sessionsPerTest() {
  const sessions: AppSession[] = [];
  const profiles: string[] = [];
  afterEach(async () => {
    for (const session of sessions.splice(0)) await session.close();
    for (const profile of profiles.splice(0)) rmSync(profile, { recursive: true, force: true });
  });

  async function start(options: StartOptions = {}): Promise<AppSession> {
    const { clock, ...launch } = options;
    const session = await launchApp(launch);
    sessions.push(session);
    if (clock !== undefined) await session.context.clock.setFixedTime(clock);
    return session;
  }

  /** A first start taken past the help tour, on the empty home screen. */
  async function startAtHome(options: StartOptions = {}): Promise<AppSession> {
    const session = await start(options);
    await skipHelpTour(session.page);
    return session;
  }

  /** A first start past the tour, with the library written and the app opened again over it. */
  async function startWithLibrary(
    library: Library | ((page: Page) => Promise<Library>),
    options: StartOptions = {},
  ): Promise<AppSession> {
    const session = await startAtHome(options);
    await writeLibrary(session, library);
    return session;
  }

  /** A profile directory that several sessions of one test can share, as a browser restart would. */
  function newProfile(): string {
    const profile = mkdtempSync(join(tmpdir(), 'plovrix-e2e-profile-'));
    profiles.push(profile);
    return profile;
  }

  return { start, startAtHome, startWithLibrary, newProfile };
}

// The app's clock: noon on a fixed day, and card dates written the way the library stores them.
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
export const NOON = new Date(2026, 5, 10, 12, 0);
export const plus = (date: Date, ms: number) => new Date(date.getTime() + ms);
export const stamp = (date: Date) =>
  [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()].join('-');

/** A text card on its first rung, reviewed next at `date`. */
export const textCard = (id: number, folderId: number, date: string): PlainCard => ({
  id,
  folderId,
  orderedIdx: id,
  front: [`front ${id}`],
  back: [`back ${id}`],
  dates: [date],
  log: [0],
});

/** Opens the storage page in the tab and waits until its API is there. */
export async function openStoragePage(page: Page): Promise<void> {
  await page.goto(storagePageUrl());
  await page.locator('#status', { hasText: 'ready' }).waitFor();
}

export async function reloadStoragePage(page: Page): Promise<void> {
  await page.reload();
  await page.locator('#status', { hasText: 'ready' }).waitFor();
}

/** Calls the open storage page's API. */
export function storage<K extends keyof StorageApi>(
  page: Page,
  name: K,
  ...args: Parameters<StorageApi[K]>
): Promise<Awaited<ReturnType<StorageApi[K]>>> {
  return page.evaluate(
    ([method, values]) => {
      const api = (window as unknown as { plovrixStorage: Record<string, (...a: unknown[]) => unknown> })
        .plovrixStorage;
      return api[method as string]?.(...(values as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<StorageApi[K]>>>;
}

/** Writes the library through the storage page, then opens the app again in the same tab. */
export async function writeLibrary(
  session: AppSession,
  library: Library | ((page: Page) => Promise<Library>),
): Promise<void> {
  const { page } = session;
  await openStoragePage(page);
  await storage(page, 'writeLibrary', typeof library === 'function' ? await library(page) : library);
  await page.goto(session.baseUrl);
}

/** What the database holds, read through the storage page (which leaves the app). */
export async function readLibrary(session: AppSession): Promise<Library> {
  await openStoragePage(session.page);
  return storage(session.page, 'loadLibrary');
}

/** The texts of the language the app shows now. */
export async function shownTexts(page: Page): Promise<Record<string, string>> {
  const code = await page.locator('html').getAttribute('lang');
  return translations(code === null || code === '' ? 'en' : code);
}

export async function skipHelpTour(page: Page): Promise<void> {
  await page.getByTestId('help-screen').waitFor();
  await button(page, (await shownTexts(page)).LOCALE_KEY_HELP_BUTTON_SKIP ?? '').click();
  await page.getByTestId('help-screen').waitFor({ state: 'detached' });
}

export const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();
export const allTexts = (page: Page, testId: string) => page.getByTestId(testId).allTextContents();

/** A control as a screen reader names it; screens covered by the top one are hidden and left out. */
export const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: true });
/**
 * A button of the top screen's title bar (the folder screen has a second "back" in its list). The
 * screen coming in is the last in the page; the one it covers stays shown until it has come in.
 */
export const barButton = (scope: Page | Locator, name: string) =>
  button(scope.getByRole('banner').last(), name);
/** A button of the open dialog, such as an entry of a row's menu. */
export const dialogButton = (scope: Page | Locator, name: string) => button(scope.getByRole('dialog'), name);
/** The top screen's title, its one heading. */
export const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });

/**
 * Types a name into the folder dialog opened by the button named `opener` (the "new folder" button
 * of the home or folder screen unless given) and presses done, in the language shown.
 */
export async function enterFolderName(page: Page, name: string, opener?: string): Promise<void> {
  const t = await shownTexts(page);
  await button(page, opener ?? t.LOCALE_KEY_NEW_FOLDER ?? '').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: t.LOCALE_KEY_NAME }).fill(name);
  await dialog.getByRole('button', { name: t.LOCALE_KEY_DONE, exact: true }).click();
}

/** Makes a folder through the dialog and waits for the dialog to close. */
export async function createFolder(page: Page, name: string, opener?: string): Promise<void> {
  await enterFolderName(page, name, opener);
  await page.getByTestId('folder-dialog').waitFor({ state: 'detached' });
}

/** Makes a one-text card through the editor of the open folder and waits for the editor to close. */
export async function addTextCard(page: Page, front: string, back: string): Promise<void> {
  const t = await shownTexts(page);
  await button(page, t.LOCALE_KEY_ADD_CARD ?? '').click();
  const field = page.getByRole('tabpanel').getByRole('textbox', { name: t.LOCALE_KEY_ENTER_INFO });
  await field.fill(front);
  await page.getByRole('tab', { name: t.LOCALE_KEY_BACK }).click();
  await field.fill(back);
  await barButton(page, t.LOCALE_KEY_SAVE ?? '').click();
  await page.getByTestId('add-card-content').waitFor({ state: 'detached' });
}

/** Opens a folder from the home screen's list. */
export async function openFolder(page: Page, name: string): Promise<void> {
  await button(page, name).click();
  await heading(page, name).waitFor();
}

/**
 * Waits until the turning card at `testId` rests on `side`, as the user sees it once it stops. A turn
 * lasts a second and its frames may come late on a busy machine, so this waits for the end state
 * itself (up to the page's action timeout), not for the turn to end within a poll's second.
 */
export async function cardAtRest(page: Page, testId: string, side: 'front' | 'back'): Promise<void> {
  const status = side === 'back' ? 'completed' : 'dismissed';
  await page.locator(`[data-testid="${testId}"][data-side="${side}"][data-status="${status}"]`).waitFor();
}

/** Checks that the error dialog says `message`, and closes it with its okay button. */
export async function dismissError(page: Page, message: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: english.LOCALE_KEY_ERROR });
  await expect.poll(() => dialog.textContent()).toContain(message);
  await dialog.getByRole('button', { name: english.LOCALE_KEY_OKAY.toUpperCase() }).click();
  await dialog.waitFor({ state: 'detached' });
}

export interface Point {
  x: number;
  y: number;
}

/** A finger moved in a straight line as real touch events; `pauseMs` paces it like a hand. */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  { steps = 10, pauseMs = 0 }: { steps?: number; pauseMs?: number } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (t: number) => ({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(step / steps)] });
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger moved across the element at `testId`, from one share of its box to another. */
export async function fingerAcross(
  page: Page,
  testId: string,
  from: [number, number],
  to: [number, number],
  steps = 10,
): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not shown`);
  const at = ([x, y]: [number, number]) => ({ x: box.x + box.width * x, y: box.y + box.height * y });
  await touchDrag(page, at(from), at(to), { steps });
}

/** A finger dragging the list down from near its top. */
export async function pullToRefresh(page: Page): Promise<void> {
  await touchDrag(page, { x: 206, y: 120 }, { x: 206, y: 520 }, { steps: 26 });
}

const SHOT_DIR = process.env.PLOVRIX_SCREENSHOT_DIR;

/**
 * Saves a screenshot for looking at by eye (never compared) when PLOVRIX_SCREENSHOT_DIR is set; first
 * lets running transitions, such as a progress bar filling, come to their end.
 */
export async function shot(page: Page, name: string): Promise<void> {
  if (SHOT_DIR === undefined) return;
  mkdirSync(SHOT_DIR, { recursive: true });
  await page.evaluate(async () => {
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
  await page.screenshot({ path: join(SHOT_DIR, `${name}.png`) });
}
