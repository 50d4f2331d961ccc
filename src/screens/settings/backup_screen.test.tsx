// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import i18next from 'i18next';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initLocalizations, setCurrentLocale } from '../../components/helper/localizations_helper';
import { resetPlatformServices, setPlatformServices } from '../../platform/platform_services';
import { createFakePlatformServices } from '../../test_support/fakes';
import { getMergeMessage, getSummaryMessage } from './backup_screen';

/**
 * Reads the app's own language files, so the expected lines below depend on their wording. The
 * path is relative, so the tests have to be started from the project's root.
 */
const texts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/lang/${code}.json`, 'utf8')) as Record<string, string>;

// The texts are read from disk through `loadFile`. Each test then picks its language with
// `setCurrentLocale`.
beforeEach(async () => {
  setPlatformServices(createFakePlatformServices());
  await initLocalizations({ loadFile: async (code: string) => texts(code) });
});

afterEach(() => resetPlatformServices());

// The counts are chosen for their plural forms: Russian 21 takes the form for one ("карточка")
// while 5 takes the form for many ("папок"), and Arabic 2 is a dual word with no digit at all.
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
    // The locale has to be set before the message is built, because `i18next.t` uses the current
    // language. The `code` passed to `getSummaryMessage` serves only to format a date, and there
    // is none here.
    await setCurrentLocale(code);
    const message = getSummaryMessage({ folders, cards, newestReview: undefined }, code, i18next.t);
    // The first three lines are folders, cards and the latest review; the blank line and the
    // closing question after them are cut off.
    expect(message.split('\n').slice(0, 3)).toEqual([...lines, texts(code).LOCALE_KEY_BACKUP_NO_REVIEWS]);
  });
});

// Russian 21, 2 and 11 cards need three different endings, and an Arabic count of 0 still gets its
// own line.
describe("the merge question's preview", () => {
  // Whole phrases with the language's own plural forms, in the order of the summary.
  it.each([
    {
      code: 'en',
      summary: { foldersAdded: 1, cardsAdded: 3, schedulesTaken: 0, unchanged: 12 },
      lines: [
        'To add: 1 folder',
        'To add: 3 cards',
        'Progress from the backup: 0 cards',
        'Unchanged: 12 cards',
      ],
    },
    {
      code: 'ru',
      summary: { foldersAdded: 5, cardsAdded: 21, schedulesTaken: 2, unchanged: 11 },
      lines: [
        'Будет добавлено: 5 папок',
        'Будет добавлено: 21 карточка',
        'Прогресс из резервной копии: 2 карточки',
        'Без изменений: 11 карточек',
      ],
    },
    {
      code: 'ar',
      summary: { foldersAdded: 2, cardsAdded: 1, schedulesTaken: 3, unchanged: 0 },
      lines: [
        'للإضافة: مجلدان',
        'للإضافة: بطاقة واحدة',
        'التقدّم من النسخة الاحتياطية: 3 بطاقات',
        'دون تغيير: 0 بطاقة',
      ],
    },
  ])('$code reads "$lines"', async ({ code, summary, lines }) => {
    await setCurrentLocale(code);
    const message = getMergeMessage(summary, i18next.t);
    // The whole message is compared: the empty string is the blank line between the four counts
    // and the closing text.
    expect(message.split('\n')).toEqual([...lines, '', texts(code).LOCALE_KEY_BACKUP_MERGE_MSG]);
  });
});
