import type { SqlRow, SqlValue } from './sql_driver';

// Reads through a connection that cannot return a row past a size limit (Android's cursor window):
// long texts come in pieces.

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names are the app's own constants; anything else is refused, never spliced. */
export function quoteIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a plain SQL identifier: "${name}"`);
  return `"${name}"`;
}

// 400,000 characters stay under 1.6 MB even at four UTF-8 bytes each, well inside Android's 2 MB
// cursor window.
export const TEXT_PIECE_LENGTH = 400_000;

/** One statement through a connection, as the readers below issue them. */
export type Query = (sql: string, values: readonly SqlValue[]) => Promise<SqlRow[]>;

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
export async function readRowsInPieces(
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

/** The table's columns, each quoted, and whether SQLite gives it text affinity. */
export async function columnsOf(query: Query, quotedTable: string) {
  const info = await query(`PRAGMA table_info(${quotedTable})`, []);
  if (info.length === 0) throw new Error(`no such table: ${quotedTable}`);
  return info.map((column) => ({
    name: String(column.name),
    quoted: quoteIdentifier(String(column.name)),
    text: isTextAffinity(String(column.type ?? '')),
  }));
}
