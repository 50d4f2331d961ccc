import Papa from 'papaparse';
import { baseNameOf, folderNameOf, type ImportPlan, textItemOf } from './import_plan';

export interface CsvTable {
  /** Every non-empty row, each cell as written (quotes removed). */
  rows: string[][];
  /** Whether the first row looks like column titles rather than a card. */
  headerGuess: boolean;
  delimiter: string;
}

const HEADER_WORDS = new Set([
  'front',
  'back',
  'question',
  'answer',
  'term',
  'definition',
  'word',
  'meaning',
  'translation',
  'prompt',
  'response',
  'side 1',
  'side 2',
  'q',
  'a',
]);

/** A comma, semicolon, tab or bar separated text; the separator and the quoting are detected. */
export function parseCsvText(text: string): CsvTable {
  const withoutBom = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const parsed = Papa.parse<string[]>(withoutBom, {
    delimitersToGuess: ['\t', ';', ',', '|'],
    skipEmptyLines: 'greedy',
  });
  const rows = parsed.data.filter((row) => Array.isArray(row) && row.some((cell) => cell.trim() !== ''));
  const first = rows[0];
  const headerGuess =
    first !== undefined &&
    first.length >= 2 &&
    HEADER_WORDS.has((first[0] ?? '').trim().toLowerCase()) &&
    HEADER_WORDS.has((first[1] ?? '').trim().toLowerCase());
  return { rows, headerGuess, delimiter: parsed.meta.delimiter };
}

const cellText = (cell: string | undefined) => (cell ?? '').replace(/\r\n?/g, '\n').trim();

/** One new folder named after the file; a card per row, front and back as text. */
export function csvImportPlan(table: CsvTable, fileName: string, hasHeader: boolean): ImportPlan {
  const plan: ImportPlan = {
    folders: [{ key: 0, name: folderNameOf(baseNameOf(fileName), 'CSV'), parentKey: null }],
    cards: [],
    media: {},
    skipped: 0,
  };
  for (const row of hasHeader ? table.rows.slice(1) : table.rows) {
    const front = cellText(row[0]);
    if (front === '') {
      plan.skipped++;
      continue;
    }
    plan.cards.push({ folderKey: 0, front: [textItemOf(front)], back: [textItemOf(cellText(row[1]))] });
  }
  return plan;
}
