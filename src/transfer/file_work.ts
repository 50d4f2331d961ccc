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

function createWorkerFileWork(): FileWork {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void; progress?: (done: number) => void }
  >();
  const getWorker = () => {
    if (worker !== undefined) return worker;
    worker = new Worker(new URL('./file_work_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<FileWorkResponse>) => {
      const response = event.data;
      const waiting = pending.get(response.id);
      if (waiting === undefined) return;
      if ('progress' in response) {
        waiting.progress?.(response.progress);
        return;
      }
      pending.delete(response.id);
      if (response.ok) {
        waiting.resolve(response.value);
        return;
      }
      const { error } = response;
      const revived =
        error.problem !== undefined
          ? new DeckPackageError(error.problem, error.message)
          : new Error(error.message);
      waiting.reject(revived);
    };
    worker.onerror = (event) => {
      const failure = new Error(`The file worker failed: ${event.message}`);
      for (const waiting of pending.values()) waiting.reject(failure);
      pending.clear();
      worker?.terminate();
      worker = undefined;
    };
    return worker;
  };
  const send = <T>(op: FileWorkRequest['op'], bytes: Uint8Array, progress?: (done: number) => void) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject, progress });
      // The bytes are handed over, not copied: a picked file can be large.
      const copy = bytes.slice();
      getWorker().postMessage({ id, op, bytes: copy } as FileWorkRequest, [copy.buffer]);
    });
  return {
    readBackup: (bytes) => send<RawBackup>('readBackup', bytes),
    parseCsv: (bytes) => send<CsvTable>('parseCsv', bytes),
    readDeckPackage: (bytes, progress) => send<ImportPlan>('readDeckPackage', bytes, progress),
  };
}

let fileWork: FileWork | undefined;

export function getFileWork(): FileWork {
  if (fileWork === undefined) {
    fileWork = typeof Worker === 'function' ? createWorkerFileWork() : createInThreadFileWork();
  }
  return fileWork;
}
