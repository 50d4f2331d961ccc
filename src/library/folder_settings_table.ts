/*
 * Turns folder settings into SQL rows and back, and tells a restore and a merge which rows to
 * keep. Reading goes through readFolderSettingsRow, which answers with either settings or a
 * problem text; folderSettingsRow is its inverse. checkRows uses the same reader, so a backup row
 * is held to the same rules as a stored one, while mergeRows works on raw rows and compares only
 * their nulls. FOLDER_SETTINGS_TABLE hands these functions over together with the table's SQL.
 */
import type { SqlRow, SqlValue } from '../platform/sql/sql_driver';
import { LANGUAGES } from '../translations/languages';
import type { BackupIds, MergeIds, SideRowsCheck, SideTable } from './side_tables';

/** A folder's own choices; null is "as the folder above it". */
export interface FolderSettings {
  frontLanguage: string | null;
  backLanguage: string | null;
  backFirst: boolean | null;
}

/**
 * One object stands for every folder without settings of its own, so it is frozen: a change
 * through one folder would show in all of them.
 */
export const NO_FOLDER_SETTINGS: Readonly<FolderSettings> = Object.freeze({
  frontLanguage: null,
  backLanguage: null,
  backFirst: null,
});

const NAME = 'PlovrixFolderSettings';
const COLUMNS = ['folderId', 'frontLanguage', 'backLanguage', 'backFirst'] as const;
const LANGUAGE_CODES: ReadonlySet<string> = new Set(LANGUAGES.map((language) => language.code));

export function isLanguageCode(value: unknown): value is string {
  return typeof value === 'string' && LANGUAGE_CODES.has(value);
}

/**
 * Accepts a bigint as well as a number. Null, text, 1.5 and anything beyond the safe integer range
 * give undefined.
 */
function integerOf(value: SqlValue | undefined): number | undefined {
  const number = typeof value === 'bigint' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : undefined;
}

/** A stored row as settings, or why it cannot be read. */
export function readFolderSettingsRow(
  row: SqlRow,
): { folderId: number; settings: FolderSettings } | { problem: string } {
  const folderId = integerOf(row.folderId);
  if (folderId === undefined)
    return { problem: `the folder id ${String(row.folderId)} is not a whole number` };
  // Null means no choice, also when the column is absent; undefined marks a value that is not a
  // known code.
  const language = (column: 'frontLanguage' | 'backLanguage'): string | null | undefined => {
    const value = row[column] ?? null;
    return value === null || isLanguageCode(value) ? value : undefined;
  };
  const frontLanguage = language('frontLanguage');
  const backLanguage = language('backLanguage');
  if (frontLanguage === undefined || backLanguage === undefined) {
    return { problem: `folder ${folderId} names a language the app does not have` };
  }
  const flag = row.backFirst ?? null;
  const backFirst = flag === null ? null : integerOf(flag);
  // An unreadable flag arrives here as undefined and fails along with numbers such as 2.
  if (backFirst !== null && backFirst !== 0 && backFirst !== 1) {
    return { problem: `folder ${folderId} has the side flag ${String(flag)}` };
  }
  return {
    folderId,
    settings: { frontLanguage, backLanguage, backFirst: backFirst === null ? null : backFirst === 1 },
  };
}

/**
 * The values stand in the order of COLUMNS. False becomes 0, not null, so "front first" stays a
 * choice of its own.
 */
export function folderSettingsRow(folderId: number, settings: FolderSettings): SqlValue[] {
  const { frontLanguage, backLanguage, backFirst } = settings;
  return [folderId, frontLanguage, backLanguage, backFirst === null ? null : backFirst ? 1 : 0];
}

function checkRows(rows: readonly SqlRow[], backup: BackupIds): SideRowsCheck {
  const kept: SqlRow[] = [];
  const seen = new Set<number>();
  for (const row of rows) {
    const read = readFolderSettingsRow(row);
    if ('problem' in read) return { ok: false, problem: read.problem };
    // The file's table may lack its key: two rows for one folder would restore as one.
    if (seen.has(read.folderId)) return { ok: false, problem: `two rows for folder ${read.folderId}` };
    seen.add(read.folderId);
    // Settings of a folder the file does not hold have nothing to apply to.
    if (!backup.folderIds.has(read.folderId)) continue;
    // Rebuilt from COLUMNS alone: extra columns are dropped and absent ones become null.
    kept.push(Object.fromEntries(COLUMNS.map((column) => [column, row[column] ?? null])));
  }
  return { ok: true, rows: kept };
}

/** Column by column, the library's own value stays; where it has none, the file's is taken. */
function mergeRows(libraryRows: readonly SqlRow[], fileRows: readonly SqlRow[], ids: MergeIds): SqlRow[] {
  const merged = new Map<number, SqlRow>();
  // Copied, because the loop below fills gaps in these rows.
  for (const row of libraryRows) merged.set(Number(row.folderId), { ...row });
  for (const row of fileRows) {
    const folderId = ids.folder.get(Number(row.folderId));
    if (folderId === undefined) continue;
    const kept = merged.get(folderId);
    if (kept === undefined) {
      merged.set(folderId, { ...row, folderId });
      continue;
    }
    for (const column of COLUMNS) {
      // Only null is a gap: a library backFirst of 0 stays 0 against the file's 1.
      if ((kept[column] ?? null) === null) kept[column] = row[column] ?? null;
    }
  }
  return [...merged.values()];
}

export const FOLDER_SETTINGS_TABLE = {
  name: NAME,
  createSql: `CREATE TABLE IF NOT EXISTS ${NAME}(folderId INTEGER PRIMARY KEY, frontLanguage TEXT, backLanguage TEXT, backFirst INTEGER)`,
  columns: COLUMNS,
  checkRows,
  mergeRows,
} as const satisfies SideTable;
