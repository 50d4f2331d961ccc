import type { Database } from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewSchedule, ReviewTime } from '../../components/custom_objects/review_schedule';
import { CardSide, TheCard } from '../../components/custom_objects/the_card';
import { TheDate } from '../../components/custom_objects/the_date';
import { CARD_TABLE, DatabaseManager } from '../../components/helper/database_manager';
import { setPlatformServices } from '../platform_services';
import {
  assembleTable,
  createQueuedDriver,
  quoteIdentifier,
  readTableParts,
  runGroupedWrites,
  type SqlRow,
  type SqlValue,
  selectColumnsInPieces,
} from './sql_driver';
import { CURSOR_RANGE_BYTES, createNativeBackend, type NativeConnection } from './sqlite_native_driver';
import { createNodeSqlBackend, loadNodeSqlite } from './sqlite_node_driver';
import { createOo1Runner, selectRows } from './sqlite_oo1_backend';

const CURSOR_WINDOW_BYTES = 2 * 1024 * 1024;
const encoder = new TextEncoder();

function rowBytes(row: SqlRow): number {
  let bytes = 0;
  for (const value of Object.values(row))
    bytes += typeof value === 'string' ? encoder.encode(value).length : 8;
  return bytes;
}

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
  const runner = createOo1Runner(sqlite3, db);
  const queries: string[] = [];
  const plugin = {
    db,
    queries,
    async run(statement: string, values?: unknown[], transaction?: boolean) {
      if (transaction !== false) throw new Error('the driver must not let the plugin open transactions');
      runner.exec(statement, (values ?? []) as SqlValue[]);
      return { changes: { changes: db.changes() } };
    },
    async query(statement: string, values?: unknown[]) {
      queries.push(statement);
      const rows = selectRows(db, statement, (values ?? []) as SqlValue[]);
      if (rows.some((row) => rowBytes(row) > CURSOR_WINDOW_BYTES)) {
        throw new Error('Row too big to fit into CursorWindow requiredPos=0, totalRows=1');
      }
      return { values: rows };
    },
    async beginTransaction() {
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
  for (let position = 0; position < length; position += 1000) parts.push(`${position}é${'a'.repeat(990)}`);
  let text = parts.join('').slice(0, length);
  const emoji = '😀';
  text = `${text.slice(0, pieceLength - 1)}${emoji}${text.slice(pieceLength - 1)}`;
  return `${text}${emoji}`;
}

/** A row's own columns and values, whatever its prototype. */
const ownValues = (row: SqlRow) => ({ ...row });

describe('reading rows larger than the cursor window', () => {
  const table = 'PlovrixDBTheCard';
  let plugin: Awaited<ReturnType<typeof createCursorWindowPlugin>>;

  beforeEach(async () => {
    plugin = await createCursorWindowPlugin();
    plugin.db.exec(
      'CREATE TABLE PlovrixDBTheCard(id INTEGER PRIMARY KEY, folderId INTEGER, orderedIdx INTEGER, frontSide TEXT, backSide TEXT, reviewDates TEXT, reviewLog TEXT)',
    );
  });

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

  const query = (sql: string, values: readonly SqlValue[]) =>
    plugin.query(sql, [...values]).then((result) => (result.values ?? []) as SqlRow[]);

  // Every column of the table: the whole rows, read as the sides of cards are.
  const readTableInPieces = (name: string, pieceLength?: number) =>
    selectColumnsInPieces(
      query,
      name,
      ['id', 'folderId', 'orderedIdx', 'frontSide', 'backSide', 'reviewDates', 'reviewLog'].map((column) => ({
        name: column,
        text: !['id', 'folderId', 'orderedIdx'].includes(column),
      })),
      '1',
      [],
      pieceLength,
    );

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
    for (const row of rows) insert(row);

    await expect(query(`SELECT * FROM ${table}`, [])).rejects.toThrow(/CursorWindow/);
    const read = await readTableInPieces(table);
    expect(read.map((row) => row.id)).toEqual([1, 2, 3, 4]);
    const byId = new Map(rows.map((row) => [row.id, row]));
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
    insert({
      id: 0,
      folderId: 0,
      orderedIdx: 0,
      frontSide: texts[0] ?? '',
      backSide: texts[1] ?? '',
      reviewDates: 'd',
      reviewLog: '0',
    });
    const [row] = await readTableInPieces(table, pieceLength);
    expect([row?.frontSide, row?.backSide]).toEqual(texts);
    expect(plugin.queries.filter((sql) => sql.includes('substr('))).toHaveLength(pieceQueries);
  });

  it('refuses a table name that is not a plain identifier', async () => {
    await expect(readTableInPieces('x"; DROP TABLE y; --')).rejects.toThrow(/Not a plain SQL identifier/);
    expect(() => quoteIdentifier('PlovrixDBTheCard')).not.toThrow();
  });

  it('round-trips a card with a 3 MB picture through the device driver', async () => {
    const driver = createQueuedDriver(createNativeBackend(async () => plugin));
    setPlatformServices({ sql: driver });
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
    void manager.insertCard(written);
    const [loaded] = await manager.getAllCards();
    // The card keeps its name and schedule; the picture stays in the database until it is shown.
    expect(loaded?.sidesInMemory).toBeUndefined();
    expect(loaded?.getName()).toBe('What is this?');
    expect(loaded?.schedule.getEncodedDates()).toBe(written.schedule.getEncodedDates());
    const sides = (await manager.readCardSides([7])).get(7);
    expect(sides?.map((side) => side.contents)).toEqual([['What is this?', picture], ['A test pattern']]);
    // Read in pieces, since the row is past the cursor window.
    expect(plugin.queries.some((sql) => sql.includes('substr("frontSide"'))).toBe(true);
  });
});

