/*
 * Pins down how colour text is read and how colours are written back, including rejected input and
 * clamped opacity.
 */
import { describe, expect, it } from 'vitest';
import { parseHexColor, toCss, toHex, withOpacity } from './draw_color';

describe('drawing colours', () => {
  // Three digits are doubled, so "#0f8" reads as 00, ff, 88, or 0, 255, 136. An eighth-digit pair
  // is alpha: hex 80 is 128 of 255.
  it.each([
    { text: '#FFFFFF', color: { r: 255, g: 255, b: 255, a: 1 } },
    { text: 'e01010', color: { r: 224, g: 16, b: 16, a: 1 } },
    { text: '#0f8', color: { r: 0, g: 255, b: 136, a: 1 } },
    { text: '#00000080', color: { r: 0, g: 0, b: 0, a: 128 / 255 } },
    { text: '#12345', color: undefined },
    { text: 'red', color: undefined },
  ])('reads $text', ({ text, color }) => {
    expect(parseHexColor(text)).toEqual(color);
  });

  it('writes the colour without its opacity for the picker, and with it for drawing', () => {
    const color = withOpacity({ r: 224, g: 16, b: 16, a: 1 }, 0.25);
    expect(toHex(color)).toBe('#e01010');
    expect(toCss(color)).toBe('rgba(224, 16, 16, 0.25)');
    expect(toCss(withOpacity(color, 1.5))).toBe('rgba(224, 16, 16, 1)');
  });
});
