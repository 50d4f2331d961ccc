import i18next from 'i18next';

/** The text of a translation key in the current language; a missing key gives the key itself. */
export function translate(key: string): string {
  return i18next.isInitialized ? i18next.t(key) : key;
}
