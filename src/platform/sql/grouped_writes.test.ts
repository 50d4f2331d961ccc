/*
 * Runs both write paths of grouped_writes against real SQLite: grouped writes through a runner
 * around one connection, and an all-or-nothing transaction through the queued driver. The two
 * groups of the first test share that connection, so the second starts from the rows the first
 * committed, and the final select covers both.
 */
import { describe, expect, it, vi } from 'vitest';
import { openMemoryDb } from '../../test_support/sqlite_memory';
import { runGroupedWrites } from './grouped_writes';
import { createQueuedDriver } from './sql_driver';
import { createNodeSqlBackend, loadNodeSqlite } from './sqlite_node_driver';
import { createOo1Runner, selectRows } from './sqlite_oo1_backend';

describe('grouped writes', () => {
  it('keeps the other writes of a group when one fails, and when the commit itself fails', async () => {
    const sqlite3 = await loadNodeSqlite();
    const db = await openMemoryDb();
    // The deferred reference is checked at COMMIT instead of at the insert, and only while
    // foreign_keys is on. That is what lets every statement of a group succeed and its commit
    // still fail.
    db.exec(`PRAGMA foreign_keys = ON;
      CREATE TABLE parent(id INTEGER PRIMARY KEY);
      CREATE TABLE child(id INTEGER PRIMARY KEY, parentId INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
      INSERT INTO parent VALUES (1);`);
    const runner = createOo1Runner(sqlite3, db);
    const commit = vi.spyOn(runner, 'commit');

    const outcomes = await runGroupedWrites(runner, [
      { sql: 'INSERT INTO child VALUES (?, ?)', values: [10, 1] },
      { sql: 'INSERT INTO child VALUES (?, ?)', values: ['ten', 1] },
      { sql: 'INSERT INTO child VALUES (?, ?)', values: [11, 1] },
    ]);
    // 'ten' cannot become an INTEGER PRIMARY KEY, so that insert fails by itself.
    expect(outcomes.map((outcome) => outcome?.message ?? null)).toEqual([
      null,
      expect.stringMatching(/datatype mismatch/),
      null,
    ]);
    expect(commit).toHaveBeenCalledTimes(1);

    // A child without parent is only refused at COMMIT: the group is lost as a whole, so each
    // write is tried alone and only the faulty one stays out.
    const retried = await runGroupedWrites(runner, [
      { sql: 'INSERT INTO child VALUES (?, ?)', values: [12, 1] },
      { sql: 'INSERT INTO child VALUES (?, ?)', values: [13, 99] },
      { sql: 'DELETE FROM child WHERE id = ?', values: [10] },
    ]);
    expect(retried.map((outcome) => outcome?.message ?? null)).toEqual([
      null,
      expect.stringMatching(/FOREIGN KEY constraint failed/),
      null,
    ]);
    // A COMMIT refused over a foreign key leaves SQLite's transaction open, so it has to be rolled
    // back before the single retries.
    expect(runner.inTransaction()).toBe(false);
    // 10 and 11 came from the first group; the second added 12, lost 13 and deleted 10.
    expect(selectRows(db, 'SELECT id FROM child', [])).toEqual([{ id: 11 }, { id: 12 }]);
  });

  it('rolls an all-or-nothing transaction back at its first failure', async () => {
    const backend = createNodeSqlBackend();
    const driver = createQueuedDriver(backend);
    await driver.open('test.db');
    await driver.run('CREATE TABLE t(id INTEGER PRIMARY KEY)');
    await expect(
      driver.transaction([
        { sql: 'INSERT INTO t VALUES (?)', values: [1] },
        { sql: 'INSERT INTO t VALUES (?)', values: [1] },
      ]),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    // The first insert had succeeded before the second hit the same key, so an empty table shows
    // it was undone.
    expect(await driver.select('SELECT * FROM t')).toEqual([]);
    await driver.run('INSERT INTO t VALUES (?)', [2]);
    expect(await driver.select('SELECT * FROM t')).toEqual([{ id: 2 }]);
  });
});
