import { useEffect, useState } from 'react';
import { debugError } from '../../global/debug';
import { getDecodedImage } from '../../global/item_functions';

/** The picture's type from its first bytes; the stored item keeps only the bytes. */
export function sniffImageType(bytes: Uint8Array): string {
  const starts = (...prefix: number[]) => prefix.every((value, index) => bytes[index] === value);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  if (starts(0x42, 0x4d)) return 'image/bmp';
  return 'application/octet-stream';
}

/**
 * An object URL of the picture in an image item, revoked when the item changes or goes away.
 * Large pictures stay out of the document this way, unlike a data URL in the src attribute.
 */
export function usePictureUrl(item: string): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let created: string | undefined;
    try {
      const bytes = getDecodedImage(item);
      created = URL.createObjectURL(new Blob([bytes as BlobPart], { type: sniffImageType(bytes) }));
    } catch (error: unknown) {
      debugError(' a picture of the card could not be decoded', error);
    }
    setUrl(created);
    return () => {
      if (created !== undefined) URL.revokeObjectURL(created);
    };
  }, [item]);
  return url;
}
