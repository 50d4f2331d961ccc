/*
 * Checks the SQL layer against a real in-memory SQLite, in two groups. The first wraps the
 * database in a fake device plugin that refuses oversized rows, then reads such rows back through
 * the piecewise reader and through the full native driver. Its fixtures go straight into the
 * database, while the reads under test pass through the plugin and its size check. The second
 * group exercises batches of writes, where one failure must not cost the others, and
 * all-or-nothing transactions, where it must.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewSchedule, ReviewTime } from '../components/custom_objects/review_schedule';
import { CardSide, TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import { CARD_TABLE, DatabaseManager } from '../components/helper/database_manager';
import { setPlatformServices } from './platform_services';
import {
  createQueuedDriver,
  quoteIdentifier,
  readTableInPieces,
  runGroupedWrites,
  type SqlRow,
  type SqlValue,
} from './sql_driver';
import { createNativeBackend, type NativeConnection } from './sqlite_native_driver';
import { createNodeSqlBackend, loadNodeSqlite } from './sqlite_node_driver';
import { createOo1Runner, selectRows } from './sqlite_oo1_backend';

/**
 * 2,097,152 bytes. The check below uses a strict comparison, so a row of exactly this size still
 * passes.
 */
const CURSOR_WINDOW_BYTES = 2 * 1024 * 1024;
const encoder = new TextEncoder();

/**
 * Measures text in UTF-8 bytes, since string length would undercount: "é" has length 1 but takes 2
 * bytes, and the emoji has length 2 but takes 4. Every other value, null included, counts as a
 * flat 8 bytes.
 */
function rowBytes(row: SqlRow): number {
  let bytes = 0;
  for (const value of Object.values(row))
    bytes += typeof value === 'string' ? encoder.encode(value).length : 8;
  return bytes;
}

/**
 * Each open of ":memory:" gives a separate, empty database, so callers never share rows.
 */
async function openMemoryDb(): Promise<Database> {
  const sqlite3 = await loadNodeSqlite();
  return new sqlite3.oo1.DB(':memory:', 'c');
}

/**
 * The plugin as Android runs it, over a real SQLite: a row that does not fit the 2 MB cursor
 * window fails the whole query, as on a device.
 */
async function createCursorWindowPlugin(): Promise<NativeConnection & { db: Database; queries: string[] }> {
  const sqlite3 = await loadNodeSqlite();
  const db = await openMemoryDb();
  // The runner and the exposed db work on the same database, so what a test writes directly is
  // visible to the plugin's queries.
  const runner = createOo1Runner(sqlite3, db);
  const queries: string[] = [];
  const plugin = {
    db,
    queries,
    async run(statement: string, values?: unknown[], transaction?: boolean) {
      // An omitted flag is refused as well as true: the caller has to pass false explicitly, as
      // the native runner does.
      if (transaction !== false) throw new Error('the driver must not let the plugin open transactions');
      runner.exec(statement, (values ?? []) as SqlValue[]);
      return { changes: { changes: db.changes() } };
    },
    async query(statement: string, values?: unknown[]) {
      // Logged before the statement runs, so a query that then fails on size is recorded too.
      // Statements sent through run are not logged.
      queries.push(statement);
      const rows = selectRows(db, statement, (values ?? []) as SqlValue[]);
      // One oversized row rejects the whole result, even when the other rows would fit.
      if (rows.some((row) => rowBytes(row) > CURSOR_WINDOW_BYTES)) {
        throw new Error('Row too big to fit into CursorWindow requiredPos=0, totalRows=1');
      }
      return { values: rows };
    },
    async beginTransaction() {
      // The runner works synchronously, so nothing needs awaiting here; because the method is
      // async, a throw still reaches the caller as a rejection.
      runner.begin();
      return { changes: { changes: 0 } };
    },
    async commitTransaction() {
      runner.commit();
      return { changes: { changes: 0 } };
    },
    async rollbackTransaction() {
      runner.rollback();
      return { changes: { changes: 0 } };
    },
    async isTransactionActive() {
      // The cast is needed because StatementRunner also allows a promise here, as the native
      // runner returns; this runner answers at once.
      return { result: runner.inTransaction() as boolean };
    },
    async close() {
      db.close();
    },
  };
  return plugin as unknown as NativeConnection & { db: Database; queries: string[] };
}

// Three MB of text with two- and four-byte characters, some of them right on piece boundaries.
function longText(length: number, pieceLength: number): string {
  const parts: string[] = [];
  // Each part starts with its own position, so pieces that are swapped, repeated or lost change
  // the text. A part is a little shorter than 1000 characters, so a long result can end up
  // slightly below the requested length.
  for (let position = 0; position < length; position += 1000) parts.push(`${position}é${'a'.repeat(990)}`);
  let text = parts.join('').slice(0, length);
  const emoji = '😀';
  // With a pieceLength of 400,000 the emoji takes string indexes 399,999 and 400,000, so a cut
  // counted in JavaScript units would split its surrogate pair. SQLite's substr counts whole
  // characters, which makes it the last character of the first piece.
  text = `${text.slice(0, pieceLength - 1)}${emoji}${text.slice(pieceLength - 1)}`;
  return `${text}${emoji}`;
}

