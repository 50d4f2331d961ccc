import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './chrome_path.mjs';
import { type AppSession, launchApp, PHONE_VIEWPORT } from './harness';

// The test page is built here, beside the app's own build, so the app itself never contains it.
const PAGE_ROOT = resolve('e2e/pages');
const SCREENSHOTS = process.env.PLOVRIX_DRAW_SCREENSHOTS;
let outDir: string;
let server: PreviewServer;
let pageUrl: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'plovrix-e2e-draw-'));
  await build({
    configFile: false,
    root: PAGE_ROOT,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4096,
      rollupOptions: { input: join(PAGE_ROOT, 'draw.html') },
    },
  });
  server = await preview({
    configFile: false,
    root: PAGE_ROOT,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'warn',
  });
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error('vite preview reported no local address');
  pageUrl = new URL('draw.html', base).href;
});

afterAll(async () => {
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

interface PixelCounts {
  width: number;
  height: number;
  nonWhite: number;
  red: number;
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

/** Counts what the on-screen canvas shows, in device pixels. */
function canvasPixels(page: Page): Promise<PixelCounts> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="draw-canvas"]');
    const context = canvas?.getContext('2d');
    if (canvas === null || canvas === undefined || context === null || context === undefined) {
      throw new Error('no drawing canvas');
    }
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let nonWhite = 0;
    let red = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i] as number, data[i + 1] as number, data[i + 2] as number];
      if (r < 250 || g < 250 || b < 250) nonWhite++;
      if (r > 200 && g < 60 && b < 60) red++;
    }
    return { width: canvas.width, height: canvas.height, nonWhite, red };
  });
}

/** Decodes the PNG bytes handed to the callback, as the card editor would show them. */
function decodedResult(page: Page, index: number): Promise<DecodedResult> {
  return page.evaluate(async (at) => {
    const results = (
      window as unknown as {
        __drawingResults: Array<{ existingImgIdx: number; side: number; png: number[] }>;
      }
    ).__drawingResults;
    const result = results[at];
    if (result === undefined) throw new Error(`no result ${at}`);
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(result.png)], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2D canvas');
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let nonWhite = 0;
    let red = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i] as number, data[i + 1] as number, data[i + 2] as number];
      if (r < 250 || g < 250 || b < 250) nonWhite++;
      if (r > 200 && g < 60 && b < 60) red++;
    }
    const pixel = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
    const middle = Math.floor(bitmap.height / 2);
    return {
      existingImgIdx: result.existingImgIdx,
      side: result.side,
      signature: result.png.slice(0, 8),
      // The size the PNG itself declares (IHDR), apart from any density the decoder may apply.
      pngWidth: new DataView(new Uint8Array(result.png).buffer).getUint32(16),
      pngHeight: new DataView(new Uint8Array(result.png).buffer).getUint32(20),
      width: bitmap.width,
      height: bitmap.height,
      nonWhite,
      red,
      left: pixel(Math.floor(bitmap.width * 0.3), middle),
      right: pixel(Math.floor(bitmap.width * 0.7), middle),
    };
  }, index);
}

