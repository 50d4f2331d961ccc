import { type Zippable, zipSync } from 'fflate';
import Papa from 'papaparse';
import { getDecodedImage, getStringType, ITEM_IMAGE, ITEM_TEXT } from '../global/item_functions';
import { type PictureType, pictureTypeOf } from '../platform/picture_scaling';
import type { SqlDriver, SqlStatement, SqlValue } from '../platform/sql/sql_driver';

// Writing a folder tree out: as a deck package of the widely read legacy layout (a zip holding an
// SQLite collection of schema 11 and a "media" map), or as a CSV text. Runs in the file worker.

/** A folder of the export, listed after its parent; the exported folder's own parent is null. */
export interface ExportFolder {
  key: number;
  name: string;
  parentKey: number | null;
}

/** Where a card stands, in plain numbers (epoch milliseconds, days) so that it crosses to the worker. */
export type CardProgress =
  | { state: 'new' }
  | { state: 'learning' | 'review' | 'done'; due: number; interval: number; reps: number; lapses: number };

export interface ExportCard {
  id: number;
  folderKey: number;
  /** The stored items of each side: texts, and pictures as "<image>…</image>". */
  front: string[];
  back: string[];
  progress: CardProgress;
}

export interface DeckExport {
  folders: ExportFolder[];
  cards: ExportCard[];
  /** Epoch milliseconds of the export; ids and times are taken from it. */
  now: number;
}

// ---- Texts --------------------------------------------------------------------------------------

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] as string);
}

const EXTENSIONS: Record<PictureType, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

interface Media {
  name: string;
  bytes: Uint8Array;
}

/**
 * A side as a field: each text item a paragraph (its line breaks as <br>), each picture an <img>
 * naming its media file. Drawing items hold nothing defined, so they are left out. Alongside, the
 * field as the format strips it for sorting: tags gone, media names kept, entities as characters.
 */
function fieldOf(
  items: readonly string[],
  mediaName: (index: number, type: PictureType) => string,
  media: Media[],
) {
  let html = '';
  let stripped = '';
  items.forEach((item, index) => {
    const kind = getStringType(item);
    if (kind === ITEM_TEXT) {
      html += `<p>${escapeHtml(item).replace(/\r?\n/g, '<br>')}</p>`;
      stripped += item.replace(/\r?\n/g, '');
    } else if (kind === ITEM_IMAGE) {
      let bytes: Uint8Array;
      try {
        bytes = getDecodedImage(item);
      } catch {
        return;
      }
      const type = pictureTypeOf(bytes);
      if (type === undefined) return;
      const name = mediaName(index, type);
      media.push({ name, bytes });
      html += `<img src="${escapeHtml(name)}">`;
      stripped += ` ${name} `;
    }
  });
  return { html, stripped };
}

/** The note checksum of the format: the first 8 hex digits of the SHA-1 of the stripped field. */
export async function fieldChecksum(stripped: string): Promise<number> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(stripped)));
  return (
    (((digest[0] as number) << 24) |
      ((digest[1] as number) << 16) |
      ((digest[2] as number) << 8) |
      (digest[3] as number)) >>>
    0
  );
}

// The format's own alphabet for note guids.
const GUID_ALPHABET =
  'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789!#$%&()*+,-./:;<=>?@[]^_`{|}~';

/** A random note guid: another app matches a note it already has by it, so it must not repeat. */
function newGuid(): string {
  const values = crypto.getRandomValues(new Uint32Array(2));
  let number = BigInt(values[0] as number) * 0x100000000n + BigInt(values[1] as number);
  let guid = '';
  const base = BigInt(GUID_ALPHABET.length);
  do {
    guid = GUID_ALPHABET[Number(number % base)] + guid;
    number /= base;
  } while (number > 0n);
  return guid;
}

/** Each path segment a deck name; "::" inside a folder name would start a sub-deck, so it is broken. */
function deckNameOf(path: readonly string[]): string {
  return path.map((name) => name.replaceAll('::', ':\u200b:')).join('::');
}

