/*
 * Runs the library actions on a small stored library and checks that the lists in memory, the
 * database rows and the pending reminders still match. Before each test the same four cards and
 * four folders are stored and loaded, so the ids and positions in the cases are fixed. Actions
 * take positions in the lists, while results and rows speak of ids. storedRows reads the database
 * back, and expectAgreement compares it with the lists and the fake notifications. Refusals are
 * held against a snapshot taken beforehand, and folder deletions are also undone and compared with
 * the earlier state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import englishTexts from '../../public/assets/lang/en.json';
import { ReviewSchedule, ReviewTime, ReviewType } from '../components/custom_objects/review_schedule';
import type { TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import type { DatabaseManager } from '../components/helper/database_manager';
import { initLocalizations } from '../components/helper/localizations_helper';
import {
  refreshNotifications,
  remindersSettled,
  resetNotificationManager,
} from '../components/helper/notification_manager';
import { allCards, allDueCardIndices, allFolders, appState, replaceList } from '../global/global_variables';
import { getCardIndicesToReview } from '../global/library_queries';
import { platform, resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakePlatformServices, type FakePlatformServices } from '../test_support/fakes';
import { aCard, type CardSpec, type FolderSpec, givenStoredLibrary } from '../test_support/library_fixtures';
import {
  type ActionResult,
  applyVerdict,
  createCard,
  createFolder,
  deleteCard,
  deleteFolder,
  editCard,
  moveCard,
  moveFolder,
  renameFolder,
} from './library_actions';
import { resetLibraryLoadForTests } from './library_load';
import { getLibraryVersion, subscribeToLibrary } from './library_signal';
import { loadLibrary } from './library_start';

// Later than the machine's clock, so that the fake scheduler, which reads it, keeps every reminder
// of a card that is not due.
const NOW = new TheDate(2031, 4, 10, 9, 0);
/**
 * A card with this next date waits with a reminder; one with PAST is due at NOW and has none.
 */
const LATER = new TheDate(2031, 5, 1, 12, 0);
const PAST = new TheDate(2020, 1, 1, 8, 0);

/*
 * Positions in allFolders, ids in brackets:
 *   0 Languages [10] ── 1 Spanish [11] ── 2 Verbs [12]
 *   3 Maths [20]
 * Cards, positions 0 to 3: 100 in Spanish (due), 101 in Verbs, 102 in Languages, 103 in Maths
 * (finished).
 */
const CARDS: CardSpec[] = [
  { id: 100, folderId: 11, front: 'hola', log: [ReviewTime.HOUR1], next: PAST },
  { id: 101, folderId: 12, front: 'ser', log: [ReviewTime.HOUR1], next: LATER },
  { id: 102, folderId: 10, front: 'idioma', log: [ReviewTime.HOUR1], next: LATER },
  {
    id: 103,
    folderId: 20,
    front: 'pi',
    log: [ReviewTime.MONTH6, ReviewTime.DONE],
    next: new TheDate(1970, 1, 1, 0, 0),
  },
];
/**
 * A folder without a parentId is stored at the top level, with -1 as its parent. The highest ids,
 * 20 here and 103 among the cards, explain the 21 and 104 expected of new records.
 */
const FOLDERS: FolderSpec[] = [
  { id: 10, name: 'Languages' },
  { id: 11, name: 'Spanish', parentId: 10 },
  { id: 12, name: 'Verbs', parentId: 11 },
  { id: 20, name: 'Maths' },
];

let fakes: FakePlatformServices;
let database: DatabaseManager;

beforeEach(async () => {
  fakes = createFakePlatformServices();
  // Only the SQL service is replaced, so rows pass through a working database. The other services
  // are still the objects held in `fakes`, which is how the tests can read the pending reminders.
  setPlatformServices({ ...fakes, sql: createNodeSqlDriver() });
  resetNotificationManager();
  appState.notificationsEnabled = true;
  // Reminder bodies begin with one of these texts, and expectAgreement compares them with the same
  // English file.
  await initLocalizations({ loadFile: async () => englishTexts });
  ({ database } = await givenStoredLibrary({ cards: CARDS, folders: FOLDERS, now: NOW }));
  // Runs after the library is stored, since reminders are made from its cards. Each test then
  // starts with reminders for 101 and 102 only: 100 is already due and 103 is finished.
  await refreshNotifications(NOW.getDateTime());
});

