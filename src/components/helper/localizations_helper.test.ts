/*
 * Checks how the app picks, loads, switches and remembers its language, and how it chooses plural
 * forms. Many of the tests go through `start`, which installs in-memory preferences and a fixed
 * device locale, then runs `initLocalizations` with a loader that notes each code it is asked for.
 * The services have to be in place before that call, since the start language is taken from them.
 * i18next is one shared instance, so a test that needs a language sets it up afresh instead of
 * relying on an earlier one. Other tests use the shipped language folder, an SQL database or a
 * stubbed `fetch`.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import i18next from 'i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEBUG_PREFIX } from '../../global/debug';
import { createFixedLocale } from '../../platform/device_locale';
import { resetPlatformServices, setPlatformServices } from '../../platform/platform_services';
import { createMemoryPreferences } from '../../platform/preferences';
import { createNodeSqlDriver } from '../../platform/sql/sqlite_node_driver';
import { createSqlitePreferences } from '../../platform/sqlite_preferences';
import {
  fetchTranslationFile,
  findSupportedLocale,
  followRememberedLocale,
  getCurrentLocale,
  initLocalizations,
  LANGUAGE_PREFERENCE_KEY,
  pluralCategoriesOf,
  pluralRulesFor,
  resolveDeviceLocale,
  SUPPORTED_LOCALES,
  setCurrentLocale,
  type TranslationKey,
  type TranslationTexts,
  translate,
  translateOften,
} from './localizations_helper';

/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const LANG_DIR = fileURLToPath(new URL('../../../public/assets/lang/', import.meta.url));

/**
 * Only `en` and `fr` have the cancel text, so a test can tell a missing text from one filled in
 * with English. A code without an entry here counts as a file that cannot be read.
 */
const FILES: Record<string, TranslationTexts> = {
  en: { LOCALE_KEY_DONE: 'Done', LOCALE_KEY_CANCEL: 'Cancel' },
  de: { LOCALE_KEY_DONE: 'Fertig' },
  fr: { LOCALE_KEY_DONE: 'Terminé', LOCALE_KEY_CANCEL: 'Annuler' },
  he: { LOCALE_KEY_DONE: 'סיום' },
  no: { LOCALE_KEY_DONE: 'Ferdig' },
  zh: { LOCALE_KEY_DONE: '完成' },
  'zh-TW': { LOCALE_KEY_DONE: '完成了' },
};

/**
 * The code is noted before the loader can throw, so `loaded` lists the attempts, failed ones
 * included, in the order they were made. The texts are handed out as a copy, so a change to them
 * cannot reach `FILES` and the tests that follow.
 */
function fakeFiles(failing: string[] = []) {
  const loaded: string[] = [];
  const loadFile = async (code: string) => {
    loaded.push(code);
    if (failing.includes(code) || FILES[code] === undefined) throw new Error(`no file for ${code}`);
    return { ...FILES[code] };
  };
  return { loaded, loadFile };
}

/**
 * Leaving out `saved` stores no language at all, and leaving out `device` means a device that
 * reports none. The preferences are returned so that a test can see what was remembered, the files
 * so that it can see what was read.
 */
async function start(options: { saved?: string; device?: string | null; failing?: string[] } = {}) {
  const preferences = createMemoryPreferences(
    options.saved === undefined ? {} : { [LANGUAGE_PREFERENCE_KEY]: options.saved },
  );
  setPlatformServices({ preferences, locale: createFixedLocale(options.device ?? null) });
  const files = fakeFiles(options.failing);
  await initLocalizations({ loadFile: files.loadFile });
  return { preferences, files };
}

afterEach(() => {
  resetPlatformServices();
});

