/// <reference lib="webworker" />
// The browser's database: the official SQLite WASM build on the persistent "opfs-sahpool" VFS. It
// runs here because OPFS sync access handles exist only in workers.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseLockedError, describeError } from './sql_driver';
import { createOo1Backend } from './sqlite_oo1_backend';
import type { WorkerRequest, WorkerResponse } from './sqlite_web_driver';

const LOCK_NAME = 'plovrix-database';
// A reloading tab's old worker lets go within moments; another open tab never does.
const LOCK_WAIT_MS = 1500;
const HANDLE_RETRIES = 3;
const HANDLE_RETRY_DELAY_MS = 250;

let sqlite3: Promise<Sqlite3Static> | undefined;
let releaseLock: (() => void) | undefined;
let pool: SAHPoolUtil | undefined;

/** Holds the app-wide lock while the database is open; false when another tab keeps it. */
async function acquireLock(): Promise<boolean> {
  if (releaseLock !== undefined) return true;
  // Without Web Locks the access handles below still refuse a second tab.
  if (navigator.locks === undefined) return true;
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(
        LOCK_NAME,
        { signal: AbortSignal.timeout(LOCK_WAIT_MS) },
        () =>
          new Promise<void>((release) => {
            releaseLock = release;
            resolve(true);
          }),
      )
      .catch((error: unknown) => {
        const name = error instanceof Error || error instanceof DOMException ? error.name : '';
        if (name === 'TimeoutError' || name === 'AbortError') resolve(false);
        else reject(error);
      });
  });
}

function letGoOfLock() {
  releaseLock?.();
  releaseLock = undefined;
}

function isHeldElsewhere(error: unknown): boolean {
  return (
    (error instanceof DOMException || error instanceof Error) &&
    (error.name === 'NoModificationAllowedError' || error.message.includes('NoModificationAllowedError'))
  );
}

async function installPool(module: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      // preserveOnInitFailure: a failed start must never delete the pool, which holds the library.
      // forceReinitIfPreviouslyFailed: a retry after the other tab closed really tries again.
      return await module.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (!isHeldElsewhere(error)) throw error;
      if (attempt >= HANDLE_RETRIES) throw new DatabaseLockedError();
      await new Promise((resume) => setTimeout(resume, HANDLE_RETRY_DELAY_MS));
    }
  }
}

let openFileName = '';

const backend = createOo1Backend(async (fileName) => {
  if (!(await acquireLock())) throw new DatabaseLockedError();
  try {
    if (sqlite3 === undefined) sqlite3 = sqlite3InitModule();
    const module = await sqlite3;
    pool = await installPool(module);
    const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
    openFileName = fileName;
    return { sqlite3: module, db };
  } catch (error) {
    letGoOfLock();
    throw error;
  }
}, letGoOfLock);

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return backend.open(request.fileName);
    case 'writes': {
      const outcomes = await backend.runWrites(request.statements);
      return outcomes.map((outcome) => (outcome === null ? null : describeError(outcome)));
    }
    case 'transaction':
      return backend.transaction(request.statements);
    case 'select':
      return backend.select(request.sql, request.values);
    case 'selectTables':
      // Plain rows as JSON text: one string crosses to the page far quicker than a row object each;
      // all the tables in one message, since each answer waits for the page to be free.
      return backend.selectTablesParts(request.tables);
    case 'export':
      return pool?.exportFile(`/${openFileName}`) ?? null;
    case 'close':
      return backend.close();
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  let response: WorkerResponse;
  try {
    response = { id: request.id, ok: true, value: await handle(request) };
  } catch (error) {
    response = { id: request.id, ok: false, error: describeError(error) };
  }
  scope.postMessage(response);
};
