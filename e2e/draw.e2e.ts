import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testPageUrl } from './harness';
import { fingerAcross, sessionsPerTest, shot } from './steps';

interface PixelCounts {
  width: number;
  height: number;
  nonWhite: number;
  red: number;
  /** Near black: the default pen. */
  dark: number;
}

interface DecodedResult extends PixelCounts {
  existingImgIdx: number;
  side: number;
  signature: number[];
  pngWidth: number;
  pngHeight: number;
  left: number[];
  right: number[];
}

/** Counts the pixels of the canvas at `selector`, not white and red, in device pixels. */
function pixelsOf(page: Page, selector: string): Promise<PixelCounts> {
  return page.evaluate((at) => {
    const canvas = document.querySelector<HTMLCanvasElement>(at);
    const context = canvas?.getContext('2d');
    if (canvas === null || canvas === undefined || context === null || context === undefined) {
      throw new Error(`no canvas at ${at}`);
    }
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let nonWhite = 0;
    let red = 0;
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i] as number, data[i + 1] as number, data[i + 2] as number];
      if (r < 250 || g < 250 || b < 250) nonWhite++;
      if (r > 200 && g < 60 && b < 60) red++;
      if (r < 60 && g < 60 && b < 60) dark++;
    }
    return { width: canvas.width, height: canvas.height, nonWhite, red, dark };
  }, selector);
}

/** What the on-screen canvas shows. */
const canvasPixels = (page: Page) => pixelsOf(page, '[data-testid="draw-canvas"]');

/**
 * Decodes the PNG bytes handed to the callback, as the card editor would show them, onto a hidden
 * canvas of its own, and counts that canvas like the one on screen.
 */
async function decodedResult(page: Page, index: number): Promise<DecodedResult> {
  const decoded = await page.evaluate(async (at) => {
    const results = (
      window as unknown as {
        __drawingResults: Array<{ existingImgIdx: number; side: number; png: number[] }>;
      }
    ).__drawingResults;
    const result = results[at];
    if (result === undefined) throw new Error(`no result ${at}`);
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(result.png)], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    canvas.id = 'decoded-result';
    canvas.style.display = 'none';
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2D canvas');
    context.drawImage(bitmap, 0, 0);
    document.body.append(canvas);
    const pixel = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
    const middle = Math.floor(bitmap.height / 2);
    return {
      existingImgIdx: result.existingImgIdx,
      side: result.side,
      signature: result.png.slice(0, 8),
      // The size the PNG itself declares (IHDR), apart from any density the decoder may apply.
      pngWidth: new DataView(new Uint8Array(result.png).buffer).getUint32(16),
      pngHeight: new DataView(new Uint8Array(result.png).buffer).getUint32(20),
      left: pixel(Math.floor(bitmap.width * 0.3), middle),
      right: pixel(Math.floor(bitmap.width * 0.7), middle),
    };
  }, index);
  const counts = await pixelsOf(page, '#decoded-result');
  await page.evaluate(() => document.getElementById('decoded-result')?.remove());
  return { ...decoded, ...counts };
}

// PNG encoding of a large canvas takes a while on a busy machine; this is a wait, not a speed check.
const EXPORT_WAIT = { timeout: 20_000 };

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A finger drawn across the canvas, from one share of its box to another, through real touch events. */
const swipe = (page: Page, from: [number, number], to: [number, number]) =>
  fingerAcross(page, 'draw-canvas', from, to, 12);

