/*
 * Tests merging a backup that another device has worked on since it was saved. Each test saves a
 * real backup through the interface, edits that database file with SQL to play the second device,
 * and picks it for merging. One test cancels at the preview and expects the library untouched; the
 * other confirms and expects the work of both devices, also after a reload. The helpers start and
 * end on the home screen where they can, so that their order in a test reads as a sequence of user
 * actions.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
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
  textCard,
  translations,
} from './steps';

const { startWithLibrary } = sessionsPerTest();

const rowNames = (page: Page) => page.getByTestId('folder-row-name').allTextContents();

/**
 * Both cards start with a single log entry, so longer progress after a merge can only have come
 * from the backup.
 */
const ALPHA: Library = {
  folders: [{ id: 0, name: 'Alpha', orderedIdx: 0, parentId: -1, itemIds: [0, 1] }],
  cards: [textCard(0, 0, '2026-6-10-12-10'), textCard(1, 0, '2026-6-11-12-0')],
};

async function openBackupScreen(page: Page) {
  await page.getByTestId('TEST_KEY_SETTINGS_BUTTON').click();
  await page.getByTestId('settings-screen').waitFor();
  await page.getByTestId('settings-row-backup').click();
  await page.getByTestId('backup-screen').waitFor();
}

/**
 * Undoes the steps into the backup screen in reverse, waiting for each screen to leave the page
 * before pressing a button on the one below.
 */
async function backToHome(page: Page) {
  await page.getByTestId('backup-back-button').click();
  await page.getByTestId('backup-screen').waitFor({ state: 'detached' });
  await page.getByTestId('TEST_KEY_SETTINGS_BACK_BUTTON').click();
  await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
}

/** The library of this backup as another device has it since: one card further, one card and folder more. */
async function onTheTablet(bytes: Uint8Array): Promise<Uint8Array> {
  // The saved bytes are loaded into a database in memory, so the downloaded file itself stays as
  // it was.
  const tablet = createNodeSqlDriver({ bytes });
  await tablet.open(':memory:');
  // The inserts name no columns, so their values must follow the column order of the tables. Card
  // 0 moves on to three dates with three log entries, card 1 is left alone, and a folder and two
  // cards are new; the preview counts follow from this.
  for (const sql of [
    "UPDATE PlovrixDBTheCard SET reviewDates = '2026-6-10-12-10,2026-6-11-12-20,2026-6-13-12-20', reviewLog = '0,1,2' WHERE id = 0",
    "INSERT INTO PlovrixDBTheFolder VALUES (1, 1, 'Tablet', -1)",
    "INSERT INTO PlovrixDBTheCard VALUES (2, 0, 2, 'made on the tablet', 'back', '2026-6-12-9-0', '0')",
    "INSERT INTO PlovrixDBTheCard VALUES (3, 1, 0, 'in the new folder', 'back', '2026-6-12-9-0', '0')",
  ]) {
    await tablet.run(sql);
  }
  return tablet.exportBytes();
}

/** This library saved as a backup, and the file as the other device has it since. */
async function tabletBackup(page: Page): Promise<Uint8Array> {
  await openBackupScreen(page);
  // The wait for the download begins before the click, so that the event cannot be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('backup-save').click(),
  ]);
  // The path becomes available once the download has finished, so the whole file is read.
  const file = await onTheTablet(new Uint8Array(readFileSync(await download.path())));
  await backToHome(page);
  return file;
}

/**
 * Needs the backup screen to be open already. The edited bytes go to the chooser directly from
 * memory.
 */
async function pickForMerge(page: Page, file: Uint8Array) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('backup-merge-file').click(),
  ]);
  await chooser.setFiles({
    name: 'tablet.db',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(file),
  });
}

