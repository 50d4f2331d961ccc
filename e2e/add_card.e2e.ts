/*
 * Tests the card editor through a real browser: typing, adding pictures and drawings, swiping
 * between the sides, saving, and leaving with or without changes. The picture files are built in
 * memory with a chosen size and colour, so that a picture can later be recognised by the size the
 * browser decodes, or by its pixels. A side is a row of parts numbered from 0, texts and pictures
 * in one sequence, and the test ids carry side and position; most checks of order rest on that
 * numbering. Saved cards are read back by opening the editor again, in several tests after a
 * reload, so that storage and not page memory answers.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  barButton,
  button,
  createFolder,
  dialogButton,
  dismissError,
  english,
  fingerAcross,
  openFolder,
  sessionsPerTest,
  shot,
  shownTexts,
  translations,
} from './steps';

const { startAtHome } = sessionsPerTest();

/**
 * A real PNG file of the given size, so that the browser has to decode it to show it; a `solid`
 * one is of one colour, which makes it a small file.
 */
function pngFile(width: number, height: number, solid = false): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, which is why those two are joined first. The empty end chunk
  // thus has length 0 and takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height take the first eight bytes. The other five say 8 bits a channel, plain RGB
  // without alpha, and the standard compression and filter with no interlacing; the three bytes a
  // pixel below depend on this.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 for unfiltered, followed by three bytes a pixel.
  // At 240 by 160 that is 721 bytes a row and 115360 in all.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // The extra 1 in the offset steps over the row's filter byte: at width 240, pixel x 2 of row 1
    // starts at 721 + 1 + 6 = 728. Unless solid, red grows to the right and green downwards,
    // staying below 255, with fractions cut off when stored.
    for (let x = 0; x < width; x++)
      rows.set(
        solid ? [90, 120, 160] : [(x * 255) / width, (y * 255) / height, 160],
        y * (width * 3 + 1) + 1 + x * 3,
      );
  }
  // The fixed signature comes first, then the header, the pixels and the end mark, in the order
  // that decoders require. `deflateSync` writes the zlib format that PNG expects for its pixel
  // data.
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

/** How many pixels of the picture shown at `testId` are not of the colour `rgb`. */
const pixelsUnlike = (page: Page, testId: string, rgb: [number, number, number]) =>
  page
    .getByTestId(testId)
    .locator('img')
    .evaluate(async (image: HTMLImageElement, [red, green, blue]) => {
      // Until the picture is decoded its natural size can be 0 and there may be nothing to draw.
      await image.decode();
      const canvas = document.createElement('canvas');
      // The canvas takes the picture's own size and not its size on screen, as scaling would blend
      // neighbouring pixels and make untouched ones look different.
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let unlike = 0;
      // Four bytes a pixel: red, green, blue and alpha, the last of which is not compared. An
      // untouched solid picture of the same colour gives 0, and one differing channel is enough to
      // count a pixel.
      for (let at = 0; at < data.length; at += 4) {
        if (data[at] !== red || data[at + 1] !== green || data[at + 2] !== blue) unlike++;
      }
      return unlike;
    }, rgb);

/**
 * Compared only with an earlier value of its own, to see whether the picture shown has been
 * replaced.
 */
const pictureSource = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('img').getAttribute('src');

/**
 * Reads the rows as they are at that moment, without waiting for any to appear, so callers poll it
 * after a save or a reload.
 */
const cardNames = (page: Page) => page.getByTestId('card-row-name').allTextContents();

/** Adds the picture file through the picture button of the side and waits until it shows. */
async function addPicture(page: Page, side: number, width: number, count: number, solid = false) {
  // The wait for the chooser has to be in place before the click, or the event could pass unheard.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId(`add-card-picture-button-${side}`).click(),
  ]);
  // The height is 60 each time, so the width alone tells the pictures of a test apart.
  await chooser.setFiles({ name: `${width}.png`, mimeType: 'image/png', buffer: pngFile(width, 60, solid) });
  // `count` is the number of pictures the editor shows afterwards, not how many are added. Waiting
  // for it keeps the next step from acting on parts that are about to be renumbered.
  await expect.poll(() => page.locator('.add-card-picture img').count()).toBe(count);
}

