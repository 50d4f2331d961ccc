import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, launchApp } from './harness';

// The test page is built here, beside the app's own build, so the app itself never contains it.
const PAGE_ROOT = resolve('e2e/pages');
let outDir: string;
let server: PreviewServer;
let pageUrl: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'plovrix-e2e-pages-'));
  await build({
    configFile: false,
    root: PAGE_ROOT,
    base: './',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(PAGE_ROOT, 'reminders.html') },
    },
  });
  server = await preview({
    configFile: false,
    root: PAGE_ROOT,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'warn',
  });
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error('vite preview reported no local address');
  pageUrl = new URL('reminders.html', base).href;
});

afterAll(async () => {
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

interface Shown {
  title: string;
  body: string | undefined;
  tag: string | undefined;
}

describe('review reminders in the browser', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it('keeps a reminder through a reload and shows it when the card falls due', async () => {
    session = await launchApp({ permissions: ['notifications'] });
    const { page, context } = session;
    // Every notification the page shows is noted, on every page load.
    await context.addInitScript(() => {
      const shown: unknown[] = [];
      (window as unknown as { __shownNotifications: unknown[] }).__shownNotifications = shown;
      const Real = window.Notification;
      window.Notification = class extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push({ title, body: options?.body, tag: options?.tag });
        }
      };
    });
    const shownNotifications = () =>
      page.evaluate(() => (window as unknown as { __shownNotifications: Shown[] }).__shownNotifications);

    await page.clock.install({ time: new Date(2026, 11, 22, 10, 0, 0) });
    // What the app's own first load reported belongs to its own journey: leave it first.
    await page.goto('about:blank');
    session.errors.length = 0;
    await page.goto(pageUrl);
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('ready');
    await page.getByTestId('schedule-card').click();
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('scheduled');

    await page.reload();
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('ready');
    await page.clock.runFor(50_000);
    expect(await shownNotifications()).toEqual([]);
    await page.clock.runFor(15_000);
    await expect.poll(shownNotifications).toEqual([
      {
        title: 'Time to review',
        body: 'A flashcard is ready for review: Capital of Peru',
        tag: 'plovrix-reminder-12345',
      },
    ]);
    // Shown once: after a further reload nothing is left to fire.
    await page.reload();
    await page.clock.runFor(120_000);
    expect(await shownNotifications()).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});
