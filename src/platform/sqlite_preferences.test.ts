/*
 * Tests preferences kept in a table of the library's own SQLite file, with an in-memory store
 * standing for the earlier browser store. The cases cover sharing the file with the library in
 * either order of creation, reading values back from the file's bytes alone, falling back to the
 * earlier store, and answering first-screen keys before the database opens. To show which store
 * answered, they empty one store or make the two disagree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TheFolder } from '../components/custom_objects/the_folder';
import { DATABASE_FILE, DatabaseManager } from '../components/helper/database_manager';
import { LANGUAGE_PREFERENCE_KEY } from '../components/helper/localizations_helper';
import { APPEARANCE_PREFERENCE_KEY } from '../global/appearance';
import { SIDE_TABLES } from '../library/side_tables';
import { FIRST_PAINT_PREFERENCE_KEYS, setPlatformServices } from './platform_services';
import { createMemoryPreferences } from './preferences';
import { createNodeSqlDriver } from './sql/sqlite_node_driver';
import { createSqlitePreferences, LIBRARY_DATABASE_FILE, PREFERENCES_TABLE } from './sqlite_preferences';

// Puts the real console.warn back after the case that replaces it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('preferences in the library database', () => {
  it('is the library file itself, and the language and appearance are read before the first screen', () => {
    // The two names are separate constants; if they drifted apart, the preferences would land in a
    // file of their own.
    expect(LIBRARY_DATABASE_FILE).toBe(DATABASE_FILE);
    expect(FIRST_PAINT_PREFERENCE_KEYS).toEqual([LANGUAGE_PREFERENCE_KEY, APPEARANCE_PREFERENCE_KEY]);
  });

  it.each([
    { name: 'preferences first, then the library', preferencesFirst: true },
    { name: 'the library first, then the preferences', preferencesFirst: false },
  ])(
    '$name: a table of its own, the library tables and version 1 untouched',
    async ({ preferencesFirst }) => {
      const sql = createNodeSqlDriver();
      setPlatformServices({ sql });
      const earlier = createMemoryPreferences();
      const preferences = createSqlitePreferences(sql, earlier);
      // DatabaseManager is given no driver, so the services have to be set before this is called.
      const library = async () => {
        await new DatabaseManager().insertFolder(new TheFolder(3, 'Kept', 0, -1));
      };
      // Decides who touches the empty file first. With the preferences first, the library must
      // still create its tables in a file that already holds one.
      if (!preferencesFirst) await library();
      await preferences.setBool('PLOVRIX_KESTAVO_STORAGE_KEY_FIRST_START', false);
      await preferences.setInt('PLOVRIX_KESTAVO_STORAGE_KEY_COMPLETED_TASKS_COUNTER', 2);
      if (preferencesFirst) await library();

      expect(await sql.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
      // Both lists are sorted because creation order differs between the cases. SQLite's default
      // collation and a plain sort() agree for ASCII names.
      expect(
        (await sql.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(
          (r) => r.name,
        ),
      ).toEqual(
        [
          'PlovrixDBTheCard',
          'PlovrixDBTheFolder',
          PREFERENCES_TABLE,
          ...SIDE_TABLES.map((table) => table.name),
        ].sort(),
      );
      expect(await sql.select('SELECT * FROM PlovrixDBTheFolder')).toEqual([
        { id: 3, orderedIdx: 0, name: 'Kept', parentId: -1 },
      ]);
      // Values are stored as text, so the number 2 becomes "2" and false becomes "false"; the
      // typed getters below turn them back.
      expect(await sql.select(`SELECT key, value FROM ${PREFERENCES_TABLE} ORDER BY key`)).toEqual([
        { key: 'PLOVRIX_KESTAVO_STORAGE_KEY_COMPLETED_TASKS_COUNTER', value: '2' },
        { key: 'PLOVRIX_KESTAVO_STORAGE_KEY_FIRST_START', value: 'false' },
      ]);

      // The file alone (as after a kill: the browser's store lost) still has the values.
      const reopened = createNodeSqlDriver({ bytes: await sql.exportBytes() });
      // The earlier store is empty here, so the fallback cannot hide a row lost from the file.
      const again = createSqlitePreferences(reopened, createMemoryPreferences());
      expect(await again.getBool('PLOVRIX_KESTAVO_STORAGE_KEY_FIRST_START')).toBe(false);
      expect(await again.getInt('PLOVRIX_KESTAVO_STORAGE_KEY_COMPLETED_TASKS_COUNTER')).toBe(2);
      // The same write also reached the earlier store, in the same text form.
      expect(earlier.values.get('PLOVRIX_KESTAVO_STORAGE_KEY_FIRST_START')).toBe('false');
    },
  );

  it('reads a value kept before in the browser store, and falls back to it when the file cannot open', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const earlier = createMemoryPreferences({ PLOVRIX_LANGUAGE_CODE: 'de' });
    // The database opens but its new table has no row for the key, so the read moves on to the
    // earlier store.
    expect(
      await createSqlitePreferences(createNodeSqlDriver(), earlier).getString('PLOVRIX_LANGUAGE_CODE'),
    ).toBe('de');
    // Only open is replaced. Its rejection is caught inside the read, which then answers from the
    // earlier store.
    const locked = { ...createNodeSqlDriver(), open: () => Promise.reject(new Error('held by another tab')) };
    const preferences = createSqlitePreferences(locked, earlier);
    expect(await preferences.getString('PLOVRIX_LANGUAGE_CODE')).toBe('de');
    // A key found in neither store gives null, not false, so an unset preference stays
    // distinguishable.
    expect(await preferences.getBool('PLOVRIX_KESTAVO_STORAGE_KEY_NOTIFICATIONS')).toBeNull();
  });
});

describe('the language before the first screen', () => {
  it('comes from the browser store without waiting for the database, and from the database once it is open', async () => {
    const sql = createNodeSqlDriver();
    let opened = false;
    // Passes open on to the real driver and records that it was called.
    const watched = {
      ...sql,
      open: async (name: string) => {
        opened = true;
        await sql.open(name);
      },
    };
    const earlier = createMemoryPreferences({ PLOVRIX_LANGUAGE_CODE: 'de' });
    const preferences = createSqlitePreferences(watched, earlier, ['PLOVRIX_LANGUAGE_CODE']);
    expect(await preferences.getString('PLOVRIX_LANGUAGE_CODE')).toBe('de');
    expect(opened).toBe(false);
    // The write opens the database, which ends the shortcut for first-screen keys, and stores "fr"
    // in both places.
    await preferences.setString('PLOVRIX_LANGUAGE_CODE', 'fr');
    // Sets the earlier store back to "de", so the "fr" read next can only come from the database.
    earlier.values.set('PLOVRIX_LANGUAGE_CODE', 'de');
    expect(await preferences.getString('PLOVRIX_LANGUAGE_CODE')).toBe('fr');
  });
});
