// @vitest-environment jsdom

import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import englishTexts from '../../../public/assets/lang/en.json';
import { initLocalizations } from '../../components/helper/localizations_helper';
import type { OpenSourceComponent } from '../../components/settings/open_source_components';
import { resetPlatformServices, setPlatformServices } from '../../platform/platform_services';
import { createFakePlatformServices } from '../../test_support/fakes';
import {
  ContributionScreen,
  type CreditSettings,
  getCreditParagraphs,
  hasCredits,
} from './contribution_screen';

/**
 * The base case, with every credit value set. Other cases spread it and overwrite single keys with
 * undefined, so a case differs from this one only in the keys it lists.
 */
const FULL: CreditSettings = {
  creditLicenseUrl: 'https://creativecommons.org/licenses/by/4.0/',
  creditCreatorName: 'Jane Doe',
  creditCreatorHandle: '@jane',
  creditCreatorUrl: 'https://example.org/jane',
  creditAnimationUrl: 'https://example.org/alarm',
};

/**
 * Each of these arrays is one expected paragraph, and each string in it one line. They are
 * compared whole, so a change to the wording or the order of lines has to be made here as well.
 */
const THANKS = ['Thanks goes out for the animation!'];
const LICENCE = [
  'The following animations are licensed under:',
  'https://creativecommons.org/licenses/by/4.0/',
];
const ANIMATION = [
  "'Loading' animation link:",
  'https://example.org/alarm',
  '(Color were changed to meet the colors of the app)',
];

// The loader hands over the imported English texts directly, so nothing is fetched, and a test can
// take its expected title from the same object.
beforeEach(async () => {
  setPlatformServices(createFakePlatformServices());
  await initLocalizations({ loadFile: async () => englishTexts });
});

afterEach(() => {
  // Unmounting comes before the reset, so a screen still on the page goes away while the fake
  // services are in place. A leftover screen would also make the single-element lookups of the
  // next test find two matches and throw.
  cleanup();
  resetPlatformServices();
});

describe('credits', () => {
  it.each([
    {
      name: 'every value',
      settings: FULL,
      paragraphs: [THANKS, LICENCE, ['Creator: Jane Doe (@jane)', 'https://example.org/jane'], ANIMATION],
    },
    {
      name: 'a handle only',
      settings: { ...FULL, creditCreatorName: undefined, creditCreatorUrl: undefined },
      paragraphs: [THANKS, LICENCE, ['Creator: @jane'], ANIMATION],
    },
    {
      name: 'no creator and no licence',
      settings: {
        ...FULL,
        creditLicenseUrl: undefined,
        creditCreatorName: undefined,
        creditCreatorHandle: undefined,
        creditCreatorUrl: undefined,
      },
      paragraphs: [THANKS, ANIMATION],
    },
  ])('with $name, lines without a value are left out', ({ settings, paragraphs }) => {
    expect(getCreditParagraphs(settings)).toEqual(paragraphs);
  });

  // Either the creator's name or the animation link is enough. The last row still has the handle,
  // the creator's address and the licence, yet expects false, so those three don't count.
  it.each([
    { settings: FULL, shown: true },
    { settings: { ...FULL, creditCreatorName: undefined }, shown: true },
    { settings: { ...FULL, creditAnimationUrl: undefined }, shown: true },
    { settings: { ...FULL, creditCreatorName: undefined, creditAnimationUrl: undefined }, shown: false },
  ])('is offered only with someone to credit: $shown', ({ settings, shown }) => {
    expect(hasCredits(settings)).toBe(shown);
  });

  it('shows the translated title and the English credit texts as plain text', () => {
    render(<ContributionScreen settings={FULL} loadComponents={async () => []} />);
    expect(screen.getByTestId('credits-title').textContent).toBe(
      englishTexts.LOCALE_KEY_SETTINGS_CONTRIBUTION,
    );
    const body = screen.getByTestId('credits-body');
    expect(body.textContent).toContain('Creator: Jane Doe (@jane)');
    // The values include web addresses, so this would catch them being drawn as links or buttons.
    expect(body.querySelectorAll('a, button')).toHaveLength(0);
  });
});

/**
 * The second entry has no licence text on purpose, to reach the fallback sentence that names the
 * licence.
 */
const COMPONENTS: OpenSourceComponent[] = [
  { name: 'react', version: '19.3.1', license: 'MIT', licenseText: 'MIT License\n\nCopyright (c) Meta' },
  { name: '@ionic/react', version: '8.8.19', license: 'MIT' },
];

/**
 * The licence address stays set here, which shows that it alone doesn't bring the animation
 * credits up.
 */
const NO_CREDITS: CreditSettings = {
  creditLicenseUrl: 'https://creativecommons.org/licenses/by/4.0/',
  creditCreatorName: undefined,
  creditCreatorHandle: undefined,
  creditCreatorUrl: undefined,
  creditAnimationUrl: undefined,
};

describe('open-source components', () => {
  // The queryAll form gives an empty list where getAll would throw, so it can be compared while
  // the rows are still loading and when none ever come.
  const names = () => screen.queryAllByTestId('credits-component-name').map((name) => name.textContent);

  it('lists every shipped package with its version and licence, the licence text inside', async () => {
    render(<ContributionScreen settings={FULL} loadComponents={async () => COMPONENTS} />);
    await waitFor(() => expect(names()).toEqual(['react', '@ionic/react']));
    const [react, ionic] = screen.getAllByTestId('credits-component');
    expect(react?.querySelector('summary')?.textContent).toBe('react 19.3.1 · MIT');
    expect(react?.querySelector('pre')?.textContent).toBe('MIT License\n\nCopyright (c) Meta');
    // Without a licence file of its own, the licence is named.
    expect(ionic?.querySelector('pre')?.textContent).toBe('Licensed under MIT.');
    expect(screen.getByTestId('credits-body').textContent).toContain('Thanks goes out for the animation!');
  });

  it('without anyone to credit for the animation shows only the packages', async () => {
    render(<ContributionScreen settings={NO_CREDITS} loadComponents={async () => COMPONENTS} />);
    await waitFor(() => expect(names()).toHaveLength(2));
    expect(screen.getByTestId('credits-body').textContent).not.toContain('animation');
  });

  it('says so when the list cannot be read, and reads it once however often it redraws', async () => {
    // A throw inside an async function becomes a rejected promise, which is how a failed read
    // reaches the screen.
    const load = vi.fn(async (): Promise<OpenSourceComponent[]> => {
      throw new Error('gone');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { rerender } = render(<ContributionScreen settings={FULL} loadComponents={load} />);
    await waitFor(() =>
      expect(screen.getByTestId('credits-components').textContent).toContain(
        'The list of components could not be read.',
      ),
    );
    // The same function is passed again, so the redraw gives the screen no new loader, and a
    // second call could only come from reading anew at each render.
    rerender(<ContributionScreen settings={FULL} loadComponents={load} />);
    expect(load).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('the list of open-source components could not be read'),
      expect.any(Error),
    );
    expect(names()).toEqual([]);
  });
});
