// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import englishTexts from '../../../public/assets/lang/en.json';
import { initLocalizations, setCurrentLocale } from '../../components/helper/localizations_helper';
import { PRIVACY_POLICY, TERMS_OF_USE } from '../../components/settings/legal_texts';
import { openScreen, resetNavigationForTests, setNavElement } from '../../global/navigation';
import { resetPlatformServices, setPlatformServices } from '../../platform/platform_services';
import { createFakePlatformServices } from '../../test_support/fakes';
import { SAFETY_COPIES_KEPT } from '../../transfer/library_transfer';
import { LegalPageScreen } from './legal_page_screen';

/**
 * Relative to the working directory, so the tests have to run from the project root.
 */
const texts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/lang/${code}.json`, 'utf8')) as Record<string, string>;

beforeEach(async () => {
  setPlatformServices(createFakePlatformServices());
  await initLocalizations({ loadFile: async (code) => texts(code) });
});

afterEach(() => {
  resetPlatformServices();
  cleanup();
  resetNavigationForTests();
});

describe('LegalPageScreen', () => {
  // The expected headings and paragraphs come from the same constants the page is built from, so
  // editing the legal texts does not break this test. Dropping or reordering a section on the page
  // does.
  it.each([
    {
      kind: 'privacy' as const,
      title: englishTexts.LOCALE_KEY_SETTINGS_PRIVACY_POLICY,
      sections: PRIVACY_POLICY,
    },
    { kind: 'terms' as const, title: englishTexts.LOCALE_KEY_SETTINGS_TERMS, sections: TERMS_OF_USE },
  ])(
    'shows the $kind page under its translated title, every section in order',
    ({ kind, title, sections }) => {
      render(<LegalPageScreen kind={kind} />);
      expect(screen.getByTestId('legal-title').textContent).toBe(title);
      const body = screen.getByTestId('legal-body');
      expect([...body.querySelectorAll('h2')].map((heading) => heading.textContent)).toEqual(
        sections.map((section) => section.heading),
      );
      // Paragraphs are counted across the sections: two sections with 2 and 3 paragraphs need 5 p
      // elements in the body. The note about the language stands outside the body and does not
      // count.
      expect(body.querySelectorAll('p')).toHaveLength(
        sections.flatMap((section) => section.paragraphs).length,
      );
      // The body is plain text, without links or buttons.
      expect(body.querySelectorAll('a, button')).toHaveLength(0);
    },
  );

  it('the back arrow pops the page', () => {
    const nav = { push: vi.fn(async () => true), pop: vi.fn(async () => true) };
    setNavElement(nav as unknown as HTMLIonNavElement);
    // Registers a pushed screen, so the back arrow has something to pop. The stubbed nav element
    // renders nothing, which is why the page is rendered separately below.
    openScreen(() => <LegalPageScreen kind="privacy" />);
    render(<LegalPageScreen kind="privacy" />);
    fireEvent.click(screen.getByTestId('legal-back'));
    expect(nav.pop).toHaveBeenCalledOnce();
  });

  it.each([
    { code: 'en', note: undefined },
    { code: 'de', note: texts('de').LOCALE_KEY_LEGAL_IN_ENGLISH },
    { code: 'ar', note: texts('ar').LOCALE_KEY_LEGAL_IN_ENGLISH },
  ])(
    'in $code, says first in that language that the page is English, unless it is English',
    async ({ code, note }) => {
      // The language is switched before rendering, inside act because the switch is asynchronous.
      await act(() => setCurrentLocale(code));
      render(<LegalPageScreen kind="terms" />);
      // For English the query gives null and the optional chaining turns that into undefined,
      // which matches the missing note. The body stays marked as English in each of the three
      // languages.
      expect(screen.queryByTestId('legal-english-note')?.textContent).toBe(note);
      expect(screen.getByTestId('legal-body').getAttribute('lang')).toBe('en');
    },
  );

  it('tells how many safety copies are kept, as the backup code keeps them', () => {
    // Ties the wording of the policy to the constant the backup code uses: with 7 copies kept, the
    // text has to say "newest seven daily copies". A number without an entry here gives "newest
    // undefined daily copies" and fails, so a new value needs its word added as well as the policy
    // changed.
    const words: Record<number, string> = { 5: 'five', 7: 'seven', 10: 'ten', 14: 'fourteen' };
    const section = PRIVACY_POLICY.find((entry) => entry.heading === 'Safety copies');
    expect(section?.paragraphs.join(' ')).toContain(`newest ${words[SAFETY_COPIES_KEPT]} daily copies`);
    expect(PRIVACY_POLICY.flatMap((entry) => entry.paragraphs).join(' ')).not.toContain('no copy');
  });
});
