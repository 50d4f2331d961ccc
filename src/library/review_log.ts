import type { TheCard } from '../components/custom_objects/the_card';
import { debugError } from '../global/debug';
import type { SqlRow } from '../platform/sql/sql_driver';
import { scheduleAnswers } from './card_story';
import { cardKey, type ReviewLogEntry, readReviewLogRow } from './review_log_table';

export type { ReviewLogEntry } from './review_log_table';

/*
 * Every answer, kept beside the cards in memory from its table: a card's schedule holds its answers
 * only while the card is there, so a deleted card would take its past reviews out of the
 * statistics. The log is append-only; the one row ever taken out is that of an answer taken back.
 *
 * Which answer is counted from where: a card's log rows are its latest answers, so of the answers
 * its schedule records the last as many as it has rows are those rows, and only the earlier ones
 * (given before the log began) are read from the schedule. A deleted card's rows stand alone. When
 * a card is deleted, the answers only its schedule holds join the log, so that no statistic drops;
 * its rows are then all of its answers, which still fits the rule should it come back.
 */

const entries: ReviewLogEntry[] = [];
let byCard: Map<string, ReviewLogEntry[]> | undefined;

/** Every answer of the log, in the order given. */
export function reviewLogEntries(): readonly ReviewLogEntry[] {
  return entries;
}

/** The first review date that names a card in the log; empty for a card without a schedule. */
export function firstDateOf(card: TheCard): string {
  return card.schedule.reviewTimes[0]?.getStringDate() ?? '';
}

function byCardMap(): Map<string, ReviewLogEntry[]> {
  if (byCard === undefined) {
    const map = new Map<string, ReviewLogEntry[]>();
    for (const entry of entries) {
      const key = cardKey(entry.cardId, entry.firstDate);
      const list = map.get(key);
      if (list === undefined) map.set(key, [entry]);
      else list.push(entry);
    }
    byCard = map;
  }
  return byCard;
}

/** The card's logged answers, in the order they joined the log. */
export function reviewLogOf(card: TheCard): readonly ReviewLogEntry[] {
  return byCardMap().get(cardKey(card.id, firstDateOf(card))) ?? [];
}

/** The answers logged under a card id, of every card that had it: what is left of deleted cards. */
export function reviewLogOfId(cardId: number): readonly ReviewLogEntry[] {
  return entries.filter((entry) => entry.cardId === cardId);
}

/** The stored log, in the order given: at start-up and after a restore. Unreadable rows are left aside. */
export function replaceReviewLog(rows: readonly SqlRow[]): void {
  entries.length = 0;
  byCard = undefined;
  let unreadable = 0;
  for (const row of rows) {
    const entry = readReviewLogRow(row);
    if ('problem' in entry) unreadable++;
    else entries.push(entry);
  }
  if (unreadable > 0)
    debugError(` ${unreadable} answers of the review log left aside`, new Error('unreadable rows'));
}

/** Adds an answer to the log in memory; the caller issues its row. */
export function appendToReviewLog(entry: ReviewLogEntry): void {
  entries.push(entry);
  if (byCard === undefined) return;
  const key = cardKey(entry.cardId, entry.firstDate);
  const list = byCard.get(key);
  if (list === undefined) byCard.set(key, [entry]);
  else list.push(entry);
}

/**
 * Takes an answer taken back out of the log in memory: this very entry, or, once the log has been
 * read again (a restore of the state it was in), the last one alike. False when there is none.
 */
export function removeFromReviewLog(entry: ReviewLogEntry): boolean {
  let position = entries.lastIndexOf(entry);
  if (position < 0) {
    position = entries.findLastIndex(
      (other) =>
        other.cardId === entry.cardId &&
        other.firstDate === entry.firstDate &&
        other.answeredAt === entry.answeredAt &&
        other.step === entry.step &&
        other.right === entry.right,
    );
  }
  const found = entries[position];
  if (found === undefined) return false;
  entries.splice(position, 1);
  const list = byCard?.get(cardKey(entry.cardId, entry.firstDate));
  if (list !== undefined) list.splice(list.lastIndexOf(found), 1);
  return true;
}

/**
 * The answers that only the schedules of these cards hold, as log entries, added to the log in
 * memory: the cards are being deleted, and the caller issues the rows with the delete.
 */
export function keepAnswersOf(cards: readonly TheCard[]): ReviewLogEntry[] {
  const kept: ReviewLogEntry[] = [];
  for (const card of cards) {
    // A card that holds no answer (only the rung it was made on) need not have its schedule read.
    if (card.schedule.entryCount() < 2) continue;
    const firstDate = firstDateOf(card);
    for (const answer of scheduleAnswers(card, reviewLogOf(card).length)) {
      const { step, right } = answer;
      kept.push({ cardId: card.id, firstDate, answeredAt: answer.at.getTime(), step, right });
    }
  }
  for (const entry of kept) appendToReviewLog(entry);
  return kept;
}
