/*
 * Tests the built web app as an installable, offline and updatable page, and checks which builds
 * carry a service worker at all. The offline and update tests first wait until the worker controls
 * the page, then seed one due card and work through it. The update test alters the worker file, so
 * it runs against its own copy of the build on its own server. Temporary folders and servers are
 * registered in a shared cleanup list that is emptied after each test.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { storagePageUrl } from './harness';
import {
  openFolder,
  sessionsPerTest,
  shot,
  skipHelpTour,
  storage,
  text,
  translations,
  writeLibrary,
} from './steps';

const en = translations('en');
const fi = translations('fi');

const { start, startAtHome } = sessionsPerTest();

// The machine is shared and busy: a screen may take its time to settle.
const patiently = { timeout: 15_000 };

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Taking everything out with splice leaves the list empty for the next test. Running it in
  // reverse undoes the newest setup first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Waits until the service worker has installed (the precache is complete) and controls the page. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A ready worker is active but need not control a page that was loaded before it. Without a
  // controller, the page's requests would still go to the network.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** A copy of the journeys' build served on its own port, so that changing it disturbs no other journey. */
async function ownServer(): Promise<{ folder: string; url: string }> {
  const source = process.env.PLOVRIX_E2E_DIST ?? 'dist';
  const folder = mkdtempSync(join(tmpdir(), 'plovrix-pwa-'));
  cpSync(source, folder, { recursive: true });
  // Port 0 lets the system pick a free port, so the real address is known only from resolvedUrls
  // once the server is up.
  const server = await preview({
    build: { outDir: folder },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  // Registered before the address is checked, so a throw below still cleans up. The server closes
  // before the folder it serves is deleted.
  cleanups.push(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('vite preview reported no local address');
  return { folder, url };
}

// One folder with one card that is due.
const ONE_DUE_CARD = {
  folders: [{ id: 0, name: 'Spanish', orderedIdx: 0, parentId: -1, itemIds: [0] }],
  cards: [
    {
      id: 0,
      folderId: 0,
      orderedIdx: 0,
      front: ['hola'],
      back: ['hello'],
      dates: ['2020-1-1-10-0'],
      log: [0],
    },
  ],
};

describe('installable offline web app', () => {
  it('once loaded, works offline: home, a folder, a review and a language never opened before', async () => {
    const session = await startAtHome();
    const { page, context, errors } = session;
    await writeLibrary(session, ONE_DUE_CARD);
    const pageRequests: string[] = [];
    page.on('request', (request) => pageRequests.push(request.url()));
    // Has to come before the network is cut: a reload with an unfinished precache could not be
    // answered.
    await waitForServiceWorker(page);

    await context.setOffline(true);
    // The network is really gone: a page the app does not cache cannot be opened.
    const probe = await context.newPage();
    // Both outcomes become a string, so a page that did open fails the check as "opened" instead
    // of passing unnoticed.
    expect(
      await probe.goto(storagePageUrl()).then(
        () => 'opened',
        (error: Error) => error.message,
      ),
    ).toContain('ERR_INTERNET_DISCONNECTED');
    await probe.close();

    await page.reload();
    await expect
      .poll(() => page.getByTestId('folder-row-name').allTextContents(), patiently)
      .toEqual(['Spanish']);
    expect(await page.getByTestId('due-cards-count').textContent()).toBe('1');

    await openFolder(page, 'Spanish');
    expect(await page.getByTestId('card-row-name').allTextContents()).toEqual(['hola']);
    await page.getByTestId('folders-back-button').click();
    await page.getByTestId('folders-screen').waitFor({ state: 'detached' });

    await page.getByTestId('due-cards-tile').click();
    const card = page.getByTestId('review-card');
    await card.waitFor();
    await page.getByTestId('review-turn-button').click();
    // The answer text is read only once the turn is reported complete, so the front is not read by
    // mistake.
    await expect.poll(() => card.getAttribute('data-turn'), patiently).toBe('completed');
    expect(await page.getByTestId('review-card-text').allTextContents()).toEqual(['hello']);
    await page.getByTestId('review-right-button').click();
    await page.getByTestId('done-screen').waitFor();
    // The animation file comes from the cache too.
    await page.getByTestId('done-animation').locator('svg').waitFor();
    await page.getByTestId('done-button').click();
    // The only due card has been answered, so the count drops from 1 to 0 with no network at all.
    await expect.poll(() => page.getByTestId('due-cards-count').textContent(), patiently).toBe('0');

    // Finnish was never asked for by the page: its texts can only come from the precache.
    expect(pageRequests.filter((url) => url.endsWith('/fi.json'))).toEqual([]);
    await page.getByTestId('TEST_KEY_SETTINGS_BUTTON').click();
    await page.getByTestId('settings-screen').waitFor();
    expect(await text(page, 'settings-row-notifications-note')).toBe(en.LOCALE_KEY_NOTIFICATIONS_PAGE_OPEN);
    await page.getByTestId('TEST_KEY_LANGUAGE_BUTTON').click();
    await page.getByTestId('LANG_fi').click();
    await expect.poll(() => text(page, 'language-title'), patiently).toBe(fi.LOCALE_KEY_LANGUAGE_TITLE);
    await page.getByTestId('TEST_KEY_LANGUAGES_BACK_BUTTON').click();
    await expect.poll(() => text(page, 'settings-title'), patiently).toBe(fi.LOCALE_KEY_SETTINGS_TITLE);
    expect(await text(page, 'settings-row-notifications-note')).toBe(fi.LOCALE_KEY_NOTIFICATIONS_PAGE_OPEN);
    await shot(page, 'pwa-offline-settings-finnish');
    expect(errors).toEqual([]);
  });

  it("passes Chromium's installability rules, with every manifest icon at its stated size", async () => {
    const { page, context, errors } = await startAtHome();
    await waitForServiceWorker(page);
    // The manifest and installability checks are reached through the Chrome DevTools Protocol,
    // which needs a Chromium browser.
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    // With no manifest data the fallback is an empty object, so the comparison below fails on
    // undefined fields instead of JSON.parse throwing.
    const parsed = JSON.parse(manifest.data ?? '{}') as {
      name: string;
      orientation: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect({ name: parsed.name, orientation: parsed.orientation, theme: parsed.theme_color }).toEqual({
      name: en.LOCALE_KEY_APP_NAME,
      orientation: 'portrait',
      theme: '#3A4256',
    });
    const icons = await page.evaluate(
      async (list) =>
        Promise.all(
          list.map(async ({ src, sizes, purpose }) => {
            // Decoding the image gives its true pixel size, which is then compared with the size
            // the manifest states. The fetch runs in the page, so relative icon paths resolve
            // against the page's address.
            const bitmap = await createImageBitmap(await (await fetch(src)).blob());
            return { sizes, purpose, drawn: `${bitmap.width}x${bitmap.height}` };
          }),
        ),
      parsed.icons,
    );
    expect(icons).toEqual([
      { sizes: '192x192', purpose: 'any', drawn: '192x192' },
      { sizes: '512x512', purpose: 'any', drawn: '512x512' },
      { sizes: '512x512', purpose: 'maskable', drawn: '512x512' },
    ]);
    expect(errors).toEqual([]);
  });

  it('a new version waits, even under an open review, until the user reloads', async () => {
    const { folder, url } = await ownServer();
    const { page, errors } = await start({ open: url });
    await skipHelpTour(page);
    await waitForServiceWorker(page);
    // Browser storage is kept per origin. The library must therefore be written through the
    // storage page of this server, or the app opened from it would not see the card.
    await page.goto(new URL('storage/index.html', url).href);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    await storage(page, 'writeLibrary', ONE_DUE_CARD);
    await page.goto(url);
    await expect.poll(() => page.getByTestId('due-cards-count').textContent(), patiently).toBe('1');
    await page.getByTestId('due-cards-tile').click();
    await page.getByTestId('review-card').waitFor();
    // Makes sure the prompt that follows is caused by the changed worker and was not there from
    // the start.
    expect(await page.getByTestId('update-prompt').count()).toBe(0);

    // The next version of the worker answers with its number.
    const worker = join(folder, 'sw.js');
    // A browser treats a worker script with changed bytes as a new version. Appending keeps the
    // old behaviour and adds a reply that only the new version can give.
    writeFileSync(
      worker,
      `${readFileSync(worker, 'utf8')}\nself.addEventListener('message', (event) => { if (event.data === 'version?') event.source.postMessage('next'); });\n`,
    );
    // Asks for the update check now, rather than leaving it to the browser's own timing.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const prompt = page.getByTestId('update-prompt');
    await prompt.waitFor();
    // The message and the button label are read as one text with nothing between them, the label
    // in capitals.
    expect(await prompt.textContent()).toBe(
      `${en.LOCALE_KEY_UPDATE_AVAILABLE}${en.LOCALE_KEY_UPDATE_RELOAD.toUpperCase()}`,
    );
    await shot(page, 'pwa-update-prompt');

    // Left alone, the old version keeps the page and the new one waits.
    const waitingVersion = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting?.state ?? 'none';
      });
    // A worker in the state "installed" has finished its setup but is not yet active. The same
    // answer after the review ends shows that finishing it does not let the new version in.
    expect(await waitingVersion()).toBe('installed');
    await page.getByTestId('review-right-button').click();
    await page.getByTestId('done-screen').waitFor();
    expect(await waitingVersion()).toBe('installed');
    expect(await prompt.count()).toBe(1);

    const controllerVersion = () =>
      page.evaluate(
        () =>
          // Only the new worker answers: with the old one in charge this never settles.
          new Promise<string>((resolve) => {
            navigator.serviceWorker.addEventListener('message', (event) => resolve(String(event.data)));
            navigator.serviceWorker.controller?.postMessage('version?');
          }),
      );
    // Listening starts before the click; otherwise a quick reload could fire its load event
    // unnoticed.
    const reloaded = page.waitForEvent('load');
    await page.getByTestId('update-prompt-reload').click();
    await reloaded;
    await page.getByTestId('due-cards-tile').waitFor();
    expect(await controllerVersion()).toBe('next');
    // Once the new worker has taken over, nothing is left in the waiting slot.
    expect(await waitingVersion()).toBe('none');
    expect(await page.getByTestId('update-prompt').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

/** Files of a build that belong to a service worker, and files whose code mentions one. */
function serviceWorkerTraces(folder: string): string[] {
  // Walks down through the folders and returns one flat list of file paths.
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : [path];
    });
  return files(folder).flatMap((path) => {
    const name = relative(folder, path);
    // A worker's own files are reported by name without being read, so "sw.js" never gets the
    // "(code)" mark. That mark is left for other scripts and pages that mention the API, for
    // example "index.html (code)".
    if (/(^|\/)(sw\.js|registerSW\.js|workbox-[^/]*\.js|manifest\.webmanifest)$/.test(name)) return [name];
    if (/\.(js|html)$/.test(name) && readFileSync(path, 'utf8').includes('serviceWorker'))
      return [`${name} (code)`];
    return [];
  });
}

describe('native shells', () => {
  const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

  // The long time limit at the end covers the native case, which runs a whole build inside the
  // test.
  it.each([
    // The journeys' own build, made the way `npm run build` makes it.
    { mode: undefined, kind: 'web build', hasWorker: true },
    // The way `npm run cap:sync` builds what it copies into the shells.
    { mode: 'native', kind: 'native build', hasWorker: false },
  ])(
    'the $kind carries a service worker: $hasWorker',
    async ({ mode, hasWorker }) => {
      // The web case reuses the build the other journeys run on; only a case with a mode builds
      // anew, into a temporary folder.
      let outDir = process.env.PLOVRIX_E2E_DIST ?? 'dist';
      if (mode !== undefined) {
        const folder = mkdtempSync(join(tmpdir(), `plovrix-${mode}-`));
        cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
        await build({ configFile, mode, logLevel: 'warn', build: { outDir: folder, emptyOutDir: true } });
        outDir = folder;
      }
      const traces = serviceWorkerTraces(outDir);
      // Guards the native case: an empty output folder would also give no traces and pass for the
      // wrong reason.
      expect(readdirSync(outDir)).toContain('index.html');
      if (hasWorker) {
        expect(traces).toEqual(expect.arrayContaining(['sw.js', 'manifest.webmanifest']));
        // The worker files alone are not enough: some script or page must also refer to the
        // service worker API.
        expect(traces.some((trace) => trace.endsWith('(code)'))).toBe(true);
      } else {
        expect(traces).toEqual([]);
      }
    },
    180_000,
  );
});
