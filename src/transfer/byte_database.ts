import type { SqlRow, SqlValue } from '../platform/sql/sql_driver';
import { createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';

/** A database file's bytes opened in memory, read only by those who use it. */
export interface ByteDatabase {
  select(sql: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
  selectTable(table: string): Promise<SqlRow[]>;
  close(): Promise<void>;
}

const SQLITE_HEADER = 'SQLite format 3\u0000';

/** Whether the bytes begin as every SQLite database file does. */
export function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let index = 0; index < SQLITE_HEADER.length; index++) {
    if (bytes[index] !== SQLITE_HEADER.charCodeAt(index)) return false;
  }
  return true;
}

// Bytes 18 and 19 of the header: the file format versions to write and to read; 2 means WAL.
const WAL_VERSION = 2;
const ROLLBACK_VERSION = 1;

/**
 * The same SQLite WASM build the app stores with, in memory, over a copy of the bytes: whatever the
 * file holds, nothing of it reaches the library's own database. A file saved in WAL mode is read
 * as SQLite reads one whose WAL file is gone: as a rollback-journal file. The in-memory database
 * cannot open WAL.
 */
export async function openDatabaseBytes(bytes: Uint8Array): Promise<ByteDatabase> {
  const copy = bytes.slice();
  if (hasSqliteHeader(copy) && (copy[18] === WAL_VERSION || copy[19] === WAL_VERSION)) {
    copy[18] = ROLLBACK_VERSION;
    copy[19] = ROLLBACK_VERSION;
  }
  const driver = createNodeSqlDriver({ bytes: copy });
  await driver.open(':memory:');
  return driver;
}
