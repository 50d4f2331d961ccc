import { debugError } from '../global/debug';
import { loggedCardIds } from '../global/global_variables';
import type { SqlRow } from '../platform/sql/sql_driver';
import { type ReviewLogEntry, readReviewLogRow } from './review_log_table';

export type { ReviewLogEntry } from './review_log_table';

/*
 * Every answer, kept beside the cards in memory from its table: a card's schedule holds its answers
 * only while the card is there, so a deleted card would take its past reviews out of the
 * statistics. The log is append-only; the one row ever taken out is that of an answer taken back.
 *
 * Which answer is counted from where: a card's log rows are its latest answers, so of the answers
 * its schedule records the last as many as it has rows are those rows, and only the earlier ones
 * (given before the log began) are read from the schedule. A deleted card's rows stand alone. No
 * new card takes the id of a card the log names (getUniqueCardId), so rows never pass to another.
 */

const entries: ReviewLogEntry[] = [];
let byCard: Map<number, ReviewLogEntry[]> | undefined;
const namedCardIds = new Set<number>();

/** Every answer of the log, in the order given. */
export function reviewLogEntries(): readonly ReviewLogEntry[] {
  return entries;
}

/** The card's logged answers, oldest first. */
export function reviewLogOf(cardId: number): readonly ReviewLogEntry[] {
  if (byCard === undefined) {
    const map = new Map<number, ReviewLogEntry[]>();
    for (const entry of entries) {
      const list = map.get(entry.cardId);
      if (list === undefined) map.set(entry.cardId, [entry]);
      else list.push(entry);
    }
    byCard = map;
  }
  return byCard.get(cardId) ?? [];
}

function clear(): void {
  entries.length = 0;
  byCard = undefined;
  namedCardIds.clear();
  loggedCardIds.length = 0;
}

function addEntry(entry: ReviewLogEntry): void {
  entries.push(entry);
  if (namedCardIds.has(entry.cardId)) return;
  namedCardIds.add(entry.cardId);
  loggedCardIds.push(entry.cardId);
}

/** The stored log, in the order given: at start-up and after a restore. Unreadable rows are left aside. */
export function replaceReviewLog(rows: readonly SqlRow[]): void {
  clear();
  let unreadable = 0;
  for (const row of rows) {
    const entry = readReviewLogRow(row);
    if ('problem' in entry) unreadable++;
    else addEntry(entry);
  }
  if (unreadable > 0)
    debugError(` ${unreadable} answers of the review log left aside`, new Error('unreadable rows'));
}

/** Adds an answer to the log in memory; the caller issues its row. */
export function appendToReviewLog(entry: ReviewLogEntry): void {
  addEntry(entry);
  if (byCard === undefined) return;
  const list = byCard.get(entry.cardId);
  if (list === undefined) byCard.set(entry.cardId, [entry]);
  else list.push(entry);
}

/** Takes this very entry out of the log in memory (an answer taken back); false when it is not there. */
export function removeFromReviewLog(entry: ReviewLogEntry): boolean {
  const position = entries.lastIndexOf(entry);
  if (position < 0) return false;
  entries.splice(position, 1);
  const list = byCard?.get(entry.cardId);
  if (list !== undefined) list.splice(list.lastIndexOf(entry), 1);
  return true;
}
