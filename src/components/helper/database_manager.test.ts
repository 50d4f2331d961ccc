/*
 * Exercises DatabaseManager against SQLite databases run in Node, from opening a file to the order
 * in which queued statements land. Before each test a fresh driver is installed as the platform's
 * SQL service; managers look it up on each call, so separately made managers share one database.
 * Results are checked through a manager, or as raw rows through the driver where the stored
 * columns matter. Tests that wrap a backend of their own install a queued driver directly and must
 * read through that one, because the shared variable still points at the driver made before the
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEBUG_PREFIX } from '../../global/debug';
import { allCards, replaceList } from '../../global/global_variables';
import { SIDE_TABLES } from '../../library/side_tables';
import { setPlatformServices } from '../../platform/platform_services';
import {
  createQueuedDriver,
  DatabaseLockedError,
  type SqlBackend,
  type SqlRow,
} from '../../platform/sql/sql_driver';
import {
  createNodeSqlBackend,
  createNodeSqlDriver,
  type NodeSqlDriver,
} from '../../platform/sql/sqlite_node_driver';
import { aCard } from '../../test_support/library_fixtures';
import { ReviewSchedule, ReviewTime } from '../custom_objects/review_schedule';
import { CardSide, TheCard } from '../custom_objects/the_card';
import { TheDate } from '../custom_objects/the_date';
import { TheFolder } from '../custom_objects/the_folder';
import { CARD_TABLE, DatabaseManager, FOLDER_TABLE } from './database_manager';

/**
 * Spelled out rather than imported, so a change to the shipped schema fails here. SQLite keeps the
 * statement without its closing semicolon, which is why there is none although CREATE_FOLDER_TABLE
 * ends with one.
 */
const FOLDER_SQL =
  'CREATE TABLE PlovrixDBTheFolder(id INTEGER PRIMARY KEY, orderedIdx INTEGER, name TEXT, parentId INTEGER)';
const CARD_SQL =
  'CREATE TABLE PlovrixDBTheCard(id INTEGER PRIMARY KEY, folderId INTEGER, orderedIdx INTEGER, frontSide TEXT, backSide TEXT, reviewDates TEXT, reviewLog TEXT)';

let driver: NodeSqlDriver;

/**
 * Sets the variable and the platform service together; if only one changed, rowsOf would read
 * another database than the managers write to.
 */
function useDriver(next: NodeSqlDriver) {
  driver = next;
  setPlatformServices({ sql: next });
}

/**
 * Bypasses the manager's decoding, so columns are compared as stored. The select joins the
 * driver's queue behind writes already issued.
 */
const rowsOf = (table: string) => driver.select(`SELECT * FROM ${table}`);

// A new driver also means a new open, since open databases are remembered per driver. allCards has
// to be emptied because folders take their item ids from it when they are built.
beforeEach(() => {
  replaceList(allCards, []);
  useDriver(createNodeSqlDriver());
});

