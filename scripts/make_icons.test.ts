/*
 * Renders the whole icon set afresh into a temporary folder and holds the committed files against
 * it. The first test compares the two byte for byte; the others look at sizes, alpha channels and
 * colours in the committed files alone. Paths are relative to the working directory, so the tests
 * must run from the project's root.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ICON_COLOR, makeIcons, OUTPUTS } from './make_icons.mjs';

/**
 * makeIcons writes these beside OUTPUTS, so a further extra file must be added here by hand to be
 * compared.
 */
const EXTRA_FILES = [
  'public/favicon.svg',
  'public/favicon.ico',
  'android/app/src/main/res/values/ic_launcher_background.xml',
];

let fresh: string;
beforeAll(async () => {
  fresh = mkdtempSync(join(tmpdir(), 'plovrix-icons-'));
  await makeIcons(fresh);
}, 60_000);
afterAll(() => rmSync(fresh, { recursive: true, force: true }));

/**
 * ensureAlpha gives opaque pictures a fourth channel too, so four bytes per pixel holds for every
 * file.
 */
const pixels = async (path: string) => {
  const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
};

/** The pixels outside a centred circle of the given share of the side, as [r, g, b, a]. */
async function outsideCircle(path: string, share: number): Promise<number[][]> {
  const { data, width, height } = await pixels(path);
  const radius = (share * width) / 2;
  const found: number[][] = [];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Measures from the pixel's middle, hence the 0.5. With a side of 512 and a share of 0.8 the
      // radius is 204.8, and the corner pixel at about 361 lies outside.
      if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= radius) continue;
      const at = 4 * (y * width + x);
      found.push([data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0, data[at + 3] ?? 0]);
    }
  }
  return found;
}

/**
 * Drops alpha and pads each channel to two digits: [255, 82, 82, 255] becomes #FF5252.
 */
const hex = (rgba: number[]) =>
  `#${rgba
    .slice(0, 3)
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;

describe('app icons', () => {
  it('the committed pictures are the ones the source makes (run `npm run icons` after changing it)', () => {
    // Collects the paths that differ, so a failure names each stale file.
    const stale = [...OUTPUTS.map(({ path }) => path), ...EXTRA_FILES].filter(
      (path) => !readFileSync(path).equals(readFileSync(join(fresh, path))),
    );
    expect(stale).toEqual([]);
  });

  it('every picture has its size, and the ones iOS and the splash screens need have no alpha channel', async () => {
    const found = await Promise.all(
      OUTPUTS.map(async ({ path }) => {
        const meta = await sharp(path).metadata();
        return { path, width: meta.width, height: meta.height, opaque: meta.hasAlpha === false };
      }),
    );
    expect(found).toEqual(
      OUTPUTS.map(({ path, width, height, opaque }) => ({ path, width, height, opaque })),
    );
    // The App Store refuses an app icon with an alpha channel.
    expect(found.find(({ path }) => path.endsWith('AppIcon-512@2x.png'))?.opaque).toBe(true);
  });

  it.each([
    // Maskable icons may be cut to any shape holding the middle circle of 80 %.
    {
      path: 'public/icons/maskable-512.png',
      share: 0.8,
      rule: 'only the background',
      check: (rgba: number[]) => hex(rgba) === ICON_COLOR.toUpperCase() && rgba[3] === 255,
    },
    // An adaptive launcher shows at most the middle 72 of the front layer's 108 dp.
    {
      path: 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
      share: 72 / 108,
      rule: 'nothing',
      // Only alpha counts, since the colour of a fully transparent pixel is not seen.
      check: (rgba: number[]) => rgba[3] === 0,
    },
  ])('outside the part every launcher shows, $path holds $rule', async ({ path, share, check }) => {
    const outside = await outsideCircle(path, share);
    // Without this an empty list would pass the next check unnoticed.
    expect(outside.length).toBeGreaterThan(0);
    expect(outside.filter((rgba) => !check(rgba)).length).toBe(0);
  });

  it("the Android background layer is the source's background colour, the app's red", () => {
    // The colour is written out instead of taken from ICON_COLOR, so a changed source colour fails
    // here.
    expect(readFileSync('android/app/src/main/res/values/ic_launcher_background.xml', 'utf8')).toContain(
      '<color name="ic_launcher_background">#FF5252</color>',
    );
  });
});
