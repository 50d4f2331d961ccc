/*
 * Checks the language and side settings of folders: how they pass down the tree, how a change and
 * its undo reach both memory and the database, and how they travel in a backup. `startWith` gives
 * each test a new database with the same four folders and one card, then loads it. Tests change
 * settings through the library actions and compare two views: the values in memory and the rows
 * read straight from the driver. Loading the library again, or restoring an exported file, shows
 * whether the stored rows alone give the same result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CARD_TABLE, DatabaseManager, FOLDER_TABLE } from '../components/helper/database_manager';
import { resetNotificationManager } from '../components/helper/notification_manager';
import { allCards, allFolders, replaceList } from '../global/global_variables';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import type { SqlValue } from '../platform/sql/sql_driver';
import { createNodeSqlDriver, type NodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakePlatformServices } from '../test_support/fakes';
import { checkBackup, restoreBackup } from '../transfer/library_transfer';
import {
  effectiveFolderSettings,
  type FolderSettings,
  getOwnFolderSettings,
  resetFolderSettingsForTests,
} from './folder_settings';
import { FOLDER_SETTINGS_TABLE } from './folder_settings_table';
import { deleteFolder, moveFolder, setFolderSettings } from './library_actions';
import { resetLibraryLoadForTests } from './library_load';
import { getLibraryVersion } from './library_signal';
import { loadLibrary } from './library_start';

/*
 *   1 Languages (top) ── 2 Spanish ── 3 Verbs
 *   4 Maths (top)
 */
const FOLDERS = [
  [1, 0, 'Languages', -1],
  [2, 0, 'Spanish', 1],
  [3, 0, 'Verbs', 2],
  [4, 1, 'Maths', -1],
];

/**
 * Replaced by each `startWith`; the helpers read it when called, so after a second start they look
 * at the new database.
 */
let driver: NodeSqlDriver;

async function startWith(settingsRows: SqlValue[][] = []): Promise<void> {
  driver = createNodeSqlDriver();
  setPlatformServices({ ...createFakePlatformServices(), sql: driver });
  resetNotificationManager();
  resetLibraryLoadForTests();
  resetFolderSettingsForTests();
  replaceList(allCards, []);
  replaceList(allFolders, []);
  // This first load has to come before the inserts, which need the tables it sets up in the new
  // database.
  await loadLibrary();
  // Written as rows and not through the actions, so that the ids are known: the tests rely on 1 to
  // 4.
  for (const row of FOLDERS) await driver.run(`INSERT INTO ${FOLDER_TABLE} VALUES (?, ?, ?, ?)`, row);
  await driver.run(`INSERT INTO ${CARD_TABLE} VALUES (10, 3, 0, 'ser', 'to be', '2026-1-1-0-0', '0')`);
  for (const row of settingsRows) {
    await driver.run(`INSERT INTO ${FOLDER_SETTINGS_TABLE.name} VALUES (?, ?, ?, ?)`, row);
  }
  // The rows were inserted behind the library's back, so a second load is needed to bring them
  // into memory.
  await loadLibrary();
}

/**
 * The settings go by folder id, but moving and deleting go by position, which is looked up here
 * just before use.
 */
const idxOf = (id: number) => allFolders.findIndex((folder) => folder.id === id);

/**
 * Reads the database and not the values in memory. The fixed order lets two results be compared
 * whatever order the rows were written in.
 */
async function storedSettings() {
  return driver.select(`SELECT * FROM ${FOLDER_SETTINGS_TABLE.name} ORDER BY folderId`);
}

/**
 * Throws when the change is refused, so a failed step of a test's set-up cannot pass unseen; a
 * success is returned with its `undo`.
 */
function set(folderId: number, change: Partial<FolderSettings>) {
  const result = setFolderSettings(folderId, change);
  if (!result.done) throw new Error(result.reason);
  return result;
}

