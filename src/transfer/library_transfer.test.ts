// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewSchedule, ReviewTime } from '../components/custom_objects/review_schedule';
import { CardSide, TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import { TheFolder } from '../components/custom_objects/the_folder';
import { CARD_TABLE, DatabaseManager, FOLDER_TABLE } from '../components/helper/database_manager';
import { resetNotificationManager } from '../components/helper/notification_manager';
import { allCards, allFolders, replaceList } from '../global/global_variables';
import { getEncodedImage } from '../global/item_functions';
import {
  isLibraryLoaded,
  markLibraryLoadedForTests,
  resetLibraryLoadForTests,
} from '../library/library_load';
import { loadStoredLibrary } from '../library/library_loader';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createNodeSqlDriver, type NodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakePlatformServices, type FakePlatformServices } from '../test_support/fakes';
import {
  backupFileName,
  checkBackup,
  keepDailySafetyCopy,
  listSafetyCopies,
  readSafetyCopy,
  restoreBackup,
  SAFETY_COPIES_KEPT,
} from './library_transfer';

/**
 * The database under test. storedRows and the raw INSERT in storeFullLibrary go straight to it, so
 * it has to be the same object as the platform's sql service, or the rows read would belong to
 * another library.
 */
let driver: NodeSqlDriver;
let fakes: FakePlatformServices;

/**
 * Stands for starting the app on another database: both references move together, while the other
 * fakes stay, so notification calls and safety copies carry over from one library to the next. It
 * spreads fakes, which must therefore be set first.
 */
function useApp(sql: NodeSqlDriver) {
  driver = sql;
  setPlatformServices({ ...fakes, sql });
}

/** Every stored row, each value as SQLite's own literal of it: equal texts are equal bytes. */
async function storedRows(db: NodeSqlDriver = driver): Promise<string[]> {
  // quote() turns NULL into the text NULL. Without it a single NULL column would make the whole
  // concatenated row NULL. Ordering by id makes the result independent of the order in which rows
  // were written.
  const folders = await db.select(
    `SELECT 'folder ' || quote(id) || ',' || quote(orderedIdx) || ',' || quote(name) || ',' || quote(parentId) AS row FROM ${FOLDER_TABLE} ORDER BY id`,
  );
  const cards = await db.select(
    `SELECT 'card ' || quote(id) || ',' || quote(folderId) || ',' || quote(orderedIdx) || ',' || quote(frontSide) || ',' || quote(backSide) || ',' || quote(reviewDates) || ',' || quote(reviewLog) AS row FROM ${CARD_TABLE} ORDER BY id`,
  );
  return [...folders, ...cards].map((row) => String(row.row));
}

const PICTURE = getEncodedImage(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 250]));

/**
 * TheDate counts months from 1, Date from 0. The last entry gives the newest answer: due 2 March
 * 10:10 on the DAY1 rung, less one day, is 1 March 10:10, the moment the summary test expects.
 */
function reviewed(): ReviewSchedule {
  // Made on 1 March 2026 at 9:00, answered right on 1 March 9:10 and on 1 March 10:10.
  return new ReviewSchedule(
    [new TheDate(2026, 3, 1, 9, 10), new TheDate(2026, 3, 1, 10, 10), new TheDate(2026, 3, 2, 10, 10)],
    [ReviewTime.MIN10, ReviewTime.HOUR1, ReviewTime.DAY1],
  );
}

/** A library with every kind of item: text, a picture, a drawing, an empty text, nested folders. */
async function storeFullLibrary() {
  const db = new DatabaseManager();
  await db.getAllCards();
  // A parentId of -1 puts a folder at the top level. The ids 0, 1 and 4 leave a gap, so a restore
  // that renumbered folders would show up in the row comparison.
  await db.insertFolder(new TheFolder(0, 'Languages', 0, -1));
  await db.insertFolder(new TheFolder(1, 'Français', 0, 0));
  await db.insertFolder(new TheFolder(4, 'Pictures 🖼', 1, -1));
  // A finished card: newestReviewOf skips the DONE entry and never looks at the first one, so this
  // schedule adds no answer to the summary and its 1970 date has no effect.
  const done = new ReviewSchedule(
    [new TheDate(2026, 2, 1, 8, 0), new TheDate(1970, 1, 1, 0, 0)],
    [ReviewTime.MIN10, ReviewTime.DONE],
  );
  await db.insertCard(
    new TheCard(0, 1, 0, [new CardSide(['le chat', PICTURE]), new CardSide(['the cat'])], reviewed()),
  );
  await db.insertCard(
    new TheCard(
      3,
      4,
      0,
      [new CardSide([PICTURE]), new CardSide(['<drawing>x</drawing>', '', 'line\nbreak'])],
      done,
    ),
  );
  // The single log entry is the card's making, so this card counts as not yet answered. Its date
  // in 2099 lies ahead of the clock, which lets the reminder test wait for a notification with id
  // 7.
  await db.insertCard(
    new TheCard(
      7,
      0,
      5,
      [new CardSide(['only text']), new CardSide([''])],
      new ReviewSchedule([new TheDate(2099, 4, 1, 0, 0)], [ReviewTime.MIN10]),
    ),
  );
  // Stored texts that the app keeps as they were read: leading zeros in a date and in the log.
  await driver.run(`INSERT INTO ${CARD_TABLE} VALUES (9, 4, 1, 'zeros', 'back', '2026-01-01-00-00', '00')`);
}

