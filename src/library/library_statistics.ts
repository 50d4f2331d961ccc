import { ReviewTime } from '../components/custom_objects/review_schedule';
import type { TheCard } from '../components/custom_objects/the_card';
import type { TheDate } from '../components/custom_objects/the_date';
import { cardKey, type ReviewLogEntry } from './review_log_table';

// How a schedule records the past. `log[i]` is the rung the card was put on by its i-th step and
// `reviewTimes[i]` the date that step set, counted from the moment of the step: entry 0 is the card's
// creation (MIN10, ten minutes out) and every later entry is one answer. So a card with L entries was
// answered L - 1 times; its last entry is its current rung and, unless that rung is DONE, its next
// review date. The moment of an answer is not stored: it is the date of its entry less the interval
// of its rung. A right answer always climbs exactly one rung and a wrong one repeats the rung or steps
// one down, so an entry one rung above the entry before it is a right answer and any other a wrong one.
//
// Answers given since the review log began are also rows of that log, which keeps them when the card
// is deleted. A card's log rows are its latest answers: they are counted from the log, and only the
// schedule's earlier answers from the schedule, so that none is counted twice.

export const FORECAST_DAYS = 30;
export const HISTORY_DAYS = 365;
export const ANSWER_DAYS = 30;
/** The rungs from MIN10 to MONTH6, then DONE: one count each. */
export const LADDER_STEPS = ReviewTime.DONE + 1;

const MS_PER_DAY = 86_400_000;

export interface Forecast {
  /** Cards due at `now` or earlier, as the review would take them. */
  overdue: number;
  /** Cards falling due later on each day: [0] is the rest of today, [29] the 29th day after it. */
  perDay: number[];
}

export interface History {
  /** Answers given on each day of the last year, oldest first; the last entry is today. */
  perDay: number[];
  total: number;
  /** Days studied in a row up to today, or up to yesterday while today has no answer yet. */
  streak: number;
  /** Weekday of today, 0 for Monday to 6 for Sunday. */
  todayWeekday: number;
}

export interface AnswerShare {
  right: number;
  wrong: number;
}

export interface LibraryStatistics {
  forecast: Forecast;
  history: History;
  /** Cards whose current rung is each step, indexed by `ReviewTime`; the last entry counts DONE. */
  ladder: number[];
  /** Answers of the last 30 days, today included. */
  answers: AnswerShare;
}

