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
// The one-step read hands a table over in parts of 2^14 rowids each: the page parses one part's
// text at a time and lets it go, so the whole table's JSON and its parse are never held at once.
const PART_SHIFT = 14;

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
    // One pass over the table for the JSON of each part and the count of the rest (the database
    // side's SQLite has ordered aggregates); the rest, if any, are read as rows.
    const read = await query(
      `SELECT json_group_array(${asJson} ORDER BY rowid) FILTER (WHERE ${small}) AS "rows", count(*) FILTER (WHERE NOT (${small})) AS "others" FROM ${quotedTable} GROUP BY rowid >> ${Math.trunc(partShift)} ORDER BY rowid >> ${Math.trunc(partShift)}`,
      [],
    );
    const others = !read.some((part) => Number(part.others ?? 0) > 0)
      ? []
      : await query(
          `SELECT rowid AS "__rowid", * FROM ${quotedTable} WHERE NOT (${small}) ORDER BY rowid`,
          [],
        );
    return { columns: names, chunks: read.map((part) => String(part.rows ?? '[]')), others };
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
 * The rows of `readTableParts`, in rowid order, each as `SELECT *` gives it (without a prototype).
 * Each part's text is let go of once it is parsed.
 */
export function assembleTable(parts: TableParts): SqlRow[] {
  const { columns } = parts;
  // Plain objects are several times quicker to fill and read than prototype-less ones; a column
  // that a plain object would take as its prototype gets one of those.
  const newRow: () => SqlRow = columns.includes('__proto__') ? () => Object.create(null) : () => ({});
  const rows: SqlRow[] = [];
  const rowids: SqlValue[] = [];
  for (let part = 0; part < parts.chunks.length; part++) {
    const chunk = parts.chunks[part] as string;
    parts.chunks[part] = '';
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
