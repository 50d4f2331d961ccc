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
    const [a, b] = (await both) ?? [];
    expect(a?.map(ownValues)).toStrictEqual([
      { id: 1, t: 'x' },
      { id: 2, t: null },
    ]);
    expect(b?.map(ownValues)).toStrictEqual([{ id: 5, n: 0.5 }]);
    expect((await driver.selectTable('a')).map((row) => row.id)).toEqual([1, 2, 3]);
  });
});
