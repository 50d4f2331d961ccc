import { debugError } from '../../global/debug';
import { platform } from '../../platform/platform_services';
import type { SqlDriver, SqlRow, SqlValue } from '../../platform/sql_driver';
import { ReviewSchedule } from '../custom_objects/review_schedule';
import { type CardRow, CardSide, TheCard } from '../custom_objects/the_card';
import { type FolderRow, TheFolder } from '../custom_objects/the_folder';

export const DATABASE_NAME = 'PlovrixDB';
export const DATABASE_FILE = `${DATABASE_NAME}_database.db`;
export const SCHEMA_VERSION = 1;
export const FOLDER_TABLE = 'PlovrixDBTheFolder';
export const CARD_TABLE = 'PlovrixDBTheCard';

const FOLDER_COLUMNS = [
  'id',
  'orderedIdx',
  'name',
  'parentId',
] as const satisfies readonly (keyof FolderRow)[];
const CARD_COLUMNS = [
  'id',
  'folderId',
  'orderedIdx',
  'frontSide',
  'backSide',
  'reviewDates',
  'reviewLog',
] as const satisfies readonly (keyof CardRow)[];

// Kept as the files on devices have always had them, down to the semicolon on the first.
export const CREATE_FOLDER_TABLE = `CREATE TABLE ${FOLDER_TABLE}(id INTEGER PRIMARY KEY, orderedIdx INTEGER, name TEXT, parentId INTEGER);`;
export const CREATE_CARD_TABLE = `CREATE TABLE ${CARD_TABLE}(id INTEGER PRIMARY KEY, folderId INTEGER, orderedIdx INTEGER, frontSide TEXT, backSide TEXT, reviewDates TEXT, reviewLog TEXT)`;

function insertStatement(table: string, columns: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

function updateStatement(table: string, columns: readonly string[]): string {
  return `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`;
}

const INSERT_CARD = insertStatement(CARD_TABLE, CARD_COLUMNS);
const INSERT_FOLDER = insertStatement(FOLDER_TABLE, FOLDER_COLUMNS);
const UPDATE_CARD = updateStatement(CARD_TABLE, CARD_COLUMNS);
const UPDATE_FOLDER = updateStatement(FOLDER_TABLE, FOLDER_COLUMNS);
const DELETE_CARD = `DELETE FROM ${CARD_TABLE} WHERE id = ?`;
const DELETE_FOLDER = `DELETE FROM ${FOLDER_TABLE} WHERE id = ?`;

function integerColumn(row: SqlRow, table: string, column: string): number {
  const value = row[column];
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new Error(`Column ${column} of ${table} holds ${JSON.stringify(value ?? null)}, not an integer`);
}

function textColumn(row: SqlRow, table: string, column: string): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  throw new Error(`Column ${column} of ${table} holds ${value === null ? 'null' : typeof value}, not a text`);
}

export function rowToCard(row: SqlRow): TheCard {
  const front = new CardSide(CardSide.getDecodedContents(textColumn(row, CARD_TABLE, 'frontSide')));
  const back = new CardSide(CardSide.getDecodedContents(textColumn(row, CARD_TABLE, 'backSide')));
  const schedule = new ReviewSchedule(
    ReviewSchedule.getDecodedDates(textColumn(row, CARD_TABLE, 'reviewDates')),
    ReviewSchedule.getDecodedLog(textColumn(row, CARD_TABLE, 'reviewLog')),
  );
  return new TheCard(
    integerColumn(row, CARD_TABLE, 'id'),
    integerColumn(row, CARD_TABLE, 'folderId'),
    integerColumn(row, CARD_TABLE, 'orderedIdx'),
    [front, back],
    schedule,
  );
}

/** Built without flags; the constructor takes its itemIds from allCards as it is at this moment. */
export function rowToFolder(row: SqlRow): TheFolder {
  return new TheFolder(
    integerColumn(row, FOLDER_TABLE, 'id'),
    textColumn(row, FOLDER_TABLE, 'name'),
    integerColumn(row, FOLDER_TABLE, 'orderedIdx'),
    integerColumn(row, FOLDER_TABLE, 'parentId'),
  );
}

// One open database per driver for the whole run; managers come and go around it.
const openDatabases = new WeakMap<SqlDriver, Promise<SqlDriver>>();
const readyDatabases = new WeakSet<SqlDriver>();

