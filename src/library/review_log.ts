import { ReviewTime } from '../components/custom_objects/review_schedule';
import { loggedCardIds } from '../global/global_variables';
import type { SqlRow, SqlValue } from '../platform/sql/sql_driver';

/*
 * Every answer, kept beside the cards: a card's schedule holds its own answers only while the card
 * is there, so a deleted card would take its past reviews out of the statistics. The table is
 * append-only; the one row ever taken out is the one of an answer that is taken back.
 *
 * Which answer is counted from where: a card's log rows are its latest answers, so of the answers
 * its schedule records, the last as many as it has log rows are those rows, and only the earlier
 * ones (given before the table existed) are read from the schedule. A deleted card's rows stand
 * alone. Log rows never outnumber the schedule's answers wrongly: a card id with rows is never
 * issued again (see getUniqueCardId).
 */

export const REVIEW_LOG_TABLE = 'PlovrixReviewLog';
export const REVIEW_LOG_COLUMNS = ['cardId', 'answeredAt', 'step', 'right'] as const;

export const CREATE_REVIEW_LOG_TABLE = `CREATE TABLE IF NOT EXISTS ${REVIEW_LOG_TABLE}(cardId INTEGER NOT NULL, answeredAt INTEGER NOT NULL, step INTEGER NOT NULL, right INTEGER NOT NULL)`;
export const INSERT_REVIEW_LOG_ROW = `INSERT INTO ${REVIEW_LOG_TABLE} (${REVIEW_LOG_COLUMNS.join(', ')}) VALUES (?, ?, ?, ?)`;
// Rows of one card at one moment with one verdict are alike: taking back any one of them is the same.
export const DELETE_REVIEW_LOG_ROW = `DELETE FROM ${REVIEW_LOG_TABLE} WHERE rowid = (SELECT rowid FROM ${REVIEW_LOG_TABLE} WHERE cardId = ? AND answeredAt = ? AND step = ? AND right = ? ORDER BY rowid DESC LIMIT 1)`;

/** One answer: the card, when (milliseconds since 1970), the rung it put the card on, and the verdict. */
export interface ReviewLogEntry {
  cardId: number;
  answeredAt: number;
  step: ReviewTime;
  right: boolean;
}

export function entryValues(entry: ReviewLogEntry): SqlValue[] {
  return [entry.cardId, entry.answeredAt, entry.step, entry.right ? 1 : 0];
}

function integerOf(value: SqlValue | undefined): number | undefined {
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : undefined;
  }
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

// Dates a Date can hold; the app never writes one outside them.
const LATEST_MOMENT = 8.64e15;

/** A stored row as an entry, or why it cannot be one. */
export function readReviewLogRow(row: SqlRow): ReviewLogEntry | string {
  const cardId = integerOf(row.cardId);
  if (cardId === undefined || cardId < 0) return `cardId holds ${String(row.cardId)}, not a card id`;
  const answeredAt = integerOf(row.answeredAt);
  if (answeredAt === undefined || Math.abs(answeredAt) > LATEST_MOMENT) {
    return `answeredAt holds ${String(row.answeredAt)}, not a moment`;
  }
  const step = integerOf(row.step);
  if (step === undefined || step < ReviewTime.MIN10 || step > ReviewTime.DONE) {
    return `step holds ${String(row.step)}, not a step of the ladder`;
  }
  const right = integerOf(row.right);
  if (right !== 0 && right !== 1) return `right holds ${String(row.right)}, not 0 or 1`;
  return { cardId, answeredAt, step, right: right === 1 };
}

/**
 * The restore check of a backup's log (pure: it runs in the file worker). Rows of cards that are
 * not in the file are kept: those cards were deleted, and their answers are what the table is for.
 * A row that is not an answer at all means the table was written by something else: the file is
 * refused.
 */
export function checkReviewLogRows(
  rows: SqlRow[],
): { ok: true; rows: SqlRow[] } | { ok: false; problem: string } {
  const kept: SqlRow[] = [];
  for (const [position, row] of rows.entries()) {
    const entry = readReviewLogRow(row);
    if (typeof entry === 'string') {
      return { ok: false, problem: `${REVIEW_LOG_TABLE}, row ${position + 1}: ${entry}` };
    }
    kept.push(
      Object.fromEntries(REVIEW_LOG_COLUMNS.map((column, at) => [column, entryValues(entry)[at] ?? null])),
    );
  }
  return { ok: true, rows: kept };
}

// ---- The log in memory --------------------------------------------------------------------------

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

/** The log as stored, in table order (the order given), at start-up and after a restore; rows that cannot be read are left out. */
export function replaceReviewLog(rows: readonly SqlRow[]): { leftOut: number } {
  entries.length = 0;
  namedCardIds.clear();
  loggedCardIds.length = 0;
  let leftOut = 0;
  for (const row of rows) {
    const entry = readReviewLogRow(row);
    if (typeof entry === 'string') leftOut++;
    else addEntry(entry);
  }
  byCard = undefined;
  return { leftOut };
}

function addEntry(entry: ReviewLogEntry): void {
  entries.push(entry);
  if (namedCardIds.has(entry.cardId)) return;
  namedCardIds.add(entry.cardId);
  loggedCardIds.push(entry.cardId);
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
