import { Capacitor } from '@capacitor/core';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { debugError, debugPrint } from '../../global/debug';
import { runGroupedWrites, runTransaction, type StatementRunner } from './grouped_writes';
import {
  createQueuedDriver,
  type SqlBackend,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
} from './sql_driver';
import { readTableParts, type TableParts } from './table_protocol';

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
  | 'getUrl'
>;

// Each JSON text of a range stays well inside Android's 2 MB cursor window.
export const CURSOR_RANGE_BYTES = 1_500_000;

/** Reads a file the native shell serves to the web view (the plugin's database file, here). */
export type NativeFileReader = (fileUrl: string) => Promise<Uint8Array>;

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
export function createNativeBackend(
  connect: (fileName: string) => Promise<NativeConnection>,
): SqlBackend & { fileUrl(): Promise<string> } {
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
    // pictures get that big: the JSON of the plain rows comes in ranges under it, and a row too
    // large for one has its long texts read in pieces.
    selectTablesParts: async (tables) => {
      const parts: TableParts[] = [];
      for (const table of tables) parts.push(await readTableParts(query, table, CURSOR_RANGE_BYTES));
      return parts;
    },
    async close() {
      await current?.close();
      current = undefined;
    },
    async fileUrl() {
      const { url } = await connection().getUrl();
      if (url === undefined || url === '')
        throw new Error('The plugin gave no address for the database file');
      return url;
    },
  };
}

/** A connection as the plugin hands it out, before it is opened. */
export type OpenableConnection = NativeConnection & { open(): Promise<void> };

/** The plugin's connection manager, as far as this driver uses it (a fake stands in for it in Node). */
export interface NativeSqlite {
  isDatabase(database: string): Promise<{ result?: boolean }>;
  getMigratableDbList(folderPath?: string): Promise<{ values?: unknown[] }>;
  addSQLiteSuffix(folderPath?: string, dbNameList?: string[]): Promise<void>;
  checkConnectionsConsistency(): Promise<{ result?: boolean }>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<OpenableConnection>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<OpenableConnection>;
}

// Android answers an empty database folder with this error instead of an empty list.
const NO_DATABASES_MESSAGE = 'No databases available';

async function plainFilesInDatabaseFolder(sqlite: NativeSqlite): Promise<unknown[]> {
  try {
    return (await sqlite.getMigratableDbList('default')).values ?? [];
  } catch (error) {
    if (String(error).includes(NO_DATABASES_MESSAGE)) return [];
    throw error;
  }
}

/**
 * The plugin keeps a database "x.db" in the file "xSQLite.db", so a library stored under its plain
 * name in the same folder would not be found. When only the plain file is there, the plugin's own
 * migration copies it to the name the plugin opens; the plain file stays untouched, and a library
 * under the plugin's name is never replaced.
 */
export async function takeOverPlainLibraryFile(sqlite: NativeSqlite, fileName: string): Promise<void> {
  try {
    if ((await sqlite.isDatabase(fileName)).result === true) return;
    if (!(await plainFilesInDatabaseFolder(sqlite)).includes(fileName)) return;
    // Named exactly: an empty list would make the plugin copy every ".db" file of the folder.
    await sqlite.addSQLiteSuffix('default', [fileName]);
    debugPrint(` took over the library file ${fileName}`);
  } catch (error) {
    debugError(` the library file ${fileName} could not be taken over, opening the library as it is`, error);
  }
}

/** Opens the library through the plugin, after taking over a plainly named file. */
export async function openNativeConnection(
  sqlite: NativeSqlite,
  fileName: string,
): Promise<NativeConnection> {
  await takeOverPlainLibraryFile(sqlite, fileName);
  // The plugin drops ".db" and keeps the file in the platform's database folder.
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const existing = consistent && (await sqlite.isConnection(fileName, false)).result === true;
  const connection = existing
    ? await sqlite.retrieveConnection(fileName, false)
    : await sqlite.createConnection(fileName, false, 'no-encryption', 1, false);
  await connection.open();
  return connection;
}

/** Devices: the Capacitor community SQLite plugin, loaded only on a native platform. */
export function createNativeSqlDriver(
  readFile: NativeFileReader = readShellFile,
): SqlDriver & { exportBytes(): Promise<Uint8Array>; fileUrl(): Promise<string> } {
  const backend = createNativeBackend(async (fileName) => {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    return openNativeConnection(new SQLiteConnection(CapacitorSQLite), fileName);
  });
  const driver = createQueuedDriver(backend);
  const fileUrl = async () => {
    // Through the queue, so that every write issued before has landed in the file.
    await driver.select('SELECT 1');
    return backend.fileUrl();
  };
  return { ...driver, fileUrl, exportBytes: async () => readFile(await fileUrl()) };
}

async function readShellFile(fileUrl: string): Promise<Uint8Array> {
  const response = await fetch(Capacitor.convertFileSrc(fileUrl));
  if (!response.ok) throw new Error(`The database file could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