/**
 * Reads the current database into the global lists, then marks the library as loaded. Call it
 * after useApp and after storing rows, because later inserts made directly through the driver do
 * not reach the lists. The mark is taken back in afterEach.
 */
async function loadLibrary() {
  await loadStoredLibrary();
  markLibraryLoadedForTests();
}

// The card and folder lists are module state that outlives a test, so they are emptied here along
// with the fresh fakes and database. The fakes come first because useApp builds the platform
// services from them.
beforeEach(() => {
  fakes = createFakePlatformServices();
  useApp(createNodeSqlDriver());
  resetNotificationManager();
  replaceList(allCards, []);
  replaceList(allFolders, []);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetLibraryLoadForTests();
  resetPlatformServices();
  vi.restoreAllMocks();
});

describe('backup and restore', () => {
  it('a library with every kind of item, restored into an empty app, gives identical rows', async () => {
    await storeFullLibrary();
    const original = await storedRows();
    const bytes = await new DatabaseManager().exportDatabaseFile();

    // From here the exported bytes are the one link to the first library: the new database starts
    // empty, so rows found after the restore must have come out of the file.
    useApp(createNodeSqlDriver());
    await loadLibrary();
    const checked = await checkBackup(bytes);
    // Besides narrowing the type to the accepted form that restoreBackup takes, this puts the
    // failed check and its detail into the test report.
    if (!checked.ok) throw new Error(`refused: ${checked.check} ${checked.detail}`);
    // Four cards are three inserted through DatabaseManager and card 9 written as raw SQL. The
    // month 2 is March here, since Date counts from 0.
    expect(checked.summary).toEqual({ folders: 3, cards: 4, newestReview: new Date(2026, 2, 1, 10, 10) });
    await restoreBackup(checked, new Date(2026, 4, 2, 12, 0, 0));

    // Card 9 is the sharp case: checkBackup parses rows to test them but hands on the raw ones, so
    // '2026-01-01-00-00' and '00' must come back with their leading zeros.
    expect(await storedRows()).toEqual(original);
    expect(allCards.map((card) => card.id)).toEqual([0, 3, 7, 9]);
    expect(allFolders.find((folder) => folder.id === 1)?.itemIds).toEqual([0]);
    // restoreBackup marks a load as started and ends it with true after reading the lists again; a
    // load left open would fail here.
    expect(isLibraryLoaded()).toBe(true);
  });

  it('a restore over a library keeps a safety copy, which restores the first library', async () => {
    await storeFullLibrary();
    await loadLibrary();
    const first = await storedRows();

    const other = createNodeSqlDriver();
    useApp(other);
    const db = new DatabaseManager();
    await db.insertFolder(new TheFolder(0, 'Other', 0, -1));
    await db.insertCard(new TheCard(0, 0, 0, [new CardSide(['other']), new CardSide(['b'])], reviewed()));
    const otherBytes = await db.exportDatabaseFile();
    const second = await storedRows();

    // The argument is evaluated first, so first_bytes has finished with its temporary database
    // before useApp installs the copy made from its bytes. The app then holds the first library
    // again, ready to be replaced by the other one.
    useApp(createNodeSqlDriver({ bytes: await first_bytes() }));
    await loadLibrary();
    const checked = await checkBackup(otherBytes);
    if (!checked.ok) throw new Error(checked.detail);
    // Month 5 is June, hence 06 in the expected name. The time goes down to the second, so the
    // second restore, at 8:31:00, gets a name of its own and does not collide with this copy.
    const copyName = await restoreBackup(checked, new Date(2026, 5, 1, 8, 30, 15));
    expect(copyName).toBe('Plovrix-before-restore-2026-06-01-08-30-15.db');
    expect(await storedRows()).toEqual(second);
    expect(allFolders.map((folder) => folder.name)).toEqual(['Other']);

    const [copy] = await listSafetyCopies();
    expect(copy?.name).toBe(copyName);
    // A safety copy takes the same path as a picked backup file: it is read as bytes, checked and
    // restored, with no shortcut for the app's own files.
    const back = await checkBackup(await readSafetyCopy(copyName));
    if (!back.ok) throw new Error(back.detail);
    await restoreBackup(back, new Date(2026, 5, 1, 8, 31, 0));
    expect(await storedRows()).toEqual(first);
    expect(allFolders.map((folder) => folder.name).sort()).toEqual(['Français', 'Languages', 'Pictures 🖼']);

    // Builds the full library in a database of its own and returns its file. Both the platform
    // service and driver must point at it, because storeFullLibrary writes through each of them.
    // They stay pointed there on return, so the caller has to install its own database afterwards.
    async function first_bytes() {
      const source = createNodeSqlDriver();
      setPlatformServices({ ...fakes, sql: source });
      driver = source;
      await storeFullLibrary();
      return source.exportBytes();
    }
  });

  it('reminders are cancelled and scheduled again for the restored library', async () => {
    await storeFullLibrary();
    const bytes = await new DatabaseManager().exportDatabaseFile();
    useApp(createNodeSqlDriver());
    await loadLibrary();
    const checked = await checkBackup(bytes);
    if (!checked.ok) throw new Error(checked.detail);
    // Drops calls recorded before the restore, so that an earlier 'schedule 7' cannot satisfy the
    // wait below. Setting the length empties the same array the fake holds.
    fakes.notifications.calls.length = 0;
    await restoreBackup(checked);
    // restoreBackup starts the rescheduling without awaiting it, so a reminder failure cannot fail
    // the restore. The calls may thus arrive after it has returned, and the test has to poll for
    // them.
    await vi.waitFor(() => expect(fakes.notifications.calls).toContain('schedule 7'));
    const calls = fakes.notifications.calls;
    // indexOf gives -1 for a missing call, which would pass the order comparison that follows;
    // this line rules that out.
    expect(calls.indexOf('cancelAll')).toBeGreaterThanOrEqual(0);
    expect(calls.indexOf('cancelAll')).toBeLessThan(calls.indexOf('schedule 7'));
    expect(fakes.notifications.pending.has(7)).toBe(true);
  });
});

