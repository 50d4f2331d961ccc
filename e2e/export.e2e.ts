/*
 * Seeds a small nested library, exports from it through the app's own screens, and judges the
 * downloads by what they hold. The first test parses the CSV, then carries the deck package as
 * bytes in memory into a second session and compares the cards stored on both sides. That
 * comparison has to stay at the end, since it takes a session out of the app. The second test
 * starts from the backup screen and checks the counts and the file name, not the contents.
 */
import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  button,
  english as en,
  type Library,
  openFolder,
  readLibrary,
  sessionsPerTest,
  shot,
  text,
} from './steps';

const { startAtHome, startWithLibrary } = sessionsPerTest();

const rowNames = (page: Page) => page.getByTestId('folder-row-name').allTextContents();

/**
 * Gives a picture as a card side holds it here: the PNG in base64 inside an image tag. The pixels
 * are computed, not random, so each run seeds the same picture.
 */
async function smallPng(): Promise<string> {
  const [width, height] = [24, 18];
  const pixels = Buffer.alloc(width * height * 3);
  // The remainder by 251 fits in a byte, and the multiplier makes neighbours differ: the first
  // three bytes are 0, 138 and 25.
  for (let at = 0; at < pixels.length; at++) pixels[at] = (at * 7919) % 251;
  const png = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
  return `<image>${png.toString('base64')}</image>`;
}

/** Lang holds Spanish, which holds Verbs; Lang's own card stays out of Spanish's export. */
async function languages(): Promise<Library> {
  const picture = await smallPng();
  // The id doubles as the position, so the cards of a folder stand in the order below, the order
  // in which the CSV rows and the imported list are expected.
  const card = (id: number, folderId: number, front: string[], back: string[]) => ({
    id,
    folderId,
    orderedIdx: id,
    front,
    back,
    dates: ['2026-6-10-12-10'],
    log: [0],
  });
  return {
    folders: [
      { id: 0, name: 'Lang', orderedIdx: 0, parentId: -1, itemIds: [0] },
      { id: 1, name: 'Spanish', orderedIdx: 0, parentId: 0, itemIds: [1, 2] },
      { id: 2, name: 'Verbs', orderedIdx: 0, parentId: 1, itemIds: [3] },
    ],
    cards: [
      card(0, 0, ['language'], ['Sprache']),
      card(1, 1, ['el perro'], ['the dog', picture]),
      card(2, 1, ['la casa'], ['the house']),
      card(3, 2, ['hablar'], ['to speak & to talk']),
    ],
  };
}

/**
 * The wait for the download is set up before the click, because an event fired earlier would be
 * missed. path() resolves once the file is complete, and reading it at once keeps the bytes usable
 * after the browser drops its temporary files.
 */
async function download(page: Page, testId: string): Promise<{ name: string; bytes: Buffer }> {
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByTestId(testId).click()]);
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

/**
 * Returns after the dialog is gone and the row shows the new label, so a download started next
 * meets the chosen format and not a closing dialog.
 */
async function chooseFormat(page: Page, label: string) {
  await page.getByTestId('export-format').click();
  const dialog = page.getByRole('dialog', { name: en.LOCALE_KEY_EXPORT_FORMAT });
  await dialog.getByRole('button', { name: label }).click();
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => text(page, 'export-format')).toContain(label);
}

