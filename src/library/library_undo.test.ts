/*
 * Checks that changes to the library can be taken back: answers, deletes, edits, moves, renames
 * and new items. Each test starts from the same seeded SQLite store, which startLibrary reads into
 * the shared lists allCards, allFolders and allDueCardIndices. The usual path is to photograph the
 * state, apply a change, call the undo that its result carries, and compare the state with the
 * photograph; the refusal cases slip another change in between. Reminders are updated
 * asynchronously, so the helpers that read the tables wait for them first, and pending reminders
 * must be read after that wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import englishTexts from '../../public/assets/lang/en.json';
import { ReviewType } from '../components/custom_objects/review_schedule';
import type { TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import { CARD_TABLE, FOLDER_TABLE } from '../components/helper/database_manager';
import { initLocalizations } from '../components/helper/localizations_helper';
import {
  refreshNotifications,
  remindersSettled,
  resetNotificationManager,
} from '../components/helper/notification_manager';
import { allCards, allDueCardIndices, allFolders, appState, replaceList } from '../global/global_variables';
import { platform, resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakePlatformServices, type FakePlatformServices } from '../test_support/fakes';
import {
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
import { markLibraryLoadedForTests, resetLibraryLoadForTests } from './library_load';
import { getLibraryVersion, subscribeToLibrary } from './library_signal';
import { loadLibrary } from './library_start';

// Later than the machine's clock, so that the fake scheduler keeps every reminder ahead of it.
const NOW = new TheDate(2031, 4, 10, 9, 0);

/*
 * Stored as a device might hold them, the texts written just as they are read back here: a log
 * with leading zeros and a date with them, which only an exact copy of the row keeps.
 *   folders: 10 Languages (top) ── 11 Spanish ── 12 Verbs; 20 Maths (top)
 *   cards:   100 Spanish (due), 101 Verbs (due, at MONTH6), 102 Languages (due), 103 Maths (due),
 *            104 Verbs (ahead, odd texts)
 */
const FOLDER_ROWS = [
  [10, 0, 'Languages', -1],
  [11, 0, 'Spanish', 10],
  [12, 0, 'Verbs', 11],
  [20, 1, 'Maths', -1],
];
/**
 * Columns follow the INSERT in startLibrary. The last number of a log is the current rung and the
 * last date is when it falls due: 101 ends in 10 (MONTH6), so one right answer takes it to 11
 * (DONE). Only 104 has a last date after NOW, so it is not among the four due cards. Tests rely on
 * these ids, on their order and on 104 being the largest.
 */
const CARD_ROWS = [
  [100, 11, 0, 'hola', 'hello', '2020-1-1-8-0', '0'],
  [101, 12, 0, 'ser', 'to be', '2020-1-1-8-0,2020-1-1-8-0', '9,10'],
  [102, 10, 0, 'idioma', 'language', '2020-1-1-8-0,2020-1-1-8-0', '0,1'],
  [103, 20, 0, 'pi', '3.14', '2020-1-1-8-0', '2'],
  [104, 12, 1, 'estar', 'to be (state)', '2031-05-01-12-00,2031-06-01-12-00', '00,01'],
];

/**
 * Kept outside the services so that tests can look into the fake scheduler. startLibrary replaces
 * it, so read it through this variable and hold no reference across a restart.
 */
let fakes: FakePlatformServices;

