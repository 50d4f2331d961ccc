export const ITEM_TEXT = 0;
export const ITEM_IMAGE = 1;
export const ITEM_DRAWING = 2;
export type ItemType = typeof ITEM_TEXT | typeof ITEM_IMAGE | typeof ITEM_DRAWING;

const IMAGE_OPEN = '<image>';
const IMAGE_CLOSE = '</image>';

/** Tells an item's kind by its content; the image test comes first. */
export function getStringType(item: string): ItemType {
  if (item.includes(IMAGE_OPEN) && item.includes(IMAGE_CLOSE)) return ITEM_IMAGE;
  if (item.includes('<drawing>') && item.includes('</drawing>')) return ITEM_DRAWING;
  return ITEM_TEXT;
}

/** Standard Base64 in chunks, since spreading a picture's bytes into one call overflows the stack. */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

export function getEncodedImage(bytes: Uint8Array): string {
  return IMAGE_OPEN + toBase64(bytes) + IMAGE_CLOSE;
}

export function getDecodedImage(item: string): Uint8Array {
  const base64 = item.split(IMAGE_OPEN).join('').split(IMAGE_CLOSE).join('');
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
