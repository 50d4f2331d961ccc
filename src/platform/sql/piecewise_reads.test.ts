/*
 * Checks reads past a row size limit at two levels: selectColumnsInPieces over a bare query
 * function, and DatabaseManager over the queued device driver. Both go through a plugin made anew
 * for each test, which refuses oversized rows with a CursorWindow error and keeps the SQL it was
 * sent. The tests can therefore compare the values read and also tell from the queries how they
 * were read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ReviewSchedule, ReviewTime } from '../../components/custom_objects/review_schedule';
import { CardSide, TheCard } from '../../components/custom_objects/the_card';
import { TheDate } from '../../components/custom_objects/the_date';
import { CARD_TABLE, DatabaseManager } from '../../components/helper/database_manager';
import { createCursorWindowPlugin, longText } from '../../test_support/sqlite_memory';
import { setPlatformServices } from '../platform_services';
import { quoteIdentifier, selectColumnsInPieces } from './piecewise_reads';
import { createQueuedDriver, type SqlRow, type SqlValue } from './sql_driver';
import { createNativeBackend } from './sqlite_native_driver';

describe('reading rows larger than the cursor window', () => {
  const table = 'PlovrixDBTheCard';
  let plugin: Awaited<ReturnType<typeof createCursorWindowPlugin>>;

  beforeEach(async () => {
    plugin = await createCursorWindowPlugin();
    plugin.db.exec(
      'CREATE TABLE PlovrixDBTheCard(id INTEGER PRIMARY KEY, folderId INTEGER, orderedIdx INTEGER, frontSide TEXT, backSide TEXT, reviewDates TEXT, reviewLog TEXT)',
    );
  });

  // Values are bound by position, so their order has to match the columns of the CREATE TABLE
  // above.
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

  // Fits the plugin to the Query type the readers take; a result without values counts as no rows.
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
    // The second argument equals TEXT_PIECE_LENGTH, which the read below uses as it passes no
    // piece length.
    const big = longText(3 * 1024 * 1024, 400_000);
    // Id 2 goes in before id 1, so insertion order differs from rowid order. Rows 3 and 4 hold an
    // empty text and a null, which must not turn into each other: in row 3, which is over the
    // limit, the empty text has length 0 and is joined from no pieces.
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
    // The strict comparison would also fail on a leftover `__rowid`, which the reader needs for
    // its piece queries and deletes before returning.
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
    // The two review texts add one character each to the row's total. 'abcdef' and 'ghijk' make 6
    // + 5 + 2 = 13, over 10, so four texts take one query each. Thirty characters start pieces at
    // 1, 11 and 21, giving 3 + 0 + 2 = 5 queries, and 21 characters also need three, giving 3 + 1
    // + 2 = 6.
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
    // The first query measures with length() and has no substr(, so this counts piece queries
    // alone.
    expect(plugin.queries.filter((sql) => sql.includes('substr('))).toHaveLength(pieceQueries);
  });

  it('refuses a table name that is not a plain identifier', async () => {
    // The name is checked before any query is issued, and the async reader turns the throw into a
    // rejection.
    await expect(readTableInPieces('x"; DROP TABLE y; --')).rejects.toThrow(/Not a plain SQL identifier/);
    expect(() => quoteIdentifier('PlovrixDBTheCard')).not.toThrow();
  });

  it('round-trips a card with a 3 MB picture through the device driver', async () => {
    const driver = createQueuedDriver(createNativeBackend(async () => plugin));
    setPlatformServices({ sql: driver });
    // 3,200,000 characters stand between the tags, eight times TEXT_PIECE_LENGTH.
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
    // The insert is not awaited: the read issued after it joins the same queue and so still sees
    // the card.
    const manager = new DatabaseManager();
    void manager.insertCard(written);
    const [loaded] = await manager.getAllCards();
    // The card keeps its name and schedule; the picture stays in the database until it is shown.
    expect(loaded?.sidesInMemory).toBeUndefined();
    expect(loaded?.getName()).toBe('What is this?');
    expect(loaded?.schedule.getEncodedDates()).toBe(written.schedule.getEncodedDates());
    // The sides are fetched by card id in a second step, and this is the read that has to go by
    // pieces.
    const sides = (await manager.readCardSides([7])).get(7);
    expect(sides?.map((side) => side.contents)).toEqual([['What is this?', picture], ['A test pattern']]);
    // Read in pieces, since the row is past the cursor window.
    expect(plugin.queries.some((sql) => sql.includes('substr("frontSide"'))).toBe(true);
  });
});