describe('grouped writes', () => {
  it('keeps the other writes of a group when one fails, and when the commit itself fails', async () => {
    const sqlite3 = await loadNodeSqlite();
    const db = await openMemoryDb();
    db.exec(`PRAGMA foreign_keys = ON;
      CREATE TABLE parent(id INTEGER PRIMARY KEY);
      CREATE TABLE child(id INTEGER PRIMARY KEY, parentId INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
      INSERT INTO parent VALUES (1);`);
    const runner = createOo1Runner(sqlite3, db);
    const commit = vi.spyOn(runner, 'commit');

    const outcomes = await runGroupedWrites(runner, [
      { sql: 'INSERT INTO child VALUES (?, ?)', values: [10, 1] },
      { sql: 'INSERT INTO child VALUES (?, ?)', values: ['ten', 1] },
      { sql: 'INSERT INTO child VALUES (?, ?)', values: [11, 1] },
    ]);
    expect(outcomes.map((outcome) => outcome?.message ?? null)).toEqual([
      null,
      expect.stringMatching(/datatype mismatch/),
      null,
    ]);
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
    expect(runner.inTransaction()).toBe(false);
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
    expect(await driver.select('SELECT * FROM t')).toEqual([]);
    await driver.run('INSERT INTO t VALUES (?)', [2]);
    expect(await driver.select('SELECT * FROM t')).toEqual([{ id: 2 }]);
  });
});

