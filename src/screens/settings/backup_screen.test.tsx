// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import i18next from 'i18next';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initLocalizations, setCurrentLocale } from '../../components/helper/localizations_helper';
import { resetPlatformServices, setPlatformServices } from '../../platform/platform_services';
import { createFakePlatformServices } from '../../test_support/fakes';
import { getSummaryMessage } from './backup_screen';

const texts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/lang/${code}.json`, 'utf8')) as Record<string, string>;

beforeEach(async () => {
  setPlatformServices(createFakePlatformServices());
  await initLocalizations({ loadFile: async (code: string) => texts(code) });
});

afterEach(() => resetPlatformServices());

describe("the restore question's summary", () => {
  // Each count is one phrase of its language, never a number put before a word that has its own.
  it.each([
    { code: 'en', folders: 1, cards: 3, lines: ['1 folder', '3 cards'] },
    { code: 'ar', folders: 2, cards: 2, lines: ['مجلدان', 'بطاقتان'] },
    { code: 'ar', folders: 3, cards: 11, lines: ['3 مجلدات', '11 بطاقة'] },
    { code: 'ko', folders: 3, cards: 5, lines: ['폴더 3개', '카드 5장'] },
    { code: 'sw', folders: 3, cards: 4, lines: ['folda 3', 'kadi 4'] },
    { code: 'ru', folders: 5, cards: 21, lines: ['5 папок', '21 карточка'] },
  ])('$code: $folders folders and $cards cards read "$lines"', async ({ code, folders, cards, lines }) => {
    await setCurrentLocale(code);
    const message = getSummaryMessage({ folders, cards, newestReview: undefined }, code, i18next.t);
    expect(message.split('\n').slice(0, 3)).toEqual([...lines, texts(code).LOCALE_KEY_BACKUP_NO_REVIEWS]);
  });
});
