// Makes every icon and splash screen of the web app and the native shells from resources/icon.svg.
// `npm run icons` writes them into the tree; `makeIcons(folder)` writes the same files elsewhere.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE = join(ROOT, 'resources', 'icon.svg');
/** The splash screens' colour: the app's own background, so the first screen follows without a flash. */
export const SPLASH_COLOR = '#3A4256';

const source = readFileSync(SOURCE, 'utf8');
const inner = source
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<title>[\s\S]*?<\/title>|<!--[\s\S]*?-->/g, '')
  .replace(/\n\s*\n/g, '\n');
const title = /<title>([\s\S]*?)<\/title>/.exec(source)?.[0] ?? '<title>Plovrix</title>';
const backgroundRect = /<rect id="background"[^>]*\/>/.exec(inner)?.[0];
if (backgroundRect === undefined) throw new Error(`${SOURCE} has no <rect id="background"/>`);
/** The source's background colour: the launchers' background layer on Android. */
export const ICON_COLOR = /fill="([^"]+)"/.exec(backgroundRect)?.[1] ?? '#FF5252';
const foregroundOnly = inner.replace(backgroundRect, '');

// The full picture keeps its artwork inside the central circle of 80 % that maskable icons and
// adaptive launchers may show; icons shown as they are zoom in to fill more of their square.
const FULL = '0 0 1024 1024';
const ZOOMED = '152 152 720 720';

/** An SVG of the source, optionally zoomed, cut to a rounded square or a circle, with or without its background. */
function iconSvg({ viewBox = FULL, shape = 'square', background = true }) {
  const [x, y, w] = viewBox.split(' ').map(Number);
  const clip =
    shape === 'rounded'
      ? `<rect x="${x}" y="${y}" width="${w}" height="${w}" rx="${w * 0.2}"/>`
      : shape === 'circle'
        ? `<circle cx="${x + w / 2}" cy="${y + w / 2}" r="${w / 2}"/>`
        : undefined;
  const body = background ? inner : foregroundOnly;
  return clip === undefined
    ? `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${title}${body}</svg>`
    : `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${title}<clipPath id="shape">${clip}</clipPath><g clip-path="url(#shape)">${body}</g></svg>`;
}

/** A splash screen: the rounded icon in the middle of the app's background colour. */
function splashSvg(width, height) {
  const side = Math.round(Math.min(width, height) * 0.28);
  const icon = iconSvg({ viewBox: ZOOMED, shape: 'rounded' }).replace(
    '<svg ',
    `<svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" `,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="${SPLASH_COLOR}"/>${icon}</svg>`;
}

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/**
 * Every picture made, by path: its size and how it is drawn. `opaque` pictures have no alpha
 * channel (the App Store refuses an app icon with one; iOS rounds the home-screen icons itself).
 */
export const OUTPUTS = [
  { path: 'public/icons/icon-192.png', width: 192, svg: iconSvg({ viewBox: ZOOMED, shape: 'rounded' }) },
  { path: 'public/icons/icon-512.png', width: 512, svg: iconSvg({ viewBox: ZOOMED, shape: 'rounded' }) },
  { path: 'public/icons/maskable-512.png', width: 512, svg: iconSvg({}), opaque: true },
  { path: 'public/icons/apple-touch-icon.png', width: 180, svg: iconSvg({ viewBox: ZOOMED }), opaque: true },
  ...DENSITIES.flatMap(([density, scale]) => [
    {
      path: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`,
      width: 48 * scale,
      svg: iconSvg({ viewBox: ZOOMED, shape: 'rounded' }),
    },
    {
      path: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`,
      width: 48 * scale,
      svg: iconSvg({ viewBox: ZOOMED, shape: 'circle' }),
    },
    // The adaptive icon's front layer, 108 dp of which the launcher shows the middle 72 dp or less.
    {
      path: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
      width: 108 * scale,
      svg: iconSvg({ background: false }),
    },
  ]),
  { path: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320 },
  ...Object.entries(SPLASH_PORTRAIT).flatMap(([density, [w, h]]) => [
    { path: `${ANDROID_RES}/drawable-port-${density}/splash.png`, width: w, height: h },
    { path: `${ANDROID_RES}/drawable-land-${density}/splash.png`, width: h, height: w },
  ]),
  {
    path: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    svg: iconSvg({ viewBox: ZOOMED }),
    opaque: true,
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    path: `${IOS_ASSETS}/Splash.imageset/${name}`,
    width: 2732,
    height: 2732,
  })),
].map((output) => {
  const height = output.height ?? output.width;
  const isSplash = output.svg === undefined;
  return {
    ...output,
    height,
    opaque: output.opaque ?? isSplash,
    svg: isSplash ? splashSvg(output.width, height) : output.svg,
  };
});

async function renderPng({ svg, width, height, opaque }) {
  // Drawn at its final size rather than scaled from a small raster.
  const sized = /^<svg[^>]* width=/.test(svg)
    ? svg
    : svg.replace('<svg ', `<svg width="${width}" height="${height}" `);
  let image = sharp(Buffer.from(sized)).resize(width, height);
  if (opaque) image = image.flatten({ background: SPLASH_COLOR }).removeAlpha();
  return image.png({ compressionLevel: 9 }).toBuffer();
}

/** An .ico holding PNG pictures, which every browser that still asks for /favicon.ico reads. */
function icoOf(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map(({ data }) => data)]);
}

function write(folder, path, data) {
  const target = join(folder, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, data);
}

/** Writes every picture, the SVG favicon, the .ico and the Android background colour under `folder`. */
export async function makeIcons(folder = ROOT) {
  for (const output of OUTPUTS) write(folder, output.path, await renderPng(output));
  write(folder, 'public/favicon.svg', `${iconSvg({ viewBox: ZOOMED, shape: 'rounded' })}\n`);
  const icoSizes = [16, 32, 48];
  const icoPngs = [];
  for (const size of icoSizes) {
    const data = await renderPng({
      svg: iconSvg({ viewBox: ZOOMED, shape: 'rounded' }),
      width: size,
      height: size,
    });
    icoPngs.push({ size, data });
  }
  write(folder, 'public/favicon.ico', icoOf(icoPngs));
  write(
    folder,
    `${ANDROID_RES}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_COLOR}</color>\n</resources>\n`,
  );
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await makeIcons();
  console.log(`wrote ${OUTPUTS.length + 3} files from ${SOURCE}`);
}