/**
 * One refused file: check is the name of the step that must refuse it, and detail matches its
 * message. make is a function, so the file is built inside its own test.
 */
type BadFile = { name: string; make: () => Promise<Uint8Array>; check: string; detail: RegExp };

/**
 * Builds a database file apart from the app's, without DatabaseManager, so it can have tables and
 * rows the app itself would not write. Statements run in the given order, so tables must precede
 * their rows.
 */
async function fileWith(statements: string[]): Promise<Uint8Array> {
  const db = createNodeSqlDriver();
  await db.open(':memory:');
  for (const sql of statements) await db.run(sql);
  return db.exportBytes();
}

/**
 * A valid base with one folder, id 0. Cases add a single bad row to it, so that the earlier checks
 * pass and the refusal comes from the step under test.
 */
const TABLES = [
  'CREATE TABLE PlovrixDBTheFolder(id INTEGER PRIMARY KEY, orderedIdx INTEGER, name TEXT, parentId INTEGER);',
  'CREATE TABLE PlovrixDBTheCard(id INTEGER PRIMARY KEY, folderId INTEGER, orderedIdx INTEGER, frontSide TEXT, backSide TEXT, reviewDates TEXT, reviewLog TEXT)',
  "INSERT INTO PlovrixDBTheFolder VALUES (0, 0, 'F', -1)",
];

