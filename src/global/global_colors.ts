import type { CSSProperties } from 'react';

export const whiteColor = '#FFFFFF';
export const white70Color = 'rgba(255, 255, 255, 0.7)';
export const white30Color = 'rgba(255, 255, 255, 0.3)';

/** The red accent swatch; its primary value is shade 200. */
export const primaryColor = '#FF5252';
export const primaryColorShades = {
  100: '#FF8A80',
  200: '#FF5252',
  400: '#FF1744',
  700: '#D50000',
} as const;

/**
 * The accent as text on the background. The accent itself gives 3.14:1 there and shade 100 4.39:1,
 * both short of the 4.5:1 small text needs; this one, a touch lighter than shade 100, gives 4.64:1.
 * Icons and lines keep the accent, which passes their 3:1.
 */
export const accentTextColor = '#FF9288';

/**
 * Fill behind white text (the due tile, the help tour, filled text buttons). White on the accent
 * gives 3.19:1; this deeper red of the same hue gives 4.55:1. White icons in round buttons keep the
 * accent, which passes their 3:1.
 */
export const accentSurfaceColor = '#E02F2F';

/** Secondary text on the tiles: white70 gives 4.23:1 on the tile colour, this 4.98:1. */
export const tileSecondaryTextColor = 'rgba(255, 255, 255, 0.8)';

/** The theme's primary red (Ionic's --ion-color-primary), distinct from the accent above. */
export const themePrimaryColor = '#F44336';

export const backgroundColor = '#3A4256';
export const tileColor = '#4F5D71';

export const tileShadow = '5px 5px 7px 5px rgba(0, 0, 0, 0.2)';

export const smallerBoxDecoration: CSSProperties = getDecoration(5);

export function getDecoration(radius: number): CSSProperties {
  return { borderRadius: radius, backgroundColor: tileColor, boxShadow: tileShadow };
}

export function getCircleDecoration(color: string): CSSProperties {
  return { borderRadius: '50%', backgroundColor: color, boxShadow: tileShadow };
}
