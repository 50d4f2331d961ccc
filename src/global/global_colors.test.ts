/*
 * Measures the contrast of the colour pairs the app draws and holds both palettes to a least ratio
 * for each. A colour string is parsed to channels, a translucent front is blended over its back,
 * and the two luminances give the ratio. The last group checks that calculation itself against
 * known ratios, since the palette tests are worth only as much as the helper.
 */
import { describe, expect, it } from 'vitest';
import { darkPalette, lightPalette, onAccentColor, type Palette } from './global_colors';

type Rgb = [number, number, number];

/**
 * Takes six-digit hex or rgba() strings, the two forms the palettes use. For example, '#3A4256'
 * gives 58, 66, 86 with alpha 1.
 */
function parse(colour: string): { rgb: Rgb; alpha: number } {
  if (colour.startsWith('#')) {
    const value = Number.parseInt(colour.slice(1), 16);
    return { rgb: [(value >> 16) & 255, (value >> 8) & 255, value & 255], alpha: 1 };
  }
  // The numbers are taken in the order they stand, so 'rgba(29, 35, 49, 0.72)' gives three
  // channels and then the alpha; without a fourth number the colour is opaque.
  const [r = 0, g = 0, b = 0, alpha = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return { rgb: [r, g, b], alpha };
}

/** WCAG contrast of a colour, drawn over an opaque one. */
function contrast(front: string, back: string): number {
  // The back's alpha is dropped, so the back has to be an opaque colour.
  const under = parse(back).rgb;
  const { rgb, alpha } = parse(front);
  // White at 0.7 over a red channel of 58 becomes 255 * 0.7 + 58 * 0.3 = 195.9.
  const mixed = rgb.map((part, i) => part * alpha + (under[i] ?? 0) * (1 - alpha)) as Rgb;
  const luminance = ([r, g, b]: Rgb) => {
    // Undoes the sRGB curve, because luminance is a weighted sum of linear light and not of the
    // stored channel values.
    const linear = (part: number) => {
      const c = part / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  // Sorting puts the lighter colour on top of the fraction, so the ratio is at least 1 whichever
  // of the two is in front. White on black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(mixed), luminance(under)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

// Which colour is drawn on which in the app, and how much contrast that needs.
const PAIRS: { what: string; front: (p: Palette) => string; back: (p: Palette) => string; least: number }[] =
  [
    { what: 'text on the background', front: (p) => p.text, back: (p) => p.background, least: 4.5 },
    { what: 'text on a tile', front: (p) => p.text, back: (p) => p.tile, least: 4.5 },
    {
      what: 'secondary text on the background',
      front: (p) => p.text70,
      back: (p) => p.background,
      least: 4.5,
    },
    { what: 'secondary text on a tile', front: (p) => p.tileSecondaryText, back: (p) => p.tile, least: 4.5 },
    {
      what: 'accent text on the background',
      front: (p) => p.accentText,
      back: (p) => p.background,
      least: 4.5,
    },
    {
      what: 'white text on the accent surface',
      // The same white in both themes, so the palette is not asked.
      front: () => onAccentColor,
      back: (p) => p.accentSurface,
      least: 4.5,
    },
    { what: 'accent icons on the background', front: (p) => p.accent, back: (p) => p.background, least: 3 },
    {
      what: 'white icons in the accent buttons',
      front: () => onAccentColor,
      back: (p) => p.accent,
      least: 3,
    },
    { what: 'icons on a tile button', front: (p) => p.text, back: (p) => p.tile, least: 3 },
  ];

describe.each([
  { theme: 'dark', palette: darkPalette },
  { theme: 'light', palette: lightPalette },
])('the $theme palette', ({ palette }) => {
  it.each(PAIRS)('gives $what at least $least:1', ({ front, back, least }) => {
    expect(contrast(front(palette), back(palette))).toBeGreaterThanOrEqual(least);
  });
});

describe('contrast', () => {
  it.each([
    { front: '#FFFFFF', back: '#000000', ratio: 21 },
    { front: '#FFFFFF', back: '#FFFFFF', ratio: 1 },
    { front: '#FF5252', back: '#3A4256', ratio: 3.14 },
    { front: 'rgba(255, 255, 255, 0.7)', back: '#3A4256', ratio: 5.89 },
  ])('of $front on $back is $ratio', ({ front, back, ratio }) => {
    expect(contrast(front, back)).toBeCloseTo(ratio, 1);
  });
});
