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
  /**
   * As `selectTables`, the tables as the database side hands them over, for a reader that walks
   * their rows once (`visitTableRows`) without an object for each.
   */
  selectTablesParts?(tables: readonly string[]): Promise<TableParts[]>;
  /** All or nothing: the statements run in one transaction, rolled back on the first failure. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
  /** The database file's bytes, after every write queued before the call; where the platform can. */
  exportBytes?(): Promise<Uint8Array>;
  /**
   * In the browser: a copy of the database file (after every write queued before the call) as the
   * file `name` in `folder` of the origin's private file system, made beside the database, so that
   * its bytes never cross to the page.
   */
  copyFileInto?(folder: string, name: string): Promise<void>;
  /** On devices: the address of the database file itself, for the share sheet. */
  fileUrl?(): Promise<string>;
  /**
   * Sends the writes issued so far in this turn now, rather than once the turn ends: for an action
   * whose screen work would otherwise hold its statements back. Where the driver is `pipelined`, all
   * statements issued so far go, and the next ones in a step of their own.
   */
  sendWritesNow?(): void;
  /**
   * Opens the file and readies its schema in one step: `whenNew` in one transaction when its
   * user_version is 0 (a new file), then `always` in another.
   */
  openPrepared?(
    fileName: string,
    whenNew: readonly SqlStatement[],
    always: readonly SqlStatement[],
  ): Promise<void>;
  /**
   * True where statements are handed to the database side as they are issued, without waiting for
   * the answers to earlier ones: each step is still run, and answered, in the order issued.
   */
  readonly pipelined?: boolean;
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

/** One step of a batch: a backend call, as the database side runs it. */
export type BatchStep =
  | { op: 'open'; fileName: string }
  | {
      op: 'prepare';
      fileName: string;
      whenNew: readonly SqlStatement[];
      always: readonly SqlStatement[];
    }
  | { op: 'writes'; statements: readonly SqlStatement[] }
  | { op: 'transaction'; statements: readonly SqlStatement[] }
  | { op: 'select'; sql: string; values: readonly SqlValue[] }
  | { op: 'selectTables'; tables: readonly string[] }
  | { op: 'close' };

/** A step's outcome: its value (for writes, one outcome per statement), or its failure. */
export type StepOutcome = { ok: true; value: unknown } | { ok: false; error: Error };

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
  /**
   * Where the database side is across a channel: runs the steps in order and answers for all of
   * them at once, so that everything issued together costs one crossing. Batches sent one after
   * the other, before the first is answered, are run and answered in the order sent.
   */
  runBatch?(steps: readonly BatchStep[]): Promise<StepOutcome[]>;
}

/** The `prepare` step on any backend: the open, the version check and the two transactions. */
export async function prepareDatabase(
  backend: SqlBackend,
  step: Extract<BatchStep, { op: 'prepare' }>,
): Promise<void> {
  await backend.open(step.fileName);
  const [row] = await backend.select('PRAGMA user_version', []);
  // One transaction, so that a start cut short cannot leave half a schema behind.
  if (Number(row?.user_version ?? 0) === 0 && step.whenNew.length > 0) {
    await backend.transaction(step.whenNew);
  }
  if (step.always.length > 0) await backend.transaction(step.always);
}

/** The backend call a step stands for. */
export function runStep(backend: SqlBackend, step: BatchStep): Promise<unknown> {
  switch (step.op) {
    case 'open':
      return backend.open(step.fileName);
    case 'prepare':
      return prepareDatabase(backend, step);
    case 'writes':
      return backend.runWrites(step.statements);
    case 'transaction':
      return backend.transaction(step.statements);
    case 'select':
      return backend.select(step.sql, step.values);
    case 'selectTables':
      return backend.selectTablesParts(step.tables);
    case 'close':
      return backend.close();
  }
}

/** Runs the steps one after the other, each to its own outcome: a failed step stops none after it. */
export async function runBatchSteps(
  backend: SqlBackend,
  steps: readonly BatchStep[],
): Promise<StepOutcome[]> {
  const outcomes: StepOutcome[] = [];
  for (const step of steps) {
    try {
      outcomes.push({ ok: true, value: await runStep(backend, step) });
    } catch (error) {
      outcomes.push({ ok: false, error: error instanceof Error ? error : new Error(String(error)) });
    }
  }
  return outcomes;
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
      step: Exclude<BatchStep, { op: 'writes' }>;
      resolve: (value: unknown) => void;
      reject: (error: unknown) => void;
    };

type WriteJob = Extract<Job, { kind: 'write' }>;

// Keeps one transaction (and, in the browser, one message to the worker) to a sensible size.
const MAX_WRITES_PER_TRANSACTION = 20_000;

