import { LANGUAGES } from '../../translations/languages';
import { languageCodeOf } from '../helper/localizations_helper';

/** One interface language: its code and its name written in that language. */
export interface LanguageEntry {
  code: string;
  nativeName: string;
}

export const LANGUAGE_TABLE: readonly LanguageEntry[] = LANGUAGES.map(({ code, nativeName }) => ({
  code,
  nativeName,
}));

/** A language shown in the list, with its position in the whole table. */
export interface ShownLanguage extends LanguageEntry {
  tableIndex: number;
}

const WHOLE_TABLE: readonly ShownLanguage[] = LANGUAGE_TABLE.map((entry, tableIndex) => ({
  ...entry,
  tableIndex,
}));

/**
 * The languages to list: all of them, or while searching those whose native name holds the text,
 * ignoring case, in table order. Codes are never searched.
 */
export function getShownLanguages(searching: boolean, searchText: string): readonly ShownLanguage[] {
  if (!searching || searchText === '') return WHOLE_TABLE;
  // toLowerCase is the language-independent mapping.
  const needle = searchText.toLowerCase();
  return WHOLE_TABLE.filter((entry) => entry.nativeName.toLowerCase().includes(needle));
}

/** A locale tag with its language code de-deprecated ("iw" becomes "he"), script and country kept. */
export function canonicalLocale(tag: string): string {
  const [language = '', ...rest] = tag.trim().split(/[-_]/);
  const parts = rest.map((part) =>
    part.length === 4 ? part[0].toUpperCase() + part.slice(1).toLowerCase() : part.toUpperCase(),
  );
  return [languageCodeOf(language), ...parts].join('-');
}

/** Same language code after canonicalisation and the same script and country. */
export function isSameLocale(a: string, b: string): boolean {
  return canonicalLocale(a) === canonicalLocale(b);
}