describe('reading rows larger than the cursor window', () => {
  const table = 'PlovrixDBTheCard';
  let plugin: Awaited<ReturnType<typeof createCursorWindowPlugin>>;

  // A fresh database and an empty query log for each case; the counts of substr queries below
  // depend on that log starting empty.
  beforeEach(async () => {
    plugin = await createCursorWindowPlugin();
    plugin.db.exec(
      'CREATE TABLE PlovrixDBTheCard(id INTEGER PRIMARY KEY, folderId INTEGER, orderedIdx INTEGER, frontSide TEXT, backSide TEXT, reviewDates TEXT, reviewLog TEXT)',
    );
  });

  // Writes through db rather than the plugin. The bind order has to follow the column order of the
  // CREATE TABLE above, because the INSERT names no columns.
  const insert = (row: SqlRow) =>
    plugin.db.exec({
      sql: `INSERT INTO ${table} VALUES (?, ?, ?, ?, ?, ?, ?)`,
      bind: [
        row.id,
        row.folderId,
        row.orderedIdx,
        row.frontSide,
        row.backSide,
        row.reviewDates,
        row.reviewLog,
      ] as SqlValue[],
    });

  // Adapts the plugin to the query function the piecewise reader takes: the readonly values are
  // copied into a mutable array, and a missing result becomes an empty list.
  const query = (sql: string, values: readonly SqlValue[]) =>
    plugin.query(sql, [...values]).then((result) => (result.values ?? []) as SqlRow[]);

  it('reads every row identical, in storage order, where a plain SELECT * fails', async () => {
    const big = longText(3 * 1024 * 1024, 400_000);
    const rows: SqlRow[] = [
      {
        id: 2,
        folderId: 0,
        orderedIdx: 1,
        frontSide: big,
        backSide: 'small',
        reviewDates: '2026-1-1-0-0',
        reviewLog: '0',
      },
      {
        id: 1,
        folderId: 0,
        orderedIdx: 0,
        frontSide: 'a',
        backSide: 'b',
        reviewDates: '2026-1-1-0-0',
        reviewLog: '0',
      },
      {
        id: 3,
        folderId: 5,
        orderedIdx: 0,
        frontSide: '',
        backSide: big.slice(7),
        reviewDates: '1970-1-1-0-0',
        reviewLog: '11',
      },
      {
        id: 4,
        folderId: 5,
        orderedIdx: 1,
        frontSide: null,
        backSide: 'x',
        reviewDates: '2026-1-1-0-0',
        reviewLog: '0',
      },
    ];
    // Inserted as 2, 1, 3, 4. The id is an INTEGER PRIMARY KEY and therefore the rowid, so storage
    // order is 1, 2, 3, 4 whatever the insertion order.
    for (const row of rows) insert(row);

    // Proves that the fixture really exceeds the window; without this the piecewise read could
    // pass on rows that never needed it.
    await expect(query(`SELECT * FROM ${table}`, [])).rejects.toThrow(/CursorWindow/);
    const read = await readTableInPieces(query, table);
    expect(read.map((row) => row.id)).toEqual([1, 2, 3, 4]);
    const byId = new Map(rows.map((row) => [row.id, row]));
    // The strict comparison covers the empty text of row 3 and the null of row 4, which must come
    // back as they were and not turn into one another.
    for (const row of read) expect(row).toStrictEqual(byId.get(row.id));
  });

  // Once a row is over the limit every non-empty text of it is read by pieces, the one-character
  // reviewDates and reviewLog included (two of the queries counted).
  it.each([
    { name: 'short texts', texts: ['abc', 'de'], pieceLength: 10, pieceQueries: 0 },
    { name: 'texts together over the limit', texts: ['abcdef', 'ghijk'], pieceLength: 10, pieceQueries: 4 },
    {
      name: 'one text of exactly three pieces',
      texts: ['x'.repeat(30), ''],
      pieceLength: 10,
      pieceQueries: 5,
    },
    { name: 'one text one past two pieces', texts: ['y'.repeat(21), 'z'], pieceLength: 10, pieceQueries: 6 },
  ])('reads $name with the expected pieces', async ({ texts, pieceLength, pieceQueries }) => {
    // The id is 0, so these cases also cover a key that JavaScript treats as false.
    insert({
      id: 0,
      folderId: 0,
      orderedIdx: 0,
      frontSide: texts[0] ?? '',
      backSide: texts[1] ?? '',
      reviewDates: 'd',
      reviewLog: '0',
    });
    const [row] = await readTableInPieces(query, table, pieceLength);
    expect([row?.frontSide, row?.backSide]).toEqual(texts);
    // Piece reads are recognised by substr in the logged SQL. For 30 characters in pieces of 10
    // that is 3 queries, none for the empty text, plus 2 for the review columns: 5. For 21
    // characters it is 3, plus 1 for "z", plus 2: 6.
    expect(plugin.queries.filter((sql) => sql.includes('substr('))).toHaveLength(pieceQueries);
  });

  it('refuses a table name that is not a plain identifier', async () => {
    await expect(readTableInPieces(query, 'x"; DROP TABLE y; --')).rejects.toThrow(
      /Not a plain SQL identifier/,
    );
    // quoteIdentifier throws synchronously and so is wrapped in a function, whereas the reader
    // above reports the same refusal as a rejected promise.
    expect(() => quoteIdentifier('PlovrixDBTheCard')).not.toThrow();
  });

  it('round-trips a card with a 3 MB picture through the device driver', async () => {
    const driver = createQueuedDriver(createNativeBackend(async () => plugin));
    setPlatformServices({ sql: driver });
    // 800,000 repeats of four characters plus 15 for the tags give 3,200,015 characters, well over
    // the window.
    const picture = `<image>${'QUJD'.repeat(800_000)}</image>`;
    const written = new TheCard(
      7,
      1,
      0,
      [new CardSide(['What is this?', picture]), new CardSide(['A test pattern'])],
      new ReviewSchedule([new TheDate(2026, 12, 24, 18, 30)], [ReviewTime.DAY3]),
    );
    // Table creation here exercises the device driver's transaction too.
    plugin.db.exec(`DROP TABLE ${CARD_TABLE}`);
    const manager = new DatabaseManager();
    // Not awaited on purpose of order: the read that follows must still see the card, so the
    // insert has to be carried out ahead of it.
    void manager.insertCard(written);
    const [loaded] = await manager.getAllCards();
    expect(loaded?.toMap()).toEqual(written.toMap());
    expect(loaded?.sides[0]?.contents[1]).toHaveLength(picture.length);
  });
});

