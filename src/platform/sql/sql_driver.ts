import { debugError } from '../../global/debug';
import { assembleTable, type TableParts } from './table_protocol';

// The interface the storage layer talks to, its errors, and the queue every platform's backend runs
// behind. The backends' helpers sit beside it: grouped_writes, piecewise_reads, table_protocol.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  values?: readonly SqlValue[];
}

/**
 * The one interface the storage layer talks to. Every call joins one queue: statements run one at a
 * time in the order they were issued, so a read sees every write issued before it.
 */
export interface SqlDriver {
  /** Opens (creating when missing) the database file; later calls reuse the open database. */
  open(fileName: string): Promise<void>;
  /** A write. Writes queued together are committed in one transaction; a failure is logged. */
  run(sql: string, values?: readonly SqlValue[]): Promise<void>;
  select(sql: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Every row of a table in storage order, whatever the size of its texts. */
  selectTable(table: string): Promise<SqlRow[]>;
  /** As `selectTable` for several tables, read in one step where the platform can. */
  selectTables?(tables: readonly string[]): Promise<SqlRow[][]>;
  /** All or nothing: the statements run in one transaction, rolled back on the first failure. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
  /** The database file's bytes, after every write queued before the call; where the platform can. */
  exportBytes?(): Promise<Uint8Array>;
  /** On devices: the address of the database file itself, for the share sheet. */
  fileUrl?(): Promise<string>;
  /**
   * Sends the writes issued so far in this turn now, rather than once the turn ends: for an action
   * whose screen work would otherwise hold its statements back.
   */
  sendWritesNow?(): void;
}

export const DATABASE_LOCKED_MESSAGE = 'Plovrix is already open in another tab';

/** The database is held by another tab of the app; opening again works once that tab has closed. */
export class DatabaseLockedError extends Error {
  override name = 'DatabaseLockedError';

  constructor() {
    super(DATABASE_LOCKED_MESSAGE);
  }
}

/** Errors that crossed a message channel come back as plain name and message. */
export function reviveError(error: { name: string; message: string }): Error {
  if (error.name === 'DatabaseLockedError') return new DatabaseLockedError();
  const revived = new Error(error.message);
  revived.name = error.name;
  return revived;
}

export function describeError(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** What each platform supplies; `createQueuedDriver` puts the shared queue in front of it. */
export interface SqlBackend {
  open(fileName: string): Promise<void>;
  /** Runs writes in order; one outcome per statement, null when it landed. */
  runWrites(statements: readonly SqlStatement[]): Promise<(Error | null)[]>;
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  select(sql: string, values: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Tables as the database side hands them over, in one step; the driver assembles the rows. */
  selectTablesParts(tables: readonly string[]): Promise<TableParts[]>;
  close(): Promise<void>;
}

type Job =
  | {
      kind: 'write';
      statement: SqlStatement;
      resolve: () => void;
      reject: (error: Error) => void;
    }
  | {
      kind: 'call';
      call: () => Promise<unknown>;
      resolve: (value: unknown) => void;
      reject: (error: unknown) => void;
    };

// Keeps one transaction (and, in the browser, one message to the worker) to a sensible size.
const MAX_WRITES_PER_TRANSACTION = 20_000;

/** The single queue every platform's driver runs behind. */
export function createQueuedDriver(backend: SqlBackend): SqlDriver {
  const jobs: Job[] = [];
  let draining = false;
  // A drain asked for on a microtask that has not started yet.
  let scheduled = false;
  const startDrain = () => {
    if (!scheduled) return;
    scheduled = false;
    void drain();
  };

  async function drain() {
    while (jobs.length > 0) {
      const head = jobs[0] as Job;
      if (head.kind === 'call') {
        jobs.shift();
        try {
          head.resolve(await head.call());
        } catch (error) {
          head.reject(error);
        }
        continue;
      }
      let count = 0;
      while (count < jobs.length && count < MAX_WRITES_PER_TRANSACTION && jobs[count]?.kind === 'write') {
        count++;
      }
      const batch = jobs.splice(0, count) as Extract<Job, { kind: 'write' }>[];
      let outcomes: (Error | null)[];
      try {
        outcomes = await backend.runWrites(batch.map((job) => job.statement));
      } catch (error) {
        const failure = error instanceof Error ? error : new Error(String(error));
        outcomes = batch.map(() => failure);
      }
      batch.forEach((job, position) => {
        const failure = outcomes[position] ?? null;
        if (failure === null) {
          job.resolve();
        } else {
          debugError(`database write failed: ${job.statement.sql}`, failure);
          job.reject(failure);
        }
      });
    }
    draining = false;
  }

  function enqueue(job: Job) {
    jobs.push(job);
    if (!draining) {
      draining = true;
      scheduled = true;
      // Starting on a microtask lets every write issued in this turn join the first transaction.
      queueMicrotask(startDrain);
    }
  }

  function call<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      enqueue({ kind: 'call', call: work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  // One step for all the tables; the rows are assembled outside the queue, so that the next
  // statement runs meanwhile.
  function selectTables(tables: readonly string[]): Promise<SqlRow[][]> {
    return call(() => backend.selectTablesParts(tables)).then((parts) => parts.map(assembleTable));
  }

  return {
    open: (fileName) => call(() => backend.open(fileName)),
    run(sql, values = []) {
      const written = new Promise<void>((resolve, reject) => {
        enqueue({ kind: 'write', statement: { sql, values }, resolve, reject });
      });
      // Screens start writes without awaiting them; the failure is logged above, so an unawaited
      // rejection must not surface a second time as an unhandled one.
      written.catch(() => undefined);
      return written;
    },
    select: (sql, values = []) => call(() => backend.select(sql, values)),
    selectTable: (table) => selectTables([table]).then(([rows]) => rows ?? []),
    selectTables,
    transaction: (statements) => call(() => backend.transaction(statements)),
    close: () => call(() => backend.close()),
    sendWritesNow: startDrain,
  };
}
