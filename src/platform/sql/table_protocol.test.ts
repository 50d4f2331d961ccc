/*
 * Checks the one-step table read against a plain `SELECT *`: same rows, same value types, same
 * order. One table of odd values runs straight through `readTableParts` and `assembleTable`;
 * another, with rows of several megabytes, goes through the device backend over a fake plugin that
 * enforces a cursor window. Each test builds its own data, and the row-by-row read serves as the
 * reference.
 */
import { describe, expect, it } from 'vitest';
import {
  CURSOR_WINDOW_BYTES,
  createCursorWindowPlugin,
  longText,
  ownValues,
} from '../../test_support/sqlite_memory';
import { createQueuedDriver, type SqlRow, type SqlValue } from './sql_driver';
import { CURSOR_RANGE_BYTES, createNativeBackend } from './sqlite_native_driver';
import { loadNodeSqlite } from './sqlite_node_driver';
import { selectRows } from './sqlite_oo1_backend';
import { assembleTable, readTableParts } from './table_protocol';

describe('reading a table in one step', () => {
  it('keeps a column that a plain object would take as its prototype as a value', () => {
    // The first value of each array is the rowid, so 1 is skipped, 7 lands in `id` and "x" in
    // `__proto__`. On an ordinary object, assigning a string to `__proto__` stores nothing, hence
    // the look at the own property.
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
    // Spliced in as SQL text, not bound, so that SQLite itself evaluates the blob literal,
    // `char(...)` and the largest rowid.
    for (const values of VALUES) db.exec(`INSERT INTO ${table} VALUES ${values}`);
    // Enough plain rows for several ranges.
    for (let id = 100; id < 400; id++) {
      // The padding varies from 0 to 49 characters, so rows differ in size and range borders do
      // not fall at a fixed count.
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

  // With a shift of 4, ids 100 to 399 fall into groups 6 to 24, which is 19 parts; the low,
  // negative, 450 and largest rowids add four, giving 23, above the 20 asked for. At 120 bytes,
  // row 100 counts 61 (60 of JSON plus 1), so a second such row would make 122 and starts a new
  // range, while row 450 is oversized and read in pieces.
  it.each([
    { name: 'in one step', rangeBytes: undefined },
    { name: 'in one step, in parts of 16 rowids', rangeBytes: undefined, partShift: 4, parts: 20 },
    { name: 'in ranges of 2 KB', rangeBytes: 2048, parts: 5 },
    { name: 'in ranges smaller than some rows', rangeBytes: 120 },
  ])(
    'gives the same rows, values and types, in the same order as a row-by-row read, $name',
    async ({ rangeBytes, partShift, parts: moreParts }) => {
      const { query, rowByRow } = await damagedTable();
      const parts = await readTableParts(query, table, rangeBytes, undefined, partShift);
      // Every value with its type; the rows are plain objects, which a row-by-row read's are not.
      expect(assembleTable(parts).map(ownValues)).toStrictEqual(rowByRow.map(ownValues));
      // The odd rows come apart; the plain ones as JSON.
      expect(parts.others.map((row) => row.__rowid)).toEqual(
        expect.arrayContaining([3, 5, 450, 9223372036854775807n]),
      );
      // Equal rows alone would not show that the read was split; the number of chunks does.
      if (moreParts !== undefined) expect(parts.chunks.length).toBeGreaterThan(moreParts);
      // Each part's text is let go of as it is parsed.
      expect(parts.chunks.every((chunk) => chunk === '')).toBe(true);
    },
  );

  it('through the device driver, reads rows over 2 MB that a plain SELECT * cannot, in queries the cursor window takes', async () => {
    const plugin = await createCursorWindowPlugin();
    plugin.db.exec(
      `CREATE TABLE ${table}(id INTEGER PRIMARY KEY, folderId INTEGER, orderedIdx INTEGER, frontSide TEXT, backSide TEXT, reviewDates TEXT, reviewLog TEXT)`,
    );
    const big = longText(3 * 1024 * 1024, 400_000);
    const rows: SqlValue[][] = [];
    // Ids 10, 20, 30 and 40 exceed the range limit alone and are read in pieces. The others hold
    // just over 1,000,000 characters, so two would pass 1,500,000 and each gets its own range.
    for (let id = 1; id <= 40; id++) {
      // A picture of a megabyte on most cards, of three on some: no range holds two of them.
      const front = id % 10 === 0 ? big : `card ${id} <image>${'QUJD'.repeat(250_000 + id)}</image>`;
      rows.push([id, id % 3, id, front, `back "${id}"`, '2026-1-1-0-0', '0']);
    }
    // Row 41 is read apart because 1.5 is a real; row 42 stays JSON, since null passes through
    // unchanged.
    rows.push([41, 1.5, 0, 'damaged', 'b', 'd', '0'], [42, 0, 0, null, 'b', 'd', '0']);
    for (const values of rows) {
      plugin.db.exec({ sql: `INSERT INTO ${table} VALUES (?, ?, ?, ?, ?, ?, ?)`, bind: values });
    }
    const query = (sql: string, values: readonly SqlValue[]) =>
      plugin.query(sql, [...values]).then((result) => (result.values ?? []) as SqlRow[]);
    // Proves that the fake window does refuse this table; without it, the read below could pass
    // without testing the limit.
    await expect(query(`SELECT * FROM ${table}`, [])).rejects.toThrow(/CursorWindow/);

    const driver = createQueuedDriver(createNativeBackend(async () => plugin));
    // The backend throws on a read before `open` has stored the connection.
    await driver.open('test.db');
    // The expected rows come from `plugin.db` directly, which does not go through the plugin's
    // `query` and its window.
    const read = await driver.selectTable(table);
    expect(read.map(ownValues)).toStrictEqual(
      selectRows(plugin.db, `SELECT * FROM ${table}`, []).map(ownValues),
    );
    expect(read).toHaveLength(42);
    expect(CURSOR_RANGE_BYTES).toBeLessThan(CURSOR_WINDOW_BYTES);
  });
});
