/** Pictures are kept at most this many pixels on their longer side. */
export const MAX_PICTURE_SIDE = 1600;
export const JPEG_QUALITY = 0.85;
/** Below this many bytes re-encoding saves too little to be worth a lossy copy. */
export const REENCODE_ABOVE_BYTES = 300 * 1024;

export type PictureType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

/** The picture formats a card takes, told by their first bytes, never by a file name. */
export function pictureTypeOf(bytes: Uint8Array): PictureType | undefined {
  const starts = (values: number[], at = 0) => values.every((value, index) => bytes[at + index] === value);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return undefined;
}

/**
 * The pixel size a PNG, GIF, JPEG or WebP file states in its header, read without decoding it;
 * undefined when the header cannot be read.
 */
export function pictureSizeOf(bytes: Uint8Array): { width: number; height: number } | undefined {
  const type = pictureTypeOf(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const has = (end: number) => end <= bytes.length;
  if (type === 'image/png') {
    return has(24) ? { width: view.getUint32(16), height: view.getUint32(20) } : undefined;
  }
  if (type === 'image/gif') {
    return has(10) ? { width: view.getUint16(6, true), height: view.getUint16(8, true) } : undefined;
  }
  if (type === 'image/webp') return webpSizeOf(bytes, view);
  if (type === 'image/jpeg') return jpegSizeOf(bytes, view);
  return undefined;
}

function webpSizeOf(bytes: Uint8Array, view: DataView) {
  if (bytes.length < 30) return undefined;
  const chunk = String.fromCharCode(...bytes.subarray(12, 16));
  if (chunk === 'VP8X') {
    const read24 = (at: number) =>
      (bytes[at] as number) | ((bytes[at + 1] as number) << 8) | ((bytes[at + 2] as number) << 16);
    return { width: read24(24) + 1, height: read24(27) + 1 };
  }
  if (chunk === 'VP8 ')
    return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = view.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return undefined;
}

/** A JPEG's size is in its first start-of-frame segment; the segments before it are skipped by length. */
function jpegSizeOf(bytes: Uint8Array, view: DataView) {
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at++;
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    at += 2 + view.getUint16(at + 2);
  }
  return undefined;
}

/**
 * Whether a picture is kept as it came, byte for byte: small enough on every side and in bytes
 * that scaling or a lossy copy gains nothing worth its loss (a small PNG keeps its sharp edges).
 */
export function needsNoShrinking(bytes: Uint8Array, limit = MAX_PICTURE_SIDE): boolean {
  const size = pictureSizeOf(bytes);
  return (
    size !== undefined && Math.max(size.width, size.height) <= limit && bytes.length <= REENCODE_ABOVE_BYTES
  );
}

/** The size that fits the longer side into `limit`, keeping the proportions; never enlarged. */
export function scaledSize(width: number, height: number, limit = MAX_PICTURE_SIDE) {
  const longer = Math.max(width, height);
  if (longer <= limit) return { width, height };
  const factor = limit / longer;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function encode(canvas: AnyCanvas, type: string): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type, quality: JPEG_QUALITY })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, JPEG_QUALITY));
  if (blob === null) throw new Error('The picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

function hasTransparency(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  width: number,
  height: number,
) {
  const { data } = context.getImageData(0, 0, width, height);
  for (let index = 3; index < data.length; index += 4) if ((data[index] as number) < 255) return true;
  return false;
}

/**
 * A picture as cards keep it: at most 1,600 pixels on its longer side, as JPEG at quality 0.85, or
 * as PNG when it has transparent pixels. A picture within the side limit and under 300 KB, or one
 * where nothing is gained, or that the web view cannot draw off screen, stays as it was.
 */
export async function downscalePicture(bytes: Uint8Array): Promise<Uint8Array> {
  const type = pictureTypeOf(bytes);
  if (type === undefined || needsNoShrinking(bytes) || typeof createImageBitmap !== 'function') return bytes;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }));
  } catch {
    return bytes;
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height);
    const resized = size.width !== bitmap.width || size.height !== bitmap.height;
    const canvas = makeCanvas(size.width, size.height);
    const context = canvas.getContext('2d') as
      | OffscreenCanvasRenderingContext2D
      | CanvasRenderingContext2D
      | null;
    if (context === null) return bytes;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const transparent = type !== 'image/jpeg' && hasTransparency(context, size.width, size.height);
    const encoded = await encode(canvas, transparent ? 'image/png' : 'image/jpeg');
    if (!resized && encoded.length >= bytes.length) return bytes;
    return encoded;
  } catch {
    return bytes;
  } finally {
    bitmap.close();
  }
}
