/*
 * Takes libraries out of the app and brings them in, through the real screens: a backup is
 * downloaded, restored and undone by its safety copy, and CSV files and deck packages are
 * imported. Each test starts from the same small library, opens the backup or import row from the
 * home screen, hands files to the browser's file chooser and closes the message that reports the
 * result. The outcome is then read twice over, first from the folder list on the home screen and
 * then, in most tests, from the database through readLibrary. That read leaves the app, so it
 * comes last or is followed by opening the app again.
 */
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from '../src/platform/sql/sqlite_node_driver';
import {
  createFolder,
  english as en,
  type Library,
  openFolder,
  readLibrary,
  sessionsPerTest,
  shot,
  text,
  textCard,
} from './steps';

const { startWithLibrary } = sessionsPerTest();

/**
 * Does not wait for rows: before the list is drawn it returns an empty array, so callers poll it.
 */
const rowNames = (page: Page) => page.getByTestId('folder-row-name').allTextContents();

/**
 * The folder and its first card both have id 0, so code that tests an id for truth instead of
 * comparing it would lose them.
 */
const ALPHA: Library = {
  folders: [{ id: 0, name: 'Alpha', orderedIdx: 0, parentId: -1, itemIds: [0, 1] }],
  cards: [textCard(0, 0, '2026-6-10-12-10'), textCard(1, 0, '2026-6-11-12-0')],
};

/**
 * Expects the home screen. The row's name also forms the id of the screen it opens: 'backup' leads
 * from settings-row-backup to backup-screen.
 */
async function openSettingsRow(page: Page, row: 'backup' | 'import') {
  await page.getByTestId('TEST_KEY_SETTINGS_BUTTON').click();
  await page.getByTestId('settings-screen').waitFor();
  await page.getByTestId(`settings-row-${row}`).click();
  await page.getByTestId(`${row}-screen`).waitFor();
}

async function pickFile(page: Page, testId: string, name: string, buffer: Buffer | Uint8Array) {
  // The wait for the chooser is set up before the click. Clicking first could let the event pass
  // unheard, and the wait would then time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(testId).click()]);
  // The MIME type is the same for every file, so the app has only the name and the content to tell
  // a CSV from a deck or a database.
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(buffer) });
}

/** Leaves the settings family for a new home screen, which loads the library again. */
async function backToHome(page: Page, screen: 'backup' | 'import') {
  // Two screens lie over the home screen and are closed from the top down; each has to be gone
  // before the next is used.
  await page.getByTestId(`${screen}-back-button`).click();
  await page.getByTestId(`${screen}-screen`).waitFor({ state: 'detached' });
  await page.getByTestId('TEST_KEY_SETTINGS_BACK_BUTTON').click();
  await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
}

/**
 * Waits for the message titled `title` to contain the given text, then closes it. Its full removal
 * matters because callers go straight on to controls that the dialog would cover.
 */
async function closeMessage(page: Page, title: string, contains: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await expect.poll(() => dialog.textContent()).toContain(contains);
  await dialog.getByRole('button', { name: en.LOCALE_KEY_OKAY.toUpperCase() }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function saveBackupFile(page: Page): Promise<{ name: string; bytes: Buffer }> {
  // As with the file chooser, the listener has to exist before the click that sets off the
  // download.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('backup-save').click(),
  ]);
  // path() waits until the download has finished. The bytes are read at once because the browser
  // deletes the file when its context closes.
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: readFileSync(path) };
}

async function replaceWithBackup(page: Page, folders: number, cards: number) {
  const dialog = page.getByRole('dialog', { name: en.LOCALE_KEY_BACKUP_REPLACE_TITLE });
  // The space after the number keeps 1 from matching the start of 10. The poll waits for the
  // dialog to be filled in; the card count can then be read once.
  await expect.poll(() => dialog.textContent()).toContain(`${folders} `);
  expect(await dialog.textContent()).toContain(`${cards} `);
  await shot(page, 'transfer-restore-confirm');
  await dialog.getByRole('button', { name: en.LOCALE_KEY_BACKUP_REPLACE }).click();
  await closeMessage(page, en.LOCALE_KEY_BACKUP_TITLE, en.LOCALE_KEY_BACKUP_RESTORED);
}

