import { debugError } from '../../global/debug';

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  values?: readonly SqlValue[];
}

/**
 * The one interface the storage layer talks to. Every call joins one queue: statements run one at a
 * time in the order they were issued, so a read sees every write issued before it.
 */
export interface SqlDriver {
  /** Opens (creating when missing) the database file; later calls reuse the open database. */
  open(fileName: string): Promise<void>;
  /** A write. Writes queued together are committed in one transaction; a failure is logged. */
  run(sql: string, values?: readonly SqlValue[]): Promise<void>;
  select(sql: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Every row of a table in storage order, whatever the size of its texts. */
  selectTable(table: string): Promise<SqlRow[]>;
  /** As `selectTable` for several tables, read in one step where the platform can. */
  selectTables?(tables: readonly string[]): Promise<SqlRow[][]>;
  /** All or nothing: the statements run in one transaction, rolled back on the first failure. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
  /** The database file's bytes, after every write queued before the call; where the platform can. */
  exportBytes?(): Promise<Uint8Array>;
  /** On devices: the address of the database file itself, for the share sheet. */
  fileUrl?(): Promise<string>;
}

export const DATABASE_LOCKED_MESSAGE = 'Plovrix is already open in another tab';

/** The database is held by another tab of the app; opening again works once that tab has closed. */
export class DatabaseLockedError extends Error {
  override name = 'DatabaseLockedError';

