import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from './chrome_path.mjs';

export const PHONE_VIEWPORT = { width: 412, height: 915 };

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far, in order. */
  errors: string[];
  baseUrl: string;
  profileDir: string;
  /** Opens another tab of the same profile, collecting its errors too. */
  newPage(): Promise<Page>;
  /** Closes the browser; a second call does nothing. */
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Reuse a profile directory, to see what survives a browser restart (the caller removes it). */
  profileDir?: string;
  locale?: string;
  viewport?: { width: number; height: number };
  permissions?: string[];
  /** Whether Ionic animations stay on; journeys switch them off for stable clicks and screenshots. */
  animated?: boolean;
  /** What the first tab opens: the app by default, another address, or nothing (null). */
  open?: string | null;
  deviceScaleFactor?: number;
  /** A desktop browser with a mouse instead of a phone's touch screen. */
  desktop?: boolean;
  /** The system's light or dark mode as the page sees it (Playwright's default is light). */
  colorScheme?: 'light' | 'dark' | 'no-preference';
  /** The app's appearance setting as if chosen before, unless the profile already holds one. */
  appearance?: 'dark' | 'light' | 'device';
}

/** Where the browser build keeps the appearance: its preference, and the copy read at the first paint. */
const APPEARANCE_STORAGE_KEYS = ['CapacitorStorage.PLOVRIX_APPEARANCE', 'plovrix-appearance-early'];

/** The storage page (bench/index.html), on the app's origin and so over the app's own database. */
export const storagePageUrl = () => inject('storagePageUrl');

/** A page of e2e/pages by its file name, for example `draw.html`. */
export const testPageUrl = (name: string) => new URL(name, inject('testPagesUrl')).href;

function watch(page: Page, errors: string[]) {
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
}

/** Launches Chromium with a persistent profile at a phone viewport with touch, and opens the app. */
export async function launchApp(options: LaunchOptions = {}): Promise<AppSession> {
  const executablePath = findChromium();
  if (executablePath === null)
    throw new Error('Chromium not found (apt-get install -y chromium, or set CHROME_PATH)');
  const baseUrl = inject('baseUrl');
  const profileDir = options.profileDir ?? mkdtempSync(join(tmpdir(), 'plovrix-e2e-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: options.viewport ?? PHONE_VIEWPORT,
    hasTouch: options.desktop !== true,
    isMobile: options.desktop !== true,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    locale: options.locale ?? 'en-US',
    permissions: options.permissions ?? [],
    colorScheme: options.colorScheme ?? 'light',
  });
  if (options.appearance !== undefined) {
    await context.addInitScript(
      ({ keys, value }) => {
        for (const key of keys) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      },
      { keys: APPEARANCE_STORAGE_KEYS, value: options.appearance },
    );
  }
  if (options.animated !== true) {
    await context.addInitScript(() => {
      (window as unknown as { __PLOVRIX_TEST_NO_ANIMATIONS__: boolean }).__PLOVRIX_TEST_NO_ANIMATIONS__ =
        true;
    });
  }
  const errors: string[] = [];
  for (const existing of context.pages()) watch(existing, errors);
  const page = context.pages()[0] ?? (await context.newPage());
  const open = options.open === undefined ? baseUrl : options.open;
  if (open !== null) await page.goto(open);
  let closed = false;
  return {
    context,
    page,
    errors,
    baseUrl,
    profileDir,
    async newPage() {
      const extra = await context.newPage();
      watch(extra, errors);
      await extra.goto(baseUrl);
      return extra;
    },
    async close() {
      if (closed) return;
      closed = true;
      await context.close();
      if (options.profileDir === undefined) rmSync(profileDir, { recursive: true, force: true });
    },
  };
}
