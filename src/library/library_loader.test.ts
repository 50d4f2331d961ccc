// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewSchedule, ReviewType } from '../components/custom_objects/review_schedule';
import { CardSide, TheCard } from '../components/custom_objects/the_card';
import { TheFolder } from '../components/custom_objects/the_folder';
import {
  CARD_TABLE,
  DatabaseManager,
  FOLDER_TABLE,
  startLibraryRead,
} from '../components/helper/database_manager';
import {
  allCards,
  allFolders,
  replaceList,
  setAsideCardIds,
  setAsideFolderIds,
} from '../global/global_variables';
import { getCardIndicesToReview, getUniqueCardId, getUniqueFolderId } from '../global/library_queries';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { DatabaseLockedError } from '../platform/sql/sql_driver';
import { createNodeSqlDriver, type NodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { confirmedDeleteAt, getParentFolderIndices } from '../screens/home_screen';
import { createFakePlatformServices } from '../test_support/fakes';
import { markLibraryLoadedForTests, resetLibraryLoadForTests } from './library_load';
import { loadStoredLibrary } from './library_loader';

/**
 * Both limits are text because they are pasted into SQL and into patterns. 9007199254740991 is the
 * largest safe integer of a JavaScript number; from 2^53 on, neighbours such as 2^53 and 2^53 + 1
 * round to the same number, so an id could stand for two rows.
 */
const TWO_53 = '9007199254740992';
const MAX_SAFE = '9007199254740991';

// A small library: folder 0 (root) holding folder 1 and cards 10 and 11, folder 2 (root) holding card 12.
const BASE_FOLDERS = ["(0, 0, 'Root', -1)", "(1, 0, 'Child', 0)", "(2, 1, 'Other', -1)"];
/**
 * The values stand in column order: id, folderId, orderedIdx, frontSide, backSide, reviewDates,
 * reviewLog. Card 12 lies outside folder 0, so it outlives the delete below, and its log '0' is
 * what the answer is added to.
 */
const BASE_CARDS = [
  "(10, 0, 0, 'ten', 'back', '2026-1-1-0-0', '0')",
  "(11, 0, 1, 'eleven', 'back', '2026-1-1-0-0', '0')",
  "(12, 2, 0, 'twelve', 'back', '2026-1-1-0-0', '0')",
];

/**
 * Made anew for each test, so no rows carry over. The platform services get the same driver, so
 * the raw SQL here and the loader work on one database.
 */
let driver: NodeSqlDriver;

/**
 * Writes plain SQL because values such as a NULL name or a folder id of 1.5 have to reach the
 * tables as they are, without passing through card and folder objects.
 */
async function storeRaw(folders: string[], cards: string[]) {
  await new DatabaseManager().getAllCards(); // creates the tables
  for (const values of folders) await driver.run(`INSERT INTO ${FOLDER_TABLE} VALUES ${values}`);
  for (const values of cards) await driver.run(`INSERT INTO ${CARD_TABLE} VALUES ${values}`);
}

/** Every stored row, each value as SQLite's own literal of it: equal texts are equal bytes. */
async function storedRows(): Promise<Map<string, string>> {
  // The kind in the key keeps folder 10 and card 10 apart. SQLite hands the id over as text, so
  // 9007199254740992 becomes a key without passing through a JavaScript number.
  const rows = new Map<string, string>();
  // quote() turns NULL into the text NULL; joined bare with ||, one NULL column would make the
  // whole row NULL and hide the others. It also keeps types apart: the text '0' has quote marks,
  // the number 0 has none.
  const folders = await driver.select(
    `SELECT quote(id) AS id, quote(id) || ',' || quote(orderedIdx) || ',' || quote(name) || ',' || quote(parentId) AS row FROM ${FOLDER_TABLE}`,
  );
  for (const row of folders) rows.set(`folder ${row.id}`, String(row.row));
  const cards = await driver.select(
    `SELECT quote(id) AS id, quote(id) || ',' || quote(folderId) || ',' || quote(orderedIdx) || ',' || quote(frontSide) || ',' || quote(backSide) || ',' || quote(reviewDates) || ',' || quote(reviewLog) AS row FROM ${CARD_TABLE}`,
  );
  for (const row of cards) rows.set(`card ${row.id}`, String(row.row));
  return rows;
}

// The shared lists outlive a test, so they are emptied here, and the fresh driver is in place
// before a test makes a DatabaseManager.
beforeEach(() => {
  driver = createNodeSqlDriver();
  setPlatformServices({ ...createFakePlatformServices(), sql: driver });
  replaceList(allCards, []);
  replaceList(allFolders, []);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The loaded mark is module state: without this reset the next test would start as if its library
// had already been read.
afterEach(() => {
  resetLibraryLoadForTests();
  resetPlatformServices();
});

/**
 * One odd library and what loading it must give. The folders and cards are added to the base
 * library; a case without a refused pattern has rows that are unusual but still readable.
 */
type Outcome = {
  name: string;
  folders?: string[];
  cards?: string[];
  /** Logged reason of the refused row, naming its id and column. */
  refused?: RegExp;
  setAside: { cards: number; folders: number };
  /** Names of the folders listed at the top level. */
  topLevel: string[];
};

describe('a damaged row in a stored library', () => {
  // Counts include cards that are readable but have no listed folder. With folder 5 refused for
  // its NULL name, card 20 inside it is set aside too, giving one card and one folder, while
  // folder 6, whose parent is now absent, moves to the top. In the cycle case 'Ping' and 'Pong'
  // are both listed at the top, but 'Under ping' is not, as it can be reached through 'Ping'.
  it.each<Outcome>([
    {
      name: 'a card id of 2^53',
      cards: [`(${TWO_53}, 0, 2, 'big', 'back', '2026-1-1-0-0', '0')`],
      refused: new RegExp(`Card ${TWO_53}: column id holds ${TWO_53}, not a safe integer`),
      setAside: { cards: 1, folders: 0 },
      topLevel: ['Root', 'Other'],
    },
    {
      name: 'a folder id of 2^53',
      folders: [`(${TWO_53}, 2, 'Big', -1)`],
      refused: new RegExp(`Folder ${TWO_53}: column id holds ${TWO_53}, not a safe integer`),
      setAside: { cards: 0, folders: 1 },
      topLevel: ['Root', 'Other'],
    },
    {
      name: 'the date part 9999999999999999999999',
      cards: ["(20, 0, 2, 'far', 'back', '9999999999999999999999-1-1-0-0', '0')"],
      refused:
        /Card 20: column reviewDates cannot be read: .*year "9999999999999999999999" is outside 0 to 9999/,
      setAside: { cards: 1, folders: 0 },
      topLevel: ['Root', 'Other'],
    },
    {
      name: 'a minute of 60',
      cards: ["(20, 0, 2, 'late', 'back', '2026-1-1-0-60', '0')"],
      refused: /Card 20: column reviewDates cannot be read: .*minute "60" is outside 0 to 59/,
      setAside: { cards: 1, folders: 0 },
      topLevel: ['Root', 'Other'],
    },
    {
      name: 'a log entry of 12',
      cards: ["(20, 0, 2, 'rung', 'back', '2026-1-1-0-0', '12')"],
      refused: /Card 20: column reviewLog cannot be read: .*rung 12 is outside 0 to 11/,
      setAside: { cards: 1, folders: 0 },
      topLevel: ['Root', 'Other'],
    },
    {
      name: 'a NULL front side in a folder that is then deleted',
      cards: ["(20, 0, 2, NULL, 'back', '2026-1-1-0-0', '0')"],
      refused: /Card 20: column frontSide holds null, not a text/,
      setAside: { cards: 1, folders: 0 },
      topLevel: ['Root', 'Other'],
    },
    {
      name: 'a folder id of 1.5',
      cards: ["(20, 1.5, 2, 'half', 'back', '2026-1-1-0-0', '0')"],
      refused: /Card 20: column folderId holds 1.5, not a safe integer/,
      setAside: { cards: 1, folders: 0 },
      topLevel: ['Root', 'Other'],
    },
    {
      name: 'a folder with a NULL name: its sub-folder comes to the top level',
      folders: ['(5, 2, NULL, -1)', "(6, 0, 'Orphan', 5)"],
      cards: ["(20, 5, 0, 'in the lost folder', 'back', '2026-1-1-0-0', '0')"],
      refused: /Folder 5: column name holds null, not a text/,
      setAside: { cards: 1, folders: 1 },
      topLevel: ['Root', 'Other', 'Orphan'],
    },
    {
      name: 'a folder whose parent is missing',
      folders: ["(5, 2, 'Lost parent', 77)"],
      setAside: { cards: 0, folders: 0 },
      topLevel: ['Root', 'Other', 'Lost parent'],
    },
    {
      name: 'two folders in a cycle and one that is its own parent',
      folders: ["(5, 2, 'Ping', 6)", "(6, 3, 'Pong', 5)", "(7, 4, 'Self', 7)", "(8, 0, 'Under ping', 5)"],
      setAside: { cards: 0, folders: 0 },
      topLevel: ['Root', 'Other', 'Ping', 'Pong', 'Self'],
    },
    {
      name: 'a root folder with id -1',
      folders: ["(-1, 2, 'Negative', -1)"],
      cards: ["(20, -1, 0, 'minus', 'back', '2026-1-1-0-0', '0')"],
      setAside: { cards: 0, folders: 0 },
      topLevel: ['Negative', 'Root', 'Other'],
    },
    {
      name: 'a card id of 2^53 - 1',
      cards: [`(${MAX_SAFE}, 2, 2, 'largest', 'back', '2026-1-1-0-0', '0')`],
      setAside: { cards: 0, folders: 0 },
      topLevel: ['Root', 'Other'],
    },
  ])('$name', async ({ folders = [], cards = [], refused, setAside, topLevel }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await storeRaw([...BASE_FOLDERS, ...folders], [...BASE_CARDS, ...cards]);
    // Taken before the load, so the comparison at the end also catches a load that writes to the
    // tables.
    const before = await storedRows();

    const report = await loadStoredLibrary();
    // loadStoredLibrary fills the lists but does not set the loaded state, which changes of the
    // library ask for first.
    markLibraryLoadedForTests();
    expect({ cards: report.setAsideCards, folders: report.setAsideFolders }).toEqual(setAside);
    if (refused !== undefined) {
      // The reason is the second argument of the logged call. One matching call is enough, so
      // other warnings do not fail the case.
      expect(warn.mock.calls.map((call) => String(call[1]))).toContainEqual(expect.stringMatching(refused));
    }
    // The function gives positions in allFolders, not ids, hence the lookup. The expected order
    // follows the ids here: folder -1 comes first although its orderedIdx is 2.
    expect(getParentFolderIndices().map((index) => allFolders[index]?.name)).toEqual(topLevel);
    // Every card a review would show sits in a folder that is listed.
    const listedFolderIds = new Set(allFolders.map((folder) => folder.id));
    for (const index of getCardIndicesToReview()) {
      expect(listedFolderIds.has(allCards[index]?.folderId as number)).toBe(true);
    }

    // One create, one answer, one delete.
    const manager = new DatabaseManager();
    // With a stored card of 2^53 - 1, the largest id plus one would be 2^53, which the loader
    // refuses, so the new id has to come from lower down.
    const newCardId = getUniqueCardId();
    const newFolderId = getUniqueFolderId();
    expect(Number.isSafeInteger(newCardId) && Number.isSafeInteger(newFolderId)).toBe(true);
    const created = new TheCard(
      newCardId,
      2,
      9,
      [new CardSide(['new']), new CardSide(['card'])],
      new ReviewSchedule(),
    );
    created.schedule.initBaseSchedule();
    allCards.push(created);
    // The writes are not awaited; the rows read at the end must already show them for the checks
    // to hold.
    void manager.insertCard(created);
    void manager.insertFolder(new TheFolder(newFolderId, 'New', 9, -1));
    const answered = allCards.find((card) => card.id === 12) as TheCard;
    answered.schedule.scheduleNextReviewTime(ReviewType.CORRECT);
    void manager.updateCard(answered);
    // The delete takes a position in the list, which can differ from the id: with folder -1 loaded
    // first, folder 0 is at position 1.
    confirmedDeleteAt(allFolders.findIndex((folder) => folder.id === 0));

    const after = await storedRows();
    // The rows these three actions may change. A refused card 20 stored in folder 0 is
    // deliberately absent: deleting its folder must leave its row in place.
    const touched = new Set([
      `card ${newCardId}`,
      `folder ${newFolderId}`,
      'card 12',
      'folder 0',
      'folder 1',
      'card 10',
      'card 11',
    ]);
    // A row that has vanished reads as undefined here, so this catches lost rows as well as
    // altered ones.
    for (const [key, row] of before) if (!touched.has(key)) expect(after.get(key)).toBe(row);
    expect(before.has(`card ${newCardId}`) || before.has(`folder ${newFolderId}`)).toBe(false);
    // Exactly two keys may be new. Both sides are sorted because the map lists folders before
    // cards.
    expect([...after.keys()].filter((key) => !before.has(key)).sort()).toEqual(
      [`card ${newCardId}`, `folder ${newFolderId}`].sort(),
    );
    for (const key of ['folder 0', 'folder 1', 'card 10', 'card 11']) expect(after.has(key)).toBe(false);
    // Read back, the answered card carries its new rung after the stored one.
    expect(after.get('card 12')).toMatch(/'0,1'$/);
  });

  it('never issues an id that an unreadable row holds', async () => {
    await storeRaw(
      ["(0, 0, 'Root', -1)", '(9, 1, NULL, -1)'],
      ["(1, 0, 0, 'one', 'back', '2026-1-1-0-0', '0')", "(7, 0, 1, NULL, 'back', '2026-1-1-0-0', '0')"],
    );
    await loadStoredLibrary();
    expect([...setAsideCardIds]).toEqual([7]);
    expect([...setAsideFolderIds]).toEqual([9]);
    // Card 7 is not in allCards, yet it counts: the largest of 1 and 7, plus one, is 8. Likewise
    // folders 0 and 9 give 10.
    expect(getUniqueCardId()).toBe(8);
    expect(getUniqueFolderId()).toBe(10);
  });

  it('after a stored id of 2^53 - 1 issues the smallest free id, not one beyond the safe range', async () => {
    await storeRaw(
      ["(0, 0, 'Root', -1)", `(${MAX_SAFE}, 1, 'Top', -1)`],
      [
        `(0, 0, 0, 'a', 'b', '2026-1-1-0-0', '0')`,
        `(1, 0, 1, 'a', 'b', '2026-1-1-0-0', '0')`,
        `(${MAX_SAFE}, 0, 2, 'a', 'b', '2026-1-1-0-0', '0')`,
      ],
    );
    await loadStoredLibrary();
    // Cards 0 and 1 are taken, so 2 is the smallest free id; among the folders just 0 is taken,
    // which gives 1.
    expect(getUniqueCardId()).toBe(2);
    expect(getUniqueFolderId()).toBe(1);
  });
});

describe('the start-up read', () => {
  it('gives each folder the ids of its readable cards in table order, as the walk of allCards did', async () => {
    // Card 14 cannot be read and card 16 names a folder that does not exist, so neither may appear
    // in a folder's list. Card 15 follows them in the table and must still land in folder 0.
    await storeRaw(
      [...BASE_FOLDERS, "(3, 2, 'Empty', -1)"],
      [
        ...BASE_CARDS,
        "(13, 2, 1, 'thirteen', 'back', '2026-1-1-0-0', '0')",
        "(14, 0, 2, NULL, 'back', '2026-1-1-0-0', '0')",
        "(15, 0, 3, 'fifteen', 'back', '2026-1-1-0-0', '0')",
        "(16, 99, 0, 'no folder', 'back', '2026-1-1-0-0', '0')",
      ],
    );
    await loadStoredLibrary();
    const expected = allFolders.map((folder) =>
      allCards.filter((card) => card.folderId === folder.id).map((card) => card.id),
    );
    expect(allFolders.map((folder) => [folder.id, folder.itemIds])).toEqual([
      [0, [10, 11, 15]],
      [1, []],
      [2, [12, 13]],
      [3, []],
    ]);
    expect(allFolders.map((folder) => folder.itemIds)).toEqual(expected);
    // Each its own list: a card added to one folder is in that folder only.
    allFolders[1]?.itemIds.push(77);
    // Folders 1 and 3 both start empty, so a single empty array shared between them would show the
    // 77 here too.
    expect(allFolders[3]?.itemIds).toEqual([]);
  });

  it('started early, is taken by the first load only; a later load reads what was written since', async () => {
    await storeRaw(BASE_FOLDERS, BASE_CARDS);
    const tables = vi.spyOn(driver, 'selectTables');
    // A promise runs its executor at once, so the real resolver has replaced this placeholder
    // before it is called below.
    let languageKnown: () => void = () => {};
    startLibraryRead(new Promise<void>((resolve) => (languageKnown = resolve)));
    // The tables wait for the first screen's language, which may be read from the same database.
    await driver.select('SELECT 1');
    // The finished query above gave the early read time to run; that the tables are still unread
    // shows it is waiting for the promise.
    expect(tables).not.toHaveBeenCalled();
    languageKnown();
    await loadStoredLibrary();
    // Both tables in one step.
    expect(tables).toHaveBeenCalledTimes(1);
    expect(allCards.map((card) => card.id)).toEqual([10, 11, 12]);

    // Written past the manager and the lists, so card 13 can appear only if the second load really
    // reads the tables again.
    await driver.run(`INSERT INTO ${CARD_TABLE} VALUES (13, 2, 1, 'new', 'back', '2026-1-1-0-0', '0')`);
    await loadStoredLibrary();
    expect(tables).toHaveBeenCalledTimes(2);
    expect(allCards.map((card) => card.id)).toEqual([10, 11, 12, 13]);
    expect(allFolders.find((folder) => folder.id === 2)?.itemIds).toEqual([12, 13]);
  });

  it('an early read that could not open the database (another tab held it) is not handed to the retry', async () => {
    // Just the first open fails; later calls reach the real driver, so storeRaw and the retry can
    // open the database.
    vi.spyOn(driver, 'open').mockRejectedValueOnce(new DatabaseLockedError());
    startLibraryRead();
    await expect(loadStoredLibrary()).rejects.toThrow(DatabaseLockedError);
    // The other tab has closed (and left a library behind): the first retry opens and reads it.
    await storeRaw(BASE_FOLDERS, BASE_CARDS);
    await loadStoredLibrary();
    expect(allCards.map((card) => card.id)).toEqual([10, 11, 12]);
  });

  it('a failed early read fails the first load only; the retry reads afresh', async () => {
    await storeRaw(BASE_FOLDERS, BASE_CARDS);
    // Set after storeRaw, so the single rejection is left for the early read. Unlike the case
    // above, the database opens and it is reading the tables that fails.
    vi.spyOn(driver, 'selectTables').mockRejectedValueOnce(new Error('disk I/O error'));
    startLibraryRead();
    await expect(loadStoredLibrary()).rejects.toThrow('disk I/O error');
    await loadStoredLibrary();
    expect(allCards.map((card) => card.id)).toEqual([10, 11, 12]);
  });
});