describe('card editor', () => {
  it('a new card with text and a picture is refused while a side is empty, saved, listed, and kept after a reload', async () => {
    const session = await startAtHome();
    const { page } = session;

    await createFolder(page, 'Spanish');
    await openFolder(page, 'Spanish');
    await button(page, english.LOCALE_KEY_ADD_CARD).click();
    await expect
      .poll(() => page.getByTestId('add-card-title').textContent())
      .toBe(english.LOCALE_KEY_ADD_CARD);
    await shot(page, 'add-card-empty');

    // Both sides are empty here, and the front is reported first; the back gets its own message
    // once the front is filled.
    await barButton(page, english.LOCALE_KEY_SAVE).click();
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
    await page.getByRole('dialog', { name: english.LOCALE_KEY_ERROR }).waitFor();
    await shot(page, 'add-card-not-a-picture');
    await dismissError(page, english.LOCALE_KEY_ERROR_NOT_AN_IMAGE);
    expect(await page.locator('.add-card-picture').count()).toBe(0);
    // Still a single text part: the refused file did not split the text at the cursor either.
    expect(await page.locator('[data-testid^="add-card-text-0-"]').count()).toBe(1);

    // The picture goes where the cursor is: after "el perro".
    await page.getByTestId('add-card-text-0-0').fill('el perro grande');
    // "el perro" is 8 characters long. `fill` leaves the cursor at the end of the text, where the
    // picture would split nothing, so the cursor is placed by hand.
    await page
      .getByTestId('add-card-text-0-0')
      .evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(8, 8));
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('add-card-picture-button-0').click(),
    ]);
    await chooser.setFiles({ name: 'dog.png', mimeType: 'image/png', buffer: pngFile(240, 160) });
    // The text is cut at the cursor into three parts: "el perro" at 0, the picture at 1 and "
    // grande" at 2, which keeps its leading space. The `true` says that the picture is shown from
    // a blob.
    expect(await pictureSize(page, 'add-card-picture-0-1')).toEqual([240, 160, true]);
    expect(await page.getByTestId('add-card-text-0-0').inputValue()).toBe('el perro');
    expect(await page.getByTestId('add-card-text-0-2').inputValue()).toBe(' grande');
    await shot(page, 'add-card-picture');

    await barButton(page, english.LOCALE_KEY_SAVE).click();
    await dismissError(page, english.LOCALE_KEY_ERROR_BACK_NOT_EMPTY);
    await page.getByRole('tab', { name: english.LOCALE_KEY_BACK }).click();
    await page.getByTestId('add-card-text-1-0').fill('the big dog');
    await barButton(page, english.LOCALE_KEY_SAVE).click();
    await page.getByTestId('add-card-content').waitFor({ state: 'detached' });
    // The list names the card by its text before the picture, so " grande" does not appear.
    await expect.poll(() => cardNames(page)).toEqual(['el perro']);
    expect(await page.getByTestId('folders-card-count').textContent()).toBe(
      `1 ${english.LOCALE_KEY_CARDS_one}`,
    );

    // A reload drops whatever the page held in memory and leads back out of the folder, so what is
    // listed next was read from storage.
    await page.reload();
    await openFolder(page, 'Spanish');
    await expect.poll(() => cardNames(page)).toEqual(['el perro']);

    // Opened again for editing, the card shows what was saved; leaving with the back arrow changes nothing.
    await button(page, english.LOCALE_KEY_EDIT_FLASHCARDS).click();
    // The button's name only begins with this text, so it is matched by its start and not as a
    // whole.
    await button(page, new RegExp(`^${english.LOCALE_KEY_MORE_OPTIONS}`)).click();
    await dialogButton(page, english.LOCALE_KEY_EDIT).click();
    expect(await page.getByTestId('add-card-text-0-0').inputValue()).toBe('el perro');
    expect(await pictureSize(page, 'add-card-picture-0-1')).toEqual([240, 160, true]);
    expect(await page.getByTestId('add-card-text-0-2').inputValue()).toBe(' grande');
    await page.getByRole('tab', { name: english.LOCALE_KEY_BACK }).click();
    expect(await page.getByTestId('add-card-text-1-0').inputValue()).toBe('the big dog');
    await page.getByTestId('add-card-text-1-0').fill('changed, not saved');
    await barButton(page, english.LOCALE_KEY_CANCEL).click();
    // The text was changed, so leaving asks first, and this button gives the change up.
    await page.getByTestId('dialog-leave').click();
    await page.getByTestId('add-card-content').waitFor({ state: 'detached' });

    // Loaded afresh once more, to show that the dropped text did not reach storage.
    await page.reload();
    await openFolder(page, 'Spanish');
    await button(page, english.LOCALE_KEY_EDIT_FLASHCARDS).click();
    await button(page, new RegExp(`^${english.LOCALE_KEY_MORE_OPTIONS}`)).click();
    await dialogButton(page, english.LOCALE_KEY_EDIT).click();
    await page.getByRole('tab', { name: english.LOCALE_KEY_BACK }).click();
    expect(await page.getByTestId('add-card-text-1-0').inputValue()).toBe('the big dog');
    // Checked last, so that it covers errors from any step of the journey.
    expect(session.errors).toEqual([]);
  });

  it('a drawing made on the back, drawn over, saved and found again; a swipe turns the side', async () => {
    const session = await startAtHome();
    const { page } = session;
    await createFolder(page, 'Shapes');
    await openFolder(page, 'Shapes');
    await button(page, english.LOCALE_KEY_ADD_CARD).click();

    await page.getByTestId('add-card-text-0-0').fill('a circle');
    // The finger goes from right to left at half height, which in a left-to-right language turns
    // from the front to the back.
    await fingerAcross(page, 'add-card-content', [0.8, 0.5], [0.2, 0.5]);
    await expect
      .poll(() => page.getByRole('tab', { name: english.LOCALE_KEY_BACK }).getAttribute('aria-selected'))
      .toBe('true');

    await page.getByTestId('add-card-text-1-0').fill('round');
    await page.getByTestId('add-card-drawing-button-1').click();
    await page.getByTestId('draw-canvas').waitFor();
    await fingerAcross(page, 'draw-canvas', [0.2, 0.2], [0.8, 0.8]);
    await page.getByTestId('draw-done-button').click();
    await page.getByTestId('draw-canvas').waitFor({ state: 'detached' });
    // The drawing follows the text "round", so it is part 1 of side 1. Its exact size is not
    // assumed; it is kept to compare with the size after drawing over it.
    const [width, height] = await pictureSize(page, 'add-card-picture-1-1');
    expect(width).toBeGreaterThan(300);
    expect(height).toBe(width);
    expect(await page.getByTestId('add-card-text-1-0').inputValue()).toBe('round');
    const firstDrawing = await pictureSource(page, 'add-card-picture-1-1');
    await shot(page, 'add-card-drawing');

    await page.getByTestId('add-card-picture-1-1-edit').click();
    await page.getByTestId('draw-canvas').waitFor();
    // The other diagonal, so that this stroke crosses the first one and the picture is sure to
    // change.
    await fingerAcross(page, 'draw-canvas', [0.8, 0.2], [0.2, 0.8]);
    await page.getByTestId('draw-done-button').click();
    await page.getByTestId('draw-canvas').waitFor({ state: 'detached' });
    // Editing has to replace the picture in its place: the source changes, while the count below
    // stays at 1.
    await expect.poll(() => pictureSource(page, 'add-card-picture-1-1')).not.toBe(firstDrawing);
    expect(await page.locator('.add-card-picture').count()).toBe(1);
    // Drawn over, the square stays the same square, not the shape of the screen.
    expect(await pictureSize(page, 'add-card-picture-1-1')).toEqual([width, height, true]);

    await barButton(page, english.LOCALE_KEY_SAVE).click();
    await page.getByTestId('add-card-content').waitFor({ state: 'detached' });
    await expect.poll(() => cardNames(page)).toEqual(['a circle']);

    await page.reload();
    await openFolder(page, 'Shapes');
    await button(page, english.LOCALE_KEY_EDIT_FLASHCARDS).click();
    await button(page, new RegExp(`^${english.LOCALE_KEY_MORE_OPTIONS}`)).click();
    await dialogButton(page, english.LOCALE_KEY_EDIT).click();
    await page.getByRole('tab', { name: english.LOCALE_KEY_BACK }).click();
    expect(await page.getByTestId('add-card-text-1-0').inputValue()).toBe('round');
    // After the reload only the blob flag is compared; that the picture decodes at all already
    // shows that its data was saved.
    expect((await pictureSize(page, 'add-card-picture-1-1'))[2]).toBe(true);
    expect(session.errors).toEqual([]);
  });
  it('two pictures added one after the other without a tap between keep their order', async () => {
    const session = await startAtHome();
    const { page } = session;
    await createFolder(page, 'Spanish');
    await openFolder(page, 'Spanish');
    await button(page, english.LOCALE_KEY_ADD_CARD).click();
    await page.getByTestId('add-card-text-0-0').fill('el perro');
    // Each pair is the number of pictures expected afterwards and the width of the one being
    // added, so 120 comes first and 200 second.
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
    // The cursor is not placed between the two, so the second picture has to follow the first:
    // width 120 at part 1 and 200 at part 2.
    expect(await pictureSize(page, 'add-card-picture-0-1')).toEqual([120, 60, true]);
    expect(await pictureSize(page, 'add-card-picture-0-2')).toEqual([200, 60, true]);
    // The two texts are "el perro" at 0 and an empty one at 3. No empty text is left between the
    // pictures, and there is still a place to type after them.
    expect(await page.locator('[data-testid^="add-card-text-0-"]').count()).toBe(2);
    expect(await page.getByTestId('add-card-text-0-3').inputValue()).toBe('');
    expect(session.errors).toEqual([]);
  });
});

