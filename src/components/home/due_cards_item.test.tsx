// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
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
    expect(tile.textContent).toContain('FÄLLIGE KARTEN');
    expect(tile.textContent).toContain('KARTEN');
    expect(tile.textContent).toContain('JETZT LERNEN');
  });
});