describe('translate', () => {
  it('gives the text of a present key and the key itself for a missing one', async () => {
    await start({ device: 'en-US' });
    expect(translate('LOCALE_KEY_DONE')).toBe('Done');
    expect(translate('LOCALE_KEY_NOT_THERE' as TranslationKey)).toBe('LOCALE_KEY_NOT_THERE');
  });

  it('does not fill a key missing from the current language with English', async () => {
    const { files } = await start({ device: 'en-US' });
    await setCurrentLocale('de');
    expect(translate('LOCALE_KEY_DONE')).toBe('Fertig');
    expect(translate('LOCALE_KEY_CANCEL')).toBe('LOCALE_KEY_CANCEL');
    // English was read first and is at hand, yet the German gap above still shows its key: the
    // missing text comes from the choice not to fill it, not from an unread file.
    expect(files.loaded).toEqual(['en', 'de']);
  });
});

describe('translateOften', () => {
  // Both functions are read side by side after each kind of change, so a text that
  // `translateOften` kept too long would show up as a difference between the two.
  it('follows a change of language and a new set of texts, as translate does', async () => {
    await start({ device: 'en-US' });
    const both = () => [translate('LOCALE_KEY_DONE'), translateOften('LOCALE_KEY_DONE')];
    expect(both()).toEqual(['Done', 'Done']);
    await setCurrentLocale('fr');
    expect(both()).toEqual(['Terminé', 'Terminé']);
    // The same language with other texts: a new set-up reads its files afresh.
    await initLocalizations({ loadFile: async () => ({ LOCALE_KEY_DONE: 'Fini' }) });
    expect(both()).toEqual(['Fini', 'Fini']);
    // This goes straight to i18next, past the helper: neither the language changes nor a new
    // set-up runs, and still the new text has to appear. The two flags merge the texts and
    // overwrite those already there.
    i18next.addResourceBundle('fr', 'translation', { LOCALE_KEY_DONE: 'Achevé' }, true, true);
    expect(both()).toEqual(['Achevé', 'Achevé']);
  });
});

