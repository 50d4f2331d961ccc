import { getIn10Min } from '../components/custom_objects/review_schedule';
import { TheDate } from '../components/custom_objects/the_date';

/*
 * A large import starts a few cards a day instead of all of them ten minutes later: card k of the
 * import gets the first date of a new card, moved on by ⌊k / N⌋ days. Only the first date moves, so
 * the stored schedule, the due rule and the ladder stay as they are.
 */

/** The choices offered, 0 being off: every card starts ten minutes after the import. */
export const NEW_CARDS_PER_DAY_CHOICES = [0, 10, 20, 50, 100] as const;

/** Above this many cards a file is paced unless the user says otherwise. */
export const PACED_FROM = 100;
export const DEFAULT_NEW_CARDS_PER_DAY = 20;

/** The pace offered first for a file of `cardCount` cards: 20 a day for a large file, else off. */
export function defaultNewCardsPerDay(cardCount: number): number {
  return cardCount > PACED_FROM ? DEFAULT_NEW_CARDS_PER_DAY : 0;
}

/** The first review date of card `k` (from 0) of an import made at `now`, `perDay` a day (0: off). */
export function pacedFirstDate(now: TheDate, k: number, perDay: number): TheDate {
  const first = getIn10Min(now);
  const days = perDay > 0 ? Math.floor(k / perDay) : 0;
  if (days === 0) return first;
  // Counted in calendar days, as the ladder's day steps are: the time of day stays across a clock change.
  return TheDate.fromDateTime(
    new TheDate(first.year, first.month, first.day + days, first.hour, first.minute).getDateTime(),
  );
}

/** Over how many days the cards of an import start: one when it is not paced. */
export function arrivalDays(cardCount: number, perDay: number): number {
  if (perDay <= 0 || cardCount <= 0) return 1;
  return Math.ceil(cardCount / perDay);
}
