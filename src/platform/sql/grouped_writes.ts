import type { SqlStatement, SqlValue } from './sql_driver';

// The backends' writes: a burst of them in one transaction, and all-or-nothing transactions.

/** A connection that runs one statement at a time; the grouping below is built on it. */
export interface StatementRunner {
  exec(sql: string, values?: readonly SqlValue[]): Promise<void> | void;
  begin(): Promise<void> | void;
  commit(): Promise<void> | void;
  rollback(): Promise<void> | void;
  inTransaction(): Promise<boolean> | boolean;
}

async function attempt(runner: StatementRunner, statement: SqlStatement): Promise<Error | null> {
  try {
    await runner.exec(statement.sql, statement.values ?? []);
    return null;
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

async function runEachAlone(runner: StatementRunner, statements: readonly SqlStatement[]) {
  const outcomes: (Error | null)[] = [];
  for (const statement of statements) outcomes.push(await attempt(runner, statement));
  return outcomes;
}

/**
 * Runs queued writes in one transaction so that a burst (a folder deleted with thousands of cards)
 * costs one commit. Each statement is tried on its own inside it: SQLite undoes only the failing
 * statement, the others still commit. Should the transaction be lost as a whole (I/O error, full
 * disk), nothing of it landed, so every write is tried again on its own.
 */
export async function runGroupedWrites(
  runner: StatementRunner,
  statements: readonly SqlStatement[],
): Promise<(Error | null)[]> {
  if (statements.length <= 1) return runEachAlone(runner, statements);
  try {
    await runner.begin();
  } catch {
    return runEachAlone(runner, statements);
  }
  const outcomes: (Error | null)[] = [];
  for (const statement of statements) outcomes.push(await attempt(runner, statement));
  if (await runner.inTransaction()) {
    try {
      await runner.commit();
      return outcomes;
    } catch {
      if (await runner.inTransaction()) await runner.rollback();
    }
  }
  return runEachAlone(runner, statements);
}

export async function runTransaction(runner: StatementRunner, statements: readonly SqlStatement[]) {
  await runner.begin();
  try {
    for (const statement of statements) await runner.exec(statement.sql, statement.values ?? []);
    await runner.commit();
  } catch (error) {
    if (await runner.inTransaction()) await runner.rollback();
    throw error;
  }
}