describe('start language', () => {
  it.each([
    { name: 'a saved choice wins over the device', saved: 'fr', device: 'de-DE', expected: 'fr' },
    { name: 'a saved zh-TW is kept', saved: 'zh-TW', device: 'en-US', expected: 'zh-TW' },
    { name: 'a saved unsupported code is ignored', saved: 'xx', device: 'de-DE', expected: 'de' },
    { name: 'the device language', saved: undefined, device: 'de-DE', expected: 'de' },
    {
      name: 'Chinese (Taiwan) gets the Traditional file',
      saved: undefined,
      device: 'zh-TW',
      expected: 'zh-TW',
    },
    { name: 'Simplified Chinese', saved: undefined, device: 'zh-Hans-CN', expected: 'zh' },
    { name: 'Norwegian Bokmål', saved: undefined, device: 'nb-NO', expected: 'no' },
    { name: 'a deprecated code is replaced', saved: undefined, device: 'iw-IL', expected: 'he' },
    { name: 'an unknown device language', saved: undefined, device: 'xx-YY', expected: 'en' },
    { name: 'no device language', saved: undefined, device: null, expected: 'en' },
  ])('$name: saved $saved, device $device -> $expected', async ({ saved, device, expected }) => {
    const { files } = await start({ saved, device });
    expect(getCurrentLocale()).toBe(expected);
    expect(translate('LOCALE_KEY_DONE')).toBe(FILES[expected].LOCALE_KEY_DONE);
    // Exactly one file is read at start: English is not loaded ahead as a reserve, and an ignored
    // saved code such as `xx` is not tried.
    expect(files.loaded).toEqual([expected]);
  });

  // Where `findSupportedLocale` answers undefined for null, this function has to end on a usable
  // language, so it gives `en` and logs the line.
  it('prints the debug line when the device reports no locale', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(resolveDeviceLocale(null)).toBe('en');
    expect(log).toHaveBeenCalledWith(`${DEBUG_PREFIX} *language locale is null!!!`);
  });

  // Case does not matter, and underscores separate like hyphens. For Chinese the script outranks
  // the region: `zh-HK` alone gives `zh-TW`, but `zh-Hans-HK` gives `zh`, and `zh_Hant_CN` gives
  // `zh-TW` although `zh-CN` gives `zh`. Outdated codes such as `iw` and `in` become their present
  // ones. An empty or unknown tag gives undefined, which leaves the fallback to the caller.
  it.each([
    { tag: 'de-DE', expected: 'de' },
    { tag: 'pt_BR', expected: 'pt' },
    { tag: 'FIL-PH', expected: 'fil' },
    { tag: 'fil', expected: 'fil' },
    // Older devices report Filipino as "tl", which has a file of its own.
    { tag: 'tl-PH', expected: 'tl' },
    { tag: 'nb', expected: 'no' },
    { tag: 'nb-NO', expected: 'no' },
    { tag: 'nn-NO', expected: 'no' },
    { tag: 'no', expected: 'no' },
    { tag: 'zh', expected: 'zh' },
    { tag: 'zh-CN', expected: 'zh' },
    { tag: 'zh-SG', expected: 'zh' },
    { tag: 'zh-Hans', expected: 'zh' },
    { tag: 'zh-Hans-HK', expected: 'zh' },
    { tag: 'zh_Hans_SG', expected: 'zh' },
    { tag: 'zh-TW', expected: 'zh-TW' },
    { tag: 'zh-HK', expected: 'zh-TW' },
    { tag: 'zh-MO', expected: 'zh-TW' },
    { tag: 'zh-Hant', expected: 'zh-TW' },
    { tag: 'zh-Hant-TW', expected: 'zh-TW' },
    { tag: 'zh_Hant_CN', expected: 'zh-TW' },
    { tag: 'ZH-hk', expected: 'zh-TW' },
    { tag: 'iw', expected: 'he' },
    { tag: 'iw-IL', expected: 'he' },
    { tag: 'in-ID', expected: 'id' },
    { tag: 'ji', expected: 'yi' },
    { tag: 'jw', expected: 'jv' },
    { tag: 'mo', expected: 'ro' },
    { tag: 'xx-YY', expected: undefined },
    { tag: '', expected: undefined },
    { tag: null, expected: undefined },
  ])('findSupportedLocale($tag) is $expected', ({ tag, expected }) => {
    expect(findSupportedLocale(tag)).toBe(expected);
  });

  // Compares with the real folder, so a code added to the list without its file, or an alias that
  // leads to no file, fails here.
  it('every answer it gives names a file the app ships', () => {
    const files = new Set(readdirSync(LANG_DIR).map((name) => name.replace(/\.json$/, '')));
    const tags = [
      'nb',
      'nn',
      'zh-HK',
      'zh-SG',
      'zh-Hant',
      'iw',
      'in',
      'ji',
      'tl',
      'fil',
      ...SUPPORTED_LOCALES,
    ];
    // The filter keeps just the bad answers, so a failure prints the codes at fault instead of a
    // bare false.
    expect(tags.map(findSupportedLocale).filter((code) => code === undefined || !files.has(code))).toEqual(
      [],
    );
  });

  it('falls back to English when the start language cannot be read, and to keys when nothing can', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await start({ saved: 'fr', failing: ['fr'] });
    expect(getCurrentLocale()).toBe('en');
    expect(translate('LOCALE_KEY_DONE')).toBe('Done');

    // The start before this one had loaded English, so this also expects none of its texts to come
    // through.
    await start({ saved: 'fr', failing: ['fr', 'en'] });
    expect(translate('LOCALE_KEY_DONE')).toBe('LOCALE_KEY_DONE');
  });
});

