/*
 * Holds the language table to account from two sides: the code lists used elsewhere must match it
 * in content and order, and each row's rtl flag must agree with both the platform's Intl data and
 * isRightToLeft.
 */
import { describe, expect, it } from 'vitest';
import { isRightToLeft, RTL_LOCALES, SUPPORTED_LOCALES } from '../components/helper/localizations_helper';
import { LANGUAGES } from './languages';

type TextInfoLocale = Intl.Locale & {
  textInfo?: { direction: string };
  getTextInfo?: () => { direction: string };
};

/** The writing direction as the platform's locale data knows it, independent of our table. */
function direction(code: string): string | undefined {
  const locale = new Intl.Locale(code) as TextInfoLocale;
  // Engines offer the text info as a method or as a property; where neither exists the result is
  // undefined, which fails the comparison for that language.
  return (locale.getTextInfo?.() ?? locale.textInfo)?.direction;
}

describe('the language table', () => {
  it('names each language once, and is what the offered codes and the direction rule read', () => {
    expect(new Set(LANGUAGES.map(({ code }) => code)).size).toBe(LANGUAGES.length);
    expect(SUPPORTED_LOCALES).toEqual(LANGUAGES.map(({ code }) => code));
    expect(RTL_LOCALES).toEqual(LANGUAGES.filter(({ rtl }) => rtl).map(({ code }) => code));
  });

  it.each(LANGUAGES.map((language) => ({ ...language })))(
    '$code is marked rtl: $rtl, as the locale data writes it',
    ({ code, rtl }) => {
      expect(direction(code)).toBe(rtl ? 'rtl' : 'ltr');
      expect(isRightToLeft(code)).toBe(rtl);
    },
  );
});
