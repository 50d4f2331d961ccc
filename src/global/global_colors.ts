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
