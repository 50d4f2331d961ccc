import type { SqlRow } from '../platform/sql/sql_driver';
import { FOLDER_SETTINGS_TABLE } from './folder_settings_table';
import { REVIEW_LOG_TABLE } from './review_log_table';

/*
 * Tables of the app's own beside the two library tables, which never change: whatever new must be
 * stored goes in one of these. A backup is the database file, so it carries them; the restore
 * check reads each one the file has and validates it here, and the restore replaces their rows in
 * the same transaction as the library's. Pure: the check runs in the file worker.
 */

/** What a backup's library holds, for judging a side table's rows. */
export interface BackupIds {
  folderIds: ReadonlySet<number>;
  cardIds: ReadonlySet<number>;
}

/** A merge's mapping of each id of the backup to the library's id it became (matched or new). */
export interface MergeIds {
  folder: ReadonlyMap<number, number>;
  card: ReadonlyMap<number, number>;
}

export type SideRowsCheck = { ok: true; rows: SqlRow[] } | { ok: false; problem: string };

export interface SideTable {
  name: string;
  /** CREATE TABLE IF NOT EXISTS …, run whenever the database opens. */
  createSql: string;
  /** Every column, in order. */
  columns: readonly string[];
  /**
   * A backup's rows as a restore may keep them: rows that name a folder or card the file lacks are
   * left out; a malformed table refuses the file.
   */
  checkRows(rows: readonly SqlRow[], backup: BackupIds): SideRowsCheck;
  /**
   * The table's rows after a backup is merged into the library: from the library's rows and the
   * backup's checked ones, whose ids `ids` maps. Without it a merge leaves the table as it is.
   */
  mergeRows?(libraryRows: readonly SqlRow[], fileRows: readonly SqlRow[], ids: MergeIds): SqlRow[];
}

export const SIDE_TABLES: readonly SideTable[] = [FOLDER_SETTINGS_TABLE, REVIEW_LOG_TABLE];

/** Each side table's rows by its name. */
export type SideRows = Readonly<Record<string, readonly SqlRow[]>>;

/** Every side table's rows checked against the backup's ids; the first problem refuses the lot. */
export function checkSideRows(
  rows: SideRows,
  backup: BackupIds,
): { ok: true; rows: SideRows } | { ok: false; problem: string } {
  const kept: Record<string, SqlRow[]> = {};
  for (const table of SIDE_TABLES) {
    const checked = table.checkRows(rows[table.name] ?? [], backup);
    if (!checked.ok) return { ok: false, problem: `${table.name}: ${checked.problem}` };
    kept[table.name] = checked.rows;
  }
  return { ok: true, rows: kept };
}
