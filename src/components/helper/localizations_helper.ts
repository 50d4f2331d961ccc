import i18next, { type ParseKeys } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { debugError, debugPrint } from '../../global/debug';
import { platform } from '../../platform/platform_services';
import { LANGUAGES } from '../../translations/languages';

/** The interface languages' codes, in the order they are offered. */
export const SUPPORTED_LOCALES: readonly string[] = LANGUAGES.map((language) => language.code);

export const FALLBACK_LOCALE = 'en';

/** Where the chosen interface language is remembered between starts. */
export const LANGUAGE_PREFERENCE_KEY = 'PLOVRIX_LANGUAGE_CODE';

export const RTL_LOCALES: readonly string[] = LANGUAGES.filter((language) => language.rtl).map(
  ({ code }) => code,
);

/** Deprecated language codes some platforms still report, with their current replacements. */
const DEPRECATED_LANGUAGE_CODES: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

const NAMESPACE = 'translation';

export type TranslationTexts = Record<string, string>;
export type TranslationFileLoader = (code: string) => Promise<TranslationTexts>;

export interface LocalizationOptions {
  /** Reads one language's texts; defaults to fetching the file shipped beside the app. */
  loadFile?: TranslationFileLoader;
}

export function isSupportedLocale(code: string | null | undefined): code is string {
  return typeof code === 'string' && SUPPORTED_LOCALES.includes(code);
}

/** The language part of a tag such as "de-DE", "pt_BR" or "zh-Hant-TW", lower-cased and de-deprecated. */
export function languageCodeOf(tag: string): string {
  const language = tag.trim().split(/[-_]/)[0].toLowerCase();
  return DEPRECATED_LANGUAGE_CODES[language] ?? language;
}

// Languages whose files go by another code than some devices report.
const DEVICE_LANGUAGE_FILES: Record<string, string> = { nb: 'no', nn: 'no' };

const TRADITIONAL_CHINESE_REGIONS = ['TW', 'HK', 'MO'];

/** The Chinese file for a tag: the script decides, else the region (Taiwan, Hong Kong, Macao write Traditional). */
function chineseFile(subtags: string[]): string {
  const script = subtags.find((part) => /^[A-Za-z]{4}$/.test(part))?.toLowerCase();
  if (script === 'hant') return 'zh-TW';
  if (script === 'hans') return 'zh';
  const region = subtags.find((part) => /^[A-Za-z]{2}$/.test(part))?.toUpperCase();
  return region !== undefined && TRADITIONAL_CHINESE_REGIONS.includes(region) ? 'zh-TW' : 'zh';
}

/** The supported locale whose file serves a device's language tag, or undefined. */
export function findSupportedLocale(deviceTag: string | null | undefined): string | undefined {
  if (deviceTag === null || deviceTag === undefined || deviceTag.trim() === '') return undefined;
  const language = languageCodeOf(deviceTag);
  if (language === 'zh') return chineseFile(deviceTag.trim().split(/[-_]/).slice(1));
  const file = DEVICE_LANGUAGE_FILES[language] ?? language;
  return SUPPORTED_LOCALES.find((code) => code === file);
}

const pluralRulesCache = new Map<string, Intl.PluralRules>();

/**
 * The plural rules of a language. A language the platform's Intl does not know counts as English
 * does, not as whatever the device's own language happens to be.
 */
export function pluralRulesFor(code: string, type: Intl.PluralRuleType = 'cardinal'): Intl.PluralRules {
  const cacheKey = `${code}/${type}`;
  let rules = pluralRulesCache.get(cacheKey);
  if (rules === undefined) {
    rules = new Intl.PluralRules([code, FALLBACK_LOCALE], { type });
    pluralRulesCache.set(cacheKey, rules);
  }
  return rules;
}

/** The plural forms a language's files carry, in the order i18next lists them. */
export function pluralCategoriesOf(code: string): Intl.LDMLPluralRule[] {
  const order: Intl.LDMLPluralRule[] = ['zero', 'one', 'two', 'few', 'many', 'other'];
  const categories = pluralRulesFor(code).resolvedOptions().pluralCategories;
  return order.filter((category) => categories.includes(category));
}

