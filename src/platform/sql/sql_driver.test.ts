import { afterEach, describe, expect, it, vi } from 'vitest';
import { acrossChannel, ownValues } from '../../test_support/sqlite_memory';
import { createQueuedDriver } from './sql_driver';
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
  it('gets everything issued in a turn in one batch, in order, each with its own outcome', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { backend, batches } = acrossChannel(createNodeSqlBackend());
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

    // What is issued later goes in a batch of its own.
    const later = driver.select('SELECT count(*) AS n FROM a');
    void driver.run("INSERT INTO a VALUES (3, 'z')");
    expect(await later).toEqual([{ n: 1 }]);
    expect(await driver.select('SELECT count(*) AS n FROM a')).toEqual([{ n: 2 }]);
    expect(batches.slice(1)).toEqual([['select', 'writes'], ['select']]);
  });

  it("sends each turn's batch without waiting for the answer to the one before, and settles them in order", async () => {
    const held: (() => void)[] = [];
    const { backend, batches } = acrossChannel(
      createNodeSqlBackend(),
      (step) => step.op,
      // Run at once, answered only when let go: as a busy page takes its messages late.
      (outcomes) => new Promise((resolve) => held.push(() => resolve(outcomes))),
    );
    const driver = createQueuedDriver(backend);
    const settled: string[] = [];
    const first = driver.open('ahead.db').then(() => settled.push('open'));
    await Promise.resolve();
    const second = driver.select('SELECT 2 AS n').then((rows) => settled.push(`select ${rows[0]?.n}`));
    await Promise.resolve();
    expect(batches).toEqual([['open'], ['select']]);
    for (const letGo of held) letGo();
    await Promise.all([first, second]);
    expect(settled).toEqual(['open', 'select 2']);
  });

  it('fails every job of a batch the channel lost, and goes on with the next', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { backend } = acrossChannel(createNodeSqlBackend());
    let lose = false;
    const driver = createQueuedDriver({
      ...backend,
      runBatch: (steps) =>
        lose
          ? Promise.reject(new Error('the worker failed'))
          : (backend.runBatch?.(steps) ?? Promise.resolve([])),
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

  it('opens and readies a new file in one step, and leaves an existing one as it is', async () => {
    const { backend, batches } = acrossChannel(createNodeSqlBackend());
    const driver = createQueuedDriver(backend);
    const whenNew = [{ sql: 'CREATE TABLE a (id INTEGER PRIMARY KEY)' }, { sql: 'PRAGMA user_version = 3' }];
    const always = [{ sql: 'CREATE TABLE IF NOT EXISTS b (id INTEGER PRIMARY KEY)' }];
    await driver.openPrepared?.('new.db', whenNew, always);
    await driver.openPrepared?.('new.db', [{ sql: 'CREATE TABLE a (x)' }], always);
    expect(batches).toEqual([['prepare'], ['prepare']]);
    expect(await driver.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).toEqual(
      [{ name: 'a' }, { name: 'b' }],
    );
    expect(await driver.select('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });
});
