import {
  columnsOf,
  type Query,
  quoteIdentifier,
  readRowsInPieces,
  TEXT_PIECE_LENGTH,
} from './piecewise_reads';

// The one-step table read: the database side hands a table over in parts, the page assembles them.
import type { SqlRow, SqlValue } from './sql_driver';

/**
 * A table as the database side hands it over: its plain rows as JSON texts of arrays (rowid first,
 * then the columns), one text per part, and the other rows (with a blob, a real, an integer beyond
 * 2^53, or too large for one part) as ordinary rows with their rowid in `__rowid`, in rowid order.
 * A part may hold null in place of a row: the next of the other rows stands there.
 */
export interface TableParts {
  columns: string[];
  chunks: string[];
  others: SqlRow[];
}

const LARGEST_SAFE = '9007199254740991';
// Rows of text cards are well under this; rows with pictures far over it.
const JSON_ROW_BYTES = 16_384;
// The one-step read hands a table over in parts of 2^14 rows each: the page parses one part's
// text at a time and lets it go, so the whole table's JSON and its parse are never held at once.
const PART_SHIFT = 14;
// Below every rowid.
const BEFORE_FIRST_ROWID = -(2n ** 63n);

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
  partShift: number = PART_SHIFT,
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
    // Each part in one pass over its rows in rowid order, which a rowid table's scan gives without
    // a sort; the condition is worked out once a row, which leaves a null where a row is not plain.
    const partRows = 2 ** Math.trunc(partShift);
    const chunks: string[] = [];
    let after: SqlValue = BEFORE_FIRST_ROWID;
    for (;;) {
      const [part] = await query(
        `SELECT json_group_array(CASE WHEN ${small} THEN ${asJson} END) AS "rows", max(rowid) AS "last", count(*) AS "count" FROM (SELECT rowid, * FROM ${quotedTable} WHERE rowid > ? ORDER BY rowid LIMIT ${partRows})`,
        [after],
      );
      const count = Number(part?.count ?? 0);
      if (count > 0) chunks.push(String(part?.rows ?? '[]'));
      if (count < partRows) break;
      after = part?.last ?? null;
    }
    // A null among the rows stands first or right after a row's closing bracket; a text that holds
    // those characters at most costs the query for none.
    const othersStand = chunks.some((chunk) => chunk.startsWith('[null') || chunk.includes('],null'));
    const others = !othersStand
      ? []
      : await query(
          `SELECT rowid AS "__rowid", * FROM ${quotedTable} WHERE NOT (${small}) ORDER BY rowid`,
          [],
        );
    return { columns: names, chunks, others };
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

/**
 * Hands each row of `readTableParts` to `visit` in rowid order, without an object each: its values
 * in the order of `parts.columns`, starting at `values[first]`. Each part's text is let go of once
 * it is parsed, so the whole table's JSON and its parse are never held at once.
 */
export function visitTableRows(
  parts: TableParts,
  visit: (values: readonly SqlValue[], first: number) => void,
): void {
  const { columns, others } = parts;
  const valuesOf = (other: SqlRow) => columns.map((name) => other[name] ?? null);
  let next = 0;
  for (let part = 0; part < parts.chunks.length; part++) {
    const chunk = parts.chunks[part] as string;
    parts.chunks[part] = '';
    for (const values of JSON.parse(chunk) as (SqlValue[] | null)[]) {
      if (values === null) {
        const other = others[next++];
        if (other !== undefined) visit(valuesOf(other), 0);
        continue;
      }
      // Rowids beyond 2^53 are bigints; mixed comparisons of numbers and bigints are exact.
      while (next < others.length && ((others[next] as SqlRow).__rowid as number) < (values[0] as number)) {
        visit(valuesOf(others[next++] as SqlRow), 0);
      }
      visit(values, 1);
    }
  }
  while (next < others.length) visit(valuesOf(others[next++] as SqlRow), 0);
}

/** The rows of `readTableParts`, in rowid order, each as `SELECT *` gives it (without a prototype). */
export function assembleTable(parts: TableParts): SqlRow[] {
  const { columns } = parts;
  // Plain objects are several times quicker to fill and read than prototype-less ones; a column
  // that a plain object would take as its prototype gets one of those.
  const newRow: () => SqlRow = columns.includes('__proto__') ? () => Object.create(null) : () => ({});
  const rows: SqlRow[] = [];
  visitTableRows(parts, (values, first) => {
    const row = newRow();
    for (let index = 0; index < columns.length; index++) {
      row[columns[index] as string] = values[first + index] ?? null;
    }
    rows.push(row);
  });
  return rows;
}