/** The local calendar day of a wall-clock date as a day count; the fields carry over as a calendar does. */
function dayNumber(year: number, month: number, day: number): number {
  return Math.floor(Date.UTC(year, month - 1, day) / MS_PER_DAY);
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Year and month `months` after (or, negative, before) the given month. */
function shiftMonth(year: number, month: number, months: number): [number, number] {
  const zeroBased = year * 12 + (month - 1) + months;
  return [Math.floor(zeroBased / 12), (zeroBased % 12) + 1];
}

/** The length of each day rung, in days, and of each month rung, in months. */
export const DAYS_OF_RUNG: Partial<Record<ReviewTime, number>> = {
  [ReviewTime.DAY1]: 1,
  [ReviewTime.DAY3]: 3,
  [ReviewTime.DAY7]: 7,
  [ReviewTime.DAY14]: 14,
  [ReviewTime.DAY21]: 21,
  [ReviewTime.DAY28]: 28,
};

export const MONTHS_OF_RUNG: Partial<Record<ReviewTime, number>> = {
  [ReviewTime.MONTH2]: 2,
  [ReviewTime.MONTH3]: 3,
  [ReviewTime.MONTH6]: 6,
};

/**
 * The day on which a date `months` months later was set. A day past the end of the target month runs
 * into the next one (31 December plus two months is 3 March), so 3 March may come from 31 December
 * or from 3 January. No answer comes before the card fell due (`earliest`), and answers mostly come
 * soon after it, so the earlier day is taken unless it lies before that.
 */
function dayMonthsBefore(date: TheDate, months: number, earliest: number): number {
  const [sameYear, sameMonth] = shiftMonth(date.year, date.month, -months);
  const same =
    date.day <= daysInMonth(sameYear, sameMonth) ? dayNumber(sameYear, sameMonth, date.day) : undefined;
  const [prevYear, prevMonth] = shiftMonth(date.year, date.month, -1);
  const [fromYear, fromMonth] = shiftMonth(prevYear, prevMonth, -months);
  const overflowDay = daysInMonth(prevYear, prevMonth) + date.day;
  const overflow =
    overflowDay <= daysInMonth(fromYear, fromMonth) ? dayNumber(fromYear, fromMonth, overflowDay) : undefined;
  if (overflow !== undefined && (same === undefined || overflow >= earliest)) return overflow;
  if (same !== undefined) return same;
  // No date gives this one (the row was written by hand): the last day of the month before.
  return dayNumber(sameYear, sameMonth, daysInMonth(sameYear, sameMonth));
}

/**
 * The day of the answer that put the card on `rung` with the date `date`; `previous` is the date the
 * card fell due before it, the earliest moment it could be answered.
 */
function answerDay(rung: ReviewTime, date: TheDate, previous: TheDate): number {
  const days = DAYS_OF_RUNG[rung];
  if (days !== undefined) return dayNumber(date.year, date.month, date.day) - days;
  const months = MONTHS_OF_RUNG[rung];
  if (months !== undefined) {
    return dayMonthsBefore(date, months, dayNumber(previous.year, previous.month, previous.day));
  }
  if (rung === ReviewTime.DONE) {
    // The finishing answer stores no date (1970-01-01): the day its last rung fell due is the
    // earliest it can have been given and the best the log tells.
    return dayNumber(previous.year, previous.month, previous.day);
  }
  const minutesBack = rung === ReviewTime.HOUR1 ? 60 : 10;
  const minuteOfDay = date.hour * 60 + date.minute - minutesBack;
  return dayNumber(date.year, date.month, date.day) + Math.floor(minuteOfDay / (24 * 60));
}

/** Monday 0 … Sunday 6 of a day count (day 0, 1 January 1970, was a Thursday). */
function weekdayOf(day: number): number {
  return (((day + 3) % 7) + 7) % 7;
}

/**
 * What each chart gathers from one card, or from each answer a card records; the screen's whole
 * computation is one walk over the cards, reading each card's answers once.
 */
interface Collector<T> {
  card?(card: TheCard): void;
  answer?(day: number, right: boolean): void;
  result(): T;
}

function forecastCollector(now: TheDate): Collector<Forecast> {
  const today = dayNumber(now.year, now.month, now.day);
  const perDay = new Array<number>(FORECAST_DAYS).fill(0);
  let overdue = 0;
  return {
    card({ schedule: { log, reviewTimes } }) {
      const rung = log[log.length - 1];
      const next = reviewTimes[reviewTimes.length - 1];
      if (rung === undefined || next === undefined || rung === ReviewTime.DONE) return;
      // The due rule's own comparison, so that "overdue" is what the due tile counts.
      if (next.isBeforeOrEqual(now)) {
        overdue++;
        return;
      }
      const offset = dayNumber(next.year, next.month, next.day) - today;
      if (offset >= 0 && offset < FORECAST_DAYS) perDay[offset] = (perDay[offset] ?? 0) + 1;
    },
    result: () => ({ overdue, perDay }),
  };
}

/** The day of the answer that put the card on `rung` with `date`, `previous` being the date before. */
export function answerDayOf(rung: ReviewTime, date: TheDate, previous: TheDate): number {
  return answerDay(rung, date, previous);
}

/** The local calendar day of a moment, as the day counts above. */
export function dayOfMoment(milliseconds: number): number {
  const date = new Date(milliseconds);
  return dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/**
 * Calls `visit` with the day and verdict of every answer a card's schedule records, leaving out its
 * last `logged` answers (counted from the review log).
 */
function forEachAnswer(card: TheCard, logged: number, visit: (day: number, right: boolean) => void): void {
  const { log, reviewTimes } = card.schedule;
  // Damaged rows may have lists of unequal length: only whole entries count.
  const length = Math.min(log.length, reviewTimes.length) - logged;
  for (let i = 1; i < length; i++) {
    const rung = log[i] as ReviewTime;
    const before = log[i - 1] as ReviewTime;
    visit(answerDay(rung, reviewTimes[i] as TheDate, reviewTimes[i - 1] as TheDate), rung === before + 1);
  }
}

function historyCollector(now: TheDate): Collector<History> {
  const today = dayNumber(now.year, now.month, now.day);
  const first = today - HISTORY_DAYS + 1;
  const perDay = new Array<number>(HISTORY_DAYS).fill(0);
  // Days studied before the year shown, for a streak longer than the map.
  const earlierDays = new Set<number>();
  let total = 0;
  return {
    answer(day) {
      if (day > today) return;
      if (day >= first) {
        perDay[day - first] = (perDay[day - first] ?? 0) + 1;
        total++;
      } else earlierDays.add(day);
    },
    result() {
      const studied = (day: number) => (day >= first ? (perDay[day - first] ?? 0) > 0 : earlierDays.has(day));
      let day = studied(today) ? today : today - 1;
      let streak = 0;
      while (studied(day)) {
        streak++;
        day--;
      }
      return { perDay, total, streak, todayWeekday: weekdayOf(today) };
    },
  };
}

function ladderCollector(): Collector<number[]> {
  const ladder = new Array<number>(LADDER_STEPS).fill(0);
  return {
    card({ schedule: { log } }) {
      const rung = log[log.length - 1];
      if (rung !== undefined) ladder[rung] = (ladder[rung] ?? 0) + 1;
    },
    result: () => ladder,
  };
}

function answerCollector(now: TheDate): Collector<AnswerShare> {
  const today = dayNumber(now.year, now.month, now.day);
  const first = today - ANSWER_DAYS + 1;
  const share = { right: 0, wrong: 0 };
  return {
    answer(day, right) {
      if (day < first || day > today) return;
      if (right) share.right++;
      else share.wrong++;
    },
    result: () => share,
  };
}

function firstDate(card: TheCard): string {
  return card.schedule.reviewTimes[0]?.getStringDate() ?? '';
}

/** One walk over the cards, then one over the review log, feeding every collector. */
function collectAll(
  cards: readonly TheCard[],
  reviewLog: readonly ReviewLogEntry[],
  collectors: Collector<unknown>[],
): void {
  const byCard = collectors.filter((collector) => collector.card !== undefined);
  const byAnswer = collectors.filter((collector) => collector.answer !== undefined);
  const answer = (day: number, right: boolean) => {
    for (const collector of byAnswer) collector.answer?.(day, right);
  };
  // How many answers each card has in the log, by the id and first date that name the card.
  const logged = new Map<string, number>();
  if (byAnswer.length > 0) {
    for (const entry of reviewLog) {
      const key = cardKey(entry.cardId, entry.firstDate);
      logged.set(key, (logged.get(key) ?? 0) + 1);
      answer(dayOfMoment(entry.answeredAt), entry.right);
    }
  }
  for (const card of cards) {
    for (const collector of byCard) collector.card?.(card);
    if (byAnswer.length === 0) continue;
    const count = logged.size === 0 ? 0 : (logged.get(cardKey(card.id, firstDate(card))) ?? 0);
    forEachAnswer(card, count, answer);
  }
}

function collect<T>(
  cards: readonly TheCard[],
  reviewLog: readonly ReviewLogEntry[],
  collector: Collector<T>,
): T {
  collectAll(cards, reviewLog, [collector]);
  return collector.result();
}

export const computeForecast = (cards: readonly TheCard[], now: TheDate): Forecast =>
  collect(cards, [], forecastCollector(now));

export const computeHistory = (
  cards: readonly TheCard[],
  now: TheDate,
  reviewLog: readonly ReviewLogEntry[] = [],
): History => collect(cards, reviewLog, historyCollector(now));

export const computeLadder = (cards: readonly TheCard[]): number[] => collect(cards, [], ladderCollector());

export const computeAnswerShare = (
  cards: readonly TheCard[],
  now: TheDate,
  reviewLog: readonly ReviewLogEntry[] = [],
): AnswerShare => collect(cards, reviewLog, answerCollector(now));

/** Every chart of the statistics screen in one walk over the cards and one over the review log. */
export function computeStatistics(
  cards: readonly TheCard[],
  now: TheDate,
  reviewLog: readonly ReviewLogEntry[] = [],
): LibraryStatistics {
  const forecast = forecastCollector(now);
  const history = historyCollector(now);
  const ladder = ladderCollector();
  const answers = answerCollector(now);
  collectAll(cards, reviewLog, [forecast, history, ladder, answers]);
  return {
    forecast: forecast.result(),
    history: history.result(),
    ladder: ladder.result(),
    answers: answers.result(),
  };
}