describe('grouped writes', () => {
  it('keeps the other writes of a group when one fails, and when the commit itself fails', async () => {
    const sqlite3 = await loadNodeSqlite();
    const db = await openMemoryDb();
    // The deferred foreign key moves the parent check from the INSERT to COMMIT, which gives the
    // test a way to make the commit itself fail.
    db.exec(`PRAGMA foreign_keys = ON;
      CREATE TABLE parent(id INTEGER PRIMARY KEY);
      CREATE TABLE child(id INTEGER PRIMARY KEY, parentId INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
      INSERT INTO parent VALUES (1);`);
    const runner = createOo1Runner(sqlite3, db);
    // The spy still calls the real commit and only counts the calls.
    const commit = vi.spyOn(runner, 'commit');

    const outcomes = await runGroupedWrites(runner, [
      { sql: 'INSERT INTO child VALUES (?, ?)', values: [10, 1] },
      { sql: 'INSERT INTO child VALUES (?, ?)', values: ['ten', 1] },
      { sql: 'INSERT INTO child VALUES (?, ?)', values: [11, 1] },
    ]);
    // Outcomes line up with the statements by index, and a successful write has no error. Text in
    // an INTEGER PRIMARY KEY fails at its own statement, so only the second entry holds one.
    expect(outcomes.map((outcome) => outcome?.message ?? null)).toEqual([
      null,
      expect.stringMatching(/datatype mismatch/),
      null,
    ]);
    // A single commit shows that the failed statement neither ended the group nor caused the
    // writes to be repeated one by one.
    expect(commit).toHaveBeenCalledTimes(1);

    // A child without parent is only refused at COMMIT: the group is lost as a whole, so each
    // write is tried alone and only the faulty one stays out.
    const retried = await runGroupedWrites(runner, [
      { sql: 'INSERT INTO child VALUES (?, ?)', values: [12, 1] },
      { sql: 'INSERT INTO child VALUES (?, ?)', values: [13, 99] },
      { sql: 'DELETE FROM child WHERE id = ?', values: [10] },
    ]);
    expect(retried.map((outcome) => outcome?.message ?? null)).toEqual([
      null,
      expect.stringMatching(/FOREIGN KEY constraint failed/),
      null,
    ]);
    // SQLite leaves the transaction open when a deferred constraint makes COMMIT fail, so it has
    // to be rolled back explicitly before anything else can begin.
    expect(runner.inTransaction()).toBe(false);
    // The first group left 10 and 11. The second added 12, had 13 refused for its absent parent
    // 99, and deleted 10, which leaves 11 and 12.
    expect(selectRows(db, 'SELECT id FROM child', [])).toEqual([{ id: 11 }, { id: 12 }]);
  });

  it('rolls an all-or-nothing transaction back at its first failure', async () => {
    const backend = createNodeSqlBackend();
    const driver = createQueuedDriver(backend);
    await driver.open('test.db');
    await driver.run('CREATE TABLE t(id INTEGER PRIMARY KEY)');
    await expect(
      driver.transaction([
        { sql: 'INSERT INTO t VALUES (?)', values: [1] },
        { sql: 'INSERT INTO t VALUES (?)', values: [1] },
      ]),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    // The first insert had succeeded on its own, so an empty table shows that it was undone
    // together with the duplicate.
    expect(await driver.select('SELECT * FROM t')).toEqual([]);
    // A failed transaction must not block the driver: later writes still run and take effect.
    await driver.run('INSERT INTO t VALUES (?)', [2]);
    expect(await driver.select('SELECT * FROM t')).toEqual([{ id: 2 }]);
  });
});
