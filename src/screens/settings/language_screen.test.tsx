// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  initLocalizations,
  LANGUAGE_PREFERENCE_KEY,
  SUPPORTED_LOCALES,
} from '../../components/helper/localizations_helper';
import { accentTextColor, whiteColor } from '../../global/global_colors';
import { resetPlatformServices, setPlatformServices } from '../../platform/platform_services';
import { createFakePlatformServices } from '../../test_support/fakes';
import { LanguageScreen } from './language_screen';

/**
 * Reads the shipped language file straight from disk. The path is relative to the working
 * directory, so the tests have to run from the project root.
 */
const texts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/lang/${code}.json`, 'utf8')) as Record<string, string>;

let fakes: ReturnType<typeof createFakePlatformServices>;

// Each test starts on new fakes, so a language stored by one test is not found in the preferences
// of the next. The services go in before the texts are loaded, so a read of the preferences during
// that step meets the fakes.
beforeEach(async () => {
  fakes = createFakePlatformServices();
  setPlatformServices(fakes);
  await initLocalizations({ loadFile: async (code) => texts(code) });
});

afterEach(() => {
  cleanup();
  resetPlatformServices();
});

function showLanguages() {
  const callback = vi.fn();
  render(<LanguageScreen callback={callback} />);
  return callback;
}

/**
 * Rows come back in document order, which the order checks rely on. The query throws when no row
 * matches, so this helper cannot be used to check for an empty list.
 */
const rows = () => screen.getAllByTestId(/^LANG_/);
/**
 * Cuts the prefix off the test id: "LANG_zh-TW" gives "zh-TW".
 */
const rowCodes = () => rows().map((row) => row.dataset.testid?.slice('LANG_'.length));
const currentRows = () => rows().filter((row) => row.getAttribute('aria-current') === 'true');
/**
 * Replaces the whole value of the field; a second search does not add to the first.
 */
const search = (text: string) =>
  fireEvent.input(screen.getByTestId('language-search-input'), { target: { value: text } });

describe('language screen', () => {
  it('lists the 110 languages in order under their own names, the current one in the accent colour', () => {
    showLanguages();
    expect(rowCodes()).toEqual(SUPPORTED_LOCALES);
    expect(screen.getByTestId('LANG_bn').textContent).toBe('বাংলা');
    expect(screen.getByTestId('LANG_zh-TW').textContent).toBe('中國傳統的');
    expect(currentRows().map((row) => row.textContent)).toEqual(['English']);
    expect(screen.getByTestId('LANG_en').style.color).toBe(accentTextColor);
    expect(screen.getByTestId('LANG_de').style.color).toBe(whiteColor);
    expect(screen.getByTestId('language-title').textContent).toBe('Language');
  });

  it('marks Hebrew as current when the translation service reports it under the old code "iw"', () => {
    // The screen reads this getter while rendering, so it has to be replaced before showLanguages.
    // The row's test id carries the canonical code, hence LANG_he and not LANG_iw.
    vi.spyOn(i18next, 'language', 'get').mockReturnValue('iw');
    showLanguages();
    expect(currentRows().map((row) => row.dataset.testid)).toEqual(['LANG_he']);
  });

  it('a tap switches the language at once, remembers it, recolours the list and tells the opener', async () => {
    const callback = showLanguages();
    fireEvent.click(screen.getByTestId('LANG_de'));
    // The callback runs after the switch has resolved, so once it has been called the checks below
    // need no waiting of their own.
    await waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(i18next.language).toBe('de');
    expect(fakes.preferences.values.get(LANGUAGE_PREFERENCE_KEY)).toBe('de');
    expect(currentRows().map((row) => row.textContent)).toEqual(['Deutsch']);
    expect(screen.getByTestId('language-title').textContent).toBe(texts('de').LOCALE_KEY_LANGUAGE_TITLE);
  });

  it('searches the native names only, and a tap on a filtered row picks the language shown in it', async () => {
    const callback = showLanguages();
    fireEvent.click(screen.getByTestId('language-search-button'));
    // The field waits for the user instead of taking the focus.
    expect(document.activeElement).not.toBe(screen.getByTestId('language-search-input'));
    // Upper case on purpose: "NORSK" has to find "Norsk", so the search ignores case.
    search('NORSK');
    expect(rows().map((row) => row.textContent)).toEqual(['Norsk']);
    search('ar');
    // Arabic has the code "ar" but is not in the result, which shows that codes are not searched.
    expect(rowCodes()).toEqual(['sq', 'hu', 'rw']);

    // This row is third in the filtered list, so the tap arrives as index 2. It has to be looked
    // up in that same filtered list, not in the full table.
    fireEvent.click(screen.getByTestId('LANG_rw'));
    await waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(i18next.language).toBe('rw');
    // The screen stays open with the search as it was.
    expect((screen.getByTestId('language-search-input') as HTMLInputElement).value).toBe('ar');
    expect(currentRows().map((row) => row.dataset.testid)).toEqual(['LANG_rw']);
  });

  it('clearing the field by hand shows the whole table with the field still open; the close icon resets it', () => {
    showLanguages();
    fireEvent.click(screen.getByTestId('language-search-button'));
    search('deutsch');
    expect(rowCodes()).toEqual(['de']);
    search('');
    expect(rows()).toHaveLength(110);
    expect(screen.getByTestId('language-search-input')).toBeTruthy();

    search('deutsch');
    // The same button opens and closes the search. Closing drops the text too, which the reopened
    // field below proves: a field that was merely hidden would still hold "deutsch".
    fireEvent.click(screen.getByTestId('language-search-button'));
    expect(screen.queryByTestId('language-search-input')).toBeNull();
    expect(rows()).toHaveLength(110);
    fireEvent.click(screen.getByTestId('language-search-button'));
    expect((screen.getByTestId('language-search-input') as HTMLInputElement).value).toBe('');
  });

  it('keeps the list usable in a right-to-left language', async () => {
    showLanguages();
    // The asynchronous act lets the promise started by the tap and the rendering it causes settle
    // before the checks.
    await act(async () => {
      fireEvent.click(screen.getByTestId('LANG_ar'));
    });
    await waitFor(() => expect(document.documentElement.dir).toBe('rtl'));
    expect(rows()).toHaveLength(110);
    expect(screen.getByTestId('language-title').textContent).toBe(texts('ar').LOCALE_KEY_LANGUAGE_TITLE);
    // Every name is isolated, so a left-to-right name keeps its own order in the right-to-left page.
    expect(rows().every((row) => row.firstElementChild?.tagName === 'BDI')).toBe(true);
  });
});
