/*
 * Keeps the chosen appearance and carries the light or dark theme it gives to the page, the system
 * bars and the subscribers. The stored choice at a start and a new choice later both go through
 * `setAppearance`, which records the choice, starts or stops watching the device and then applies
 * the resolved theme. A change of the device enters at that last step only. Failures to read or
 * store are logged and do not keep a theme from being shown.
 */
import { platform } from '../platform/platform_services';
import {
  type Appearance,
  DEFAULT_APPEARANCE,
  keepEarlyAppearance,
  LIGHT_SCHEME_QUERY,
  parseAppearance,
  resolveTheme,
  showTheme,
  type ThemeName,
} from './appearance_early';
import { debugError } from './debug';
import { darkPalette, lightPalette, type Palette } from './global_colors';

export {
  APPEARANCES,
  type Appearance,
  DEFAULT_APPEARANCE,
  LIGHT_THEME_CLASS,
  parseAppearance,
  resolveTheme,
  type ThemeName,
} from './appearance_early';

export const APPEARANCE_PREFERENCE_KEY = 'PLOVRIX_APPEARANCE';

export function paletteOf(theme: ThemeName): Palette {
  return theme === 'light' ? lightPalette : darkPalette;
}

type Listener = () => void;

/**
 * Holds the choice and puts the theme it gives on the document: the root's class, the browser's
 * colour scheme and the theme colour that tints the status bar. While the choice is "device" it
 * follows the system's changes as they come.
 */
export class AppearanceController {
  private _appearance: Appearance = DEFAULT_APPEARANCE;
  /**
   * Dark before anything is applied, so a first choice that resolves to dark notifies no listener.
   */
  private _theme: ThemeName = 'dark';
  private readonly _listeners = new Set<Listener>();
  private _query: MediaQueryList | undefined;

  constructor(private readonly _document: Document | undefined = globalThis.document) {}

  get appearance(): Appearance {
    return this._appearance;
  }

  get theme(): ThemeName {
    return this._theme;
  }

  setAppearance(appearance: Appearance): void {
    this._appearance = appearance;
    keepEarlyAppearance(this._document, appearance);
    // Must come before applying, which reads the query: in the other order a light device would
    // first be taken for dark.
    this._watchDevice(appearance === 'device');
    this._apply();
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * One function for the object's lifetime, because removing a listener needs the same reference
   * that was added.
   */
  private readonly _deviceChanged = () => this._apply();

  private _showSystemBars(theme: ThemeName): void {
    platform()
      .systemBars.showTheme(theme)
      .catch((error: unknown) => debugError(' the system bars could not follow the theme', error));
  }

  private _watchDevice(on: boolean): void {
    const view = this._document?.defaultView;
    if (on && this._query === undefined && typeof view?.matchMedia === 'function') {
      this._query = view.matchMedia(LIGHT_SCHEME_QUERY);
      this._query.addEventListener('change', this._deviceChanged);
    } else if (!on && this._query !== undefined) {
      this._query.removeEventListener('change', this._deviceChanged);
      this._query = undefined;
    }
  }

  private _apply(): void {
    // Without a query, as where `matchMedia` does not exist, the device counts as not light.
    const theme = resolveTheme(this._appearance, this._query?.matches === true);
    const changed = theme !== this._theme;
    this._theme = theme;
    if (this._document !== undefined) showTheme(this._document, theme);
    this._showSystemBars(theme);
    // The page and the bars are updated on each call, listeners only on a change and after
    // `_theme` holds the new value.
    if (changed) for (const listener of this._listeners) listener();
  }
}

export const appearanceController = new AppearanceController();

/** Reads the stored choice and puts it on the page; before the first screen, so it never flashes. */
export async function applySavedAppearance(
  controller: AppearanceController = appearanceController,
): Promise<void> {
  let stored: string | null = null;
  try {
    stored = await platform().preferences.getString(APPEARANCE_PREFERENCE_KEY);
  } catch (error) {
    debugError(' the appearance could not be read', error);
  }
  // Outside the try, so a failed read still shows a theme: null parses to dark.
  controller.setAppearance(parseAppearance(stored));
}

/** Applies a new choice at once and stores it. */
export function appearanceChanged(
  appearance: Appearance,
  controller: AppearanceController = appearanceController,
): void {
  controller.setAppearance(appearance);
  platform()
    .preferences.setString(APPEARANCE_PREFERENCE_KEY, appearance)
    .catch((error: unknown) => debugError(' the appearance could not be stored', error));
}
