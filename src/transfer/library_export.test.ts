// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { decodeHTML } from 'entities';
import { unzipSync } from 'fflate';
import Papa from 'papaparse';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewSchedule, ReviewTime } from '../components/custom_objects/review_schedule';
import { CardSide, TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import { TheFolder } from '../components/custom_objects/the_folder';
import { DatabaseManager } from '../components/helper/database_manager';
import { resetNotificationManager } from '../components/helper/notification_manager';
import { allCards, allFolders, replaceList } from '../global/global_variables';
import { getEncodedImage } from '../global/item_functions';
import { markLibraryLoadedForTests, resetLibraryLoadForTests } from '../library/library_load';
import { loadStoredLibrary } from '../library/library_loader';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakePlatformServices, type createFakeShare } from '../test_support/fakes';
import { COLLECTION_SCHEMA } from './deck_export';
import { createInThreadFileWork } from './file_work';
import { exportFileName, exportTreeOf, previewExport, saveExport } from './library_export';
import { importPlan, libraryFolderPaths } from './library_transfer';

/**
 * The share of the current fake services, where exportSpanish looks for the saved file. Each
 * freshLibrary puts a new one here.
 */
let share: ReturnType<typeof createFakeShare>;

/**
 * Runs before each test, and once more inside the round trip, where it stands for a second, empty
 * device. Services, database and both lists are replaced together, since a list left over would
 * show cards that the new database lacks.
 */
function freshLibrary() {
  const services = createFakePlatformServices();
  share = services.share;
  setPlatformServices({ ...services, sql: createNodeSqlDriver() });
  replaceList(allCards, []);
  replaceList(allFolders, []);
}

beforeEach(() => {
  freshLibrary();
  resetNotificationManager();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetLibraryLoadForTests();
  resetPlatformServices();
  vi.restoreAllMocks();
});

/** Noise, so that the pictures are large and no two are alike. */
async function picture(format: 'png' | 'jpeg', width: number, height: number, seed: number) {
  // Three bytes a pixel and no alpha, which must agree with `channels: 3` below: 8 by 6 pixels
  // take 144 bytes.
  const pixels = Buffer.alloc(width * height * 3);
  let value = seed;
  for (let at = 0; at < pixels.length; at++) {
    // One step of a linear congruential generator. Math.imul keeps the low 32 bits that a plain
    // product would lose to rounding, and `>>> 0` makes the result unsigned. The same seed gives
    // the same pixels on every run.
    value = (Math.imul(value, 1103515245) + 12345) >>> 0;
    // Bits 16 to 23 are taken because the lowest bits of such a generator repeat after a few
    // steps. Seed 1 becomes 1103527590, and its byte is 198.
    pixels[at] = (value >>> 16) & 255;
  }
  const image = sharp(pixels, { raw: { width, height, channels: 3 } });
  return new Uint8Array(await image.toFormat(format).toBuffer());
}

/**
 * A function and not a shared value: as the default argument of `card` it is called anew for each
 * card, so no two cards hold the same schedule object.
 */
const newSchedule = () => {
  const schedule = new ReviewSchedule();
  schedule.initBaseSchedule(new TheDate(2026, 12, 1, 9, 0));
  return schedule;
};

/**
 * The inserts are awaited one after another, folders before the cards that name them, so
 * everything is stored by the time the library is read back.
 */
async function startWith(folders: TheFolder[], cards: TheCard[]) {
  const db = new DatabaseManager();
  await db.getAllCards();
  for (const folder of folders) await db.insertFolder(folder);
  for (const card of cards) await db.insertCard(card);
  // Read back as at start-up: sides past the kept length stay in the database.
  await loadStoredLibrary();
  markLibraryLoadedForTests();
}

const card = (
  id: number,
  folderId: number,
  orderedIdx: number,
  front: string[],
  back: string[],
  schedule = newSchedule(),
) => new TheCard(id, folderId, orderedIdx, [new CardSide(front), new CardSide(back)], schedule);

