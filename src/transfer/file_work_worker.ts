/// <reference lib="webworker" />
// Reading picked files (a backup, a CSV, a deck package) and writing exported ones, off the screen's thread.
import { DeckPackageError } from './deck_package';
import { createInThreadFileWork, type FileWorkRequest, type FileWorkResponse } from './file_work';

/**
 * The in-thread version runs here in the worker's own thread, so the readers and writers are the
 * same code in both settings.
 */
const work = createInThreadFileWork();
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<FileWorkRequest>) => {
  const request = event.data;
  let response: FileWorkResponse;
  try {
    let value: unknown;
    let transfer: Transferable[] = [];
    // Progress carries the request's id, so the sender can match it to its running job.
    const progress = (done: number) => scope.postMessage({ id: request.id, progress: done });
    if (request.op === 'readBackup') value = await work.readBackup(request.bytes);
    else if (request.op === 'parseCsv') value = await work.parseCsv(request.bytes);
    else if (request.op === 'readDeckPackage') value = await work.readDeckPackage(request.bytes, progress);
    else if (request.op === 'writeDeckPackage') {
      const written = await work.writeDeckPackage(request.input, progress);
      // Once posted, the buffer is detached in this thread, so nothing here may read the written
      // bytes afterwards.
      transfer = [written.bytes.buffer];
      value = written;
    } else {
      const bytes = await work.writeCsv(request.rows);
      transfer = [bytes.buffer];
      value = bytes;
    }
    // A written file is handed over, not copied.
    scope.postMessage({ id: request.id, ok: true, value } satisfies FileWorkResponse, transfer);
    return;
  } catch (error) {
    // The error is flattened to plain fields. The problem is set only for a DeckPackageError, and
    // its presence tells the receiver to rebuild that class. A failure to post the result also
    // ends up here.
    response = {
      id: request.id,
      ok: false,
      error: {
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
        problem: error instanceof DeckPackageError ? error.problem : undefined,
      },
    };
  }
  scope.postMessage(response);
};
