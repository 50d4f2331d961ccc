// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, render, screen, within } from '@testing-library/react';
import i18next from 'i18next';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFixedLocale } from '../../platform/device_locale';
import { resetPlatformServices, setPlatformServices } from '../../platform/platform_services';
import { createMemoryPreferences } from '../../platform/preferences';
import type { TranslationKey } from '../helper/localizations_helper';
import {
  initLocalizations,
  pluralRulesFor,
  setCurrentLocale,
  type TranslationTexts,
} from '../helper/localizations_helper';
import { DueCardsItem, getTimePrediction } from './due_cards_item';

// jsdom gives the test no file URL of its own; tests run from the project folder.
const LANG_DIR = join(process.cwd(), 'public/assets/lang/');

// Texts that differ from their keys and from each other, in mixed case.
const texts: Record<string, string> = {
  LOCALE_KEY_MINUTES_one: '{{count}} Minute',
  LOCALE_KEY_MINUTES_other: '{{count}} Minuten',
  LOCALE_KEY_HOUR: 'Stunde',
  LOCALE_KEY_DUE_CARDS: 'Fällige Karten',
  LOCALE_KEY_CARDS_one: 'Karte',
  LOCALE_KEY_CARDS_other: 'Karten',
  LOCALE_KEY_LEARN_CARDS: 'jetzt lernen',
};

// The shipped files, so that the table below checks what users see.
const shippedFile = async (code: string): Promise<TranslationTexts> =>
  JSON.parse(readFileSync(`${LANG_DIR}${code}.json`, 'utf8')) as TranslationTexts;

beforeAll(async () => {
  // The loader ignores the language code it is given and returns the small table above, so the
  // first two groups do not depend on the wording of the shipped files.
  setPlatformServices({ preferences: createMemoryPreferences(), locale: createFixedLocale('de-DE') });
  await initLocalizations({ loadFile: async () => texts });
});
// Removes the tile after each test; a leftover one would make the getByTestId lookups find two
// matches and throw.
afterEach(cleanup);
afterAll(resetPlatformServices);

describe('time prediction, half a minute per card rounded down', () => {
  // Gives i18next the shape getTimePrediction expects. The hour text is asked for without options,
  // hence the empty object as the default.
  const t = (key: TranslationKey, options?: { count: number }) => i18next.t(key, options ?? {});
  // The rows sit on both sides of each change. 0 is answered before any division; 1 gives
  // floor(0.5) = 0, which takes the German plural "0 Minuten". 119 gives floor(59.5) = 59 and is
  // still told in minutes, while 120 gives 60 and switches to the hour text, which stays "+1" for
  // 500 as well.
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
  it('shows the count, the prediction and its three labels in capitals', () => {
    render(<DueCardsItem numDue={7} />);
    const tile = screen.getByTestId('due-cards-tile');
    expect(screen.getByTestId('due-cards-count').textContent).toBe('7');
    // 7 / 2 is 3.5, rounded down to 3.
    expect(screen.getByTestId('due-cards-time').textContent).toBe('3 Minuten');
    // Each label as a whole: the cards label alone, not the end of the due cards label.
    for (const text of ['FÄLLIGE KARTEN', 'KARTEN', 'JETZT LERNEN']) {
      // The capitals are in the text itself because the component calls toUpperCase; capitals made
      // by a style would not show in textContent.
      expect(within(tile).getByText(text, { exact: true }).textContent).toBe(text);
    }
    // React writes a false aria attribute out as the string "false" instead of dropping it, so the
    // attribute can be compared in both states.
    expect(tile.getAttribute('aria-busy')).toBe('false');
  });

  it('while loading shows neither a count nor a prediction, and says it is busy', () => {
    // A count of 0 is the telling case: without `loading` the same value would show "0" and "--",
    // the two texts that must not appear yet.
    render(<DueCardsItem numDue={0} loading />);
    const tile = screen.getByTestId('due-cards-tile');
    expect(tile.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByTestId('due-cards-loading').querySelector('ion-spinner')).not.toBeNull();
    expect(screen.getByTestId('due-cards-time-loading')).toBeTruthy();
    // The query variants return null for a missing element, where the get variants would throw
    // before the expectation is reached.
    expect(screen.queryByTestId('due-cards-count')).toBeNull();
    expect(screen.queryByTestId('due-cards-time')).toBeNull();
    // Looks through the text of the whole tile, so a zero or a dash outside the two test ids would
    // fail as well.
    expect(tile.textContent).not.toMatch(/0|--/);
    expect(within(tile).getByText('FÄLLIGE KARTEN', { exact: true })).toBeTruthy();
  });
});

