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

export function createCapacitorPreferences(): PreferencesAdapter {
  const getString = async (key: string) => (await Preferences.get({ key })).value;
  const setString = (key: string, value: string) => Preferences.set({ key, value });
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
      return Number.parseInt(value, 10);
    },
    setInt: (key, value) => setString(key, Math.trunc(value).toString(10)),
  };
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
  return {
    values,
    getString,
    setString,
    async getBool(key) {
      const value = values.get(key);
      return value === 'true' ? true : value === 'false' ? false : null;
    },
    setBool: (key, value) => setString(key, value ? 'true' : 'false'),
    async getInt(key) {
      const value = values.get(key);
      return value === undefined || !/^-?[0-9]+$/.test(value) ? null : Number.parseInt(value, 10);
    },
    setInt: (key, value) => setString(key, Math.trunc(value).toString(10)),
  };
}