describe('backups', () => {
  it('a backup downloads as one SQLite file named by the day', async () => {
    const session = await startWithLibrary(ALPHA);
    const { page, errors } = session;
    await openSettingsRow(page, 'backup');
    expect(await text(page, 'backup-title')).toBe(en.LOCALE_KEY_BACKUP_TITLE);
    await shot(page, 'transfer-backup-screen');
    const { name, bytes } = await saveBackupFile(page);
    const today = new Date();
    // The file name uses the local calendar day with two-digit months and days, so 5 June 2026
    // gives 2026-06-05. getMonth counts from 0, hence the added 1.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(name).toBe(`Plovrix-backup-${day}.db`);
    // latin1 turns each byte into exactly one character, so the closing zero byte is compared too.
    expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\u0000');
    const copy = createNodeSqlDriver({ bytes: new Uint8Array(bytes) });
    await copy.open(':memory:');
    expect(await copy.select('SELECT id, name FROM PlovrixDBTheFolder')).toEqual([{ id: 0, name: 'Alpha' }]);
    // Reading rows from the downloaded bytes shows that the file holds the library's content and
    // not just a valid header.
    expect(await copy.select('SELECT count(*) AS cards FROM PlovrixDBTheCard')).toEqual([{ cards: 2 }]);
    expect(errors).toEqual([]);
  });

  it('a restore replaces the library after a check, and its safety copy brings the first one back', async () => {
    const session = await startWithLibrary(ALPHA);
    const { page, errors } = session;
    await openSettingsRow(page, 'backup');
    // Taken while the library holds Alpha alone. Beta, made afterwards, is what tells the states
    // apart: a restore must remove it and the safety copy must bring it back.
    const backup = await saveBackupFile(page);
    await backToHome(page, 'backup');
    await createFolder(page, 'Beta');
    await expect.poll(() => rowNames(page)).toEqual(['Alpha', 'Beta']);

    // A file that is no database changes nothing and says which check failed.
    await openSettingsRow(page, 'backup');
    // The name ends in .db but the content is 440 characters of plain text, more than SQLite's
    // 100-byte header, so it is the content that gets it refused.
    await pickFile(page, 'backup-restore-file', 'notes.db', Buffer.from('front,back\n'.repeat(40)));
    await shot(page, 'transfer-restore-refused');
    await closeMessage(page, en.LOCALE_KEY_ERROR, en.LOCALE_KEY_BACKUP_CHECK_SQLITE);

    await pickFile(page, 'backup-restore-file', backup.name, backup.bytes);
    await replaceWithBackup(page, 1, 2);
    // The end of the copy's name varies, so the pattern fixes only its start. The locator looks
    // the row up anew at each use and still works after the screen has been left and opened again.
    const copyRow = page.getByTestId(/^backup-copy-Plovrix-before-restore-/);
    await expect.poll(() => copyRow.count()).toBe(1);
    expect(await copyRow.textContent()).toContain(en.LOCALE_KEY_BACKUP_BEFORE_RESTORE);
    await shot(page, 'transfer-safety-copies');
    await backToHome(page, 'backup');
    await expect.poll(() => rowNames(page)).toEqual(['Alpha']);

    await openSettingsRow(page, 'backup');
    await copyRow.click();
    // The safety copy was made just before the restore, so it holds both folders, while the cards
    // are still Alpha's two.
    await replaceWithBackup(page, 2, 2);
    await backToHome(page, 'backup');
    await expect.poll(() => rowNames(page)).toEqual(['Alpha', 'Beta']);

    // The reload and the stored library show that the second restore reached the database and not
    // only the screen.
    await page.reload();
    await expect.poll(() => rowNames(page)).toEqual(['Alpha', 'Beta']);
    const stored = await readLibrary(session);
    expect(stored.folders.map((folder) => folder.name)).toEqual(['Alpha', 'Beta']);
    expect(errors).toEqual([]);
  });
});

/** A legacy collection, as the format's public description gives it, made with the app's SQLite. */
/** A small picture with see-through pixels, of noise, so that a lossy copy would be smaller. */
async function smallPng(): Promise<Uint8Array> {
  const [width, height] = [48, 36];
  const pixels = Buffer.alloc(width * height * 4);
  // Every fourth byte is a pixel's alpha, in turn 0 and 255, so half the pixels are see-through.
  // The others are scattered by the formula: byte 1 gives 7919 % 251 = 138 and byte 2 gives 25.
  // The same picture comes out on each run.
  for (let at = 0; at < pixels.length; at++)
    pixels[at] = at % 4 === 3 ? (at % 8 === 3 ? 0 : 255) : (at * 7919) % 251;
  // Without compression the file stays larger than its 48 × 36 × 4 = 6,912 bytes of pixels.
  return new Uint8Array(
    await sharp(pixels, { raw: { width, height, channels: 4 } })
      .png({ compressionLevel: 0 })
      .toBuffer(),
  );
}

