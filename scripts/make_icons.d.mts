/**
 * Types for the icon script's exports, so that TypeScript tests can import them.
 */
export const SOURCE: string;
export const SPLASH_COLOR: string;
export const ICON_COLOR: string;
export interface IconOutput {
  path: string;
  width: number;
  height: number;
  opaque: boolean;
  svg: string;
}
export const OUTPUTS: IconOutput[];
export function makeIcons(folder?: string): Promise<void>;
