import { darkPalette, lightPalette } from './global_colors';

/** The user's choice; "device" follows the system's light or dark mode. */
export type Appearance = 'dark' | 'light' | 'device';
export type ThemeName = 'dark' | 'light';

/** The order of the options in the settings dialog. */
export const APPEARANCES: readonly Appearance[] = ['dark', 'light', 'device'];
export const DEFAULT_APPEARANCE: Appearance = 'dark';

/** The root's class that switches theme.css to the light variables. */
export const LIGHT_THEME_CLASS = 'plovrix-light';

// A device that reports no preference gets the app's own look, the dark one.
export const LIGHT_SCHEME_QUERY = '(prefers-color-scheme: light)';

/**
 * A copy of the choice in the page's own storage, which can be read at once: the page takes its
 * theme from it before any code of the app has come in, so a light app does not open dark.
 */
export const EARLY_APPEARANCE_KEY = 'plovrix-appearance-early';

export function parseAppearance(value: string | null | undefined): Appearance {
  return APPEARANCES.find((appearance) => appearance === value) ?? DEFAULT_APPEARANCE;
}

export function resolveTheme(appearance: Appearance, deviceIsLight: boolean): ThemeName {
  if (appearance === 'device') return deviceIsLight ? 'light' : 'dark';
  return appearance;
}

/** The root's class, the browser's colour scheme and the theme colour that tints the status bar. */
export function showTheme(document: Document, theme: ThemeName): void {
  document.documentElement.classList.toggle(LIGHT_THEME_CLASS, theme === 'light');
  setMeta(document, 'theme-color', (theme === 'light' ? lightPalette : darkPalette).background);
  setMeta(document, 'color-scheme', theme);
}

function setMeta(document: Document, name: string, content: string): void {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.append(meta);
  }
  meta.content = content;
}

/** Shows the theme of the copy kept at the last start; storage that cannot be read leaves it dark. */
export function showEarlyTheme(document: Document = globalThis.document): void {
  try {
    const appearance = parseAppearance(document.defaultView?.localStorage.getItem(EARLY_APPEARANCE_KEY));
    const deviceIsLight = document.defaultView?.matchMedia?.(LIGHT_SCHEME_QUERY).matches === true;
    showTheme(document, resolveTheme(appearance, deviceIsLight));
  } catch {
    // The preferences will say it moments later.
  }
}

export function keepEarlyAppearance(document: Document | undefined, appearance: Appearance): void {
  try {
    document?.defaultView?.localStorage.setItem(EARLY_APPEARANCE_KEY, appearance);
  } catch {
    // Only the first moments of the next start would show the default look.
  }
}