// Each row: the language's plural category for the count, the cards word under the count and the
// prediction for count / 2 minutes, as the shipped file must give them.
describe.each([
  {
    code: 'en',
    rows: [
      { count: 0, category: 'other', cards: 'CARDS', time: '--' },
      { count: 1, category: 'one', cards: 'CARD', time: '0 minutes' },
      { count: 2, category: 'other', cards: 'CARDS', time: '1 minute' },
      { count: 5, category: 'other', cards: 'CARDS', time: '2 minutes' },
      { count: 11, category: 'other', cards: 'CARDS', time: '5 minutes' },
      { count: 21, category: 'other', cards: 'CARDS', time: '10 minutes' },
      { count: 101, category: 'other', cards: 'CARDS', time: '50 minutes' },
    ],
  },
  {
    code: 'de',
    rows: [
      { count: 0, category: 'other', cards: 'KARTEN', time: '--' },
      { count: 1, category: 'one', cards: 'KARTE', time: '0 Minuten' },
      { count: 2, category: 'other', cards: 'KARTEN', time: '1 Minute' },
      { count: 5, category: 'other', cards: 'KARTEN', time: '2 Minuten' },
      { count: 11, category: 'other', cards: 'KARTEN', time: '5 Minuten' },
      { count: 21, category: 'other', cards: 'KARTEN', time: '10 Minuten' },
      { count: 101, category: 'other', cards: 'KARTEN', time: '50 Minuten' },
    ],
  },
  {
    code: 'pl',
    rows: [
      { count: 0, category: 'many', cards: 'KART', time: '--' },
      { count: 1, category: 'one', cards: 'KARTA', time: '0 minut' },
      { count: 2, category: 'few', cards: 'KARTY', time: '1 minuta' },
      { count: 5, category: 'many', cards: 'KART', time: '2 minuty' },
      { count: 11, category: 'many', cards: 'KART', time: '5 minut' },
      { count: 21, category: 'many', cards: 'KART', time: '10 minut' },
      { count: 101, category: 'many', cards: 'KART', time: '50 minut' },
    ],
  },
  {
    code: 'ru',
    rows: [
      { count: 0, category: 'many', cards: 'КАРТОЧЕК', time: '--' },
      { count: 1, category: 'one', cards: 'КАРТОЧКА', time: '0 минут' },
      { count: 2, category: 'few', cards: 'КАРТОЧКИ', time: '1 минута' },
      { count: 5, category: 'many', cards: 'КАРТОЧЕК', time: '2 минуты' },
      { count: 11, category: 'many', cards: 'КАРТОЧЕК', time: '5 минут' },
      { count: 21, category: 'one', cards: 'КАРТОЧКА', time: '10 минут' },
      { count: 101, category: 'one', cards: 'КАРТОЧКА', time: '50 минут' },
    ],
  },
  {
    code: 'ar',
    rows: [
      { count: 0, category: 'zero', cards: 'بطاقة', time: '--' },
      { count: 1, category: 'one', cards: 'بطاقة', time: '0 دقيقة' },
      { count: 2, category: 'two', cards: 'بطاقتان', time: 'دقيقة واحدة' },
      { count: 5, category: 'few', cards: 'بطاقات', time: 'دقيقتان' },
      { count: 11, category: 'many', cards: 'بطاقة', time: '5 دقائق' },
      { count: 21, category: 'many', cards: 'بطاقة', time: '10 دقائق' },
      { count: 101, category: 'other', cards: 'بطاقة', time: '50 دقيقة' },
    ],
  },
  {
    code: 'ja',
    rows: [
      { count: 0, category: 'other', cards: '枚のカード', time: '--' },
      { count: 1, category: 'other', cards: '枚のカード', time: '0分' },
      { count: 2, category: 'other', cards: '枚のカード', time: '1分' },
      { count: 5, category: 'other', cards: '枚のカード', time: '2分' },
      { count: 11, category: 'other', cards: '枚のカード', time: '5分' },
      { count: 21, category: 'other', cards: '枚のカード', time: '10分' },
      { count: 101, category: 'other', cards: '枚のカード', time: '50分' },
    ],
  },
  {
    code: 'cy',
    rows: [
      { count: 0, category: 'zero', cards: 'CARDIAU', time: '--' },
      { count: 1, category: 'one', cards: 'CERDYN', time: '0 munud' },
      { count: 2, category: 'two', cards: 'GERDYN', time: '1 munud' },
      { count: 5, category: 'other', cards: 'CERDYN', time: '2 funud' },
      { count: 11, category: 'other', cards: 'CERDYN', time: '5 munud' },
      { count: 21, category: 'other', cards: 'CERDYN', time: '10 munud' },
      { count: 101, category: 'other', cards: 'CERDYN', time: '50 munud' },
    ],
  },
])('the tile in $code', ({ code, rows }) => {
  // Runs after the outer beforeAll and replaces its small table with the shipped files. The
  // language is switched only once they can be loaded, and the expectation inside the hook fails
  // the group at once if the switch is refused, instead of letting the rows be compared with texts
  // of another language.
  beforeAll(async () => {
    await initLocalizations({ loadFile: shippedFile });
    expect(await setCurrentLocale(code)).toBe(true);
  });
  // Puts the small table back, so that the loader for the shipped files does not outlast this
  // group.
  afterAll(async () => {
    await initLocalizations({ loadFile: async () => texts });
  });

  // Each row exercises two plural choices, because the cards word follows the count and the time
  // follows half of it. In Polish, 5 cards take "many" (KART) while their 2 minutes take "few"
  // (minuty); in Russian, 21 cards take "one" (КАРТОЧКА) while their 10 minutes take "many"
  // (минут).
  it.each(rows)('$count cards ($category): "$cards", "$time"', ({ count, category, cards, time }) => {
    // Checked apart from the texts, since different categories can share a word: in Arabic 0, 1,
    // 11 and 101 show the same one, so a wrong category could go unnoticed there.
    expect(pluralRulesFor(code).select(count)).toBe(category);
    render(<DueCardsItem numDue={count} />);
    // The count is expected in plain digits in every language, Arabic included, as the component
    // renders the number without formatting it.
    expect(screen.getByTestId('due-cards-count').textContent).toBe(String(count));
    // Relies on the cards word being the element right after the count. If nothing follows, the
    // optional chaining gives undefined and the comparison fails. Arabic and Japanese have no
    // capitals, so their words come through toUpperCase unchanged.
    expect(screen.getByTestId('due-cards-count').nextElementSibling?.textContent).toBe(cards);
    expect(screen.getByTestId('due-cards-time').textContent).toBe(time);
  });
});
