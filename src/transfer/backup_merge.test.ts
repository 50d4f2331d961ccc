// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewSchedule, type ReviewTime } from '../components/custom_objects/review_schedule';
import { CardSide, TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import { TheFolder } from '../components/custom_objects/the_folder';
import { CARD_TABLE, DatabaseManager, FOLDER_TABLE } from '../components/helper/database_manager';
import { resetNotificationManager } from '../components/helper/notification_manager';
import { allCards, allFolders, appState, replaceList } from '../global/global_variables';
import { getOwnFolderSettings, resetFolderSettingsForTests } from '../library/folder_settings';
import { markLibraryLoadedForTests, resetLibraryLoadForTests } from '../library/library_load';
import { loadStoredLibrary } from '../library/library_loader';
import { subscribeToLibrary } from '../library/library_signal';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createNodeSqlDriver, type NodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakePlatformServices, type FakePlatformServices } from '../test_support/fakes';
import { isFurther, type MergeSummary, mergeBackup, previewMerge } from './backup_merge';
import { type CheckedBackup, checkBackup, listSafetyCopies, readSafetyCopy } from './library_transfer';

/**
 * The database in use at the moment. `storedRows` and `described` query it directly, while
 * `DatabaseManager` reaches its database through the platform services, so it is assigned through
 * `switchTo`, which sets both.
 */
let driver: NodeSqlDriver;
/**
 * Made anew before each test. `switchTo` spreads the same fakes again when it changes databases,
 * so notification calls recorded before and after a switch end up in one list.
 */
let fakes: FakePlatformServices;

/**
 * Changes the variable and the platform service together. If only one changed, `backupOf` would
 * store its rows in one database and run its extra SQL in another.
 */
function switchTo(sql: NodeSqlDriver) {
  driver = sql;
  setPlatformServices({ ...fakes, sql });
}

/** A folder: id, name, parent id. A card: id, folder id, front, back, answers given, day of the last. */
type FolderSpec = [id: number, name: string, parentId: number];
/**
 * `[2, 1, 'gato', 'cat', 2, 5]` is card 2 in folder 1 with two answers, the last on 5 March 2026.
 * Left out, the day is 1 and the year 2026.
 */
type CardSpec = [
  id: number,
  folderId: number,
  front: string,
  back: string,
  answers: number,
  day?: number,
  year?: number,
];
interface LibrarySpec {
  folders: FolderSpec[];
  cards: CardSpec[];
}

/** A schedule of `answers` right answers, each a minute apart, the last on `day` of March 2026. */
function answered(answers: number, day: number, year = 2026): ReviewSchedule {
  // The log starts with rung 0, which is no answer yet, so it is one longer than `answers`: 2
  // answers give `[0, 1, 2]`. `described` takes that one off again.
  const log = Array.from({ length: answers + 1 }, (_, rung) => rung as ReviewTime);
  // The position becomes the minute: 9:00, 9:01, 9:02 for two answers. The dates thus rise while
  // staying on one day, and two schedules with equally many answers differ just by `day` and
  // `year`.
  const dates = log.map((_, position) => new TheDate(year, 3, day, 9, position));
  return new ReviewSchedule(dates, log);
}

/**
 * Writes to whichever database is current and leaves the lists in memory alone, so a test calls
 * `load` afterwards. The id also serves as the place in the order.
 */
async function store(spec: LibrarySpec) {
  const db = new DatabaseManager();
  for (const [id, name, parentId] of spec.folders)
    await db.insertFolder(new TheFolder(id, name, id, parentId));
  // `year` has no default here: undefined is passed on and `answered` puts in 2026.
  for (const [id, folderId, front, back, answers, day = 1, year] of spec.cards) {
    const sides = [new CardSide([front]), new CardSide([back])];
    await db.insertCard(new TheCard(id, folderId, id, sides, answered(answers, day, year)));
  }
}

/**
 * Reading the rows and opening the load gate are two steps, and the tests here need both before
 * they merge.
 */
async function load() {
  await loadStoredLibrary();
  markLibraryLoadedForTests();
}

/** A backup file of the library `spec`, made on another device and checked. */
async function backupOf(
  spec: LibrarySpec,
  extra: string[] = [],
): Promise<Extract<CheckedBackup, { ok: true }>> {
  // The file is built in a second database, so the rows of the library under test are never
  // touched. The first driver is kept to switch back to.
  const app = driver;
  switchTo(createNodeSqlDriver());
  await store(spec);
  // Runs after the rows are stored and before the export, so that what it adds, such as folder
  // settings, is in the file.
  for (const sql of extra) await driver.run(sql);
  const bytes = await new DatabaseManager().exportDatabaseFile();
  // The export above had to read the second database; from here on the library is the current one
  // again, as the merge must write there.
  switchTo(app);
  const checked = await checkBackup(bytes);
  // A refused file stops the test with the name of the failed check, and the throw narrows the
  // result to the `ok: true` form that callers get.
  if (!checked.ok) throw new Error(`refused: ${checked.check} ${checked.detail}`);
  return checked;
}