describe('drawing screen in the browser', () => {
  const { start } = sessionsPerTest();

  /**
   * The test page that opens the drawing screen on the app's navigation stack; the app itself stays
   * shut. `picture` is the size of the picture to draw over, 40 x 20 unless given.
   */
  async function openPage(options: Parameters<typeof start>[0] = {}, picture?: [number, number]) {
    const query = picture === undefined ? '' : `?picture=${picture[0]}x${picture[1]}`;
    const session = await start({ ...options, open: testPageUrl(`draw.html${query}`) });
    await session.page.getByTestId('open-blank').waitFor();
    return session;
  }

  it('draws with a finger, undoes, redoes, picks a colour and hands back a PNG of the square', async () => {
    const session = await openPage();
    const { page } = session;
    await page.getByTestId('open-blank').click();
    await expect.poll(async () => (await canvasPixels(page)).width).toBeGreaterThan(0);
    const blank = await canvasPixels(page);
    expect(blank.width).toBe(blank.height);
    // The backing store, and so the PNG, has a device pixel per device pixel of the shown square.
    const ratio = await page.evaluate(() => window.devicePixelRatio);
    const box = await page.getByTestId('draw-canvas').boundingBox();
    expect(blank.width).toBe(Math.round((box?.width ?? 0) * ratio));
    expect(box?.width).toBeGreaterThan(300);
    expect(blank.nonWhite).toBe(0);
    await shot(page, 'draw-blank');

    await page.getByTestId('draw-thickness-slider').fill('12');
    await swipe(page, [0.2, 0.2], [0.8, 0.6]);
    await expect.poll(async () => (await canvasPixels(page)).nonWhite).toBeGreaterThan(1000);
    const drawn = (await canvasPixels(page)).nonWhite;

    await page.getByTestId('draw-undo-button').click();
    await expect.poll(async () => (await canvasPixels(page)).nonWhite).toBe(0);
    await page.getByTestId('draw-redo-button').click();
    await expect.poll(async () => (await canvasPixels(page)).nonWhite).toBe(drawn);

    await page.getByTestId('draw-pen-color-button').click();
    const dialog = page.getByRole('dialog', { name: 'Pick a color' });
    await dialog.waitFor();
    await dialog.getByTestId('draw-color-hex').fill('#E01010');
    await expect.poll(() => dialog.getByTestId('draw-color-rgb').textContent()).toBe('R 224  G 16  B 16');
    await shot(page, 'draw-picker');
    await dialog.getByTestId('draw-color-save').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('draw-pen-color-button').getAttribute('data-color')).toBe(
      'rgba(224, 16, 16, 1)',
    );
    await swipe(page, [0.2, 0.8], [0.8, 0.8]);
    await expect.poll(async () => (await canvasPixels(page)).red).toBeGreaterThan(500);
    await shot(page, 'draw-drawing');
    const shown = await canvasPixels(page);

    await page.getByTestId('draw-done-button').click();
    await expect.poll(() => page.getByTestId('result-count').textContent(), EXPORT_WAIT).toBe('1');
    await page.getByTestId('open-blank').waitFor();
    expect(await page.getByTestId('draw-canvas').count()).toBe(0);
    const result = await decodedResult(page, 0);
    expect(result).toMatchObject({
      existingImgIdx: -1,
      side: 1,
      signature: PNG_SIGNATURE,
      width: shown.width,
      height: shown.height,
    });
    // Redrawn from the strokes, the PNG holds what the canvas showed, pixel for pixel in number.
    expect(result.nonWhite).toBe(shown.nonWhite);
    expect(result.red).toBe(shown.red);
    expect(session.errors).toEqual([]);
  });

  it('hands back the PNG on the first tap of done after a finger stroke', async () => {
    const session = await openPage();
    const { page } = session;
    await page.getByTestId('open-blank').click();
    await expect.poll(async () => (await canvasPixels(page)).width).toBeGreaterThan(0);
    await swipe(page, [0.2, 0.3], [0.8, 0.7]);
    await expect.poll(async () => (await canvasPixels(page)).nonWhite).toBeGreaterThan(0);
    const shown = await canvasPixels(page);

    // One tap of a finger, as a phone gives it: no mouse, no second try.
    const done = await page.getByTestId('draw-done-button').boundingBox();
    if (done === null) throw new Error('done is not shown');
    await page.touchscreen.tap(done.x + done.width / 2, done.y + done.height / 2);
    await expect.poll(() => page.getByTestId('result-count').textContent(), EXPORT_WAIT).toBe('1');
    const result = await decodedResult(page, 0);
    expect(result.nonWhite).toBe(shown.nonWhite);
    expect(session.errors).toEqual([]);
  });

  it('erases by painting white, the pen button switching the eraser off without a picker', async () => {
    const session = await openPage();
    const { page } = session;
    await page.getByTestId('open-blank').click();
    await expect.poll(async () => (await canvasPixels(page)).width).toBeGreaterThan(0);
    await page.getByTestId('draw-thickness-slider').fill('6');
    await swipe(page, [0.3, 0.5], [0.7, 0.5]);
    await expect.poll(async () => (await canvasPixels(page)).nonWhite).toBeGreaterThan(0);

    await page.getByTestId('draw-eraser-button').click();
    expect(await page.getByTestId('draw-eraser-button').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('draw-thickness-slider').fill('30');
    await swipe(page, [0.2, 0.5], [0.8, 0.5]);
    await expect.poll(async () => (await canvasPixels(page)).nonWhite).toBe(0);

    await page.getByTestId('draw-pen-color-button').click();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByTestId('draw-eraser-button').getAttribute('aria-pressed')).toBe('false');
    expect(await page.getByTestId('draw-pen-color-button').getAttribute('data-color')).toBe(
      'rgba(0, 0, 0, 1)',
    );

    await page.getByTestId('draw-done-button').click();
    await expect.poll(() => page.getByTestId('result-count').textContent(), EXPORT_WAIT).toBe('1');
    const result = await decodedResult(page, 0);
    expect(result.width).toBe(result.height);
    expect(result.nonWhite).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('draws over a picture that fills the body, without an eraser, and hands back its image index', async () => {
    // A phone with two device pixels per CSS pixel: the canvas and its PNG follow the device pixels.
    const session = await openPage({ deviceScaleFactor: 2 });
    const { page } = session;
    await page.getByTestId('open-over-picture').click();
    await page.getByTestId('draw-canvas').waitFor();
    // The picture decodes after the screen opens; blue shows once it is drawn.
    await expect.poll(async () => (await canvasPixels(page)).nonWhite).toBeGreaterThan(0);
    expect(await page.getByTestId('draw-eraser-button').count()).toBe(0);
    const body = await page.getByTestId('draw-content').boundingBox();
    const shown = await canvasPixels(page);
    expect(shown.width).toBe(2 * Math.floor(body?.width ?? 0));
    expect(shown.height).toBe(2 * Math.floor(body?.height ?? 0));
    await shot(page, 'draw-over-picture');

    await page.getByTestId('draw-done-button').click();
    await expect.poll(() => page.getByTestId('result-count').textContent(), EXPORT_WAIT).toBe('1');
    const result = await decodedResult(page, 0);
    // Only the picture comes back, at its own size, not the body around it.
    expect(result).toMatchObject({ existingImgIdx: 2, side: 0, pngWidth: 40, pngHeight: 20 });
    // The 2:1 picture is whole: blue on its left half, green on its right half.
    expect(result.left.slice(0, 3)).toEqual([0, 0, 255]);
    expect(result.right.slice(0, 3)).toEqual([0, 255, 0]);
    expect(session.errors).toEqual([]);
  });

  it.each([
    // Two device pixels per CSS pixel would have made the PNG four times the picture's pixels.
    { name: 'a small square picture', size: [64, 64] as [number, number], deviceScaleFactor: 2 },
    {
      name: 'a picture larger than the screen',
      size: [1600, 1000] as [number, number],
      deviceScaleFactor: 1,
    },
  ])(
    '$name comes back at its own size, with no bands, untouched or drawn over',
    async ({ size: [width, height], deviceScaleFactor }) => {
      const session = await openPage({ deviceScaleFactor }, [width, height]);
      const { page } = session;
      const openOverPicture = async () => {
        await page.getByTestId('open-over-picture').click();
        await page.getByTestId('draw-canvas').waitFor();
        await expect.poll(async () => (await canvasPixels(page)).nonWhite).toBeGreaterThan(0);
      };
      const whole = { pngWidth: width, pngHeight: height, width, height, nonWhite: width * height };

      await openOverPicture();
      await page.getByTestId('draw-done-button').click();
      await expect.poll(() => page.getByTestId('result-count').textContent(), EXPORT_WAIT).toBe('1');
      // Every pixel is the picture's: blue and green halves, not one white.
      const untouched = await decodedResult(page, 0);
      expect(untouched).toMatchObject({ ...whole, dark: 0 });
      expect(untouched.left.slice(0, 3)).toEqual([0, 0, 255]);
      expect(untouched.right.slice(0, 3)).toEqual([0, 255, 0]);

      await openOverPicture();
      await page.getByTestId('draw-thickness-slider').fill('30');
      await swipe(page, [0.1, 0.5], [0.9, 0.5]);
      await expect.poll(async () => (await canvasPixels(page)).dark).toBeGreaterThan(0);
      await page.getByTestId('draw-done-button').click();
      await expect.poll(() => page.getByTestId('result-count').textContent(), EXPORT_WAIT).toBe('2');
      const drawn = await decodedResult(page, 1);
      expect(drawn).toMatchObject(whole);
      expect(drawn.dark).toBeGreaterThan(0);
      expect(session.errors).toEqual([]);
    },
  );
});