describe('card editor swipes', () => {
  // A swipe to the right is the browser's own back gesture; the editor must keep it.
  it.each([
    { locale: 'en-US', dir: 'ltr', from: 1, to: 0, turn: 'back to front' },
    { locale: 'ar', dir: 'rtl', from: 0, to: 1, turn: 'front to back' },
  ])(
    'in $locale a swipe to the right turns $turn; the editor stays open and saves what was typed',
    async ({ locale, dir, from, to }) => {
      const session = await startAtHome({ locale });
      const { page } = session;
      // The direction is set once the language is in place, so this wait comes before the texts
      // are read from the page.
      await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe(dir);
      const t = await shownTexts(page);
      await createFolder(page, 'Swipe');
      await openFolder(page, 'Swipe');
      await button(page, t.LOCALE_KEY_ADD_CARD).click();
      await page.getByTestId('add-card-text-0-0').fill('typed front');
      await page.getByRole('tab', { name: t.LOCALE_KEY_BACK }).click();
      await page.getByTestId('add-card-text-1-0').fill('typed back');
      // The swipe has to start from the side that it can turn away from: the back in English, the
      // front in Arabic, where the sides run the other way.
      await page.getByTestId(`add-card-tab-${from}`).click();
      // Taken just before the swipe and compared afterwards, so that an entry added to the history
      // by turning a side would show.
      const historyBefore = await page.evaluate(() => window.history.length);

      // The same movement to the right in both languages, starting near the left edge; only the
      // expected side differs.
      await fingerAcross(page, 'add-card-content', [0.1, 0.5], [0.9, 0.5], 12);
      await expect
        .poll(() => page.getByTestId(`add-card-tab-${to}`).getAttribute('aria-selected'))
        .toBe('true');
      expect(await page.getByTestId(`add-card-text-${to}-0`).inputValue()).toBe(
        to === 0 ? 'typed front' : 'typed back',
      );
      // Turning back by the tab shows that the side swiped away kept its text too.
      await page.getByTestId(`add-card-tab-${from}`).click();
      expect(await page.getByTestId(`add-card-text-${from}-0`).inputValue()).toBe(
        from === 0 ? 'typed front' : 'typed back',
      );
      // A swipe taken as going back would have brought up the question about unsaved changes, as
      // both sides hold typed text.
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await page.evaluate(() => window.history.length)).toBe(historyBefore);

      await barButton(page, t.LOCALE_KEY_SAVE).click();
      await page.getByTestId('add-card-content').waitFor({ state: 'detached' });
      await expect.poll(() => cardNames(page)).toEqual(['typed front']);
      expect(session.errors).toEqual([]);
    },
  );
});