// The services and the load state are shared by the whole module, so both are put back before the
// next test sets them up.
afterEach(() => {
  resetPlatformServices();
  resetLibraryLoadForTests();
});

const ids = (list: readonly { id: number }[]) => list.map((item) => item.id);
/**
 * Positions shift when cards are removed, so this looks the card up at the moment of the call. It
 * gives -1 for an id that is not in the list.
 */
const position = (id: number) => allCards.findIndex((stored) => stored.id === id);
/**
 * Sorts a copy, so comparisons do not depend on the order in which the database returns rows and
 * the list passed in keeps its own order.
 */
const byId = <T extends { id: number }>(rows: T[]) => [...rows].sort((a, b) => a.id - b.id);

/**
 * Waits for the reminders first, so that a caller may look at the pending ones straight
 * afterwards. Records become plain maps, which lets a snapshot be compared field by field.
 */
async function storedRows() {
  await remindersSettled();
  return {
    cards: byId((await database.getAllCards()).map((stored) => stored.toMap())),
    folders: byId((await database.getAllFolders()).map((stored) => stored.toMap())),
  };
}

/**
 * The lists, the stored rows and the pending reminders tell the same story. A verdict leaves the
 * due list alone, since the review walks it.
 */
async function expectAgreement(now: TheDate, dueListKept = false): Promise<void> {
  const rows = await storedRows();
  expect(rows.cards).toEqual(byId(allCards.map((stored) => stored.toMap())));
  expect(rows.folders).toEqual(byId(allFolders.map((stored) => stored.toMap())));
  for (const folder of allFolders) {
    // The order counts too: a folder's card ids follow the order of allCards. Card 102 moved to
    // Maths therefore comes before 103, although it arrived later.
    expect(folder.itemIds, `card ids of folder ${folder.id}`).toEqual(
      ids(allCards.filter((stored) => stored.folderId === folder.id)),
    );
  }
  if (!dueListKept) expect(allDueCardIndices).toEqual(getCardIndicesToReview(now));
  // A reminder is expected only for an unfinished card whose date lies strictly after `now`. A
  // card due at exactly that moment is not waiting.
  const waiting = allCards.filter(
    (stored) =>
      stored.schedule.log.at(-1) !== ReviewTime.DONE &&
      stored.getNextNotificationDate().getTime() > now.getDateTime().getTime(),
  );
  // The default sort compares numbers as text. That is enough here, because both sides are sorted
  // the same way and only equality matters. A leftover reminder of a deleted card would fail this
  // line.
  expect([...fakes.notifications.pending.keys()].sort()).toEqual(ids(waiting).sort());
  for (const stored of waiting) {
    expect(fakes.notifications.pending.get(stored.id)).toMatchObject({
      at: stored.getNextNotificationDate(),
      body: `${englishTexts.LOCALE_KEY_NOTIFICATION_MSG}: ${stored.getName()}`,
    });
  }
}

