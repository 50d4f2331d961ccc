import i18next from 'i18next';
import { beforeAll, describe, expect, it } from 'vitest';
import englishTexts from '../../public/assets/lang/en.json';
import { initLocalizations, translate } from '../components/helper/localizations_helper';

beforeAll(async () => {
  await initLocalizations({ loadFile: async () => englishTexts });
});

// The type check is the test here: `npm run typecheck` fails when a key below is not one of the
// English file's, or when a line marked as an error is accepted.
describe('translation keys are typed from the English file', () => {
  it('takes a plural key by its base name with the count', () => {
    expect([1, 3].map((count) => i18next.t('LOCALE_KEY_CARDS', { count }))).toEqual([
      englishTexts.LOCALE_KEY_CARDS_one,
      englishTexts.LOCALE_KEY_CARDS_other,
    ]);
  });

  it('refuses a misspelt key, which would show as itself', () => {
    // @ts-expect-error: not a key of the translation files
    expect(translate('LOCALE_KEY_CRADS')).toBe('LOCALE_KEY_CRADS');
    expect(translate('LOCALE_KEY_DONE')).toBe(englishTexts.LOCALE_KEY_DONE);
  });
});