describe('card editor pictures', () => {
  it('a picture drawn over after it was placed before another one is saved whole, before the next one', async () => {
    const session = await startAtHome();
    const { page } = session;
    await createFolder(page, 'Shapes');
    await openFolder(page, 'Shapes');
    await button(page, english.LOCALE_KEY_ADD_CARD).click();
    await page.getByTestId('add-card-text-0-0').fill('a');
    await addPicture(page, 0, 120, 1);
    // A tap at the end of the text that the picture follows: the next picture goes between them.
    await page.getByTestId('add-card-text-0-0').click();
    // Position 1 is just after "a". The picture added next goes there, and the first one moves
    // from part 1 to part 2.
    await page
      .getByTestId('add-card-text-0-0')
      .evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(1, 1));
    // A small file, so that the drawing made over it is longer than its text.
    await addPicture(page, 0, 200, 2, true);
    // The parts are now "a", the picture 200 wide, the one 120 wide and an empty text.
    expect(await pictureSize(page, 'add-card-picture-0-1')).toEqual([200, 60, true]);

    await page.getByTestId('add-card-picture-0-1-edit').click();
    await page.getByTestId('draw-canvas').waitFor();
    await fingerAcross(page, 'draw-canvas', [0.2, 0.2], [0.8, 0.8]);
    await page.getByTestId('draw-done-button').click();
    await page.getByTestId('draw-canvas').waitFor({ state: 'detached' });
    // Added straight after the drawing with no tap between, so it has to land behind the
    // drawn-over picture and before the first one: "a", 200, 160, 120, empty text.
    await addPicture(page, 0, 160, 3);

    await page.getByRole('tab', { name: english.LOCALE_KEY_BACK }).click();
    await page.getByTestId('add-card-text-1-0').fill('b');
    await barButton(page, english.LOCALE_KEY_SAVE).click();
    await page.getByTestId('add-card-content').waitFor({ state: 'detached' });

    // The card is opened again from the list, so the checks below see the parts as they were saved
    // and not as the editor last held them.
    await button(page, english.LOCALE_KEY_EDIT_FLASHCARDS).click();
    await button(page, new RegExp(`^${english.LOCALE_KEY_MORE_OPTIONS}`)).click();
    await dialogButton(page, english.LOCALE_KEY_EDIT).click();
    // What was saved: the text, the drawing, the last picture, the first picture, and no other text.
    expect(await page.getByTestId('add-card-text-0-0').inputValue()).toBe('a');
    // A drawing over a picture comes back at the picture's own size, with the strokes on it.
    expect(await pictureSize(page, 'add-card-picture-0-1')).toEqual([200, 60, true]);
    // The picture had a single colour before, so any pixel unlike it comes from the strokes. None
    // would mean that the picture was saved without the drawing.
    expect(await pixelsUnlike(page, 'add-card-picture-0-1', [90, 120, 160])).toBeGreaterThan(0);
    expect(await pictureSize(page, 'add-card-picture-0-2')).toEqual([160, 60, true]);
    expect(await pictureSize(page, 'add-card-picture-0-3')).toEqual([120, 60, true]);
    // Only the leading "a" and the empty text at part 4 remain, so the insertions left no empty
    // text between the three pictures.
    expect(await page.locator('[data-testid^="add-card-text-0-"]').count()).toBe(2);
    expect(await page.getByTestId('add-card-text-0-4').inputValue()).toBe('');
    expect(session.errors).toEqual([]);
  });
});

