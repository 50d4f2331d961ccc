import { Preferences } from '@capacitor/preferences';

/** The platform's key-value store (localStorage in the browser, native stores on devices). */
export interface PreferencesAdapter {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/**
 * The typed reads and writes over a store of texts: truth values as "true"/"false", integers in
 * decimal; a text of any other form reads as absent.
 */
export function typedPreferences(
  getString: (key: string) => Promise<string | null>,
  setString: (key: string, value: string) => Promise<void>,
): PreferencesAdapter {
  return {
    getString,
    setString,
    async getBool(key) {
      const value = await getString(key);
      return value === 'true' ? true : value === 'false' ? false : null;
    },
    setBool: (key, value) => setString(key, value ? 'true' : 'false'),
    async getInt(key) {
      const value = await getString(key);
      if (value === null || !/^-?[0-9]+$/.test(value)) return null;
      const parsed = Number.parseInt(value, 10);
      return Number.isSafeInteger(parsed) ? parsed : null;
    },
    setInt: (key, value) => setString(key, Math.trunc(value).toString(10)),
  };
}

export function createCapacitorPreferences(): PreferencesAdapter {
  return typedPreferences(
    async (key) => (await Preferences.get({ key })).value,
    (key, value) => Preferences.set({ key, value }),
  );
}

/** In-memory store for tests. */
export function createMemoryPreferences(initial: Record<string, string> = {}): PreferencesAdapter & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  const getString = async (key: string) => values.get(key) ?? null;
  const setString = async (key: string, value: string) => {
    values.set(key, value);
  };
  return { values, ...typedPreferences(getString, setString) };
}