async function deckPackage(png: Uint8Array): Promise<Uint8Array> {
  const db = createNodeSqlDriver();
  await db.open(':memory:');
  await db.run(
    'CREATE TABLE col (id integer primary key, crt integer, mod integer, scm integer, ver integer, dty integer, usn integer, ls integer, conf text, models text, decks text, dconf text, tags text)',
  );
  await db.run(
    'CREATE TABLE notes (id integer primary key, guid text, mid integer, mod integer, usn integer, tags text, flds text, sfld integer, csum integer, flags integer, data text)',
  );
  await db.run(
    'CREATE TABLE cards (id integer primary key, nid integer, did integer, ord integer, mod integer, usn integer, type integer, queue integer, due integer, ivl integer, factor integer, reps integer, lapses integer, left integer, odue integer, odid integer, flags integer, data text)',
  );
  // A double colon in a deck's name marks nesting, so 'Biology::Cells' becomes the folder Cells
  // inside Biology. 'Default' gets no card below and must not turn up as a folder.
  const decks = { '1': { name: 'Default' }, '7': { name: 'Biology' }, '8': { name: 'Biology::Cells' } };
  await db.run("INSERT INTO col VALUES (1, 0, 0, 0, 11, 0, 0, 0, '{}', '{}', ?, '{}', '{}')", [
    JSON.stringify(decks),
  ]);
  const notes: [number, number, string][] = [
    [1, 8, 'Mitochondria\u001f<div>The <b>powerhouse</b></div><div>of the cell</div>'],
    [2, 8, 'What is this?<script>alert(1)</script>\u001f<img src="cell.png">'],
    [3, 7, 'Photosynthesis\u001fLight &rarr; sugar'],
  ];
  for (const [id, deck, fields] of notes) {
    await db.run("INSERT INTO notes VALUES (?, 'g', 1, 0, 0, '', ?, 0, 0, 0, '')", [id, fields]);
    // Each note gets one card, which reuses the note's id for itself and for the link to the note.
    // The scheduling columns are all 0, so no review history comes along.
    await db.run("INSERT INTO cards VALUES (?, ?, ?, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, '')", [
      id,
      id,
      deck,
    ]);
  }
  // The picture is stored under the entry '0', and the media entry maps that to 'cell.png'. The
  // importer has to go from the name in the note through this map to the bytes.
  return zipSync({
    'collection.anki2': await db.exportBytes(),
    media: strToU8(JSON.stringify({ '0': 'cell.png' })),
    '0': png,
  });
}