describe('leaving the card editor', () => {
  it.each([
    { locale: 'en-US', code: 'en' },
    { locale: 'ar', code: 'ar' },
  ])(
    'in $code typed text is only dropped after the question; an untouched card leaves at once',
    async ({ locale, code }) => {
      const texts = translations(code);
      const session = await startAtHome({ locale });
      const { page } = session;
      await createFolder(page, 'Words');
      await openFolder(page, 'Words');

      await button(page, texts.LOCALE_KEY_ADD_CARD).click();
      await barButton(page, texts.LOCALE_KEY_CANCEL).click();
      await page.getByTestId('add-card-content').waitFor({ state: 'detached' });
      // `count` does not wait, so it is read only after the editor has gone; by then a question
      // would have been in the way.
      expect(await page.getByRole('dialog').count()).toBe(0);

      await button(page, texts.LOCALE_KEY_ADD_CARD).click();
      await page.getByTestId('add-card-text-0-0').fill('not saved yet');
      await barButton(page, texts.LOCALE_KEY_CANCEL).click();
      // A locator is looked up anew at each use, so this one serves for every time the question
      // opens in this test.
      const question = page.getByRole('dialog', { name: texts.LOCALE_KEY_DISCARD_CHANGES });
      await expect.poll(() => question.textContent()).toContain(texts.LOCALE_KEY_DISCARD_CHANGES_MSG);
      await shot(page, `add-card-leave-question-${code}`);
      await question.getByRole('button', { name: texts.LOCALE_KEY_KEEP_EDITING }).click();
      await question.waitFor({ state: 'detached' });
      expect(await page.getByTestId('add-card-text-0-0').inputValue()).toBe('not saved yet');

      // The browser's back asks the same question.
      await page.goBack();
      // The question has to be open before the next step back; otherwise that step would only open
      // it instead of answering it.
      await question.getByRole('button', { name: texts.LOCALE_KEY_KEEP_EDITING }).waitFor();
      await page.goBack();
      // A second back while the question is open answers it as "keep editing".
      await question.waitFor({ state: 'detached' });
      expect(await page.getByTestId('add-card-text-0-0').inputValue()).toBe('not saved yet');
      await page.goBack();
      await question.getByRole('button', { name: texts.LOCALE_KEY_DISCARD }).click();
      await page.getByTestId('add-card-content').waitFor({ state: 'detached' });
      // Nothing was saved, and the title below shows that leaving went back one level, to the
      // folder, and not out of it.
      expect(await page.getByTestId('card-row-name').count()).toBe(0);
      expect(await page.getByTestId('folders-title').textContent()).toBe('Words');
      expect(session.errors).toEqual([]);
    },
  );
});