describe('each action leaves the lists, the stored rows and the reminders in agreement', () => {
  it.each<{
    what: string;
    /**
     * Both `run` and `check` are functions because the table is built before beforeEach has filled
     * the lists; a position looked up directly in the table would find nothing.
     */
    run: () => ActionResult<object> | Promise<ActionResult<object>>;
    cardIds: number[];
    folderIds: number[];
    check: () => void;
    /**
     * Set for answers, after which the due list is expected to differ from a fresh query.
     */
    verdict?: boolean;
  }>([
    {
      what: 'a new card in Spanish',
      run: () => createCard(1, ['nuevo'], ['new'], NOW),
      cardIds: [100, 101, 102, 103, 104],
      folderIds: [10, 11, 12, 20],
      check: () => {
        const made = allCards[4] as TheCard;
        // Position 1 is Spanish, id 11. It already holds card 100 at index 0, so the new card gets
        // index 1; in allCards it goes to the end.
        expect(made).toMatchObject({ id: 104, folderId: 11, orderedIdx: 1 });
        expect(made.schedule.log).toEqual([ReviewTime.MIN10]);
        // The first step is ten minutes: 9:00 becomes 9:10.
        expect(made.schedule.reviewTimes).toEqual([new TheDate(2031, 4, 10, 9, 10)]);
        expect(allFolders[1]?.itemIds).toEqual([100, 104]);
      },
    },
    {
      what: 'an edited card, whose reminder takes the new name',
      run: () => editCard(position(101), ['estar'], ['to be']),
      cardIds: [100, 101, 102, 103],
      folderIds: [10, 11, 12, 20],
      check: () => expect(fakes.notifications.pending.get(101)?.body).toContain('estar'),
    },
    {
      what: 'a deleted card',
      run: () => deleteCard(position(101), NOW),
      cardIds: [100, 102, 103],
      folderIds: [10, 11, 12, 20],
      check: () => expect(allFolders[2]?.itemIds).toEqual([]),
    },
    {
      what: 'a new sub-folder',
      run: () => createFolder('Grammar', 1),
      cardIds: [100, 101, 102, 103],
      folderIds: [10, 11, 12, 20, 21],
      check: () =>
        expect(allFolders[4]).toMatchObject({ id: 21, parentId: 11, orderedIdx: 1, name: 'Grammar' }),
    },
    {
      what: 'a new top-level folder',
      run: () => createFolder('History', -1),
      cardIds: [100, 101, 102, 103],
      folderIds: [10, 11, 12, 20, 21],
      check: () => expect(allFolders[4]).toMatchObject({ id: 21, parentId: -1, orderedIdx: 2 }),
    },
    {
      what: 'a renamed folder, in its place',
      run: () => renameFolder(0, 'Lenguas'),
      cardIds: [100, 101, 102, 103],
      folderIds: [10, 11, 12, 20],
      check: () =>
        expect(allFolders.map((folder) => folder.name)).toEqual(['Lenguas', 'Spanish', 'Verbs', 'Maths']),
    },
    {
      what: 'a folder moved to the top level',
      run: () => moveFolder(2, -1),
      cardIds: [100, 101, 102, 103],
      folderIds: [10, 11, 12, 20],
      // Verbs keeps position 2 in allFolders; only its parent changes.
      check: () => expect(allFolders[2]?.parentId).toBe(-1),
    },
    {
      what: 'a card moved to Maths',
      run: () => moveCard(position(102), 3),
      cardIds: [100, 101, 102, 103],
      folderIds: [10, 11, 12, 20],
      check: () => {
        expect(allFolders[0]?.itemIds).toEqual([]);
        expect(allFolders[3]?.itemIds).toEqual([102, 103]);
      },
    },
    {
      what: 'a right answer to the due card, a day ahead',
      run: () => applyVerdict(allCards[0] as TheCard, ReviewType.CORRECT, NOW),
      verdict: true,
      cardIds: [100, 101, 102, 103],
      folderIds: [10, 11, 12, 20],
      check: () => {
        // The card moves from HOUR1 to DAY1, so the reminder comes 24 hours after NOW. Months
        // count from 0 in Date and from 1 in TheDate, so 3 here is the same April as the 4 in NOW.
        expect(fakes.notifications.pending.get(100)?.at).toEqual(new Date(2031, 3, 11, 9, 0));
        // Card 100 is no longer due, yet its position stays in the list.
        expect(allDueCardIndices).toEqual([0]);
      },
    },
    {
      what: 'a deleted folder with its subtree',
      run: () => deleteFolder(0, NOW),
      cardIds: [103],
      folderIds: [20],
      // Card 100 was the only due card and went with Spanish, inside Languages.
      check: () => expect(allDueCardIndices).toEqual([]),
    },
  ])('$what', async ({ run, cardIds, folderIds, check, verdict = false }) => {
    const heard = vi.fn();
    const unsubscribe = subscribeToLibrary(heard);
    const version = getLibraryVersion();
    expect((await run()).done).toBe(true);
    unsubscribe();
    // One action makes one announcement and raises the version by one, however many records it
    // touches: deleting Languages removes three folders and three cards but is heard once.
    expect(heard).toHaveBeenCalledOnce();
    expect(getLibraryVersion()).toBe(version + 1);
    expect(ids(allCards)).toEqual(cardIds);
    expect(ids(allFolders)).toEqual(folderIds);
    await expectAgreement(NOW, verdict);
    // Runs last, once expectAgreement has waited for the reminders, because some checks read the
    // pending ones.
    check();
  });
});