describe('imports', () => {
  it('a CSV file becomes a folder named after it, after a preview', async () => {
    const session = await startWithLibrary(ALPHA);
    const { page, errors } = session;
    await openSettingsRow(page, 'import');
    // Packs several cases into one file: a byte order mark, semicolons as separators, a header, a
    // quoted comma, a line break inside quotes and a row without a front. Of the four rows under
    // the header three can be imported and one is skipped.
    const csv = '\uFEFFFront;Back\nhund;dog\n"katze, klein";"cat\nkitten"\n;no front\nmaus;mouse\n';
    await pickFile(page, 'import-choose-file', 'German words.csv', Buffer.from(csv, 'utf8'));
    await page.getByTestId('import-preview').waitFor();
    expect(await page.getByTestId('import-header-row').getAttribute('aria-checked')).toBe('true');
    // A row's text is its two cells run together, so 'hund' and 'dog' read as 'hunddog'.
    expect(await page.getByTestId('import-preview-row').allTextContents()).toEqual([
      'hunddog',
      'katze, kleincat\nkitten',
      'mausmouse',
    ]);
    expect(await text(page, 'import-count')).toBe('Cards to import: 3');
    expect(await text(page, 'import-skipped')).toContain('1');
    await shot(page, 'transfer-csv-preview');

    // A file with a quote that swallows the rest, and a row without a back: warned and counted.
    const broken = 'hund;the dog.\nleer;\nkatze;"cat\nmaus;mouse\n';
    await pickFile(page, 'import-choose-file', 'Broken.csv', Buffer.from(broken, 'utf8'));
    await expect.poll(() => text(page, 'import-unclosed-quote')).toContain('Line 3');
    expect(await text(page, 'import-skipped-no-back')).toBe('Left out because the back is empty: 1');
    expect(await page.getByTestId('import-preview-row').allTextContents()).toEqual([
      'hundthe dog.',
      'katzecat\nmaus;mouse',
    ]);
    await shot(page, 'transfer-csv-warnings');
    // Picking a file replaces the preview. The count goes from the two rows of the broken file
    // back to 3, and only this last pick is imported.
    await pickFile(page, 'import-choose-file', 'German words.csv', Buffer.from(csv, 'utf8'));
    await expect.poll(() => text(page, 'import-count')).toBe('Cards to import: 3');
    await page.getByTestId('import-start').click();
    await closeMessage(page, en.LOCALE_KEY_IMPORT_TITLE, 'Cards imported: 3');
    await backToHome(page, 'import');
    await expect.poll(() => rowNames(page)).toEqual(['Alpha', 'German words']);
    await openFolder(page, 'German words');
    await shot(page, 'transfer-csv-folder');

    const stored = await readLibrary(session);
    // The folder is looked up by name because its id is given out during the import.
    const folder = stored.folders.find((each) => each.name === 'German words');
    expect(
      stored.cards
        .filter((card) => card.folderId === folder?.id)
        .map((card) => [card.front, card.back, card.log]),
    ).toEqual([
      [['hund'], ['dog'], [0]],
      [['katze, klein'], ['cat\nkitten'], [0]],
      [['maus'], ['mouse'], [0]],
    ]);
    expect(errors).toEqual([]);
  });

  it('a deck package becomes folders and new cards; the newer layout is refused by name', async () => {
    const session = await startWithLibrary(ALPHA);
    const { page, errors } = session;
    await openSettingsRow(page, 'import');
    const newer = zipSync({ 'collection.anki21b': new Uint8Array([40, 181, 47, 253, 0]) });
    await pickFile(page, 'import-choose-file', 'new.apkg', newer);
    // The refusal must name the entry it found. The same screen then has to take a readable
    // package.
    await closeMessage(page, en.LOCALE_KEY_ERROR, 'collection.anki21b');

    const png = await smallPng();
    await pickFile(page, 'import-choose-file', 'Biology.apkg', await deckPackage(png));
    await page.getByTestId('import-preview').waitFor();
    expect(await text(page, 'import-folders')).toBe('Biology\nBiology / Cells');
    // The script's source must not show up as card text; removing only its tags would leave
    // 'alert(1)' behind.
    expect(await text(page, 'import-preview')).not.toContain('alert');
    await shot(page, 'transfer-deck-preview');
    await page.getByTestId('import-start').click();
    await closeMessage(page, en.LOCALE_KEY_IMPORT_TITLE, 'Cards imported: 3');
    await backToHome(page, 'import');
    // The home screen lists top-level folders only, so Cells is missing here and is checked
    // through its parentId below.
    await expect.poll(() => rowNames(page)).toEqual(['Alpha', 'Biology']);
    await openFolder(page, 'Biology');
    await shot(page, 'transfer-deck-folder');

    const stored = await readLibrary(session);
    const cells = stored.folders.find((each) => each.name === 'Cells');
    const biology = stored.folders.find((each) => each.name === 'Biology');
    expect(cells?.parentId).toBe(biology?.id);
    const inCells = stored.cards.filter((card) => card.folderId === cells?.id);
    expect(inCells.map((card) => card.front)).toEqual([['Mitochondria'], ['What is this?']]);
    // The bold tags are dropped without breaking the text, while each div becomes a text of its
    // own.
    expect(inCells[0]?.back).toEqual(['The powerhouse', 'of the cell']);
    // The picture needs no shrinking: it is kept byte for byte, not made a lossy copy.
    expect(inCells[1]?.back[0]).toBe(`<image>${Buffer.from(png).toString('base64')}</image>`);
    expect(stored.cards.filter((card) => card.folderId === biology?.id).map((card) => card.back)).toEqual([
      ['Light → sugar'],
    ]);
    expect(errors).toEqual([]);
  });

  it('the same file twice asks: cancel changes nothing, then a copy beside it, then into it; or a picked folder', async () => {
    const session = await startWithLibrary(ALPHA);
    const { page, errors } = session;
    await openSettingsRow(page, 'import');
    // The first line must be recognised as a header in German too: three lines give two cards.
    const csv = Buffer.from('Vorderseite;Rückseite\nDer Hund;the dog\nDie Katze;the cat\n', 'utf8');
    const pickWords = async () => {
      await pickFile(page, 'import-choose-file', 'Words.csv', csv);
      await page.getByTestId('import-preview').waitFor();
    };
    await pickWords();
    expect(await text(page, 'import-destination')).toContain('New folder: Words');
    await page.getByTestId('import-start').click();
    await closeMessage(page, en.LOCALE_KEY_IMPORT_TITLE, 'Cards imported: 2');

    // Reading the stored library leaves the app; it opens again on the import screen.
    const before = await readLibrary(session);
    // The tab is still on the storage page after a read, so the app has to be loaded again before
    // its screens can be used.
    const reopen = async () => {
      await page.goto(session.baseUrl);
      await openSettingsRow(page, 'import');
    };
    await reopen();

    // The second time the folder's name is taken.
    await pickWords();
    await page.getByTestId('import-start').click();
    // The title names the folder already there, so this one locator serves each of the three times
    // the question appears.
    const question = page.getByRole('dialog', { name: "'Words' already exists" });
    await expect.poll(() => question.textContent()).toContain("'Words (2)'");
    await shot(page, 'transfer-import-namesake');
    await question.getByTestId('import-namesake-cancel').click();
    await question.waitFor({ state: 'detached' });
    // The whole library is compared, so a folder or card left behind by the cancelled import would
    // show.
    expect(await readLibrary(session)).toEqual(before);
    await reopen();

    await pickWords();
    await page.getByTestId('import-start').click();
    await question.getByTestId('import-namesake-copy').click();
    await closeMessage(page, en.LOCALE_KEY_IMPORT_TITLE, 'Cards imported: 2');
    await pickWords();
    await page.getByTestId('import-start').click();
    await question.getByTestId('import-namesake-merge').click();
    await closeMessage(page, en.LOCALE_KEY_IMPORT_TITLE, 'Cards imported: 2');

    // A folder picked in the preview takes the cards, with no question.
    await pickWords();
    await page.getByTestId('import-destination').click();
    await page.getByRole('dialog', { name: en.LOCALE_KEY_IMPORT_DESTINATION }).waitFor();
    await shot(page, 'transfer-import-pick-folder');
    await page
      .getByRole('dialog', { name: en.LOCALE_KEY_IMPORT_DESTINATION })
      .getByRole('button', { name: 'Alpha' })
      .click();
    await expect.poll(() => text(page, 'import-destination')).toContain('Alpha');
    // One folder: the destination row names it, no list below.
    expect(await page.getByTestId('import-folders').count()).toBe(0);
    await shot(page, 'transfer-import-destination');
    await page.getByTestId('import-start').click();
    await closeMessage(page, en.LOCALE_KEY_IMPORT_TITLE, 'Cards imported: 2');
    await backToHome(page, 'import');
    await expect.poll(() => rowNames(page)).toEqual(['Alpha', 'Words', 'Words (2)']);

    const stored = await readLibrary(session);
    // Gives the fronts of a folder's cards in the order the library is loaded, which the checks
    // below rely on.
    const cardsIn = (name: string) => {
      const folder = stored.folders.find((each) => each.name === name);
      return stored.cards.filter((card) => card.folderId === folder?.id).map((card) => card.front[0]);
    };
    expect(stored.folders.map((folder) => folder.name)).toEqual(['Alpha', 'Words', 'Words (2)']);
    // The first import and the merge each added two cards. Equal cards are kept twice, so merging
    // joins folders and does not remove duplicates.
    expect(cardsIn('Words')).toEqual(['Der Hund', 'Die Katze', 'Der Hund', 'Die Katze']);
    expect(cardsIn('Words (2)')).toEqual(['Der Hund', 'Die Katze']);
    // Alpha began with two cards of its own; slice(2) skips them and leaves those that the picked
    // destination received.
    expect(cardsIn('Alpha').slice(2)).toEqual(['Der Hund', 'Die Katze']);
    expect(errors).toEqual([]);
  });
});
