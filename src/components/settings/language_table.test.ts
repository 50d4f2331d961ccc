/*
 * Pins the language table, its search and the comparison of locale tags to fixed expectations. The
 * table cases tie each entry to SUPPORTED_LOCALES and to a translation file, so adding a language
 * also means changing the literal 110. The other cases call plain functions without setup, so
 * their order doesn't matter.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LOCALES } from '../helper/localizations_helper';
import { canonicalLocale, getShownLanguages, isSameLocale, LANGUAGE_TABLE } from './language_table';

describe('language table', () => {
  it('has the 110 supported locales in their order, each with a translation file', () => {
    expect(LANGUAGE_TABLE).toHaveLength(110);
    expect(LANGUAGE_TABLE.map((entry) => entry.code)).toEqual(SUPPORTED_LOCALES);
    // The path is relative to the working directory, so run from another folder this would report
    // all entries as missing.
    const missing = LANGUAGE_TABLE.filter(({ code }) => !existsSync(`public/assets/lang/${code}.json`));
    expect(missing).toEqual([]);
  });

  it('gives every language a name of its own', () => {
    const names = LANGUAGE_TABLE.map((entry) => entry.nativeName);
    expect(new Set(names).size).toBe(110);
    expect(names.every((name) => name.trim() !== '' && name === name.trim())).toBe(true);
  });

  it.each([
    { position: 0, code: 'en', nativeName: 'English' },
    { position: 17, code: 'ar', nativeName: 'عربى' },
    { position: 34, code: 'bn', nativeName: 'বাংলা' },
    { position: 69, code: 'my', nativeName: 'မြန်မာ (မြန်မာ)' },
    { position: 90, code: 'uz', nativeName: "O'zbek" },
    { position: 96, code: 'haw', nativeName: 'Ōlelo Hawaiʻi' },
    { position: 109, code: 'zh-TW', nativeName: '中國傳統的' },
  ])('entry $position is $code, "$nativeName"', ({ position, code, nativeName }) => {
    expect(LANGUAGE_TABLE[position]).toEqual({ code, nativeName });
  });
});

describe('language search', () => {
  const codes = (searching: boolean, text: string) => getShownLanguages(searching, text).map((e) => e.code);

  // The text is matched literally: "(" needs no escaping, and "en " finds nothing because its
  // trailing space is kept and must occur in a name.
  it.each([
    { text: 'NORSK', shown: ['no'] },
    { text: 'en', shown: ['en', 'fi', 'sv', 'ht', 'is', 'sk', 'sl', 'tk'] },
    { text: 'Ñ', shown: ['es'] },
    { text: 'हिन्दी', shown: ['hi'] },
    { text: '(', shown: ['my', 'si', 'ny', 'tl'] },
    // Codes alone never match: no name holds these letters.
    { text: 'hmn', shown: [] },
    { text: 'zh', shown: [] },
    { text: 'en ', shown: [] },
  ])('"$text" shows $shown', ({ text, shown }) => {
    expect(codes(true, text)).toEqual(shown);
  });

  it('keeps each shown row tied to its place in the whole table', () => {
    // The row comes first in the result, yet keeps index 25 rather than 0.
    expect(getShownLanguages(true, 'norsk')).toEqual([{ code: 'no', nativeName: 'Norsk', tableIndex: 25 }]);
  });

  it('shows the whole table when not searching or with an empty text', () => {
    expect(codes(false, 'norsk')).toEqual(SUPPORTED_LOCALES);
    expect(codes(true, '')).toEqual(SUPPORTED_LOCALES);
  });
});

describe('current locale match', () => {
  // Subtags are compared as written, none inferred: "zh_tw" becomes "zh-TW" and matches, while
  // "zh-Hant-TW" differs by its script.
  it.each([
    { a: 'he', b: 'iw', same: true },
    { a: 'id', b: 'in', same: true },
    { a: 'yi', b: 'ji', same: true },
    { a: 'jv', b: 'jw', same: true },
    { a: 'ro', b: 'mo', same: true },
    { a: 'zh-TW', b: 'zh_tw', same: true },
    { a: 'zh', b: 'zh-TW', same: false },
    { a: 'zh-TW', b: 'zh-Hant-TW', same: false },
    { a: 'he', b: 'he-IL', same: false },
    { a: 'de', b: 'DE', same: true },
    { a: 'no', b: 'nb', same: false },
  ])('$a and $b: $same', ({ a, b, same }) => {
    expect(isSameLocale(a, b)).toBe(same);
  });

  it('writes tags in their canonical form', () => {
    // "hant" has four letters and gets one capital; "tw" is upper-cased whole.
    expect(['iw', 'zh_hant_tw', 'zh-TW'].map(canonicalLocale)).toEqual(['he', 'zh-Hant-TW', 'zh-TW']);
  });
});