// Wrapped in a function because vitest hands its hooks a context argument, which would otherwise
// arrive as `settingsRows`.
beforeEach(() => startWith());

afterEach(() => {
  resetPlatformServices();
  resetFolderSettingsForTests();
  vi.restoreAllMocks();
});

describe('what a folder inherits', () => {
  it.each<{
    what: string;
    change: (() => void) | (() => Promise<void>);
    /**
     * Expected for folder 3, two levels below Languages, so a value set on the top folder has to
     * pass through Spanish to get there.
     */
    verbs: ReturnType<typeof effectiveFolderSettings>;
    maths?: ReturnType<typeof effectiveFolderSettings>;
  }>([
    { what: 'nothing set anywhere', change: () => {}, verbs: { backFirst: false } },
    {
      what: 'set on the top folder',
      change: () => void set(1, { frontLanguage: 'es', backLanguage: 'en' }),
      verbs: { frontLanguage: 'es', backLanguage: 'en', backFirst: false },
    },
    {
      what: 'the child overrides one side and the side flag',
      // Each setting is looked up on its own: Spanish supplies "de" and the side flag, while "es"
      // still comes from Languages.
      change: () => {
        set(1, { frontLanguage: 'es', backLanguage: 'en' });
        set(2, { backLanguage: 'de', backFirst: true });
      },
      verbs: { frontLanguage: 'es', backLanguage: 'de', backFirst: true },
    },
    {
      what: 'the child clears its own again',
      // Null means "nothing of its own", not "no language": once "fr" is cleared, the "es" of
      // Languages shows through again.
      change: () => {
        set(1, { frontLanguage: 'es' });
        set(2, { frontLanguage: 'fr' });
        set(2, { frontLanguage: null });
      },
      verbs: { frontLanguage: 'es', backFirst: false },
    },
    {
      what: 'moved under another top folder, it takes that one',
      // Verbs first inherits "es" through Spanish; after the move its chain is 3, 2, 4, so it gets
      // "la" and the side flag from Maths.
      change: () => {
        set(1, { frontLanguage: 'es' });
        set(4, { frontLanguage: 'la', backFirst: true });
        const moved = moveFolder(idxOf(2), idxOf(4));
        if (!moved.done) throw new Error(moved.reason);
      },
      verbs: { frontLanguage: 'la', backFirst: true },
      maths: { frontLanguage: 'la', backFirst: true },
    },
  ])('$what', async ({ change, verbs, maths }) => {
    await change();
    // `toEqual` treats an undefined property as missing, so the expected objects simply leave out
    // a language that no folder sets.
    expect(effectiveFolderSettings(3)).toEqual(verbs);
    if (maths !== undefined) expect(effectiveFolderSettings(4)).toEqual(maths);
    // What the screens see is what the next start reads.
    const before = allFolders.map((folder) => effectiveFolderSettings(folder.id));
    // After the move this also needs the new parent to have been stored: with the old one, Verbs
    // would go back to "es".
    await loadLibrary();
    expect(allFolders.map((folder) => effectiveFolderSettings(folder.id))).toEqual(before);
  });

  it('follows a parent chain that loops without hanging', async () => {
    // Makes the chain 1, 3, 2 and back to 1. No folder sets a front language, so the search for it
    // goes all the way round and has to notice that it is back at the start.
    await driver.run(`UPDATE ${FOLDER_TABLE} SET parentId = 3 WHERE id = 1`);
    await loadLibrary();
    set(2, { backLanguage: 'en' });
    expect(effectiveFolderSettings(1)).toEqual({ backLanguage: 'en', backFirst: false });
  });
});

