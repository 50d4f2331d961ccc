/*
 * Checks the worker-backed file work against fake workers and a fake clock, so that time limits
 * pass without real waiting. Each test hands createWorkerFileWork a factory for fake workers and a
 * time limit of its own, starts jobs, and then looks at both the promise results and what the
 * workers received. The list of workers made is shared by the tests and shows whether a worker was
 * kept or replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeckPackageError } from './deck_package';
import {
  createWorkerFileWork,
  type FileWorkRequest,
  type FileWorkResponse,
  FileWorkTimeout,
  importRefusalKey,
} from './file_work';

/** A worker that answers only the jobs it is told to; the others hang, as a stuck reading would. */
class FakeWorker {
  /**
   * Shared by all instances, so a test can count the workers made; it must be emptied before each
   * test.
   */
  static made: FakeWorker[] = [];
  onmessage: ((event: MessageEvent<FileWorkResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  received: FileWorkRequest[] = [];
  terminated = false;

  constructor(readonly answers: (request: FileWorkRequest) => FileWorkResponse | undefined) {
    FakeWorker.made.push(this);
  }

  postMessage(request: FileWorkRequest) {
    this.received.push(request);
    const answer = this.answers(request);
    // The answer comes in a microtask, after postMessage has returned, as a real worker's would.
    // An undefined answer posts nothing, which leaves the job to its time limit.
    if (answer !== undefined) queueMicrotask(() => this.onmessage?.({ data: answer } as MessageEvent));
  }

  terminate() {
    this.terminated = true;
  }
}

const byteOf = (request: FileWorkRequest) => ('bytes' in request ? request.bytes[0] : undefined);

// A backup whose first byte is 7 hangs the worker; any other is read at once.
const answer = (request: FileWorkRequest): FileWorkResponse | undefined =>
  byteOf(request) === 7
    ? undefined
    : { id: request.id, ok: true, value: { ok: true, byte: byteOf(request) } };

beforeEach(() => {
  FakeWorker.made = [];
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the file worker', () => {
  it('stops a job past its time, and the jobs behind it run on a new worker', async () => {
    const work = createWorkerFileWork(
      () => new FakeWorker(answer) as unknown as Worker,
      () => 1000,
    );
    // The catch is attached at once, because the rejection happens while the clock is advanced,
    // before the test awaits it.
    const stuck = work.readBackup(new Uint8Array([7])).catch((error: unknown) => error);
    const next = work.readBackup(new Uint8Array([1]));
    // One job at a time: the second waits for the first.
    expect(FakeWorker.made[0]?.received.map((request) => byteOf(request))).toEqual([7]);

    // The async form also runs pending microtasks, so the second job's answer from the new worker
    // can arrive here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await stuck).toBeInstanceOf(FileWorkTimeout);
    expect(importRefusalKey(await stuck)).toBe('LOCALE_KEY_FILE_TOO_SLOW');
    expect(FakeWorker.made[0]?.terminated).toBe(true);
    expect(await next).toEqual({ ok: true, byte: 1 });
    expect(FakeWorker.made).toHaveLength(2);
    expect(FakeWorker.made[1]?.received.map((request) => byteOf(request))).toEqual([1]);
  });

  it("a job that answers in time keeps the worker, and a deck package's problem comes back as one", async () => {
    const work = createWorkerFileWork(
      () =>
        new FakeWorker((request) => ({
          id: request.id,
          ok: false,
          error: { name: 'DeckPackageError', message: 'too big', problem: 'too-large' },
        })) as unknown as Worker,
      () => 1000,
    );
    const error = await work.readDeckPackage(new Uint8Array([1])).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DeckPackageError);
    expect((error as DeckPackageError).problem).toBe('too-large');
    expect(importRefusalKey(error)).toBe('LOCALE_KEY_IMPORT_TOO_LARGE');
    // Five times the limit passes after the answer. A timer left running would have terminated the
    // worker at 1000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0]?.terminated).toBe(false);
  });

  it('a written file is asked for with its texts, not bytes, and may take longer the more text it holds', async () => {
    const limits: number[] = [];
    const work = createWorkerFileWork(
      () =>
        new FakeWorker((request) =>
          request.op === 'writeCsv'
            ? { id: request.id, ok: true, value: new Uint8Array([request.rows.length]) }
            : undefined,
        ) as unknown as Worker,
      (size) => {
        limits.push(size);
        return 1000;
      },
    );
    const rows = [{ front: 'a'.repeat(5000), back: 'b', path: 'Top' }];
    expect(await work.writeCsv(rows)).toEqual(new Uint8Array([1]));
    expect(FakeWorker.made[0]?.received).toEqual([{ id: 1, op: 'writeCsv', rows }]);
    // 5000 characters of front, 1 of back and 3 of path make 5004. The limit is asked for once,
    // since the job never times out.
    expect(limits).toEqual([5004]);
  });
});