// PNG encoding of a large canvas takes a while on a busy machine; this is a wait, not a speed check.
const EXPORT_WAIT = { timeout: 20_000 };

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A finger drawn across the canvas, from one share of its box to another, through real touch events. */
async function swipe(page: Page, cdp: CDPSession, from: [number, number], to: [number, number]) {
  const box = await page.getByTestId('draw-canvas').boundingBox();
  if (box === null) throw new Error('the canvas is not shown');
  const at = (share: number, index: 0 | 1) =>
    index === 0 ? box.x + box.width * share : box.y + box.height * share;
  const point = (t: number) => ({
    x: at(from[0] + (to[0] - from[0]) * t, 0),
    y: at(from[1] + (to[1] - from[1]) * t, 1),
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(step / 12)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function screenshot(page: Page, name: string) {
  if (SCREENSHOTS !== undefined) await page.screenshot({ path: join(SCREENSHOTS, name) });
}

describe('drawing screen in the browser', () => {
  let session: AppSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  async function openPage(): Promise<{ page: Page; cdp: CDPSession }> {
    session = await launchApp();
    const { page } = session;
    // What the app's own first load reported belongs to its own journey: leave it first.
    await page.goto('about:blank');
    session.errors.length = 0;
    await page.goto(pageUrl);
    await page.getByTestId('open-blank').waitFor();
    return { page, cdp: await session.context.newCDPSession(page) };
  }

  it('draws with a finger, undoes, redoes, picks a colour and hands back a PNG of the square', async () => {
    const { page, cdp } = await openPage();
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
    await screenshot(page, 'draw-blank.png');

    await page.getByTestId('draw-thickness-slider').fill('12');
    await swipe(page, cdp, [0.2, 0.2], [0.8, 0.6]);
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
    await screenshot(page, 'draw-picker.png');
    await dialog.getByTestId('draw-color-save').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('draw-pen-color-button').getAttribute('data-color')).toBe(
      'rgba(224, 16, 16, 1)',
    );
    await swipe(page, cdp, [0.2, 0.8], [0.8, 0.8]);
    await expect.poll(async () => (await canvasPixels(page)).red).toBeGreaterThan(500);
    await screenshot(page, 'draw-drawing.png');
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
    expect(session?.errors).toEqual([]);
  });

  it('erases by painting white, the pen button switching the eraser off without a picker', async () => {
    const { page, cdp } = await openPage();
    await page.getByTestId('open-blank').click();
    await expect.poll(async () => (await canvasPixels(page)).width).toBeGreaterThan(0);
    await page.getByTestId('draw-thickness-slider').fill('6');
    await swipe(page, cdp, [0.3, 0.5], [0.7, 0.5]);
    await expect.poll(async () => (await canvasPixels(page)).nonWhite).toBeGreaterThan(0);

    await page.getByTestId('draw-eraser-button').click();
    expect(await page.getByTestId('draw-eraser-button').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('draw-thickness-slider').fill('30');
    await swipe(page, cdp, [0.2, 0.5], [0.8, 0.5]);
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
    expect(session?.errors).toEqual([]);
  });

  it('draws over a picture that fills the body, without an eraser, and hands back its image index', async () => {
    // A phone with two device pixels per CSS pixel: the canvas and its PNG follow the device pixels.
    const executablePath = findChromium();
    if (executablePath === null) throw new Error('Chromium not found');
    const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
    try {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(pageUrl);
      await page.getByTestId('open-over-picture').click();
      await page.getByTestId('draw-canvas').waitFor();
      // The picture decodes after the screen opens; blue shows once it is drawn.
      await expect.poll(async () => (await canvasPixels(page)).nonWhite).toBeGreaterThan(0);
      expect(await page.getByTestId('draw-eraser-button').count()).toBe(0);
      const body = await page.getByTestId('draw-content').boundingBox();
      const shown = await canvasPixels(page);
      expect(shown.width).toBe(2 * Math.floor(body?.width ?? 0));
      expect(shown.height).toBe(2 * Math.floor(body?.height ?? 0));
      await screenshot(page, 'draw-over-picture.png');

      await page.getByTestId('draw-done-button').click();
      await expect.poll(() => page.getByTestId('result-count').textContent(), EXPORT_WAIT).toBe('1');
      const result = await decodedResult(page, 0);
      expect(result).toMatchObject({
        existingImgIdx: 2,
        side: 0,
        pngWidth: shown.width,
        pngHeight: shown.height,
      });
      // The 2:1 picture is fitted whole: blue on its left half, green on its right half.
      expect(result.left.slice(0, 3)).toEqual([0, 0, 255]);
      expect(result.right.slice(0, 3)).toEqual([0, 255, 0]);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
