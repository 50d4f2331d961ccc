/*
 * Checks how an item string is classified and how picture bytes survive the trip into an image
 * item and back. Classification looks only for tag pairs in the text, so the cases cover missing,
 * reversed and mixed tags. The round trip runs on generated bytes and needs no picture file.
 */
import { describe, expect, it } from 'vitest';
import {
  getDecodedImage,
  getEncodedImage,
  getStringType,
  ITEM_DRAWING,
  ITEM_IMAGE,
  ITEM_TEXT,
} from './item_functions';

/** Deterministic pseudo-random bytes, so a failure can be reproduced. */
function noise(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = 0x2545f491;
  for (let index = 0; index < length; index++) {
    // Math.imul keeps the product to 32 bits and >>> 0 makes the sum unsigned, so the sequence is
    // the same on every run.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    // The top byte is taken because the low bits of such a generator repeat after short periods.
    bytes[index] = state >>> 24;
  }
  return bytes;
}

describe('getStringType', () => {
  it.each([
    { reason: 'plain text', item: 'Photosynthesis', type: ITEM_TEXT },
    { reason: 'the empty text', item: '', type: ITEM_TEXT },
    { reason: 'an image item', item: '<image>iVBORw0=</image>', type: ITEM_IMAGE },
    { reason: 'image tags anywhere in a text', item: 'see </image> and <image> here', type: ITEM_IMAGE },
    { reason: 'a drawing item', item: '<drawing>x</drawing>', type: ITEM_DRAWING },
    {
      reason: 'both image and drawing tags',
      item: '<drawing><image>AA==</image></drawing>',
      type: ITEM_IMAGE,
    },
    { reason: 'only an opening image tag', item: '<image>AA==', type: ITEM_TEXT },
    { reason: 'only a closing image tag', item: 'AA==</image>', type: ITEM_TEXT },
    { reason: 'only an opening drawing tag', item: '<drawing>x', type: ITEM_TEXT },
  ])('classifies $reason as $type', ({ item, type }) => {
    expect(getStringType(item)).toBe(type);
  });
});

describe('image items', () => {
  it('wraps standard Base64 in image tags', () => {
    // These bytes split into the 6-bit values 62, 63, 60 and 0, which gives both "+" and "/", the
    // two characters that differ in URL-safe Base64.
    expect(getEncodedImage(new Uint8Array([251, 255, 0]))).toBe('<image>+/8A</image>');
  });

  it.each([
    { reason: 'no bytes', bytes: new Uint8Array(0) },
    { reason: 'every byte value', bytes: Uint8Array.from({ length: 256 }, (_, index) => index) },
    { reason: 'a 300 KB picture', bytes: noise(300 * 1024) },
  ])('gives $reason back after encoding and decoding', ({ bytes }) => {
    // The 300 KB case is 307200 bytes, so the encoder goes through ten chunks of at most 32768,
    // the last one partly filled.
    const item = getEncodedImage(bytes);
    expect(getStringType(item)).toBe(ITEM_IMAGE);
    const decoded = getDecodedImage(item);
    expect(decoded).toBeInstanceOf(Uint8Array);
    expect(decoded).toHaveLength(bytes.length);
    // Compared as buffers: an element-by-element deep equality of 300 KB takes seconds.
    expect(Buffer.compare(decoded, bytes)).toBe(0);
  });
});
