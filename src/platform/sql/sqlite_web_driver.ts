/*
 * Relays SQL calls from the page to a dedicated worker and matches the answers back to their
 * callers. The queued driver calls the backend, whose methods each post a numbered request through
 * `send`; the promise then waits in `pending` until a message with the same id settles it. Errors
 * cross as name and message and become Error objects again on this side.
 */
import { takeSqliteWorker } from './early_database_worker';
import {
  createQueuedDriver,
  reviveError,
  type SqlBackend,
  type SqlDriver,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './sql_driver';
import type { TableParts } from './table_protocol';

type RequestBody =
  | { op: 'open'; fileName: string }
  | { op: 'writes'; statements: readonly SqlStatement[] }
  | { op: 'transaction'; statements: readonly SqlStatement[] }
  | { op: 'select'; sql: string; values: readonly SqlValue[] }
  | { op: 'selectTables'; tables: readonly string[] }
  | { op: 'export' }
  | { op: 'close' };

export type WorkerRequest = RequestBody & { id: number };

export type WorkerResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

export interface WebSqlDriver extends SqlDriver {
  /** The database file's bytes as stored in the browser (after the writes queued before this call). */
  exportBytes(): Promise<Uint8Array>;
}

/**
 * The browser's driver: SQLite runs in a dedicated module worker (created on first use); this side
 * keeps the queue and sends each step, a grouped run of writes being one message.
 */
export function createWebSqlDriver(): WebSqlDriver {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  function getWorker(): Worker {
    if (worker === undefined) {
      worker = takeSqliteWorker();
      worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
        const response = event.data;
        const waiting = pending.get(response.id);
        // An id that no longer waits, for example one already rejected by the error handler, is
        // ignored.
        if (waiting === undefined) return;
        pending.delete(response.id);
        if (response.ok) waiting.resolve(response.value);
        else waiting.reject(reviveError(response.error));
      };
      // A worker-level error names no request, so every waiting promise is rejected; otherwise
      // those callers would hang. Unsetting `worker` makes the next `send` take a new one.
      worker.onerror = (event) => {
        const failure = new Error(`The database worker failed: ${event.message}`);
        for (const waiting of pending.values()) waiting.reject(failure);
        pending.clear();
        worker?.terminate();
        worker = undefined;
      };
    }
    return worker;
  }

  function send<T>(body: RequestBody): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // Ids run 1, 2, 3 and do not restart with a new worker, so an id is not reused.
      const id = nextId++;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      getWorker().postMessage({ ...body, id } as WorkerRequest);
    });
  }

  const backend: SqlBackend = {
    open: (fileName) => send({ op: 'open', fileName }),
    async runWrites(statements) {
      // Each outcome is null or an error description, so a failed statement is reported in its
      // place in the array without rejecting the call.
      const outcomes = await send<({ name: string; message: string } | null)[]>({ op: 'writes', statements });
      return outcomes.map((outcome) => (outcome === null ? null : reviveError(outcome)));
    },
    transaction: (statements) => send({ op: 'transaction', statements }),
    select: (sql, values) => send<SqlRow[]>({ op: 'select', sql, values }),
    selectTablesParts: (tables) => send<TableParts[]>({ op: 'selectTables', tables }),
    close: () => send({ op: 'close' }),
  };
  const driver = createQueuedDriver(backend);
  return {
    ...driver,
    async exportBytes() {
      // The export message bypasses the queue, so this read has to finish first: it waits behind
      // the writes already queued.
      await driver.select('SELECT 1');
      const bytes = await send<Uint8Array | null>({ op: 'export' });
      // The worker answers null while no open has set up its pool.
      if (bytes === null) throw new Error('The database is not open');
      return bytes;
    },
  };
}
