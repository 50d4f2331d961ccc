import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  createFolder,
  dismissError,
  english,
  fingerAcross,
  openFolder,
  sessionsPerTest,
  shot,
} from './steps';

const { startAtHome } = sessionsPerTest();

/** A real PNG file of the given size, so that the browser has to decode it to show it. */
function pngFile(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      rows.set([(x * 255) / width, (y * 255) / height, 160], y * (width * 3 + 1) + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height the browser decoded for the picture shown at `testId`. */
const pictureSize = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .locator('img')
    .evaluate((image: HTMLImageElement) =>
      image.decode().then(() => [image.naturalWidth, image.naturalHeight, image.src.startsWith('blob:')]),
    );

const pictureSource = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('img').getAttribute('src');

const cardNames = (page: Page) => page.getByTestId('card-row-name').allTextContents();

describe('card editor', () => {
  it('a new card with text and a picture is refused while a side is empty, saved, listed, and kept after a reload', async () => {
    const session = await startAtHome();
    const { page } = session;

    await createFolder(page, 'Spanish');
    await openFolder(page, 'Spanish');
    await page.getByTestId('folders-add-cards').click();
    await expect
      .poll(() => page.getByTestId('add-card-title').textContent())
      .toBe(english.LOCALE_KEY_ADD_CARD);
    await shot(page, 'add-card-empty');

    await page.getByTestId('add-card-save').click();
    await shot(page, 'add-card-refusal');
    await dismissError(page, english.LOCALE_KEY_ERROR_FRONT_NOT_EMPTY);

    // A text file named like a picture is refused and adds nothing.
    const [textChooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('add-card-picture-button-0').click(),
    ]);
    await textChooser.setFiles({
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    });
    await dismissError(page, '');
    expect(await page.locator('.add-card-picture').count()).toBe(0);
    expect(await page.locator('[data-testid^="add-card-text-0-"]').count()).toBe(1);

    // The picture goes where the cursor is: after "el perro".
    await page.getByTestId('add-card-text-0-0').fill('el perro grande');
    await page
      .getByTestId('add-card-text-0-0')
      .evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(8, 8));
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('add-card-picture-button-0').click(),
    ]);
    await chooser.setFiles({ name: 'dog.png', mimeType: 'image/png', buffer: pngFile(240, 160) });
    expect(await pictureSize(page, 'add-card-picture-0-1')).toEqual([240, 160, true]);
    expect(await page.getByTestId('add-card-text-0-0').inputValue()).toBe('el perro');
    expect(await page.getByTestId('add-card-text-0-2').inputValue()).toBe(' grande');
    await shot(page, 'add-card-picture');

    await page.getByTestId('add-card-save').click();
    await dismissError(page, english.LOCALE_KEY_ERROR_BACK_NOT_EMPTY);
    await page.getByTestId('add-card-tab-1').click();
    await page.getByTestId('add-card-text-1-0').fill('the big dog');
    await page.getByTestId('add-card-save').click();
    await page.getByTestId('add-card-content').waitFor({ state: 'detached' });
    await expect.poll(() => cardNames(page)).toEqual(['el perro']);
    expect(await page.getByTestId('folders-card-count').textContent()).toBe(
      `1 ${english.LOCALE_KEY_CARDS_one}`,
    );

    await page.reload();
    await openFolder(page, 'Spanish');
    await expect.poll(() => cardNames(page)).toEqual(['el perro']);

    // Opened again for editing, the card shows what was saved; the back arrow changes nothing.
    await page.getByTestId('folders-edit-cards').click();
    await page.getByTestId('card-menu-button').click();
    await page.getByTestId('item-menu-edit').click();
    expect(await page.getByTestId('add-card-text-0-0').inputValue()).toBe('el perro');
    expect(await pictureSize(page, 'add-card-picture-0-1')).toEqual([240, 160, true]);
    expect(await page.getByTestId('add-card-text-0-2').inputValue()).toBe(' grande');
    await page.getByTestId('add-card-tab-1').click();
    expect(await page.getByTestId('add-card-text-1-0').inputValue()).toBe('the big dog');
    await page.getByTestId('add-card-text-1-0').fill('changed, not saved');
    await page.getByTestId('add-card-back').click();
    await page.getByTestId('add-card-content').waitFor({ state: 'detached' });

    await page.reload();
    await openFolder(page, 'Spanish');
    await page.getByTestId('folders-edit-cards').click();
    await page.getByTestId('card-menu-button').click();
    await page.getByTestId('item-menu-edit').click();
    await page.getByTestId('add-card-tab-1').click();
    expect(await page.getByTestId('add-card-text-1-0').inputValue()).toBe('the big dog');
    expect(session.errors).toEqual([]);
  });

  it('a drawing made on the back, drawn over, saved and found again; a swipe turns the side', async () => {
    const session = await startAtHome();
    const { page } = session;
    await createFolder(page, 'Shapes');
    await openFolder(page, 'Shapes');
    await page.getByTestId('folders-add-cards').click();

    await page.getByTestId('add-card-text-0-0').fill('a circle');
    await fingerAcross(page, 'add-card-content', [0.8, 0.5], [0.2, 0.5]);
    await expect.poll(() => page.getByTestId('add-card-tab-1').getAttribute('aria-selected')).toBe('true');

    await page.getByTestId('add-card-text-1-0').fill('round');
    await page.getByTestId('add-card-drawing-button-1').click();
    await page.getByTestId('draw-canvas').waitFor();
    await fingerAcross(page, 'draw-canvas', [0.2, 0.2], [0.8, 0.8]);
    await page.getByTestId('draw-done-button').click();
    await page.getByTestId('draw-canvas').waitFor({ state: 'detached' });
    const [width, height] = await pictureSize(page, 'add-card-picture-1-1');
    expect(width).toBeGreaterThan(300);
    expect(height).toBe(width);
    expect(await page.getByTestId('add-card-text-1-0').inputValue()).toBe('round');
    const firstDrawing = await pictureSource(page, 'add-card-picture-1-1');
    await shot(page, 'add-card-drawing');

    await page.getByTestId('add-card-picture-1-1-edit').click();
    await page.getByTestId('draw-canvas').waitFor();
    await fingerAcross(page, 'draw-canvas', [0.8, 0.2], [0.2, 0.8]);
    await page.getByTestId('draw-done-button').click();
    await page.getByTestId('draw-canvas').waitFor({ state: 'detached' });
    await expect.poll(() => pictureSource(page, 'add-card-picture-1-1')).not.toBe(firstDrawing);
    expect(await page.locator('.add-card-picture').count()).toBe(1);

    await page.getByTestId('add-card-save').click();
    await page.getByTestId('add-card-content').waitFor({ state: 'detached' });
    await expect.poll(() => cardNames(page)).toEqual(['a circle']);

    await page.reload();
    await openFolder(page, 'Shapes');
    await page.getByTestId('folders-edit-cards').click();
    await page.getByTestId('card-menu-button').click();
    await page.getByTestId('item-menu-edit').click();
    await page.getByTestId('add-card-tab-1').click();
    expect(await page.getByTestId('add-card-text-1-0').inputValue()).toBe('round');
    expect((await pictureSize(page, 'add-card-picture-1-1'))[2]).toBe(true);
    expect(session.errors).toEqual([]);
  });
  it('two pictures added one after the other without a tap between keep their order', async () => {
    const session = await startAtHome();
    const { page } = session;
    await createFolder(page, 'Spanish');
    await openFolder(page, 'Spanish');
    await page.getByTestId('folders-add-cards').click();
    await page.getByTestId('add-card-text-0-0').fill('el perro');
    for (const [count, width] of [
      [1, 120],
      [2, 200],
    ] as const) {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('add-card-picture-button-0').click(),
      ]);
      await chooser.setFiles({ name: `${width}.png`, mimeType: 'image/png', buffer: pngFile(width, 60) });
      await expect.poll(() => page.locator('.add-card-picture img').count()).toBe(count);
    }
    await shot(page, 'add-card-two-pictures');
    expect(await pictureSize(page, 'add-card-picture-0-1')).toEqual([120, 60, true]);
    expect(await pictureSize(page, 'add-card-picture-0-2')).toEqual([200, 60, true]);
    expect(await page.locator('[data-testid^="add-card-text-0-"]').count()).toBe(2);
    expect(await page.getByTestId('add-card-text-0-3').inputValue()).toBe('');
    expect(session.errors).toEqual([]);
  });
});
