// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { createFixedLocale } from '../../platform/device_locale';
import { resetPlatformServices, setPlatformServices } from '../../platform/platform_services';
import { createMemoryPreferences } from '../../platform/preferences';
import { initLocalizations, RTL_LOCALES, setCurrentLocale } from './localizations_helper';

afterEach(() => {
  resetPlatformServices();
});

it('lays the page out right to left for right-to-left languages, on start and on every change', async () => {
  // Only the language part of the tag counts: "fa-IR" is reduced to `fa`, so `lang` holds the
  // supported code and not the device's full tag.
  setPlatformServices({ preferences: createMemoryPreferences(), locale: createFixedLocale('fa-IR') });
  await initLocalizations({ loadFile: async (code) => ({ LOCALE_KEY_DONE: `done in ${code}` }) });
  const html = document.documentElement;
  expect([html.dir, html.lang]).toEqual(['rtl', 'fa']);

  await setCurrentLocale('en');
  expect([html.dir, html.lang]).toEqual(['ltr', 'en']);

  // Each code is checked for both attributes, because a right-to-left language following another
  // leaves `dir` unchanged and only `lang` shows that the switch took place.
  for (const code of RTL_LOCALES) {
    await setCurrentLocale(code);
    expect([html.dir, html.lang]).toEqual(['rtl', code]);
  }
  // The direction is looked up by language part, `zh`, while `lang` keeps the whole code.
  await setCurrentLocale('zh-TW');
  expect([html.dir, html.lang]).toEqual(['ltr', 'zh-TW']);
});
