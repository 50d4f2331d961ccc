/*
 * Checks the library statistics against hand-worked figures, with the present fixed at `NOW`. In
 * the first group, a plan of answers is played through the review schedule under a faked clock,
 * the cards go into the database and back out, and the computed figures are compared with a sparse
 * expectation filled up with zeros. The second group builds one card directly and gives the review
 * log alongside it, to pin down which answers come from the log and which from the schedule. Days
 * are compared by their index in the history, where today is the last element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewSchedule, ReviewTime, ReviewType } from '../components/custom_objects/review_schedule';
import { CardSide, TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import { DatabaseManager } from '../components/helper/database_manager';
import { allCards, replaceList } from '../global/global_variables';
import { setPlatformServices } from '../platform/platform_services';
import { createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import {
  computeAnswerShare,
  computeForecast,
  computeHistory,
  computeLadder,
  computeStatistics,
  FORECAST_DAYS,
  HISTORY_DAYS,
  LADDER_STEPS,
  type LibraryStatistics,
} from './library_statistics';
import type { ReviewLogEntry } from './review_log_table';

/**
 * Months count from 1 here, as in `TheDate`; `at` and `dayCount` subtract one for JavaScript's own
 * dates.
 */
type Moment = [year: number, month: number, day: number, hour: number, minute: number];

/** Noon on Wednesday 10 June 2026. */
const NOW = new TheDate(2026, 6, 10, 12, 0);
/**
 * Weekdays count from Monday as 0, so the Wednesday of `NOW` is 2, not the 3 that JavaScript's
 * `getDay` would give.
 */
const WEDNESDAY = 2;

/**
 * With neither option the card stays as made, on the ten-minute rung. When both are given, the
 * moments in `answers` must come after the climb has ended, because the clock is set to them as
 * they stand.
 */
interface CardPlan {
  created: Moment;
  /** Each answer at its moment, given through the review's own schedule step. */
  answers?: [Moment, 'right' | 'wrong'][];
  /** Before `answers`, answers right at every due moment until the card stands on this rung. */
  climbTo?: ReviewTime;
}

/**
 * The 30 seconds put the clock inside a minute instead of on its edge, so a card made at 11:50:30
 * is still expected to be due in the minute of 12:00.
 */
const at = ([year, month, day, hour, minute]: Moment) => new Date(year, month - 1, day, hour, minute, 30);

/** A card whose schedule the app itself wrote: started when made, advanced by each answer. */
function plannedCard(id: number, plan: CardPlan): TheCard {
  // The schedule calls below are given no date, so the clock has to be set before each of them.
  vi.setSystemTime(at(plan.created));
  const schedule = new ReviewSchedule();
  schedule.initBaseSchedule();
  // The last entry of `log` is the rung the card stands on. `climbTo` must be a rung that right
  // answers reach, since the loop has no other exit.
  while (plan.climbTo !== undefined && schedule.log[schedule.log.length - 1] !== plan.climbTo) {
    // The last review time is the moment the card falls due. Moving the clock exactly there makes
    // the climb's dates follow from `created` alone.
    vi.setSystemTime(schedule.reviewTimes[schedule.reviewTimes.length - 1]?.getDateTime() as Date);
    schedule.scheduleNextReviewTime(ReviewType.CORRECT);
  }
  // Answers are played in the order listed, so a plan lists them from oldest to newest.
  for (const [moment, answer] of plan.answers ?? []) {
    vi.setSystemTime(at(moment));
    schedule.scheduleNextReviewTime(answer === 'right' ? ReviewType.CORRECT : ReviewType.INCORRECT);
  }
  // The id also goes into the texts, so card 0 reads q0 and a0 and no two cards of a library look
  // alike.
  return new TheCard(id, 0, id, [new CardSide([`q${id}`]), new CardSide([`a${id}`])], schedule);
}

/** Saves the cards through the app's database layer and reads them back as the start-up does. */
async function storedLibrary(plans: CardPlan[]): Promise<TheCard[]> {
  // Only `Date` is faked; timers keep running. The real clock is back before the database work
  // starts, as the dates that matter are already in the schedules.
  vi.useFakeTimers({ toFake: ['Date'] });
  const cards = plans.map((plan, id) => plannedCard(id, plan));
  vi.useRealTimers();
  const database = new DatabaseManager();
  // One insert ends before the next begins, so the cards are written in the order of their plans.
  for (const card of cards) await database.insertCard(card);
  // A second manager reads the rows, so the statistics work on what was stored, not on the objects
  // built above.
  return new DatabaseManager().getAllCards();
}

