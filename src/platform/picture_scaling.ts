/** Pictures are kept at most this many pixels on their longer side. */
export const MAX_PICTURE_SIDE = 1600;
export const JPEG_QUALITY = 0.85;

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
 * as PNG when it has transparent pixels. Where nothing is gained, or the web view cannot draw it
 * off screen, the picture stays as it was.
 */
export async function downscalePicture(bytes: Uint8Array): Promise<Uint8Array> {
  const type = pictureTypeOf(bytes);
  if (type === undefined || typeof createImageBitmap !== 'function') return bytes;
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