/** Every stored row, each value as SQLite's own literal of it. */
async function storedRows(): Promise<string[]> {
  // `quote` keeps apart values that would otherwise print alike, such as the number 1 and the text
  // '1', or NULL and the text 'NULL'. The merge cases rely on the leading word to count cards and
  // on the order of the first four columns to compare rows.
  const rows = await driver.select(
    `SELECT 'folder ' || quote(id) || ',' || quote(orderedIdx) || ',' || quote(name) || ',' || quote(parentId) AS row FROM ${FOLDER_TABLE}
     UNION ALL SELECT 'card ' || quote(id) || ',' || quote(folderId) || ',' || quote(orderedIdx) || ',' || quote(frontSide) || ',' || quote(backSide) || ',' || quote(reviewDates) || ',' || quote(reviewLog) FROM ${CARD_TABLE}`,
  );
  // Sorted, because the query promises no order and the lists are compared as wholes.
  return rows.map((row) => String(row.row)).sort();
}

/** The stored library as a reader sees it: "Lang/Spanish: hola = hello, 2 answers, day 3". */
async function described(): Promise<string[]> {
  const folders = new Map(
    (await driver.select(`SELECT id, name, parentId FROM ${FOLDER_TABLE}`)).map((row) => [
      Number(row.id),
      { name: String(row.name), parentId: Number(row.parentId) },
    ]),
  );
  // Climbs to the top level, which is a negative parent id, so the parents must not form a circle.
  // A folder that does not exist shows as `?`, which makes a card or folder left without its
  // parent visible in the result.
  const pathOf = (id: number): string => {
    const folder = folders.get(id);
    if (folder === undefined) return '?';
    return folder.parentId < 0 ? folder.name : `${pathOf(folder.parentId)}/${folder.name}`;
  };
  // Read back from the database and not from `allCards`, so the comparison covers what the merge
  // wrote.
  const stored = await new DatabaseManager().getAllCards();
  const cards = stored.map((card) => {
    const [front, back] = card.sides.map((side) => side.contents.join(''));
    const { log, reviewTimes } = card.schedule;
    const day = reviewTimes[reviewTimes.length - 1]?.day;
    return `${pathOf(card.folderId)}: ${front} = ${back}, ${log.length - 1} answers, day ${day}`;
  });
  // Folders with neither subfolders nor cards get a line of their own, such as `Empty/`; otherwise
  // they would not appear at all. Other folders already show in the path of something below them.
  const empty = [...folders.keys()]
    .filter((id) => ![...folders.values()].some((folder) => folder.parentId === id))
    .filter((id) => !stored.some((card) => card.folderId === id))
    .map((id) => `${pathOf(id)}/`);
  return [...cards, ...empty].sort();
}