/**
 * Counting in UTC makes each day exactly 86,400,000 ms long, so a change to or from summer time
 * between two dates cannot shift the difference by a day.
 */
const dayCount = (year: number, month: number, day: number) =>
  Math.floor(Date.UTC(year, month - 1, day) / 86_400_000);
/**
 * Today has the last history index, `HISTORY_DAYS - 1`; 9 June, one day less in this count, has
 * `HISTORY_DAYS - 2`.
 */
const TODAY = dayCount(2026, 6, 10);

/** The position in the history of a day given as year, month, day. */
const historyIndex = (year: number, month: number, day: number) =>
  HISTORY_DAYS - 1 - (TODAY - dayCount(year, month, day));

/**
 * Only the non-zero figures are written down; `expectedStatistics` spreads them over arrays of
 * full length.
 */
interface Expected {
  /**
   * Cards due by the minute of `NOW`, that minute included. They are not counted again under
   * offset 0 of the forecast.
   */
  overdue: number;
  /** Non-zero forecast days by offset from today. */
  forecast: Record<number, number>;
  /** Non-zero history days as "year-month-day". */
  history: Record<string, number>;
  /**
   * Days in a row with an answer, ending today or yesterday: a day not yet studied does not break
   * it, but last answers on 3 June give 0 on 10 June.
   */
  streak: number;
  /** Non-zero ladder steps by rung. */
  ladder: Partial<Record<ReviewTime, number>>;
  /**
   * Right answers of a recent span shorter than the history's: those of 1 June count, while a card
   * last answered on 3 January has history days but 0 here.
   */
  right: number;
  wrong: number;
}

/**
 * The history total is summed from the listed days, so it cannot disagree with `perDay` within one
 * expectation.
 */
function expectedStatistics(expected: Expected): LibraryStatistics {
  const forecast = new Array<number>(FORECAST_DAYS).fill(0);
  for (const [day, count] of Object.entries(expected.forecast)) forecast[Number(day)] = count;
  const history = new Array<number>(HISTORY_DAYS).fill(0);
  for (const [date, count] of Object.entries(expected.history)) {
    // For example, "2026-6-1" becomes 2026, 6, 1, nine days before today, and so index
    // `HISTORY_DAYS - 10`. An expected date must lie within the history, or its index would be
    // negative.
    const [year, month, day] = date.split('-').map(Number) as [number, number, number];
    history[historyIndex(year, month, day)] = count;
  }
  const ladder = new Array<number>(LADDER_STEPS).fill(0);
  // The numeric value of a rung is its index in the ladder; object keys arrive as strings, hence
  // the conversion.
  for (const [step, count] of Object.entries(expected.ladder)) ladder[Number(step)] = count as number;
  return {
    forecast: { overdue: expected.overdue, perDay: forecast },
    history: {
      perDay: history,
      total: Object.values(expected.history).reduce((sum, count) => sum + count, 0),
      streak: expected.streak,
      todayWeekday: WEDNESDAY,
    },
    ladder,
    answers: { right: expected.right, wrong: expected.wrong },
  };
}

/**
 * Cases spread this first and then name what differs, so every figure they leave out is still
 * checked to be zero.
 */
const NOTHING: Expected = {
  overdue: 0,
  forecast: {},
  history: {},
  streak: 0,
  ladder: {},
  right: 0,
  wrong: 0,
};

beforeEach(() => {
  // The driver is in place before a test makes its first `DatabaseManager`.
  setPlatformServices({ sql: createNodeSqlDriver() });
  // `allCards` is shared by the whole module and would otherwise carry cards from one test into
  // the next.
  replaceList(allCards, []);
});

