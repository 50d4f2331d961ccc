/*
 * Checks that counted texts take the right Polish plural form on the due cards tile, and that a
 * Norwegian Bokmål device gets the Norwegian texts. The Polish cases fix the clock at NOON and
 * seed cards stamped an hour earlier, so the number of cards alone decides the count, the word and
 * the time shown.
 */
import { describe, expect, it } from 'vitest';
import {
  HOUR,
  type Library,
  NOON,
  plus,
  sessionsPerTest,
  shot,
  stamp,
  textCard,
  translations,
} from './steps';

const { startWithLibrary, start } = sessionsPerTest();

const polish = translations('pl');
const norwegian = translations('no');

/** One folder holding `count` cards that fell due an hour before the app's clock. */
const dueCards = (count: number): Library => ({
  folders: [{ id: 0, name: 'Słówka', orderedIdx: 0, parentId: -1, itemIds: [] }],
  cards: Array.from({ length: count }, (_, id) => textCard(id, 0, stamp(plus(NOON, -HOUR)))),
});

describe('counted texts in Polish', () => {
  // The three counts reach the forms one, few and many. The times beside them cover the same forms
  // in another order: 0 minut, 1 minuta, 2 minuty.
  it.each([
    { count: 1, word: 'KARTA', form: 'one', time: '0 minut' },
    { count: 2, word: 'KARTY', form: 'few', time: '1 minuta' },
    { count: 5, word: 'KART', form: 'many', time: '2 minuty' },
  ])('$count due: the tile says "$count $word" and "$time"', async ({ count, word, form, time }) => {
    const session = await startWithLibrary(dueCards(count), { clock: NOON, locale: 'pl-PL' });
    const { page } = session;
    await expect.poll(() => page.getByTestId('due-cards-count').textContent()).toBe(String(count));
    expect(await page.getByTestId('due-cards-word').textContent()).toBe(word);
    // Ties the word in the table to the translation file; a missing key gives undefined and fails.
    expect(polish[`LOCALE_KEY_CARDS_${form}`]?.toUpperCase()).toBe(word);
    expect(await page.getByTestId('due-cards-time').textContent()).toBe(time);
    if (count === 2) await shot(page, 'plurals-polish-tile');
    expect(session.errors).toEqual([]);
  });
});

describe('device languages', () => {
  it('a device set to Norwegian Bokmål starts in Norwegian', async () => {
    const { page, errors } = await start({ locale: 'nb-NO' });
    await page.getByTestId('help-screen').waitFor();
    // The device reports nb, while the app's own code for the language is no.
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('no');
    expect(await page.getByTestId('TEST_KEY_SKIP_BUTTON').textContent()).toContain(
      norwegian.LOCALE_KEY_HELP_BUTTON_SKIP,
    );
    expect(errors).toEqual([]);
  });
});
