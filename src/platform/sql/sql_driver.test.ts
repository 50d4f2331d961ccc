/*
 * Exercises the queue of createQueuedDriver in front of the node backend: which writes a read
 * sees, and when writes are handed to the backend. Many calls are deliberately not awaited,
 * because the order of issue within one turn is what counts. Awaiting a later read is enough to
 * have the writes ahead of it done.
 */
import { describe, expect, it } from 'vitest';
import { ownValues } from '../../test_support/sqlite_memory';
import { createQueuedDriver } from './sql_driver';
import { createNodeSqlBackend } from './sqlite_node_driver';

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
    // Row 3 was queued before this await but after the read, so it must be missing here.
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
    // Bound before the method is replaced, so the wrapper below calls the backend's own version
    // and not itself.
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
      // Forgets the batches of the setup, emptying the same array the wrapper pushes to.
      batches.length = 0;
      void driver.run('DELETE FROM a WHERE id = 1');
      void driver.run('DELETE FROM a WHERE id = 2');
      if (sentNow) driver.sendWritesNow?.();
      // Issued later in the same turn: after a batch already sent, it waits for the next.
      void driver.run('DELETE FROM a WHERE id = 3');
      // Nothing has been awaited since the deletes, so the scheduled microtask has not run. Only
      // sendWritesNow, which drains synchronously up to the backend call, can have handed over a
      // batch.
      expect(batches).toEqual(inTheTurn);
      expect((await driver.select('SELECT id FROM a')).map((row) => row.id)).toEqual([4]);
      // Flattened because the split differs: two batches when sent early, otherwise one.
      expect(batches.flat()).toEqual([
        'DELETE FROM a WHERE id = 1',
        'DELETE FROM a WHERE id = 2',
        'DELETE FROM a WHERE id = 3',
      ]);
    },
  );
});
