// @vitest-environment jsdom

import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import englishTexts from '../../../public/assets/lang/en.json';
import { initLocalizations } from '../../components/helper/localizations_helper';
import { createFakePlatformServices } from '../../platform/fakes';
import { resetPlatformServices, setPlatformServices } from '../../platform/platform_services';
import {
  ContributionScreen,
  type CreditSettings,
  getCreditParagraphs,
  hasCredits,
} from './contribution_screen';

const FULL: CreditSettings = {
  creditLicenseUrl: 'https://creativecommons.org/licenses/by/4.0/',
  creditCreatorName: 'Jane Doe',
  creditCreatorHandle: '@jane',
  creditCreatorUrl: 'https://example.org/jane',
  creditAnimationUrl: 'https://example.org/alarm',
};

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

beforeEach(async () => {
  setPlatformServices(createFakePlatformServices());
  await initLocalizations({ loadFile: async () => englishTexts });
});

afterEach(() => {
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

  it.each([
    { settings: FULL, shown: true },
    { settings: { ...FULL, creditCreatorName: undefined }, shown: true },
    { settings: { ...FULL, creditAnimationUrl: undefined }, shown: true },
    { settings: { ...FULL, creditCreatorName: undefined, creditAnimationUrl: undefined }, shown: false },
  ])('is offered only with someone to credit: $shown', ({ settings, shown }) => {
    expect(hasCredits(settings)).toBe(shown);
  });

  it('shows the translated title and the English credit texts as plain text', () => {
    render(<ContributionScreen settings={FULL} />);
    expect(screen.getByTestId('credits-title').textContent).toBe(
      englishTexts.LOCALE_KEY_SETTINGS_CONTRIBUTION,
    );
    const body = screen.getByTestId('credits-body');
    expect(body.textContent).toContain('Creator: Jane Doe (@jane)');
    expect(body.querySelectorAll('a, button')).toHaveLength(0);
  });
});