describe('reading a table in one step', () => {
  it('keeps a column that a plain object would take as its prototype as a value', () => {
    const [row] = assembleTable({ columns: ['id', '__proto__'], chunks: ['[[1, 7, "x"]]'], others: [] });
    expect(row && Object.getOwnPropertyDescriptor(row, '__proto__')?.value).toBe('x');
    expect(row?.id).toBe(7);
  });

  const table = 'PlovrixDBTheCard';
  // Every kind of value a damaged or odd file may hold, in the columns the rows are read from.
  const VALUES = [
    "(1, 0, 0, 'plain', 'back', '2026-1-1-0-0', '0')",
    "(2, 1.5, -0.0, 'a half and minus nought', 'back', '2026-1-1-0-0', '0')",
    "(3, 9007199254740992, 0, '2^53', 'back', '2026-1-1-0-0', '0')",
    "(4, -9007199254740991, 9007199254740991, 'the safe ends', 'b', 'd', 'l')",
    "(5, 0, 0, x'00ff10', 'a blob', '2026-1-1-0-0', '0')",
    '(6, NULL, NULL, NULL, NULL, NULL, NULL)',
    "(7, 0, 1e308, 'quotes '' \" and \\ back', char(0, 1, 9, 10, 13, 31, 127), '😀 é 中', '0')",
    "(9223372036854775807, 0, 0, 'the largest rowid', 'back', '2026-1-1-0-0', '0')",
    "(-5, 0, 0, 'a negative id', 'back', '2026-1-1-0-0', '0')",
    "(8, '12', 'text in an integer column', 'x', 'y', 'z', 'w')",
  ];

  async function damagedTable() {
    const sqlite3 = await loadNodeSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec(
      `CREATE TABLE ${table}(id INTEGER PRIMARY KEY, folderId INTEGER, orderedIdx INTEGER, frontSide TEXT, backSide TEXT, reviewDates TEXT, reviewLog TEXT)`,
    );
    for (const values of VALUES) db.exec(`INSERT INTO ${table} VALUES ${values}`);
    // Enough plain rows for several ranges.
    for (let id = 100; id < 400; id++) {
      db.exec({
        sql: `INSERT INTO ${table} VALUES (?, ?, ?, ?, ?, ?, ?)`,
        bind: [id, id % 7, id, `front ${id} ${'x'.repeat(id % 50)}`, `back ${id}`, '2026-1-1-0-0', '0,1'],
      });
    }
    // A picture's worth of text between them.
    db.exec({
      sql: `INSERT INTO ${table} VALUES (?, ?, ?, ?, ?, ?, ?)`,
      bind: [450, 0, 0, `<image>${'QUJD'.repeat(5000)}</image>`, 'back', '2026-1-1-0-0', '0'],
    });
    const query = async (sql: string, values: readonly SqlValue[]) => selectRows(db, sql, values);
    return { db, query, rowByRow: selectRows(db, `SELECT * FROM ${table}`, []) };
  }

  it.each([
    { name: 'in one range', rangeBytes: undefined },
    { name: 'in ranges of 2 KB', rangeBytes: 2048 },
    { name: 'in ranges smaller than some rows', rangeBytes: 120 },
  ])(
    'gives the same rows, values and types, in the same order as a row-by-row read, $name',
    async ({ rangeBytes }) => {
      const { query, rowByRow } = await damagedTable();
      const parts = await readTableParts(query, table, rangeBytes);
      // Every value with its type; the rows are plain objects, which a row-by-row read's are not.
      expect(assembleTable(parts).map(ownValues)).toStrictEqual(rowByRow.map(ownValues));
      // The odd rows come apart; the plain ones as JSON.
      expect(parts.others.map((row) => row.__rowid)).toEqual(
        expect.arrayContaining([3, 5, 450, 9223372036854775807n]),
      );
      if (rangeBytes === 2048) expect(parts.chunks.length).toBeGreaterThan(5);
    },
  );

  it('through the device driver, reads rows over 2 MB that a plain SELECT * cannot, in queries the cursor window takes', async () => {
    const plugin = await createCursorWindowPlugin();
    plugin.db.exec(
      `CREATE TABLE ${table}(id INTEGER PRIMARY KEY, folderId INTEGER, orderedIdx INTEGER, frontSide TEXT, backSide TEXT, reviewDates TEXT, reviewLog TEXT)`,
    );
    const big = longText(3 * 1024 * 1024, 400_000);
    const rows: SqlValue[][] = [];
    for (let id = 1; id <= 40; id++) {
      // A picture of a megabyte on most cards, of three on some: no range holds two of them.
      const front = id % 10 === 0 ? big : `card ${id} <image>${'QUJD'.repeat(250_000 + id)}</image>`;
      rows.push([id, id % 3, id, front, `back "${id}"`, '2026-1-1-0-0', '0']);
    }
    rows.push([41, 1.5, 0, 'damaged', 'b', 'd', '0'], [42, 0, 0, null, 'b', 'd', '0']);
    for (const values of rows) {
      plugin.db.exec({ sql: `INSERT INTO ${table} VALUES (?, ?, ?, ?, ?, ?, ?)`, bind: values });
    }
    const query = (sql: string, values: readonly SqlValue[]) =>
      plugin.query(sql, [...values]).then((result) => (result.values ?? []) as SqlRow[]);
    await expect(query(`SELECT * FROM ${table}`, [])).rejects.toThrow(/CursorWindow/);

    const driver = createQueuedDriver(createNativeBackend(async () => plugin));
    await driver.open('test.db');
    const read = await driver.selectTable(table);
    expect(read.map(ownValues)).toStrictEqual(
      selectRows(plugin.db, `SELECT * FROM ${table}`, []).map(ownValues),
    );
    expect(read).toHaveLength(42);
    expect(CURSOR_RANGE_BYTES).toBeLessThan(CURSOR_WINDOW_BYTES);
  });
});

describe('reading several tables in one step', () => {
  it('gives each table as its own read does, after the writes issued before it', async () => {
    const driver = createQueuedDriver(createNodeSqlBackend());
    await driver.open('tables.db');
    await driver.run('CREATE TABLE a (id INTEGER PRIMARY KEY, t TEXT)');
    await driver.run('CREATE TABLE b (id INTEGER PRIMARY KEY, n REAL)');
    void driver.run("INSERT INTO a VALUES (1, 'x'), (2, NULL)");
    void driver.run('INSERT INTO b VALUES (5, 0.5)');
    const both = driver.selectTables?.(['a', 'b']);
    void driver.run("INSERT INTO a VALUES (3, 'after')");
    const [a, b] = (await both) ?? [];
    expect(a?.map(ownValues)).toStrictEqual([
      { id: 1, t: 'x' },
      { id: 2, t: null },
    ]);
    expect(b?.map(ownValues)).toStrictEqual([{ id: 5, n: 0.5 }]);
    expect((await driver.selectTable('a')).map((row) => row.id)).toEqual([1, 2, 3]);
  });
});
