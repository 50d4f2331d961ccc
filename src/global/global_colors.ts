import type { CSSProperties } from 'react';

/**
 * The two palettes. The screens draw with the CSS custom properties below (theme.css defines them
 * for both, the light ones under the root's `plovrix-light` class), so that a switch of theme is
 * one class on the root rather than a new style on every element. The values themselves are here
 * for what cannot read a CSS variable: the status bar, the page's theme colour, the tests of
 * contrast.
 */
export const darkPalette = {
  /** Texts on the background and the tiles ("whiteColor"). */
  text: '#FFFFFF',
  text70: 'rgba(255, 255, 255, 0.7)',
  text30: 'rgba(255, 255, 255, 0.3)',
  /** The red accent swatch: icons, lines, round buttons. */
  accent: '#FF5252',
  /**
   * The accent as text on the background. The accent itself gives 3.14:1 there and shade 100 4.39:1,
   * both short of the 4.5:1 small text needs; this one, a touch lighter than shade 100, gives 4.64:1.
   */
  accentText: '#FF9288',
  /** Fill behind white text (the due tile, the help tour, filled text buttons): 4.55:1 with white. */
  accentSurface: '#E02F2F',
  /** Secondary text on the tiles: white70 gives 4.23:1 on the tile colour, this 4.98:1. */
  tileSecondaryText: 'rgba(255, 255, 255, 0.8)',
  /** Ionic's --ion-color-primary, distinct from the accent. */
  themePrimary: '#F44336',
  background: '#3A4256',
  tile: '#4F5D71',
} as const;

export type Palette = { readonly [K in keyof typeof darkPalette]: string };

/**
 * The light counterpart: the same red family, deepened until it reads on a pale slate, and the
 * slate's dark ink for texts; white tiles on the pale background, as the dark tiles are lighter
 * than theirs.
 */
export const lightPalette: Palette = {
  text: '#1D2331',
  text70: 'rgba(29, 35, 49, 0.72)',
  text30: 'rgba(29, 35, 49, 0.3)',
  accent: '#E53935',
  accentText: '#B3261E',
  accentSurface: '#D32F2F',
  tileSecondaryText: 'rgba(29, 35, 49, 0.8)',
  themePrimary: '#D32F2F',
  background: '#E6E9F0',
  tile: '#FFFFFF',
};

// The names the screens use; each is the theme's current value through its CSS variable.
export const whiteColor = 'var(--plovrix-text)';
export const white70Color = 'var(--plovrix-text-70)';
export const white30Color = 'var(--plovrix-text-30)';

/** The red accent swatch; its primary value is shade 200 (in the dark theme). */
export const primaryColor = 'var(--plovrix-accent)';
export const primaryColorShades = {
  100: '#FF8A80',
  200: '#FF5252',
  400: '#FF1744',
  700: '#D50000',
} as const;

export const accentTextColor = 'var(--plovrix-accent-text)';
export const accentSurfaceColor = 'var(--plovrix-accent-surface)';
export const tileSecondaryTextColor = 'var(--plovrix-tile-secondary-text)';
export const themePrimaryColor = 'var(--plovrix-theme-primary)';
export const backgroundColor = 'var(--plovrix-background)';
export const tileColor = 'var(--plovrix-tile)';

/** Texts and icons on the accent's fills stay white in both themes. */
export const onAccentColor = '#FFFFFF';

/** A new drawing's paper: part of the picture, so the same in both themes. */
export const paperColor = '#FFFFFF';

export const tileShadow = 'var(--plovrix-shadow)';

export const smallerBoxDecoration: CSSProperties = getDecoration(5);

export function getDecoration(radius: number): CSSProperties {
  return { borderRadius: radius, backgroundColor: tileColor, boxShadow: tileShadow };
}

export function getCircleDecoration(color: string): CSSProperties {
  return { borderRadius: '50%', backgroundColor: color, boxShadow: tileShadow };
}
