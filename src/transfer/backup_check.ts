import { SIDE_TABLES } from '../library/side_tables';
import { CARD_COLUMNS, CARD_TABLE, FOLDER_COLUMNS, FOLDER_TABLE } from '../library/stored_tables';
import type { SqlRow } from '../platform/sql/sql_driver';
import { type ByteDatabase, hasSqliteHeader } from './byte_database';

/**
 * The checks a backup passes, in the order they are made; the name says which one failed. "time":
 * reading the file took so long that it was stopped.
 */
export type BackupCheck = 'sqlite' | 'integrity' | 'columns' | 'rows' | 'ids' | 'time';

export type RawBackup =
  | { ok: true; folderRows: SqlRow[]; cardRows: SqlRow[]; sideRows: Record<string, SqlRow[]> }
  | { ok: false; check: BackupCheck; detail: string };

function failure(check: BackupCheck, detail: string): RawBackup {
  return { ok: false, check, detail };
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function columnsOf(db: ByteDatabase, table: string): Promise<string[]> {
  const info = await db.select(`PRAGMA table_info("${table}")`);
  return info.map((column) => String(column.name));
}

function sameColumns(found: readonly string[], expected: readonly string[]): boolean {
  return found.length === expected.length && expected.every((column) => found.includes(column));
}

function pick(rows: SqlRow[], columns: readonly string[]): SqlRow[] {
  return rows.map((row) => Object.fromEntries(columns.map((column) => [column, row[column] ?? null])));
}

/**
 * The file-level checks of a backup: it is SQLite, it is intact, and both tables, and each side
 * table the file has, have the stored columns. Whether every row reads as the library loader reads
 * it is judged by the caller, with the loader's own readers. Other tables of the file (the browser
 * keeps its preferences in one) are not read.
 */
export async function readBackupDatabase(
  bytes: Uint8Array,
  open: (bytes: Uint8Array) => Promise<ByteDatabase>,
): Promise<RawBackup> {
  if (!hasSqliteHeader(bytes)) return failure('sqlite', 'the file does not begin as an SQLite database');
  let db: ByteDatabase;
  try {
    db = await open(bytes);
  } catch (error) {
    return failure('sqlite', message(error));
  }
  try {
    let verdict: string;
    try {
      const rows = await db.select('PRAGMA integrity_check');
      verdict = rows.map((row) => String(Object.values(row)[0])).join('; ');
    } catch (error) {
      return failure('integrity', message(error));
    }
    if (verdict !== 'ok') return failure('integrity', verdict);
    for (const [table, expected] of [
      [FOLDER_TABLE, FOLDER_COLUMNS],
      [CARD_TABLE, CARD_COLUMNS],
    ] as const) {
      const found = await columnsOf(db, table);
      if (found.length === 0) return failure('columns', `there is no table ${table}`);
      if (!sameColumns(found, expected)) {
        return failure('columns', `${table} has the columns ${found.join(', ')}, not ${expected.join(', ')}`);
      }
    }
    // The app's own tables: a file from before one of them restores with no rows of it.
    const sideTables: (typeof SIDE_TABLES)[number][] = [];
    for (const table of SIDE_TABLES) {
      const found = await columnsOf(db, table.name);
      if (found.length === 0) continue;
      if (!sameColumns(found, table.columns)) {
        return failure(
          'columns',
          `${table.name} has the columns ${found.join(', ')}, not ${table.columns.join(', ')}`,
        );
      }
      sideTables.push(table);
    }
    try {
      const folderRows = pick(await db.selectTable(FOLDER_TABLE), FOLDER_COLUMNS);
      const cardRows = pick(await db.selectTable(CARD_TABLE), CARD_COLUMNS);
      const sideRows: Record<string, SqlRow[]> = {};
      for (const table of sideTables)
        sideRows[table.name] = pick(await db.selectTable(table.name), table.columns);
      return { ok: true, folderRows, cardRows, sideRows };
    } catch (error) {
      return failure('integrity', message(error));
    }
  } finally {
    await db.close().catch(() => undefined);
  }
}
