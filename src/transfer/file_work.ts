/*
 * Runs the reading and writing of decks, tables and backups behind one set of promise-returning
 * calls, either in the caller's thread or in a web worker. In the worker form a call becomes a job
 * in a queue, and a job is posted only when the one before it has been settled by an answer, an
 * error or its time limit. Requests and responses are plain messages matched by id, so errors are
 * rebuilt on the caller's side. The last part turns such errors into the text key shown to the
 * user and keeps one shared instance.
 */
import type { TranslationKey } from '../components/helper/localizations_helper';
import { createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { type RawBackup, readBackupDatabase } from './backup_check';
import { openDatabaseBytes } from './byte_database';
import { type CsvTable, decodeCsvBytes, parseCsvText } from './csv_import';
import {
  type CsvRow,
  type DeckExport,
  type DeckPackageResult,
  writeCsv,
  writeDeckPackage,
} from './deck_export';
import { DeckPackageError, type DeckPackageProblem, readDeckPackage } from './deck_package';
import type { ImportPlan } from './import_plan';

/** The heavy reading of picked files: in a worker in the app, in the caller's thread in tests. */
export interface FileWork {
  readBackup(bytes: Uint8Array): Promise<RawBackup>;
  parseCsv(bytes: Uint8Array): Promise<CsvTable>;
  readDeckPackage(bytes: Uint8Array, progress?: (done: number) => void): Promise<ImportPlan>;
  writeDeckPackage(input: DeckExport, progress?: (done: number) => void): Promise<DeckPackageResult>;
  writeCsv(rows: CsvRow[]): Promise<Uint8Array>;
}

export type FileWorkRequest =
  | { id: number; op: 'readBackup'; bytes: Uint8Array }
  | { id: number; op: 'parseCsv'; bytes: Uint8Array }
  | { id: number; op: 'readDeckPackage'; bytes: Uint8Array }
  | { id: number; op: 'writeDeckPackage'; input: DeckExport }
  | { id: number; op: 'writeCsv'; rows: CsvRow[] };

/**
 * Omit on the whole union would keep only the keys its members share, losing bytes, input and
 * rows. The infer step makes the conditional type go through the members one by one.
 */
type FileWorkJob = FileWorkRequest extends infer Request
  ? Request extends FileWorkRequest
    ? Omit<Request, 'id'>
    : never
  : never;

/**
 * A progress message has no ok field and does not end the job; the other two do. Errors travel as
 * plain fields, because a class such as DeckPackageError does not survive being posted.
 */
export type FileWorkResponse =
  | { id: number; progress: number }
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string; problem?: DeckPackageProblem } };

export function createInThreadFileWork(): FileWork {
  return {
    readBackup: (bytes) => readBackupDatabase(bytes, openDatabaseBytes),
    // Being async turns an exception from decoding or parsing into a rejected promise, like the
    // other methods. The same holds for writeCsv below.
    parseCsv: async (bytes) => parseCsvText(decodeCsvBytes(bytes)),
    readDeckPackage: (bytes, progress) => readDeckPackage(bytes, openDatabaseBytes, progress),
    writeDeckPackage: (input, progress) =>
      writeDeckPackage(
        input,
        async () => {
          const driver = createNodeSqlDriver();
          await driver.open(':memory:');
          return driver;
        },
        progress,
      ),
    writeCsv: async (rows) => writeCsv(rows),
  };
}

/** About how many bytes a job handles, for its time limit. */
function jobSize(job: FileWorkJob): number {
  // Covers the three reading jobs. The writing jobs below are measured in string length, which
  // counts UTF-16 units and so only approximates bytes.
  if ('bytes' in job) return job.bytes.length;
  const sideLength = (items: readonly string[]) => items.reduce((sum, item) => sum + item.length, 0);
  if (job.op === 'writeCsv')
    return job.rows.reduce((sum, row) => sum + row.front.length + row.back.length + row.path.length, 0);
  return job.input.cards.reduce((sum, card) => sum + sideLength(card.front) + sideLength(card.back), 0);
}

/** A job that ran past its time: the worker was stopped, and later jobs go to a new one. */
export class FileWorkTimeout extends Error {
  override name = 'FileWorkTimeout';
}

/**
 * How long one job may run: a minute, and a second more for each megabyte. Every reading is linear
 * in the file's size, so only a fault runs this long; it must not hold up every later job.
 */
export function fileWorkTimeLimit(size: number): number {
  // The result is in milliseconds: 5,000,000 bytes give 60,000 + 5,000 = 65,000.
  return 60_000 + Math.ceil(size / 1_000);
}

interface FileJob {
  id: number;
  job: FileWorkJob;
  size: number;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  progress?: (done: number) => void;
}

