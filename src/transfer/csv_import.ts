import Papa from 'papaparse';
import { baseNameOf, folderNameOf, type ImportPlan, textItemOf } from './import_plan';

export interface CsvTable {
  /** Every non-empty row, each cell as written (quotes removed). */
  rows: string[][];
  /** Whether the first row looks like column titles rather than a card. */
  headerGuess: boolean;
  delimiter: string;
  /** The line of the file where a quoted cell opens and is never closed: it holds the rest of the file. */
  unclosedQuoteLine?: number;
}

/** Why the bytes picked for a CSV import are not a text. */
export class CsvTextError extends Error {
  override name = 'CsvTextError';
}

// Column titles as spreadsheets and other card apps write them, in a few common languages; any
// other pair of short titles is found by its shape (see guessHeader).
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
  'vorderseite',
  'rückseite',
  'frage',
  'antwort',
  'begriff',
  'bedeutung',
  'wort',
  'übersetzung',
  'recto',
  'verso',
  'réponse',
  'terme',
  'mot',
  'traduction',
  'anverso',
  'reverso',
  'pregunta',
  'respuesta',
  'término',
  'palabra',
  'significado',
  'traducción',
  'fronte',
  'retro',
  'domanda',
  'risposta',
  'parola',
  'frente',
  'pergunta',
  'resposta',
  'palavra',
  'voorkant',
  'achterkant',
  'vraag',
  'antwoord',
  'przód',
  'tył',
  'pytanie',
  'odpowiedź',
  'вопрос',
  'ответ',
  'лицевая сторона',
  'оборотная сторона',
]);

/**
 * The text of a CSV file's bytes: UTF-8, or UTF-16 when a byte order mark (or the zero bytes of
 * plain Latin text) says so. Anything still holding zero characters is no text and is refused.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  let encoding = 'utf-8';
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  else if (bytes[0] === 0xff && bytes[1] === 0xfe) [encoding, start] = ['utf-16le', 2];
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) [encoding, start] = ['utf-16be', 2];
  else encoding = unmarkedUtf16Of(bytes) ?? encoding;
  const text = new TextDecoder(encoding).decode(bytes.subarray(start));
  if (text.includes('\u0000')) throw new CsvTextError('the file holds zero characters: it is no text');
  return text;
}

/** UTF-16 without a mark: in Latin text every other byte is zero, the even ones (BE) or the odd (LE). */
function unmarkedUtf16Of(bytes: Uint8Array): string | undefined {
  const sample = Math.min(bytes.length, 4096) & ~1;
  if (sample < 4) return undefined;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let at = 0; at < sample; at += 2) {
    if (bytes[at] === 0) evenZeros++;
    if (bytes[at + 1] === 0) oddZeros++;
  }
  const pairs = sample / 2;
  if (oddZeros > pairs * 0.4 && evenZeros === 0) return 'utf-16le';
  if (evenZeros > pairs * 0.4 && oddZeros === 0) return 'utf-16be';
  return undefined;
}

// A column title: one or two short words of letters (and a digit, as in "Side 1"), nothing else.
const TITLE = /^[\p{L}\p{M}][\p{L}\p{M}\p{N}'’_-]*(?: [\p{L}\p{M}\p{N}'’_-]+)?$/u;
const TITLE_LENGTH = 24;

const isTitle = (cell: string | undefined) => {
  const text = (cell ?? '').trim();
  return text.length <= TITLE_LENGTH && TITLE.test(text);
};

/**
 * Column titles are guessed when the first row's two cells are known titles, or are short words
 * while no other row is: a list of single words could as well start with a card.
 */
function guessHeader(rows: readonly string[][]): boolean {
  const [first, ...others] = rows;
  if (first === undefined || first.length < 2 || others.length === 0) return false;
  const [front, back] = [first[0] ?? '', first[1] ?? ''].map((cell) => cell.trim().toLowerCase());
  if (front === back) return false;
  if (HEADER_WORDS.has(front as string) && HEADER_WORDS.has(back as string)) return true;
  if (!isTitle(first[0]) || !isTitle(first[1])) return false;
  return !others.some((row) => isTitle(row[0]) && isTitle(row[1]));
}

/** The line of `text` that `index` falls on, counted from 1. */
function lineAt(text: string, index: number): number {
  let line = 1;
  for (let at = text.indexOf('\n'); at !== -1 && at < index; at = text.indexOf('\n', at + 1)) line++;
  return line;
}

/** A comma, semicolon, tab or bar separated text; the separator and the quoting are detected. */
export function parseCsvText(text: string): CsvTable {
  const withoutBom = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  // Files joined from several sources mix "\r\n", "\n" and "\r"; the parser takes one kind only.
  // Cells get the same "\n" inside quotes anyway (see cellText), so every break is made "\n".
  const unified = withoutBom.replace(/\r\n?/g, '\n');
  const parsed = Papa.parse<string[]>(unified, {
    delimitersToGuess: ['\t', ';', ',', '|'],
    newline: '\n',
    skipEmptyLines: 'greedy',
  });
  const rows = parsed.data.filter((row) => Array.isArray(row) && row.some((cell) => cell.trim() !== ''));
  const unclosed = parsed.errors.find((error) => error.code === 'MissingQuotes');
  const table: CsvTable = { rows, headerGuess: guessHeader(rows), delimiter: parsed.meta.delimiter };
  if (unclosed?.index !== undefined) table.unclosedQuoteLine = lineAt(unified, unclosed.index);
  return table;
}

const cellText = (cell: string | undefined) => (cell ?? '').replace(/\r\n?/g, '\n').trim();

/** One new folder named after the file; a card per row, front and back as text. */
export function csvImportPlan(table: CsvTable, fileName: string, hasHeader: boolean): ImportPlan {
  const plan: ImportPlan = {
    folders: [{ key: 0, name: folderNameOf(baseNameOf(fileName), 'CSV'), parentKey: null }],
    cards: [],
    media: {},
    skipped: 0,
    skippedNoBack: 0,
  };
  for (const row of hasHeader ? table.rows.slice(1) : table.rows) {
    const front = cellText(row[0]);
    const back = cellText(row[1]);
    // A card needs both sides: the editor would not save one without them.
    if (front === '') plan.skipped++;
    else if (back === '') plan.skippedNoBack++;
    else plan.cards.push({ folderKey: 0, front: [textItemOf(front)], back: [textItemOf(back)] });
  }
  return plan;
}