/**
 * Lang / Spanish with Verbs and Nouns below it, and a folder beside it. Spanish is exported: Lang's
 * own card and the other folder's stay out.
 */
async function sampleLibrary() {
  const small = await picture('png', 8, 6, 3);
  // Over the length a card keeps in memory: its sides are read from the database for the export.
  const large = await picture('png', 120, 90, 5);
  // The one JPEG, so that the export is tried with both formats. For the large PNG above, 120 × 90
  // × 3 gives 32400 bytes of noise, which PNG can hardly shrink.
  const photo = await picture('jpeg', 40, 30, 9);
  // Kept apart from the cards because the round trip compares against these same values. `as
  // const` makes the arrays read-only, so each card below gets a spread copy.
  const sides = {
    hablar: [['hablar'], ['to speak', getEncodedImage(small)]],
    comer: [[getEncodedImage(large)], ['to eat & <drink> "quoted"', 'second paragraph']],
    perro: [['el perro'], [getEncodedImage(photo)]],
    formula: [['=1+1 & <b>'], ['-minus']],
  } as const;
  // A parent of -1 puts a folder at the top. Nouns has index 0 and Verbs 1, though Verbs is
  // inserted first, so a result in order of insertion or id would be told apart from one in
  // library order.
  await startWith(
    [
      new TheFolder(1, 'Lang', 0, -1),
      new TheFolder(2, 'Spanish', 0, 1),
      new TheFolder(3, 'Verbs', 1, 2),
      new TheFolder(4, 'Nouns', 0, 2),
      new TheFolder(5, 'Other', 1, -1),
    ],
    [
      card(10, 1, 0, ['lang card'], ['stays home']),
      card(11, 2, 0, [...sides.hablar[0]], [...sides.hablar[1]]),
      card(12, 3, 0, [...sides.comer[0]], [...sides.comer[1]]),
      card(13, 4, 0, [...sides.perro[0]], [...sides.perro[1]]),
      card(14, 2, 1, [...sides.formula[0]], [...sides.formula[1]]),
      card(15, 5, 0, ['other'], ['card']),
    ],
  );
  // Checks the premise of the sample: card 12 must not have its sides in memory. Otherwise the
  // tests would pass without once reading sides from the database for an export.
  expect(allCards.find((each) => each.id === 12)?.sidesInMemory).toBeUndefined();
  return { sides, pictures: { small, large, photo } };
}

/**
 * Keyed by folder path because an import gives out new ids, so paths are what the library before
 * and the one after have in common.
 */
async function storedSides(): Promise<Record<string, string[][][]>> {
  const paths = new Map(libraryFolderPaths().map((folder) => [folder.id, folder.path]));
  const read = await new DatabaseManager().readCardSides(allCards.map((each) => each.id));
  const byPath: Record<string, string[][][]> = {};
  // A copy is sorted, as sorting in place would reorder the library's own list. Within one folder
  // the first difference is 0, and the `||` goes on to the card's index.
  for (const each of [...allCards].sort((a, b) => a.folderId - b.folderId || a.orderedIdx - b.orderedIdx)) {
    // A card without stored sides gives an empty list and an unknown folder gives `?`, so either
    // shows up as a difference in the comparison instead of an exception.
    const sides = read.get(each.id) ?? [];
    const path = paths.get(each.folderId) ?? '?';
    byPath[path] = [...(byPath[path] ?? []), sides.map((side) => side.contents)];
  }
  return byPath;
}

/**
 * Folder 2 is fixed, so a test that calls this must have stored a folder with that id. The date is
 * fixed as well, which keeps the run independent of the real clock.
 */
async function exportSpanish(options: { format: 'csv' | 'package'; keepProgress?: boolean }) {
  const tree = exportTreeOf(2);
  await saveExport(
    tree,
    { format: options.format, keepProgress: options.keepProgress ?? false },
    undefined,
    new Date(2027, 0, 1, 12, 0),
  );
  // The last saved file is taken, and the check after it turns an export that saved nothing into a
  // clear failure instead of a later error on undefined.
  const saved = share.savedFiles.at(-1);
  if (saved === undefined) throw new Error('nothing was saved');
  return saved;
}

