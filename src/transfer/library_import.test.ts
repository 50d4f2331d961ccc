// @vitest-environment jsdom
import { strToU8, zipSync } from 'fflate';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewTime } from '../components/custom_objects/review_schedule';
import { CardSide, TheCard } from '../components/custom_objects/the_card';
import { TheFolder } from '../components/custom_objects/the_folder';
import { CARD_TABLE, DatabaseManager, FOLDER_TABLE } from '../components/helper/database_manager';
import { resetNotificationManager } from '../components/helper/notification_manager';
import { allCards, allFolders, replaceList } from '../global/global_variables';
import { getEncodedImage } from '../global/item_functions';
import {
  isLibraryLoaded,
  markLibraryLoadedForTests,
  resetLibraryLoadForTests,
} from '../library/library_load';
import { loadStoredLibrary } from '../library/library_loader';
import { pictureSizeOf, REENCODE_ABOVE_BYTES } from '../platform/picture_scaling';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createNodeSqlDriver, type NodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakePlatformServices } from '../test_support/fakes';
import { CsvTextError, csvImportPlan, parseCsvText } from './csv_import';
import { DeckPackageError } from './deck_package';
import { createInThreadFileWork } from './file_work';
import { htmlToItems } from './html_text';
import { copyNameOf, importPlan, libraryFolderPaths, storedTextOf, topNamesakesOf } from './library_transfer';

/**
 * One driver per test, shared by the hooks and the helpers: `beforeEach` puts it behind the
 * platform services, so what the import writes through them is what `rows` reads back.
 */
let driver: NodeSqlDriver;