// One test below fakes Date; without this the fixed clock would carry over into the tests after
// it.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the database', () => {
  it('creates both tables at version 1 on first use, then the side tables, and finds an empty library', async () => {
    const manager = new DatabaseManager();
    expect(await manager.getAllCards()).toEqual([]);
    expect(await manager.getAllFolders()).toEqual([]);
    // Ordering by rowid gives the order of creation: the two library tables first, then the side
    // tables.
    const schema = await driver.select('SELECT type, name, sql FROM sqlite_master ORDER BY rowid');
    expect(schema).toEqual([
      { type: 'table', name: FOLDER_TABLE, sql: FOLDER_SQL },
      { type: 'table', name: CARD_TABLE, sql: CARD_SQL },
      ...SIDE_TABLES.map((table) => ({
        type: 'table',
        name: table.name,
        sql: table.createSql.replace('IF NOT EXISTS ', ''),
      })),
    ]);
    expect(await driver.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('opens an existing file as it is, without creating its tables again', async () => {
    await new DatabaseManager().insertCard(aCard({ id: 3 }));
    const bytes = await driver.exportBytes();
    // The manager module has no record of this driver, so the whole opening sequence runs again on
    // the saved bytes; it finds user_version 1 and skips the two library tables.
    useDriver(createNodeSqlDriver({ bytes }));
    const cards = await new DatabaseManager().getAllCards();
    expect(cards.map((loaded) => loaded.id)).toEqual([3]);
    // The side tables once, however often it is opened.
    expect(await driver.select('SELECT count(*) AS tables FROM sqlite_master')).toEqual([
      { tables: 2 + SIDE_TABLES.length },
    ]);
  });

  it('fails the operation with the open error and opens afresh on the next use', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const backend = createNodeSqlBackend();
    // Counts down inside open: the first call sees 1 and throws, the second sees 0 and reaches the
    // real backend.
    let refusals = 1;
    const queued = createQueuedDriver({
      ...backend,
      async open(fileName) {
        if (refusals-- > 0) throw new DatabaseLockedError();
        await backend.open(fileName);
      },
    });
    setPlatformServices({ sql: queued });
    await expect(new DatabaseManager().getAllCards()).rejects.toThrow(
      'Plovrix is already open in another tab',
    );
    // The same driver opens now because a failed attempt is removed from the remembered ones; if
    // it were kept, this insert would reject with the old error.
    await expect(new DatabaseManager().insertCard(aCard({ id: 1 }))).resolves.toBeUndefined();
    expect((await new DatabaseManager().getAllCards()).map((loaded) => loaded.id)).toEqual([1]);
    // The operation that failed was a read, and reads only reject; the message about a database
    // that did not open is logged for writes.
    expect(warn).not.toHaveBeenCalled();
  });

  it('logs a write that could not run because the database did not open', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // These bytes make the opening fail, so the driver never counts as ready, and that is the
    // condition under which the manager itself logs the write.
    useDriver(createNodeSqlDriver({ bytes: new TextEncoder().encode('not a database file, just text') }));
    await expect(new DatabaseManager().insertFolder(new TheFolder(0, 'A', 0, -1))).rejects.toThrow(
      /not a database/,
    );
    // Keeps only warnings with the app's own prefix, so that one printed by something else cannot
    // upset the comparison.
    const ours = warn.mock.calls.filter((call) => String(call[0]).startsWith(DEBUG_PREFIX));
    expect(ours.map((call) => call[0])).toEqual([
      `${DEBUG_PREFIX}database write not run, the database did not open: INSERT OR REPLACE INTO PlovrixDBTheFolder (id, orderedIdx, name, parentId) VALUES (?, ?, ?, ?)`,
    ]);
  });
});

describe('writes by id', () => {
  it.each([
    {
      name: 'insert replaces the row with the same id',
      write: (manager: DatabaseManager) =>
        manager.insertCard(aCard({ id: 1, folderId: 7, front: 'replaced' })),
      fronts: ['replaced', 'front 2'],
    },
    {
      name: 'update of a missing id changes nothing',
      // An UPDATE whose WHERE matches no row is not an error in SQLite, so the promise resolves
      // and both rows stay.
      write: (manager: DatabaseManager) => manager.updateCard(aCard({ id: 9, folderId: 7, front: 'ghost' })),
      fronts: ['front 1', 'front 2'],
    },
    {
      name: 'delete of a missing id changes nothing',
      write: (manager: DatabaseManager) => manager.deleteCard(9),
      fronts: ['front 1', 'front 2'],
    },
    {
      name: 'update rewrites every column of its row only',
      write: (manager: DatabaseManager) => manager.updateCard(aCard({ id: 2, folderId: 7, front: 'edited' })),
      fronts: ['front 1', 'edited'],
    },
    {
      name: 'delete removes its row only',
      write: (manager: DatabaseManager) => manager.deleteCard(1),
      fronts: ['front 2'],
    },
  ])('$name', async ({ write, fronts }) => {
    const manager = new DatabaseManager();
    await manager.insertCard(aCard({ id: 1 }));
    await manager.insertCard(aCard({ id: 2 }));
    // A second manager does the write, which works because the state lives with the driver and not
    // with the manager.
    await write(new DatabaseManager());
    const rows = await rowsOf(CARD_TABLE);
    expect(rows.map((row) => row.frontSide)).toEqual(fronts);
  });

  it('writes folders the same way', async () => {
    const manager = new DatabaseManager();
    await manager.insertFolder(new TheFolder(0, 'Verbs', 0, -1));
    await manager.insertFolder(new TheFolder(1, 'Nouns', 1, -1));
    // Id 1 is already taken by Nouns, so this insert replaces that row whole, its position and
    // parent included.
    await manager.insertFolder(new TheFolder(1, 'Names', 4, 0));
    await manager.updateFolder(new TheFolder(0, 'Irregular verbs', 2, -1));
    await manager.updateFolder(new TheFolder(5, 'Nowhere', 0, -1));
    await manager.deleteFolder(5);
    expect(await rowsOf(FOLDER_TABLE)).toEqual([
      { id: 0, orderedIdx: 2, name: 'Irregular verbs', parentId: -1 },
      { id: 1, orderedIdx: 4, name: 'Names', parentId: 0 },
    ]);
    // Folder 1 has parentId 0 and still survives: deleting a folder row does not cascade to its
    // children.
    await manager.deleteFolder(0);
    expect((await rowsOf(FOLDER_TABLE)).map((row) => row.id)).toEqual([1]);
  });

  it('binds values, so quotes and SQL in a text are stored as typed', async () => {
    // Pasted into the statement, the quote would end the literal and the rest would run as SQL.
    const text = "it's'); DROP TABLE PlovrixDBTheCard; --";
    await new DatabaseManager().insertFolder(new TheFolder(0, text, 0, -1));
    expect((await new DatabaseManager().getAllFolders())[0]?.name).toBe(text);
    // An empty result shows that the table still exists; selecting from a dropped one would
    // reject.
    expect(await rowsOf(CARD_TABLE)).toEqual([]);
  });
});