  constructor() {
    super(DATABASE_LOCKED_MESSAGE);
  }
}

/** Errors that crossed a message channel come back as plain name and message. */
export function reviveError(error: { name: string; message: string }): Error {
  if (error.name === 'DatabaseLockedError') return new DatabaseLockedError();
  const revived = new Error(error.message);
  revived.name = error.name;
  return revived;
}

export function describeError(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** What each platform supplies; `createQueuedDriver` puts the shared queue in front of it. */
export interface SqlBackend {
  open(fileName: string): Promise<void>;
  /** Runs writes in order; one outcome per statement, null when it landed. */
  runWrites(statements: readonly SqlStatement[]): Promise<(Error | null)[]>;
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  select(sql: string, values: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Tables as the database side hands them over, in one step; the driver assembles the rows. */
  selectTablesParts(tables: readonly string[]): Promise<TableParts[]>;
  close(): Promise<void>;
}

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

type Job =
  | {
      kind: 'write';
      statement: SqlStatement;
      resolve: () => void;
      reject: (error: Error) => void;
    }
  | {
      kind: 'call';
      call: () => Promise<unknown>;
      resolve: (value: unknown) => void;
      reject: (error: unknown) => void;
    };

// Keeps one transaction (and, in the browser, one message to the worker) to a sensible size.
const MAX_WRITES_PER_TRANSACTION = 20_000;

/** The single queue every platform's driver runs behind. */
export function createQueuedDriver(backend: SqlBackend): SqlDriver {
  const jobs: Job[] = [];
  let draining = false;

  async function drain() {
    while (jobs.length > 0) {
      const head = jobs[0] as Job;
      if (head.kind === 'call') {
        jobs.shift();
        try {
          head.resolve(await head.call());
        } catch (error) {
          head.reject(error);
        }
        continue;
      }
      let count = 0;
      while (count < jobs.length && count < MAX_WRITES_PER_TRANSACTION && jobs[count]?.kind === 'write') {
        count++;
      }
      const batch = jobs.splice(0, count) as Extract<Job, { kind: 'write' }>[];
      let outcomes: (Error | null)[];
      try {
        outcomes = await backend.runWrites(batch.map((job) => job.statement));
      } catch (error) {
        const failure = error instanceof Error ? error : new Error(String(error));
        outcomes = batch.map(() => failure);
      }
      batch.forEach((job, position) => {
        const failure = outcomes[position] ?? null;
        if (failure === null) {
          job.resolve();
        } else {
          debugError(`database write failed: ${job.statement.sql}`, failure);
          job.reject(failure);
        }
      });
    }
    draining = false;
  }

  function enqueue(job: Job) {
    jobs.push(job);
    if (!draining) {
      draining = true;
      // Starting on a microtask lets every write issued in this turn join the first transaction.
      queueMicrotask(() => void drain());
    }
  }

  function call<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      enqueue({ kind: 'call', call: work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  // One step for all the tables; the rows are assembled outside the queue, so that the next
  // statement runs meanwhile.
  function selectTables(tables: readonly string[]): Promise<SqlRow[][]> {
    return call(() => backend.selectTablesParts(tables)).then((parts) => parts.map(assembleTable));
  }

  return {
    open: (fileName) => call(() => backend.open(fileName)),
    run(sql, values = []) {
      const written = new Promise<void>((resolve, reject) => {
        enqueue({ kind: 'write', statement: { sql, values }, resolve, reject });
      });
      // Screens start writes without awaiting them; the failure is logged above, so an unawaited
      // rejection must not surface a second time as an unhandled one.
      written.catch(() => undefined);
      return written;
    },
    select: (sql, values = []) => call(() => backend.select(sql, values)),
    selectTable: (table) => selectTables([table]).then(([rows]) => rows ?? []),
    selectTables,
    transaction: (statements) => call(() => backend.transaction(statements)),
    close: () => call(() => backend.close()),
  };
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names are the app's own constants; anything else is refused, never spliced. */
export function quoteIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a plain SQL identifier: "${name}"`);
  return `"${name}"`;
}

// 400,000 characters stay under 1.6 MB even at four UTF-8 bytes each, well inside Android's 2 MB
// cursor window.
export const TEXT_PIECE_LENGTH = 400_000;

type Query = (sql: string, values: readonly SqlValue[]) => Promise<SqlRow[]>;

function isTextAffinity(declaredType: string): boolean {
  const type = declaredType.toUpperCase();
  return type.includes('CHAR') || type.includes('CLOB') || type.includes('TEXT');
}

/**
 * The given columns of the rows that `where` picks, in rowid order, through a connection that
 * cannot return rows past a size limit: texts longer than a piece together come in pieces. The
 * first query is issued at once, so that it sees exactly the writes issued before the call.
 */
export async function selectColumnsInPieces(
  query: Query,
  table: string,
  columnsWanted: readonly { name: string; text: boolean }[],
  where: string,
  whereValues: readonly SqlValue[],
  pieceLength: number = TEXT_PIECE_LENGTH,
): Promise<SqlRow[]> {
  const quotedTable = quoteIdentifier(table);
  const columns = columnsWanted.map((column) => ({ ...column, quoted: quoteIdentifier(column.name) }));
  const rows = await readRowsInPieces(query, quotedTable, columns, where, whereValues, pieceLength);
  for (const row of rows) delete row.__rowid;
  return rows;
}

/** The rows of the table that `where` picks, in rowid order, with `__rowid`; long texts in pieces. */
async function readRowsInPieces(
  query: Query,
  quotedTable: string,
  columns: readonly { name: string; quoted: string; text: boolean }[],
  where: string,
  whereValues: readonly SqlValue[],
  pieceLength: number,
): Promise<SqlRow[]> {
  const texts = columns.filter((column) => column.text);
  const total =
    texts.length === 0 ? '0' : texts.map((column) => `coalesce(length(${column.quoted}), 0)`).join(' + ');
  const selected = columns.map((column) =>
    column.text
      ? `CASE WHEN ${total} <= ${pieceLength} THEN ${column.quoted} END AS ${column.quoted}`
      : column.quoted,
  );
  const lengths = texts.map((column, position) => `length(${column.quoted}) AS "__length_${position}"`);
  const rows = await query(
    `SELECT rowid AS "__rowid", ${[...selected, ...lengths].join(', ')}, ${total} AS "__total" FROM ${quotedTable} WHERE ${where} ORDER BY rowid`,
    whereValues,
  );
  const result: SqlRow[] = [];
  for (const row of rows) {
    const complete: SqlRow = {};
    for (const column of columns) complete[column.name] = row[column.name] ?? null;
    complete.__rowid = row.__rowid ?? null;
    if (Number(row.__total) > pieceLength) {
      for (const [position, column] of texts.entries()) {
        const length = row[`__length_${position}`];
        if (length === null || length === undefined) continue;
        const pieces: string[] = [];
        for (let start = 1; start <= Number(length); start += pieceLength) {
          const [piece] = await query(
            `SELECT substr(${column.quoted}, ?, ?) AS "piece" FROM ${quotedTable} WHERE rowid = ?`,
            [start, pieceLength, row.__rowid ?? null],
          );
          pieces.push(String(piece?.piece ?? ''));
        }
        complete[column.name] = pieces.join('');
      }
    }
    result.push(complete);
  }
  return result;
}

// ---- One-step table read --------------------------------------------------------------------------

/**
 * A table as the database side hands it over: its plain rows as JSON texts of arrays (rowid first,
 * then the columns), one text per rowid range, and the other rows (with a blob, a real, an integer
 * beyond 2^53, or too large for one range) as ordinary rows with their rowid in `__rowid`.
 */
export interface TableParts {
  columns: string[];
  chunks: string[];
  others: SqlRow[];
}

const LARGEST_SAFE = '9007199254740991';
// Rows of text cards are well under this; rows with pictures far over it.
const JSON_ROW_BYTES = 16_384;

/**
 * True for a row whose values all come through JSON unchanged: texts, nulls and integers within
 * 2^53. Blobs, larger integers and reals (JSON drops the sign of -0.0) are read as they are.
 */
function plainRowCondition(quotedColumns: readonly string[]): string {
  return quotedColumns
    .map(
      (column) =>
        `(typeof(${column}) IN ('text', 'null') OR (typeof(${column}) = 'integer' AND ${column} BETWEEN -${LARGEST_SAFE} AND ${LARGEST_SAFE}))`,
    )
    .join(' AND ');
}

async function columnsOf(query: Query, quotedTable: string) {
  const info = await query(`PRAGMA table_info(${quotedTable})`, []);
  if (info.length === 0) throw new Error(`no such table: ${quotedTable}`);
  return info.map((column) => ({
    name: String(column.name),
    quoted: quoteIdentifier(String(column.name)),
    text: isTextAffinity(String(column.type ?? '')),
  }));
}

/**
 * Reads a table in a few statements instead of one row object per row: SQLite writes the plain
 * rows as JSON, which crosses to the page as one text and is parsed there at once. With
 * `rangeBytes`, each JSON text stays under that many bytes (a device's cursor window); a row larger
 * than that alone, and every row that JSON would change, is read as before, long texts in pieces.
 */
export async function readTableParts(
  query: Query,
  table: string,
  rangeBytes?: number,
  pieceLength: number = TEXT_PIECE_LENGTH,
): Promise<TableParts> {
  const quotedTable = quoteIdentifier(table);
  const columns = await columnsOf(query, quotedTable);
  const quoted = columns.map((column) => column.quoted);
  const plain = plainRowCondition(quoted);
  const asJson = `json_array(rowid, ${quoted.join(', ')})`;
  const chunkOf = async (where: string, values: readonly SqlValue[]) => {
    const [row] = await query(
      `SELECT json_group_array(json(row)) AS "rows" FROM (SELECT ${asJson} AS row FROM ${quotedTable} WHERE ${where} ORDER BY rowid)`,
      values,
    );
    return String(row?.rows ?? '[]');
  };
  const names = columns.map((column) => column.name);
  if (rangeBytes === undefined) {
    // Texts as long as a picture cross as they are: a copied string is cheaper than its JSON.
    // octet_length reads a text's size from the row's header, never the text itself.
    const texts = columns.filter((column) => column.text);
    const size =
      texts.length === 0
        ? '0'
        : texts.map((column) => `coalesce(octet_length(${column.quoted}), 0)`).join(' + ');
    const small = `${plain} AND ${size} <= ${JSON_ROW_BYTES}`;
    // One pass over the table for the JSON and the count of the rest (the database side's SQLite
    // has ordered aggregates); the rest, if any, are read as rows.
    const [read] = await query(
      `SELECT json_group_array(${asJson} ORDER BY rowid) FILTER (WHERE ${small}) AS "rows", count(*) FILTER (WHERE NOT (${small})) AS "others" FROM ${quotedTable}`,
      [],
    );
    const others =
      Number(read?.others ?? 0) === 0
        ? []
        : await query(
            `SELECT rowid AS "__rowid", * FROM ${quotedTable} WHERE NOT (${small}) ORDER BY rowid`,
            [],
          );
    return { columns: names, chunks: [String(read?.rows ?? '[]')], others };
  }
  const sizes = await query(
    `SELECT rowid AS "r", CASE WHEN ${plain} THEN length(CAST(${asJson} AS BLOB)) END AS "bytes" FROM ${quotedTable} ORDER BY rowid`,
    [],
  );
  const ranges: [SqlValue, SqlValue][] = [];
  const oversized: SqlValue[] = [];
  let start: SqlValue | undefined;
  let last: SqlValue | undefined;
  let total = 0;
  const close = () => {
    if (start !== undefined && last !== undefined) ranges.push([start, last]);
    start = undefined;
    total = 0;
  };
  for (const size of sizes) {
    // A row that JSON would change is read apart; a range passes over it.
    if (size.bytes === null || size.bytes === undefined) continue;
    const bytes = Number(size.bytes) + 1;
    if (bytes > rangeBytes) {
      oversized.push(size.r ?? null);
      close();
      continue;
    }
    if (total + bytes > rangeBytes) close();
    if (start === undefined) start = size.r ?? null;
    last = size.r ?? null;
    total += bytes;
  }
  close();
  const chunks: string[] = [];
  for (const [from, to] of ranges)
    chunks.push(await chunkOf(`rowid BETWEEN ? AND ? AND ${plain}`, [from, to]));
  const others = await readRowsInPieces(
    query,
    quotedTable,
    columns,
    `NOT (${plain}) OR rowid IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(oversized)],
    pieceLength,
  );
  return { columns: names, chunks, others };
}

/** The rows of `readTableParts`, in rowid order, each as `SELECT *` gives it (without a prototype). */
export function assembleTable(parts: TableParts): SqlRow[] {
  const { columns } = parts;
  // Plain objects are several times quicker to fill and read than prototype-less ones; a column
  // that a plain object would take as its prototype gets one of those.
  const newRow: () => SqlRow = columns.includes('__proto__') ? () => Object.create(null) : () => ({});
  const rows: SqlRow[] = [];
  const rowids: SqlValue[] = [];
  for (const chunk of parts.chunks) {
    for (const values of JSON.parse(chunk) as SqlValue[][]) {
      const row = newRow();
      for (let index = 0; index < columns.length; index++) {
        row[columns[index] as string] = values[index + 1] ?? null;
      }
      rows.push(row);
      rowids.push(values[0] ?? null);
    }
  }
  if (parts.others.length === 0) return rows;
  const others = parts.others.map((other) => {
    const row = newRow();
    for (const name of columns) row[name] = other[name] ?? null;
    return { rowid: other.__rowid ?? null, row };
  });
  const merged: SqlRow[] = [];
  let p = 0;
  let o = 0;
  while (p < rows.length || o < others.length) {
    const nextOther = others[o];
    // Rowids beyond 2^53 are bigints; mixed comparisons of numbers and bigints are exact.
    if (nextOther === undefined || (p < rows.length && (rowids[p] as number) < (nextOther.rowid as number))) {
      merged.push(rows[p] as SqlRow);
      p++;
    } else {
      merged.push(nextOther.row);
      o++;
    }
  }
  return merged;
}