// The card and folder lists are module-level and outlive a test, so they are emptied along with
// the change of database. Otherwise ids and names from one test would count as taken in the next.
beforeEach(() => {
  driver = createNodeSqlDriver();
  setPlatformServices({ ...createFakePlatformServices(), sql: driver });
  resetNotificationManager();
  replaceList(allCards, []);
  replaceList(allFolders, []);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The load state and the platform services are module state too. Restoring the mocks also gives
// `console.warn` and `console.log` back.
afterEach(() => {
  resetLibraryLoadForTests();
  resetPlatformServices();
  vi.restoreAllMocks();
});

/**
 * Stores the folders and cards through the real database manager, then fills the lists by loading
 * them back, so that lists and tables agree before the import under test begins. The library is
 * marked as loaded last, once that is true.
 */
async function startWith(folders: TheFolder[], cards: TheCard[]) {
  const db = new DatabaseManager();
  await db.getAllCards();
  for (const folder of folders) await db.insertFolder(folder);
  for (const card of cards) await db.insertCard(card);
  await loadStoredLibrary();
  markLibraryLoadedForTests();
}

/**
 * Card 41 sits in folder 9 at position 0. Its schedule is deliberately left undefined here:
 * `existingLibrary` must set one before the card is stored.
 */
const existingCard = () => {
  const card = new TheCard(41, 9, 0, [new CardSide(['old']), new CardSide(['card'])], undefined as never);
  return card;
};

/**
 * The starting point of most import tests: top folder 9 "Mine" at order 3, holding card 41. The
 * numbers are neither 0 nor 1 so that continuing from them shows: the next folder gets id 10 and
 * order 4, the next card id 42.
 */
async function existingLibrary() {
  const { ReviewSchedule } = await import('../components/custom_objects/review_schedule');
  const card = existingCard();
  card.schedule = new ReviewSchedule();
  card.schedule.initBaseSchedule();
  await startWith([new TheFolder(9, 'Mine', 3, -1)], [card]);
}

/**
 * Reads the tables directly, past the database manager and the lists, so a test sees what was
 * really stored.
 */
async function rows(sql: string) {
  return driver.select(sql);
}

/**
 * One file and what must come of it. The same fields drive the check of the parsed table and the
 * check of the plan built from it.
 */
type CsvCase = {
  name: string;
  /** The file as text (written as UTF-8), or its bytes. */
  text: string | (() => Uint8Array);
  /**
   * Whether the first row must be taken for titles. When left out, the guess is not checked,
   * though the plan is still built with it.
   */
  header?: boolean;
  /**
   * Front and back of each expected card, in file order; several items on one side would show
   * joined by "|".
   */
  cards: [string, string][];
  /**
   * Rows without a front. In the case with empty sides these are ",2" and "  ,3"; the empty line
   * and the lone "," are counted nowhere.
   */
  skipped: number;
  /**
   * Rows with a front but no back, such as "only front" or "blank back,  ". Left out, it means 0.
   */
  skippedNoBack?: number;
  /**
   * The line, counted from 1, on which a quote opens that is never closed: in 'a,1\nb,"2\n…' it is
   * 2. Left out, the table must report none.
   */
  unclosedQuoteLine?: number;
};

/** Text as UTF-16 with its byte order mark, as spreadsheet programs save "Unicode text". */
function utf16(text: string, order: 'le' | 'be', mark = true): Uint8Array {
  // Two bytes per UTF-16 unit, plus one unit for the mark: "sol" takes 6 bytes without it and 8
  // with it.
  const bytes = new Uint8Array((text.length + (mark ? 1 : 0)) * 2);
  const view = new DataView(bytes.buffer);
  [...(mark ? '\uFEFF' : ''), ...text].forEach((char, at) => {
    // `setUint16` writes big endian unless its last argument is true. The mark therefore comes out
    // as FF FE for 'le' and FE FF for 'be', which is how a reader tells the two apart.
    view.setUint16(at * 2, char.charCodeAt(0), order === 'le');
  });
  return bytes;
}

describe('CSV files', () => {
  // Each case goes the whole way from bytes to plan: decoding, separator, quoting, title guess,
  // then cards and counts. A case can thus fail at a later check because of an earlier step.
  it.each<CsvCase>([
    {
      name: 'a header row',
      text: 'Front,Back\nhund,dog\nkatze,cat\n',
      header: true,
      cards: [
        ['hund', 'dog'],
        ['katze', 'cat'],
      ],
      skipped: 0,
    },
    {
      name: 'no header row',
      text: 'hund,dog\nkatze,cat',
      header: false,
      cards: [
        ['hund', 'dog'],
        ['katze', 'cat'],
      ],
      skipped: 0,
    },
    {
      name: 'quoted commas, quotes and line breaks',
      text: '"one, two","line 1\r\nline 2"\n"say ""hi""",x\n',
      header: false,
      cards: [
        ['one, two', 'line 1\nline 2'],
        ['say "hi"', 'x'],
      ],
      skipped: 0,
    },
    {
      name: 'semicolons',
      text: 'rot;red, the colour\nblau;blue\n',
      header: false,
      cards: [
        ['rot', 'red, the colour'],
        ['blau', 'blue'],
      ],
      skipped: 0,
    },
    {
      name: 'tabs',
      text: 'a,b\tc;d\ne\tf\n',
      header: false,
      cards: [
        ['a,b', 'c;d'],
        ['e', 'f'],
      ],
      skipped: 0,
    },
    {
      name: 'a byte order mark',
      text: '\uFEFFquestion,answer\nq1,a1\n',
      header: true,
      cards: [['q1', 'a1']],
      skipped: 0,
    },
    {
      name: 'empty fronts, empty backs and a missing back, counted apart',
      text: 'a,1\n,2\n  ,3\nonly front\nblank back,  \n\nb,4\n,\n',
      header: false,
      cards: [
        ['a', '1'],
        ['b', '4'],
      ],
      skipped: 2,
      skippedNoBack: 2,
    },
    {
      name: 'mixed line endings: one card per line',
      text: 'a,1\r\nb,2\nc,3\rd,4\r\ne,5',
      header: false,
      cards: [
        ['a', '1'],
        ['b', '2'],
        ['c', '3'],
        ['d', '4'],
        ['e', '5'],
      ],
      skipped: 0,
    },
    {
      name: 'mixed line endings around a quoted break',
      text: 'a,"x\ry"\rb,2\r\nc,"p\r\nq"\n',
      header: false,
      cards: [
        ['a', 'x\ny'],
        ['b', '2'],
        ['c', 'p\nq'],
      ],
      skipped: 0,
    },
    {
      name: 'UTF-16 little endian with its mark',
      text: () => utf16('Vorderseite\tRückseite\r\nHund\tdog\r\nÄpfel\tapples\r\n', 'le'),
      header: true,
      cards: [
        ['Hund', 'dog'],
        ['Äpfel', 'apples'],
      ],
      skipped: 0,
    },
    {
      name: 'UTF-16 big endian with its mark',
      text: () => utf16('猫;cat\n犬;dog\n', 'be'),
      header: false,
      cards: [
        ['猫', 'cat'],
        ['犬', 'dog'],
      ],
      skipped: 0,
    },
    {
      name: 'UTF-16 without a mark',
      // With no mark, only the bytes can tell the encoding: these are plain Latin letters, so
      // every second byte is zero ("s" is 73 00).
      text: () => utf16('sol;sun\nluna;moon\n', 'le', false),
      header: false,
      cards: [
        ['sol', 'sun'],
        ['luna', 'moon'],
      ],
      skipped: 0,
    },
    {
      name: 'an unclosed quote swallows the rest, and says where it opens',
      text: 'a,1\nb,"2\nc,3\nd,4\n',
      header: false,
      cards: [
        ['a', '1'],
        ['b', '2\nc,3\nd,4'],
      ],
      skipped: 0,
      unclosedQuoteLine: 2,
    },
    {
      name: 'German column titles',
      text: 'Vorderseite;Rückseite\nDer Hund bellt;The dog barks\nDie Katze schläft.;The cat sleeps.\n',
      header: true,
      cards: [
        ['Der Hund bellt', 'The dog barks'],
        ['Die Katze schläft.', 'The cat sleeps.'],
      ],
      skipped: 0,
    },
    {
      name: 'unknown short titles above longer rows',
      text: 'Pytanie;Odpowiedź\nIle to 2 + 2?;Cztery, czyli 4.\n',
      header: true,
      cards: [['Ile to 2 + 2?', 'Cztery, czyli 4.']],
      skipped: 0,
    },
    {
      name: 'short titles in a list of short words: no guess, the first row is a card',
      text: 'Haus;Maison\nHund;Chien\nKatze;Chat\n',
      header: false,
      cards: [
        ['Haus', 'Maison'],
        ['Hund', 'Chien'],
        ['Katze', 'Chat'],
      ],
      skipped: 0,
    },
    {
      name: 'a single row of short words is a card',
      text: 'Haus;Maison\n',
      header: false,
      cards: [['Haus', 'Maison']],
      skipped: 0,
    },
  ])('$name', async ({ text, header, cards, skipped, skippedNoBack = 0, unclosedQuoteLine }) => {
    const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text();
    const table = await createInThreadFileWork().parseCsv(bytes);
    if (header !== undefined) expect(table.headerGuess).toBe(header);
    expect(table.unclosedQuoteLine).toBe(unclosedQuoteLine);
    // The plan uses the parser's own guess rather than the expected one, so a wrong guess also
    // shows as one card too many or too few.
    const plan = csvImportPlan(table, 'Deutsch Wörter.csv', table.headerGuess);
    // A CSV file makes exactly one folder, named after the file without its extension, with no
    // parent inside the plan.
    expect(plan.folders).toEqual([{ key: 0, name: 'Deutsch Wörter', parentKey: null }]);
    expect(
      plan.cards.map((card) =>
        [card.front, card.back].map((side) =>
          side.map((item) => (item.kind === 'text' ? item.text : '?')).join('|'),
        ),
      ),
    ).toEqual(cards);
    expect(plan.skipped).toBe(skipped);
    expect(plan.skippedNoBack).toBe(skippedNoBack);
  });

  it.each([
    {
      name: 'UTF-32 (its mark reads as UTF-16, then zero characters)',
      bytes: [0xff, 0xfe, 0, 0, 0x61, 0, 0, 0],
    },
    { name: 'a binary file', bytes: [0x61, 0x2c, 0x62, 0, 0, 0, 0x01, 0x0a, 0x63, 0x2c, 0x64, 0] },
  ])('$name is refused as no text', async ({ bytes }) => {
    // The binary case starts out as the readable "a,b", so a look at the first few characters
    // would not be enough to refuse it.
    await expect(createInThreadFileWork().parseCsv(Uint8Array.from(bytes))).rejects.toBeInstanceOf(
      CsvTextError,
    );
  });

  it('becomes one new folder after the existing ones, with new cards and new ids, in one go', async () => {
    await existingLibrary();
    // The last argument says there is no title row, so "hund" is a card. The row ",none" has no
    // front and becomes the one skipped row; from the path, only "Animals" is left as the folder's
    // name.
    const plan = csvImportPlan(parseCsvText('hund,dog\nkatze,cat\n,none\n'), '/tmp/Animals.tsv', false);
    const result = await importPlan(plan);
    expect(result).toEqual({ folders: 1, cards: 2, skipped: 1, skippedNoBack: 0 });
    // The new folder goes behind the existing one in both countings: id 9 is followed by 10, order
    // 3 by 4. "Mine" itself must be untouched.
    expect(await rows(`SELECT id, orderedIdx, name, parentId FROM ${FOLDER_TABLE} ORDER BY id`)).toEqual([
      { id: 9, orderedIdx: 3, name: 'Mine', parentId: -1 },
      { id: 10, orderedIdx: 4, name: 'Animals', parentId: -1 },
    ]);
    const cards = await rows(
      `SELECT id, folderId, orderedIdx, frontSide, backSide, reviewLog FROM ${CARD_TABLE} ORDER BY id`,
    );
    // The first row is the existing card 41, cut off here. Card order starts at 0 in the new
    // folder, and the log holds the single entry of a card never answered.
    expect(cards.slice(1)).toEqual([
      { id: 42, folderId: 10, orderedIdx: 0, frontSide: 'hund', backSide: 'dog', reviewLog: '0' },
      { id: 43, folderId: 10, orderedIdx: 1, frontSide: 'katze', backSide: 'cat', reviewLog: '0' },
    ]);
    // The lists must match the tables after the import without a reload by the caller, and the
    // library must count as loaded again.
    expect(allFolders.find((folder) => folder.id === 10)?.itemIds).toEqual([42, 43]);
    expect(isLibraryLoaded()).toBe(true);
  });
});

describe('imports are all or nothing', () => {
  // Cards "one" and "two" can be stored before the trigger refuses "three". ABORT undoes only the
  // failing statement, so the earlier rows and the new folder vanish only if the import as a whole
  // is rolled back.
  it('a failure half way leaves the stored library and the lists as they were', async () => {
    await existingLibrary();
    // The third imported card cannot be stored.
    await driver.run(
      `CREATE TRIGGER refuse BEFORE INSERT ON ${CARD_TABLE} WHEN NEW.frontSide = 'three' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    // One snapshot of both tables. UNION ALL needs equal column counts, so the four folder columns
    // are padded with three NULLs to the width of a card row.
    const before = await rows(
      `SELECT * FROM ${CARD_TABLE} UNION ALL SELECT id, orderedIdx, name, parentId, NULL, NULL, NULL FROM ${FOLDER_TABLE}`,
    );
    const plan = csvImportPlan(parseCsvText('one,1\ntwo,2\nthree,3\nfour,4\n'), 'Numbers.csv', false);
    await expect(importPlan(plan)).rejects.toThrow(/disk full/);
    expect(
      await rows(
        `SELECT * FROM ${CARD_TABLE} UNION ALL SELECT id, orderedIdx, name, parentId, NULL, NULL, NULL FROM ${FOLDER_TABLE}`,
      ),
    ).toEqual(before);
    // The lists may not run ahead of the database: a folder "Numbers" here would be one that no
    // table knows.
    expect(allFolders.map((folder) => folder.name)).toEqual(['Mine']);
    expect(allCards.map((card) => card.id)).toEqual([41]);
    // The library may be changed again: the lists are still the stored ones.
    expect(isLibraryLoaded()).toBe(true);
  });
});

describe('field HTML becomes text paragraphs and pictures', () => {
  // `<br>` and `<div>` start a new item while `<b>` and `<i>` do not. A script goes together with
  // its content, even when its tag is never closed, and sound marks and comments leave nothing
  // behind. Entities are decoded in text and in picture names alike.
  it.each([
    { html: 'plain', items: ['plain'] },
    { html: '<b>bold</b> and <i>it</i>', items: ['bold and it'] },
    { html: 'one<br>two<div>three</div>', items: ['one', 'two', 'three'] },
    { html: 'x<script>alert("no")</script>y', items: ['xy'] },
    { html: '<SCRIPT src=a.js>', items: [] },
    { html: 'a &lt;b&gt; &amp; &quot;c&quot; &#233;&#x20AC;&nbsp;d', items: ['a <b> & "c" é€ d'] },
    { html: 'before<img src="cat one.jpg">after', items: ['before', '[cat one.jpg]', 'after'] },
    { html: "<img src='a&amp;b.png' onerror='x()'>", items: ['[a&b.png]'] },
    { html: 'sound[sound:x.mp3]<!-- note -->', items: ['sound'] },
  ])('$html', ({ html, items }) => {
    // Pictures are written as their media name in brackets, so that order and kind can be compared
    // in one list: text, picture, text gives 'before', '[cat one.jpg]', 'after'.
    expect(htmlToItems(html).map((item) => (item.kind === 'text' ? item.text : `[${item.media}]`))).toEqual(
      items,
    );
  });

  it('stored text never splits or becomes a picture', () => {
    // The input imitates the marks that stored sides use between items and around pictures. If
    // they passed through unchanged, decoding could cut one text into several items or take part
    // of it for a picture.
    const text = storedTextOf('a§?§_ZZZ_§?§b <image>x</image>');
    expect(CardSide.getDecodedContents(text)).toHaveLength(1);
    expect(text).not.toContain('<image>');
  });
});

/**
 * `atob` yields one character per byte, so the character codes are the picture's bytes. The deck
 * test expects them to be stored unchanged.
 */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (char) => char.charCodeAt(0),
);

/** A legacy collection as the format's public description gives it, made with the app's SQLite. */
async function legacyCollection(
  notes: [number, string][] = [
    [100, 'Mitochondria\u001f<div>The <b>powerhouse</b></div><div>of the cell</div>'],
    [101, 'What is this?<script>steal()</script>\u001f<img src="cell.png">\u001fA cell &amp; its parts'],
    [102, 'Photosynthesis\u001fLight &rarr; sugar<br>in plants'],
  ],
  // Note 100 has two cards; the deck of its first counts. Each card has been reviewed elsewhere.
  cards: [number, number, number, number][] = [
    [1, 100, 1501, 0],
    [2, 100, 1500, 1],
    [3, 101, 1501, 0],
    [4, 102, 1500, 0],
  ],
): Promise<Uint8Array> {
  // A database of its own, apart from `driver`: building the package must not touch the library it
  // is later imported into.
  const db = createNodeSqlDriver();
  await db.open(':memory:');
  // Nesting is carried by the name alone: "Biology::Cells" is the sub-deck Cells of Biology.
  // "Default" gets no card in any test, so it must not turn into a folder.
  const decks = {
    '1': { id: 1, name: 'Default' },
    '1500': { id: 1500, name: 'Biology' },
    '1501': { id: 1501, name: 'Biology::Cells' },
  };
  const statements = [
    'CREATE TABLE col (id integer primary key, crt integer not null, mod integer not null, scm integer not null, ver integer not null, dty integer not null, usn integer not null, ls integer not null, conf text not null, models text not null, decks text not null, dconf text not null, tags text not null)',
    'CREATE TABLE notes (id integer primary key, guid text not null, mid integer not null, mod integer not null, usn integer not null, tags text not null, flds text not null, sfld integer not null, csum integer not null, flags integer not null, data text not null)',
    'CREATE TABLE cards (id integer primary key, nid integer not null, did integer not null, ord integer not null, mod integer not null, usn integer not null, type integer not null, queue integer not null, due integer not null, ivl integer not null, factor integer not null, reps integer not null, lapses integer not null, left integer not null, odue integer not null, odid integer not null, flags integer not null, data text not null)',
  ];
  for (const sql of statements) await db.run(sql);
  await db.run("INSERT INTO col VALUES (1, 0, 0, 0, 11, 0, 0, 0, '{}', '{}', ?, '{}', '{}')", [
    JSON.stringify(decks),
  ]);
  for (const [id, flds] of notes) {
    await db.run("INSERT INTO notes VALUES (?, ?, 1, 0, 0, '', ?, 0, 0, 0, '')", [id, `g${id}`, flds]);
  }
  for (const [id, nid, did, ord] of cards) {
    // Every card carries a past, with 7 reps, 1 lapse and an interval of 20. The import must drop
    // it, which the check for fresh schedules would not prove with unreviewed cards.
    await db.run("INSERT INTO cards VALUES (?, ?, ?, ?, 0, 0, 2, 2, 300, 20, 2500, 7, 1, 0, 0, 0, 0, '')", [
      id,
      nid,
      did,
      ord,
    ]);
  }
  // The bytes of the whole database file, ready to be zipped as `collection.anki2`.
  return db.exportBytes();
}

describe('deck packages', () => {
  it('each deck becomes a folder, sub-decks sub-folders, each note a new card, row by row', async () => {
    await existingLibrary();
    const collection = await legacyCollection();
    // Packages store media under numbers, and the `media` entry maps them to names: the note asks
    // for "cell.png", the map leads to entry "0". Entry "1" is used by no note and must do no
    // harm.
    const zip = zipSync({
      'collection.anki2': collection,
      media: strToU8(JSON.stringify({ '0': 'cell.png', '1': 'notes.txt' })),
      '0': PNG,
      '1': strToU8('not a picture'),
    });
    const plan = await createInThreadFileWork().readDeckPackage(zip);
    const result = await importPlan(plan);
    // Two folders, since the empty "Default" is left out, and three cards from four, since both
    // cards of note 100 make one.
    expect(result).toEqual({ folders: 2, cards: 3, skipped: 0, skippedNoBack: 0 });

    // Order is counted per parent: Biology follows "Mine" at the top with 4, while Cells is the
    // first folder inside Biology and starts at 0.
    expect(await rows(`SELECT id, orderedIdx, name, parentId FROM ${FOLDER_TABLE} ORDER BY id`)).toEqual([
      { id: 9, orderedIdx: 3, name: 'Mine', parentId: -1 },
      { id: 10, orderedIdx: 4, name: 'Biology', parentId: -1 },
      { id: 11, orderedIdx: 0, name: 'Cells', parentId: 10 },
    ]);
    const stored = await rows(
      `SELECT id, folderId, orderedIdx, frontSide, backSide, reviewLog FROM ${CARD_TABLE} WHERE id > 41 ORDER BY id`,
    );
    // Sides are compared after decoding, so the check does not depend on how items are joined in
    // storage. Note 100 lands in Cells (folder 11) because its card with ord 0 is in deck 1501.
    // Note 101 has three fields; the second and third form the back in that order.
    expect(
      stored.map((row) => ({
        ...row,
        frontSide: CardSide.getDecodedContents(String(row.frontSide)),
        backSide: CardSide.getDecodedContents(String(row.backSide)),
      })),
    ).toEqual([
      {
        id: 42,
        folderId: 11,
        orderedIdx: 0,
        frontSide: ['Mitochondria'],
        backSide: ['The powerhouse', 'of the cell'],
        reviewLog: '0',
      },
      {
        id: 43,
        folderId: 11,
        orderedIdx: 1,
        frontSide: ['What is this?'],
        backSide: [getEncodedImage(PNG), 'A cell & its parts'],
        reviewLog: '0',
      },
      {
        id: 44,
        folderId: 10,
        orderedIdx: 0,
        frontSide: ['Photosynthesis'],
        backSide: ['Light → sugar', 'in plants'],
        reviewLog: '0',
      },
    ]);
    // Every imported card starts as new: one date, ten minutes after the import.
    for (const card of allCards.filter((each) => each.id > 41)) {
      expect(card.schedule.log).toEqual([ReviewTime.MIN10]);
      expect(card.schedule.reviewTimes).toHaveLength(1);
    }
  });

  it.each([
    {
      name: 'the newer compressed layout',
      // Both collections are present, and the old one is a mere stub. The newer entry has to be
      // noticed first; otherwise the stub would be opened and reported as unreadable instead.
      files: () => ({
        'collection.anki2': strToU8('stub'),
        'collection.anki21b': new Uint8Array([40, 181, 47, 253]),
      }),
      problem: 'newer-format',
      message: /collection\.anki21b/,
    },
    {
      name: 'a zip without a collection',
      files: () => ({ 'readme.txt': strToU8('hi') }),
      problem: 'not-a-package',
      message: /no collection/,
    },
    {
      name: 'a collection that is no database',
      // The right entry name with 200 letters inside: this gets past the check for a collection
      // and fails only on opening. The wording comes from elsewhere, so any non-empty message will
      // do.
      files: () => ({ 'collection.anki2': strToU8('x'.repeat(200)) }),
      problem: 'unreadable',
      message: /./,
    },
  ])('$name is refused, naming the problem', async ({ files, problem, message }) => {
    // The rejection is turned into a value so that class, problem and message can all be checked
    // on the same error. Should the package be accepted, the plan arrives here instead and fails
    // the class check.
    const error = await createInThreadFileWork()
      .readDeckPackage(zipSync(files()))
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DeckPackageError);
    expect((error as DeckPackageError).problem).toBe(problem);
    expect((error as DeckPackageError).message).toMatch(message);
  });
});

/** Noise, so that a lossy copy would come out smaller than the picture itself. */
function noise(width: number, height: number, channels: 3 | 4): Buffer {
  const pixels = Buffer.alloc(width * height * channels);
  // A fixed seed gives the same pixels on every run, so file sizes, and with them the size checks,
  // do not vary.
  let seed = 7;
  for (let at = 0; at < pixels.length; at++) {
    // The remainder keeps the seed below 2^31. The first step gives 7 × 1103515245 + 12345 =
    // 7724619060, which leaves 1282168116; its bits from 16 upwards, cut to one byte, make the
    // first pixel byte 108.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // With four channels, every fourth byte is the opacity: byte 3 is 0, byte 7 is 255, byte 11 is
    // 0 again. Pixels thus alternate between transparent and opaque, while all other bytes are
    // noise.
    pixels[at] = channels === 4 && at % 4 === 3 ? (at % 8 === 3 ? 0 : 255) : (seed >>> 16) & 255;
  }
  return pixels;
}

async function picture(format: 'png' | 'jpeg' | 'gif' | 'webp', width: number, height: number) {
  // Only the PNG pictures get an opacity channel; the raw buffer must have exactly the channel
  // count that is told to sharp.
  const channels = format === 'png' ? 4 : 3;
  const image = sharp(noise(width, height, channels), { raw: { width, height, channels } });
  return new Uint8Array(await image.toFormat(format).toBuffer());
}

/** A web view's picture drawing: every picture re-encoded comes out as these few bytes. */
const REENCODED = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Stands in for the browser's picture functions and returns a live list of the canvas sizes asked
 * for. A picture stored as it came leaves no entry, so the list shows which ones were redrawn and
 * how large.
 */
function installCanvasThatReencodes() {
  const drawn: { width: number; height: number }[] = [];
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
    // The size is read from the real bytes, so the scaling under test works with the picture's
    // true width and height.
    const meta = await sharp(Buffer.from(await blob.arrayBuffer())).metadata();
    return { width: meta.width, height: meta.height, close: () => {} };
  });
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {
        drawn.push({ width, height });
      }
      getContext() {
        return {
          drawImage: () => {},
          // Every byte is 255, opacity included, so a redrawn picture looks fully opaque to
          // whoever reads its pixels.
          getImageData: (_x: number, _y: number, w: number, h: number) => ({
            data: new Uint8ClampedArray(w * h * 4).fill(255),
          }),
        };
      }
      async convertToBlob() {
        return new Blob([REENCODED]);
      }
    },
  );
  return drawn;
}

describe('pictures from a deck package', () => {
  // `vi.restoreAllMocks` in the outer hook does not undo stubbed globals; without this the canvas
  // would stay in place for later tests.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { format: 'png', width: 48, height: 36 },
    { format: 'jpeg', width: 1600, height: 3 },
    { format: 'gif', width: 7, height: 900 },
    { format: 'webp', width: 300, height: 200 },
  ] as const)('a $format header tells its size, $width×$height', async ({ format, width, height }) => {
    // Width and height differ in every case, so a reader that swaps them fails.
    expect(pictureSizeOf(await picture(format, width, height))).toEqual({ width, height });
  });

  it('small ones are stored byte for byte; one over 1,600 pixels is scaled; one over 300 KB re-encoded', async () => {
    const drawn = installCanvasThatReencodes();
    await existingLibrary();
    const media = {
      small: await picture('png', 48, 36),
      photo: await picture('jpeg', 120, 90),
      wide: await picture('png', 2000, 10),
      heavy: await picture('png', 400, 400),
    };
    // Guards the test itself: were the noise to compress below the limit, "heavy" would be stored
    // as it is and the re-encoding never tried.
    expect(media.heavy.length).toBeGreaterThan(REENCODE_ABOVE_BYTES);
    // The order of the names ties everything together: "small" at 0 is note 200, card 10 and media
    // entry "0". Each name is also the front of its note, so the stored rows can be looked up by
    // it.
    const names = Object.keys(media);
    const zip = zipSync({
      'collection.anki2': await legacyCollection(
        names.map((name, at) => [200 + at, `${name}\u001f<img src="${name}.png">`]),
        names.map((_, at) => [10 + at, 200 + at, 1500, 0]),
      ),
      media: strToU8(
        JSON.stringify(Object.fromEntries(names.map((name, at) => [String(at), `${name}.png`]))),
      ),
      ...Object.fromEntries(Object.values(media).map((bytes, at) => [String(at), bytes])),
    });
    await importPlan(await createInThreadFileWork().readDeckPackage(zip));
    const stored = await rows(`SELECT frontSide, backSide FROM ${CARD_TABLE} WHERE id > 41 ORDER BY id`);
    expect(
      Object.fromEntries(
        stored.map((row) => [row.frontSide, CardSide.getDecodedContents(String(row.backSide))]),
      ),
    ).toEqual({
      small: [getEncodedImage(media.small)],
      photo: [getEncodedImage(media.photo)],
      wide: [getEncodedImage(REENCODED)],
      heavy: [getEncodedImage(REENCODED)],
    });
    // Just two drawings, in card order: "wide" shrinks from 2000 × 10 to 1600 × 8, both sides by
    // 0.8, and "heavy" keeps its 400 × 400 and is only re-encoded. "small" and "photo" never reach
    // a canvas.
    expect(drawn).toEqual([
      { width: 1600, height: 8 },
      { width: 400, height: 400 },
    ]);
  });

  it('notes with an empty side are left out and counted, a side of only a missing picture too', async () => {
    const zip = zipSync({
      'collection.anki2': await legacyCollection(
        [
          [300, 'kept\u001fback'],
          [301, 'no back\u001f'],
          [302, 'blank back\u001f<div> </div>&nbsp;'],
          [303, 'missing picture\u001f<img src="gone.png">'],
          [304, '\u001fno front'],
          [305, '<img src="gone.png">\u001fmissing picture in front'],
        ],
        [300, 301, 302, 303, 304, 305].map((nid, at) => [20 + at, nid, 1500, 0]),
      ),
      media: strToU8('{}'),
    });
    // Notes 304 and 305 lack a front and count as skipped; 301, 302 and 303 have a front but no
    // back. A blank `<div>` or `&nbsp;` is as empty as nothing, and "gone.png" is in no media map,
    // so a side made of it alone is empty too.
    const plan = await createInThreadFileWork().readDeckPackage(zip);
    expect(plan.cards.map((card) => card.front)).toEqual([[{ kind: 'text', text: 'kept' }]]);
    expect({ skipped: plan.skipped, skippedNoBack: plan.skippedNoBack }).toEqual({
      skipped: 2,
      skippedNoBack: 3,
    });
  });
});

describe('where an import goes', () => {
  // The title guess is bypassed with false, so the default text always gives two cards, whatever
  // the file is called.
  const csvNamed = (name: string, text = 'hund,dog\nkatze,cat\n') =>
    csvImportPlan(parseCsvText(text), name, false);
  const folderRows = () => rows(`SELECT id, orderedIdx, name, parentId FROM ${FOLDER_TABLE} ORDER BY id`);
  const cardRows = () => rows(`SELECT id, folderId, orderedIdx, frontSide FROM ${CARD_TABLE} ORDER BY id`);

  it.each([
    { name: 'A', taken: ['A'], copy: 'A (2)' },
    { name: 'A', taken: ['A', 'A (2)', 'A (3)'], copy: 'A (4)' },
    { name: 'x'.repeat(30), taken: ['x'.repeat(30)], copy: `${'x'.repeat(26)} (2)` },
    { name: `${'x'.repeat(25)}😀abc`, taken: [], copy: `${'x'.repeat(25)} (2)` },
  ])('a copy of "$name" beside $taken is "$copy"', ({ name, taken, copy }) => {
    // Numbering starts at 2 and passes over taken names. The base is shortened to fit the suffix:
    // 30 letters are cut to 26, plus " (2)" makes 30. In the last case a cut at 26 would split the
    // emoji, so it is dropped whole, leaving 25 + 4 = 29.
    expect(copyNameOf(name, new Set(taken))).toBe(copy);
    expect(copy.length).toBeLessThanOrEqual(30);
  });

  it('the same file twice: found as a namesake, then a copy "Mine (2)", "Mine (3)" beside it', async () => {
    await existingLibrary();
    expect(topNamesakesOf(csvNamed('Other.csv'))).toEqual([]);
    // The same plan object is used for the lookup and both imports, so importing must leave it
    // unchanged. The second copy finds "Mine" and "Mine (2)" taken and becomes "Mine (3)".
    const plan = csvNamed('Mine.csv');
    expect(topNamesakesOf(plan).map((folder) => folder.name)).toEqual(['Mine']);
    expect(await importPlan(plan, undefined, { kind: 'top', clash: 'copy' })).toMatchObject({
      folders: 1,
      cards: 2,
    });
    await importPlan(plan, undefined, { kind: 'top', clash: 'copy' });
    expect(await folderRows()).toEqual([
      { id: 9, orderedIdx: 3, name: 'Mine', parentId: -1 },
      { id: 10, orderedIdx: 4, name: 'Mine (2)', parentId: -1 },
      { id: 11, orderedIdx: 5, name: 'Mine (3)', parentId: -1 },
    ]);
  });

  it.each([
    { name: 'into the namesake', destination: { kind: 'top', clash: 'merge' } as const },
    { name: 'into a picked folder', destination: { kind: 'into', folderId: 9 } as const },
  ])("$name: the cards follow the folder's own, no folder is made", async ({ destination }) => {
    await existingLibrary();
    // The file's own folder dissolves into the target either way, so no folder is counted. The
    // cards continue the positions there: after card 41 at 0 come 1 and 2.
    const result = await importPlan(csvNamed('Mine.csv'), undefined, destination);
    expect(result).toMatchObject({ folders: 0, cards: 2 });
    expect(await folderRows()).toEqual([{ id: 9, orderedIdx: 3, name: 'Mine', parentId: -1 }]);
    expect(await cardRows()).toEqual([
      { id: 41, folderId: 9, orderedIdx: 0, frontSide: 'old' },
      { id: 42, folderId: 9, orderedIdx: 1, frontSide: 'hund' },
      { id: 43, folderId: 9, orderedIdx: 2, frontSide: 'katze' },
    ]);
    expect(allFolders[0]?.itemIds).toEqual([41, 42, 43]);
  });

  it('a deck into a folder: sub-decks pour into namesakes, the others become new sub-folders', async () => {
    await existingLibrary();
    // The library: Mine / Cells already; the deck: Biology with Cells, imported into Mine.
    await importPlan(csvNamed('Cells.csv', 'wall,membrane\n'), undefined, { kind: 'top', clash: 'copy' });
    const cells = allFolders.find((folder) => folder.name === 'Cells');
    const { moveFolder } = await import('../library/library_actions');
    // `moveFolder` takes positions in `allFolders`, not ids: position 0 is "Mine".
    moveFolder(allFolders.indexOf(cells as TheFolder), 0);
    await new DatabaseManager().getAllCards();
    await loadStoredLibrary();
    // Checks the setup after a fresh load: if Cells were still at the top, the deck's Cells would
    // find no namesake below "Mine" and the counts further down would mean something else.
    expect(allFolders.find((folder) => folder.name === 'Cells')?.parentId).toBe(9);

    const plan = await createInThreadFileWork().readDeckPackage(
      zipSync({ 'collection.anki2': await legacyCollection(), media: strToU8('{}') }),
    );
    // With a picked folder, the deck's top folder is not recreated: the cards of Biology go
    // straight into folder 9, and only its sub-decks are matched by name below it.
    const result = await importPlan(plan, undefined, { kind: 'into', folderId: 9 });
    // Biology pours into Mine, its Cells into Mine / Cells.
    expect(result).toMatchObject({ folders: 0, cards: 3 });
    const stored = await cardRows();
    expect(stored.filter((row) => row.folderId === 9).map((row) => row.frontSide)).toEqual([
      'old',
      'Photosynthesis',
    ]);
    // The deck's cards come after "wall", which was there before, and keep their own order.
    expect(stored.filter((row) => row.folderId === cells?.id).map((row) => row.frontSide)).toEqual([
      'wall',
      'Mitochondria',
      'What is this?',
    ]);
    expect(libraryFolderPaths().map((folder) => folder.path)).toEqual(['Mine', 'Mine / Cells']);

    // Into a folder without a namesake below it, Cells is made there.
    await importPlan(csvNamed('Other.csv'), undefined, { kind: 'top', clash: 'copy' });
    const other = allFolders.find((folder) => folder.name === 'Other') as TheFolder;
    // The same plan again, now below "Other": Biology dissolves as before, but there is no Cells
    // to pour into, so exactly one folder is made. The Cells under "Mine" must not be mistaken for
    // it, since names are matched only below the target.
    expect(await importPlan(plan, undefined, { kind: 'into', folderId: other.id })).toMatchObject({
      folders: 1,
      cards: 3,
    });
    expect(libraryFolderPaths().map((folder) => folder.path)).toEqual([
      'Mine',
      'Mine / Cells',
      'Other',
      'Other / Cells',
    ]);
  });
});
