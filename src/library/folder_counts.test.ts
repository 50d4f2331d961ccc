/*
 * Checks how many cards, and how many due ones, each folder shows for its whole subtree, first
 * computed from scratch and then through the cache kept per library version and minute. Every test
 * goes through `library`, which stores rows, loads them into the shared lists and then runs
 * actions on them, so the counts are read from the same state the actions change. Folders and
 * cards go by name in the tests, and their positions are looked up at the moment of use. The fixed
 * `NOW` is passed in as the time, so what is due can be worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import englishTexts from '../../public/assets/lang/en.json';
import { ReviewTime, ReviewType } from '../components/custom_objects/review_schedule';
import type { TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import { initLocalizations } from '../components/helper/localizations_helper';
import { remindersSettled, resetNotificationManager } from '../components/helper/notification_manager';
import { allCards, allDueCardIndices, allFolders, replaceList } from '../global/global_variables';
import { getFolderDueCardIndices, getFolderIdxFromId } from '../global/library_queries';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakePlatformServices } from '../test_support/fakes';
import { givenStoredRows, type LibrarySpec } from '../test_support/library_fixtures';
import { computeFolderCounts, getFolderCounts } from './folder_counts';
import {
  applyVerdict,
  createCard,
  createFolder,
  deleteCard,
  deleteFolder,
  moveCard,
  moveFolder,
  renameFolder,
} from './library_actions';
import { resetLibraryLoadForTests } from './library_load';
import { loadLibrary } from './library_start';

// Later than the machine's clock, as the reminders' fake scheduler wants.
const NOW = new TheDate(2031, 4, 10, 9, 0);
/**
 * Going through the native Date carries over hours and days: 60 minutes before 9:00 gives 8:00 on
 * the same day.
 */
const minutesFrom = (date: TheDate, minutes: number) =>
  TheDate.fromDateTime(new Date(date.getDateTime().getTime() + minutes * 60_000));

type Kind = 'due' | 'later' | 'done';

/**
 * Gives the first folder of that name, so names must differ within a test; a name that is not
 * there gives -1.
 */
const folderIdx = (name: string) => allFolders.findIndex((folder) => folder.name === name);

/**
 * A card made through the actions: "due" was made an hour ago (due ten minutes after), "later" now
 * (due in ten minutes), "done" climbed the whole ladder with right answers.
 */
function addCard(folder: string, front: string, kind: Kind): void {
  // A due card is made at 8:00 and falls due at 8:10, fifty minutes before NOW; a later one is
  // made at 9:00 and falls due at 9:10.
  const made = kind === 'later' ? NOW : minutesFrom(NOW, -60);
  const result = createCard(folderIdx(folder), [front], ['back'], made);
  if (!result.done) throw new Error(`no card ${front}: ${result.reason}`);
  if (kind !== 'done') return;
  // Answers at 8:00, 8:01 and so on until the last rung in the log is DONE. The loop has no other
  // end, so it relies on right answers moving the card up.
  for (let step = 0; result.card.schedule.log.at(-1) !== ReviewTime.DONE; step++) {
    applyVerdict(result.card, ReviewType.CORRECT, minutesFrom(NOW, -60 + step));
  }
}

/**
 * The parent has to exist already: -1 stands for the top level, and a name that is not found gives
 * the same -1.
 */
function addFolder(name: string, parent?: string): void {
  const result = createFolder(name, parent === undefined ? -1 : folderIdx(parent));
  if (!result.done) throw new Error(`no folder ${name}: ${result.reason}`);
}

// Stored cards, for libraries the actions cannot make: due five minutes ago, or in five minutes.
const DUE = minutesFrom(NOW, -5);
const LATER = minutesFrom(NOW, 5);

/** Each folder's [cards, due], by name. */
function countsByName(): Record<string, [number, number]> {
  // Calls the uncached computation, so the result cannot come from an earlier call. A position
  // without counts would give undefined, which fails against the expected numbers.
  const counts = computeFolderCounts(allCards, allFolders, NOW);
  return Object.fromEntries(
    allFolders.map((folder, index) => [folder.name, [counts[index]?.cards, counts[index]?.due]]),
  );
}

const fronts = (positions: readonly number[]) => positions.map((index) => allCards[index]?.getName());

beforeEach(async () => {
  setPlatformServices({ ...createFakePlatformServices(), sql: createNodeSqlDriver() });
  resetNotificationManager();
  await initLocalizations({ loadFile: async () => englishTexts });
  // The lists belong to a module and outlive a test: cards or folders left behind would be counted
  // in the next one.
  replaceList(allCards, []);
  replaceList(allFolders, []);
  replaceList(allDueCardIndices, []);
});

afterEach(async () => {
  // Reminder work still under way has to end before the fake services are taken away.
  await remindersSettled();
  resetPlatformServices();
  resetLibraryLoadForTests();
});