describe('a file that fails a check changes nothing and names the check', () => {
  it.each<BadFile>([
    {
      name: 'not SQLite',
      // 23 characters repeated 20 times make 460 bytes, more than the 100-byte header of an SQLite
      // file, so the content and not a short length is what rules it out.
      make: async () => new TextEncoder().encode('front,back\nhello,world\n'.repeat(20)),
      check: 'sqlite',
      detail: /does not begin as an SQLite database/,
    },
    {
      name: 'truncated',
      // 400 rows of over 300 characters fill more than 120,000 bytes, spread over many pages. Half
      // the file keeps the SQLite header, so the first check passes and the loss is found by the
      // integrity check.
      make: async () => {
        const rows = Array.from(
          { length: 400 },
          (_, id) =>
            `INSERT INTO PlovrixDBTheCard VALUES (${id}, 0, 0, '${'x'.repeat(300)}', 'b', '2026-1-1-0-0', '0')`,
        );
        const bytes = await fileWith([...TABLES, ...rows]);
        return bytes.slice(0, Math.floor(bytes.length / 2));
      },
      check: 'integrity',
      detail: /./,
    },
    {
      name: 'wrong columns',
      make: () =>
        fileWith([
          'CREATE TABLE PlovrixDBTheFolder(id INTEGER PRIMARY KEY, orderedIdx INTEGER, name TEXT, parentId INTEGER);',
          'CREATE TABLE PlovrixDBTheCard(id INTEGER PRIMARY KEY, folderId INTEGER, front TEXT, back TEXT)',
        ]),
      check: 'columns',
      detail: /PlovrixDBTheCard has the columns id, folderId, front, back/,
    },
    {
      name: 'no card table',
      make: () => fileWith([TABLES[0] as string]),
      check: 'columns',
      detail: /there is no table PlovrixDBTheCard/,
    },
    {
      name: 'a row the loader refuses',
      // The columns are right and the folder exists; the refusal comes from rowToCard throwing,
      // whose message checkBackup passes on as the detail.
      make: () =>
        fileWith([
          ...TABLES,
          "INSERT INTO PlovrixDBTheCard VALUES (5, 0, 0, 'f', 'b', '2026-1-1-0-0', '12')",
        ]),
      check: 'rows',
      detail: /Card 5: column reviewLog cannot be read/,
    },
    {
      name: 'a card whose folder is not in the file',
      // This row reads without error, so it gets past rowToCard and fails at the later comparison
      // of folder ids: 3 against a file that holds just folder 0.
      make: () =>
        fileWith([...TABLES, "INSERT INTO PlovrixDBTheCard VALUES (5, 3, 0, 'f', 'b', '2026-1-1-0-0', '0')"]),
      check: 'rows',
      detail: /Card 5: its folder 3 is not in the file/,
    },
  ])('$name', async ({ make, check, detail }) => {
    // A library is stored and loaded first, so that an unwanted change would be visible both in
    // the rows and in the lists.
    await storeFullLibrary();
    await loadLibrary();
    const before = await storedRows();
    const names = allCards.map((card) => card.getName());

    const checked = await checkBackup(await make());
    expect(checked.ok).toBe(false);
    // Narrows the type for the lines below; an accepted file has already failed the expectation
    // above.
    if (checked.ok) return;
    expect(checked.check).toBe(check);
    expect(checked.detail).toMatch(detail);
    expect(await storedRows()).toEqual(before);
    expect(allCards.map((card) => card.getName())).toEqual(names);
    // The safety copy belongs to restoreBackup, so a check alone must leave none behind.
    expect(await listSafetyCopies()).toEqual([]);
  });
});

describe('safety copies', () => {
  it('are kept once a day at most, the newest seven, and not of an empty library', async () => {
    await loadLibrary();
    expect(await keepDailySafetyCopy(new Date(2026, 0, 1, 9))).toBe(false);

    await storeFullLibrary();
    await loadLibrary();
    expect(await keepDailySafetyCopy(new Date(2026, 0, 1, 9))).toBe(true);
    expect(await keepDailySafetyCopy(new Date(2026, 0, 1, 23))).toBe(false);
    // With 1 January this makes ten days, of which the newest seven remain: 10 down to 4, listed
    // newest first.
    for (let day = 2; day <= 10; day++) await keepDailySafetyCopy(new Date(2026, 0, day, 9));
    const copies = await listSafetyCopies();
    expect(copies.map((copy) => copy.name)).toEqual(
      [10, 9, 8, 7, 6, 5, 4].map((day) => `Plovrix-daily-2026-01-${String(day).padStart(2, '0')}.db`),
    );
    expect(copies).toHaveLength(SAFETY_COPIES_KEPT);
    const checked = await checkBackup(await readSafetyCopy('Plovrix-daily-2026-01-10.db'));
    // A refused copy makes the expression false, which is not 4, so this one line tests both
    // acceptance and the card count.
    expect(checked.ok && checked.summary.cards).toBe(4);
  });

  it('a backup file is named by its day', () => {
    // Month 8 is September, and one minute before midnight still belongs to the 4th: the stamp
    // follows the local day.
    expect(backupFileName(new Date(2026, 8, 4, 23, 59))).toBe('Plovrix-backup-2026-09-04.db');
  });
});
