/*
 * Hands the import and restore screens files that are built in memory to be oversized, malformed
 * or unusual. Both tests start from the same small library, open a screen through the settings and
 * choose files through the browser's own file chooser. Within a test the refused file comes first
 * and an acceptable one follows on the same screen, so a refusal must leave the app able to go on.
 * The dialog's words are checked first, then the stored library.
 */
import { zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from '../src/platform/sql/sqlite_node_driver';
import { english as en, type Library, readLibrary, sessionsPerTest, shot, textCard } from './steps';

const { startWithLibrary } = sessionsPerTest();

/**
 * Gives the restore test something to lose: Alpha has to be gone afterwards, which tells replacing
 * from merging.
 */
const ALPHA: Library = {
  folders: [{ id: 0, name: 'Alpha', orderedIdx: 0, parentId: -1, itemIds: [0, 1] }],
  cards: [textCard(0, 0, '2026-6-10-12-10'), textCard(1, 0, '2026-6-11-12-0')],
};

async function openSettingsRow(page: Page, row: 'backup' | 'import') {
  await page.getByTestId('TEST_KEY_SETTINGS_BUTTON').click();
  await page.getByTestId('settings-screen').waitFor();
  await page.getByTestId(`settings-row-${row}`).click();
  await page.getByTestId(`${row}-screen`).waitFor();
}

async function pickFile(page: Page, testId: string, name: string, bytes: Uint8Array) {
  // The wait for the chooser begins before the click. Clicking first could let the event pass
  // before anything listens for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(testId).click()]);
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
}

/** The dialog's whole text, once it says `contains`; then it is closed. */
async function closeMessage(page: Page, title: string, contains: string, shotName?: string): Promise<string> {
  const dialog = page.getByRole('dialog', { name: title });
  // Polled because the dialog's text may arrive only once the file has been worked through.
  await expect.poll(() => dialog.textContent()).toContain(contains);
  if (shotName !== undefined) await shot(page, shotName);
  const shown = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button', { name: en.LOCALE_KEY_OKAY.toUpperCase() }).click();
  // The next message can have the same title, so this one must be gone before the caller goes on.
  await dialog.waitFor({ state: 'detached' });
  return shown;
}

/**
 * Builds the database in memory and returns it as the bytes of a database file. Statements run in
 * the order given, so tables have to come before their rows.
 */
async function sqliteFile(statements: string[]): Promise<Uint8Array> {
  const db = createNodeSqlDriver();
  await db.open(':memory:');
  for (const sql of statements) await db.run(sql);
  return db.exportBytes();
}

/** A collection of one deck whose notes' fronts end in a long run of unclosed markup. */
async function markupPackage(): Promise<Uint8Array> {
  // Each run is repeated to 300,000 characters: 100,000 times for the first, 37,500 for the second
  // and 75,000 for the third.
  const runs = ['<a ', '<script>', '<!--'].map((run) => run.repeat(Math.ceil(300_000 / run.length)));
  // char(31) separates front and back within the single flds column. Note and card ids are index +
  // 1, and did 1 points to the deck named Markup in col.
  const collection = await sqliteFile([
    'CREATE TABLE col (id integer primary key, decks text)',
    'CREATE TABLE notes (id integer primary key, flds text)',
    'CREATE TABLE cards (id integer primary key, nid integer, did integer, ord integer)',
    `INSERT INTO col VALUES (1, '{"1": {"name": "Markup"}}')`,
    ...runs.flatMap((run, index) => [
      `INSERT INTO notes VALUES (${index + 1}, 'front ${index}${run}' || char(31) || 'back ${index}')`,
      `INSERT INTO cards VALUES (${index + 1}, ${index + 1}, 1, 0)`,
    ]),
  ]);
  return zipSync({ 'collection.anki2': collection });
}

/** A zip whose one entry claims, in its central directory, to unpack to 1 GiB. */
function bombPackage(): Uint8Array {
  // Level 0 stores the bytes uncompressed, so the file itself stays at little more than 4 KiB.
  const zip = zipSync({ 'collection.anki2': new Uint8Array(4096).fill(7) }, { level: 0 });
  const view = new DataView(zip.buffer);
  // Searches backwards for the signature that opens a central directory entry. The search begins
  // at the last byte, so the length check keeps the four-byte read from running past the end.
  const directory = zip.findLastIndex(
    (_, at) => at + 4 <= zip.length && view.getUint32(at, true) === 0x02014b50,
  );
  // Offset 10 holds the compression method and 8 means deflate. A stored entry has equal packed
  // and unpacked sizes, so the claim below makes sense only for a compressed one.
  view.setUint16(directory + 10, 8, true);
  view.setUint32(directory + 24, 1024 * 1024 * 1024, true);
  return zip;
}

/**
 * The id columns have no primary key, so SQLite accepts two rows with the same id, which the
 * duplicate test relies on.
 */
const LOOSE_TABLES = [
  'CREATE TABLE PlovrixDBTheFolder(id INTEGER, orderedIdx INTEGER, name TEXT, parentId INTEGER)',
  'CREATE TABLE PlovrixDBTheCard(id INTEGER, folderId INTEGER, orderedIdx INTEGER, frontSide TEXT, backSide TEXT, reviewDates TEXT, reviewLog TEXT)',
  "INSERT INTO PlovrixDBTheFolder VALUES (5, 0, 'Restored', -1)",
];
/**
 * The front goes into the SQL as it is, so it must not contain a single quote. Folder 5 is the one
 * inserted above.
 */
const card = (id: number, front: string) =>
  `INSERT INTO PlovrixDBTheCard VALUES (${id}, 5, 0, '${front}', 'b', '2026-1-1-0-0', '0')`;

describe('files from elsewhere in the browser', () => {
  it('a deck package that would unpack to 1 GiB is refused; one of megabytes of broken markup imports', async () => {
    const session = await startWithLibrary(ALPHA);
    const { page, errors } = session;
    await openSettingsRow(page, 'import');
    await pickFile(page, 'import-choose-file', 'bomb.apkg', bombPackage());
    await closeMessage(page, en.LOCALE_KEY_ERROR, en.LOCALE_KEY_IMPORT_TOO_LARGE, 'hostile-package-refused');

    // The same worker reads the next file at once.
    await pickFile(page, 'import-choose-file', 'Markup.apkg', await markupPackage());
    await page.getByTestId('import-preview').waitFor();
    await page.getByTestId('import-start').click();
    await closeMessage(page, en.LOCALE_KEY_IMPORT_TITLE, 'Cards imported: 3');
    const stored = await readLibrary(session);
    const markup = stored.folders.find((folder) => folder.name === 'Markup');
    // The stored fronts end right where the markup began. Had no Markup folder been made, no card
    // would match and the comparison would fail.
    expect(stored.cards.filter((each) => each.folderId === markup?.id).map((each) => each.front)).toEqual([
      ['front 0'],
      ['front 1'],
      ['front 2'],
    ]);
    expect(errors).toEqual([]);
  });

  it('a backup with two cards of one id is refused in plain words; a WAL-mode backup is restored', async () => {
    const session = await startWithLibrary(ALPHA);
    const { page, errors } = session;
    await openSettingsRow(page, 'backup');
    await pickFile(
      page,
      'backup-restore-file',
      'twice.db',
      await sqliteFile([...LOOSE_TABLES, card(1, 'a'), card(1, 'b')]),
    );
    const refused = await closeMessage(
      page,
      en.LOCALE_KEY_ERROR,
      en.LOCALE_KEY_BACKUP_CHECK_IDS,
      'hostile-backup-refused',
    );
    expect(refused).toContain(en.LOCALE_KEY_NOTHING_CHANGED);
    // Neither the database's own error code nor the technical wording may reach the user.
    expect(refused).not.toMatch(/SQLITE|two cards have/);

    const wal = await sqliteFile([...LOOSE_TABLES, card(1, 'one'), card(2, 'two')]);
    // Bytes 18 and 19 of an SQLite header are the write and read format versions, and 2 in both
    // marks a database in WAL mode.
    wal[18] = 2;
    wal[19] = 2;
    await pickFile(page, 'backup-restore-file', 'wal.db', wal);
    // An acceptable backup still asks before it replaces the library, so nothing is restored until
    // this is confirmed.
    const dialog = page.getByRole('dialog', { name: en.LOCALE_KEY_BACKUP_REPLACE_TITLE });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: en.LOCALE_KEY_BACKUP_REPLACE }).click();
    await closeMessage(page, en.LOCALE_KEY_BACKUP_TITLE, en.LOCALE_KEY_BACKUP_RESTORED);
    const stored = await readLibrary(session);
    expect(stored.folders.map((folder) => folder.name)).toEqual(['Restored']);
    expect(stored.cards.map((each) => each.front)).toEqual([['one'], ['two']]);
    expect(errors).toEqual([]);
  });
});