/** The language to use for a device locale when nothing was chosen before. */
export function resolveDeviceLocale(deviceTag: string | null): string {
  if (deviceTag === null || deviceTag.trim() === '') {
    debugPrint(' *language locale is null!!!');
    return FALLBACK_LOCALE;
  }
  return findSupportedLocale(deviceTag) ?? FALLBACK_LOCALE;
}

/** Start rule: the remembered choice, else the device's language, else English. */
export function chooseStartLocale(savedCode: string | null, deviceTag: string | null): string {
  if (isSupportedLocale(savedCode)) return savedCode;
  return resolveDeviceLocale(deviceTag);
}

export function isRightToLeft(code: string): boolean {
  return RTL_LOCALES.includes(languageCodeOf(code));
}

function isTranslationTexts(value: unknown): value is TranslationTexts {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((text) => typeof text === 'string')
  );
}

/** Fetches a language file relative to the page, so the bundle also works from the native shells. */
export async function fetchTranslationFile(code: string): Promise<TranslationTexts> {
  const response = await fetch(`assets/lang/${encodeURIComponent(code)}.json`);
  if (!response.ok) throw new Error(`HTTP ${response.status} for the ${code} texts`);
  const texts: unknown = await response.json();
  if (!isTranslationTexts(texts)) throw new Error(`The ${code} texts are not an object of strings`);
  return texts;
}

let loadTranslationFile: TranslationFileLoader = fetchTranslationFile;
// Only the newest language request may switch, so quick taps on two languages end on the last one.
let latestRequest = 0;

function applyDocumentLanguage(code: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = isRightToLeft(code) ? 'rtl' : 'ltr';
  document.documentElement.lang = code;
}

async function textsFor(code: string): Promise<TranslationTexts> {
  if (i18next.isInitialized && i18next.hasResourceBundle(code, NAMESPACE)) {
    return i18next.getResourceBundle(code, NAMESPACE) as TranslationTexts;
  }
  const texts = await loadTranslationFile(code);
  if (!isTranslationTexts(texts)) throw new Error(`The ${code} texts are not an object of strings`);
  return texts;
}

interface PluralRuleSource {
  getRule?: (code: string, options?: { ordinal?: boolean }) => Intl.PluralRules | undefined;
}

// i18next asks Intl for one code alone, which for a language Intl lacks gives the device language's rules.
function applyOwnPluralRules(): void {
  const resolver = i18next.services.pluralResolver as PluralRuleSource | undefined;
  if (resolver === undefined || typeof resolver.getRule !== 'function') return;
  resolver.getRule = (code, options = {}) =>
    pluralRulesFor(
      code === 'dev' ? FALLBACK_LOCALE : code,
      options.ordinal === true ? 'ordinal' : 'cardinal',
    );
}

async function startI18next(code: string | undefined, texts: TranslationTexts | undefined): Promise<void> {
  if (!i18next.isInitialized) {
    i18next.use(initReactI18next);
    i18next.on('languageChanged', applyDocumentLanguage);
    await i18next.init({
      lng: code ?? FALLBACK_LOCALE,
      resources: code !== undefined && texts !== undefined ? { [code]: { [NAMESPACE]: texts } } : {},
      // A key missing from the current language shows the key; no other language fills in.
      fallbackLng: false,
      load: 'currentOnly',
      keySeparator: false,
      nsSeparator: false,
      returnNull: false,
      interpolation: { escapeValue: false },
      react: { useSuspense: false },
    });
    applyOwnPluralRules();
    applyDocumentLanguage(i18next.language);
    return;
  }
  if (code !== undefined && texts !== undefined) {
    i18next.addResourceBundle(code, NAMESPACE, texts, true, true);
    await i18next.changeLanguage(code);
  }
}

async function readSavedLocale(): Promise<string | null> {
  try {
    return await platform().preferences.getString(LANGUAGE_PREFERENCE_KEY);
  } catch (error) {
    debugError('could not read the saved language', error);
    return null;
  }
}

let earlySavedLocale: Promise<string | null> | undefined;

/**
 * Starts reading the saved language now, before the app's code has come in; the next set-up of
 * the texts takes this answer. Resolves once the read is done.
 */