describe('a folder exported as a deck package', () => {
  it('imports into an empty library as the same tree, the same texts and the same pictures, byte for byte', async () => {
    const { sides } = await sampleLibrary();
    const saved = await exportSpanish({ format: 'package' });
    expect(saved.name).toBe('Spanish.apkg');

    // `saved` already holds the bytes, so replacing the share here does not lose the exported
    // file.
    freshLibrary();
    await startWith([], []);
    const plan = await createInThreadFileWork().readDeckPackage(saved.bytes);
    await importPlan(plan);

    // Lang is gone from the paths: the exported folder becomes a top folder. The list is sorted
    // because this check is about which folders exist, not their order.
    expect(
      libraryFolderPaths()
        .map((folder) => folder.path)
        .sort(),
    ).toEqual(['Spanish', 'Spanish / Nouns', 'Spanish / Verbs']);
    // The pictures are compared as the encoded strings among the contents, and `formula` must
    // follow `hablar`, so the order of cards within a folder is checked too.
    expect(await storedSides()).toEqual({
      Spanish: [sides.hablar, sides.formula],
      'Spanish / Verbs': [sides.comer],
      'Spanish / Nouns': [sides.perro],
    });
  });

  it('holds a collection of schema 11 with every table and column, filled checksums and a media map of its files', async () => {
    const { pictures } = await sampleLibrary();
    const saved = await exportSpanish({ format: 'package' });
    const files = unzipSync(saved.bytes);
    // The entries `0` to `2` are the three pictures, stored under numbers; their names are in
    // `media`.
    expect(Object.keys(files).sort()).toEqual(['0', '1', '2', 'collection.anki2', 'media']);

    const db = createNodeSqlDriver({ bytes: files['collection.anki2'] });
    await db.open(':memory:');
    const columns = async (table: string) =>
      (await db.select(`SELECT name FROM pragma_table_info('${table}') ORDER BY cid`)).map((row) => row.name);
    expect({
      col: await columns('col'),
      notes: await columns('notes'),
      cards: await columns('cards'),
      revlog: await columns('revlog'),
      graves: await columns('graves'),
    }).toEqual({
      col: ['id', 'crt', 'mod', 'scm', 'ver', 'dty', 'usn', 'ls', 'conf', 'models', 'decks', 'dconf', 'tags'],
      notes: ['id', 'guid', 'mid', 'mod', 'usn', 'tags', 'flds', 'sfld', 'csum', 'flags', 'data'],
      cards: [
        'id',
        'nid',
        'did',
        'ord',
        'mod',
        'usn',
        'type',
        'queue',
        'due',
        'ivl',
        'factor',
        'reps',
        'lapses',
        'left',
        'odue',
        'odid',
        'flags',
        'data',
      ],
      revlog: ['id', 'cid', 'usn', 'ease', 'ivl', 'lastIvl', 'factor', 'time', 'type'],
      graves: ['usn', 'oid', 'type'],
    });
    // Counted in the list of statements and then in the file itself, which shows that they were
    // also run. Indexes SQLite makes on its own begin with `sqlite_` and do not match the pattern.
    expect(COLLECTION_SCHEMA.filter((sql) => sql.startsWith('CREATE INDEX'))).toHaveLength(7);
    expect(
      (
        await db.select("SELECT count(*) AS n FROM sqlite_master WHERE type = 'index' AND name LIKE 'ix_%'")
      )[0]?.n,
    ).toBe(7);

    // Models, decks and their options are stored as JSON text in this one row, as objects keyed by
    // id.
    const [col] = await db.select('SELECT * FROM col');
    expect(col?.ver).toBe(11);
    const models = JSON.parse(String(col?.models)) as Record<
      string,
      { id: number; flds: { name: string }[]; tmpls: unknown[]; sortf: number }
    >;
    const [model] = Object.values(models);
    expect(Object.keys(models)).toHaveLength(1);
    expect(model?.flds.map((field) => field.name)).toEqual(['Front', 'Back']);
    expect(model?.tmpls).toHaveLength(1);
    const decks = JSON.parse(String(col?.decks)) as Record<
      string,
      { id: number; name: string; conf: number }
    >;
    expect(
      Object.values(decks)
        .map((deck) => deck.name)
        .sort(),
    ).toEqual(['Default', 'Spanish', 'Spanish::Nouns', 'Spanish::Verbs']);
    // Each id stands twice, as the key and inside the deck, and the two must agree. The key is
    // always a string, hence the conversion.
    for (const [id, deck] of Object.entries(decks)) expect(String(deck.id)).toBe(id);
    const dconf = JSON.parse(String(col?.dconf)) as Record<string, { id: number }>;
    // A deck names its options by id in `conf`, so an id without an entry in `dconf` would leave
    // the deck without options.
    for (const deck of Object.values(decks)) expect(dconf[deck.conf]).toBeDefined();
    expect(JSON.parse(String(col?.conf)).curModel).toBe(String(model?.id));

    // Four of the library's six cards: those of Lang and Other lie outside the exported tree.
    const notes = await db.select('SELECT id, guid, mid, flds, sfld, csum FROM notes ORDER BY id');
    expect(notes).toHaveLength(4);
    expect(new Set(notes.map((note) => note.guid)).size).toBe(4);
    for (const note of notes) {
      expect(note.mid).toBe(model?.id);
      // The fields of a note are joined by the unit separator, U+001F, so the first part is the
      // front.
      const front = String(note.flds).split('\u001f')[0] ?? '';
      // As the format strips a field: media names kept, other tags gone, entities read.
      const stripped = decodeHTML(front.replace(/<img src="([^"]*)">/g, ' $1 ').replace(/<[^>]*>/g, ''));
      expect(String(note.sfld)).toBe(stripped);
      // The checksum is the first eight hex digits of the SHA-1, read as a number. For the text
      // `abc` the digest begins with a9993e36, which gives 2845392438. It can exceed a signed
      // 32-bit integer but stays exact as a JavaScript number.
      const sha = createHash('sha1').update(String(note.sfld)).digest('hex');
      expect(note.csum).toBe(Number.parseInt(sha.slice(0, 8), 16));
    }
    // Found by its back text because the front holds just a picture. Each text becomes a paragraph
    // of its own with its special characters escaped, which keeps `<drink>` from being read as a
    // tag.
    const comer = String(notes.find((note) => String(note.flds).includes('to eat'))?.flds);
    expect(comer.split('\u001f')[1]).toBe(
      '<p>to eat &amp; &lt;drink&gt; &quot;quoted&quot;</p><p>second paragraph</p>',
    );

    const cards = await db.select('SELECT id, nid, did, ord, type, queue FROM cards');
    expect(new Set(cards.map((each) => each.id)).size).toBe(4);
    // Both lists hold four different ids, so equality means exactly one card for each note, with
    // none left over on either side.
    expect(cards.map((each) => each.nid).sort()).toEqual(notes.map((note) => note.id).sort());
    for (const each of cards) {
      expect(decks[String(each.did)]).toBeDefined();
      // The only template has ordinal 0, and type and queue 0 mean a new card, since this export
      // does not keep progress.
      expect([each.ord, each.type, each.queue]).toEqual([0, 0, 0]);
    }
    await db.close();

    // The media map names each numbered file; each is one of the pictures, as it was.
    const media = JSON.parse(new TextDecoder().decode(files.media)) as Record<string, string>;
    const fields = notes.map((note) => String(note.flds)).join('\n');
    // Turns the map from number to name into one from name to bytes, so a name without its
    // numbered file would give undefined.
    const bytesOf = Object.fromEntries(Object.entries(media).map(([number, name]) => [name, files[number]]));
    expect(Object.keys(media).sort()).toEqual(['0', '1', '2']);
    for (const name of Object.values(media)) expect(fields).toContain(`<img src="${name}">`);
    // Base64 makes the bytes sortable and comparable as strings. Both sides are sorted because
    // which picture gets which number is not fixed here. A picture encoded anew would fail.
    expect(
      Object.values(bytesOf)
        .map((bytes) => Buffer.from(bytes as Uint8Array).toString('base64'))
        .sort(),
    ).toEqual(
      Object.values(pictures)
        .map((bytes) => Buffer.from(bytes).toString('base64'))
        .sort(),
    );
  });
});

