// @vitest-environment jsdom
import { strToU8, Zip, ZipDeflate, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '../../public/assets/lang/en.json';
import { ReviewSchedule } from '../components/custom_objects/review_schedule';
import { CardSide, TheCard } from '../components/custom_objects/the_card';
import { TheFolder } from '../components/custom_objects/the_folder';
import { CARD_TABLE, DatabaseManager, FOLDER_TABLE } from '../components/helper/database_manager';
import { resetNotificationManager } from '../components/helper/notification_manager';
import { allCards, allFolders, replaceList } from '../global/global_variables';
import { markLibraryLoadedForTests, resetLibraryLoadForTests } from '../library/library_load';
import { loadStoredLibrary } from '../library/library_loader';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createNodeSqlDriver, type NodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { getRefusalMessage } from '../screens/settings/backup_screen';
import { createFakePlatformServices, type FakePlatformServices } from '../test_support/fakes';
import { DeckPackageError } from './deck_package';
import { createInThreadFileWork, importRefusalKey } from './file_work';
import { htmlToItems } from './html_text';
import {
  checkBackup,
  importPlan,
  listSafetyCopies,
  restoreBackup,
  SAFETY_COPIES_KEPT,
} from './library_transfer';

let driver: NodeSqlDriver;
let fakes: FakePlatformServices;

// Each test gets a new database and new fakes. The global card and folder lists outlive a test, so
// they are emptied here, and console output is silenced because refused files are expected.
beforeEach(() => {
  fakes = createFakePlatformServices();
  driver = createNodeSqlDriver();
  setPlatformServices({ ...fakes, sql: driver });
  resetNotificationManager();
  replaceList(allCards, []);
  replaceList(allFolders, []);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  resetLibraryLoadForTests();
  resetPlatformServices();
  vi.restoreAllMocks();
});

/** Every stored row as SQLite's own literals: equal texts are equal bytes. */
async function storedRows(): Promise<string[]> {
  // Folders come before cards, each sorted by id, so two snapshots can be compared as plain lists.
  // The leading word keeps a folder's row distinct from a card's.
  const folders = await driver.select(
    `SELECT 'folder ' || quote(id) || ',' || quote(orderedIdx) || ',' || quote(name) || ',' || quote(parentId) AS row FROM ${FOLDER_TABLE} ORDER BY id`,
  );
  const cards = await driver.select(
    `SELECT 'card ' || quote(id) || ',' || quote(folderId) || ',' || quote(orderedIdx) || ',' || quote(frontSide) || ',' || quote(backSide) || ',' || quote(reviewDates) || ',' || quote(reviewLog) AS row FROM ${CARD_TABLE} ORDER BY id`,
  );
  return [...folders, ...cards].map((row) => String(row.row));
}

/** A small library of one folder and one card, loaded as at start-up. */
async function startWithLibrary(name = 'Mine') {
  const db = new DatabaseManager();
  await db.getAllCards();
  await db.insertFolder(new TheFolder(9, name, 0, -1));
  const schedule = new ReviewSchedule();
  schedule.initBaseSchedule();
  // Card 41 lies in folder 9. The import test further down selects ids above 41 to leave this card
  // out.
  await db.insertCard(new TheCard(41, 9, 0, [new CardSide([name]), new CardSide(['card'])], schedule));
  await loadStoredLibrary();
  markLibraryLoadedForTests();
}

/**
 * An unknown key comes back as itself, so a missing text shows up in a failed comparison.
 */
const englishText = (key: string) => (english as Record<string, string>)[key] ?? key;

/**
 * Flattens the items to strings, with a picture written as its media name in brackets, so one list
 * shows both order and kind.
 */
const texts = (html: string) =>
  htmlToItems(html).map((item) => (item.kind === 'text' ? item.text : `[${item.media}]`));

describe('field HTML is read by a tokenizer', () => {
  it.each([
    { html: '<img alt="a>b" src="x.png">', items: ['[x.png]'] },
    { html: '<img alt=\'<b>"\' title="2 > 1" src=y.png>z', items: ['[y.png]', 'z'] },
    { html: '&eacute;&Ouml;&notin;&hearts;&#233;&#xe9;&#X1F600;', items: ['éÖ∉♥éé😀'] },
    { html: 'fish &amp chips &lt3', items: ['fish & chips <3'] },
    { html: '&#; &#x; &bogus; & x', items: ['&#; &#x; &bogus; & x'] },
    { html: 'a<!-- <img src="no.png"> -->b', items: ['ab'] },
    { html: 'a<template><b>t</b></template>b<style>p{}</style>c<noscript>n</noscript>d', items: ['abcd'] },
    { html: 'a[sound:one.mp3] b[sound:two.ogg]', items: ['a b'] },
    { html: 'a<br/>b</p>c', items: ['a', 'b', 'c'] },
    { html: 'x<img src="unclosed.png"', items: ['x'] },
    { html: 'soft&shy;ware', items: ['software'] },
  ])('$html', ({ html, items }) => {
    // The cases fix these rules: a ">" inside a quoted attribute does not end the tag, an unknown
    // or empty entity stays as text, and a line break or a paragraph's end starts a new item.
    // Comments, templates, styles and sound marks leave no text.
    expect(texts(html)).toEqual(items);
  });

  // Each run is a megabyte; the regular expressions this replaced spent minutes on a few kilobytes.
  it.each([
    { run: '<a ', before: 'front', items: ['front'] },
    { run: '<script>', before: 'front', items: ['front'] },
    { run: '<!--', before: 'front', items: ['front'] },
    { run: '<b>', before: 'front', items: ['front'] },
    { run: '<a b="', before: 'front', items: ['front'] },
    { run: '<template>', before: 'front', items: ['front'] },
    { run: '&#', before: '', items: ['&#'.repeat(500_000)] },
    { run: '[sound:', before: '', items: ['[sound:'.repeat(142_858)] },
  ])('a megabyte of unclosed "$run" reads as $items.0', ({ run, before, items }) => {
    // Rounding up makes the run at least a million characters: "[sound:" has 7, so it is repeated
    // 142,858 times, which gives 1,000,006.
    const html = before + run.repeat(Math.ceil(1_000_000 / run.length));
    const read = texts(html);
    // Comparing the first 40 characters and then the lengths pins the result down without printing
    // a megabyte when a case fails.
    expect(read.map((text) => text.slice(0, 40))).toEqual(items.map((text) => text.slice(0, 40)));
    expect(read.map((text) => text.length)).toEqual(items.map((text) => text.length));
  });
});

// ---- Deck packages --------------------------------------------------------------------------------

/** A legacy collection of one deck, one note for each pair of fields. */
async function collection(notes: string[][]): Promise<Uint8Array> {
  // The tables have just the columns that readDeckPackage selects. The deck's key in the JSON,
  // '1', must match the did of 1 given to each card, or the notes would lose their deck name.
  const db = createNodeSqlDriver();
  await db.open(':memory:');
  await db.run('CREATE TABLE col (id integer primary key, decks text not null)');
  await db.run('CREATE TABLE notes (id integer primary key, flds text not null)');
  await db.run('CREATE TABLE cards (id integer primary key, nid integer, did integer, ord integer)');
  await db.run('INSERT INTO col VALUES (1, ?)', [JSON.stringify({ '1': { id: 1, name: 'Deck' } })]);
  for (const [index, fields] of notes.entries()) {
    // Note ids start at 100 and card ids at 1, so a mix-up of the two would not go unnoticed. The
    // fields are joined by the separator that the reader splits on.
    await db.run('INSERT INTO notes VALUES (?, ?)', [100 + index, fields.join('\u001f')]);
    await db.run('INSERT INTO cards VALUES (?, ?, 1, 0)', [index + 1, 100 + index]);
  }
  return db.exportBytes();
}

/**
 * It has to be a real picture: the reader puts a media file into the plan only if pictureTypeOf
 * recognises its bytes.
 */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (char) => char.charCodeAt(0),
);