describe('refused changes change nothing and say so', () => {
  it.each<{ what: string; run: () => ActionResult<object> | Promise<ActionResult<object>>; reason: string }>([
    {
      what: 'an empty folder name',
      run: () => createFolder('', -1),
      reason: 'LOCALE_KEY_ERROR_PROVIDE_NAME',
    },
    {
      what: 'a rename to 31 characters',
      run: () => renameFolder(0, 'x'.repeat(31)),
      reason: 'LOCALE_KEY_ERROR_NAME_TOO_LONG',
    },
    { what: 'a folder into its own sub-folder', run: () => moveFolder(0, 2), reason: 'folderIntoItself' },
    { what: 'a folder into itself', run: () => moveFolder(1, 1), reason: 'folderIntoItself' },
    { what: 'a card to the top level', run: () => moveCard(0, -1), reason: 'cardNeedsFolder' },
    {
      what: 'a card for a folder that is not there',
      // Positions run from 0 to 3, so 9 points at no folder.
      run: () => createCard(9, ['a'], ['b'], NOW),
      reason: 'notFound',
    },
    {
      what: 'an answer to a card no longer in the library',
      run: () =>
        applyVerdict(
          aCard({ id: 100, folderId: 11, front: 'hola', log: [ReviewTime.HOUR1], next: PAST }),
          ReviewType.CORRECT,
          NOW,
        ),
      reason: 'notFound',
    },
  ])('$what', async ({ run, reason }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const before = await storedRows();
    const version = getLibraryVersion();
    // An exact comparison: a refusal carries its reason and nothing else.
    expect(await run()).toEqual({ done: false, reason });
    expect(getLibraryVersion()).toBe(version);
    expect(await storedRows()).toEqual(before);
    // The rows above come from the database alone, so names and parents in memory are checked
    // separately.
    expect(allFolders.map((folder) => folder.name).join()).toBe('Languages,Spanish,Verbs,Maths');
    expect(allFolders.map((folder) => folder.parentId)).toEqual([-1, 10, 11, -1]);
  });

  it('while the library is being read, every action is refused and nothing is written', async () => {
    const before = await storedRows();
    const pending = [...fakes.notifications.pending.keys()];
    const names = () => allCards.map((stored) => stored.getName());
    const shown = names();
    // Takes back the loaded state but leaves the lists full. The positions below are therefore
    // valid, and the refusals can only come from the load state.
    resetLibraryLoadForTests();
    // Some actions return a result and others a promise of one; Promise.all takes both.
    const results = await Promise.all([
      createCard(1, ['a'], ['b'], NOW),
      editCard(0, ['a'], ['b']),
      deleteCard(0, NOW),
      applyVerdict(allCards[0] as TheCard, ReviewType.CORRECT, NOW),
      moveCard(0, 3),
      createFolder('New', -1),
      renameFolder(0, 'New'),
      moveFolder(2, -1),
      deleteFolder(0, NOW),
    ]);
    expect(results.map((result) => (result.done ? 'done' : result.reason))).toEqual(
      Array(9).fill('libraryLoading'),
    );
    expect(names()).toEqual(shown);
    // A changed schedule would not show in the names, so the answered card's log is checked as
    // well.
    expect(allCards[0]?.schedule.log).toEqual([ReviewTime.HOUR1]);
    expect(await storedRows()).toEqual(before);
    expect([...fakes.notifications.pending.keys()]).toEqual(pending);
  });
});

