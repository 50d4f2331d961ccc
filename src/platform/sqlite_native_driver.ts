import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  createQueuedDriver,
  readTableInPieces,
  runGroupedWrites,
  runTransaction,
  type SqlBackend,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
  type StatementRunner,
} from './sql_driver';

/** The plugin's connection, as far as this driver uses it (a fake stands in for it in Node). */
export type NativeConnection = Pick<
  SQLiteDBConnection,
  | 'run'
  | 'query'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'isTransactionActive'
  | 'close'
>;

function asPluginValues(values: readonly SqlValue[] = []): unknown[] {
  // The bridge carries JSON: integers beyond 2^53 do not occur in the library's rows.
  return values.map((value) => (typeof value === 'bigint' ? Number(value) : value));
}

export function createNativeRunner(connection: NativeConnection): StatementRunner {
  return {
    async exec(sql, values) {
      // transaction false: the plugin would otherwise wrap every statement in a transaction of its own.
      await connection.run(sql, asPluginValues(values), false);
    },
    async begin() {
      await connection.beginTransaction();
    },
    async commit() {
      await connection.commitTransaction();
    },
    async rollback() {
      await connection.rollbackTransaction();
    },
    async inTransaction() {
      return (await connection.isTransactionActive()).result === true;
    },
  };
}

/** A backend over an open plugin connection; `connect` opens it on first use. */
export function createNativeBackend(connect: (fileName: string) => Promise<NativeConnection>): SqlBackend {
  let current: NativeConnection | undefined;
  const connection = () => {
    if (current === undefined) throw new Error('The database is not open');
    return current;
  };
  const query = async (sql: string, values: readonly SqlValue[]): Promise<SqlRow[]> =>
    ((await connection().query(sql, asPluginValues(values))).values ?? []) as SqlRow[];
  return {
    async open(fileName) {
      if (current === undefined) current = await connect(fileName);
    },
    runWrites: (statements) => runGroupedWrites(createNativeRunner(connection()), statements),
    transaction: (statements) => runTransaction(createNativeRunner(connection()), statements),
    select: query,
    // Android cannot hand over a row larger than its 2 MB cursor window, and card rows with
    // pictures get that big: long texts are read in pieces.
    selectTable: (table) => readTableInPieces(query, table),
    async close() {
      await current?.close();
      current = undefined;
    },
  };
}

/** Devices: the Capacitor community SQLite plugin, loaded only on a native platform. */
export function createNativeSqlDriver(): SqlDriver {
  return createQueuedDriver(
    createNativeBackend(async (fileName) => {
      const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
      const sqlite = new SQLiteConnection(CapacitorSQLite);
      // The plugin drops ".db" and keeps the file in the platform's database folder.
      const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
      const existing = consistent && (await sqlite.isConnection(fileName, false)).result === true;
      const connection = existing
        ? await sqlite.retrieveConnection(fileName, false)
        : await sqlite.createConnection(fileName, false, 'no-encryption', 1, false);
      await connection.open();
      return connection;
    }),
  );
}