describe('reading the library back', () => {
  it('returns a card with two text items and the first rung as it was written', async () => {
    // Only Date is faked. Real timers keep running, so nothing that waits on one can hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so this is 30 June, 23:55:41. Ten minutes later it is 1 July,
    // 00:05, which crosses hour, day and month at once; TheDate below counts months from 1 and
    // carries no seconds.
    vi.setSystemTime(new Date(2026, 5, 30, 23, 55, 41));
    const schedule = new ReviewSchedule();
    schedule.initBaseSchedule();
    const written = new TheCard(4, 2, 1, [new CardSide(['Hund', 'der']), new CardSide(['dog'])], schedule);
    await new DatabaseManager().insertCard(written);

    const [loaded] = await new DatabaseManager().getAllCards();
    expect(loaded?.sides.map((side) => side.contents)).toEqual([['Hund', 'der'], ['dog']]);
    expect(loaded?.schedule.log).toEqual([ReviewTime.MIN10]);
    expect(loaded?.schedule.reviewTimes).toHaveLength(1);
    expect(loaded?.schedule.reviewTimes[0]?.equals(new TheDate(2026, 7, 1, 0, 5))).toBe(true);
    expect(loaded?.toMap()).toEqual(written.toMap());
  });

  it('returns rows in id order whatever the order of the inserts', async () => {
    const manager = new DatabaseManager();
    // The database is not open yet, so these inserts wait on one shared opening promise. Its
    // callbacks run in the order they were added, which puts the read below after all three.
    for (const id of [5, 0, 3]) void manager.insertCard(aCard({ id }));
    expect((await manager.getAllCards()).map((loaded) => loaded.id)).toEqual([0, 3, 5]);
  });

  it('builds folders without flags, their item ids from the cards loaded before them', async () => {
    const manager = new DatabaseManager();
    // The flags have no column in the folder table, so they are lost on storing and expanded comes
    // back undefined.
    await manager.insertFolder(new TheFolder(0, 'Verbs', 0, -1, [false, false]));
    await manager.insertFolder(new TheFolder(1, 'Empty', 1, -1));
    // Card 11 lies in folder 6, which does not exist, so it must turn up in neither list.
    const written = [
      aCard({ id: 10, folderId: 0 }),
      aCard({ id: 11, folderId: 1 + 5 }),
      aCard({ id: 12, folderId: 0 }),
    ];
    for (const row of written) await manager.insertCard(row);

    // allCards is still empty at this point, so both lists are empty although the cards are
    // already stored.
    const beforeCards = await new DatabaseManager().getAllFolders();
    expect(beforeCards.map((folder) => folder.itemIds)).toEqual([[], []]);

    replaceList(allCards, await new DatabaseManager().getAllCards());
    const folders = await new DatabaseManager().getAllFolders();
    expect(folders.map((folder) => [folder.id, folder.name, folder.orderedIdx, folder.parentId])).toEqual([
      [0, 'Verbs', 0, -1],
      [1, 'Empty', 1, -1],
    ]);
    expect(folders.map((folder) => folder.itemIds)).toEqual([[10, 12], []]);
    expect(folders.map((folder) => folder.expanded)).toEqual([undefined, undefined]);
  });

  it.each([
    { column: 'reviewLog', value: '0,x', error: /part "x" is not a decimal integer/ },
    { column: 'reviewDates', value: '2026-1-2', error: /needs five parts/ },
    { column: 'folderId', value: null, error: /Card 2: column folderId holds null, not a safe integer/ },
    { column: 'frontSide', value: null, error: /Card 2: column frontSide holds null, not a text/ },
  ])('fails the whole load when one row has $column = $value', async ({ column, value, error }) => {
    const manager = new DatabaseManager();
    await manager.insertCard(aCard({ id: 1 }));
    await manager.insertCard(aCard({ id: 2 }));
    // Written through the driver because the manager refuses a row it could not read back. The
    // column name is put into the text since a placeholder can only stand for a value.
    await driver.run(`UPDATE ${CARD_TABLE} SET ${column} = ? WHERE id = 2`, [value]);
    // Card 1 is sound but is not returned either: getAllCards rejects at the first unreadable row,
    // unlike readLibrary, which sets such rows aside.
    await expect(manager.getAllCards()).rejects.toThrow(error);
  });
});