describe('setCurrentLocale', () => {
  // The result tells whether the switch took place. The file is read at the moment of the choice,
  // so `loaded` grows by one code.
  it('loads the file, switches to it and remembers the choice', async () => {
    const { preferences, files } = await start({ device: 'en-GB' });
    await expect(setCurrentLocale('fr')).resolves.toBe(true);
    expect(files.loaded).toEqual(['en', 'fr']);
    expect(getCurrentLocale()).toBe('fr');
    expect(translate('LOCALE_KEY_CANCEL')).toBe('Annuler');
    expect(preferences.values.get(LANGUAGE_PREFERENCE_KEY)).toBe('fr');

    await expect(setCurrentLocale('zh-TW')).resolves.toBe(true);
    // This text differs from the one in `zh`, so a slip back to the base language would be
    // noticed.
    expect(translate('LOCALE_KEY_DONE')).toBe('完成了');
  });

  it('keeps the previous language when the file cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { preferences } = await start({ saved: 'de', failing: ['fr'] });
    await expect(setCurrentLocale('fr')).resolves.toBe(false);
    expect(getCurrentLocale()).toBe('de');
    expect(translate('LOCALE_KEY_DONE')).toBe('Fertig');
    // The choice is stored only when the switch worked; otherwise the next start would ask for the
    // language that could not be read.
    expect(preferences.values.get(LANGUAGE_PREFERENCE_KEY)).toBe('de');
    expect(warn).toHaveBeenCalled();
  });

  // The code becomes part of a path in `fetchTranslationFile`, so it is compared with the
  // supported languages before the loader is called. `loaded` therefore still holds just the `en`
  // of the start.
  it('refuses a code that is not supported without reading any file', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { files } = await start({ device: 'en' });
    await expect(setCurrentLocale('../../secrets')).resolves.toBe(false);
    expect(files.loaded).toEqual(['en']);
    expect(getCurrentLocale()).toBe('en');
  });

  it('ends on the language chosen last when an earlier file arrives later', async () => {
    setPlatformServices({ preferences: createMemoryPreferences(), locale: createFixedLocale('en') });
    // Takes the promise's resolver out, so the test decides when the French file arrives. The
    // executor below runs at once, so the empty function is replaced before anyone calls it.
    let releaseFrench: () => void = () => {};
    const frenchArrives = new Promise<void>((resolve) => {
      releaseFrench = resolve;
    });
    await initLocalizations({
      loadFile: async (code) => {
        if (code === 'fr') await frenchArrives;
        return { ...FILES[code] };
      },
    });
    // Not awaited here: the French loader hangs until `releaseFrench` runs, so waiting now would
    // block the test for good.
    const french = setCurrentLocale('fr');
    await setCurrentLocale('de');
    releaseFrench();
    // The French file was read without error, but a later choice had overtaken it. False therefore
    // means "not switched", not necessarily "not readable".
    await expect(french).resolves.toBe(false);
    expect(getCurrentLocale()).toBe('de');
    expect(translate('LOCALE_KEY_DONE')).toBe('Fertig');
  });
});

describe('the remembered language once the database is open', () => {
  // The quick store is what a kill a moment after a change leaves behind; the database has the choice.
  it.each([
    { quick: 'de', durable: 'fr', shown: 'fr', changed: true },
    { quick: 'fr', durable: 'fr', shown: 'fr', changed: false },
    { quick: 'de', durable: 'xx', shown: 'de', changed: false },
    { quick: 'de', durable: undefined, shown: 'de', changed: false },
  ])('quick $quick, database $durable: $shown', async ({ quick, durable, shown, changed }) => {
    // Both preference stores below share this one database, which is how the durable value
    // outlives the first of them.
    const sql = createNodeSqlDriver();
    if (durable !== undefined) {
      // Written through a throwaway quick store, so the durable value lands in the database while
      // `earlier` still holds the older choice.
      await createSqlitePreferences(sql, createMemoryPreferences()).setString(
        LANGUAGE_PREFERENCE_KEY,
        durable,
      );
    }
    const earlier = createMemoryPreferences({ [LANGUAGE_PREFERENCE_KEY]: quick });
    const reopened = createSqlitePreferences(sql, earlier, [LANGUAGE_PREFERENCE_KEY]);
    // With no device language, a lost saved value would start in English, so the check for `quick`
    // below proves that the start read the quick store.
    setPlatformServices({ preferences: reopened, locale: createFixedLocale(null) });
    await initLocalizations({ loadFile: fakeFiles().loadFile });
    expect(getCurrentLocale()).toBe(quick);
    // As at start: the flags are read from the database before the language is followed.
    await reopened.getBool('PLOVRIX_KESTAVO_STORAGE_KEY_FIRST_START');
    // True means that the language really changed. From `de`, a durable `fr` switches and gives
    // true; the same code, an unsupported `xx` or no value at all leaves the language alone and
    // gives false.
    expect(await followRememberedLocale()).toBe(changed);
    expect(getCurrentLocale()).toBe(shown);
  });
});

