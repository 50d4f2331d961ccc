/// <reference lib="webworker" />
// The browser's database: the official SQLite WASM build on the persistent "opfs-sahpool" VFS. It
// runs here because OPFS sync access handles exist only in workers.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { checkedName } from '../file_names';
import { DatabaseLockedError, describeError, prepareDatabase } from './sql_driver';
import { createOo1Backend } from './sqlite_oo1_backend';
import type { RequestBody, WireOutcome, WorkerRequest, WorkerResponse } from './sqlite_web_driver';

const LOCK_NAME = 'plovrix-database';
// A reloading tab's old worker lets go within moments; another open tab never does.
const LOCK_WAIT_MS = 1500;
const HANDLE_RETRIES = 3;
const HANDLE_RETRY_DELAY_MS = 250;

// Fetched and compiled from the worker's first moment: the page asks for the library only once
// its own code has come in.
const sqlite3: Promise<Sqlite3Static> = sqlite3InitModule();
// A failure is met by the first open, which reports it.
sqlite3.catch(() => undefined);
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

/** The lock, then the pool of files: all that an open needs but the file's name. */
async function readyPool(): Promise<{ module: Sqlite3Static; pool: SAHPoolUtil }> {
  if (!(await acquireLock())) throw new DatabaseLockedError();
  try {
    const module = await sqlite3;
    return { module, pool: await installPool(module) };
  } catch (error) {
    letGoOfLock();
    throw error;
  }
}

// Readied from the worker's first moment as well, while the page's code comes in; the first open
// takes it over, failure included (another tab holding the library), and a later one starts afresh.
let readied: ReturnType<typeof readyPool> | undefined = readyPool();
readied.catch(() => undefined);

const backend = createOo1Backend(async (fileName) => {
  const ready = readied ?? readyPool();
  readied = undefined;
  const { module, pool: opened } = await ready;
  try {
    pool = opened;
    const db = new opened.OpfsSAHPoolDb(`/${fileName}`);
    openFileName = fileName;
    return { sqlite3: module, db };
  } catch (error) {
    letGoOfLock();
    throw error;
  }
}, letGoOfLock);

/** The open database file, written whole as `name` in `folder` of the origin's private file system. */
async function copyFileInto(folder: string, name: string): Promise<void> {
  const fileName = checkedName(name);
  const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle(checkedName(folder), {
    create: true,
  });
  const bytes = pool?.exportFile(`/${openFileName}`);
  if (bytes === undefined) throw new Error('The database is not open');
  const access = await (await directory.getFileHandle(fileName, { create: true })).createSyncAccessHandle();
  try {
    access.truncate(0);
    let written = 0;
    while (written < bytes.length) {
      const count = access.write(bytes.subarray(written), { at: written });
      if (count <= 0) throw new Error(`The copy ${fileName} could not be written`);
      written += count;
    }
    access.flush();
  } catch (error) {
    access.close();
    // No half a copy left to be taken for a whole one.
    await directory.removeEntry(fileName).catch(() => undefined);
    throw error;
  }
  access.close();
}

async function handle(request: RequestBody): Promise<unknown> {
  switch (request.op) {
    case 'batch': {
      // In order, each step to its own outcome, all answered in one message.
      const outcomes: WireOutcome[] = [];
      for (const step of request.steps) {
        try {
          outcomes.push({ ok: true, value: await handle(step) });
        } catch (error) {
          outcomes.push({ ok: false, error: describeError(error) });
        }
      }
      return outcomes;
    }
    case 'open':
      return backend.open(request.fileName);
    case 'prepare':
      return prepareDatabase(backend, request);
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
    case 'copyFile':
      return copyFileInto(request.folder, request.name);
    case 'close':
      return backend.close();
  }
}

async function answer(request: WorkerRequest): Promise<void> {
  let response: WorkerResponse;
  try {
    response = { id: request.id, ok: true, value: await handle(request) };
  } catch (error) {
    response = { id: request.id, ok: false, error: describeError(error) };
  }
  try {
    scope.postMessage(response);
  } catch (error) {
    // An answer that cannot cross still ends the request.
    scope.postMessage({ id: request.id, ok: false, error: describeError(error) } satisfies WorkerResponse);
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
// One request after the other, in the order sent: the page sends the next before this one's
// answer has reached it.
let previous = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  previous = previous.then(() => answer(request));
};