describe('deleting a folder', () => {
  it('removes exactly its subtree, and reports what it removed so that it can be put back', async () => {
    // The copies hold the same card and folder objects, which makes the identity checks after the
    // undo possible.
    const cardsBefore = [...allCards];
    const foldersBefore = [...allFolders];
    const rowsBefore = await storedRows();
    const result = await deleteFolder(1, NOW); // Spanish, holding Verbs; cards 100 and 101
    if (!result.done) throw new Error(result.reason);
    const { removed } = result;
    expect(removed.cardIds).toEqual([100, 101]);
    // Folders are reported with the sub-folder first: Verbs, then Spanish.
    expect(removed.folderIds).toEqual([12, 11]);
    expect(ids(allCards)).toEqual([102, 103]);
    expect(ids(allFolders)).toEqual([10, 20]);
    await expectAgreement(NOW);
    expect([...fakes.notifications.pending.keys()]).toEqual([102]);

    // Each record at its old position, with the row it had ('hola', 'ser'; Spanish, Verbs).
    expect(result.undo(NOW).done).toBe(true);
    expect(allCards).toEqual(cardsBefore);
    // toEqual would also accept rebuilt records. This asks for the very same objects, each at its
    // old position.
    expect(allCards.every((stored, at) => stored === cardsBefore[at])).toBe(true);
    expect(allFolders.every((folder, at) => folder === foldersBefore[at])).toBe(true);
    expect(await storedRows()).toEqual(rowsBefore);
  });

  it('deletes a large subtree with one statement per table', async () => {
    // Three hundred more cards under Spanish and Verbs.
    for (let id = 200; id < 500; id++) {
      // Even ids go to Spanish and odd ones to Verbs, 150 each. With cards 100 and 101 that makes
      // the 302 expected below.
      const extra = aCard({ id, folderId: id % 2 === 0 ? 11 : 12, front: `extra ${id}`, next: LATER });
      allCards.push(extra);
      await database.insertCard(extra);
    }
    // The cards were added without an action, so the folders' card ids have to be brought up to
    // date by hand.
    for (const folder of allFolders) folder.loadItemIds();
    const driver = platform().sql;
    // Set after the inserts, so that only statements of the deletion are counted.
    const runs = vi.spyOn(driver, 'run');
    const result = await deleteFolder(1, NOW);
    expect(result.done && result.removed.cardIds.length).toBe(302);
    // The WHERE part with its ids is cut off before comparing. One statement per card would give
    // 302 entries for the cards alone. No folder here has settings, and takeFolderSettings sends
    // its own DELETE only when it took some.
    expect(runs.mock.calls.map(([sql]) => sql.replace(/ WHERE .*/, ''))).toEqual([
      `DELETE FROM ${database.cardTable}`,
      `DELETE FROM ${database.folderTable}`,
    ]);
    await expectAgreement(NOW);
    expect(ids(allCards)).toEqual([102, 103]);
  });

  // As a library that grew for a while holds them: folders listed before their parents, and the
  // cards of a subtree between the others'. 30 Deep inside 31 Mid inside 32 Top; 33 Other at the top.
  it.each<{ name: string; cardsLeft: number[]; foldersLeft: number[] }>([
    { name: 'Top', cardsLeft: [100, 101, 102, 103, 200, 203, 206], foldersLeft: [10, 11, 12, 20, 33] },
    {
      name: 'Mid',
      cardsLeft: [100, 101, 102, 103, 200, 202, 203, 206],
      foldersLeft: [10, 11, 12, 20, 33, 32],
    },
    {
      name: 'Deep',
      cardsLeft: [100, 101, 102, 103, 200, 202, 203, 204, 206],
      foldersLeft: [10, 11, 12, 20, 33, 31, 32],
    },
    {
      name: 'Other',
      cardsLeft: [100, 101, 102, 103, 201, 202, 204, 205],
      foldersLeft: [10, 11, 12, 20, 30, 31, 32],
    },
  ])(
    'of $name, in any order of the lists, removes its subtree and can put it back',
    async ({ name, cardsLeft, foldersLeft }) => {
      // Due and waiting cards of both trees alternate, so a deletion shifts the positions held in
      // the due list. Deep holds 201 and 205, Mid adds 204 and Top adds 202; the other three
      // belong to Other.
      const added = [
        { id: 200, folderId: 33, front: 'a', next: LATER },
        { id: 201, folderId: 30, front: 'b', next: LATER },
        { id: 202, folderId: 32, front: 'c', next: PAST },
        { id: 203, folderId: 33, front: 'd', next: PAST },
        { id: 204, folderId: 31, front: 'e', next: LATER },
        { id: 205, folderId: 30, front: 'f', next: PAST },
        { id: 206, folderId: 33, front: 'g', next: LATER },
      ];
      ({ database } = await givenStoredLibrary({
        cards: [...CARDS, ...added],
        folders: [
          ...FOLDERS,
          { id: 30, name: 'Deep', parentId: 31 },
          { id: 33, name: 'Other' },
          { id: 31, name: 'Mid', parentId: 32 },
          { id: 32, name: 'Top' },
        ],
        now: NOW,
      }));
      // The library from beforeEach has just been replaced, so the reminders must be made again to
      // match the new cards.
      await refreshNotifications(NOW.getDateTime());
      const cardsBefore = [...allCards];
      const foldersBefore = [...allFolders];
      const rowsBefore = await storedRows();

      const result = await deleteFolder(
        allFolders.findIndex((folder) => folder.name === name),
        NOW,
      );
      if (!result.done) throw new Error(result.reason);
      expect(ids(allCards)).toEqual(cardsLeft);
      expect(ids(allFolders)).toEqual(foldersLeft);
      await expectAgreement(NOW);
      const { cardIds, folderIds } = result.removed;
      // Removed and remaining cards must add up to all eleven: for Top, 4 and 7.
      expect(cardIds.length + cardsLeft.length).toBe(cardsBefore.length);
      expect(folderIds.length + foldersLeft.length).toBe(foldersBefore.length);

      // Each record back in its place in the lists as they were.
      expect(result.undo(NOW).done).toBe(true);
      expect(allCards).toEqual(cardsBefore);
      expect(allCards.every((stored, at) => stored === cardsBefore[at])).toBe(true);
      expect(allFolders.every((folder, at) => folder === foldersBefore[at])).toBe(true);
      expect(await storedRows()).toEqual(rowsBefore);
      // After the undo the positions have shifted back, so the due list and the reminders are
      // compared once more.
      await expectAgreement(NOW);
    },
  );

  it('of a leaf folder with no cards leaves every card', async () => {
    // Position 3 is Maths. The new folder takes id 21 and position 4, which the next call deletes.
    createFolder('Empty', 3);
    expect(await deleteFolder(4, NOW)).toMatchObject({
      done: true,
      removed: { cardIds: [], folderIds: [21] },
    });
    expect(ids(allCards)).toEqual([100, 101, 102, 103]);
    await expectAgreement(NOW);
  });
});

