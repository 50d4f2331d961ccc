import type { TranslationKey } from '../components/helper/localizations_helper';
import { type RawBackup, readBackupDatabase } from './backup_check';
import { openDatabaseBytes } from './byte_database';
import { type CsvTable, decodeCsvBytes, parseCsvText } from './csv_import';
import { DeckPackageError, type DeckPackageProblem, readDeckPackage } from './deck_package';
import type { ImportPlan } from './import_plan';

/** The heavy reading of picked files: in a worker in the app, in the caller's thread in tests. */
export interface FileWork {
  readBackup(bytes: Uint8Array): Promise<RawBackup>;
  parseCsv(bytes: Uint8Array): Promise<CsvTable>;
  readDeckPackage(bytes: Uint8Array, progress?: (done: number) => void): Promise<ImportPlan>;
}

export type FileWorkRequest =
  | { id: number; op: 'readBackup'; bytes: Uint8Array }
  | { id: number; op: 'parseCsv'; bytes: Uint8Array }
  | { id: number; op: 'readDeckPackage'; bytes: Uint8Array };

export type FileWorkResponse =
  | { id: number; progress: number }
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string; problem?: DeckPackageProblem } };

export function createInThreadFileWork(): FileWork {
  return {
    readBackup: (bytes) => readBackupDatabase(bytes, openDatabaseBytes),
    parseCsv: async (bytes) => parseCsvText(decodeCsvBytes(bytes)),
    readDeckPackage: (bytes, progress) => readDeckPackage(bytes, openDatabaseBytes, progress),
  };
}

/** A job that ran past its time: the worker was stopped, and later jobs go to a new one. */
export class FileWorkTimeout extends Error {
  override name = 'FileWorkTimeout';
}

/**
 * How long one job may run: a minute, and a second more for each megabyte. Every reading is linear
 * in the file's size, so only a fault runs this long; it must not hold up every later job.
 */
export function fileWorkTimeLimit(bytes: Uint8Array): number {
  return 60_000 + Math.ceil(bytes.length / 1_000);
}

interface FileJob {
  id: number;
  op: FileWorkRequest['op'];
  bytes: Uint8Array;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  progress?: (done: number) => void;
}

/** Jobs go to the worker one at a time, each with its time limit. */
export function createWorkerFileWork(
  makeWorker: () => Worker = () =>
    new Worker(new URL('./file_work_worker.ts', import.meta.url), { type: 'module' }),
  timeLimit: (bytes: Uint8Array) => number = fileWorkTimeLimit,
): FileWork {
  let worker: Worker | undefined;
  let nextId = 1;
  const queue: FileJob[] = [];
  let running: { job: FileJob; timer: ReturnType<typeof setTimeout> } | undefined;

  const stopWorker = () => {
    worker?.terminate();
    worker = undefined;
  };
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
    if (running === undefined || response.id !== running.job.id) return;
    if ('progress' in response) {
      running.job.progress?.(response.progress);
      return;
    }
    if (response.ok) {
      finish((job) => job.resolve(response.value));
      return;
    }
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
      stopWorker();
      finish((stuck) =>
        stuck.reject(new FileWorkTimeout(`${stuck.op} took longer than ${timeLimit(stuck.bytes)} ms`)),
      );
    }, timeLimit(job.bytes));
    running = { job, timer };
    // The copy is handed over, not copied again: a picked file can be large.
    const copy = job.bytes.slice();
    getWorker().postMessage({ id: job.id, op: job.op, bytes: copy } as FileWorkRequest, [copy.buffer]);
  };
  const send = <T>(op: FileWorkRequest['op'], bytes: Uint8Array, progress?: (done: number) => void) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ id: nextId++, op, bytes, resolve: resolve as (value: unknown) => void, reject, progress });
      runNext();
    });
  return {
    readBackup: (bytes) => send<RawBackup>('readBackup', bytes),
    parseCsv: (bytes) => send<CsvTable>('parseCsv', bytes),
    readDeckPackage: (bytes, progress) => send<ImportPlan>('readDeckPackage', bytes, progress),
  };
}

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
    fileWork = typeof Worker === 'function' ? createWorkerFileWork() : createInThreadFileWork();
  }
  return fileWork;
}