/** Every folder's path of names from the top of the export; parents come before their folders. */
export function folderPaths(folders: readonly ExportFolder[]): Map<number, string[]> {
  const paths = new Map<number, string[]>();
  for (const folder of folders) {
    const above = folder.parentKey === null ? undefined : paths.get(folder.parentKey);
    paths.set(folder.key, [...(above ?? []), folder.name]);
  }
  return paths;
}

// ---- The collection -----------------------------------------------------------------------------

/** Tables and indexes of a collection of schema version 11, as the format's public description gives them. */
export const COLLECTION_SCHEMA = [
  `CREATE TABLE col (id integer primary key, crt integer not null, mod integer not null, scm integer not null,
    ver integer not null, dty integer not null, usn integer not null, ls integer not null, conf text not null,
    models text not null, decks text not null, dconf text not null, tags text not null)`,
  `CREATE TABLE notes (id integer primary key, guid text not null, mid integer not null, mod integer not null,
    usn integer not null, tags text not null, flds text not null, sfld integer not null, csum integer not null,
    flags integer not null, data text not null)`,
  `CREATE TABLE cards (id integer primary key, nid integer not null, did integer not null, ord integer not null,
    mod integer not null, usn integer not null, type integer not null, queue integer not null, due integer not null,
    ivl integer not null, factor integer not null, reps integer not null, lapses integer not null,
    left integer not null, odue integer not null, odid integer not null, flags integer not null, data text not null)`,
  `CREATE TABLE revlog (id integer primary key, cid integer not null, usn integer not null, ease integer not null,
    ivl integer not null, lastIvl integer not null, factor integer not null, time integer not null,
    type integer not null)`,
  'CREATE TABLE graves (usn integer not null, oid integer not null, type integer not null)',
  'CREATE INDEX ix_notes_usn ON notes (usn)',
  'CREATE INDEX ix_cards_usn ON cards (usn)',
  'CREATE INDEX ix_revlog_usn ON revlog (usn)',
  'CREATE INDEX ix_cards_nid ON cards (nid)',
  'CREATE INDEX ix_cards_sched ON cards (did, queue, due)',
  'CREATE INDEX ix_revlog_cid ON revlog (cid)',
  'CREATE INDEX ix_notes_csum ON notes (csum)',
];

const SCHEMA_VERSION = 11;
const DEFAULT_DECK = 1;
const DEFAULT_CONF = 1;
const NOTE_TYPE_NAME = 'Plovrix';
const FIELD_SEPARATOR = '\u001f';
const DAY_MS = 86_400_000;