/** Stores the rows, reads them back through the start-up load, then makes the rest through the actions. */
async function library(stored: LibrarySpec, build: () => void) {
  // The rows must be stored before the load that reads them, and the actions come last because
  // they work on the loaded lists.
  await givenStoredRows(stored);
  await loadLibrary(undefined, NOW);
  build();
}

const nothingStored = { folders: [], cards: [] };

describe('computeFolderCounts', () => {
  it.each([
    {
      name: 'an empty folder, and one with a due and a later card',
      stored: nothingStored,
      build: () => {
        addFolder('Empty');
        addFolder('Two');
        addCard('Two', 'a', 'due');
        addCard('Two', 'b', 'later');
      },
      expected: { Empty: [0, 0], Two: [2, 1] },
    },
    {
      name: 'nested folders count their whole subtree; a finished card is never due',
      stored: nothingStored,
      // Verbs has 2 cards, 1 due; with "hola" Spanish comes to 3 and 2; with "idioma", not yet
      // due, Languages comes to 4 and 2. In Maths "pi" is finished, so it counts as a card but not
      // as due.
      build: () => {
        addFolder('Languages');
        addFolder('Spanish', 'Languages');
        addFolder('Verbs', 'Spanish');
        addFolder('Maths');
        addCard('Spanish', 'hola', 'due');
        addCard('Verbs', 'ser', 'due');
        addCard('Verbs', 'estar', 'later');
        addCard('Languages', 'idioma', 'later');
        addCard('Maths', 'pi', 'done');
        addCard('Maths', 'e', 'due');
      },
      expected: { Languages: [4, 2], Spanish: [3, 2], Verbs: [2, 1], Maths: [2, 1] },
    },
    {
      name: 'a folder whose parent is missing counts at the top level, with its own sub-folder',
      stored: {
        folders: [
          { id: 1, name: 'Child', parentId: 2 },
          { id: 2, name: 'Orphan', parentId: 99 },
          { id: 3, name: 'Top' },
        ],
        cards: [
          { id: 10, folderId: 1, next: DUE },
          { id: 11, folderId: 2, next: LATER },
          { id: 12, folderId: 3, next: DUE },
        ],
      },
      // Parent 99 does not exist, so Orphan stands at the top level, yet still takes in Child: its
      // own later card and Child's due one make 2 and 1. Top has one stored and one new card, both
      // due.
      build: () => addCard('Top', 'made later', 'due'),
      expected: { Child: [1, 1], Orphan: [2, 1], Top: [2, 2] },
    },
    {
      name: 'two folders that are each other’s parent are both shown, and counted, at the top level',
      stored: {
        folders: [
          { id: 3, name: 'Loop A', parentId: 4 },
          { id: 4, name: 'Loop B', parentId: 3 },
          { id: 5, name: 'Under A', parentId: 3 },
        ],
        cards: [
          { id: 20, folderId: 3, next: DUE },
          { id: 21, folderId: 4, next: DUE },
          { id: 22, folderId: 5, next: LATER },
        ],
      },
      // Loop A takes in Under A (1 card and 1 due, plus 1 card not due, make 2 and 1) but not Loop
      // B. If each loop folder counted into the other, the same cards would be counted twice.
      build: () => undefined,
      expected: { 'Loop A': [2, 1], 'Loop B': [1, 1], 'Under A': [1, 0] },
    },
  ])('$name', async ({ stored, build, expected }) => {
    await library(stored, build);
    expect(countsByName()).toEqual(expected);
    // The review of a folder takes exactly the cards its row counts as due.
    const counts = computeFolderCounts(allCards, allFolders, NOW);
    for (const [index, folder] of allFolders.entries()) {
      // The folder's name is passed as the message, so a failure inside the loop tells which
      // folder disagrees.
      expect(getFolderDueCardIndices(index, NOW).length, folder.name).toBe(counts[index]?.due);
    }
  });

  it('a folder review walks the due cards of the folder and its sub-folders only, in library order', async () => {
    await library(nothingStored, () => {
      addFolder('Languages');
      addFolder('Spanish', 'Languages');
      addFolder('Maths');
      addCard('Maths', 'pi', 'due');
      addCard('Spanish', 'hola', 'due');
      addCard('Languages', 'idioma', 'due');
      addCard('Spanish', 'ser', 'later');
    });
    // "hola" comes before "idioma" although it lies in the sub-folder: the order is that of
    // allCards, not of the tree. "pi" was made first of all but belongs to another tree.
    expect(fronts(getFolderDueCardIndices(folderIdx('Languages'), NOW))).toEqual(['hola', 'idioma']);
    expect(fronts(getFolderDueCardIndices(folderIdx('Spanish'), NOW))).toEqual(['hola']);
    expect(fronts(getFolderDueCardIndices(folderIdx('Maths'), NOW))).toEqual(['pi']);
    // Ten minutes on, the later card is due too.
    expect(fronts(getFolderDueCardIndices(folderIdx('Spanish'), minutesFrom(NOW, 10)))).toEqual([
      'hola',
      'ser',
    ]);
  });
});

