import { afterEach, describe, expect, it, vi } from 'vitest';
import { ownValues } from '../../test_support/sqlite_memory';
import { type BatchStep, createQueuedDriver, runBatchSteps } from './sql_driver';
import { createNodeSqlBackend } from './sqlite_node_driver';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('reading several tables in one step', () => {
  it('gives each table as its own read does, after the writes issued before it', async () => {
    const driver = createQueuedDriver(createNodeSqlBackend());
    await driver.open('tables.db');
    await driver.run('CREATE TABLE a (id INTEGER PRIMARY KEY, t TEXT)');
    await driver.run('CREATE TABLE b (id INTEGER PRIMARY KEY, n REAL)');
    void driver.run("INSERT INTO a VALUES (1, 'x'), (2, NULL)");
    void driver.run('INSERT INTO b VALUES (5, 0.5)');
    const both = driver.selectTables?.(['a', 'b']);
    void driver.run("INSERT INTO a VALUES (3, 'after')");
    const [a, b] = (await both) ?? [];
    expect(a?.map(ownValues)).toStrictEqual([
      { id: 1, t: 'x' },
      { id: 2, t: null },
    ]);
    expect(b?.map(ownValues)).toStrictEqual([{ id: 5, n: 0.5 }]);
    expect((await driver.selectTable('a')).map((row) => row.id)).toEqual([1, 2, 3]);
  });
});

describe('sending the writes of a turn now', () => {
  /** The node backend, noting the statements of each batch of writes as it is handed over. */
  const watchedBackend = () => {
    const backend = createNodeSqlBackend();
    const batches: string[][] = [];
    const runWrites = backend.runWrites.bind(backend);
    backend.runWrites = (statements) => {
      batches.push(statements.map((statement) => statement.sql));
      return runWrites(statements);
    };
    return { backend, batches };
  };

  it.each([
    { sentNow: true, inTheTurn: [['DELETE FROM a WHERE id = 1', 'DELETE FROM a WHERE id = 2']] },
    { sentNow: false, inTheTurn: [] },
  ])(
    'sentNow $sentNow: the batch handed over within the turn is $inTheTurn; every write lands',
    async ({ sentNow, inTheTurn }) => {
      const { backend, batches } = watchedBackend();
      const driver = createQueuedDriver(backend);
      await driver.open('sent_now.db');
      await driver.run('CREATE TABLE a (id INTEGER PRIMARY KEY)');
      await driver.run('INSERT INTO a VALUES (1), (2), (3), (4)');
      batches.length = 0;
      void driver.run('DELETE FROM a WHERE id = 1');
      void driver.run('DELETE FROM a WHERE id = 2');
      if (sentNow) driver.sendWritesNow?.();
      // Issued later in the same turn: after a batch already sent, it waits for the next.
      void driver.run('DELETE FROM a WHERE id = 3');
      expect(batches).toEqual(inTheTurn);
      expect((await driver.select('SELECT id FROM a')).map((row) => row.id)).toEqual([4]);
      expect(batches.flat()).toEqual([
        'DELETE FROM a WHERE id = 1',
        'DELETE FROM a WHERE id = 2',
        'DELETE FROM a WHERE id = 3',
      ]);
    },
  );
});

describe('a backend across a channel', () => {
  /** The node backend behind a channel that answers a batch at a time, noting each batch's steps. */
  const batchingBackend = () => {
    const backend = createNodeSqlBackend();
    const batches: string[][] = [];
    const runBatch = (steps: readonly BatchStep[]) => {
      batches.push(steps.map((step) => step.op));
      return runBatchSteps(backend, steps);
    };
    return { backend: { ...backend, runBatch }, batches };
  };

  it('gets everything issued in a turn in one batch, in order, each with its own outcome', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { backend, batches } = batchingBackend();
    const driver = createQueuedDriver(backend);
    const opened = driver.open('batch.db');
    const created = driver.run('CREATE TABLE a (id INTEGER PRIMARY KEY, t TEXT)');
    const inserted = driver.run("INSERT INTO a VALUES (1, 'x')");
    const duplicate = driver.run("INSERT INTO a VALUES (1, 'again')");
    const failed = driver.transaction([
      { sql: "INSERT INTO a VALUES (2, 'y')" },
      { sql: 'INSERT INTO nowhere VALUES (1)' },
    ]);
    const read = driver.select('SELECT id, t FROM a');
    const tables = driver.selectTables?.(['a']);
    await expect(opened).resolves.toBeUndefined();
    await expect(Promise.all([created, inserted])).resolves.toEqual([undefined, undefined]);
    await expect(duplicate).rejects.toThrow(/UNIQUE/);
    await expect(failed).rejects.toThrow(/no such table: nowhere/);
    // The failures stopped nothing after them; the transaction left nothing behind.
    expect(await read).toEqual([{ id: 1, t: 'x' }]);
    expect((await tables)?.[0]?.map(ownValues)).toStrictEqual([{ id: 1, t: 'x' }]);
    expect(batches).toEqual([['open', 'writes', 'transaction', 'select', 'selectTables']]);
    expect(warn).toHaveBeenCalledTimes(1);

    // What is issued while a batch is out goes in the next.
    const later = driver.select('SELECT count(*) AS n FROM a');
    void driver.run("INSERT INTO a VALUES (3, 'z')");
    expect(await later).toEqual([{ n: 1 }]);
    expect(await driver.select('SELECT count(*) AS n FROM a')).toEqual([{ n: 2 }]);
    expect(batches.slice(1)).toEqual([['select', 'writes'], ['select']]);
  });

  it('fails every job of a batch the channel lost, and goes on with the next', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { backend } = batchingBackend();
    let lose = false;
    const driver = createQueuedDriver({
      ...backend,
      runBatch: (steps) => (lose ? Promise.reject(new Error('the worker failed')) : backend.runBatch(steps)),
    });
    await driver.open('lost.db');
    await driver.run('CREATE TABLE a (id INTEGER PRIMARY KEY)');
    lose = true;
    const written = driver.run('INSERT INTO a VALUES (1)');
    const read = driver.select('SELECT * FROM a');
    await expect(written).rejects.toThrow('the worker failed');
    await expect(read).rejects.toThrow('the worker failed');
    expect(warn).toHaveBeenCalledTimes(1);
    lose = false;
    expect(await driver.select('SELECT count(*) AS n FROM a')).toEqual([{ n: 0 }]);
  });
});
