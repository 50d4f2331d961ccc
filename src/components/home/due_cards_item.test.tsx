// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFixedLocale } from '../../platform/device_locale';
import { resetPlatformServices, setPlatformServices } from '../../platform/platform_services';
import { createMemoryPreferences } from '../../platform/preferences';
import { initLocalizations } from '../helper/localizations_helper';
import { DueCardsItem, getTimePrediction } from './due_cards_item';

// Texts that differ from their keys and from each other, in mixed case.
const texts: Record<string, string> = {
  LOCALE_KEY_MINUTE: 'Minute',
  LOCALE_KEY_MINUTES: 'Minuten',
  LOCALE_KEY_HOUR: 'Stunde',
  LOCALE_KEY_DUE_CARDS: 'Fällige Karten',
  LOCALE_KEY_CARDS: 'Karten',
  LOCALE_KEY_LEARN_CARDS: 'jetzt lernen',
};
const t = (key: string) => texts[key] ?? key;

describe('time prediction, half a minute per card rounded down', () => {
  it.each([
    { numDue: 0, text: '--' },
    { numDue: 1, text: '0 Minuten' },
    { numDue: 2, text: '1 Minute' },
    { numDue: 3, text: '1 Minute' },
    { numDue: 4, text: '2 Minuten' },
    { numDue: 5, text: '2 Minuten' },
    { numDue: 118, text: '59 Minuten' },
    { numDue: 119, text: '59 Minuten' },
    { numDue: 120, text: '+1 Stunde' },
    { numDue: 500, text: '+1 Stunde' },
  ])('$numDue due cards: "$text"', ({ numDue, text }) => {
    expect(getTimePrediction(numDue, t)).toBe(text);
  });
});

describe('the tile', () => {
  beforeAll(async () => {
    setPlatformServices({ preferences: createMemoryPreferences(), locale: createFixedLocale('de-DE') });
    await initLocalizations({ loadFile: async () => texts });
  });
  afterEach(cleanup);
  afterAll(resetPlatformServices);

  it('shows the count, the prediction and its three labels in capitals', () => {
    render(<DueCardsItem numDue={7} />);
    const tile = screen.getByTestId('due-cards-tile');
    expect(screen.getByTestId('due-cards-count').textContent).toBe('7');
    expect(screen.getByTestId('due-cards-time').textContent).toBe('3 Minuten');
    // Each label as a whole: the cards label alone, not the end of the due cards label.
    for (const text of ['FÄLLIGE KARTEN', 'KARTEN', 'JETZT LERNEN']) {
      expect(within(tile).getByText(text, { exact: true }).textContent).toBe(text);
    }
    expect(tile.getAttribute('aria-busy')).toBe('false');
  });

  it('while loading shows neither a count nor a prediction, and says it is busy', () => {
    render(<DueCardsItem numDue={0} loading />);
    const tile = screen.getByTestId('due-cards-tile');
    expect(tile.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByTestId('due-cards-loading').querySelector('ion-spinner')).not.toBeNull();
    expect(screen.getByTestId('due-cards-time-loading')).toBeTruthy();
    expect(screen.queryByTestId('due-cards-count')).toBeNull();
    expect(screen.queryByTestId('due-cards-time')).toBeNull();
    expect(tile.textContent).not.toMatch(/0|--/);
    expect(within(tile).getByText('FÄLLIGE KARTEN', { exact: true })).toBeTruthy();
  });
});
