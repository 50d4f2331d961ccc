import { debugError } from '../../global/debug';
import {
  DELETE_REVIEW_LOG_ROW,
  REVIEW_LOG_TABLE,
  type ReviewLogEntry,
  reviewLogRow,
} from '../../library/review_log_table';
import { SIDE_TABLES, type SideRows, type SideTable } from '../../library/side_tables';
import { CARD_COLUMNS, CARD_TABLE, FOLDER_COLUMNS, FOLDER_TABLE } from '../../library/stored_tables';
import { platform } from '../../platform/platform_services';
import { selectColumnsInPieces } from '../../platform/sql/piecewise_reads';
import type { SqlDriver, SqlRow, SqlValue } from '../../platform/sql/sql_driver';
import { ReviewSchedule } from '../custom_objects/review_schedule';
import { type CardRow, CardSide, ITEM_SEPARATOR, TheCard } from '../custom_objects/the_card';
import { type FolderRow, TheFolder } from '../custom_objects/the_folder';

export const DATABASE_NAME = 'PlovrixDB';
export const DATABASE_FILE = `${DATABASE_NAME}_database.db`;
export const SCHEMA_VERSION = 1;
export { CARD_TABLE, FOLDER_TABLE };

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
// An answer and a move rewrite only their columns: the sides may not be in memory.
const UPDATE_CARD_SCHEDULE = updateStatement(CARD_TABLE, ['reviewDates', 'reviewLog']);
const UPDATE_CARD_PLACE = updateStatement(CARD_TABLE, ['folderId', 'orderedIdx']);
const INSERT_REVIEW_LOG_ROWS = `INSERT INTO ${REVIEW_LOG_TABLE.name} (${REVIEW_LOG_TABLE.columns.join(', ')}) SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'), json_extract(value, '$[3]'), json_extract(value, '$[4]') FROM json_each(?) ORDER BY key`;
const DELETE_CARD = `DELETE FROM ${CARD_TABLE} WHERE id = ?`;
const DELETE_FOLDER = `DELETE FROM ${FOLDER_TABLE} WHERE id = ?`;
// The ids travel as one JSON array: one statement for any number of rows, under any variable limit.
const DELETE_CARDS = `DELETE FROM ${CARD_TABLE} WHERE id IN (SELECT value FROM json_each(?))`;
const DELETE_FOLDERS = `DELETE FROM ${FOLDER_TABLE} WHERE id IN (SELECT value FROM json_each(?))`;

/** How much of one text item the library search reads from a card whose sides stay stored. */
export const TEXT_ITEM_READ_LENGTH = 100_000;

// Splits both sides at the item separator, one item a step, and keeps the text items (those that
// are neither a picture nor a drawing, as getStringType tells them); a card with none gives one
// row without an item, so that it is known to have been read.
const READ_CARD_TEXTS = `WITH RECURSIVE sep(s) AS (SELECT ?),
parts(id, rest, item) AS (
  SELECT c.id, c.frontSide || sep.s || c.backSide || sep.s, NULL
  FROM ${CARD_TABLE} c, sep WHERE c.id IN (SELECT value FROM json_each(?))
  UNION ALL
  SELECT p.id, substr(p.rest, instr(p.rest, sep.s) + length(sep.s)), substr(p.rest, 1, instr(p.rest, sep.s) - 1)
  FROM parts p, sep WHERE instr(p.rest, sep.s) > 0
)
SELECT id, substr(item, 1, ?) AS item FROM parts
WHERE item IS NULL OR NOT (
  (instr(item, '<image>') > 0 AND instr(item, '</image>') > 0)
  OR (instr(item, '<drawing>') > 0 AND instr(item, '</drawing>') > 0)
)`;

/** A stored row that cannot be read: which row, which column, and why. */
export class UnreadableRowError extends Error {
  override name = 'UnreadableRowError';

  constructor(
    readonly table: string,
    /** The row's id when it is one the app can hold, else undefined. */
    readonly rowId: number | undefined,
    readonly rowIdText: string,
    readonly column: string,
    reason: string,
  ) {
    super(`${table === CARD_TABLE ? 'Card' : 'Folder'} ${rowIdText}: column ${column} ${reason}`);
  }
}