describe('keeping progress in a deck package', () => {
  // Later than the export, which exportSpanish dates 1 January 2027, while the answers below lie
  // in December 2026.
  const due = new TheDate(2027, 1, 20, 8, 30);
  const at = (day: number) => new TheDate(2026, 12, day, 9, 0);

  // `log` and `times` run in parallel, and the last entry of each is the current rung and its
  // date. With progress kept, `reps` is one less than the length of the log: four entries give 3.
  // The same rung twice in a row is the wrong answer.
  it.each([
    {
      name: 'a card never answered is new',
      log: [ReviewTime.MIN10],
      times: [at(1)],
      keep: true,
      columns: { type: 0, queue: 0, ivl: 0, reps: 0, lapses: 0 },
    },
    {
      name: 'one answered within the hour is learning, due at its moment',
      log: [ReviewTime.MIN10, ReviewTime.HOUR1],
      times: [at(1), due],
      keep: true,
      columns: { type: 1, queue: 1, ivl: 0, reps: 1, lapses: 0 },
      dueSeconds: true,
    },
    {
      name: 'one on the three-day rung is a review card due on its day',
      log: [ReviewTime.MIN10, ReviewTime.HOUR1, ReviewTime.DAY1, ReviewTime.DAY3],
      times: [at(1), at(2), at(3), due],
      keep: true,
      columns: { type: 2, queue: 2, ivl: 3, reps: 3, lapses: 0 },
      dueDay: true,
    },
    {
      name: 'a wrong answer counts as a lapse',
      log: [ReviewTime.MIN10, ReviewTime.HOUR1, ReviewTime.DAY1, ReviewTime.DAY1],
      times: [at(1), at(2), at(3), due],
      keep: true,
      columns: { type: 2, queue: 2, ivl: 1, reps: 3, lapses: 1 },
      dueDay: true,
    },
    {
      name: 'a finished card is due no more',
      log: [ReviewTime.MIN10, ReviewTime.MONTH6, ReviewTime.DONE],
      times: [at(1), at(2), new TheDate(1970, 1, 1, 0, 0)],
      keep: true,
      columns: { type: 2, queue: -1, ivl: 183, reps: 2, lapses: 0 },
    },
    {
      name: 'without "keep progress" every card is new',
      log: [ReviewTime.MIN10, ReviewTime.HOUR1, ReviewTime.DAY1, ReviewTime.DAY3],
      times: [at(1), at(2), at(3), due],
      keep: false,
      columns: { type: 0, queue: 0, ivl: 0, reps: 0, lapses: 0 },
    },
  ])('$name', async ({ log, times, keep, columns, dueSeconds, dueDay }) => {
    // The folder has id 2 because that is the one exportSpanish exports.
    await startWith(
      [new TheFolder(2, 'Spanish', 0, -1)],
      [card(11, 2, 0, ['front'], ['back'], new ReviewSchedule(times, log))],
    );
    const saved = await exportSpanish({ format: 'package', keepProgress: keep });
    const db = createNodeSqlDriver({ bytes: unzipSync(saved.bytes)['collection.anki2'] });
    await db.open(':memory:');
    const [row] = await db.select('SELECT type, queue, due, ivl, reps, lapses FROM cards');
    const [col] = await db.select('SELECT crt FROM col');
    await db.close();
    expect({
      type: row?.type,
      queue: row?.queue,
      ivl: row?.ivl,
      reps: row?.reps,
      lapses: row?.lapses,
    }).toEqual(columns);
    // A learning card is due at a moment in Unix seconds, so the milliseconds of the date are
    // divided by 1000.
    if (dueSeconds) expect(row?.due).toBe(due.getDateTime().getTime() / 1000);
    if (dueDay) {
      // A review card is due on a day counted from `crt`, the collection's start in seconds.
      // Rounding absorbs a start that is not at midnight and an hour's clock change: from 4:00 on
      // 1 January to 20 January is 18.83 days, which gives 19.
      const days = Math.round((new Date(2027, 0, 20).getTime() - Number(col?.crt) * 1000) / 86_400_000);
      expect(row?.due).toBe(days);
    }
  });
});