/** Bytes that do not pack: a deflate stream of them is as long as they are. */
function noise(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The fixed starting state gives the same bytes in each run, which keeps the packed sizes in the
  // expected messages stable.
  let state = 12345;
  for (let index = 0; index < length; index++) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[index] = state >>> 24;
  }
  return bytes;
}

/**
 * The zip with an entry made to say what a forged package says: another size once unpacked, and
 * deflate as its method, in the central directory and the local header alike.
 */
function forged(zip: Uint8Array, name: string, size: number): Uint8Array {
  // Works on a copy, so the zip passed in stays as it was.
  const bytes = zip.slice();
  const view = new DataView(bytes.buffer);
  const encoded = strToU8(name);
  // Looks byte by byte for the signature of a central directory entry. Such an entry has 46 fixed
  // bytes before its name, with the name's length at offset 28.
  for (let at = 0; at + 46 < bytes.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const nameLength = view.getUint16(at + 28, true);
    const found = bytes.subarray(at + 46, at + 46 + nameLength);
    // A zip may hold several entries, so the names are compared in full before anything is
    // changed.
    if (found.length !== encoded.length || !found.every((byte, index) => byte === encoded[index])) continue;
    // In the central entry the method is at offset 10 and the unpacked size at 24; in the local
    // header, found through offset 42, they are at 8 and 22. The packed size is left alone, so the
    // declared ratio is the new size over the real data length.
    view.setUint16(at + 10, 8, true);
    view.setUint32(at + 24, size, true);
    const local = view.getUint32(at + 42, true);
    view.setUint16(local + 8, 8, true);
    view.setUint32(local + 22, size, true);
    return bytes;
  }
  // Without this, a misspelt name would let a case run on an unchanged zip.
  throw new Error(`no entry ${name}`);
}