export function readSavedLocaleEarly(): Promise<unknown> {
  earlySavedLocale ??= readSavedLocale();
  return earlySavedLocale;
}

async function readDeviceTag(): Promise<string | null> {
  try {
    return await platform().locale.getDeviceLanguageTag();
  } catch (error) {
    debugError('could not read the device language', error);
    return null;
  }
}

/**
 * Sets up the translation service in the start language. Never leaves the app without a language:
 * if that file cannot be read it tries English, and failing that shows the keys.
 */
export async function initLocalizations(options: LocalizationOptions = {}): Promise<void> {
  loadTranslationFile = options.loadFile ?? fetchTranslationFile;
  // A new set-up reads its texts afresh rather than from an earlier loader's cache.
  if (i18next.isInitialized) {
    for (const code of Object.keys(i18next.store.data)) i18next.removeResourceBundle(code, NAMESPACE);
  }
  const request = ++latestRequest;
  const saved = earlySavedLocale ?? readSavedLocale();
  earlySavedLocale = undefined;
  const startCode = chooseStartLocale(await saved, await readDeviceTag());
  const candidates = startCode === FALLBACK_LOCALE ? [startCode] : [startCode, FALLBACK_LOCALE];
  for (const code of candidates) {
    try {
      const texts = await textsFor(code);
      if (request !== latestRequest) return;
      await startI18next(code, texts);
      return;
    } catch (error) {
      debugError(`could not load the ${code} texts`, error);
    }
  }
  if (request === latestRequest) await startI18next(undefined, undefined);
}

/**
 * Follows the remembered choice once the durable store can answer: the first screen took its
 * language from the quick store, which a kill right after a change may have left behind.
 * Resolves to true when the language changed.
 */
export async function followRememberedLocale(): Promise<boolean> {
  const saved = await readSavedLocale();
  if (!isSupportedLocale(saved) || saved === getCurrentLocale()) return false;
  return setCurrentLocale(saved);
}

export function getCurrentLocale(): string {
  return i18next.isInitialized && isSupportedLocale(i18next.language) ? i18next.language : FALLBACK_LOCALE;
}

/**
 * Switches the interface language and remembers it for later starts. Resolves to false, keeping the
 * current language, when the code is not supported or its file cannot be read.
 */
export async function setCurrentLocale(code: string): Promise<boolean> {
  if (!isSupportedLocale(code)) {
    debugError(`unsupported language ${code}`, new Error('unsupported language'));
    return false;
  }
  const request = ++latestRequest;
  let texts: TranslationTexts;
  try {
    texts = await textsFor(code);
  } catch (error) {
    debugError(`could not load the ${code} texts`, error);
    return false;
  }
  if (request !== latestRequest) return false;
  await startI18next(code, texts);
  try {
    await platform().preferences.setString(LANGUAGE_PREFERENCE_KEY, code);
  } catch (error) {
    debugError('could not remember the chosen language', error);
  }
  return true;
}

/** A key of the translation files, as the English file has them (a plural key by its base name). */
export type TranslationKey = ParseKeys;

/** The text of a translation key in the current language; a missing key gives the key itself. */
export function translate(key: TranslationKey): string {
  return i18next.isInitialized ? i18next.t(key) : key;
}

// Texts looked up at every answer (a reminder's title and body), kept until the language or its
// texts change.
const keptTexts = new Map<TranslationKey, string>();
let keepingTexts = false;

/** `translate`, for a text asked for again and again: looked up once per language. */
export function translateOften(key: TranslationKey): string {
  if (!i18next.isInitialized) return key;
  if (!keepingTexts) {
    keepingTexts = true;
    const forget = () => keptTexts.clear();
    i18next.on('languageChanged', forget);
    i18next.store.on('added', forget);
    i18next.store.on('removed', forget);
  }
  let text = keptTexts.get(key);
  if (text === undefined) {
    text = i18next.t(key);
    keptTexts.set(key, text);
  }
  return text;
}

/** A counted text: the plural form of `key` for `count` in the current language. */
export function translateCount(key: TranslationKey, count: number): string {
  return i18next.isInitialized ? i18next.t(key, { count }) : key;
}