describe('order of work', () => {
  it('lets a read see every write issued before it, and none issued after it', async () => {
    const manager = new DatabaseManager();
    void manager.insertCard(aCard({ id: 1 }));
    void manager.insertCard(aCard({ id: 2 }));
    void manager.updateCard(aCard({ id: 1, folderId: 0, front: 'changed' }));
    void manager.deleteCard(2);
    // Issued after four writes and before the insert of card 3, so it must see card 1 changed,
    // card 2 gone and no card 3.
    const seen = manager.getAllCards();
    void manager.insertCard(aCard({ id: 3 }));
    expect((await seen).map((loaded) => loaded.sides[0]?.contents)).toEqual([['changed']]);
    expect((await manager.getAllCards()).map((loaded) => loaded.id)).toEqual([1, 3]);
  });

  it('logs a failing write with its statement, rejects it, and still lands the ones after it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const manager = new DatabaseManager();
    // Opens the database first. Otherwise the insert through the manager would still wait for the
    // opening while the direct driver.run below went ahead of it.
    await manager.getAllCards();
    const first = manager.insertCard(aCard({ id: 1 }));
    // An INTEGER PRIMARY KEY accepts nothing but integers, so this text fails; an ordinary INTEGER
    // column would have stored it.
    const failing = driver.run(`INSERT INTO ${CARD_TABLE} (id) VALUES (?)`, ['not an integer id']);
    const after = manager.insertCard(aCard({ id: 2 }));
    void manager.deleteCard(1);

    await expect(failing).rejects.toThrow(/datatype mismatch/);
    await expect(first).resolves.toBeUndefined();
    await expect(after).resolves.toBeUndefined();
    // Card 1 was inserted and then deleted, so the single row 2 shows that both writes after the
    // failure took effect.
    expect((await rowsOf(CARD_TABLE)).map((row) => row.id)).toEqual([2]);
    const ours = warn.mock.calls.filter((call) => String(call[0]).startsWith(DEBUG_PREFIX));
    expect(ours).toHaveLength(1);
    expect(ours[0]?.[0]).toBe(
      `${DEBUG_PREFIX}database write failed: INSERT INTO ${CARD_TABLE} (id) VALUES (?)`,
    );
    expect(String(ours[0]?.[1])).toMatch(/datatype mismatch/);
  });

  it('does not report an unawaited failing write a second time as an unhandled rejection', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', listener);
    try {
      await new DatabaseManager().getAllCards();
      // The promise is dropped on purpose, so the driver itself has to mark the rejection as
      // handled.
      void driver.run(`INSERT INTO ${CARD_TABLE} (id) VALUES (?)`, ['x']);
      await new DatabaseManager().getAllCards();
      // Node reports unhandled rejections only after pending promise callbacks have run, so the
      // check waits a moment.
      await new Promise((resume) => setTimeout(resume, 20));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an expectation fails, or the listener would stay on the process for
      // later tests.
      process.off('unhandledRejection', listener);
    }
  });

  it('commits a burst of writes issued in one turn as one transaction', async () => {
    const backend = createNodeSqlBackend();
    const batches: number[] = [];
    const counting: SqlBackend = {
      ...backend,
      // Notes the size of each batch the queue hands over, then passes it on unchanged.
      runWrites(statements) {
        batches.push(statements.length);
        return backend.runWrites(statements);
      },
    };
    const queued = createQueuedDriver(counting);
    setPlatformServices({ sql: queued });
    const manager = new DatabaseManager();
    // With the database open, each write below enters the queue at once, in this same turn.
    await manager.getAllCards();
    for (let id = 0; id < 10_000; id++) void manager.insertCard(aCard({ id }));
    // A function, so that each call issues a new select; queued behind the burst, it sees all of
    // its writes.
    const count = async () =>
      ((await queued.select(`SELECT count(*) AS n FROM ${CARD_TABLE}`)) as SqlRow[])[0];
    expect(await count()).toEqual({ n: 10_000 });
    // A new manager per delete shows that writes are gathered per driver, not per manager.
    for (let id = 0; id < 10_000; id++) void new DatabaseManager().deleteCard(id);
    expect(await count()).toEqual({ n: 0 });
    // One entry per burst: the 10,000 inserts went as one batch and the 10,000 deletes as another,
    // parted by the read between them.
    expect(batches).toEqual([10_000, 10_000]);
  });
});