const MiB = 1024 * 1024;

/**
 * The package is built by a function, so the work is done inside its own test. The detail is
 * matched against the error's message, which shows that the intended check refused the file.
 */
type RefusedPackage = { name: string; make: () => Promise<Uint8Array>; problem: string; detail: RegExp };

describe('deck packages that would flood memory are refused before they are unpacked', () => {
  it.each<RefusedPackage>([
    {
      name: 'a 1 MB package declaring a 1 GiB collection',
      // Stored at level 0, the entry takes exactly 1,048,576 bytes, so the declared 1,073,741,824
      // are 1024 times as many.
      make: async () =>
        forged(zipSync({ 'collection.anki2': noise(MiB) }, { level: 0 }), 'collection.anki2', 1024 * MiB),
      problem: 'too-large',
      detail: /collection\.anki2: 1073741824 bytes packed into 1048576/,
    },
    {
      name: 'an 8 MB package declaring a 600 MiB collection (75 to 1)',
      // At 75 to 1 the message names the remaining budget instead of the ratio: 629,145,600 bytes
      // are more than the 536,870,912 allowed. The collection is unpacked first, so the whole
      // budget is still left.
      make: async () =>
        forged(zipSync({ 'collection.anki2': noise(8 * MiB) }, { level: 0 }), 'collection.anki2', 600 * MiB),
      problem: 'too-large',
      detail: /would unpack to 629145600 bytes; 536870912 are left/,
    },
    {
      name: 'a 0.6 MB package holding a 600 MiB picture on a card',
      // The collection and media list are read without trouble; the refusal comes at the picture.
      // A note must show big.png, because the reader unpacks only media that a field refers to.
      make: async () => {
        const zip = zipSync(
          {
            'collection.anki2': await collection([['front <img src="big.png">', 'back']]),
            media: strToU8(JSON.stringify({ '0': 'big.png' })),
            '0': noise(600_000),
          },
          { level: 0 },
        );
        return forged(zip, '0', 600 * MiB);
      },
      problem: 'too-large',
      detail: /^0: 629145600 bytes packed into 600000$/,
    },
    {
      name: 'a collection of 40 MiB of zero bytes, honestly declared',
      // 40 MiB would fit the total limit of 512 MiB. Zero bytes pack to a five-digit size, so the
      // ratio is above 400 to 1, and that is what gets refused.
      make: async () => zipSync({ 'collection.anki2': new Uint8Array(40 * MiB) }, { level: 9 }),
      problem: 'too-large',
      detail: /collection\.anki2: 41943040 bytes packed into \d{5}$/,
    },
    {
      name: 'a collection declared at 1,000 bytes that unpacks to 16 MiB',
      // Here the declared size is too small, not too large, so a check of the directory alone
      // would pass it. The refusal has to come from counting the bytes while unpacking.
      make: async () =>
        forged(
          zipSync({ 'collection.anki2': new Uint8Array(16 * MiB) }, { level: 9 }),
          'collection.anki2',
          1000,
        ),
      problem: 'too-large',
      detail: /unpacks to more than the 1000 bytes it declares/,
    },
    {
      name: 'a zip cut short',
      make: async () => {
        const zip = zipSync({ 'collection.anki2': await collection([['a', 'b']]) });
        // The record that ends a zip is 22 bytes long here, so cutting 30 removes it and the last
        // 8 bytes of the directory.
        return zip.slice(0, zip.length - 30);
      },
      problem: 'not-a-package',
      detail: /central directory|cut short/,
    },
    {
      name: 'a zip whose entry points past its end',
      make: async () => {
        const zip = zipSync({ 'collection.anki2': await collection([['a', 'b']]) });
        const view = new DataView(zip.buffer);
        // The zip has one entry, so the last signature found is its directory entry. The length
        // test keeps getUint32 from reading past the end, which would throw.
        const directory = zip.findLastIndex(
          (_, at) => at + 4 <= zip.length && view.getUint32(at, true) === 0x02014b50,
        );
        // Offset 20 holds the packed size and 24 the unpacked one. Both become 2,147,483,647, so
        // their ratio is 1 to 1 and cannot be the reason for the refusal.
        view.setUint32(directory + 20, 0x7fffffff, true);
        view.setUint32(directory + 24, 0x7fffffff, true);
        return zip;
      },
      problem: 'too-large',
      detail: /2147483647/,
    },
  ])('$name', async ({ make, problem, detail }) => {
    // A library is stored first, so the comparison at the end can show that a refused package
    // leaves its rows unchanged.
    await startWithLibrary();
    const before = await storedRows();
    const error = await createInThreadFileWork()
      .readDeckPackage(await make())
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DeckPackageError);
    expect((error as DeckPackageError).problem).toBe(problem);
    expect((error as DeckPackageError).message).toMatch(detail);
    expect(await storedRows()).toEqual(before);
    if (problem === 'too-large') {
      // The 'not-a-package' case has no message of its own and is left out of this check.
      expect(importRefusalKey(error)).toBe('LOCALE_KEY_IMPORT_TOO_LARGE');
    }
  });

  it('a package written as a stream, its sizes after the data, is read from its central directory', async () => {
    await startWithLibrary();
    const files: Record<string, Uint8Array> = {
      'collection.anki2': await collection([
        ['Mitochondria', 'the <b>powerhouse</b> &amp; more'],
        ['<img src="cell.png">', 'a cell'],
      ]),
      media: strToU8(JSON.stringify({ '0': 'cell.png' })),
      '0': PNG,
    };
    const chunks: Uint8Array[] = [];
    const zip = new Zip((error, chunk) => {
      if (error) throw error;
      chunks.push(chunk);
    });
    // Each file is pushed whole, with true marking its last chunk. The zip's output arrives in
    // pieces through the callback above and is joined into one array below.
    for (const [name, bytes] of Object.entries(files)) {
      const entry = new ZipDeflate(name, { level: 6 });
      zip.add(entry);
      entry.push(bytes, true);
    }
    zip.end();
    const bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    // The local headers of a streamed zip leave the sizes at zero (bit 3: a descriptor follows).
    expect(bytes[6] & 8).toBe(8);

    const plan = await createInThreadFileWork().readDeckPackage(bytes);
    // The cards follow the order of the note ids. The first has bold text and an entity in its
    // back, which come out as one plain text; the second has a picture as its whole front.
    expect(plan.cards.map((card) => [card.front, card.back])).toEqual([
      [[{ kind: 'text', text: 'Mitochondria' }], [{ kind: 'text', text: 'the powerhouse & more' }]],
      [[{ kind: 'picture', media: 'cell.png' }], [{ kind: 'text', text: 'a cell' }]],
    ]);
    expect(plan.media['cell.png']).toEqual(PNG);
  });

  it('a package whose fields hold megabytes of unclosed markup imports its cards', async () => {
    await startWithLibrary();
    // Each run is about 250,000 characters: "&#" is repeated 125,000 times for exactly that many,
    // and "<a " 83,334 times for 250,002.
    const runs = ['<a ', '<script>', '&#', '<!--'].map((run) => run.repeat(Math.ceil(250_000 / run.length)));
    const zip = zipSync({
      'collection.anki2': await collection(
        runs.map((run, index) => [`front ${index}${run}`, `back ${index}`]),
      ),
    });
    // The zip has no media entry; the reader treats that as an empty media list, not as an error.
    const plan = await createInThreadFileWork().readDeckPackage(zip);
    const result = await importPlan(plan);
    expect(result.cards).toBe(4);
    // Leaves out the card of the starting library, whose id is 41.
    const stored = await driver.select(`SELECT frontSide FROM ${CARD_TABLE} WHERE id > 41 ORDER BY id`);
    const fronts = stored.map((row) => CardSide.getDecodedContents(String(row.frontSide))[0]);
    // An unclosed tag or comment takes the rest of the field with it, so three fronts end after 7
    // characters. "&#" without digits is ordinary text and stays: 7 characters and the first 3 of
    // the run make the 10 compared.
    expect(fronts.map((front) => front?.slice(0, 10))).toEqual([
      'front 0',
      'front 1',
      'front 2&#&',
      'front 3',
    ]);
    // The length shows that the run was kept whole, not just its start.
    expect(fronts[2]).toHaveLength('front 2'.length + 250_000);
  });
});

