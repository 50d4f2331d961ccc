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
      // Issued together, and with the read that asked for them, so that all cross at once.
      const opened = sql.open(LIBRARY_DATABASE_FILE);
      const created = sql.transaction([{ sql: CREATE_PREFERENCES_TABLE }]);
      created.catch(() => undefined);
      await opened;
      await created;
      open = true;
    })().catch((error: unknown) => {
      ready = undefined;
      throw error;
    });
    return ready;
  };

  /** The stored value, or null; rejects when the database cannot be read. */
  const readStored = async (key: string): Promise<string | null> => {
    const prepared = prepare();
    const selected = sql.select(SELECT_VALUE, [key]);
    selected.catch(() => undefined);
    await prepared;
    const [row] = await selected;
    return row !== undefined && typeof row.value === 'string' ? row.value : null;
  };

  const getString = async (key: string): Promise<string | null> => {
    let stored: Promise<string | null>;
    if (!open && firstPaintKeys.includes(key)) {
      // The app draws nothing before it has its language; waiting for the database would hold the
      // first screen back by the whole start of SQLite. Its read is issued at once all the same,
      // so that it goes ahead of the library's, and waited for only when the browser's store has
      // nothing.
      stored = readStored(key);
      stored.catch(() => undefined);
      const quick = await earlier.getString(key);
      if (quick !== null) return quick;
    } else {
      stored = readStored(key);
    }
    try {
      const value = await stored;
      if (value !== null) return value;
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