// If building a card throws, `storedLibrary` does not get as far as restoring the clock; this
// keeps the faked date out of the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('statistics of small stored libraries', () => {
  // Due moments follow from the last answer plus the rung's interval. Made at 11:55, a card is due
  // at 12:05, later today; made at 11:50, it is due at 12:00 and already overdue. A wrong answer
  // at 23:55 on 9 June gives 0:05 on the 10th, and a right one at 23:30 gives 0:30, yet both must
  // count for the 9th. A case without `history` has only its forecast and ladder compared with the
  // expected ones.
  it.each<{ name: string; plans: CardPlan[]; expected: Partial<Expected> & Pick<Expected, 'overdue'> }>([
    { name: 'an empty library', plans: [], expected: NOTHING },
    {
      name: 'a card made five minutes ago: due later today, never answered',
      plans: [{ created: [2026, 6, 10, 11, 55] }],
      expected: { ...NOTHING, forecast: { 0: 1 }, ladder: { [ReviewTime.MIN10]: 1 } },
    },
    {
      name: 'a card made ten minutes ago is due this minute: overdue, not in the forecast',
      plans: [{ created: [2026, 6, 10, 11, 50] }],
      expected: { ...NOTHING, overdue: 1, ladder: { [ReviewTime.MIN10]: 1 } },
    },
    {
      name: 'two right answers, then a wrong one two days later',
      plans: [
        {
          created: [2026, 6, 1, 9, 0],
          answers: [
            [[2026, 6, 1, 9, 15], 'right'],
            [[2026, 6, 1, 10, 30], 'right'],
            [[2026, 6, 3, 8, 0], 'wrong'],
          ],
        },
      ],
      expected: {
        ...NOTHING,
        overdue: 1,
        history: { '2026-6-1': 2, '2026-6-3': 1 },
        ladder: { [ReviewTime.DAY1]: 1 },
        right: 2,
        wrong: 1,
      },
    },
    {
      name: 'answers late in the evening, dated after midnight, count for the evening',
      plans: [
        { created: [2026, 6, 9, 20, 0], answers: [[[2026, 6, 9, 23, 55], 'wrong']] },
        { created: [2026, 6, 9, 20, 0], answers: [[[2026, 6, 9, 23, 30], 'right']] },
      ],
      expected: {
        ...NOTHING,
        overdue: 2,
        history: { '2026-6-9': 2 },
        streak: 1,
        ladder: { [ReviewTime.MIN10]: 1, [ReviewTime.HOUR1]: 1 },
        right: 1,
        wrong: 1,
      },
    },
    {
      name: 'three evenings in a row before today: a streak of 3 that today has not broken yet',
      plans: [
        {
          created: [2026, 6, 7, 19, 0],
          answers: [
            [[2026, 6, 7, 20, 0], 'wrong'],
            [[2026, 6, 8, 20, 0], 'wrong'],
            [[2026, 6, 9, 20, 0], 'wrong'],
          ],
        },
      ],
      expected: {
        ...NOTHING,
        overdue: 1,
        history: { '2026-6-7': 1, '2026-6-8': 1, '2026-6-9': 1 },
        streak: 3,
        ladder: { [ReviewTime.MIN10]: 1 },
        wrong: 3,
      },
    },
    {
      name: 'a gap of a day ends the streak; studying this morning starts a new one',
      plans: [
        {
          created: [2026, 6, 7, 19, 0],
          answers: [
            [[2026, 6, 7, 20, 0], 'right'],
            [[2026, 6, 10, 8, 0], 'right'],
          ],
        },
      ],
      expected: {
        ...NOTHING,
        forecast: { 1: 1 },
        history: { '2026-6-7': 1, '2026-6-10': 1 },
        streak: 1,
        ladder: { [ReviewTime.DAY1]: 1 },
        right: 2,
      },
    },
    {
      name: 'a card climbing to two months on 31 December (due 3 March) was answered on 31 December',
      plans: [
        {
          created: [2025, 10, 1, 8, 0],
          answers: [
            [[2025, 10, 1, 8, 20], 'right'],
            [[2025, 10, 1, 9, 30], 'right'],
            [[2025, 10, 2, 10, 0], 'right'],
            [[2025, 10, 5, 10, 0], 'right'],
            [[2025, 10, 12, 10, 0], 'right'],
            [[2025, 10, 26, 10, 0], 'right'],
            [[2025, 11, 16, 10, 0], 'right'],
            [[2025, 12, 31, 10, 0], 'right'],
          ],
        },
      ],
      expected: {
        ...NOTHING,
        overdue: 1,
        history: {
          '2025-10-1': 2,
          '2025-10-2': 1,
          '2025-10-5': 1,
          '2025-10-12': 1,
          '2025-10-26': 1,
          '2025-11-16': 1,
          '2025-12-31': 1,
        },
        ladder: { [ReviewTime.MONTH2]: 1 },
      },
    },
    {
      name: 'the same due date reached from 3 January, when the card fell due on 2 January',
      plans: [
        {
          created: [2025, 11, 1, 8, 0],
          answers: [
            [[2025, 11, 1, 8, 20], 'right'],
            [[2025, 11, 1, 9, 30], 'right'],
            [[2025, 11, 2, 10, 0], 'right'],
            [[2025, 11, 5, 10, 0], 'right'],
            [[2025, 11, 12, 10, 0], 'right'],
            [[2025, 11, 26, 10, 0], 'right'],
            [[2025, 12, 5, 10, 0], 'right'],
            [[2026, 1, 3, 10, 0], 'right'],
          ],
        },
      ],
      expected: {
        ...NOTHING,
        overdue: 1,
        history: {
          '2025-11-1': 2,
          '2025-11-2': 1,
          '2025-11-5': 1,
          '2025-11-12': 1,
          '2025-11-26': 1,
          '2025-12-5': 1,
          '2026-1-3': 1,
        },
        ladder: { [ReviewTime.MONTH2]: 1 },
      },
    },
    {
      name: 'a finished card: done, never due, its last answer on the day its last rung fell due',
      plans: [{ created: [2025, 1, 6, 9, 0], climbTo: ReviewTime.DONE }],
      expected: {
        ...NOTHING,
        // Every answer came at its due moment: 6 Jan 9:10 and 10:10, then 7, 10, 17 and 31 Jan,
        // 21 Feb, 21 Mar, 21 May and 21 Aug 2025, and the finishing one on 21 Feb 2026; only the last
        // two lie within the year.
        history: { '2025-8-21': 1, '2026-2-21': 1 },
        ladder: { [ReviewTime.DONE]: 1 },
      },
    },
    {
      name: 'next reviews at the edges of the forecast: tomorrow, in 29 days, in 30 days (left out)',
      plans: [
        {
          created: [2026, 6, 10, 11, 0],
          answers: [
            [[2026, 6, 10, 11, 10], 'right'],
            [[2026, 6, 10, 11, 45], 'right'],
          ],
        },
        // Two months from 9 May is 9 July, 29 days after 10 June; from 10 May it is the 30th day.
        { created: [2026, 2, 1, 8, 0], climbTo: ReviewTime.DAY28, answers: [[[2026, 5, 9, 9, 0], 'right']] },
        { created: [2026, 2, 1, 8, 0], climbTo: ReviewTime.DAY28, answers: [[[2026, 5, 10, 9, 0], 'right']] },
      ],
      expected: {
        overdue: 0,
        forecast: { 1: 1, 29: 1 },
        ladder: { [ReviewTime.DAY1]: 1, [ReviewTime.MONTH2]: 2 },
      },
    },
  ])('$name', async ({ plans, expected }) => {
    const cards = await storedLibrary(plans);
    // `NOW` is passed in, so the result does not depend on the day the tests run.
    const statistics = computeStatistics(cards, NOW);
    const wanted = expectedStatistics({ ...NOTHING, ...expected });
    // The check looks at `expected`, because `wanted` has a history in every case, filled with
    // zeros if none was given.
    if (expected.history === undefined) {
      // Only the forecast and the ladder are the point here; the climb's own answers are not.
      expect(statistics.forecast).toEqual(wanted.forecast);
      expect(statistics.ladder).toEqual(wanted.ladder);
    } else expect(statistics).toEqual(wanted);
    // Each chart alone gives what the whole screen gives.
    expect(computeForecast(cards, NOW)).toEqual(statistics.forecast);
    expect(computeHistory(cards, NOW)).toEqual(statistics.history);
    // The ladder takes no date: it shows where the cards stand, whenever they are due.
    expect(computeLadder(cards)).toEqual(statistics.ladder);
    expect(computeAnswerShare(cards, NOW)).toEqual(statistics.answers);
  });
});