// ---- Backups -------------------------------------------------------------------------------------

async function fileWith(statements: string[]): Promise<Uint8Array> {
  const db = createNodeSqlDriver();
  await db.open(':memory:');
  for (const sql of statements) await db.run(sql);
  return db.exportBytes();
}

// Tables without a primary key, as a file from elsewhere may have them.
const LOOSE_TABLES = [
  'CREATE TABLE PlovrixDBTheFolder(id INTEGER, orderedIdx INTEGER, name TEXT, parentId INTEGER)',
  'CREATE TABLE PlovrixDBTheCard(id INTEGER, folderId INTEGER, orderedIdx INTEGER, frontSide TEXT, backSide TEXT, reviewDates TEXT, reviewLog TEXT)',
];
/**
 * The id goes into the SQL as written, so a caller can pass 1 or a quoted '1'. The front is placed
 * between single quotes without escaping, so it must not contain one.
 */
const card = (id: string, front: string) =>
  `INSERT INTO PlovrixDBTheCard VALUES (${id}, 0, 0, '${front}', 'b', '2026-1-1-0-0', '0')`;
/**
 * Folder 0 is the one that the cards made above point to.
 */
const FOLDER = "INSERT INTO PlovrixDBTheFolder VALUES (0, 0, 'F', -1)";