describe('leaving the drawing screen', () => {
  it('a drawing is only thrown away after the question, from the back arrow or the browser; an untouched one leaves at once', async () => {
    const session = await startAtHome();
    const { page } = session;
    await createFolder(page, 'Shapes');
    await openFolder(page, 'Shapes');
    await button(page, english.LOCALE_KEY_ADD_CARD).click();
    await page.getByTestId('add-card-text-0-0').fill('a line');

    // Nothing drawn yet: the back arrow leaves without a question.
    await page.getByTestId('add-card-drawing-button-0').click();
    await page.getByTestId('draw-canvas').waitFor();
    await page.getByTestId('draw-back-button').click();
    await page.getByTestId('draw-canvas').waitFor({ state: 'detached' });
    // With no stroke on the canvas there is nothing to lose, so no question may appear.
    expect(await page.getByRole('dialog').count()).toBe(0);

    await page.getByTestId('add-card-drawing-button-0').click();
    await page.getByTestId('draw-canvas').waitFor();
    await fingerAcross(page, 'draw-canvas', [0.2, 0.2], [0.8, 0.8]);
    const question = page.getByRole('dialog', { name: english.LOCALE_KEY_DISCARD_CHANGES });
    await page.getByTestId('draw-back-button').click();
    await expect.poll(() => question.textContent()).toContain(english.LOCALE_KEY_DISCARD_CHANGES_MSG);
    await shot(page, 'draw-leave-question');
    await question.getByRole('button', { name: english.LOCALE_KEY_KEEP_EDITING }).click();
    await question.waitFor({ state: 'detached' });
    // Keeping on has to leave the drawing screen open; falling back to the editor would lose the
    // stroke.
    expect(await page.getByTestId('draw-canvas').isVisible()).toBe(true);

    // The browser's back (Android's back goes the same way) asks too.
    await page.goBack();
    await question.getByRole('button', { name: english.LOCALE_KEY_KEEP_EDITING }).click();
    await question.waitFor({ state: 'detached' });
    expect(await page.getByTestId('draw-canvas').isVisible()).toBe(true);
    // The last answer was to keep editing, so the screen must still take a further step back and
    // ask again, this time to be left.
    await page.goBack();
    await question.getByRole('button', { name: english.LOCALE_KEY_DISCARD }).click();
    await page.getByTestId('draw-canvas').waitFor({ state: 'detached' });
    // Back in the editor, which kept its text and got no picture.
    expect(await page.getByTestId('add-card-text-0-0').inputValue()).toBe('a line');
    // The discarded drawing must not have been handed to the editor as a picture.
    expect(await page.locator('.add-card-picture').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });
});

describe('card editor with tall sides', () => {
  it('keeps the picture and drawing buttons on screen when a side holds two pictures', async () => {
    const session = await startAtHome();
    const { page } = session;
    await createFolder(page, 'Shapes');
    await openFolder(page, 'Shapes');
    await button(page, english.LOCALE_KEY_ADD_CARD).click();
    // The drawing is finished without a stroke, which still adds a picture, so two rounds fill the
    // side quickly.
    for (const count of [1, 2]) {
      await page.getByTestId('add-card-drawing-button-0').click();
      await page.getByTestId('draw-canvas').waitFor();
      await page.getByTestId('draw-done-button').click();
      await page.getByTestId('draw-canvas').waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('.add-card-picture img').count()).toBe(count);
    }
    // The side is taller than the screen, and the toolbar still shows where a finger can reach it.
    const side = await page.getByTestId('add-card-side-0').boundingBox();
    // Checked first, since on a side that fits the screen the toolbar would be in view anyway.
    // Without a box the sum is 0 and the check fails.
    expect((side?.y ?? 0) + (side?.height ?? 0)).toBeGreaterThan(915);
    for (const testId of ['add-card-picture-button-0', 'add-card-drawing-button-0']) {
      const reachable = await page.getByTestId(testId).evaluate((element) => {
        const box = element.getBoundingClientRect();
        // Asks what a finger would touch at the button's centre. Anything covering the button
        // gives another element, and a point outside the window gives null. `contains` also
        // accepts the button itself, not just an icon inside it.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return box.bottom <= window.innerHeight && hit !== null && element.contains(hit);
      });
      // The test id is passed as the message, so that a failure tells which of the two buttons is
      // out of reach.
      expect(reachable, testId).toBe(true);
    }
    expect(await page.getByTestId('add-card-title').textContent()).toBe(english.LOCALE_KEY_ADD_CARD);
    await shot(page, 'add-card-two-pictures');
    expect(session.errors).toEqual([]);
  });
});
