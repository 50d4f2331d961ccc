// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import englishTexts from '../../../public/assets/lang/en.json';
import { initLocalizations } from '../../components/helper/localizations_helper';
import { PRIVACY_POLICY, TERMS_OF_USE } from '../../components/settings/legal_texts';
import { openScreen, resetNavigationForTests, setNavElement } from '../../global/navigation';
import { LegalPageScreen } from './legal_page_screen';

beforeEach(async () => {
  // Every language code gets the English texts, so the expected titles can be taken from the same
  // file.
  await initLocalizations({ loadFile: async () => englishTexts });
});

afterEach(() => {
  cleanup();
  // The navigation state lives in a module and would otherwise carry the opened screen and the
  // fake element into the next test.
  resetNavigationForTests();
});

describe('LegalPageScreen', () => {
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
      // Compares the headings as an ordered list, so swapped sections fail as well as missing
      // ones.
      expect([...body.querySelectorAll('h2')].map((heading) => heading.textContent)).toEqual(
        sections.map((section) => section.heading),
      );
      // Counts the paragraphs of all sections together; their wording is not compared here.
      expect(body.querySelectorAll('p')).toHaveLength(
        sections.flatMap((section) => section.paragraphs).length,
      );
      // The body is meant to be plain text, with nothing in it to tap.
      expect(body.querySelectorAll('a, button')).toHaveLength(0);
    },
  );

  it('the back arrow pops the page', () => {
    // Both methods resolve to true without drawing anything, which is why the page is rendered
    // separately below.
    const nav = { push: vi.fn(async () => true), pop: vi.fn(async () => true) };
    setNavElement(nav as unknown as HTMLIonNavElement);
    // Gives the navigation an open screen, so that the back arrow has something to pop.
    openScreen(() => <LegalPageScreen kind="privacy" />);
    render(<LegalPageScreen kind="privacy" />);
    fireEvent.click(screen.getByTestId('legal-back'));
    expect(nav.pop).toHaveBeenCalledOnce();
  });
});