describe('backups from elsewhere', () => {
  it.each([
    {
      name: 'two cards with one id',
      rows: [FOLDER, card('1', 'one'), card('1', 'two')],
      detail: /two cards have the id 1/,
    },
    {
      name: "two cards whose ids 1 and '1' are one",
      rows: [FOLDER, card('1', 'a'), card("'1'", 'b')],
      detail: /id 1/,
    },
    {
      name: 'two folders with one id',
      rows: [FOLDER, "INSERT INTO PlovrixDBTheFolder VALUES (0, 1, 'G', -1)", card('1', 'a')],
      detail: /two folders have one id/,
    },
  ])('$name: refused, the library unchanged', async ({ rows, detail }) => {
    await startWithLibrary();
    const before = await storedRows();
    // The loose tables accept repeated ids, so the check itself has to find them. A quoted '1' is
    // stored as the number 1 because the column is declared INTEGER, which makes the second case a
    // true duplicate.
    const checked = await checkBackup(await fileWith([...LOOSE_TABLES, ...rows]));
    expect(checked.ok).toBe(false);
    // The line above has already failed the test if the check passed; this return only narrows the
    // type for the fields read below.
    if (checked.ok) return;
    expect(checked.check).toBe('ids');
    expect(checked.detail).toMatch(detail);
    expect(getRefusalMessage(checked, englishText)).toBe(
      `${english.LOCALE_KEY_BACKUP_CHECK_IDS}\n\n${english.LOCALE_KEY_NOTHING_CHANGED}`,
    );
    expect(await storedRows()).toEqual(before);
    // A safety copy belongs to a restore, and a refused file never gets that far.
    expect(await listSafetyCopies()).toEqual([]);
  });

  it('a file whose header says WAL mode is read, and the library holds what its summary promised', async () => {
    const bytes = await fileWith([...LOOSE_TABLES, FOLDER, card('1', 'one'), card('2', 'two')]);
    // Bytes 18 and 19 of an SQLite header are the write and read versions of the file format; 2 in
    // both means WAL.
    bytes[18] = 2;
    bytes[19] = 2;
    await startWithLibrary();
    const checked = await checkBackup(bytes);
    if (!checked.ok) throw new Error(`refused: ${checked.check} ${checked.detail}`);
    expect(checked.summary).toMatchObject({ folders: 1, cards: 2 });
    await restoreBackup(checked, new Date(2026, 4, 2, 12, 0, 0));
    const fronts = await driver.select(`SELECT frontSide FROM ${CARD_TABLE} ORDER BY id`);
    expect(fronts.map((row) => row.frontSide)).toEqual(['one', 'two']);
    // The lists in memory are compared with the summary as well as the stored rows. The starting
    // card and folder are gone from both, since a restore replaces the library.
    expect(allCards).toHaveLength(checked.summary.cards);
    expect(allFolders).toHaveLength(checked.summary.folders);
    expect(await storedRows()).toHaveLength(checked.summary.folders + checked.summary.cards);
    // The picked file itself is left as it was.
    expect([bytes[18], bytes[19]]).toEqual([2, 2]);
  });

  it("a damaged file is refused in the user's words, not SQLite's codes", async () => {
    // 300 cards of 300 characters each spread over many pages, so half the file still has its
    // header and table definitions but lacks pages that they lead to.
    const rows = Array.from({ length: 300 }, (_, id) => card(String(id), 'x'.repeat(300)));
    const bytes = await fileWith([...LOOSE_TABLES, FOLDER, ...rows]);
    await startWithLibrary();
    const checked = await checkBackup(bytes.slice(0, Math.floor(bytes.length / 2)));
    expect(checked.ok).toBe(false);
    if (checked.ok) return;
    const message = getRefusalMessage(checked, englishText);
    expect(message).toBe(
      `${english.LOCALE_KEY_BACKUP_CHECK_INTEGRITY}\n\n${english.LOCALE_KEY_NOTHING_CHANGED}`,
    );
    // Codes may appear in the check's detail, but not in the message the user sees.
    expect(message).not.toMatch(/SQLITE|result code/i);
  });
});

