// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { SUPPORTED_LOCALES } from './components/helper/localizations_helper';
import { DEBUG_PREFIX } from './global/debug';
import { resolveLocale } from './my_app';

describe('locale resolution rule', () => {
  // The rows mix hyphen and underscore tags, codes whose file goes by another code (nb to no, iw
  // to he) and three-letter codes, which must be compared whole: ase has to come back as ase.
  it.each([
    { locale: 'de-DE', expected: 'de' },
    { locale: 'pt_BR', expected: 'pt' },
    // Traditional Chinese (Taiwan, Hong Kong, Macao or the Hant script) has the file zh-TW.
    { locale: 'zh-TW', expected: 'zh-TW' },
    { locale: 'zh-Hant-HK', expected: 'zh-TW' },
    { locale: 'zh-CN', expected: 'zh' },
    { locale: 'nb-NO', expected: 'no' },
    { locale: 'iw-IL', expected: 'he' },
    { locale: 'fil-PH', expected: 'fil' },
    // Not among the supported ones: the locale itself, unchanged.
    { locale: 'xx-YY', expected: 'xx-YY' },
    { locale: 'ase', expected: 'ase' },
  ])('$locale resolves to $expected', ({ locale, expected }) => {
    expect(resolveLocale(locale, SUPPORTED_LOCALES)).toBe(expected);
  });

  // Both values take the early return in resolveLocale, before any lookup, so the result is the
  // first entry of the list. Moving en from the front of SUPPORTED_LOCALES would break this test.
  it.each([{ locale: null }, { locale: undefined }])(
    'no locale ($locale) gives the first supported one and prints the debug line',
    ({ locale }) => {
      // The spy records the debug line and also keeps it out of the test output.
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(resolveLocale(locale, SUPPORTED_LOCALES)).toBe('en');
      expect(log).toHaveBeenCalledWith(`${DEBUG_PREFIX} *language locale is null!!!`);
    },
  );
});