async function openAndPrepare(driver: SqlDriver): Promise<SqlDriver> {
  await driver.open(DATABASE_FILE);
  const [row] = await driver.select('PRAGMA user_version');
  if (Number(row?.user_version ?? 0) === 0) {
    // One transaction, so that a start cut short cannot leave half a schema behind.
    await driver.transaction([
      { sql: CREATE_FOLDER_TABLE },
      { sql: CREATE_CARD_TABLE },
      { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
    ]);
  }
  readyDatabases.add(driver);
  return driver;
}

function getOpenDatabase(driver: SqlDriver): Promise<SqlDriver> {
  let opening = openDatabases.get(driver);
  if (opening === undefined) {
    const attempt = openAndPrepare(driver);
    opening = attempt;
    openDatabases.set(driver, attempt);
    // A failed open is not kept: the next use tries again (say, after the other tab has closed).
    attempt.catch(() => {
      if (openDatabases.get(driver) === attempt) openDatabases.delete(driver);
    });
  }
  return opening;
}

/**
 * The library's store. Made fresh wherever it is needed; it holds no state of its own, and every
 * operation completes with the outcome of its statement (nothing is caught here).
 */
export class DatabaseManager {
  readonly databaseName = DATABASE_NAME;
  readonly databaseFile = DATABASE_FILE;
  readonly schemaVersion = SCHEMA_VERSION;
  readonly folderTable = FOLDER_TABLE;
  readonly cardTable = CARD_TABLE;

  /** The open database, opened (and on first use created) when needed. */
  private _getDatabase(): Promise<SqlDriver> {
    return getOpenDatabase(platform().sql);
  }

  /**
   * Runs `work` on the open database. Once it is open, `work` is queued right now, in the caller's
   * turn, so that statements reach the driver's queue exactly in the order they were issued.
   */
  private _withDatabase<T>(work: (db: SqlDriver) => Promise<T>): Promise<T> {
    const driver = platform().sql;
    if (readyDatabases.has(driver)) return work(driver);
    return this._getDatabase().then(work);
  }

  getAllCards(): Promise<TheCard[]> {
    return this._withDatabase(async (db) => (await db.selectTable(CARD_TABLE)).map(rowToCard));
  }

  /** Call after allCards holds the loaded cards: each folder's itemIds comes from it. */
  getAllFolders(): Promise<TheFolder[]> {
    return this._withDatabase(async (db) => (await db.selectTable(FOLDER_TABLE)).map(rowToFolder));
  }

  insertCard(card: TheCard): Promise<void> {
    return this._write(INSERT_CARD, cardValues(card));
  }

  insertFolder(folder: TheFolder): Promise<void> {
    return this._write(INSERT_FOLDER, folderValues(folder));
  }

  updateCard(card: TheCard): Promise<void> {
    return this._write(UPDATE_CARD, [...cardValues(card), card.id]);
  }

  updateFolder(folder: TheFolder): Promise<void> {
    return this._write(UPDATE_FOLDER, [...folderValues(folder), folder.id]);
  }

  deleteCard(id: number): Promise<void> {
    return this._write(DELETE_CARD, [id]);
  }

  deleteFolder(id: number): Promise<void> {
    return this._write(DELETE_FOLDER, [id]);
  }

  /**
   * The row's values are taken now, when the change is made, not when the queue reaches it. Screens
   * do not await writes: a failure is logged, and the promise is marked as handled so that it is not
   * reported a second time, while a caller that awaits it still sees the rejection.
   */
  private _write(sql: string, values: SqlValue[]): Promise<void> {
    const written = this._withDatabase((db) => db.run(sql, values)).catch((error: unknown) => {
      // Failures of the statement itself are logged by the driver; this one never reached it.
      if (!readyDatabases.has(platform().sql)) {
        debugError(`database write not run, the database did not open: ${sql}`, error);
      }
      throw error;
    });
    written.catch(() => undefined);
    return written;
  }
}

function cardValues(card: TheCard): SqlValue[] {
  const row = card.toMap();
  return CARD_COLUMNS.map((column) => row[column]);
}

function folderValues(folder: TheFolder): SqlValue[] {
  const row = folder.toMap();
  return FOLDER_COLUMNS.map((column) => row[column]);
}