describe('exporting a folder', () => {
  it('downloads as a deck package that a fresh profile imports as the same cards; CSV leaves pictures out', async () => {
    const session = await startWithLibrary(await languages());
    const { page, errors } = session;
    await openFolder(page, 'Lang');
    await button(page, 'Spanish').click();
    await page.getByRole('heading', { name: 'Spanish' }).waitFor();
    await page.getByTestId('folders-options-button').click();
    await page.getByTestId('folder-options').waitFor();
    await shot(page, 'export-folder-options');
    await page.getByTestId('folder-options-export').click();
    await page.getByTestId('export-screen').waitFor();
    // Spanish brings cards 1 and 2, Verbs card 3. Lang and its card 0 lie above the exported
    // folder and are not counted.
    await expect.poll(() => text(page, 'export-counts')).toBe('2 folders, 3 cards');
    expect(await text(page, 'export-format')).toContain(en.LOCALE_KEY_EXPORT_PACKAGE);
    await shot(page, 'export-screen-package');

    await chooseFormat(page, en.LOCALE_KEY_EXPORT_CSV);
    await expect.poll(() => text(page, 'export-pictures-left-out')).toContain('Cards with pictures: 1');
    await shot(page, 'export-screen-csv');
    const csv = await download(page, 'export-start');
    expect(csv.name).toBe('Spanish.csv');
    // The UTF-8 byte order mark is checked on its own and cut off before the parse.
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Rows are split at CRLF, and a line end after the last row would show up as one more row.
    // Folder paths begin at the exported folder, so card 3 reads Spanish/Verbs without Lang. Card
    // 1 keeps its text and loses its picture.
    expect(Papa.parse(csv.bytes.subarray(3).toString('utf8'), { newline: '\r\n' }).data).toEqual([
      ['Front', 'Back', 'Folder'],
      ['el perro', 'the dog', 'Spanish'],
      ['la casa', 'the house', 'Spanish'],
      ['hablar', 'to speak & to talk', 'Spanish/Verbs'],
    ]);

    await chooseFormat(page, en.LOCALE_KEY_EXPORT_PACKAGE);
    const deck = await download(page, 'export-start');
    expect(deck.name).toBe('Spanish.apkg');
    expect(errors).toEqual([]);

    // Another profile, as another person's phone: the package comes in through the import.
    const other = await startAtHome();
    const { page: theirs } = other;
    await theirs.getByTestId('TEST_KEY_SETTINGS_BUTTON').click();
    await theirs.getByTestId('settings-row-import').click();
    await theirs.getByTestId('import-screen').waitFor();
    const [chooser] = await Promise.all([
      theirs.waitForEvent('filechooser'),
      theirs.getByTestId('import-choose-file').click(),
    ]);
    await chooser.setFiles({ name: deck.name, mimeType: 'application/zip', buffer: deck.bytes });
    await theirs.getByTestId('import-preview').waitFor();
    // The exported folder has become a top folder: Lang is not part of either path.
    expect(await text(theirs, 'import-folders')).toBe('Spanish\nSpanish / Verbs');
    await theirs.getByTestId('import-start').click();
    const done = theirs.getByRole('dialog', { name: en.LOCALE_KEY_IMPORT_TITLE });
    await expect.poll(() => done.textContent()).toContain('Cards imported: 3');
    await done.getByRole('button', { name: en.LOCALE_KEY_OKAY.toUpperCase() }).click();
    await theirs.getByTestId('import-back-button').click();
    await theirs.getByTestId('TEST_KEY_SETTINGS_BACK_BUTTON').click();
    await expect.poll(() => rowNames(theirs)).toEqual(['Spanish']);
    // Spanish lists its own two cards; hablar sits one level down in Verbs.
    await openFolder(theirs, 'Spanish');
    await expect
      .poll(() => theirs.getByTestId('card-row-name').allTextContents())
      .toEqual(['el perro', 'la casa']);

    // Reading the stored library leaves the app, so it comes last.
    const library = await readLibrary(session);
    const imported = await readLibrary(other);
    // Finds the folder by name, so the two libraries may number their folders differently. A
    // folder missing from the import gives an empty list, which cannot equal the seeded cards.
    const sides = (from: Library, folder: string) => {
      const id = from.folders.find((each) => each.name === folder)?.id;
      return from.cards.filter((card) => card.folderId === id).map((card) => [card.front, card.back]);
    };
    // The back of card 1 includes the base64 picture, so equal sides also mean that the package
    // kept the image unchanged.
    expect(sides(imported, 'Spanish')).toEqual(sides(library, 'Spanish'));
    expect(sides(imported, 'Verbs')).toEqual(sides(library, 'Verbs'));
    // A fourth card would mean that Lang's own card had slipped into the package.
    expect(imported.cards).toHaveLength(3);
    expect(other.errors).toEqual([]);
  });
});

describe('exporting the whole library', () => {
  it('starts from the backup screen and takes every top folder', async () => {
    const session = await startWithLibrary(await languages());
    const { page, errors } = session;
    await page.getByTestId('TEST_KEY_SETTINGS_BUTTON').click();
    await page.getByTestId('settings-row-backup').click();
    await page.getByTestId('backup-screen').waitFor();
    expect(await text(page, 'backup-export-library')).toContain(en.LOCALE_KEY_EXPORT_LIBRARY);
    await shot(page, 'export-backup-row');
    await page.getByTestId('backup-export-library').click();
    await page.getByTestId('export-screen').waitFor();
    // Lang is the one top folder, and taking it brings Spanish, Verbs and all four cards.
    await expect.poll(() => text(page, 'export-counts')).toBe('3 folders, 4 cards');
    expect(await page.getByTestId('export-screen').textContent()).toContain(
      en.LOCALE_KEY_EXPORT_WHOLE_LIBRARY,
    );
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('export-start').click(),
    ]);
    // Matches the shape of the date and not its value, so the test holds on any day.
    expect(file.suggestedFilename()).toMatch(/^Plovrix-\d{4}-\d{2}-\d{2}\.apkg$/);
    expect(errors).toEqual([]);
  });
});
