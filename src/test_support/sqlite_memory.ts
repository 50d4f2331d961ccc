// SQLite in memory for the driver's tests, and the Android plugin's cursor window over it.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../platform/sql/sql_driver';
import type { NativeConnection } from '../platform/sql/sqlite_native_driver';
import { loadNodeSqlite } from '../platform/sql/sqlite_node_driver';
import { createOo1Runner, selectRows } from '../platform/sql/sqlite_oo1_backend';

/** Android's cursor window: no row returned by a query may be larger. */
export const CURSOR_WINDOW_BYTES = 2 * 1024 * 1024;
const encoder = new TextEncoder();

function rowBytes(row: SqlRow): number {
  let bytes = 0;
  for (const value of Object.values(row))
    bytes += typeof value === 'string' ? encoder.encode(value).length : 8;
  return bytes;
}

export async function openMemoryDb(): Promise<Database> {
  const sqlite3 = await loadNodeSqlite();
  return new sqlite3.oo1.DB(':memory:', 'c');
}

/**
 * The plugin as Android runs it, over a real SQLite: a row that does not fit the 2 MB cursor
 * window fails the whole query, as on a device.
 */
export async function createCursorWindowPlugin(): Promise<
  NativeConnection & { db: Database; queries: string[] }
> {
  const sqlite3 = await loadNodeSqlite();
  const db = await openMemoryDb();
  const runner = createOo1Runner(sqlite3, db);
  const queries: string[] = [];
  const plugin = {
    db,
    queries,
    async run(statement: string, values?: unknown[], transaction?: boolean) {
      if (transaction !== false) throw new Error('the driver must not let the plugin open transactions');
      runner.exec(statement, (values ?? []) as SqlValue[]);
      return { changes: { changes: db.changes() } };
    },
    async query(statement: string, values?: unknown[]) {
      queries.push(statement);
      const rows = selectRows(db, statement, (values ?? []) as SqlValue[]);
      if (rows.some((row) => rowBytes(row) > CURSOR_WINDOW_BYTES)) {
        throw new Error('Row too big to fit into CursorWindow requiredPos=0, totalRows=1');
      }
      return { values: rows };
    },
    async beginTransaction() {
      runner.begin();
      return { changes: { changes: 0 } };
    },
    async commitTransaction() {
      runner.commit();
      return { changes: { changes: 0 } };
    },
    async rollbackTransaction() {
      runner.rollback();
      return { changes: { changes: 0 } };
    },
    async isTransactionActive() {
      return { result: runner.inTransaction() as boolean };
    },
    async close() {
      db.close();
    },
  };
  return plugin as unknown as NativeConnection & { db: Database; queries: string[] };
}

// Three MB of text with two- and four-byte characters, some of them right on piece boundaries.
export function longText(length: number, pieceLength: number): string {
  const parts: string[] = [];
  for (let position = 0; position < length; position += 1000) parts.push(`${position}é${'a'.repeat(990)}`);
  let text = parts.join('').slice(0, length);
  const emoji = '😀';
  text = `${text.slice(0, pieceLength - 1)}${emoji}${text.slice(pieceLength - 1)}`;
  return `${text}${emoji}`;
}

/** A row's own columns and values, whatever its prototype. */
export const ownValues = (row: SqlRow) => ({ ...row });
