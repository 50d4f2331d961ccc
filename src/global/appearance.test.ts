// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform, resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createMemoryPreferences } from '../platform/preferences';
import { createFakeSystemBars } from '../test_support/fakes';
import {
  APPEARANCE_PREFERENCE_KEY,
  type Appearance,
  AppearanceController,
  appearanceChanged,
  applySavedAppearance,
  LIGHT_THEME_CLASS,
  parseAppearance,
  resolveTheme,
} from './appearance';
import { EARLY_APPEARANCE_KEY, showEarlyTheme } from './appearance_early';
import { darkPalette, lightPalette } from './global_colors';

/** A system light/dark setting the test can flip, as matchMedia reports it. */
function fakeDevice(light: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    // A getter over the `light` parameter, so a query object handed out earlier reports the new
    // setting after a flip; the controller rereads `matches` in its change callback.
    get matches() {
      return light;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  const matchMedia = vi.fn((text: string) => {
    expect(text).toBe('(prefers-color-scheme: light)');
    return query as unknown as MediaQueryList;
  });
  // jsdom has no matchMedia of its own.
  Object.defineProperty(window, 'matchMedia', { configurable: true, value: matchMedia });
  return {
    listeners,
    flip(toLight: boolean) {
      // The setting changes before the calls, so each listener already sees it; the copy keeps the
      // round stable if a listener unsubscribes meanwhile.
      light = toLight;
      for (const listener of [...listeners]) listener();
    },
  };
}

const rootIsLight = () => document.documentElement.classList.contains(LIGHT_THEME_CLASS);
const meta = (name: string) =>
  document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? null;

afterEach(() => {
  vi.restoreAllMocks();
  // `fakeDevice` defines the property as configurable, which is what lets this deletion succeed;
  // without it the next test could read an earlier device.
  Reflect.deleteProperty(window, 'matchMedia');
  document.documentElement.classList.remove(LIGHT_THEME_CLASS);
  localStorage.clear();
  resetPlatformServices();
});

describe('the theme a choice gives', () => {
  // A fixed choice gives the same theme on both kinds of device; only `device` lets the second
  // column decide.
  it.each([
    { appearance: 'dark', deviceIsLight: true, theme: 'dark' },
    { appearance: 'dark', deviceIsLight: false, theme: 'dark' },
    { appearance: 'light', deviceIsLight: false, theme: 'light' },
    { appearance: 'light', deviceIsLight: true, theme: 'light' },
    { appearance: 'device', deviceIsLight: true, theme: 'light' },
    { appearance: 'device', deviceIsLight: false, theme: 'dark' },
  ] as const)(
    '$appearance on a device in light $deviceIsLight is $theme',
    ({ appearance, deviceIsLight, theme }) => {
      expect(resolveTheme(appearance, deviceIsLight)).toBe(theme);
    },
  );

  // Matching is exact: `Light` with a capital is as unknown as `sepia`, and both fall back to
  // dark, like a choice that was not stored.
  it.each([
    { stored: null, appearance: 'dark' },
    { stored: 'light', appearance: 'light' },
    { stored: 'device', appearance: 'device' },
    { stored: 'dark', appearance: 'dark' },
    { stored: 'Light', appearance: 'dark' },
    { stored: 'sepia', appearance: 'dark' },
  ])('a stored $stored reads as $appearance', ({ stored, appearance }) => {
    expect(parseAppearance(stored)).toBe(appearance);
  });
});

describe('the theme on the page', () => {
  it('puts the light class, the colour scheme and the status bar colour on the document', () => {
    fakeDevice(false);
    const controller = new AppearanceController(document);
    controller.setAppearance('light');
    expect([rootIsLight(), meta('color-scheme'), meta('theme-color')]).toEqual([
      true,
      'light',
      lightPalette.background,
    ]);
    controller.setAppearance('dark');
    expect([rootIsLight(), meta('color-scheme'), meta('theme-color')]).toEqual([
      false,
      'dark',
      darkPalette.background,
    ]);
  });

  it('follows the device while it is chosen, live, and stops when another choice is made', () => {
    const device = fakeDevice(true);
    const systemBars = createFakeSystemBars();
    setPlatformServices({ systemBars });
    const controller = new AppearanceController(document);
    const changes = vi.fn();
    controller.subscribe(changes);
    controller.setAppearance('device');
    expect([controller.theme, rootIsLight()]).toEqual(['light', true]);
    device.flip(false);
    expect([controller.theme, rootIsLight()]).toEqual(['dark', false]);
    device.flip(true);
    expect([controller.theme, rootIsLight()]).toEqual(['light', true]);
    // A controller starts out as dark, so choosing the device while it is light is itself the
    // first change; the two flips make three.
    expect(changes).toHaveBeenCalledTimes(3);

    controller.setAppearance('dark');
    // An empty set proves the detachment; the theme alone would not, since a fixed dark resolves
    // to dark even if a flip still arrived.
    expect(device.listeners.size).toBe(0);
    device.flip(true);
    expect([controller.theme, rootIsLight()]).toEqual(['dark', false]);
    // The status bar's icons followed every theme the page showed.
    expect(systemBars.shown).toEqual(['light', 'dark', 'light', 'dark']);
  });
});

describe('the stored choice', () => {
  it.each<{ stored: Appearance | undefined; deviceIsLight: boolean; light: boolean }>([
    { stored: undefined, deviceIsLight: true, light: false },
    { stored: 'light', deviceIsLight: false, light: true },
    { stored: 'device', deviceIsLight: true, light: true },
    { stored: 'device', deviceIsLight: false, light: false },
  ])(
    '$stored on a light device $deviceIsLight starts light $light',
    async ({ stored, deviceIsLight, light }) => {
      // The fake goes in before the controller applies anything, because choosing `device` asks
      // the window for the query at that moment.
      fakeDevice(deviceIsLight);
      const initial: Record<string, string> =
        stored === undefined ? {} : { [APPEARANCE_PREFERENCE_KEY]: stored };
      setPlatformServices({ preferences: createMemoryPreferences(initial) });
      await applySavedAppearance(new AppearanceController(document));
      expect(rootIsLight()).toBe(light);
    },
  );

  it('is applied at once and kept for the next start', async () => {
    fakeDevice(false);
    const preferences = createMemoryPreferences();
    setPlatformServices({ preferences });
    appearanceChanged('light', new AppearanceController(document));
    // Checked without awaiting: the page changes inside the call, while storing may end later,
    // which is why the next expectation polls.
    expect(rootIsLight()).toBe(true);
    await vi.waitFor(() => expect(preferences.values.get(APPEARANCE_PREFERENCE_KEY)).toBe('light'));

    // Clearing the class makes the next check depend on the stored value: the fresh controller
    // starts dark and can only learn of light from the preferences.
    document.documentElement.classList.remove(LIGHT_THEME_CLASS);
    await applySavedAppearance(new AppearanceController(document));
    expect(rootIsLight()).toBe(true);
    expect(platform().preferences).toBe(preferences);
  });
});

describe('the theme before the app has started', () => {
  it.each<{ kept: string | undefined; deviceIsLight: boolean; light: boolean }>([
    { kept: undefined, deviceIsLight: true, light: false },
    { kept: 'light', deviceIsLight: false, light: true },
    { kept: 'device', deviceIsLight: true, light: true },
    { kept: 'device', deviceIsLight: false, light: false },
    { kept: 'dark', deviceIsLight: true, light: false },
  ])(
    'the copy $kept on a light device $deviceIsLight shows light $light',
    ({ kept, deviceIsLight, light }) => {
      fakeDevice(deviceIsLight);
      // No controller takes part here: the choice comes from the copy in localStorage alone, and
      // an undefined case leaves the key unset.
      if (kept !== undefined) localStorage.setItem(EARLY_APPEARANCE_KEY, kept);
      showEarlyTheme(document);
      expect(rootIsLight()).toBe(light);
    },
  );

  it('is the last choice made or read', async () => {
    fakeDevice(false);
    setPlatformServices({ preferences: createMemoryPreferences({ [APPEARANCE_PREFERENCE_KEY]: 'device' }) });
    await applySavedAppearance(new AppearanceController(document));
    // Reading a stored choice refreshes the copy as well, since both routes pass through
    // `setAppearance`; the later choice then overwrites it, without waiting for the store.
    expect(localStorage.getItem(EARLY_APPEARANCE_KEY)).toBe('device');
    appearanceChanged('light', new AppearanceController(document));
    expect(localStorage.getItem(EARLY_APPEARANCE_KEY)).toBe('light');
  });
});

// theme.css must say what global_colors says, in both themes.
describe('the palettes in theme.css', () => {
  // The path is relative to the working directory, so the tests have to run from the folder that
  // holds `src`.
  const css = readFileSync('src/theme.css', 'utf8');
  // Takes the text from the selector to the first closing brace, so the block must hold no nested
  // braces. Searching for the selector with ` {` keeps `:root` from matching
  // `:root.plovrix-light`.
  const block = (selector: string) => {
    const start = css.indexOf(`${selector} {`);
    return css.slice(start, css.indexOf('}', start));
  };
  // The keys must be the palette's own names: a colour added to the palettes but not here, or not
  // in the stylesheet, fails the comparison.
  const VARIABLES = {
    text: '--plovrix-text',
    text70: '--plovrix-text-70',
    text30: '--plovrix-text-30',
    accent: '--plovrix-accent',
    accentText: '--plovrix-accent-text',
    accentSurface: '--plovrix-accent-surface',
    tileSecondaryText: '--plovrix-tile-secondary-text',
    themePrimary: '--plovrix-theme-primary',
    background: '--plovrix-background',
    tile: '--plovrix-tile',
  } as const;

  it.each([
    { theme: 'dark', selector: ':root', palette: darkPalette },
    { theme: 'light', selector: ':root.plovrix-light', palette: lightPalette },
  ])('the $theme variables are the $theme palette', ({ selector, palette }) => {
    const text = block(selector);
    // The colon in the pattern keeps `--plovrix-text` from matching `--plovrix-text-70`. A
    // variable that is not declared gives undefined, which equals no palette value.
    const declared = Object.fromEntries(
      Object.entries(VARIABLES).map(([name, variable]) => [
        name,
        new RegExp(`${variable}: ([^;]+);`).exec(text)?.[1]?.toLowerCase(),
      ]),
    );
    const expected = Object.fromEntries(
      Object.entries(palette).map(([name, value]) => [name, value.toLowerCase()]),
    );
    expect(declared).toEqual(expected);
  });
});
