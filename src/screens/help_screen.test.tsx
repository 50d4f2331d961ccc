// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import englishTexts from '../../public/assets/lang/en.json';
import { initLocalizations } from '../components/helper/localizations_helper';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createMemoryPreferences } from '../platform/preferences';
import { createFakeDevice, createFakeRating } from '../test_support/fakes';
import { chartSize, HelpScreen, rateButtonPressed } from './help_screen';

/**
 * The cast lets the tests look texts up by a key held in a variable. Expected texts come from the
 * same object that loadFile returns below, so rewording en.json keeps these tests passing, while a
 * page that uses the wrong key fails.
 */
const en = englishTexts as Record<string, string>;

/**
 * The new width must be in place before the event fires, because the screen's resize subscription
 * reads window.innerWidth again when it is notified. Without configurable: true, a second call
 * could not redefine the property. With a screen mounted, the call belongs inside act.
 */
function setScreenWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

beforeEach(async () => {
  setPlatformServices({ preferences: createMemoryPreferences() });
  await initLocalizations({ loadFile: async () => englishTexts });
  setScreenWidth(400);
});

// Unmounting comes first, so no mounted screen outlives the platform services its test installed.
afterEach(() => {
  cleanup();
  resetPlatformServices();
});

describe('HelpScreen', () => {
  it('builds the five pages in order: titles, texts, icons on 0, 3 and 4, charts on 1 and 2', () => {
    // Android can be rated without a store id, so the last page keeps its rating title, text and
    // icon here.
    setPlatformServices({ device: createFakeDevice('android') });
    render(<HelpScreen />);
    const expected = [
      ['LOCALE_KEY_HELP_WELCOME', 'LOCALE_KEY_HELP_TEXT_INTRO', 'help-icon-0'],
      ['LOCALE_KEY_RETENTION', 'LOCALE_KEY_HELP_TEXT_BASIC_LEARNING', 'simple-coordinate-system'],
      ['LOCALE_KEY_SPACED_REPETITION', 'LOCALE_KEY_HELP_TEXT_SPACED_REPETITION', 'spaced-coordinate-system'],
      ['LOCALE_KEY_MAXIMIZE_RETENTION', 'LOCALE_KEY_HELP_TEXT_MAXIMIZE_RETENTION', 'help-icon-3'],
      ['LOCALE_KEY_SETTINGS_RATE', 'LOCALE_KEY_HELP_TEXT_RATING', 'help-icon-4'],
    ];
    // The index is the page number. Searching within one page keeps a match on another page from
    // passing for this one, and the getBy queries throw unless they find exactly one element.
    expected.forEach(([titleKey, textKey, pictureId], index) => {
      const page = within(screen.getByTestId(`help-page-${index}`));
      expect(page.getByRole('heading').textContent).toBe(en[titleKey]);
      expect(page.getByText(en[textKey])).toBeTruthy();
      expect(page.getByTestId(pictureId)).toBeTruthy();
    });
    expect(screen.getByTestId('TEST_KEY_SKIP_BUTTON').textContent).toBe(en.LOCALE_KEY_HELP_BUTTON_SKIP);
    expect(screen.getAllByTestId('page-indicator').length).toBe(1);
  });

  it.each([
    { kind: 'ios' as const, storeId: '1234567890' },
    { kind: 'android' as const, storeId: undefined },
  ])('on $kind shows the upper-case rate button on the last page only', ({ kind, storeId }) => {
    setPlatformServices({ device: createFakeDevice(kind) });
    render(<HelpScreen iosAppStoreId={storeId} />);
    // All five pages are in the document at once, not just the visible one, so a count of one over
    // the whole screen also proves that pages 0 to 3 have no button.
    const buttons = screen.getAllByTestId('help-rate-button');
    expect(buttons).toHaveLength(1);
    expect(screen.getByTestId('help-page-4').contains(buttons[0])).toBe(true);
    expect(buttons[0].textContent).toBe(en.LOCALE_KEY_SETTINGS_RATE.toUpperCase());
  });

  // Without the prop the store id falls back to buildSettings.appStoreIdIos, so the iOS case holds
  // as long as the build under test has none configured.
  it.each([
    { what: 'in a browser', kind: 'web' as const },
    { what: 'on iOS without a store id', kind: 'ios' as const },
  ])('$what, with no store to rate in, the last page asks for nothing and sends the user off', ({ kind }) => {
    setPlatformServices({ device: createFakeDevice(kind) });
    render(<HelpScreen />);
    expect(screen.queryByTestId('help-rate-button')).toBeNull();
    const last = within(screen.getByTestId('help-page-4'));
    expect(last.getByRole('heading').textContent).toBe(en.LOCALE_KEY_HELP_TITLE_READY);
    expect(last.getByText(en.LOCALE_KEY_HELP_TEXT_READY)).toBeTruthy();
    expect(last.queryByText(en.LOCALE_KEY_HELP_TEXT_RATING)).toBeNull();
    expect(last.queryByText(en.LOCALE_KEY_SETTINGS_RATE)).toBeNull();
  });

  it('sizes both charts from the screen width, and again when it changes', () => {
    render(<HelpScreen />);
    const size = (id: string) => {
      const svg = screen.getByTestId(id);
      return [svg.getAttribute('width'), svg.getAttribute('height')];
    };
    expect(size('simple-coordinate-system')).toEqual(['360', '288']);
    expect(size('spaced-coordinate-system')).toEqual(['360', '288']);
    // act applies the re-render caused by the resize before the attributes are read. 340 less 40
    // gives a width of 300, and 0.8 of that a height of 240.
    act(() => setScreenWidth(340));
    expect(size('spaced-coordinate-system')).toEqual(['300', '240']);
  });

  // The expected list holds the argument of each request: one call without an id on Android is
  // [undefined], which differs from the empty list of no call at all in a browser.
  it.each([
    { kind: 'ios' as const, expected: ['1234567890'] },
    { kind: 'android' as const, expected: [undefined] },
    { kind: 'web' as const, expected: [] },
  ])('rate on $kind asks the rating page with $expected', ({ kind, expected }) => {
    const rating = createFakeRating();
    setPlatformServices({ device: createFakeDevice(kind), rating });
    rateButtonPressed('1234567890');
    expect(rating.calls).toEqual(expected);
  });

  it('pressing the rate button asks for the rating page and leaves the tour open', () => {
    const rating = createFakeRating();
    setPlatformServices({ device: createFakeDevice('android'), rating });
    render(<HelpScreen />);
    fireEvent.click(screen.getByTestId('help-rate-button'));
    expect(rating.calls).toHaveLength(1);
    expect(screen.getByTestId('help-screen')).toBeTruthy();
  });
});

describe('chartSize', () => {
  // 412 - 40 = 372, and 0.8 * 372 = 297.6. A width of 30 would give -10 and is held at 0. Heights
  // are compared to nine decimals, since 0.8 has no exact binary form.
  it.each([
    { screenWidth: 400, width: 360, height: 288 },
    { screenWidth: 412, width: 372, height: 297.6 },
    { screenWidth: 30, width: 0, height: 0 },
  ])('a screen $screenWidth wide gives a chart of $width x $height', ({ screenWidth, width, height }) => {
    const size = chartSize(screenWidth);
    expect(size.width).toBe(width);
    expect(size.height).toBeCloseTo(height, 9);
  });
});