/** The single queue every platform's driver runs behind. */
export function createQueuedDriver(backend: SqlBackend): SqlDriver {
  const runBatch = backend.runBatch?.bind(backend);
  const jobs: Job[] = [];
  let draining = false;
  // A drain asked for on a microtask that has not started yet.
  let scheduled = false;
  const startDrain = () => {
    if (!scheduled) return;
    scheduled = false;
    if (runBatch === undefined) {
      void drain();
      return;
    }
    // Across a channel, each batch goes at once: none waits for the answer to the one before.
    while (jobs.length > 0) void sendBatch(runBatch);
  };

  function settleWrites(batch: readonly WriteJob[], outcomes: readonly (Error | null)[]) {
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

  /** The writes at the head of the queue, as many as one transaction takes. */
  function takeWrites(): WriteJob[] {
    let count = 0;
    while (count < jobs.length && count < MAX_WRITES_PER_TRANSACTION && jobs[count]?.kind === 'write') {
      count++;
    }
    return jobs.splice(0, count) as WriteJob[];
  }

  /**
   * What is queued, in one batch of steps (writes in runs of one transaction each), up to a
   * transaction's worth of writes; settled when its answer comes.
   */
  async function sendBatch(run: NonNullable<SqlBackend['runBatch']>) {
    const taken: (Job | WriteJob[])[] = [];
    const steps: BatchStep[] = [];
    let writes = 0;
    while (jobs.length > 0 && writes < MAX_WRITES_PER_TRANSACTION) {
      const head = jobs[0] as Job;
      if (head.kind === 'call') {
        jobs.shift();
        taken.push(head);
        steps.push(head.step);
        continue;
      }
      const batch = takeWrites();
      writes += batch.length;
      taken.push(batch);
      steps.push({ op: 'writes', statements: batch.map((job) => job.statement) });
    }
    let outcomes: StepOutcome[];
    try {
      outcomes = await run(steps);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      outcomes = steps.map(() => ({ ok: false, error: failure }));
    }
    taken.forEach((entry, position) => {
      const outcome = outcomes[position] ?? { ok: false, error: new Error('The database gave no answer') };
      if (Array.isArray(entry)) {
        const results = outcome.ok ? (outcome.value as (Error | null)[]) : entry.map(() => outcome.error);
        settleWrites(entry, results);
      } else if (outcome.ok) {
        entry.resolve(outcome.value);
      } else {
        entry.reject(outcome.error);
      }
    });
  }

  async function drain() {
    while (jobs.length > 0) {
      const head = jobs[0] as Job;
      if (head.kind === 'call') {
        jobs.shift();
        try {
          head.resolve(await runStep(backend, head.step));
        } catch (error) {
          head.reject(error);
        }
        continue;
      }
      const batch = takeWrites();
      let outcomes: (Error | null)[];
      try {
        outcomes = await backend.runWrites(batch.map((job) => job.statement));
      } catch (error) {
        const failure = error instanceof Error ? error : new Error(String(error));
        outcomes = batch.map(() => failure);
      }
      settleWrites(batch, outcomes);
    }
    draining = false;
  }

  function enqueue(job: Job) {
    jobs.push(job);
    if (runBatch !== undefined) {
      if (!scheduled) {
        scheduled = true;
        queueMicrotask(startDrain);
      }
      return;
    }
    if (!draining) {
      draining = true;
      scheduled = true;
      // Starting on a microtask lets every write issued in this turn join the first transaction.
      queueMicrotask(startDrain);
    }
  }

  function call<T>(step: Extract<Job, { kind: 'call' }>['step']): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      enqueue({ kind: 'call', step, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  // One step for all the tables; the rows are assembled outside the queue, so that the next
  // statement runs meanwhile.
  const selectTablesParts = (tables: readonly string[]) => call<TableParts[]>({ op: 'selectTables', tables });
  function selectTables(tables: readonly string[]): Promise<SqlRow[][]> {
    return selectTablesParts(tables).then((parts) => parts.map(assembleTable));
  }

  return {
    open: (fileName) => call({ op: 'open', fileName }),
    run(sql, values = []) {
      const written = new Promise<void>((resolve, reject) => {
        enqueue({ kind: 'write', statement: { sql, values }, resolve, reject });
      });
      // Screens start writes without awaiting them; the failure is logged above, so an unawaited
      // rejection must not surface a second time as an unhandled one.
      written.catch(() => undefined);
      return written;
    },
    select: (sql, values = []) => call({ op: 'select', sql, values }),
    selectTable: (table) => selectTables([table]).then(([rows]) => rows ?? []),
    selectTables,
    selectTablesParts,
    transaction: (statements) => call({ op: 'transaction', statements }),
    close: () => call({ op: 'close' }),
    sendWritesNow: startDrain,
    openPrepared: (fileName, whenNew, always) => call({ op: 'prepare', fileName, whenNew, always }),
    pipelined: runBatch !== undefined,
  };
}
