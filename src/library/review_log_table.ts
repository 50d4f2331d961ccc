import { ReviewTime } from '../components/custom_objects/review_schedule';
import type { SqlRow, SqlValue } from '../platform/sql/sql_driver';
import type { MergeIds, SideRowsCheck, SideTable } from './side_tables';

// The review log's table: every answer, kept beside the cards. Pure, for the restore check in the
// file worker; the log in memory is in review_log.ts.

const NAME = 'PlovrixReviewLog';
const COLUMNS = ['cardId', 'firstDate', 'answeredAt', 'step', 'right'] as const;

// A stored date is a few characters; a longer text is not one the app wrote.
const FIRST_DATE_LIMIT = 64;

/**
 * One answer: the card, when (milliseconds since 1970), the rung it put the card on, and the
 * verdict. A card's id is issued again once the card with the largest one is deleted: its first
 * review date, as stored, tells the card that answered from a later one with its id (a schedule
 * only ever grows, so that date stays the card's own).
 */
export interface ReviewLogEntry {
  cardId: number;
  firstDate: string;
  answeredAt: number;
  step: ReviewTime;
  right: boolean;
}

/** The entry's values in the table's column order. */
export function reviewLogRow(entry: ReviewLogEntry): SqlValue[] {
  return [entry.cardId, entry.firstDate, entry.answeredAt, entry.step, entry.right ? 1 : 0];
}

/** What names one card among all that had its id: its id and its first review date. */
export function cardKey(cardId: number, firstDate: string): string {
  return `${cardId} ${firstDate}`;
}

function integerOf(value: SqlValue | undefined): number | undefined {
  const number = typeof value === 'bigint' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : undefined;
}

// The moments a Date can hold; the app never writes one outside them.
const LATEST_MOMENT = 8.64e15;

/** A stored row as an entry, or why it cannot be one. */
export function readReviewLogRow(row: SqlRow): ReviewLogEntry | { problem: string } {
  const cardId = integerOf(row.cardId);
  if (cardId === undefined || cardId < 0) return { problem: `the card id ${String(row.cardId)} is not one` };
  const firstDate = row.firstDate;
  if (typeof firstDate !== 'string' || firstDate.length > FIRST_DATE_LIMIT) {
    return { problem: `card ${cardId} has no first date` };
  }
  const answeredAt = integerOf(row.answeredAt);
  if (answeredAt === undefined || Math.abs(answeredAt) > LATEST_MOMENT) {
    return { problem: `card ${cardId} has the moment ${String(row.answeredAt)}` };
  }
  const step = integerOf(row.step);
  if (step === undefined || step < ReviewTime.MIN10 || step > ReviewTime.DONE) {
    return { problem: `card ${cardId} has the step ${String(row.step)}` };
  }
  const right = integerOf(row.right);
  if (right !== 0 && right !== 1) return { problem: `card ${cardId} has the verdict ${String(row.right)}` };
  return { cardId, firstDate, answeredAt, step, right: right === 1 };
}

/**
 * A backup's log as a restore keeps it. Rows of cards the file does not hold stay: those cards
 * were deleted, and their answers are what the log is for. A row that is no answer is left out, as
 * the start-up leaves it out: the history beside the library never keeps the library from coming
 * back.
 */
function checkRows(rows: readonly SqlRow[]): SideRowsCheck {
  const kept: SqlRow[] = [];
  for (const row of rows) {
    const entry = readReviewLogRow(row);
    if ('problem' in entry) continue;
    const values = reviewLogRow(entry);
    kept.push(Object.fromEntries(COLUMNS.map((column, position) => [column, values[position] ?? null])));
  }
  return { ok: true, rows: kept };
}

/**
 * The log after another device's backup is merged in: every answer of both, each once. The file's
 * rows follow their cards to the ids the merge gave them; those of cards deleted on the other device
 * keep their ids, and stand apart from any card here by their first date. An answer both devices
 * hold (one backup restored on both) is the same row on both sides, and is kept once.
 */
function mergeRows(libraryRows: readonly SqlRow[], fileRows: readonly SqlRow[], ids: MergeIds): SqlRow[] {
  const merged: SqlRow[] = [];
  const seen = new Set<string>();
  const add = (entry: ReviewLogEntry) => {
    const values = reviewLogRow(entry);
    const key = JSON.stringify(values);
    if (seen.has(key)) return;
    seen.add(key);
    merged.push(Object.fromEntries(COLUMNS.map((column, position) => [column, values[position] ?? null])));
  };
  for (const row of libraryRows) {
    const entry = readReviewLogRow(row);
    // Left as it was: the start-up leaves it aside, and a merge deletes nothing of the library.
    if ('problem' in entry) merged.push({ ...row });
    else add(entry);
  }
  for (const row of fileRows) {
    const entry = readReviewLogRow(row);
    if ('problem' in entry) continue;
    add({ ...entry, cardId: ids.card.get(entry.cardId) ?? entry.cardId });
  }
  return merged;
}

export const REVIEW_LOG_TABLE = {
  name: NAME,
  createSql: `CREATE TABLE IF NOT EXISTS ${NAME}(cardId INTEGER NOT NULL, firstDate TEXT NOT NULL, answeredAt INTEGER NOT NULL, step INTEGER NOT NULL, right INTEGER NOT NULL)`,
  columns: COLUMNS,
  checkRows,
  mergeRows,
} as const satisfies SideTable;

// Rows of one card at one moment with one verdict are alike: taking back any one of them is the same.
export const DELETE_REVIEW_LOG_ROW = `DELETE FROM ${NAME} WHERE rowid = (SELECT rowid FROM ${NAME} WHERE cardId = ? AND firstDate = ? AND answeredAt = ? AND step = ? AND right = ? ORDER BY rowid DESC LIMIT 1)`;