describe('getFolderCounts', () => {
  /*
   *   Languages ── Spanish ── Verbs
   *   Maths
   */
  async function nested(): Promise<void> {
    await library(nothingStored, () => {
      addFolder('Languages');
      addFolder('Spanish', 'Languages');
      addFolder('Verbs', 'Spanish');
      addFolder('Maths');
      addCard('Spanish', 'hola', 'due');
      addCard('Verbs', 'ser', 'due');
      addCard('Verbs', 'estar', 'later');
      addCard('Maths', 'pi', 'due');
    });
  }

  // Reads the folder names when called, so a deleted folder drops out of the result and a renamed
  // one appears under its new name.
  const countsOf = (counts: readonly { cards: number; due: number }[]) =>
    Object.fromEntries(
      allFolders.map((folder, index) => [folder.name, [counts[index]?.cards, counts[index]?.due]]),
    );
  // Must be called inside `run`: the table of cases is built before any test has filled allCards.
  const cardAt = (front: string) => allCards.findIndex((card) => card.getName() === front);

  it.each([
    {
      change: 'a right answer',
      // The answer moves the date of "hola" past NOW: the due count falls from 2 to 1 in Spanish
      // and Languages, while the number of cards stays 3.
      run: () => applyVerdict(allCards[cardAt('hola')] as TheCard, ReviewType.CORRECT, NOW),
      expected: { Languages: [3, 1], Spanish: [3, 1], Verbs: [2, 1], Maths: [1, 1] },
    },
    {
      change: 'a new card',
      run: () => createCard(folderIdx('Verbs'), ['ir'], ['back'], minutesFrom(NOW, -60)),
      expected: { Languages: [4, 3], Spanish: [4, 3], Verbs: [3, 2], Maths: [1, 1] },
    },
    {
      change: 'a card moved to another tree',
      // "ser" is due, so Verbs and both folders above it lose one card and one due card, and Maths
      // gains both.
      run: () => moveCard(cardAt('ser'), folderIdx('Maths')),
      expected: { Languages: [2, 1], Spanish: [2, 1], Verbs: [1, 0], Maths: [2, 2] },
    },
    {
      change: 'a folder moved to the top level',
      // Verbs keeps its own 2 and 1 but no longer adds them to Spanish and Languages, which are
      // left with "hola" alone.
      run: () => moveFolder(folderIdx('Verbs'), -1),
      expected: { Languages: [1, 1], Spanish: [1, 1], Verbs: [2, 1], Maths: [1, 1] },
    },
    {
      change: 'a deleted card',
      run: () => deleteCard(cardAt('hola')),
      expected: { Languages: [2, 1], Spanish: [2, 1], Verbs: [2, 1], Maths: [1, 1] },
    },
    {
      change: 'a deleted sub-folder',
      // The cards of Verbs go with it, which leaves "hola" to Spanish and Languages; the expected
      // object has no entry for Verbs.
      run: () => deleteFolder(folderIdx('Verbs')),
      expected: { Languages: [1, 1], Spanish: [1, 1], Maths: [1, 1] },
    },
    {
      change: 'a renamed folder (positions and counts stay)',
      run: () => renameFolder(folderIdx('Maths'), 'Numbers'),
      expected: { Languages: [3, 2], Spanish: [3, 2], Verbs: [2, 1], Numbers: [1, 1] },
    },
  ])('are right at once after $change', async ({ run, expected }) => {
    await nested();
    // Besides checking the start, this call fills the cache, so a change that failed to raise the
    // library version would show old counts below.
    expect(countsOf(getFolderCounts(NOW))).toEqual({
      Languages: [3, 2],
      Spanish: [3, 2],
      Verbs: [2, 1],
      Maths: [1, 1],
    });
    // A delete of cards that hold their sides is done before it returns.
    const result = run();
    // Compared before the result is awaited: the counts have to be right as soon as the action
    // returns, even when it returns a promise.
    expect(countsOf(getFolderCounts(NOW))).toEqual(expected);
    expect((await result).done).toBe(true);
  });

  it('computes once per change and minute, and again when the minute passes', async () => {
    await nested();
    const first = getFolderCounts(NOW);
    // `toBe` compares identity: getting the very same array back shows that nothing was computed
    // again.
    expect(getFolderCounts(NOW)).toBe(first);
    // "estar" falls due ten minutes on, with no change to the library.
    const later = getFolderCounts(minutesFrom(NOW, 10));
    expect(later).not.toBe(first);
    // "ser" was due already and "estar", made at 9:00, falls due at 9:10, so both cards of Verbs
    // now count.
    expect(later[getFolderIdxFromId(allFolders[folderIdx('Verbs')]?.id ?? -1)]).toEqual({ cards: 2, due: 2 });
    renameFolder(folderIdx('Maths'), 'Numbers');
    // The minute is the same as for `later`, so only the new library version can have caused a
    // fresh array, although a rename changes no count.
    expect(getFolderCounts(minutesFrom(NOW, 10))).not.toBe(later);
  });
});
