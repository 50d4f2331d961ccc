/*
 * Runs SQL on an oo1 database and offers it as a backend. The backend holds at most one
 * connection, set by open and cleared by close, and its reads and writes throw while there is
 * none. Writes get a new runner per call and go through the shared group and transaction helpers;
 * reads go directly to the database.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  quoteIdentifier,
  runGroupedWrites,
  runTransaction,
  type SqlBackend,
  type SqlRow,
  type SqlValue,
  type StatementRunner,
} from './sql_driver';

/** Statement running over the official WASM build's synchronous API, shared by the worker and Node. */
export function createOo1Runner(sqlite3: Sqlite3Static, db: Database): StatementRunner {
  return {
    exec(sql, values = []) {
      // An empty list is passed as no bind at all; otherwise the readonly values are copied into a
      // mutable array.
      db.exec({ sql, bind: values.length > 0 ? [...values] : undefined });
    },
    begin() {
      db.exec('BEGIN');
    },
    commit() {
      db.exec('COMMIT');
    },
    rollback() {
      db.exec('ROLLBACK');
    },
    // SQLite turns autocommit off while a transaction is open, so this also notices a transaction
    // SQLite ended by itself.
    inTransaction: () => sqlite3.capi.sqlite3_get_autocommit(db) === 0,
  };
}

export function selectRows(db: Database, sql: string, values: readonly SqlValue[]): SqlRow[] {
  return db.exec({
    sql,
    bind: values.length > 0 ? [...values] : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as SqlRow[];
}

export interface Oo1Connection {
  sqlite3: Sqlite3Static;
  db: Database;
}

/** A backend over one oo1 database; `connect` opens it, `disconnect` runs after it is closed. */
export function createOo1Backend(
  connect: (fileName: string) => Promise<Oo1Connection>,
  disconnect: () => void = () => undefined,
): SqlBackend & { connection(): Oo1Connection } {
  let current: Oo1Connection | undefined;

  function connection(): Oo1Connection {
    if (current === undefined) throw new Error('The database is not open');
    return current;
  }

  return {
    connection,
    async open(fileName) {
      // Opening again while open does nothing, even with another file name.
      if (current === undefined) current = await connect(fileName);
    },
    async runWrites(statements) {
      const { sqlite3, db } = connection();
      return runGroupedWrites(createOo1Runner(sqlite3, db), statements);
    },
    async transaction(statements) {
      const { sqlite3, db } = connection();
      await runTransaction(createOo1Runner(sqlite3, db), statements);
    },
    async select(sql, values) {
      return selectRows(connection().db, sql, values);
    },
    async selectTable(table) {
      // A table name cannot be a bound parameter, so it is quoted into the text.
      return selectRows(connection().db, `SELECT * FROM ${quoteIdentifier(table)}`, []);
    },
    async close() {
      // Closing twice is harmless: disconnect runs only after a database was really closed.
      if (current === undefined) return;
      current.db.close();
      current = undefined;
      disconnect();
    },
  };
}
