import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createQueuedDriver, type SqlDriver } from './sql_driver';
import { createOo1Backend } from './sqlite_oo1_backend';

let loading: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  if (loading === undefined) loading = sqlite3InitModule();
  return loading;
}

export interface NodeSqlDriver extends SqlDriver {
  /** The database file's bytes as they are now, after the writes queued before this call. */
  exportBytes(): Promise<Uint8Array>;
}

export interface NodeSqlDriverOptions {
  /** The bytes of a database file to start from (for example one copied off a device). */
  bytes?: Uint8Array;
}

/** The SQLite module itself, for tools and tests that work below the driver. */
export const loadNodeSqlite = loadSqlite;

/** The backend alone, for tools and tests that look under the queue. */
export function createNodeSqlBackend(options: NodeSqlDriverOptions = {}) {
  return createOo1Backend(async () => {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    if (options.bytes !== undefined && options.bytes.length > 0) {
      const { capi, wasm } = sqlite3;
      const pointer = wasm.allocFromTypedArray(options.bytes);
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      const rc = capi.sqlite3_deserialize(
        db,
        'main',
        pointer,
        options.bytes.length,
        options.bytes.length,
        flags,
      );
      db.checkRc(rc);
    }
    return { sqlite3, db };
  });
}

/**
 * The same SQLite build as the browser's, in memory, for tests and tools. A database file's bytes go
 * in through `bytes` and come back out through `exportBytes`, so a real file can be checked here.
 */
export function createNodeSqlDriver(options: NodeSqlDriverOptions = {}): NodeSqlDriver {
  const backend = createNodeSqlBackend(options);
  const driver = createQueuedDriver(backend);
  return {
    ...driver,
    async exportBytes() {
      // A read through the queue, so every write issued before has landed.
      await driver.select('SELECT 1');
      const { sqlite3, db } = backend.connection();
      return sqlite3.capi.sqlite3_js_db_export(db);
    },
  };
}