/** A fresh store holding the rows above, read into the lists as at start-up. */
async function startLibrary(): Promise<void> {
  fakes = createFakePlatformServices();
  // The spread copies references, so the scheduler the library uses is the one in `fakes`. Only
  // the SQL service is swapped, for a driver that runs real statements against the tables.
  setPlatformServices({ ...fakes, sql: createNodeSqlDriver() });
  resetNotificationManager();
  resetLibraryLoadForTests();
  // The lists are module state shared with the code under test and outlive a test, so they are
  // emptied before the new store is read.
  replaceList(allCards, []);
  replaceList(allFolders, []);
  const sql = platform().sql;
  // The first read opens the file and makes the tables.
  await loadLibrary(undefined, NOW);
  for (const row of FOLDER_ROWS) {
    await sql.run(`INSERT INTO ${FOLDER_TABLE} (id, orderedIdx, name, parentId) VALUES (?, ?, ?, ?)`, row);
  }
  for (const row of CARD_ROWS) {
    await sql.run(
      `INSERT INTO ${CARD_TABLE} (id, folderId, orderedIdx, frontSide, backSide, reviewDates, reviewLog) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      row,
    );
  }
  // The second read is what brings the inserted rows into the lists; the first ran while the
  // tables had none of them.
  await loadLibrary(undefined, NOW);
  // Schedules the reminders of the seeded cards against NOW, so that a photograph taken before any
  // change already holds them, such as the one for 104 on 1 June 2031 at 12:00.
  await refreshNotifications(NOW.getDateTime());
}

beforeEach(async () => {
  appState.notificationsEnabled = true;
  await initLocalizations({ loadFile: async () => englishTexts });
  await startLibrary();
});

afterEach(() => {
  // Some cases end with the load state reset, to play a library that is still loading. The reset
  // followed by the mark leaves it as loaded when the test is over, whichever state the test ended
  // in.
  resetPlatformServices();
  resetLibraryLoadForTests();
  markLibraryLoadedForTests();
});

/** The tables as SQLite holds them, every column as stored. */
async function storedTables() {
  // Reminder work goes on after an action has returned. Waiting here also means that a caller may
  // read the pending reminders straight after this call, which is why photographs take the tables
  // first.
  await remindersSettled();
  const sql = platform().sql;
  return {
    cards: await sql.select(`SELECT * FROM ${CARD_TABLE} ORDER BY id`),
    folders: await sql.select(`SELECT * FROM ${FOLDER_TABLE} ORDER BY id`),
  };
}

/** The pending reminders, by card id, with their moments. */
function pendingReminders(): [number, number][] {
  // Sorted by card id because a reminder that was cancelled and scheduled again may come later in
  // the fake's order, and that order is no difference the tests care about. Moments become
  // milliseconds to compare as plain numbers.
  return [...fakes.notifications.pending.values()]
    .map((request): [number, number] => [request.id, request.at.getTime()])
    .sort((a, b) => a[0] - b[0]);
}

const ids = (list: readonly { id: number }[]) => list.map((item) => item.id);
/**
 * The library actions take places in the list, not ids, and places shift with every delete, so
 * look one up right before using it. An id that is not in the list gives -1.
 */
const position = (id: number) => allCards.findIndex((stored) => stored.id === id);

type Step = 'right' | 'wrong' | 'undo';
/**
 * The successful branch of the result, the one that carries `card` and `undo`; a refusal carries
 * `reason` instead.
 */
type Answered = Extract<ReturnType<typeof applyVerdict>, { done: true }>;

/**
 * Walks the due cards as the review screen does: an answer goes to the card on screen and moves
 * on, an undo takes back the latest answer still standing and shows that card again.
 */
function review(steps: readonly Step[]): void {
  // Taken once, as card objects: answers change the due list, and indices read from it later would
  // point the walk at other cards.
  const due = allDueCardIndices.map((at) => allCards[at] as TheCard);
  const answers: Extract<ReturnType<typeof applyVerdict>, { done: true }>[] = [];
  for (const step of steps) {
    if (step === 'undo') {
      // Answers are taken back latest first. Popping also moves the walk back by one, because the
      // length of `answers` is the place of the card on screen.
      const last = answers.pop();
      if (last === undefined) throw new Error('nothing to take back');
      expect(last.undo(NOW).done).toBe(true);
      continue;
    }
    // With three answers standing and two undone, the length is 1, so the next answer goes to
    // due[1] again, the second due card. Once all four due cards stand answered there is no card
    // here, and a further answer fails the test.
    const shown = due[answers.length];
    if (shown === undefined) throw new Error('no card left');
    const result = applyVerdict(shown, step === 'right' ? ReviewType.CORRECT : ReviewType.INCORRECT, NOW);
    if (!result.done) throw new Error(result.reason);
    answers.push(result);
  }
}

describe('taking answers back', () => {
  it.each<{ what: string; steps: Step[]; clean: Step[] }>([
    {
      what: 'the last two of three, answered the other way',
      steps: ['right', 'right', 'wrong', 'undo', 'undo', 'wrong', 'right'],
      clean: ['right', 'wrong', 'right'],
    },
    {
      what: 'the last two of three, answered the same way again',
      steps: ['wrong', 'right', 'wrong', 'undo', 'undo', 'right', 'wrong'],
      clean: ['wrong', 'right', 'wrong'],
    },
    {
      what: 'a card finished by its answer (MONTH6 to DONE), then answered wrong',
      steps: ['right', 'right', 'right', 'undo', 'undo', 'wrong', 'right'],
      clean: ['right', 'wrong', 'right'],
    },
    {
      what: 'every answer, back to the start, then the whole walk',
      steps: ['right', 'wrong', 'right', 'undo', 'undo', 'undo', 'wrong', 'wrong', 'right', 'right'],
      clean: ['wrong', 'wrong', 'right', 'right'],
    },
    {
      what: 'one answer taken back and given again in turn, card after card',
      steps: ['wrong', 'undo', 'right', 'right', 'undo', 'wrong', 'wrong', 'undo', 'wrong'],
      clean: ['right', 'wrong', 'wrong'],
    },
    {
      what: 'the last card of a walk, with nothing given again',
      steps: ['right', 'right', 'right', 'right', 'undo'],
      clean: ['right', 'right', 'right'],
    },
  ])('$what leaves the rows and reminders of a walk without mistakes', async ({ steps, clean }) => {
    // The walk without mistakes runs first and supplies the expected state, so no row or date has
    // to be written out by hand. For the first case, right, right, wrong, undo, undo, wrong, right
    // must end like right, wrong, right: the first answer stands and the second and third are
    // replaced.
    review(clean);
    const expected = { tables: await storedTables(), reminders: pendingReminders() };
    // The schedules in memory are compared apart from the rows, since an undo could mend one and
    // miss the other.
    const logs = allCards.map((stored) => stored.schedule.getEncodedLog());

    // The second walk needs the untouched seed again, or it would build on the answers of the
    // first.
    await startLibrary();
    review(steps);
    expect(await storedTables()).toEqual(expected.tables);
    expect(pendingReminders()).toEqual(expected.reminders);
    expect(allCards.map((stored) => stored.schedule.getEncodedLog())).toEqual(logs);
  });

  it('puts the schedule, the row and the reminder back as they were before the answer', async () => {
    const before = await storedTables();
    const reminders = pendingReminders();
    const shown = allCards[position(104)] as TheCard;
    // Card 104 is at rung 1 (HOUR1) and not due, yet the verdict is accepted. A right answer puts
    // it on rung 2 (DAY1), so its reminder moves to one day after NOW, 11 April at 9:00. The
    // months of a JavaScript Date count from 0, hence the 3.
    const answered = applyVerdict(shown, ReviewType.CORRECT, NOW);
    if (!answered.done) throw new Error(answered.reason);
    await remindersSettled();
    expect(fakes.notifications.pending.get(104)?.at).toEqual(new Date(2031, 3, 11, 9, 0));

    // Read after the answer, so that the difference of one below belongs to the undo alone.
    const version = getLibraryVersion();
    expect(answered.undo(NOW)).toEqual({ done: true });
    expect(allCards[position(104)]).toBe(shown);
    expect(getLibraryVersion()).toBe(version + 1);
    // The leading zeros are the point: a log written anew from its numbers would read 0,1 and
    // differ from the stored row.
    expect(shown.schedule.getEncodedLog()).toBe('00,01');
    expect(await storedTables()).toEqual(before);
    expect(pendingReminders()).toEqual(reminders);
    expect(fakes.notifications.pending.get(104)?.at).toEqual(new Date(2031, 5, 1, 12, 0));
  });

  it.each<{ what: string; between: (answered: Answered) => void; reason: string }>([
    {
      what: 'taken back already',
      between: (answered) => void answered.undo(NOW),
      reason: 'changedSince',
    },
    {
      what: 'answered again since',
      between: ({ card }) => void applyVerdict(card, ReviewType.INCORRECT, NOW),
      reason: 'changedSince',
    },
    {
      what: 'deleted since',
      between: ({ card }) => void deleteCard(allCards.indexOf(card), NOW),
      reason: 'notFound',
    },
    {
      what: 'asked while the library loads',
      between: () => resetLibraryLoadForTests(),
      reason: 'libraryLoading',
    },
  ])('is refused, changing nothing, for an answer $what', async ({ between, reason }) => {
    const answered = applyVerdict(allCards[0] as TheCard, ReviewType.CORRECT, NOW);
    if (!answered.done) throw new Error(answered.reason);
    between(answered);
    // The state is recorded after the change in between, so the checks below cover the refused
    // undo only. The log is read from the answered card itself, which still works when that card
    // has left the list.
    const tables = await storedTables();
    const log = answered.card.schedule.getEncodedLog();
    const version = getLibraryVersion();
    expect(answered.undo(NOW)).toEqual({ done: false, reason });
    expect(getLibraryVersion()).toBe(version);
    expect(answered.card.schedule.getEncodedLog()).toBe(log);
    expect(await storedTables()).toEqual(tables);
  });
});

describe('putting a delete back', () => {
  async function snapshot() {
    // The lists are copied because the live ones change in place. The cards and folders in the
    // copies are still the live objects, so their content is checked through the stored rows, and
    // itemIds is copied separately.
    return {
      tables: await storedTables(),
      reminders: pendingReminders(),
      cards: [...allCards],
      folders: [...allFolders],
      itemIds: allFolders.map((folder) => [...folder.itemIds]),
      due: [...allDueCardIndices],
    };
  }

  it.each<{
    what: string;
    remove: () => ReturnType<typeof deleteFolder>;
    cardIds: number[];
    folderIds: number[];
  }>([
    {
      what: 'a top-level folder with sub-folders two deep and their cards',
      // Place 0 is folder 10, whose tree holds folders 11 and 12 and cards 100, 101, 102 and 104.
      // The expected ids are what is left, not what was removed.
      remove: () => deleteFolder(0, NOW),
      cardIds: [103],
      folderIds: [20],
    },
    {
      what: 'a sub-folder with its own sub-folder',
      remove: () => deleteFolder(1, NOW),
      cardIds: [102, 103],
      folderIds: [10, 20],
    },
    {
      what: 'a card between others of its folder',
      remove: () => deleteCard(position(101), NOW),
      cardIds: [100, 102, 103, 104],
      folderIds: [10, 11, 12, 20],
    },
  ])(
    'of $what gives back the same rows, lists, due list and reminders',
    async ({ remove, cardIds, folderIds }) => {
      const before = await snapshot();
      const result = await remove();
      if (!result.done) throw new Error(result.reason);
      expect(ids(allCards)).toEqual(cardIds);
      expect(ids(allFolders)).toEqual(folderIds);
      // Proves that the delete reached the store; without this, a delete that did nothing would
      // pass the comparison after the undo.
      expect(await storedTables()).not.toEqual(before.tables);

      const version = getLibraryVersion();
      expect(result.undo(NOW).done).toBe(true);
      // One signal for the whole tree, however many folders and cards come back.
      expect(getLibraryVersion()).toBe(version + 1);
      expect(await snapshot()).toEqual(before);
      // The same objects in the same places: screens holding a card find it again.
      expect(allCards.every((stored, at) => stored === before.cards[at])).toBe(true);
    },
  );

  it('leaves the delete in place across a reload: the rows are gone at once', async () => {
    const result = await deleteFolder(0, NOW);
    if (!result.done) throw new Error(result.reason);
    resetLibraryLoadForTests();
    // Emptying the lists makes the reload depend on the store alone. Were the rows kept until the
    // chance to undo had passed, the deleted cards would return here.
    replaceList(allCards, []);
    replaceList(allFolders, []);
    await loadLibrary(undefined, NOW);
    expect(ids(allCards)).toEqual([103]);
    expect(ids(allFolders)).toEqual([20]);
    expect((await storedTables()).cards.map((row) => row.id)).toEqual([103]);
  });

  type Deleted = Extract<Awaited<ReturnType<typeof deleteCard>>, { done: true }>;
  it.each<{ what: string; between: (deleted: Deleted) => void; reason: string }>([
    {
      what: 'put back already',
      between: (deleted) => void deleted.undo(NOW),
      reason: 'changedSince',
    },
    {
      // The largest id is issued again once its card is gone.
      what: 'whose id a new card has taken',
      between: () => void createCard(0, ['new'], ['card'], NOW),
      reason: 'changedSince',
    },
    {
      what: 'whose folder is gone',
      between: () =>
        void deleteFolder(
          allFolders.findIndex((folder) => folder.id === 12),
          NOW,
        ),
      reason: 'notFound',
    },
    {
      what: 'asked while the library loads',
      between: () => resetLibraryLoadForTests(),
      reason: 'libraryLoading',
    },
  ])('is refused, changing nothing, for a card $what', async ({ between, reason }) => {
    // Card 104 has the largest id and lives in folder 12; the cases about a reissued id and a lost
    // folder depend on both.
    const result = await deleteCard(position(104), NOW);
    if (!result.done) throw new Error(result.reason);
    between(result);
    const tables = await storedTables();
    const cards = [...allCards];
    const version = getLibraryVersion();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(result.undo(NOW)).toEqual({ done: false, reason });
    expect(getLibraryVersion()).toBe(version);
    expect(allCards).toEqual(cards);
    expect(await storedTables()).toEqual(tables);
  });

  // What an undo writes back is the row each card had when the delete took it out of the lists.
  it.each<{ what: string; after: (card: TheCard, answered: Answered) => { done: boolean } }>([
    { what: 'answering it', after: (card) => applyVerdict(card, ReviewType.CORRECT, NOW) },
    { what: 'taking back its answer from before', after: (_, answered) => answered.undo(NOW) },
  ])('puts back the rows as deleted, $what after the delete being refused', async ({ after }) => {
    // The wrong answer comes before the photograph, so the rows to be put back include it. An undo
    // of the delete that restored the seeded row would fail here.
    const answered = applyVerdict(allCards[position(101)] as TheCard, ReviewType.INCORRECT, NOW);
    if (!answered.done) throw new Error(answered.reason);
    const before = await storedTables();
    // A screen may still hold a card that is gone from the lists. Answering through it, or undoing
    // its older answer, must be refused and must not alter what the undo of the delete writes
    // back.
    const removed = allCards[position(101)] as TheCard;
    const result = await deleteFolder(0, NOW);
    if (!result.done) throw new Error(result.reason);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(after(removed, answered)).toEqual({ done: false, reason: 'notFound' });
    expect(result.undo(NOW).done).toBe(true);
    expect(await storedTables()).toEqual(before);
  });
});

describe('every change taken back', () => {
  type Done = { done: true; undo: (now?: TheDate) => { done: boolean } };
  type Run = () => { done: boolean } | Promise<{ done: boolean }>;
  // Looks the card up when called. The case tables are built before any beforeEach has filled the
  // lists, so their steps are functions that find their places only when they run.
  const cardAt = (id: number) => allCards[position(id)] as TheCard;
  const folderAt = (id: number) => allFolders.findIndex((folder) => folder.id === id);

  /** Everything an undo must put back: the stored rows, the lists, the due list, the reminders. */
  async function everything() {
    // Awaited before the rest is read, so that the reminders gathered below are settled. Their
    // body is included too: a reminder back at the right moment with other words still counts as a
    // difference.
    const tables = await storedTables();
    return {
      tables,
      cards: allCards.map((stored) => stored.toMap()),
      names: allCards.map((stored) => stored.getName()),
      folders: allFolders.map((folder) => ({ ...folder.toMap(), itemIds: [...folder.itemIds] })),
      due: [...allDueCardIndices],
      reminders: [...fakes.notifications.pending.values()]
        .map((request) => ({ id: request.id, at: request.at.getTime(), body: request.body }))
        .sort((a, b) => a.id - b.id),
    };
  }

  /** Runs `step`, counting how often the change signal is raised meanwhile. */
  async function signalled<T>(step: () => T | Promise<T>): Promise<{ result: T; raised: number }> {
    let raised = 0;
    const stop = subscribeToLibrary(() => {
      raised++;
    });
    try {
      // The order of the two fields matters: `result` waits for the step to finish, and only then
      // is `raised` read. The other way round it would always be 0.
      return { result: await step(), raised };
    } finally {
      // Ends the subscription even when the step throws, so that no listener stays behind for
      // later tests.
      stop();
    }
  }

  async function applied(run: Run): Promise<Done> {
    const result = await run();
    // A refused first step would leave nothing to undo, so it fails at once and shows the refusal.
    if (!result.done) throw new Error(`refused: ${JSON.stringify(result)}`);
    return result as Done;
  }

  it.each<{ what: string; run: Run }>([
    { what: 'a new card', run: () => createCard(1, ['nuevo'], ['new'], NOW) },
    {
      what: 'an edited card with odd stored texts',
      run: () => editCard(position(104), ['estar'], ['to be']),
    },
    { what: 'a deleted card between others', run: () => deleteCard(position(101), NOW) },
    { what: 'a right answer', run: () => applyVerdict(cardAt(104), ReviewType.CORRECT, NOW) },
    { what: 'a wrong answer to a due card', run: () => applyVerdict(cardAt(100), ReviewType.INCORRECT, NOW) },
    { what: 'a card moved to another folder', run: () => moveCard(position(100), folderAt(20)) },
    { what: 'a new sub-folder', run: () => createFolder('Grammar', folderAt(11)) },
    { what: 'a renamed folder', run: () => renameFolder(folderAt(10), 'Lenguas') },
    { what: 'a folder moved to the top level', run: () => moveFolder(folderAt(12), -1) },
    { what: 'a sub-folder deleted with its own', run: () => deleteFolder(folderAt(11), NOW) },
    { what: 'a top-level folder deleted with its tree', run: () => deleteFolder(folderAt(10), NOW) },
  ])(
    '$what: the undo puts back the rows, lists, due list and reminders, one signal each way',
    async ({ run }) => {
      const before = await everything();
      const cards = [...allCards];
      const folders = [...allFolders];
      const apply = await signalled(() => applied(run));
      // Exactly one signal also for changes that touch many records, such as deleting folder 10
      // with its tree.
      expect(apply.raised).toBe(1);
      // Guards against a change that does nothing, for which the undo would pass without restoring
      // anything.
      expect(await everything()).not.toEqual(before);

      const undo = await signalled(() => apply.result.undo(NOW));
      expect(undo.result).toEqual({ done: true });
      expect(undo.raised).toBe(1);
      expect(await everything()).toEqual(before);
      // The same records in the same places, so that screens holding one find it again.
      expect(allCards.every((stored, at) => stored === cards[at])).toBe(true);
      expect(allFolders.every((folder, at) => folder === folders[at])).toBe(true);

      // Never twice.
      const again = await signalled(() => apply.result.undo(NOW));
      expect(again.result).toEqual({ done: false, reason: 'changedSince' });
      expect(again.raised).toBe(0);
      expect(await everything()).toEqual(before);
    },
  );

  it.each<{ what: string; run: Run; between: () => unknown; reason: string }>([
    {
      what: 'a new card answered since',
      run: () => createCard(1, ['nuevo'], ['new'], NOW),
      // The new card stands last in the list. Taking back its creation now would throw away the
      // answer given since, so the undo is refused.
      between: () => applyVerdict(allCards.at(-1) as TheCard, ReviewType.CORRECT, NOW),
      reason: 'changedSince',
    },
    {
      what: 'a new card edited since',
      run: () => createCard(1, ['nuevo'], ['new'], NOW),
      between: () => editCard(allCards.length - 1, ['otro'], ['other']),
      reason: 'changedSince',
    },
    {
      what: 'an edit edited again',
      run: () => editCard(position(104), ['estar'], ['to be']),
      between: () => editCard(position(104), ['ser'], ['to be']),
      reason: 'changedSince',
    },
    {
      what: 'an edited card deleted since',
      run: () => editCard(position(104), ['estar'], ['to be']),
      between: () => deleteCard(position(104), NOW),
      reason: 'notFound',
    },
    {
      what: 'a move of a card moved again',
      run: () => moveCard(position(100), folderAt(20)),
      between: () => moveCard(position(100), folderAt(10)),
      reason: 'changedSince',
    },
    {
      what: 'a move of a card whose old folder is gone',
      run: () => moveCard(position(100), folderAt(20)),
      // Card 100 sits in folder 20 by now and survives this delete, but the folder it would return
      // to is gone.
      between: () => deleteFolder(folderAt(11), NOW),
      reason: 'notFound',
    },
    {
      what: 'a new folder that holds a card since',
      run: () => createFolder('Grammar', folderAt(11)),
      between: () => createCard(allFolders.length - 1, ['a'], ['b'], NOW),
      reason: 'changedSince',
    },
    {
      what: 'a rename renamed again',
      run: () => renameFolder(folderAt(10), 'Lenguas'),
      between: () => renameFolder(folderAt(10), 'Idiomas'),
      reason: 'changedSince',
    },
    {
      what: 'a folder move whose old parent was moved beneath it since',
      run: () => moveFolder(folderAt(12), -1),
      // Folder 12 is at the top level and 11 now lies beneath it. Putting 12 back under 11 would
      // close a circle that no longer hangs from the top level.
      between: () => moveFolder(folderAt(11), folderAt(12)),
      reason: 'folderIntoItself',
    },
    {
      // The largest id is issued again once its card is gone.
      what: 'a deleted folder whose card id a new card has taken',
      run: () => deleteFolder(folderAt(12), NOW),
      // Folder 12 held 101 and 104, and the new card is given 104. The undo must refuse as a
      // whole: bringing back only the folder and 101 would show up in the comparison below.
      between: () => createCard(folderAt(20), ['new'], ['card'], NOW),
      reason: 'changedSince',
    },
  ])('is refused, changing nothing, for $what', async ({ run, between, reason }) => {
    const change = await applied(run);
    await between();
    const before = await everything();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const undo = await signalled(() => change.undo(NOW));
    expect(undo.result).toEqual({ done: false, reason });
    expect(undo.raised).toBe(0);
    expect(await everything()).toEqual(before);
  });

  // Each later delete removes records that those of an earlier one followed, or stood beside.
  const deletes: { what: string; runs: Run[] }[] = [
    {
      what: 'a card, then a folder holding cards before and after it',
      runs: [() => deleteCard(position(102), NOW), () => deleteFolder(folderAt(11), NOW)],
    },
    {
      what: 'a folder, then a card that one of its cards followed',
      runs: [() => deleteFolder(folderAt(12), NOW), () => deleteCard(position(103), NOW)],
    },
    {
      what: 'the last card, the first, then a folder of one between',
      runs: [
        () => deleteCard(position(104), NOW),
        () => deleteCard(position(100), NOW),
        () => deleteFolder(folderAt(20), NOW),
      ],
    },
  ];
  // Gives each set of deletes both orders. In the second set, cards 101 and 104 go first, then
  // 103. Undone in the order made, 104 returns while its neighbour 103 is still missing, and 103
  // must then land between 102 and 104.
  it.each(
    deletes.flatMap((each) =>
      (['in the order they were made', 'latest first'] as const).map((order) => ({ ...each, order })),
    ),
  )('puts back $what, $order, each record where it stood, across other changes', async (each) => {
    const before = await everything();
    const cards = [...allCards];
    const folders = [...allFolders];
    const done: Done[] = [];
    // One after another, because each step looks up its place in the list that the step before has
    // left.
    for (const run of each.runs) done.push(await applied(run));
    // The lists grow and change meanwhile.
    const made = await applied(() => createFolder('History', -1));
    // Held as an object, since folders that come back may shift its place. The new folder and the
    // new name show that an undo inserts into the current lists: one that swapped in old copies of
    // them would lose both.
    const renamed = allFolders[0];
    if (renamed === undefined) throw new Error('no folder left');
    const name = renamed.name;
    expect(renameFolder(0, 'Renamed').done).toBe(true);
    if (each.order === 'latest first') done.reverse();
    for (const change of done) expect(change.undo(NOW).done).toBe(true);
    // The two extra changes are removed last, so that the state can be compared with the
    // photograph taken before the deletes.
    expect(made.undo(NOW).done).toBe(true);
    expect(renameFolder(allFolders.indexOf(renamed), name).done).toBe(true);
    expect(await everything()).toEqual(before);
    expect(allCards.every((stored, at) => stored === cards[at])).toBe(true);
    expect(allFolders.every((folder, at) => folder === folders[at])).toBe(true);
  });
});
