import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runGroupedWrites, runTransaction, type StatementRunner } from './grouped_writes';
import type { SqlBackend, SqlRow, SqlValue } from './sql_driver';
import { readTableParts, type TableParts } from './table_protocol';

// The app writes with a handful of statement texts; preparing each once halves the cost of a burst.
const CACHED_STATEMENTS = 16;

/** Prepared statements of one database, reused by their text. */
export class StatementCache {
  private readonly _statements = new Map<string, PreparedStatement>();

  constructor(private readonly _db: Database) {}

  get(sql: string): PreparedStatement {
    let statement = this._statements.get(sql);
    if (statement === undefined) {
      statement = this._db.prepare(sql);
      if (this._statements.size >= CACHED_STATEMENTS) {
        const [oldestSql, oldest] = this._statements.entries().next().value as [string, PreparedStatement];
        oldest.finalize();
        this._statements.delete(oldestSql);
      }
      this._statements.set(sql, statement);
    }
    return statement;
  }

  clear(): void {
    for (const statement of this._statements.values()) statement.finalize();
    this._statements.clear();
  }
}

/** Statement running over the official WASM build's synchronous API, shared by the worker and Node. */
export function createOo1Runner(
  sqlite3: Sqlite3Static,
  db: Database,
  cache?: StatementCache,
): StatementRunner {
  return {
    exec(sql, values = []) {
      if (cache === undefined || values.length === 0) {
        db.exec({ sql, bind: values.length > 0 ? [...values] : undefined });
        return;
      }
      const statement = cache.get(sql);
      try {
        statement.bind([...values]).step();
      } finally {
        // The failure, if any, was thrown by step; the reset only readies the statement again.
        statement.resetNoThrow(true);
      }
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
): SqlBackend & {
  connection(): Oo1Connection;
  selectTablesParts(tables: readonly string[]): Promise<TableParts[]>;
} {
  let current: Oo1Connection | undefined;
  let cache: StatementCache | undefined;

  function connection(): Oo1Connection {
    if (current === undefined) throw new Error('The database is not open');
    return current;
  }

  /** The table as the worker hands it to the page, which assembles the rows there. */
  const selectTableParts = (table: string) => {
    const { db } = connection();
    return readTableParts(async (sql, values) => selectRows(db, sql, values), table);
  };
  const selectTablesParts = async (tables: readonly string[]) => {
    const parts: TableParts[] = [];
    for (const table of tables) parts.push(await selectTableParts(table));
    return parts;
  };

  return {
    connection,
    async open(fileName) {
      if (current === undefined) {
        current = await connect(fileName);
        cache = new StatementCache(current.db);
      }
    },
    async runWrites(statements) {
      const { sqlite3, db } = connection();
      return runGroupedWrites(createOo1Runner(sqlite3, db, cache), statements);
    },
    async transaction(statements) {
      const { sqlite3, db } = connection();
      await runTransaction(createOo1Runner(sqlite3, db), statements);
    },
    async select(sql, values) {
      return selectRows(connection().db, sql, values);
    },
    selectTablesParts,
    async close() {
      if (current === undefined) return;
      cache?.clear();
      cache = undefined;
      current.db.close();
      current = undefined;
      disconnect();
    },
  };
}