describe('adding a backup from another device', () => {
  it('previews in the language of the app, right to left in Arabic, and a cancel changes nothing', async () => {
    const ar = translations('ar');
    const session = await startWithLibrary(ALPHA, { locale: 'ar' });
    const { page, errors } = session;
    const file = await tabletBackup(page);
    await openBackupScreen(page);
    await pickForMerge(page, file);
    const preview = page.getByRole('dialog', { name: ar.LOCALE_KEY_BACKUP_MERGE_TITLE });
    await expect.poll(() => preview.textContent()).toContain(ar.LOCALE_KEY_BACKUP_MERGE_MSG);
    const shown = await preview.textContent();
    // Arabic has its own forms for one and two: the folder line uses the singular with the word
    // for one, the card line a dual noun without any number.
    for (const line of [
      'للإضافة: مجلد واحد',
      'للإضافة: بطاقتان',
      'التقدّم من النسخة الاحتياطية: بطاقة واحدة',
    ]) {
      expect(shown).toContain(line);
    }
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await shot(page, 'merge-preview-ar');
    await preview.getByRole('button', { name: ar.LOCALE_KEY_CANCEL }).click();
    await preview.waitFor({ state: 'detached' });
    await backToHome(page);
    const stored = await readLibrary(session);
    // Had anything been merged, card 0 would have the log 0, 1, 2 and further cards would follow.
    expect(stored.cards.map((card) => card.log)).toEqual([[0], [0]]);
    expect(stored.folders.map((folder) => folder.name)).toEqual(['Alpha']);
    expect(errors).toEqual([]);
  });
  it("keeps this device's work and brings the other's in, after a preview", async () => {
    const session = await startWithLibrary(ALPHA);
    const { page, errors } = session;
    // The backup is saved before Beta is created, so the file knows nothing of Beta and the merge
    // has to keep it.
    const tabletFile = await tabletBackup(page);
    await createFolder(page, 'Beta');
    await expect.poll(() => rowNames(page)).toEqual(['Alpha', 'Beta']);

    await openBackupScreen(page);
    await shot(page, 'merge-backup-screen');
    await pickForMerge(page, tabletFile);
    const preview = page.getByRole('dialog', { name: en.LOCALE_KEY_BACKUP_MERGE_TITLE });
    await expect.poll(() => preview.textContent()).toContain(en.LOCALE_KEY_BACKUP_MERGE_MSG);
    const shown = await preview.textContent();
    // Added are the folder Tablet and two cards; card 0 takes its progress from the backup, and
    // card 1 is the same on both sides.
    for (const line of [
      'To add: 1 folder',
      'To add: 2 cards',
      'Progress from the backup: 1 card',
      'Unchanged: 1 card',
    ]) {
      expect(shown).toContain(line);
    }
    await shot(page, 'merge-preview');
    await preview.getByRole('button', { name: en.LOCALE_KEY_BACKUP_MERGE }).click();
    const done = page.getByRole('dialog', { name: en.LOCALE_KEY_BACKUP_TITLE });
    await expect.poll(() => done.textContent()).toContain(en.LOCALE_KEY_BACKUP_MERGED);
    await done.getByRole('button', { name: en.LOCALE_KEY_OKAY.toUpperCase() }).click();
    await done.waitFor({ state: 'detached' });
    // Confirming leaves one copy named as taken before a restore. It is polled for because the
    // list may fill after the dialog closes.
    await expect.poll(() => page.getByTestId(/^backup-copy-Plovrix-before-restore-/).count()).toBe(1);
    await backToHome(page);

    await expect.poll(() => rowNames(page)).toEqual(['Alpha', 'Beta', 'Tablet']);
    // Reloading drops what the page held in memory, so the three folders must come from storage.
    await page.reload();
    await expect.poll(() => rowNames(page)).toEqual(['Alpha', 'Beta', 'Tablet']);
    await openFolder(page, 'Alpha');
    const stored = await readLibrary(session);
    expect(stored.folders.map((folder) => folder.name)).toEqual(['Alpha', 'Beta', 'Tablet']);
    // Limited to Alpha, which leaves out the card that the other device put into its new folder.
    const alpha = stored.cards.filter((card) => card.folderId === 0);
    // Card 0 has the further progress, card 1 is unchanged, and the new card comes after them.
    expect(alpha.map((card) => [card.front, card.log])).toEqual([
      [['front 0'], [0, 1, 2]],
      [['front 1'], [0]],
      [['made on the tablet'], [0]],
    ]);
    expect(errors).toEqual([]);
  });
});
