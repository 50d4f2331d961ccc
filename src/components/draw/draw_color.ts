/** A colour with its opacity: channels 0 to 255, alpha 0.0 to 1.0. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export const opaqueBlack: Rgba = { r: 0, g: 0, b: 0, a: 1 };

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** Reads "#RGB", "#RRGGBB" or "#RRGGBBAA"; anything else is undefined. */
export function parseHexColor(text: string): Rgba | undefined {
  const match = /^#?([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (match === null) return undefined;
  let digits = match[1] as string;
  if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
  const channel = (at: number) => Number.parseInt(digits.slice(at, at + 2), 16);
  return { r: channel(0), g: channel(2), b: channel(4), a: digits.length === 8 ? channel(6) / 255 : 1 };
}

/** Like `parseHexColor` for the app's own constants, which are always valid. */
export function hexColor(text: string): Rgba {
  const color = parseHexColor(text);
  if (color === undefined) throw new Error(`not a colour: ${text}`);
  return color;
}

/** "#rrggbb", the opacity left out (the picker works on the colour alone). */
export function toHex(color: Rgba): string {
  const two = (value: number) =>
    Math.round(clamp(value, 0, 255))
      .toString(16)
      .padStart(2, '0');
  return `#${two(color.r)}${two(color.g)}${two(color.b)}`;
}

export function toCss(color: Rgba): string {
  const channel = (value: number) => Math.round(clamp(value, 0, 255));
  return `rgba(${channel(color.r)}, ${channel(color.g)}, ${channel(color.b)}, ${clamp(color.a, 0, 1)})`;
}

export function withOpacity(color: Rgba, opacity: number): Rgba {
  return { ...color, a: clamp(opacity, 0, 1) };
}

export function sameColor(left: Rgba, right: Rgba): boolean {
  return left.r === right.r && left.g === right.g && left.b === right.b && left.a === right.a;
}