describe('changing them', () => {
  it('raises the signal once, writes the row, and its undo puts the row back as it was', async () => {
    // Gives the folder a row beforehand, so that the next change has to merge with it and the undo
    // has to restore it, not remove it.
    set(2, { frontLanguage: 'es' });
    const before = await storedSettings();
    const version = getLibraryVersion();
    const result = set(2, { backLanguage: 'en', backFirst: true });
    // Two values change in one call, yet the version goes up by one.
    expect(getLibraryVersion()).toBe(version + 1);
    // "es" stays from the earlier change, which the second did not mention, and the flag true is
    // stored as 1.
    expect(await storedSettings()).toEqual([
      { folderId: 2, frontLanguage: 'es', backLanguage: 'en', backFirst: 1 },
    ]);

    expect(result.undo()).toEqual({ done: true });
    expect(getLibraryVersion()).toBe(version + 2);
    expect(await storedSettings()).toEqual(before);
    // An undo works once: the values are no longer those the change left behind, so a second try
    // is refused.
    expect(result.undo()).toEqual({ done: false, reason: 'changedSince' });
  });

  it('a folder left with nothing of its own has no row', async () => {
    const result = set(2, { frontLanguage: 'es' });
    // The undo takes the folder back to three nulls, and the row is then removed instead of being
    // kept with nulls in it.
    result.undo();
    expect(await storedSettings()).toEqual([]);
    expect(getOwnFolderSettings(2)).toEqual({ frontLanguage: null, backLanguage: null, backFirst: null });
  });

  it('refuses the undo once the values have been changed again, and a folder that does not exist', async () => {
    const first = set(2, { frontLanguage: 'es' });
    set(2, { frontLanguage: 'fr' });
    // An undo that went ahead here would overwrite the later "fr" with the state before "es".
    expect(first.undo()).toEqual({ done: false, reason: 'changedSince' });
    expect(getOwnFolderSettings(2).frontLanguage).toBe('fr');
    // Calls the action directly, because `set` would throw on the refusal that is expected here.
    expect(setFolderSettings(99, { frontLanguage: 'es' })).toEqual({ done: false, reason: 'notFound' });
  });

  it('a deleted folder takes its rows and those beneath it away; the undo brings them back', async () => {
    set(2, { frontLanguage: 'es' });
    set(3, { backFirst: true });
    set(4, { backLanguage: 'en' });
    const before = await storedSettings();
    // Deleting Spanish takes Verbs along, so the rows of 2 and 3 go and only that of Maths stays.
    const deleted = await deleteFolder(idxOf(2));
    if (!deleted.done) throw new Error(deleted.reason);
    expect(await storedSettings()).toEqual([
      { folderId: 4, frontLanguage: null, backLanguage: 'en', backFirst: null },
    ]);
    expect(getOwnFolderSettings(3).backFirst).toBeNull();

    expect(deleted.undo()).toEqual({ done: true });
    expect(await storedSettings()).toEqual(before);
    // Shows that memory is restored as well: Verbs has its own side flag again and inherits "es"
    // from Spanish, which is back above it.
    expect(effectiveFolderSettings(3)).toEqual({ frontLanguage: 'es', backFirst: true });
  });
});

