import { debugError } from '../global/debug';
import { type PreferencesAdapter, typedPreferences } from './preferences';
import type { SqlDriver } from './sql/sql_driver';

/** The library's database file: the preferences of the browser build live in it too. */
export const LIBRARY_DATABASE_FILE = 'PlovrixDB_database.db';

// A table of its own beside the library's two, which it never touches; the schema version stays.
export const PREFERENCES_TABLE = 'PlovrixPreferences';
const CREATE_PREFERENCES_TABLE = `CREATE TABLE IF NOT EXISTS ${PREFERENCES_TABLE}(key TEXT PRIMARY KEY, value TEXT)`;
const SELECT_VALUE = `SELECT value FROM ${PREFERENCES_TABLE} WHERE key = ?`;
const UPSERT_VALUE = `INSERT OR REPLACE INTO ${PREFERENCES_TABLE} (key, value) VALUES (?, ?)`;

/**
 * The browser's preferences, in the same SQLite file as the library: a value is on disk as soon as
 * its write has run, moments after the change, where localStorage reaches the disk seconds later.
 * `earlier` is the store the values were kept in before (localStorage): a key the table does not
 * have yet is read from there, and every write goes to both, so that a tab that cannot open the
 * database (another tab holds it) still finds the values.
 */
export function createSqlitePreferences(
  sql: SqlDriver,
  earlier: PreferencesAdapter,
  /** Keys read before the first screen is drawn: answered by `earlier` until the database is open. */
  firstPaintKeys: readonly string[] = [],
): PreferencesAdapter {
  let ready: Promise<void> | undefined;
  let open = false;
  const prepare = () => {
    ready ??= (async () => {
      await sql.open(LIBRARY_DATABASE_FILE);
      await sql.transaction([{ sql: CREATE_PREFERENCES_TABLE }]);
      open = true;
    })().catch((error: unknown) => {
      ready = undefined;
      throw error;
    });
    return ready;
  };

  const getString = async (key: string): Promise<string | null> => {
    // The app draws nothing before it has its language; opening the database first would hold
    // the first screen back by the whole start of SQLite.
    if (!open && firstPaintKeys.includes(key)) {
      const quick = await earlier.getString(key);
      if (quick !== null) return quick;
    }
    try {
      await prepare();
      const [row] = await sql.select(SELECT_VALUE, [key]);
      if (row !== undefined && typeof row.value === 'string') return row.value;
    } catch (error) {
      debugError(` the preference ${key} could not be read from the database`, error);
    }
    return earlier.getString(key);
  };

  const setString = async (key: string, value: string): Promise<void> => {
    const kept = earlier.setString(key, value).catch((error: unknown) => {
      debugError(` the preference ${key} could not be kept in the browser's store`, error);
    });
    await prepare();
    await sql.run(UPSERT_VALUE, [key, value]);
    await kept;
  };

  return typedPreferences(getString, setString);
}
