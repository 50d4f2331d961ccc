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

/**
 * The same SQLite WASM build the app stores with, in memory, over a copy of the bytes: whatever the
 * file holds, nothing of it reaches the library's own database.
 */
export async function openDatabaseBytes(bytes: Uint8Array): Promise<ByteDatabase> {
  const driver = createNodeSqlDriver({ bytes: bytes.slice() });
  await driver.open(':memory:');
  return driver;
}
