// The storage layer in a real Chromium: the app's DatabaseManager over SQLite WASM on OPFS in its

// worker. The built app exposes no hooks, so the writes and reads go through a page of their own
// (bench/index.html, built apart) that loads the very same modules; the second-tab message is also
// checked on the app itself.
import { describe, expect, it } from 'vitest';
import { SIDE_TABLES } from '../src/library/side_tables';
import { storagePageUrl } from './harness';
import { type Library, openStoragePage, reloadStoragePage, sessionsPerTest, storage } from './steps';

/**
 * Expected both as the message of the storage layer's error and within the text the app shows, so
 * a change of wording touches both suites below.
 */
const LOCKED = 'Plovrix is already open in another tab';

const { start, newProfile } = sessionsPerTest();

/** A session on the storage page alone: the app itself never opens in its profile. */
const onStoragePage = async (profileDir: string) => {
  // Both `open` and the profile go to launchApp. The wait for 'ready' matters because storage()
  // calls an API that the page sets up while loading.
  const session = await start({ profileDir, open: storagePageUrl() });
  await session.page.locator('#status', { hasText: 'ready' }).waitFor();
  return session;
};

/**
 * 11 characters repeated 30,000 times make 330,000, far more than one SQLite page can hold, so the
 * card's text has to survive being spread over many pages.
 */
const picture = `<image>${'iVBORw0KGgo'.repeat(30_000)}</image>`;

/**
 * Each entry carries a case the round trip must keep: accents, single quotes, an emoji, a nested
 * folder, an empty one, several texts on a side. A parentId of -1 marks the top level, orderedIdx
 * counts within one parent, and itemIds lists cards only: folder 0 holds cards 1 and 3 but does
 * not list its child folder 1.
 */
const LIBRARY: Library = {
  folders: [
    { id: 0, name: 'Español', orderedIdx: 0, parentId: -1, itemIds: [1, 3] },
    { id: 1, name: "Verbs 'irregular'", orderedIdx: 0, parentId: 0, itemIds: [2] },
    { id: 2, name: 'Empty', orderedIdx: 1, parentId: -1, itemIds: [] },
  ],
  cards: [
    {
      id: 1,
      folderId: 0,
      orderedIdx: 0,
      front: ['el perro', 'der Hund'],
      back: ['dog'],
      dates: ['2026-12-22-14-40'],
      log: [0],
    },
    {
      id: 2,
      folderId: 1,
      orderedIdx: 0,
      front: ['tener', picture],
      back: ['to have', '😀 emoji'],
      dates: ['2026-12-22-14-40', '2026-12-22-15-40', '2026-12-23-15-41'],
      log: [0, 1, 2],
    },
    { id: 3, folderId: 0, orderedIdx: 1, front: ['fin'], back: ['end'], dates: ['1970-1-1-0-0'], log: [11] },
  ],
};

describe('the library in the browser', () => {
  it('keeps folders and cards across a reload and a browser restart', async () => {
    const profile = newProfile();
    const first = await onStoragePage(profile);
    expect(await storage(first.page, 'loadLibrary')).toEqual({ cards: [], folders: [] });
    await storage(first.page, 'writeLibrary', LIBRARY);

    // A reload drops whatever the page held in memory, so the next read has to come from the
    // stored file.
    await reloadStoragePage(first.page);
    expect(await storage(first.page, 'loadLibrary')).toEqual(LIBRARY);

    // The first browser must be closed before the second starts, because both use the same profile
    // directory.
    await first.close();
    const second = await onStoragePage(profile);
    expect(await storage(second.page, 'loadLibrary')).toEqual(LIBRARY);

    await storage(second.page, 'deleteEverything', LIBRARY);
    await reloadStoragePage(second.page);
    expect(await storage(second.page, 'loadLibrary')).toEqual({ cards: [], folders: [] });
    expect(second.errors).toEqual([]);
  });

  it('writes a real database file with the two tables and the side tables, readable outside the browser', async () => {
    const session = await onStoragePage(newProfile());
    await storage(session.page, 'writeLibrary', LIBRARY);
    const bytes = await storage(session.page, 'exportBytes');
    // A SQLite file opens with 16 bytes: the 15 characters of this text and a closing zero byte.
    expect(new TextDecoder().decode(new Uint8Array(bytes.slice(0, 16)))).toBe('SQLite format 3\u0000');

    const { createNodeSqlDriver } = await import('../src/platform/sql/sqlite_node_driver');
    const outside = createNodeSqlDriver({ bytes: new Uint8Array(bytes) });
    await outside.open('PlovrixDB_database.db');
    // The schema version is stored in the file itself; raising it in the app means raising it
    // here.
    expect(await outside.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(
      (await outside.select("SELECT name FROM sqlite_master WHERE type = 'table'")).map((row) => row.name),
    ).toEqual(['PlovrixDBTheFolder', 'PlovrixDBTheCard', ...SIDE_TABLES.map((table) => table.name)]);
    // The two front texts share one column, joined by a separator. Stored rows depend on that
    // exact separator, so changing it would leave existing libraries unsplit.
    expect(await outside.select('SELECT id, frontSide FROM PlovrixDBTheCard WHERE id = 1')).toEqual([
      { id: 1, frontSide: 'el perro§?§_ZZZ_§?§der Hund' },
    ]);
  });

  it('tells a second tab that the library is open elsewhere, and opens once the first has closed', async () => {
    const session = await onStoragePage(newProfile());
    await storage(session.page, 'writeLibrary', LIBRARY);

    // A page of the same context shares the profile's storage, which is what makes the two tabs
    // compete for one database.
    const other = await session.context.newPage();
    await openStoragePage(other);
    expect(await storage(other, 'tryOpen')).toEqual({
      ok: false,
      name: 'DatabaseLockedError',
      message: LOCKED,
    });

    await session.page.close();
    // The same page tries again without a reload, so the earlier refusal must not leave it stuck.
    expect(await storage(other, 'tryOpen')).toEqual({ ok: true });
    expect(await storage(other, 'loadLibrary')).toEqual(LIBRARY);
  });
});

describe('the app in a second tab', () => {
  it('shows that Plovrix is open in another tab, and loads on a retry once that tab is closed', async () => {
    const session = await start({ profileDir: newProfile() });
    await session.page.waitForSelector('ion-app', { state: 'attached' });
    const other = await session.newPage();
    // The longer limit replaces expect.poll's default of one second, which a whole app start could
    // exceed.
    await expect.poll(() => other.locator('body').innerText(), { timeout: 15_000 }).toContain(LOCKED);

    await session.page.close();
    // One tap is enough: the load it starts ends with the library open, not with the message again.
    await other.getByTestId('home-load-retry').click();
    await other.getByTestId('home-load-failed').waitFor({ state: 'detached' });
    // Matches whichever outcome comes first, the failure message or the loaded home screen, so a
    // failed retry is reported by the count below and not by a long timeout.
    const outcome = other.locator('[data-testid="home-load-failed"], [data-testid="due-cards-count"]');
    await outcome.first().waitFor({ timeout: 15_000 });
    expect(await other.getByTestId('home-load-failed').count()).toBe(0);
    expect(await other.getByTestId('due-cards-count').textContent()).toBe('0');
    expect(await other.locator('body').innerText()).not.toContain(LOCKED);
  });
});
