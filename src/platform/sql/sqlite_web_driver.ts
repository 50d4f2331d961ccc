import { takeSqliteWorker } from './early_database_worker';
import {
  type BatchStep,
  createQueuedDriver,
  reviveError,
  type SqlBackend,
  type SqlDriver,
  type SqlRow,
  type StepOutcome,
} from './sql_driver';
import type { TableParts } from './table_protocol';

type ErrorText = { name: string; message: string };

export type RequestBody =
  | BatchStep
  | { op: 'batch'; steps: readonly BatchStep[] }
  | { op: 'export' }
  | { op: 'copyFile'; folder: string; name: string };

export type WorkerRequest = RequestBody & { id: number };

/** A batch step's outcome as it crosses: errors as their name and message. */
export type WireOutcome = { ok: true; value: unknown } | { ok: false; error: ErrorText };

export type WorkerResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: ErrorText };

function reviveWriteOutcomes(outcomes: readonly (ErrorText | null)[]): (Error | null)[] {
  return outcomes.map((outcome) => (outcome === null ? null : reviveError(outcome)));
}

export interface WebSqlDriver extends SqlDriver {
  /** The database file's bytes as stored in the browser (after the writes queued before this call). */
  exportBytes(): Promise<Uint8Array>;
  copyFileInto(folder: string, name: string): Promise<void>;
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
        if (waiting === undefined) return;
        pending.delete(response.id);
        if (response.ok) waiting.resolve(response.value);
        else waiting.reject(reviveError(response.error));
      };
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
      const id = nextId++;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      getWorker().postMessage({ ...body, id } as WorkerRequest);
    });
  }

  const backend: SqlBackend = {
    open: (fileName) => send({ op: 'open', fileName }),
    async runWrites(statements) {
      return reviveWriteOutcomes(await send<(ErrorText | null)[]>({ op: 'writes', statements }));
    },
    transaction: (statements) => send({ op: 'transaction', statements }),
    select: (sql, values) => send<SqlRow[]>({ op: 'select', sql, values }),
    selectTablesParts: (tables) => send<TableParts[]>({ op: 'selectTables', tables }),
    close: () => send({ op: 'close' }),
    // Everything the queue holds goes in one message: each answer waits for the page to be free,
    // which during the start can take a while.
    async runBatch(steps) {
      const answers = await send<WireOutcome[]>({ op: 'batch', steps });
      return steps.map((step, position): StepOutcome => {
        const answer = answers[position];
        if (answer === undefined)
          return { ok: false, error: new Error('The database worker gave no answer') };
        if (!answer.ok) return { ok: false, error: reviveError(answer.error) };
        if (step.op !== 'writes') return answer;
        return { ok: true, value: reviveWriteOutcomes(answer.value as (ErrorText | null)[]) };
      });
    },
  };
  const driver = createQueuedDriver(backend);
  return {
    ...driver,
    async exportBytes() {
      await driver.select('SELECT 1');
      const bytes = await send<Uint8Array | null>({ op: 'export' });
      if (bytes === null) throw new Error('The database is not open');
      return bytes;
    },
    async copyFileInto(folder, name) {
      await driver.select('SELECT 1');
      await send({ op: 'copyFile', folder, name });
    },
  };
}