function describeValue(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'bigint') return value.toString(10);
  if (value instanceof Uint8Array) return `a blob of ${value.length} bytes`;
  return JSON.stringify(value);
}

function safeIntegerOf(value: SqlValue | undefined): number | undefined {
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : undefined;
  }
  // Beyond 2^53 a number is no longer one integer but a range of them: two rows could share it.
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** Reads one row's columns, refusing it with its id and the column at the first value it cannot hold. */
class RowReader {
  readonly id: number | undefined;

  constructor(
    private readonly _row: SqlRow,
    private readonly _table: string,
  ) {
    this.id = safeIntegerOf(_row.id);
  }

  // The id's text is only needed for a row that is refused: start-up reads every row.
  refuse(column: string, reason: string): never {
    throw new UnreadableRowError(this._table, this.id, describeValue(this._row.id), column, reason);
  }

  integer(column: string): number {
    const value = this._row[column];
    const integer = safeIntegerOf(value);
    if (integer === undefined) this.refuse(column, `holds ${describeValue(value)}, not a safe integer`);
    return integer;
  }

  text(column: string): string {
    const value = this._row[column];
    if (typeof value === 'string') return value;
    return this.refuse(column, `holds ${value === null ? 'null' : typeof value}, not a text`);
  }

  /** A text read by `decode`; its failure refuses the row with the column named. */
  decoded<T>(column: string, decode: (text: string) => T): T {
    const text = this.text(column);
    try {
      return decode(text);
    } catch (error) {
      return this.refuse(column, `cannot be read: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

export function rowToCard(row: SqlRow): TheCard {
  const reader = new RowReader(row, CARD_TABLE);
  const id = reader.integer('id');
  const folderId = reader.integer('folderId');
  const orderedIdx = reader.integer('orderedIdx');
  // Any text reads back as sides; they are decoded when the card is shown.
  const front = reader.text('frontSide');
  const back = reader.text('backSide');
  const dates = reader.decoded('reviewDates', ReviewSchedule.getDecodedDates);
  const schedule = reader.decoded('reviewLog', (text) => ReviewSchedule.fromStored(dates, text));
  return TheCard.fromStored(id, folderId, orderedIdx, front, back, schedule);
}

/** Built without flags; the constructor takes its itemIds from allCards as it is at this moment. */
export function rowToFolder(row: SqlRow): TheFolder {
  return readFolder(row, undefined);
}

function readFolder(row: SqlRow, itemIds: number[] | undefined): TheFolder {
  const reader = new RowReader(row, FOLDER_TABLE);
  const id = reader.integer('id');
  const name = reader.text('name');
  const orderedIdx = reader.integer('orderedIdx');
  const parentId = reader.integer('parentId');
  return new TheFolder(id, name, orderedIdx, parentId, undefined, itemIds);
}

/** A row left as it is in the database because it cannot be read. */
export interface SetAsideRow {
  /** Its id when the app can hold one; such an id is never issued again. */
  id: number | undefined;
  reason: string;
}

export interface TableRead<T> {
  readable: T[];
  setAside: SetAsideRow[];
}

function readRows<T>(rows: SqlRow[], read: (row: SqlRow) => T): TableRead<T> {
  const readable: T[] = [];
  const setAside: SetAsideRow[] = [];
  for (const row of rows) {
    try {
      readable.push(read(row));
    } catch (error) {
      if (!(error instanceof UnreadableRowError)) throw error;
      setAside.push({ id: error.rowId, reason: error.message });
    }
  }
  return { readable, setAside };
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
  // The app's own tables beside the library's: made by whichever version first needs them.
  await driver.transaction(SIDE_TABLES.map((table) => ({ sql: table.createSql })));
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

/** Both library tables as they are stored, row by row. */
export interface LibraryRows {
  cards: SqlRow[];
  folders: SqlRow[];
}

async function readBothTables(db: SqlDriver): Promise<LibraryRows> {
  if (db.selectTables === undefined) {
    const [cards, folders] = await Promise.all([db.selectTable(CARD_TABLE), db.selectTable(FOLDER_TABLE)]);
    return { cards, folders };
  }
  const [cards = [], folders = []] = await db.selectTables([CARD_TABLE, FOLDER_TABLE]);
  return { cards, folders };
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

  /**
   * The rows of both tables, in one step where the driver can. The database is opened now, and the
   * tables are read once `after` has settled: reads queued before them (the first screen's
   * language) would otherwise wait behind the whole library.
   */
  readLibraryRows(after?: Promise<unknown>): Promise<LibraryRows> {
    if (after === undefined) return this._withDatabase(readBothTables);
    const settled = after.then(
      () => undefined,
      () => undefined,
    );
    return Promise.all([this._getDatabase(), settled]).then(([db]) => readBothTables(db));
  }

  /**
   * Every card and folder that can be read, and the rows that cannot, which stay in the table
   * untouched; from `rows` when they have been read already. Each folder's itemIds are its readable
   * cards' ids in table order, gathered in one walk.
   */
  async readLibrary(
    rows: Promise<LibraryRows> = this.readLibraryRows(),
  ): Promise<{ cards: TableRead<TheCard>; folders: TableRead<TheFolder> }> {
    const stored = await rows;
    const cards = readRows(stored.cards, rowToCard);
    const idsByFolder = new Map<number, number[]>();
    for (const card of cards.readable) {
      const ids = idsByFolder.get(card.folderId);
      if (ids === undefined) idsByFolder.set(card.folderId, [card.id]);
      else ids.push(card.id);
    }
    // A copy each: two folder rows with one id must not share a list.
    const folders = readRows(stored.folders, (row) => {
      const folder = readFolder(row, []);
      folder.itemIds = [...(idsByFolder.get(folder.id) ?? [])];
      return folder;
    });
    return { cards, folders };
  }

  /** The database file's bytes as they are now, for the user to keep a copy of. */
  exportDatabaseFile(): Promise<Uint8Array> {
    return this._withDatabase((db) => {
      if (db.exportBytes === undefined) throw new Error('This platform cannot copy the database file');
      return db.exportBytes();
    });
  }

  /** Hands the user a copy of the database file (a download, or the share sheet on devices). */
  keepCopyOfDatabaseFile(): Promise<void> {
    return this._withDatabase((db) =>
      platform().share.saveFile({
        name: DATABASE_FILE,
        bytes: () => this.exportDatabaseFile(),
        fileUrl: db.fileUrl === undefined ? undefined : () => (db.fileUrl as () => Promise<string>)(),
      }),
    );
  }

  /**
   * Adds folders and cards in one transaction: all of them are stored, or, at the first failure,
   * none. Their rows are checked as every write is before anything runs.
   */
  insertAllInOneTransaction(folders: readonly TheFolder[], cards: readonly TheCard[]): Promise<void> {
    const statements = [
      ...folders.map((folder) => ({ sql: INSERT_FOLDER, values: folderValues(folder) })),
      ...cards.map((card) => ({ sql: INSERT_CARD, values: cardValues(card) })),
    ];
    return this._withDatabase((db) => db.transaction(statements));
  }

  /**
   * Replaces every row of both tables and of the side tables by the given rows, as they are, in one
   * transaction: the library becomes exactly the rows, or stays as it was. A side table without
   * rows given is emptied. Other tables (the preferences) are left alone.
   */
  replaceAllRows(
    folderRows: readonly SqlRow[],
    cardRows: readonly SqlRow[],
    sideRows: SideRows = {},
  ): Promise<void> {
    const statements = [
      { sql: `DELETE FROM ${CARD_TABLE}` },
      { sql: `DELETE FROM ${FOLDER_TABLE}` },
      ...SIDE_TABLES.flatMap((table) => [
        { sql: `DELETE FROM ${table.name}` },
        ...(sideRows[table.name] ?? []).map((row) => ({
          sql: insertSideRow(table),
          values: table.columns.map((column) => row[column] ?? null),
        })),
      ]),
      ...folderRows.map((row) => ({
        sql: INSERT_FOLDER,
        values: FOLDER_COLUMNS.map((column) => row[column] ?? null),
      })),
      ...cardRows.map((row) => ({
        sql: INSERT_CARD,
        values: CARD_COLUMNS.map((column) => row[column] ?? null),
      })),
    ];
    return this._withDatabase((db) => db.transaction(statements));
  }

  /**
   * A merge's writes in one transaction: new folders and cards as their rows hold them, the
   * schedules taken over by cards already stored, and the merged rows of the side tables given.
   * Every library row is checked before anything runs.
   */
  mergeAllInOneTransaction(
    folders: readonly FolderRow[],
    cards: readonly CardRow[],
    schedules: readonly { id: number; reviewDates: string; reviewLog: string }[],
    sideRows: SideRows = {},
  ): Promise<void> {
    let statements: { sql: string; values: SqlValue[] }[];
    try {
      statements = [
        ...folders.map((row) => ({ sql: INSERT_FOLDER, values: folderRowValues(row) })),
        ...cards.map((row) => ({ sql: INSERT_CARD, values: cardRowValues(row) })),
        ...schedules.map((row) => {
          const reader = new RowReader(row as unknown as SqlRow, CARD_TABLE);
          reader.decoded('reviewDates', ReviewSchedule.getDecodedDates);
          reader.decoded('reviewLog', ReviewSchedule.getDecodedLog);
          return {
            sql: UPDATE_CARD_SCHEDULE,
            values: [row.reviewDates, row.reviewLog, reader.integer('id')],
          };
        }),
        // Only the side tables given are rewritten.
        ...SIDE_TABLES.filter((table) => table.name in sideRows).flatMap((table) => [
          { sql: `DELETE FROM ${table.name}`, values: [] },
          ...(sideRows[table.name] ?? []).map((row) => ({
            sql: insertSideRow(table),
            values: table.columns.map((column) => row[column] ?? null),
          })),
        ]),
      ];
    } catch (error) {
      return Promise.reject(error);
    }
    return this._withDatabase((db) => db.transaction(statements));
  }

  insertCard(card: TheCard): Promise<void> {
    return this._writeRow(INSERT_CARD, () => cardValues(card));
  }

  insertFolder(folder: TheFolder): Promise<void> {
    return this._writeRow(INSERT_FOLDER, () => folderValues(folder));
  }

  updateCard(card: TheCard): Promise<void> {
    return this._writeRow(UPDATE_CARD, () => [...cardValues(card), card.id]);
  }

  /** Writes the card's review dates and log only. */
  updateCardSchedule(card: TheCard): Promise<void> {
    return this._writeRow(UPDATE_CARD_SCHEDULE, () => {
      const row = checkedSchedule(card);
      return [row.reviewDates, row.reviewLog, card.id];
    });
  }

  /** Writes the card's folder and order position only. */
  updateCardPlace(card: TheCard): Promise<void> {
    return this._writeRow(UPDATE_CARD_PLACE, () => {
      const reader = new RowReader(
        { id: card.id, folderId: card.folderId, orderedIdx: card.orderedIdx },
        CARD_TABLE,
      );
      return [reader.integer('folderId'), reader.integer('orderedIdx'), reader.integer('id')];
    });
  }

  /**
   * The text items of both sides of the cards with these ids, split and picked inside SQLite, so
   * that no picture of them is handed over (nor held in memory here); each item cut at
   * `TEXT_ITEM_READ_LENGTH`, which keeps every row small. A card whose row is gone is left out.
   */
  readCardTexts(ids: readonly number[]): Promise<Map<number, string[]>> {
    return this._withDatabase(async (db) => {
      const rows = await db.select(READ_CARD_TEXTS, [
        ITEM_SEPARATOR,
        JSON.stringify(ids),
        TEXT_ITEM_READ_LENGTH,
      ]);
      const texts = new Map<number, string[]>();
      for (const row of rows) {
        const id = safeIntegerOf(row.id);
        if (id === undefined) continue;
        const items = texts.get(id) ?? [];
        if (typeof row.item === 'string' && row.item !== '') items.push(row.item);
        texts.set(id, items);
      }
      return texts;
    });
  }

  /**
   * The stored sides of the cards with these ids, read in pieces where they are long (a device
   * cannot hand over a row past its cursor window). A card whose row is gone, or whose sides are
   * not texts, is left out.
   */
  readCardSides(ids: readonly number[]): Promise<Map<number, CardSide[]>> {
    return this._withDatabase(async (db) => {
      const rows = await selectColumnsInPieces(
        (sql, values) => db.select(sql, values),
        CARD_TABLE,
        [
          { name: 'id', text: false },
          { name: 'frontSide', text: true },
          { name: 'backSide', text: true },
        ],
        'id IN (SELECT value FROM json_each(?))',
        [JSON.stringify(ids)],
      );
      const sides = new Map<number, CardSide[]>();
      for (const row of rows) {
        const id = safeIntegerOf(row.id);
        const { frontSide, backSide } = row;
        if (id === undefined || typeof frontSide !== 'string' || typeof backSide !== 'string') continue;
        sides.set(id, [
          new CardSide(CardSide.getDecodedContents(frontSide)),
          new CardSide(CardSide.getDecodedContents(backSide)),
        ]);
      }
      return sides;
    });
  }

  /** Which of these cards hold a picture or a drawing, told by the stored sides without reading them out. */
  cardIdsWithPictures(ids: readonly number[]): Promise<Set<number>> {
    return this._withDatabase(async (db) => {
      const rows = await db.select(
        `SELECT id FROM ${CARD_TABLE} WHERE id IN (SELECT value FROM json_each(?)) AND (` +
          "(instr(frontSide, '<image>') > 0 AND instr(frontSide, '</image>') > 0) OR " +
          "(instr(backSide, '<image>') > 0 AND instr(backSide, '</image>') > 0) OR " +
          "instr(frontSide, '<drawing>') > 0 OR instr(backSide, '<drawing>') > 0)",
        [JSON.stringify(ids)],
      );
      return new Set(
        rows.flatMap((row) => {
          const id = safeIntegerOf(row.id);
          return id === undefined ? [] : [id];
        }),
      );
    });
  }

  updateFolder(folder: TheFolder): Promise<void> {
    return this._writeRow(UPDATE_FOLDER, () => [...folderValues(folder), folder.id]);
  }

  /** A row the reader would refuse is never stored: the write fails, logged, and the row stays as it was. */
  private _writeRow(sql: string, values: () => SqlValue[]): Promise<void> {
    let taken: SqlValue[];
    try {
      taken = values();
    } catch (error) {
      debugError(`database write refused, its row could not be read back: ${sql}`, error);
      const refused = Promise.reject(error);
      refused.catch(() => undefined);
      return refused;
    }
    return this._write(sql, taken);
  }

  /**
   * Puts removed rows back exactly as they were, folders first, all in one transaction: a reload or
   * a failure in the middle leaves none of them rather than some.
   */
  restoreRows(folders: readonly FolderRow[], cards: readonly CardRow[]): Promise<void> {
    let statements: { sql: string; values: SqlValue[] }[];
    try {
      statements = [
        ...folders.map((row) => ({ sql: INSERT_FOLDER, values: folderRowValues(row) })),
        ...cards.map((row) => ({ sql: INSERT_CARD, values: cardRowValues(row) })),
      ];
    } catch (error) {
      debugError('database restore refused, a row could not be read back', error);
      const refused = Promise.reject(error);
      refused.catch(() => undefined);
      return refused;
    }
    const written = this._withDatabase((db) => db.transaction(statements));
    written.catch((error: unknown) => debugError('database restore failed', error));
    return written;
  }

  /** The review log's rows in the order they were added. */
  readReviewLogRows(): Promise<SqlRow[]> {
    return this._withDatabase((db) =>
      db.select(`SELECT ${REVIEW_LOG_TABLE.columns.join(', ')} FROM ${REVIEW_LOG_TABLE.name} ORDER BY rowid`),
    );
  }

  /** Adds an answer's row to the review log; issued with the card's schedule, in its transaction. */
  insertReviewLogRow(entry: ReviewLogEntry): Promise<void> {
    return this.writeSideRow(REVIEW_LOG_TABLE, reviewLogRow(entry));
  }

  /** Adds answers to the review log in one statement, in their order, under any variable limit. */
  insertReviewLogRows(entries: readonly ReviewLogEntry[]): Promise<void> {
    return this._write(INSERT_REVIEW_LOG_ROWS, [JSON.stringify(entries.map(reviewLogRow))]);
  }

  /** Takes an answer's row out of the review log again (the answer was taken back). */
  deleteReviewLogRow(entry: ReviewLogEntry): Promise<void> {
    return this._write(DELETE_REVIEW_LOG_ROW, reviewLogRow(entry));
  }

  deleteCard(id: number): Promise<void> {
    return this._write(DELETE_CARD, [id]);
  }

  /** Every row of a side table, as stored. */
  readSideTable(table: SideTable): Promise<SqlRow[]> {
    return this._withDatabase((db) => db.select(`SELECT * FROM ${table.name}`));
  }

  /** Writes one row of a side table, replacing the row with its key; values in the table's column order. */
  writeSideRow(table: SideTable, values: readonly SqlValue[]): Promise<void> {
    return this._write(insertSideRow(table), [...values]);
  }

  /** Deletes the rows of a side table whose `column` holds one of `ids`, in one statement. */
  deleteSideRows(table: SideTable, column: string, ids: readonly number[]): Promise<void> {
    if (!table.columns.includes(column))
      return Promise.reject(new Error(`${table.name} has no column ${column}`));
    return this._write(`DELETE FROM ${table.name} WHERE ${column} IN (SELECT value FROM json_each(?))`, [
      JSON.stringify(ids),
    ]);
  }

  deleteFolder(id: number): Promise<void> {
    return this._write(DELETE_FOLDER, [id]);
  }

  /** Deletes the cards with these ids in one statement; issued with other writes, in their transaction. */
  deleteCards(ids: readonly number[]): Promise<void> {
    return this._write(DELETE_CARDS, [JSON.stringify(ids)]);
  }

  deleteFolders(ids: readonly number[]): Promise<void> {
    return this._write(DELETE_FOLDERS, [JSON.stringify(ids)]);
  }

  /** The writes issued so far go to the database now, ahead of the work that follows in this turn. */
  sendWritesNow(): void {
    const driver = platform().sql;
    if (readyDatabases.has(driver)) driver.sendWritesNow?.();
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

function insertSideRow(table: SideTable): string {
  return `INSERT OR REPLACE INTO ${table.name} (${table.columns.join(', ')}) VALUES (${table.columns.map(() => '?').join(', ')})`;
}

function cardValues(card: TheCard): SqlValue[] {
  return cardRowValues(card.toMap());
}

function cardRowValues(row: CardRow): SqlValue[] {
  checkCardRow(row);
  return CARD_COLUMNS.map((column) => row[column]);
}

function folderValues(folder: TheFolder): SqlValue[] {
  return folderRowValues(folder.toMap());
}

function folderRowValues(row: FolderRow): SqlValue[] {
  const reader = new RowReader(row as unknown as SqlRow, FOLDER_TABLE);
  for (const column of ['id', 'orderedIdx', 'parentId']) reader.integer(column);
  reader.text('name');
  return FOLDER_COLUMNS.map((column) => row[column]);
}

// Any text reads back as sides; the integers and the schedule are what a bad value could spoil.
function checkCardRow(row: CardRow): void {
  const reader = new RowReader(row as unknown as SqlRow, CARD_TABLE);
  for (const column of ['id', 'folderId', 'orderedIdx']) reader.integer(column);
  reader.decoded('reviewDates', ReviewSchedule.getDecodedDates);
  reader.decoded('reviewLog', ReviewSchedule.getDecodedLog);
}

function checkedSchedule(card: TheCard): { reviewDates: string; reviewLog: string } {
  const row = {
    id: card.id,
    reviewDates: card.schedule.getEncodedDates(),
    reviewLog: card.schedule.getEncodedLog(),
  };
  const reader = new RowReader(row, CARD_TABLE);
  reader.integer('id');
  reader.decoded('reviewDates', ReviewSchedule.getDecodedDates);
  reader.decoded('reviewLog', ReviewSchedule.getDecodedLog);
  return row;
}