// The cases fix how the two sources join. Log entries with the card's id and first date replace as
// many of the schedule's latest answers, so one logged answer leaves the first two of three to the
// schedule. Entries that match no card here are added on top. When the log holds more answers than
// the schedule, it alone counts: four logged against three give four.
describe('answers from the review log and from the schedules', () => {
  // Made on 6 June at 9:00; right on 6 June at 9:10 and on 7 June at 9:00, wrong on 8 June at 9:00.
  const schedule = new ReviewSchedule();
  // Dates are passed explicitly, so no faked clock is needed while the group is being set up,
  // before any `beforeEach` has run.
  schedule.initBaseSchedule(new TheDate(2026, 6, 6, 9, 0));
  schedule.scheduleNextReviewTime(ReviewType.CORRECT, new TheDate(2026, 6, 6, 9, 10));
  schedule.scheduleNextReviewTime(ReviewType.CORRECT, new TheDate(2026, 6, 7, 9, 0));
  // The wrong answer leaves the card on the one-day rung, with three answers in its schedule: two
  // right, one wrong.
  schedule.scheduleNextReviewTime(ReviewType.INCORRECT, new TheDate(2026, 6, 8, 9, 0));
  const card = new TheCard(1, 0, 0, [new CardSide(['q']), new CardSide(['a'])], schedule);
  // The card's first due moment, 9:00 plus ten minutes, written without leading zeros. With the id
  // it tells this card's entries from those of an earlier card that had the same id.
  const FIRST = '2026-6-6-9-10';
  // The defaults describe an answer of the card above; a case overrides the id or the first date
  // to make it another card's. The month 5 is June, as JavaScript counts from 0.
  const entry = (
    day: number,
    right: boolean,
    step = ReviewTime.DAY1,
    cardId = 1,
    firstDate = FIRST,
  ): ReviewLogEntry => ({
    cardId,
    firstDate,
    answeredAt: new Date(2026, 5, day, 9, 0).getTime(),
    step,
    right,
  });

  it.each<{
    what: string;
    log: ReviewLogEntry[];
    /**
     * Keys are "month-day"; the year 2026 is added when they are turned into indexes.
     */
    days: Record<string, number>;
    right: number;
    wrong: number;
  }>([
    { what: 'no log: the schedule', log: [], days: { '6-6': 1, '6-7': 1, '6-8': 1 }, right: 2, wrong: 1 },
    {
      what: 'its last answer logged, counted once',
      log: [entry(8, false)],
      days: { '6-6': 1, '6-7': 1, '6-8': 1 },
      right: 2,
      wrong: 1,
    },
    {
      what: 'its last answer logged on another day: the log has the last, the schedule the others',
      log: [entry(9, false)],
      days: { '6-6': 1, '6-7': 1, '6-9': 1 },
      right: 2,
      wrong: 1,
    },
    {
      what: 'its last two answers logged',
      log: [entry(7, true), entry(8, false)],
      days: { '6-6': 1, '6-7': 1, '6-8': 1 },
      right: 2,
      wrong: 1,
    },
    {
      what: 'a deleted card’s answers beside it',
      log: [entry(9, true, ReviewTime.DAY3, 5), entry(9, false, ReviewTime.DAY3, 5)],
      days: { '6-6': 1, '6-7': 1, '6-8': 1, '6-9': 2 },
      right: 3,
      wrong: 2,
    },
    {
      what: 'the answers of an earlier card with its id',
      log: [entry(5, true, ReviewTime.HOUR1, 1, '2026-6-5-8-0')],
      days: { '6-5': 1, '6-6': 1, '6-7': 1, '6-8': 1 },
      right: 3,
      wrong: 1,
    },
    {
      what: 'more logged answers than its schedule holds: the log',
      log: [entry(3, true), entry(4, true), entry(5, true), entry(9, true)],
      days: { '6-3': 1, '6-4': 1, '6-5': 1, '6-9': 1 },
      right: 4,
      wrong: 0,
    },
  ])('$what', ({ log, days, right, wrong }) => {
    const history = computeHistory([card], NOW, log);
    // Both sides become objects from day index to count, so the comparison covers unexpected days
    // as well as missing ones.
    const shown = Object.fromEntries(
      Object.entries(days).map(([date, count]) => {
        const [month, day] = date.split('-').map(Number) as [number, number];
        return [historyIndex(2026, month, day), count];
      }),
    );
    // Days without answers are dropped, so a failing test prints a few entries and not the whole
    // history.
    const counted = Object.fromEntries(
      history.perDay.flatMap((count, index) => (count === 0 ? [] : [[index, count]])),
    );
    expect(counted).toEqual(shown);
    // All these answers are recent enough for the share, so right and wrong together equal the sum
    // of `days`: 3 and 2 for the deleted card's case, over days adding up to 5.
    expect(computeAnswerShare([card], NOW, log)).toEqual({ right, wrong });
    // The combined computation must take the log into account too, or its total would fall back to
    // the schedule's three answers.
    expect(computeStatistics([card], NOW, log).history.total).toBe(history.total);
  });
});