describe('fetchTranslationFile', () => {
  it('reads the file relative to the page', async () => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ LOCALE_KEY_DONE: '完成了' })));
    vi.stubGlobal('fetch', fetchMock);
    try {
      await expect(fetchTranslationFile('zh-TW')).resolves.toEqual({ LOCALE_KEY_DONE: '完成了' });
      // No slash at the front: the path is resolved against the page's address, so the app need
      // not sit at the root of its host.
      expect(fetchMock).toHaveBeenCalledWith('assets/lang/zh-TW.json');
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  // `fetch` itself resolves in both cases, even for a 404, so the rejection has to come from the
  // function. The second body is valid JSON, so parsing alone would let the array through; the
  // shape has to be checked as well.
  it.each([
    { name: 'a missing file', response: () => new Response('not found', { status: 404 }) },
    { name: 'a file that is not an object of texts', response: () => new Response('["Done"]') },
  ])('rejects $name', async ({ response }) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => response()),
    );
    try {
      await expect(fetchTranslationFile('de')).rejects.toThrow();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

it('offers the 110 languages with English first and zh-TW last', () => {
  expect(SUPPORTED_LOCALES).toHaveLength(110);
  // A set drops duplicates, so an equal size proves that no code is listed twice. Adding a
  // language changes both counts and may move the positions checked below.
  expect(new Set(SUPPORTED_LOCALES).size).toBe(110);
  expect([SUPPORTED_LOCALES[0], SUPPORTED_LOCALES[14], SUPPORTED_LOCALES[109]]).toEqual([
    'en',
    'zh',
    'zh-TW',
  ]);
});

describe('plural rules', () => {
  // For a language it does not know, `Intl.PluralRules` falls back to the default of the runtime,
  // so the same texts could count differently from one device to another. Here `tt` and `hmn` are
  // tied to English instead, while `zh-TW` uses the rules of its base language.
  it.each([
    { code: 'tt', locale: 'en' },
    { code: 'hmn', locale: 'en' },
    { code: 'pl', locale: 'pl' },
    { code: 'zh-TW', locale: 'zh' },
  ])('$code counts by the rules of $locale, never by the device default', ({ code, locale }) => {
    expect(pluralRulesFor(code).resolvedOptions().locale).toBe(locale);
  });

  // The loader gives the same two forms for whatever code is asked. i18next adds the suffix
  // itself, so the key is passed without one.
  it('are the ones i18next picks its forms by', async () => {
    setPlatformServices({ preferences: createMemoryPreferences(), locale: createFixedLocale('tt') });
    await initLocalizations({
      loadFile: async () => ({ LOCALE_KEY_X_one: '{{count}} one', LOCALE_KEY_X_other: '{{count}} other' }),
    });
    const resolver = i18next.services.pluralResolver as { getRule: (code: string) => Intl.PluralRules };
    expect(resolver.getRule('tt').resolvedOptions().locale).toBe('en');
    // 21 tells the rules apart: English puts it under "other", while languages such as Russian
    // count it as "one".
    expect([1, 2, 21].map((count) => i18next.t('LOCALE_KEY_X' as TranslationKey, { count }))).toEqual([
      '1 one',
      '2 other',
      '21 other',
    ]);
  });

  // Arabic uses all six categories, so it fixes the whole order. Polish and Japanese show that a
  // category the language lacks is left out, while the rest keep their order.
  it('list the categories in the order zero, one, two, few, many, other', () => {
    expect(pluralCategoriesOf('ar')).toEqual(['zero', 'one', 'two', 'few', 'many', 'other']);
    expect(pluralCategoriesOf('pl')).toEqual(['one', 'few', 'many', 'other']);
    expect(pluralCategoriesOf('ja')).toEqual(['other']);
  });
});
