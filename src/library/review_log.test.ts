// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import englishTexts from '../../public/assets/lang/en.json';
import { ReviewSchedule, ReviewTime, ReviewType } from '../components/custom_objects/review_schedule';
import { CardSide, TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import { TheFolder } from '../components/custom_objects/the_folder';
import { DatabaseManager } from '../components/helper/database_manager';
import { initLocalizations } from '../components/helper/localizations_helper';
import { remindersSettled, resetNotificationManager } from '../components/helper/notification_manager';
import { allCards, allFolders, appState, replaceList } from '../global/global_variables';
import { platform, resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import type { SqlRow } from '../platform/sql/sql_driver';
import { createQueuedDriver } from '../platform/sql/sql_driver';
import { createNodeSqlBackend, createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakePlatformServices } from '../test_support/fakes';
import { mergeBackup } from '../transfer/backup_merge';
import { checkBackup, restoreBackup } from '../transfer/library_transfer';
import { cardStory } from './card_story';
import { applyVerdict, createCard, deleteCard, deleteFolder, type Undo } from './library_actions';
import { resetLibraryLoadForTests } from './library_load';
import { loadLibrary } from './library_start';
import { computeStatistics } from './library_statistics';
import { reviewLogEntries, reviewLogOf } from './review_log';
import { REVIEW_LOG_TABLE } from './review_log_table';
import type { SideTable } from './side_tables';

// Later than the machine's clock, so that the fake scheduler keeps every reminder ahead of it.
const NOW = new TheDate(2031, 4, 10, 9, 0);
/**
 * The rungs these schedules move through: a card is made on MIN10, a right answer lifts it to
 * HOUR1 and the next one to DAY1.
 */
const { MIN10, HOUR1, DAY1 } = ReviewTime;

/** A schedule the app itself wrote: made at `made`, then each answer at its moment. */
function answered(made: TheDate, answers: [TheDate, ReviewType][]): ReviewSchedule {
  const schedule = new ReviewSchedule();
  schedule.initBaseSchedule(made);
  // The answers must come in time order, since each one works from the rung the one before it
  // left. For hola, made at 8:00, the rungs run MIN10, then HOUR1 for the right answer, then HOUR1
  // again for the wrong one.
  for (const [at, answer] of answers) schedule.scheduleNextReviewTime(answer, at);
  return schedule;
}

/*
 * Folder 10 holds two cards. "hola" (id 101, the largest) was answered before the log began: right
 * on 8 April at 8:15, wrong on 9 April at 10:00. "ser" (id 100) is new and due.
 */
async function storeLibrary(): Promise<void> {
  const db = new DatabaseManager();
  await db.insertFolder(new TheFolder(10, 'Spanish', 0, -1));
  const hola = answered(new TheDate(2031, 4, 8, 8, 0), [
    [new TheDate(2031, 4, 8, 8, 15), ReviewType.CORRECT],
    [new TheDate(2031, 4, 9, 10, 0), ReviewType.INCORRECT],
  ]);
  await db.insertCard(
    new TheCard(
      100,
      10,
      0,
      [new CardSide(['ser']), new CardSide(['to be'])],
      answered(new TheDate(2031, 4, 9, 12, 0), []),
    ),
  );
  await db.insertCard(new TheCard(101, 10, 1, [new CardSide(['hola']), new CardSide(['hello'])], hola));
}

/**
 * The cast hides a missing card from the types, so an id that is gone shows up as undefined at the
 * first use. Callers look the card up again after a delete or a restore instead of holding on to
 * an old object.
 */
const cardWithId = (id: number) => allCards.find((card) => card.id === id) as TheCard;

/** What the statistics say: answers on 8, 9 and 10 April, the whole year, and the last 30 days' verdicts. */
function statistics() {
  // Cards and log go in together: an answer may stand in a schedule, in the log or in both, and
  // the totals must count it once. NOW is on 10 April, so the last three entries of perDay are 8,
  // 9 and 10 April.
  const { history, answers } = computeStatistics(allCards, NOW, reviewLogEntries());
  return {
    lastDays: history.perDay.slice(-3),
    total: history.total,
    right: answers.right,
    wrong: answers.wrong,
  };
}

/** The log's rows as stored, each as "card first-date moment step verdict". */
async function storedLog(): Promise<string[]> {
  // An answer and its undo return without a promise, so their writes may still be under way;
  // reading the table before they settle could miss a row.
  await remindersSettled();
  // Ordering by rowid gives the order in which the rows joined the table, which is not the order
  // of the answers: those a delete adds come after later ones.
  const rows: SqlRow[] = await platform().sql.select(`SELECT * FROM ${REVIEW_LOG_TABLE.name} ORDER BY rowid`);
  return rows.map((row) => {
    // The stored moment is in milliseconds. It is shown in local time, as the test's dates are
    // made, and getMonth counts from 0, so April needs the added 1.
    const at = new Date(Number(row.answeredAt));
    const moment = `${at.getMonth() + 1}/${at.getDate()} ${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
    // A numeric enum also maps its values back to names, so the stored step number reads as HOUR1
    // or DAY1 in the expected lists.
    return `${row.cardId} ${row.firstDate} ${moment} ${ReviewTime[Number(row.step)]} ${row.right === 1 ? 'right' : 'wrong'}`;
  });
}

/**
 * Narrows an action's result to its success form, so that undo, card or removed can be read from
 * it. A refusal throws with its content, which stops the test at the action and not at some later
 * count.
 */
function done<T extends { done: boolean }>(result: T): Extract<T, { done: true }> {
  if (!result.done) throw new Error(`refused: ${JSON.stringify(result)}`);
  return result as Extract<T, { done: true }>;
}

beforeEach(async () => {
  // Each test gets a new database, so no row or rowid carries over from the one before.
  setPlatformServices({ ...createFakePlatformServices(), sql: createNodeSqlDriver() });
  resetNotificationManager();
  resetLibraryLoadForTests();
  appState.notificationsEnabled = true;
  replaceList(allCards, []);
  replaceList(allFolders, []);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await initLocalizations({ loadFile: async () => englishTexts });
  // The library is loaded twice: first on the empty database, before DatabaseManager inserts
  // anything, and again after storeLibrary, because its rows go to the database and not into
  // allCards or the log in memory.
  await loadLibrary(undefined, NOW);
  await storeLibrary();
  await loadLibrary(undefined, NOW);
});

afterEach(() => {
  resetPlatformServices();
  resetLibraryLoadForTests();
  vi.restoreAllMocks();
});

/**
 * The rows a delete of hola derives from its schedule. Both carry the same first date, 8:10, ten
 * minutes after the card was made at 8:00, while the moment and verdict are those of each answer.
 */
const HOLA_OLD_ANSWERS = [
  '101 2031-4-8-8-10 4/8 8:15 HOUR1 right',
  '101 2031-4-8-8-10 4/9 10:00 HOUR1 wrong',
];

describe('the review log', () => {
  // The steps share one library and run in order, each starting from the state the last one left;
  // moving or dropping one changes what the later ones expect.
  it('follows answers, undo, a delete and a restore, and no statistic drops when a card goes', async () => {
    let holaUndo: Undo | undefined;
    let serUndo: Undo | undefined;
    let backup: Uint8Array | undefined;
    const steps: {
      step: string;
      run: () => unknown;
      statistics: ReturnType<typeof statistics>;
      log: string[];
    }[] = [
      {
        step: 'before any answer is logged, the schedules tell',
        // With no log rows, both of hola's answers are read from its schedule: one right on 8
        // April, one wrong on 9 April.
        run: () => undefined,
        statistics: { lastDays: [1, 1, 0], total: 2, right: 1, wrong: 1 },
        log: [],
      },
      {
        step: 'a right answer to hola',
        run: async () => {
          // Hola's schedule now records three answers and the log holds one row for it. The last
          // one is that row, so two come from the schedule and one from the log: 3, not 4.
          holaUndo = done(applyVerdict(cardWithId(101), ReviewType.CORRECT, NOW)).undo;
          // Taken while the log holds a single row; the last step restores this state.
          backup = await new DatabaseManager().exportDatabaseFile();
        },
        statistics: { lastDays: [1, 1, 1], total: 3, right: 2, wrong: 1 },
        log: ['101 2031-4-8-8-10 4/10 9:00 DAY1 right'],
      },
      {
        step: 'a wrong answer to ser',
        run: () => {
          // Ser was on the lowest rung, so a wrong answer leaves it on MIN10, and the logged step
          // says so.
          serUndo = done(applyVerdict(cardWithId(100), ReviewType.INCORRECT, NOW)).undo;
        },
        statistics: { lastDays: [1, 1, 2], total: 4, right: 2, wrong: 2 },
        log: ['101 2031-4-8-8-10 4/10 9:00 DAY1 right', '100 2031-4-9-12-10 4/10 9:00 MIN10 wrong'],
      },
      {
        step: "ser's answer taken back",
        run: () => expect(serUndo?.(NOW)).toEqual({ done: true }),
        statistics: { lastDays: [1, 1, 1], total: 3, right: 2, wrong: 1 },
        log: ['101 2031-4-8-8-10 4/10 9:00 DAY1 right'],
      },
      {
        step: 'hola deleted: its older answers join the log',
        // One of hola's three answers has a row, so keepAnswersOf adds the two earlier ones. They
        // land behind the row of 10 April although they are older, and the total stays at 3 with
        // the card gone.
        run: async () => done(await deleteCard(allCards.indexOf(cardWithId(101)), NOW)),
        statistics: { lastDays: [1, 1, 1], total: 3, right: 2, wrong: 1 },
        log: ['101 2031-4-8-8-10 4/10 9:00 DAY1 right', ...HOLA_OLD_ANSWERS],
      },
      {
        step: "a new card takes hola's id, and none of its answers",
        run: () => {
          // With 101 deleted the largest id is 100, so the new card is given 101 again. Its first
          // review date differs from hola's, so its key finds none of the three rows still stored
          // under that id.
          const made = done(createCard(0, ['nuevo'], ['new'], NOW));
          expect(made.card.id).toBe(101);
          expect(cardStory(made.card, reviewLogOf(made.card)).answers).toEqual([]);
        },
        statistics: { lastDays: [1, 1, 1], total: 3, right: 2, wrong: 1 },
        log: ['101 2031-4-8-8-10 4/10 9:00 DAY1 right', ...HOLA_OLD_ANSWERS],
      },
      {
        step: 'the backup taken after the first answer restored',
        run: async () => {
          // The check reads the file without touching the library; its result is what
          // restoreBackup takes.
          const checked = await checkBackup(backup as Uint8Array);
          if (!checked.ok) throw new Error(checked.detail);
          expect(checked.sideRows[REVIEW_LOG_TABLE.name]).toHaveLength(1);
          // Date counts months from 0, so 3 is April here, while TheDate takes 4 for the same
          // month. The restore swaps three log rows for one, yet the total holds: hola is back,
          // and its schedule tells the two older answers.
          await restoreBackup(checked, new Date(2031, 3, 10, 9, 5));
          expect(allCards.map((card) => card.getName())).toEqual(['ser', 'hola']);
        },
        statistics: { lastDays: [1, 1, 1], total: 3, right: 2, wrong: 1 },
        log: ['101 2031-4-8-8-10 4/10 9:00 DAY1 right'],
      },
    ];
    for (const { step, run, statistics: expected, log } of steps) {
      // Some steps return a promise and others do not; awaiting either lets one loop run them all.
      await run();
      // The step's name stands on both sides so that a failed comparison shows which step it was.
      expect({ step, statistics: statistics(), log: await storedLog() }).toEqual({
        step,
        statistics: expected,
        log,
      });
    }
    // The restored hola holds the schedule its answer left, so the answer can still be taken back,
    // and its row, read from the file, goes with it.
    expect(holaUndo?.(NOW)).toEqual({ done: true });
    // The restore rebuilt the log from rows, so the entry the undo holds is no longer the object
    // in the list; it is matched by its five values instead. What remains is the two answers in
    // the schedule.
    expect(statistics()).toEqual({ lastDays: [1, 1, 0], total: 2, right: 1, wrong: 1 });
    expect(await storedLog()).toEqual([]);
    // The table and the list in memory are changed separately, so both are checked.
    expect(reviewLogEntries()).toEqual([]);
  });

  it('keeps a deleted card whose delete is taken back counted once, and its answers in order', async () => {
    const answer = done(applyVerdict(cardWithId(101), ReviewType.CORRECT, NOW));
    // The delete adds hola's two older answers to the log, giving it three rows for three recorded
    // answers.
    const deleted = done(await deleteCard(allCards.indexOf(cardWithId(101)), NOW));
    expect(deleted.undo(NOW)).toEqual({ done: true });
    // Taking the delete back leaves those rows in place. Three rows cover all three recorded
    // answers, so nothing more is read from the schedule and the total is 3, not 5.
    expect(statistics()).toEqual({ lastDays: [1, 1, 1], total: 3, right: 2, wrong: 1 });
    const hola = cardWithId(101);
    // The rows joined the log as 10, 8 and 9 April; the story must still tell them by moment.
    expect(
      cardStory(hola, reviewLogOf(hola)).answers.map(({ at, step, right }) => [at, step, right]),
    ).toEqual([
      [new Date(2031, 3, 8, 8, 15), HOUR1, true],
      [new Date(2031, 3, 9, 10, 0), HOUR1, false],
      [new Date(2031, 3, 10, 9, 0), DAY1, true],
    ]);

    // The answer taken back takes its row and its step; the rows the delete added stay, and count once.
    expect(answer.undo(NOW)).toEqual({ done: true });
    // The first MIN10 is the rung the card was made on, not an answer, so three entries record two
    // answers. Two rows are left as well, so the count is 2.
    expect(hola.schedule.log).toEqual([MIN10, HOUR1, HOUR1]);
    expect(statistics()).toEqual({ lastDays: [1, 1, 0], total: 2, right: 1, wrong: 1 });
    expect(await storedLog()).toEqual(HOLA_OLD_ANSWERS);
  });

  it.each<{ what: string; answer: () => void; log: string[] }>([
    {
      what: 'answered only before the log began, beside one never answered',
      // Ser has a single schedule entry and adds nothing to the log; hola adds its two answers.
      answer: () => undefined,
      log: HOLA_OLD_ANSWERS,
    },
    {
      what: 'whose latest answers are logged already',
      // Each card now has one row. That covers ser's only answer, so its delete adds nothing,
      // while hola still adds the two older ones.
      answer: () => {
        done(applyVerdict(cardWithId(101), ReviewType.CORRECT, NOW));
        done(applyVerdict(cardWithId(100), ReviewType.INCORRECT, NOW));
      },
      log: [
        '101 2031-4-8-8-10 4/10 9:00 DAY1 right',
        '100 2031-4-9-12-10 4/10 9:00 MIN10 wrong',
        ...HOLA_OLD_ANSWERS,
      ],
    },
  ])(
    "keeps each answer of a deleted folder's cards $what once, and its undo too",
    async ({ answer, log }) => {
      answer();
      // Counted before the delete, so the same figures must hold with the cards gone and again
      // once they are back.
      const counted = statistics();
      const deleted = done(await deleteFolder(0, NOW));
      expect(deleted.removed.cardIds).toEqual([100, 101]);
      expect({ statistics: statistics(), log: await storedLog() }).toEqual({ statistics: counted, log });
      expect(deleted.undo(NOW)).toEqual({ done: true });
      expect({ statistics: statistics(), log: await storedLog() }).toEqual({ statistics: counted, log });
    },
  );

  it("lands an answer's row and its log row in one transaction, and so its undo and a delete", async () => {
    // The writes the driver groups into one transaction each, by the table and verb of each statement.
    const batches: string[][] = [];
    // The backend starts from a copy of the prepared database, so the cards are there when the
    // library is loaded through it.
    const backend = createNodeSqlBackend({ bytes: await new DatabaseManager().exportDatabaseFile() });
    const grouped = {
      ...backend,
      runWrites(statements: Parameters<typeof backend.runWrites>[0]) {
        // Reduces a statement to its verb and table, so "INSERT OR REPLACE INTO X" becomes "INSERT
        // X". Text that does not fit the pattern is kept whole, so an unexpected statement still
        // shows in the comparison.
        batches.push(
          statements.map(
            ({ sql }) => /^(\w+)(?: OR REPLACE)? (?:INTO|FROM)?\s*(\w+)/.exec(sql)?.slice(1).join(' ') ?? sql,
          ),
        );
        // The statements still reach the real backend; without that, the later undo and delete
        // would work on rows never written.
        return backend.runWrites(statements);
      },
    };
    setPlatformServices({ ...createFakePlatformServices(), sql: createQueuedDriver(grouped) });
    await loadLibrary(undefined, NOW);
    const settled = async () => {
      await remindersSettled();
      // This read goes through the same queued driver as the writes, so the batches are collected
      // after it has come back. The splice empties the list, leaving the next call just its own
      // batches.
      await platform().sql.select('SELECT 1');
      return batches.splice(0);
    };
    const answer = done(applyVerdict(cardWithId(101), ReviewType.CORRECT, NOW));
    expect(await settled()).toEqual([['UPDATE PlovrixDBTheCard', 'INSERT PlovrixReviewLog']]);
    answer.undo(NOW);
    expect(await settled()).toEqual([['UPDATE PlovrixDBTheCard', 'DELETE PlovrixReviewLog']]);
    done(await deleteCard(allCards.indexOf(cardWithId(101)), NOW));
    // The undo emptied the log, so hola's two answers are both added here, yet they show as one
    // INSERT beside the DELETE.
    expect(await settled()).toEqual([['DELETE PlovrixDBTheCard', 'INSERT PlovrixReviewLog']]);
  });

  it('reads the stored log at start-up', async () => {
    done(applyVerdict(cardWithId(100), ReviewType.CORRECT, NOW));
    done(await deleteCard(allCards.indexOf(cardWithId(101)), NOW));
    const before = statistics();
    // The rows must be stored before the load, which rebuilds the log in memory from the table.
    await remindersSettled();
    await loadLibrary(undefined, NOW);
    // One row for ser's answer and two that hola's delete took from its schedule.
    expect(reviewLogEntries()).toHaveLength(3);
    expect(statistics()).toEqual(before);
    expect(before).toEqual({ lastDays: [1, 1, 1], total: 3, right: 2, wrong: 1 });
  });

  it('logs nothing for a finished card, which takes no step', async () => {
    const finished = cardWithId(100);
    // Dates and rungs pair up by position, and the last rung is DONE, so there is no further step
    // for an answer to record.
    finished.schedule = new ReviewSchedule(
      [new TheDate(2031, 4, 1, 9, 0), new TheDate(1970, 1, 1, 0, 0)],
      [ReviewTime.MONTH6, ReviewTime.DONE],
    );
    done(applyVerdict(finished, ReviewType.CORRECT, NOW));
    expect(reviewLogEntries()).toEqual([]);
    expect(await storedLog()).toEqual([]);
  });
});

describe("a backup's review log merged in", () => {
  /** The backup, checked, of what `change` makes of this library on another device. */
  async function otherDevice(change: () => Promise<void>) {
    // The library in memory is shared by both devices, so each switch of platform services is
    // followed by a load. Without the load, cards of one device would be used with the database of
    // the other.
    const here = platform();
    // The other device starts from a copy of this one, so an answer given before the call is a row
    // in both logs.
    const bytes = await new DatabaseManager().exportDatabaseFile();
    setPlatformServices({ ...createFakePlatformServices(), sql: createNodeSqlDriver({ bytes }) });
    await loadLibrary(undefined, NOW);
    await change();
    // The other device's writes must be in its database before it is exported, or the file would
    // lack the latest rows.
    await remindersSettled();
    const theirs = await new DatabaseManager().exportDatabaseFile();
    setPlatformServices(here);
    await loadLibrary(undefined, NOW);
    const checked = await checkBackup(theirs);
    if (!checked.ok) throw new Error(checked.detail);
    return checked;
  }

  it('holds every answer of both devices once, and again after the same file is merged twice', async () => {
    // Both devices answered hola on 10 April; the other then answered ser and deleted hola.
    done(applyVerdict(cardWithId(101), ReviewType.CORRECT, NOW));
    const file = await otherDevice(async () => {
      done(applyVerdict(cardWithId(100), ReviewType.INCORRECT, NOW));
      done(await deleteCard(allCards.indexOf(cardWithId(101)), NOW));
    });
    // The shared answer to hola, the answer to ser, and the two older ones that hola's delete
    // added.
    expect(file.sideRows[REVIEW_LOG_TABLE.name]).toHaveLength(4);

    const merged = await mergeBackup(file, new Date(2031, 3, 10, 9, 5));
    // Ser's schedule is taken from the file, where it was answered. Hola is still here, so its
    // delete on the other device adds no card and removes none.
    expect(merged.summary).toMatchObject({ schedulesTaken: 1, cardsAdded: 0 });
    expect(statistics()).toEqual({ lastDays: [1, 1, 2], total: 4, right: 2, wrong: 2 });
    const log = await storedLog();
    // The library's own row comes first, then the file's in their order. The first of the file's
    // four is the same in all five values and is skipped.
    expect(log).toEqual([
      '101 2031-4-8-8-10 4/10 9:00 DAY1 right',
      '100 2031-4-9-12-10 4/10 9:00 MIN10 wrong',
      ...HOLA_OLD_ANSWERS,
    ]);
    const hola = cardWithId(101);
    // The merge gave hola three rows for its three recorded answers, so the story reads them all
    // from the log, in order of moment.
    expect(cardStory(hola, reviewLogOf(hola)).answers.map(({ right }) => right)).toEqual([true, false, true]);

    // Everything the file holds is in the library by now, so the second merge finds each row
    // already seen.
    await mergeBackup(file, new Date(2031, 3, 10, 9, 6));
    expect(await storedLog()).toEqual(log);
    expect(statistics()).toEqual({ lastDays: [1, 1, 2], total: 4, right: 2, wrong: 2 });
  });
});

describe("a backup's review log", () => {
  const backup = { folderIds: new Set([10]), cardIds: new Set([100]) };
  // A row that passes every check; each case overrides the field it is about, so a refusal can
  // come from nothing else.
  const row = (values: Partial<Record<string, unknown>>): SqlRow =>
    ({
      cardId: 100,
      firstDate: '2031-4-9-12-10',
      answeredAt: 1_900_000_000_000,
      step: 2,
      right: 1,
      ...values,
    }) as SqlRow;

  // The values sit just past the limits: 65 characters against 64, and 9e15, still an exact
  // integer but beyond the 8.64e15 milliseconds a Date can hold.
  it.each([
    { what: 'a card the file holds', rows: [row({})], kept: 1 },
    { what: 'a deleted card, which the file does not hold', rows: [row({ cardId: 7 })], kept: 1 },
    {
      what: 'an id as a big integer',
      rows: [row({ cardId: BigInt(7), answeredAt: BigInt(1_900_000_000_000) })],
      kept: 1,
    },
    {
      what: 'a card id that is no id',
      rows: [row({ cardId: 'seven' }), row({ cardId: -1 }), row({ cardId: 1.5 })],
      kept: 0,
    },
    { what: 'no first date', rows: [row({ firstDate: null }), row({ firstDate: 'x'.repeat(65) })], kept: 0 },
    {
      what: 'a moment that is none',
      rows: [row({ answeredAt: '2031' }), row({ answeredAt: 9e15 })],
      kept: 0,
    },
    { what: 'a step off the ladder', rows: [row({ step: 12 }), row({ step: -1 })], kept: 0 },
    { what: 'a verdict that is neither', rows: [row({ right: 2 }), row({ right: null })], kept: 0 },
  ])('keeps the answers of $what, and only answers', ({ rows, kept }) => {
    // The wider type allows the second argument: the log's own checkRows declares the rows alone,
    // and so keeps card 7, which the backup does not list.
    const table: SideTable = REVIEW_LOG_TABLE;
    const checked = table.checkRows(rows, backup);
    // The log drops bad rows and still reports ok, so a refusal here would itself be a failure;
    // the test also narrows the type for the lines below.
    if (!checked.ok) throw new Error(checked.problem);
    expect(checked.rows).toHaveLength(kept);
    // Rows are rebuilt in column order, so the keys must match in order as well as in name.
    for (const each of checked.rows) expect(Object.keys(each)).toEqual([...REVIEW_LOG_TABLE.columns]);
  });
});