describe('a verdict at a given moment', () => {
  // Adds a card standing at the last step of `log` and answers it at `now`. It must be in allCards
  // first, since applyVerdict refuses a card that is not there. A refusal throws, so callers get a
  // completed result.
  function answered(log: ReviewTime[], answer: ReviewType, now: TheDate) {
    const answeredCard = aCard({ id: 200, folderId: 10, front: 'step', log, next: PAST });
    allCards.push(answeredCard);
    void database.insertCard(answeredCard);
    const result = applyVerdict(answeredCard, answer, now);
    if (!result.done) throw new Error(result.reason);
    return result;
  }

  it.each([
    {
      what: 'to DAY28 on 10 January at 14:00',
      log: [ReviewTime.DAY21],
      now: new TheDate(2031, 1, 10, 14, 0),
      date: new TheDate(2031, 2, 7, 14, 0),
    },
    {
      what: 'to MONTH2 on 31 December at 08:30',
      log: [ReviewTime.DAY28],
      now: new TheDate(2030, 12, 31, 8, 30),
      date: new TheDate(2031, 3, 3, 8, 30),
    },
    {
      what: 'to MONTH2 on 31 December before a leap year',
      log: [ReviewTime.DAY28],
      now: new TheDate(2031, 12, 31, 8, 30),
      date: new TheDate(2032, 3, 2, 8, 30),
    },
  ])('a step $what', ({ log, now, date }) => {
    // 10 January plus 28 days is 7 February. Both MONTH2 dates lie 62 days on: 31 + 28 + 3 up to 3
    // March 2031, and 31 + 29 + 2 up to 2 March 2032. The time of day stays that of the answer.
    const { after } = answered(log, ReviewType.CORRECT, now);
    expect(after.reviewTimes.at(-1)).toEqual(date);
  });

  it('follows the worked sequence of a new card, each interval counted from its answer', () => {
    const { CORRECT, INCORRECT } = ReviewType;
    const { MIN10, HOUR1, DAY1 } = ReviewTime;
    // In this sequence the first wrong answer on a rung repeats it and the second drops one: DAY1,
    // DAY1, HOUR1, HOUR1, MIN10. From MIN10 wrong answers go no lower, and a right one climbs to
    // HOUR1 again.
    const steps = [
      { answer: CORRECT, rung: HOUR1, minutes: 60 },
      { answer: CORRECT, rung: DAY1, minutes: 1440 },
      { answer: INCORRECT, rung: DAY1, minutes: 1440 },
      { answer: INCORRECT, rung: HOUR1, minutes: 60 },
      { answer: INCORRECT, rung: HOUR1, minutes: 60 },
      { answer: INCORRECT, rung: MIN10, minutes: 10 },
      { answer: INCORRECT, rung: MIN10, minutes: 10 },
      { answer: INCORRECT, rung: MIN10, minutes: 10 },
      { answer: CORRECT, rung: HOUR1, minutes: 60 },
    ];
    const created = createCard(0, ['new'], ['card'], NOW);
    if (!created.done) throw new Error(created.reason);
    const seen = steps.map(({ answer }, step) => {
      // One answer a day at 9:00, starting on 10 April. The second comes 23 hours after its card
      // fell due at 10:00, yet its 1440 minutes count from the answer and not from that due time.
      const at = new Date(2031, 3, 10 + step, 9, 0);
      const result = applyVerdict(created.card, answer, TheDate.fromDateTime(at));
      if (!result.done) throw new Error(result.reason);
      const next = result.after.reviewTimes.at(-1) as TheDate;
      return {
        rung: result.after.log.at(-1),
        minutes: (next.getDateTime().getTime() - at.getTime()) / 60_000,
      };
    });
    expect(seen).toEqual(steps.map(({ rung, minutes }) => ({ rung, minutes })));
    // The log keeps the whole history: the step set at creation and one for each of the nine
    // answers.
    expect(created.card.schedule.log).toEqual([MIN10, ...steps.map(({ rung }) => rung)]);
  });

  it('returns the schedule before and after as copies that later answers leave alone', async () => {
    const first = answered([ReviewTime.MIN10], ReviewType.CORRECT, NOW);
    expect(first.before).toEqual(new ReviewSchedule([PAST], [ReviewTime.MIN10]));
    expect(first.after.log).toEqual([ReviewTime.MIN10, ReviewTime.HOUR1]);
    // Answers the same card again. The card and its row move on to DAY1, while `before` and
    // `after` of the first result must stay as they were.
    applyVerdict(first.card, ReviewType.CORRECT, NOW);
    expect(first.before.log).toEqual([ReviewTime.MIN10]);
    expect(first.after.log).toEqual([ReviewTime.MIN10, ReviewTime.HOUR1]);
    expect(first.card.schedule.log).toEqual([ReviewTime.MIN10, ReviewTime.HOUR1, ReviewTime.DAY1]);
    const stored = (await database.getAllCards()).find((row) => row.id === 200);
    expect(stored?.schedule).toEqual(first.card.schedule);
  });

  it('leaves the due list as the review found it', () => {
    // Copied, since comparing the shared array with itself would prove nothing.
    const due = [...allDueCardIndices];
    applyVerdict(allCards[0] as TheCard, ReviewType.CORRECT, NOW);
    expect(allDueCardIndices).toEqual(due);
  });
});

describe('loading the library', () => {
  it('reads what the actions wrote, and tells the screens once it is ready', async () => {
    createFolder('History', -1);
    // Position 4 is the History folder created just above.
    createCard(4, ['1066'], ['Hastings'], NOW);
    const heard: string[] = [];
    const unsubscribe = subscribeToLibrary(() => heard.push('changed'));
    // Emptied so that everything found afterwards must have come from the database. Doing this
    // tells no listener, which is why `heard` ends with two entries.
    replaceList(allCards, []);
    replaceList(allFolders, []);
    await loadLibrary(() => heard.push('loaded'), NOW);
    unsubscribe();
    // The callback runs before the listeners are told.
    expect(heard).toEqual(['loaded', 'changed']);
    expect(ids(allCards)).toEqual([100, 101, 102, 103, 104]);
    // The folder's card ids are filled again during loading.
    expect(allFolders.at(-1)).toMatchObject({ id: 21, name: 'History', itemIds: [104] });
    // At NOW only card 100 is due; the new card waits until 9:10.
    expect(allDueCardIndices).toEqual([0]);
  });
});