describe('a folder exported as CSV', () => {
  it('parses back with papaparse as a header and one row per card: front, back, folder path', async () => {
    await sampleLibrary();
    const saved = await exportSpanish({ format: 'csv' });
    expect(saved.name).toBe('Spanish.csv');
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding. It is
    // checked on the bytes because TextDecoder drops it without a trace.
    expect([...saved.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(saved.bytes.subarray(3));
    // The row end is named because the second paragraph of a cell begins after a bare line feed,
    // which must not be taken for a new row.
    const parsed = Papa.parse<string[]>(text, { newline: '\r\n' });
    expect(parsed.errors).toEqual([]);
    // A picture leaves nothing in its cell, so a side that is only a picture becomes an empty one
    // and its row still counts. Rows follow the folder order, Nouns before Verbs.
    expect(parsed.data).toEqual([
      ['Front', 'Back', 'Folder'],
      ['hablar', 'to speak', 'Spanish'],
      // Texts go out as they are, "=" and "-" first included, so that they read back the same.
      ['=1+1 & <b>', '-minus', 'Spanish'],
      ['el perro', '', 'Spanish/Nouns'],
      ['', 'to eat & <drink> "quoted"\nsecond paragraph', 'Spanish/Verbs'],
    ]);
    // Quoting as RFC 4180 has it: the quote doubled inside a quoted cell.
    expect(text).toContain('"to eat & <drink> ""quoted""\nsecond paragraph"');
  });

  it('the preview counts the cards holding pictures, those kept in memory and those read from the database', async () => {
    await sampleLibrary();
    // `hablar`, `comer` and `perro` each hold a picture and `formula` does not. The whole library
    // adds two folders and two cards of plain text, so only the first two numbers grow.
    expect(await previewExport(exportTreeOf(2))).toEqual({ folders: 3, cards: 4, cardsWithPictures: 3 });
    expect(await previewExport(exportTreeOf())).toEqual({ folders: 5, cards: 6, cardsWithPictures: 3 });
  });
});

describe('the whole library', () => {
  it('starts at the top folders, in their order, and is named after the day', async () => {
    await sampleLibrary();
    const tree = exportTreeOf();
    // Each folder is followed directly by those below it, with siblings in index order: Nouns with
    // 0 comes before Verbs with 1, and Other waits until the whole of Lang is done.
    expect(tree.folders.map((folder) => folder.name)).toEqual(['Lang', 'Spanish', 'Nouns', 'Verbs', 'Other']);
    expect(exportFileName(tree.name, 'package', new Date(2027, 0, 1))).toBe('Plovrix-2027-01-01.apkg');
  });

  // Path and reserved characters must not reach the file name, and a name with nothing left falls
  // back to the dated one. The last case counts characters, not UTF-16 units: each letter is a
  // surrogate pair, so the 40 kept are 80 units and none is cut in half.
  it.each([
    { name: 'Spanish', file: 'Spanish.csv' },
    { name: '../../etc/passwd', file: 'etc_passwd.csv' },
    { name: 'Русский: слова', file: 'Русский_ слова.csv' },
    { name: '...', file: 'Plovrix-2027-01-01.csv' },
    { name: '𝒜'.repeat(45), file: `${'𝒜'.repeat(40)}.csv` },
  ])('a folder named "$name" gives the file name "$file"', ({ name, file }) => {
    expect(exportFileName(name, 'csv', new Date(2027, 0, 1))).toBe(file);
  });
});
