import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ native: false }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const original = await importOriginal<typeof import('@capacitor/core')>();
  return { ...original, Capacitor: { ...original.Capacitor, isNativePlatform: () => device.native } };
});

// Each worker made, with the script it was made from: two workers on one database file would
// lock each other out.
class FakeWorker {
  static made: FakeWorker[] = [];
  constructor(
    readonly url: URL | string,
    readonly options?: WorkerOptions,
  ) {
    FakeWorker.made.push(this);
  }
}

async function freshModule() {
  vi.resetModules();
  return import('./early_database_worker');
}

describe('the database worker started early', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    device.native = false;
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { case: 'started, then taken twice', starts: 1, takes: 2, made: 2, firstIsStarted: true },
    { case: 'started twice, then taken once', starts: 2, takes: 1, made: 1, firstIsStarted: true },
    { case: 'never started, taken once', starts: 0, takes: 1, made: 1, firstIsStarted: false },
  ])('$case: the driver gets the early worker once, and a new one after', async (row) => {
    const { startSqliteWorker, takeSqliteWorker } = await freshModule();
    for (let start = 0; start < row.starts; start++) startSqliteWorker();
    const startedWorker = FakeWorker.made[0];
    const taken = Array.from({ length: row.takes }, () => takeSqliteWorker());

    expect(FakeWorker.made).toHaveLength(row.made);
    expect((taken[0] as unknown) === startedWorker).toBe(row.firstIsStarted);
    expect(new Set(taken).size).toBe(row.takes);
    for (const worker of FakeWorker.made) {
      expect(String(worker.url)).toMatch(/sqlite_worker/);
      expect(worker.options).toEqual({ type: 'module' });
    }
  });

  it('starts nothing on a device, where the platform has its own SQLite', async () => {
    device.native = true;
    const { startSqliteWorker } = await freshModule();
    startSqliteWorker();
    expect(FakeWorker.made).toHaveLength(0);
  });
});