function localMidnight(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Whole local days from one midnight to another, whatever summer time did between them. */
const daysBetween = (from: number, to: number) =>
  Math.round((localMidnight(to) - localMidnight(from)) / DAY_MS);

function noteType(id: number, deckId: number, seconds: number) {
  const field = (name: string, ord: number) => ({
    name,
    ord,
    sticky: false,
    rtl: false,
    font: 'Arial',
    size: 20,
    media: [],
  });
  return {
    id,
    name: NOTE_TYPE_NAME,
    type: 0,
    mod: seconds,
    usn: 0,
    sortf: 0,
    did: deckId,
    tmpls: [
      {
        name: 'Card 1',
        ord: 0,
        qfmt: '{{Front}}',
        afmt: '{{FrontSide}}\n\n<hr id=answer>\n\n{{Back}}',
        did: null,
        bqfmt: '',
        bafmt: '',
      },
    ],
    flds: [field('Front', 0), field('Back', 1)],
    css: '.card {\n  font-family: arial;\n  font-size: 20px;\n  text-align: center;\n  color: black;\n  background-color: white;\n}\n',
    latexPre:
      '\\documentclass[12pt]{article}\n\\special{papersize=3in,5in}\n\\usepackage[utf8]{inputenc}\n\\usepackage{amssymb,amsmath}\n\\pagestyle{empty}\n\\setlength{\\parindent}{0in}\n\\begin{document}\n',
    latexPost: '\\end{document}',
    tags: [],
    vers: [],
    req: [[0, 'any', [0]]],
  };
}

function deck(id: number, name: string, seconds: number) {
  return {
    id,
    name,
    mod: seconds,
    usn: 0,
    desc: '',
    dyn: 0,
    conf: DEFAULT_CONF,
    collapsed: false,
    browserCollapsed: false,
    extendNew: 10,
    extendRev: 50,
    newToday: [0, 0],
    revToday: [0, 0],
    lrnToday: [0, 0],
    timeToday: [0, 0],
  };
}

function deckOptions(seconds: number) {
  return {
    id: DEFAULT_CONF,
    name: 'Default',
    mod: seconds,
    usn: 0,
    dyn: false,
    maxTaken: 60,
    autoplay: true,
    timer: 0,
    replayq: true,
    new: {
      delays: [1, 10],
      ints: [1, 4, 7],
      initialFactor: 2500,
      order: 1,
      perDay: 20,
      bury: true,
      separate: true,
    },
    rev: { perDay: 200, ease4: 1.3, fuzz: 0.05, ivlFct: 1, maxIvl: 36500, bury: true, minSpace: 1 },
    lapse: { delays: [10], mult: 0, minInt: 1, leechFails: 8, leechAction: 0 },
  };
}

/** The card row's scheduling columns: type, queue, due, ivl, factor, reps, lapses, left. */
function scheduleColumns(progress: CardProgress, position: number, crt: number): SqlValue[] {
  switch (progress.state) {
    case 'new':
      return [0, 0, position, 0, 0, 0, 0, 0];
    case 'learning':
      // A learning card is due at a moment, in epoch seconds; one step is left.
      return [1, 1, Math.floor(progress.due / 1000), 0, 2500, progress.reps, progress.lapses, 1001];
    case 'review':
      return [
        2,
        2,
        daysBetween(crt, progress.due),
        progress.interval,
        2500,
        progress.reps,
        progress.lapses,
        0,
      ];
    case 'done':
      // Nothing more to review: a suspended review card.
      return [
        2,
        -1,
        daysBetween(crt, progress.due),
        progress.interval,
        2500,
        progress.reps,
        progress.lapses,
        0,
      ];
  }
}

export interface DeckPackageResult {
  bytes: Uint8Array;
  notes: number;
  pictures: number;
}

/**
 * The deck package of a folder tree: one note per card (Front and Back), one deck per folder named
 * by its path, each picture a numbered media file. `open` gives an empty in-memory database whose
 * file bytes can be taken out.
 */
export async function writeDeckPackage(
  input: DeckExport,
  open: () => Promise<SqlDriver & { exportBytes(): Promise<Uint8Array> }>,
  progress: (done: number) => void = () => undefined,
): Promise<DeckPackageResult> {
  const seconds = Math.floor(input.now / 1000);
  // Ids are epoch milliseconds in the format; counted up from the export's moment they stay unique.
  const modelId = input.now;
  const deckIds = new Map<number, number>();
  for (const [index, folder] of input.folders.entries()) deckIds.set(folder.key, input.now + index + 1);
  const paths = folderPaths(input.folders);
  const decks: Record<string, unknown> = { [DEFAULT_DECK]: deck(DEFAULT_DECK, 'Default', seconds) };
  for (const folder of input.folders) {
    const id = deckIds.get(folder.key) as number;
    decks[id] = deck(id, deckNameOf(paths.get(folder.key) ?? [folder.name]), seconds);
  }
  // Day numbers count from the collection's creation, so it starts on the earliest day a card is due.
  let crtMs = localMidnight(input.now);
  for (const card of input.cards) {
    if (card.progress.state === 'review' || card.progress.state === 'done')
      crtMs = Math.min(crtMs, localMidnight(card.progress.due));
  }
  const crt = Math.floor(crtMs / 1000);
  const firstDeck = deckIds.get(input.folders[0]?.key ?? -1) ?? DEFAULT_DECK;
  const conf = {
    nextPos: input.cards.length + 1,
    estTimes: true,
    activeDecks: [DEFAULT_DECK],
    sortType: 'noteFld',
    timeLim: 0,
    sortBackwards: false,
    addToCur: true,
    curDeck: DEFAULT_DECK,
    newBury: true,
    newSpread: 0,
    dueCounts: true,
    curModel: String(modelId),
    collapseTime: 1200,
  };

  const statements: SqlStatement[] = [
    {
      sql: 'INSERT INTO col VALUES (1, ?, ?, ?, ?, 0, 0, 0, ?, ?, ?, ?, ?)',
      values: [
        crt,
        input.now,
        input.now,
        SCHEMA_VERSION,
        JSON.stringify(conf),
        JSON.stringify({ [modelId]: noteType(modelId, firstDeck, seconds) }),
        JSON.stringify(decks),
        JSON.stringify({ [DEFAULT_CONF]: deckOptions(seconds) }),
        '{}',
      ],
    },
  ];
  const files: Zippable = {};
  const mediaMap: Record<string, string> = {};
  let pictures = 0;
  const addMedia = (media: Media[]) => {
    for (const { name, bytes } of media) {
      const number = String(pictures++);
      mediaMap[number] = name;
      // Pictures are packed already: stored, not deflated again.
      files[number] = [bytes, { level: 0 }];
    }
  };
  for (const [position, card] of input.cards.entries()) {
    const media: Media[] = [];
    const name = (side: 'f' | 'b') => (index: number, type: PictureType) =>
      `plovrix-${card.id}-${side}${index + 1}.${EXTENSIONS[type]}`;
    const front = fieldOf(card.front, name('f'), media);
    const back = fieldOf(card.back, name('b'), media);
    addMedia(media);
    const noteId = input.now + position;
    statements.push({
      sql: "INSERT INTO notes VALUES (?, ?, ?, ?, 0, '', ?, ?, ?, 0, '')",
      values: [
        noteId,
        newGuid(),
        modelId,
        seconds,
        front.html + FIELD_SEPARATOR + back.html,
        front.stripped,
        await fieldChecksum(front.stripped),
      ],
    });
    statements.push({
      sql: "INSERT INTO cards VALUES (?, ?, ?, 0, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, '')",
      values: [
        noteId,
        noteId,
        deckIds.get(card.folderKey) ?? DEFAULT_DECK,
        seconds,
        ...scheduleColumns(card.progress, position + 1, crtMs),
      ],
    });
    if (position % 200 === 199) progress((0.6 * (position + 1)) / input.cards.length);
  }

  const db = await open();
  let collection: Uint8Array;
  try {
    for (const sql of COLLECTION_SCHEMA) await db.run(sql);
    await db.transaction(statements);
    collection = await db.exportBytes();
  } finally {
    await db.close().catch(() => undefined);
  }
  progress(0.8);
  files['collection.anki2'] = [collection, { level: 6 }];
  files.media = [new TextEncoder().encode(JSON.stringify(mediaMap)), { level: 6 }];
  const bytes = zipSync(files);
  progress(1);
  return { bytes, notes: input.cards.length, pictures };
}

// ---- CSV ----------------------------------------------------------------------------------------

export interface CsvRow {
  front: string;
  back: string;
  /** The folder's path from the top of the export, its names joined by "/". */
  path: string;
}

export const CSV_HEADER = ['Front', 'Back', 'Folder'];

/** A side's texts for a CSV cell: its text items, one per line; pictures and drawings cannot go in. */
export function csvTextOf(items: readonly string[]): string {
  return items.filter((item) => getStringType(item) === ITEM_TEXT).join('\n');
}

/**
 * UTF-8 with a byte order mark (spreadsheets take it as UTF-8 only then), comma-separated, quoted as
 * RFC 4180 says. Texts go out as they are, "=" or "-" first included: the file must read back as
 * the same cards.
 */
export function writeCsv(rows: readonly CsvRow[]): Uint8Array {
  const text = Papa.unparse(
    { fields: CSV_HEADER, data: rows.map((row) => [row.front, row.back, row.path]) },
    { delimiter: ',', newline: '\r\n', quotes: false },
  );
  const body = new TextEncoder().encode(text);
  const bytes = new Uint8Array(body.length + 3);
  bytes.set([0xef, 0xbb, 0xbf]);
  bytes.set(body, 3);
  return bytes;
}