describe('safety copies before a restore', () => {
  // Restores a backup holding one folder and no cards, so the folder's name tells which library a
  // later copy was made from. Returns the name of the safety copy.
  async function restoreAt(now: Date, name: string): Promise<string> {
    const checked = await checkBackup(
      await fileWith([...LOOSE_TABLES, `INSERT INTO PlovrixDBTheFolder VALUES (0, 0, '${name}', -1)`]),
    );
    if (!checked.ok) throw new Error(checked.detail);
    return restoreBackup(checked, now);
  }

  async function folderNamesIn(copy: string): Promise<string[]> {
    // The copy is read through the same check as a picked backup, so this also shows that a safety
    // copy can itself be restored from.
    const checked = await checkBackup(fakes.files.files.get(copy) as Uint8Array);
    if (!checked.ok) throw new Error(checked.detail);
    return checked.folderRows.map((row) => String(row.name));
  }

  it('two restores within one second keep two copies, each of the library before it', async () => {
    await startWithLibrary('First');
    const second = new Date(2026, 5, 1, 8, 30, 15);
    const one = await restoreAt(second, 'Second');
    // 600 milliseconds later is still the same second. The time in the name stops at seconds, so
    // the second copy needs the suffix -2 to keep from replacing the first.
    const two = await restoreAt(new Date(2026, 5, 1, 8, 30, 15, 600), 'Third');
    expect([one, two]).toEqual([
      'Plovrix-before-restore-2026-06-01-08-30-15.db',
      'Plovrix-before-restore-2026-06-01-08-30-15-2.db',
    ]);
    // The list is newest first, and the suffixed name counts as the newer of the two.
    expect((await listSafetyCopies()).map((copy) => copy.name)).toEqual([two, one]);
    expect(await folderNamesIn(one)).toEqual(['First']);
    expect(await folderNamesIn(two)).toEqual(['Second']);
  });

  it('a clock set back never removes the copy just made', async () => {
    await startWithLibrary('Now');
    // Fills the list to its limit, one copy a day. The first copy holds 'Now', and each later one
    // the folder restored the day before.
    for (let day = 1; day <= SAFETY_COPIES_KEPT; day++)
      await restoreAt(new Date(2026, 5, day, 9), `June ${day}`);
    // By its date this copy is the oldest, so removing simply the earliest date would delete the
    // only copy of the library just replaced.
    const made = await restoreAt(new Date(2020, 0, 1, 9), 'After');
    const kept = (await listSafetyCopies()).map((copy) => copy.name);
    expect(kept).toHaveLength(SAFETY_COPIES_KEPT);
    expect(kept).toContain(made);
    // The copy holds the library as the last restore of the loop left it, the one from the seventh
    // day.
    expect(await folderNamesIn(made)).toEqual(['June 7']);
    // The oldest of the others went.
    expect(kept).not.toContain('Plovrix-before-restore-2026-06-01-09-00-00.db');
  });
});