// The fakes come first because `switchTo` spreads them. The settings and the shared lists live in
// modules, outside the tests, and would otherwise carry over from one test to the next.
beforeEach(() => {
  fakes = createFakePlatformServices();
  switchTo(createNodeSqlDriver());
  resetNotificationManager();
  resetFolderSettingsForTests();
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

interface MergeCase {
  name: string;
  library: LibrarySpec;
  file: LibrarySpec;
  /**
   * Expected of the preview and of the merge alike. Only folders that are added are counted; the
   * three card counts add up to the cards in the file, as 0 + 2 + 2 for the four cards of the
   * second case.
   */
  summary: MergeSummary;
  /**
   * In the format of `described`, and listed in its sort order, where capitals come before small
   * letters.
   */
  after: string[];
}

const LANG: FolderSpec[] = [
  [0, 'Lang', -1],
  [1, 'Spanish', 0],
];

describe('merging a backup from another device', () => {
  // Folders pair up by name and place in the tree, cards by folder and both sides, never by id. In
  // the first case the file's `Lang` has id 1 but joins the library's folder 0, so just `Maths`
  // and `German` count as added, although the file lists three folders.
  it.each<MergeCase>([
    {
      name: 'disjoint libraries: everything of the file is added, under the ids the library has free',
      library: { folders: LANG, cards: [[0, 1, 'hola', 'hello', 2]] },
      // The file's ids are the library's ids of other things.
      file: {
        folders: [
          [0, 'Maths', -1],
          [1, 'Lang', -1],
          [2, 'German', 1],
        ],
        cards: [
          [0, 0, '2+2', '4', 3],
          [1, 2, 'Hund', 'dog', 1],
        ],
      },
      summary: { foldersAdded: 2, cardsAdded: 2, schedulesTaken: 0, unchanged: 0 },
      after: [
        'Lang/German: Hund = dog, 1 answers, day 1',
        'Lang/Spanish: hola = hello, 2 answers, day 1',
        'Maths: 2+2 = 4, 3 answers, day 1',
      ],
    },
    {
      name: 'one side further on each card: the longer log wins, on a tie the later last date',
      library: {
        folders: LANG,
        cards: [
          [0, 1, 'hola', 'hello', 3],
          [1, 1, 'adiós', 'goodbye', 1],
          [2, 1, 'gato', 'cat', 2, 5],
          [3, 1, 'perro', 'dog', 2, 9],
        ],
      },
      file: {
        folders: LANG,
        cards: [
          [5, 1, 'hola', 'hello', 1],
          [6, 1, 'adiós', 'goodbye', 4],
          [7, 1, 'gato', 'cat', 2, 8],
          [8, 1, 'perro', 'dog', 2, 4],
        ],
      },
      summary: { foldersAdded: 0, cardsAdded: 0, schedulesTaken: 2, unchanged: 2 },
      after: [
        'Lang/Spanish: adiós = goodbye, 4 answers, day 1',
        'Lang/Spanish: gato = cat, 2 answers, day 8',
        'Lang/Spanish: hola = hello, 3 answers, day 1',
        'Lang/Spanish: perro = dog, 2 answers, day 9',
      ],
    },
    {
      name: 'a folder renamed on one side: both folders are kept, each with its cards',
      library: { folders: LANG, cards: [[0, 1, 'hola', 'hello', 2]] },
      file: {
        folders: [
          [0, 'Lang', -1],
          [1, 'Español', 0],
        ],
        cards: [[0, 1, 'hola', 'hello', 5]],
      },
      summary: { foldersAdded: 1, cardsAdded: 1, schedulesTaken: 0, unchanged: 0 },
      after: ['Lang/Español: hola = hello, 5 answers, day 1', 'Lang/Spanish: hola = hello, 2 answers, day 1'],
    },
    {
      name: 'a card edited on one side counts as another card: both are kept',
      library: { folders: LANG, cards: [[0, 1, 'hola', 'hello', 2]] },
      file: { folders: LANG, cards: [[0, 1, 'hola', 'hi', 1]] },
      summary: { foldersAdded: 0, cardsAdded: 1, schedulesTaken: 0, unchanged: 0 },
      after: ['Lang/Spanish: hola = hello, 2 answers, day 1', 'Lang/Spanish: hola = hi, 1 answers, day 1'],
    },
    {
      name: 'namesakes pair up in order: a third copy in the file is added, two stay',
      library: {
        folders: [
          [0, 'A', -1],
          [1, 'A', -1],
        ],
        cards: [
          [0, 0, 'x', 'y', 1],
          [1, 0, 'x', 'y', 1],
          [2, 1, 'in the second A', 'b', 1],
        ],
      },
      file: {
        folders: [
          [0, 'A', -1],
          [1, 'A', -1],
        ],
        cards: [
          [0, 0, 'x', 'y', 1],
          [1, 0, 'x', 'y', 1],
          [2, 0, 'x', 'y', 2],
          [3, 1, 'in the second A', 'b', 1],
        ],
      },
      summary: { foldersAdded: 0, cardsAdded: 1, schedulesTaken: 0, unchanged: 3 },
      after: [
        'A: in the second A = b, 1 answers, day 1',
        'A: x = y, 1 answers, day 1',
        'A: x = y, 1 answers, day 1',
        'A: x = y, 2 answers, day 1',
      ],
    },
  ])('$name', async ({ library, file, summary, after }) => {
    await store(library);
    await load();
    const before = await storedRows();
    const backup = await backupOf(file);

    // The preview must leave the database as it is: had it already added the cards, the merge
    // below would find them there and count them as unchanged.
    expect(await previewMerge(backup)).toEqual(summary);
    const result = await mergeBackup(backup, new Date(2026, 4, 1, 12, 0, 0));
    expect(result.summary).toEqual(summary);
    expect(await described()).toEqual(after);
    // Nothing of the library is deleted, renamed or moved: only schedules may change.
    const rowsNow = await storedRows();
    // The first four fields are id, folder, place and front side for a card, and the whole row for
    // a folder. They are counted from the front because the dates and the log contain commas
    // themselves.
    const withoutSchedule = (row: string) => row.split(',').slice(0, 4).join(',');
    // Each old row must still be found, but the lists need not be equal, since a merge may add
    // rows.
    expect(before.map(withoutSchedule).every((row) => rowsNow.map(withoutSchedule).includes(row))).toBe(true);
    // The lists were read again.
    expect(allCards).toHaveLength(rowsNow.filter((row) => row.startsWith('card')).length);
  });

  it('the same library on both sides changes nothing, and a second merge of a file adds nothing more', async () => {
    // Includes a folder without cards and a card without answers, whose log is the single rung 0;
    // both have to find their partners too.
    const spec: LibrarySpec = {
      folders: [...LANG, [2, 'Empty', -1]],
      cards: [
        [0, 1, 'hola', 'hello', 2],
        [4, 0, 'top', 'card', 0],
      ],
    };
    await store(spec);
    await load();
    const before = await storedRows();
    const same = await backupOf(spec);
    expect((await mergeBackup(same)).summary).toEqual({
      foldersAdded: 0,
      cardsAdded: 0,
      schedulesTaken: 0,
      unchanged: 2,
    });
    expect(await storedRows()).toEqual(before);

    // Folder 0 and card 0 are ids the library already uses for other things, so both must be
    // stored under new ones. The second merge can then recognise them by content alone.
    const other = await backupOf({ folders: [[0, 'New', -1]], cards: [[0, 0, 'a', 'b', 1]] });
    await mergeBackup(other);
    const once = await storedRows();
    expect((await mergeBackup(other)).summary).toEqual({
      foldersAdded: 0,
      cardsAdded: 0,
      schedulesTaken: 0,
      unchanged: 1,
    });
    expect(await storedRows()).toEqual(once);
  });

  it('keeps a safety copy of the library first, raises the change signal once and moves the reminders', async () => {
    await store({ folders: LANG, cards: [[0, 1, 'hola', 'hello', 1]] });
    await load();
    const before = await storedRows();
    // Three answers against the library's one, so the file's schedule wins. The year 2099 puts its
    // last date ahead of the clock, which leaves something to remind of.
    const backup = await backupOf({ folders: LANG, cards: [[3, 1, 'hola', 'hello', 3, 20, 2099]] });
    appState.notificationsEnabled = true;
    // Emptied in place, as the fake goes on writing to this same array. From here it holds the
    // calls of the merge alone; likewise, the subscription below starts after the load, whose
    // signals must not count.
    fakes.notifications.calls.length = 0;
    const signals = vi.fn();
    const unsubscribe = subscribeToLibrary(signals);
    // Months of a `Date` count from 0, so 4 is May, as the expected file name shows. `TheDate`
    // counts them from 1.
    const { safetyCopy } = await mergeBackup(backup, new Date(2026, 4, 1, 12, 0, 0));
    unsubscribe();

    expect(signals).toHaveBeenCalledTimes(1);
    expect(safetyCopy).toBe('Plovrix-before-restore-2026-05-01-12-00-00.db');
    expect((await listSafetyCopies()).map((copy) => copy.name)).toEqual([safetyCopy]);
    const copy = await checkBackup(await readSafetyCopy(safetyCopy));
    // `0,1` is the log from before the merge, which proves the copy was made before the rows were
    // written. A refused copy gives `false` here and fails as well.
    expect(copy.ok && copy.cardRows.map((row) => row.reviewLog)).toEqual(['0,1']);
    expect(allCards[0]?.schedule.log).toHaveLength(4);
    // Waits, because the reminders may still be on their way when `mergeBackup` has returned.
    await vi.waitFor(() => expect(fakes.notifications.calls).toContain('schedule 0'));
    const calls = fakes.notifications.calls;
    // In the other order, the cancelling would also wipe out the reminder just scheduled.
    expect(calls.indexOf('cancelAll')).toBeLessThan(calls.indexOf('schedule 0'));
    expect(before).not.toEqual(await storedRows());
  });

  it('a damaged file is refused by the restore check, and nothing changes', async () => {
    await store({ folders: LANG, cards: [[0, 1, 'hola', 'hello', 1]] });
    await load();
    const before = await storedRows();
    // Done by hand and not with `backupOf`, which throws on a refused file.
    const app = driver;
    switchTo(createNodeSqlDriver());
    // Some 90,000 characters of front text spread the file over many pages. Half of it still
    // begins with a proper SQLite header, so it passes the first check and fails at `integrity`.
    await store({
      folders: LANG,
      cards: Array.from({ length: 300 }, (_, id): CardSpec => [id, 1, `${id} ${'x'.repeat(300)}`, 'b', 1]),
    });
    const bytes = await new DatabaseManager().exportDatabaseFile();
    switchTo(app);

    const checked = await checkBackup(bytes.slice(0, Math.floor(bytes.length / 2)));
    expect(checked).toMatchObject({ ok: false, check: 'integrity' });
    expect(await storedRows()).toEqual(before);
    expect(await listSafetyCopies()).toEqual([]);
  });
});

describe('folder settings in a merge', () => {
  // The values are SQL literals, hence the inner quotes: `"'de'"` is a text, `'NULL'` no value,
  // and `'1'` or `'0'` a yes or no. They follow the order of the table's columns.
  const settings = (folderId: number, front: string, back: string, backFirst: string) =>
    `INSERT INTO PlovrixFolderSettings VALUES (${folderId}, ${front}, ${back}, ${backFirst})`;

  it("take the file's value column by column where the library has none, and come with new folders", async () => {
    await store({ folders: LANG, cards: [] });
    for (const sql of [settings(0, "'de'", 'NULL', '1'), settings(1, 'NULL', 'NULL', 'NULL')]) {
      await driver.run(sql);
    }
    await load();
    // The file uses ids 7 to 9, so its settings have to move to the ids that its folders have in
    // the library: 7 becomes 0, 8 becomes 1, and the new `Italian` gets 2.
    const backup = await backupOf(
      {
        folders: [
          [7, 'Lang', -1],
          [8, 'Spanish', 7],
          [9, 'Italian', 7],
        ],
        cards: [],
      },
      [
        settings(7, "'es'", "'en'", '0'),
        settings(8, "'es'", 'NULL', '1'),
        settings(9, "'it'", "'en'", 'NULL'),
      ],
    );
    await mergeBackup(backup);

    const italian = allFolders.find((folder) => folder.name === 'Italian');
    expect(italian?.id).toBe(2);
    // Folder 0 keeps its own `de` and its yes, and takes just `en` from the file. Folder 1 has a
    // row of nothing but NULLs, which counts as having no values, so it takes what the file
    // offers; what neither side has stays null.
    expect([0, 1, 2].map(getOwnFolderSettings)).toEqual([
      { frontLanguage: 'de', backLanguage: 'en', backFirst: true },
      { frontLanguage: 'es', backLanguage: null, backFirst: true },
      { frontLanguage: 'it', backLanguage: 'en', backFirst: null },
    ]);
    // No row may remain under the file's own ids 7, 8 and 9.
    expect(await driver.select('SELECT folderId FROM PlovrixFolderSettings ORDER BY folderId')).toEqual([
      { folderId: 0 },
      { folderId: 1 },
      { folderId: 2 },
    ]);
  });
});

describe('which schedule a matched card keeps', () => {
  // The two columns as they are stored: dates joined by commas with their parts joined by hyphens,
  // and the rungs in the same order. `isFurther` works on these texts, so no database is needed
  // here.
  const row = (reviewDates: string, reviewLog: string) => ({ reviewDates, reviewLog });
  it.each([
    {
      name: 'the longer log, though its last date is earlier',
      file: row('2026-3-1-9-0,2026-3-1-9-10,2026-3-2-9-10', '0,1,2'),
      library: row('2026-3-1-9-0,2026-3-9-9-10', '0,1'),
      taken: true,
    },
    {
      name: 'not the shorter log',
      file: row('2026-3-9-9-0', '0'),
      library: row('2026-3-1-9-0,2026-3-1-9-10', '0,1'),
      taken: false,
    },
    {
      name: 'on a tie, the later last date',
      file: row('2026-3-1-9-0,2026-3-5-9-10', '0,1'),
      library: row('2026-3-1-9-0,2026-3-4-9-10', '0,0'),
      taken: true,
    },
    {
      name: "on a full tie, the library's own",
      file: row('2026-3-1-9-0,2026-3-4-9-10', '0,1'),
      library: row('2026-3-1-9-0,2026-3-4-9-10', '0,1'),
      taken: false,
    },
    // A finished card's date is a marker, not a day: finished is as far as a card goes.
    {
      name: 'on a tie, a finished card over a later date',
      file: row('2026-3-1-9-0,1970-1-1-0-0', '10,11'),
      library: row('2026-3-1-9-0,2026-9-1-9-10', '9,10'),
      taken: true,
    },
  ])('$name', ({ file, library, taken }) => {
    // The file's row is the first argument, and it has to be strictly further to win. In the last
    // case both logs have two entries, and comparing dates alone would put 1970 behind 2026; the
    // file wins because its log ends on rung 11, which is finished.
    expect(isFurther(file, library)).toBe(taken);
  });
});
