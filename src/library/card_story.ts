import { ReviewTime } from '../components/custom_objects/review_schedule';
import type { TheCard } from '../components/custom_objects/the_card';
import type { TheDate } from '../components/custom_objects/the_date';
import { answerDayOf, DAYS_OF_RUNG } from './library_statistics';
import type { ReviewLogEntry } from './review_log_table';

/** One answer to a card: when, whether the time of day is known, the rung it put the card on, the verdict. */
export interface StoryAnswer {
  at: Date;
  /** False for an answer whose time the schedule does not tell (the one that finished the card). */
  timeKnown: boolean;
  step: ReviewTime;
  right: boolean;
}

/** What the card history screen shows; the card's fields are undefined once the card is gone. */
export interface CardStory {
  step: ReviewTime | undefined;
  /** Undefined when the card is done (or gone). */
  nextReview: Date | undefined;
  made: Date | undefined;
  /** Oldest first. */
  answers: StoryAnswer[];
}

const MS_PER_DAY = 86_400_000;

function localMoment(day: number, hour: number, minute: number): Date {
  const utc = new Date(day * MS_PER_DAY);
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate(), hour, minute);
}

/** The moment of the answer that put the card on `rung` with `date`: its date less the rung's interval. */
function answerMoment(rung: ReviewTime, date: TheDate, previous: TheDate): { at: Date; timeKnown: boolean } {
  const { year, month, day, hour, minute } = date;
  if (rung === ReviewTime.MIN10)
    return { at: new Date(year, month - 1, day, hour, minute - 10), timeKnown: true };
  if (rung === ReviewTime.HOUR1)
    return { at: new Date(year, month - 1, day, hour - 1, minute), timeKnown: true };
  const days = DAYS_OF_RUNG[rung];
  if (days !== undefined) return { at: new Date(year, month - 1, day - days, hour, minute), timeKnown: true };
  const answerDay = answerDayOf(rung, date, previous);
  // A finished card's last date is no date: only the day it fell due before is known.
  if (rung === ReviewTime.DONE) return { at: localMoment(answerDay, 0, 0), timeKnown: false };
  return { at: localMoment(answerDay, hour, minute), timeKnown: true };
}

/** How many answers a card's schedule records: each entry after its first is one. */
export function scheduleAnswerCount(card: TheCard): number {
  const { log, reviewTimes } = card.schedule;
  // Damaged rows may have lists of unequal length: only whole entries count.
  return Math.max(0, Math.min(log.length, reviewTimes.length) - 1);
}

/**
 * The answers a card's schedule records, oldest first, less its last `logged` ones (those are rows
 * of the review log).
 */
export function scheduleAnswers(card: TheCard, logged: number): StoryAnswer[] {
  const { log, reviewTimes } = card.schedule;
  const answers: StoryAnswer[] = [];
  for (let i = 1; i <= scheduleAnswerCount(card) - logged; i++) {
    const rung = log[i] as ReviewTime;
    const { at, timeKnown } = answerMoment(rung, reviewTimes[i] as TheDate, reviewTimes[i - 1] as TheDate);
    answers.push({ at, timeKnown, step: rung, right: rung === (log[i - 1] as ReviewTime) + 1 });
  }
  return answers;
}

/**
 * A card's whole story: where it stands, when it was made, and every answer, the earlier ones read
 * from its schedule and the latest from the review log (the last as many schedule answers as it has
 * log rows are those rows, as the statistics count them). `card` undefined: a deleted card, whose
 * logged answers are all that is left.
 */
export function cardStory(card: TheCard | undefined, logged: readonly ReviewLogEntry[]): CardStory {
  // A deleted card's older answers join the log when it goes, after its newer ones: by time, they
  // are in order again.
  const fromLog: StoryAnswer[] = [...logged]
    .sort((a, b) => a.answeredAt - b.answeredAt)
    .map((entry) => ({
      at: new Date(entry.answeredAt),
      timeKnown: true,
      step: entry.step,
      right: entry.right,
    }));
  if (card === undefined) {
    return { step: undefined, nextReview: undefined, made: undefined, answers: fromLog };
  }
  const { log, reviewTimes } = card.schedule;
  const fromSchedule = scheduleAnswers(card, logged.length);
  const step = log[log.length - 1];
  const last = reviewTimes[reviewTimes.length - 1];
  const first = reviewTimes[0];
  return {
    step,
    nextReview: step === ReviewTime.DONE ? undefined : last?.getDateTime(),
    // A card starts ten minutes before its first date.
    made:
      first === undefined || log[0] !== ReviewTime.MIN10
        ? undefined
        : answerMoment(ReviewTime.MIN10, first, first).at,
    answers: [...fromSchedule, ...fromLog],
  };
}