/** Jobs go to the worker one at a time, each with its time limit. */
export function createWorkerFileWork(
  makeWorker: () => Worker = () =>
    new Worker(new URL('./file_work_worker.ts', import.meta.url), { type: 'module' }),
  timeLimit: (size: number) => number = fileWorkTimeLimit,
): FileWork {
  // Made when the first job runs and reused until it is stopped; undefined means that the next job
  // needs a new one.
  let worker: Worker | undefined;
  let nextId = 1;
  const queue: FileJob[] = [];
  // The one job at the worker, or undefined when idle. Its timer starts when the job is posted, so
  // time spent in the queue does not count against it.
  let running: { job: FileJob; timer: ReturnType<typeof setTimeout> } | undefined;

  const stopWorker = () => {
    worker?.terminate();
    worker = undefined;
  };
  // Ends the running job once; a further call with nothing running does nothing. The slot is
  // cleared before runNext, which would otherwise return without starting the next job.
  const finish = (settle: (job: FileJob) => void) => {
    if (running === undefined) return;
    const { job, timer } = running;
    clearTimeout(timer);
    running = undefined;
    settle(job);
    runNext();
  };
  const received = (event: MessageEvent<FileWorkResponse>) => {
    const response = event.data;
    // Drops a message that belongs to no running job, such as one for a job already settled.
    if (running === undefined || response.id !== running.job.id) return;
    if ('progress' in response) {
      running.job.progress?.(response.progress);
      return;
    }
    if (response.ok) {
      finish((job) => job.resolve(response.value));
      return;
    }
    // Rebuilds the class from the problem field, so that importRefusalKey can use instanceof.
    // Other errors keep only their message.
    const { error } = response;
    const revived =
      error.problem !== undefined
        ? new DeckPackageError(error.problem, error.message)
        : new Error(error.message);
    finish((job) => job.reject(revived));
  };
  const getWorker = () => {
    if (worker !== undefined) return worker;
    const made = makeWorker();
    made.onmessage = received;
    made.onerror = (event) => {
      // The worker is dropped before finish, because finish starts the next job at once and that
      // job must get a new worker.
      stopWorker();
      finish((job) => job.reject(new Error(`The file worker failed: ${event.message}`)));
    };
    worker = made;
    return made;
  };
  const runNext = () => {
    if (running !== undefined) return;
    const job = queue.shift();
    if (job === undefined) return;
    const timer = setTimeout(() => {
      // Stopping comes first here too: otherwise the next job would be posted to the worker that
      // is still stuck.
      stopWorker();
      finish((stuck) =>
        stuck.reject(new FileWorkTimeout(`${stuck.job.op} took longer than ${timeLimit(stuck.size)} ms`)),
      );
    }, timeLimit(job.size));
    running = { job, timer };
    if ('bytes' in job.job) {
      // The copy is handed over, not copied again: a picked file can be large.
      const copy = job.job.bytes.slice();
      // Transferring detaches the copy's buffer, not the caller's, so the caller can go on using
      // its bytes.
      getWorker().postMessage({ ...job.job, id: job.id, bytes: copy } as FileWorkRequest, [copy.buffer]);
    } else {
      getWorker().postMessage({ ...job.job, id: job.id } as FileWorkRequest);
    }
  };
  const send = <T>(job: FileWorkJob, progress?: (done: number) => void) =>
    new Promise<T>((resolve, reject) => {
      queue.push({
        id: nextId++,
        job,
        size: jobSize(job),
        resolve: resolve as (value: unknown) => void,
        reject,
        progress,
      });
      // Starts the job right away if nothing is running; otherwise it stays queued until finish
      // reaches it, in the order of the calls.
      runNext();
    });
  return {
    readBackup: (bytes) => send<RawBackup>({ op: 'readBackup', bytes }),
    parseCsv: (bytes) => send<CsvTable>({ op: 'parseCsv', bytes }),
    readDeckPackage: (bytes, progress) => send<ImportPlan>({ op: 'readDeckPackage', bytes }, progress),
    writeDeckPackage: (input, progress) =>
      send<DeckPackageResult>({ op: 'writeDeckPackage', input }, progress),
    writeCsv: (rows) => send<Uint8Array>({ op: 'writeCsv', rows }),
  };
}

/**
 * The problems left out, 'not-a-package' and 'unreadable', share the general message chosen in
 * importRefusalKey.
 */
const PACKAGE_MESSAGES: Partial<Record<DeckPackageProblem, TranslationKey>> = {
  'newer-format': 'LOCALE_KEY_IMPORT_NEWER_FORMAT',
  'too-large': 'LOCALE_KEY_IMPORT_TOO_LARGE',
};

/** What the user is told of a picked file that could not be read for an import. */
export function importRefusalKey(error: unknown): TranslationKey {
  if (error instanceof FileWorkTimeout) return 'LOCALE_KEY_FILE_TOO_SLOW';
  if (error instanceof DeckPackageError)
    return PACKAGE_MESSAGES[error.problem] ?? 'LOCALE_KEY_IMPORT_NOT_READABLE';
  return 'LOCALE_KEY_IMPORT_NOT_READABLE';
}

let fileWork: FileWork | undefined;

export function getFileWork(): FileWork {
  if (fileWork === undefined) {
    // Chosen once, at the first call. Where the platform has no Worker, the same work runs in the
    // caller's thread, without a queue or a time limit.
    fileWork = typeof Worker === 'function' ? createWorkerFileWork() : createInThreadFileWork();
  }
  return fileWork;
}