describe('backup and restore', () => {
  it('a backup carries the settings and a restore brings them back', async () => {
    set(1, { frontLanguage: 'es', backLanguage: 'en' });
    set(3, { backFirst: true });
    const bytes = await new DatabaseManager().exportDatabaseFile();
    // Has to be read before `startWith` replaces the database; from then on only `bytes` carries
    // the old settings.
    const expected = await storedSettings();

    await startWith();
    // The backup has no row for Maths, so this one must be gone afterwards: a restore replaces the
    // settings and does not merge them.
    set(4, { frontLanguage: 'de' });
    const checked = await checkBackup(bytes);
    if (!checked.ok) throw new Error(checked.detail);
    await restoreBackup(checked);
    expect(await storedSettings()).toEqual(expected);
    expect(effectiveFolderSettings(3)).toEqual({ frontLanguage: 'es', backLanguage: 'en', backFirst: true });
    expect(getOwnFolderSettings(4).frontLanguage).toBeNull();
  });

  it('a backup from before the table restores with no settings', async () => {
    await driver.run(`DROP TABLE ${FOLDER_SETTINGS_TABLE.name}`);
    const bytes = await new DatabaseManager().exportDatabaseFile();
    // Starts with a row for Maths, so that an empty table after the restore shows it was cleared
    // and not merely empty all along.
    await startWith([[4, 'de', null, null]]);
    const checked = await checkBackup(bytes);
    if (!checked.ok) throw new Error(checked.detail);
    await restoreBackup(checked);
    expect(await storedSettings()).toEqual([]);
    expect(effectiveFolderSettings(4)).toEqual({ backFirst: false });
  });

  // A case gives either `refused`, a pattern for the reason of the refusal, or `kept`, the folder
  // ids whose rows get through the check.
  it.each<{ what: string; rows: SqlValue[][]; refused?: RegExp; kept?: number[] }>([
    {
      what: 'a row for a folder the file lacks is left out',
      rows: [
        [2, 'es', null, null],
        [77, 'es', null, null],
      ],
      kept: [2],
    },
    { what: 'a language the app does not have', rows: [[2, 'xx', null, null]], refused: /language/ },
    { what: 'a side flag that is neither 0 nor 1', rows: [[2, null, null, 7]], refused: /side flag/ },
    { what: 'a folder id that is not a number', rows: [['two', 'es', null, null]], refused: /whole number/ },
  ])('the check: $what', async ({ rows, refused, kept }) => {
    // A file's table may lack the key that ours has.
    await driver.run(`DROP TABLE ${FOLDER_SETTINGS_TABLE.name}`);
    // With no type on folderId, SQLite stores the text "two" as it is; an INTEGER PRIMARY KEY
    // column would reject the insert before the check could see it.
    await driver.run(
      `CREATE TABLE ${FOLDER_SETTINGS_TABLE.name}(folderId, frontLanguage TEXT, backLanguage TEXT, backFirst INTEGER)`,
    );
    for (const row of rows)
      await driver.run(`INSERT INTO ${FOLDER_SETTINGS_TABLE.name} VALUES (?, ?, ?, ?)`, row);
    const checked = await checkBackup(await new DatabaseManager().exportDatabaseFile());
    if (refused !== undefined) {
      expect(checked).toMatchObject({ ok: false, check: 'rows', detail: expect.stringMatching(refused) });
      return;
    }
    if (!checked.ok) throw new Error(checked.detail);
    // The row for folder 77 is dropped without failing the check, so the rest of the backup can
    // still be restored.
    expect(checked.sideRows[FOLDER_SETTINGS_TABLE.name]?.map((row) => row.folderId)).toEqual(kept);
  });

  it('refuses two rows for one folder and a table with other columns', async () => {
    await driver.run(`DROP TABLE ${FOLDER_SETTINGS_TABLE.name}`);
    await driver.run(
      `CREATE TABLE ${FOLDER_SETTINGS_TABLE.name}(folderId, frontLanguage, backLanguage, backFirst)`,
    );
    // Both rows can be inserted only because this table has no key on folderId.
    await driver.run(
      `INSERT INTO ${FOLDER_SETTINGS_TABLE.name} VALUES (2, 'es', null, null), (2, 'fr', null, null)`,
    );
    expect(await checkBackup(await new DatabaseManager().exportDatabaseFile())).toMatchObject({
      ok: false,
      detail: expect.stringMatching(/two rows for folder 2/),
    });

    await driver.run(`DROP TABLE ${FOLDER_SETTINGS_TABLE.name}`);
    await driver.run(`CREATE TABLE ${FOLDER_SETTINGS_TABLE.name}(folderId, colour)`);
    // The table has the right name but lacks the expected columns, so the check stops at
    // "columns"; it holds no rows that could be at fault.
    expect(await checkBackup(await new DatabaseManager().exportDatabaseFile())).toMatchObject({
      ok: false,
      check: 'columns',
    });
  });
});
