import { languageCodeOf } from '../helper/localizations_helper';

/** One interface language: its code and its name written in that language. */
export interface LanguageEntry {
  code: string;
  nativeName: string;
}

// In the order of SUPPORTED_LOCALES. The Bengali name really ends with a double quote.
export const LANGUAGE_TABLE: readonly LanguageEntry[] = [
  { code: 'en', nativeName: 'English' },
  { code: 'de', nativeName: 'Deutsch' },
  { code: 'es', nativeName: 'Español' },
  { code: 'fr', nativeName: 'Français' },
  { code: 'fi', nativeName: 'Suomalainen' },
  { code: 'af', nativeName: 'Afrikaans' },
  { code: 'hi', nativeName: 'हिन्दी' },
  { code: 'it', nativeName: 'Italiano' },
  { code: 'ja', nativeName: '日本語' },
  { code: 'lt', nativeName: 'Lietuvis' },
  { code: 'nl', nativeName: 'Nederlands' },
  { code: 'pl', nativeName: 'Polskie' },
  { code: 'ru', nativeName: 'русский' },
  { code: 'tr', nativeName: 'Türk' },
  { code: 'zh', nativeName: '中文' },
  { code: 'sq', nativeName: 'Shqiptar' },
  { code: 'am', nativeName: 'አማርኛ' },
  { code: 'ar', nativeName: 'عربى' },
  { code: 'hy', nativeName: 'հայերեն' },
  { code: 'az', nativeName: 'Azərbaycan' },
  { code: 'cs', nativeName: 'čeština' },
  { code: 'da', nativeName: 'Dansk' },
  { code: 'el', nativeName: 'Ελληνικά' },
  { code: 'id', nativeName: 'bahasa Indonesia' },
  { code: 'ne', nativeName: 'नेपाली' },
  { code: 'no', nativeName: 'Norsk' },
  { code: 'pt', nativeName: 'Português' },
  { code: 'sv', nativeName: 'Svenska' },
  { code: 'he', nativeName: 'עברית' },
  { code: 'hu', nativeName: 'Magyar' },
  { code: 'ro', nativeName: 'Română' },
  { code: 'th', nativeName: 'ไทย' },
  { code: 'eu', nativeName: 'Euskal' },
  { code: 'be', nativeName: 'Беларус' },
  { code: 'bn', nativeName: 'বাংলা"' },
  { code: 'bs', nativeName: 'Bosanski' },
  { code: 'bg', nativeName: 'български' },
  { code: 'ca', nativeName: 'Català' },
  { code: 'co', nativeName: 'Corsu' },
  { code: 'hr', nativeName: 'Hrvatski' },
  { code: 'eo', nativeName: 'Esperanto' },
  { code: 'et', nativeName: 'Eestlane' },
  { code: 'fil', nativeName: 'Pilipino' },
  { code: 'fy', nativeName: 'Frysk' },
  { code: 'gl', nativeName: 'Galego' },
  { code: 'ka', nativeName: 'ქართული' },
  { code: 'gu', nativeName: 'ગુજરાતી' },
  { code: 'ht', nativeName: 'Kreyòl Ayisyen' },
  { code: 'ha', nativeName: 'Hausa' },
  { code: 'hmn', nativeName: 'Hmong' },
  { code: 'is', nativeName: 'Íslensku' },
  { code: 'ig', nativeName: 'Ndi Igbo' },
  { code: 'ga', nativeName: 'Gaeilge' },
  { code: 'jv', nativeName: 'Basa jawa' },
  { code: 'kn', nativeName: 'ಕನ್ನಡ' },
  { code: 'kk', nativeName: 'Қазақ' },
  { code: 'km', nativeName: 'ខ្មែរ' },
  { code: 'rw', nativeName: 'Kinyarwanda' },
  { code: 'ku', nativeName: 'Kurdî' },
  { code: 'ky', nativeName: 'Кыргызча' },
  { code: 'lo', nativeName: 'ລາວ' },
  { code: 'lv', nativeName: 'Latvietis' },
  { code: 'mk', nativeName: 'Македонски' },
  { code: 'mg', nativeName: 'Malagasy' },
  { code: 'ms', nativeName: 'Bahasa Melayu' },
  { code: 'mt', nativeName: 'Malti' },
  { code: 'mi', nativeName: 'Maori' },
  { code: 'mr', nativeName: 'मराठी' },
  { code: 'mn', nativeName: 'Монгол' },
  { code: 'my', nativeName: 'မြန်မာ (မြန်မာ)' },
  { code: 'or', nativeName: 'ଓଡିଆ' },
  { code: 'ps', nativeName: 'پښتو' },
  { code: 'fa', nativeName: 'فارسی' },
  { code: 'pa', nativeName: 'ਪੰਜਾਬੀ' },
  { code: 'st', nativeName: 'Sesotho' },
  { code: 'sn', nativeName: 'Shona' },
  { code: 'sd', nativeName: 'سنڌي' },
  { code: 'si', nativeName: 'සිංහල (සිංහල)' },
  { code: 'sk', nativeName: 'Slovenský' },
  { code: 'sl', nativeName: 'Slovenščina' },
  { code: 'so', nativeName: 'Soomaali' },
  { code: 'su', nativeName: 'Urang Sunda' },
  { code: 'sw', nativeName: 'Kiswahili' },
  { code: 'tg', nativeName: 'Точик' },
  { code: 'ta', nativeName: 'தமிழ்' },
  { code: 'tt', nativeName: 'Татар' },
  { code: 'tk', nativeName: 'Türkmenler' },
  { code: 'uk', nativeName: 'Українська' },
  { code: 'ur', nativeName: 'اردو' },
  { code: 'ug', nativeName: 'ئۇيغۇر' },
  { code: 'uz', nativeName: "O'zbek" },
  { code: 'vi', nativeName: 'Tiếng Việt' },
  { code: 'xh', nativeName: 'isiXhosa' },
  { code: 'yi', nativeName: 'יידיש' },
  { code: 'yo', nativeName: 'Yoruba' },
  { code: 'zu', nativeName: 'IsiZulu' },
  { code: 'haw', nativeName: 'Ōlelo Hawaiʻi' },
  { code: 'la', nativeName: 'Latine' },
  { code: 'te', nativeName: 'తెలుగు' },
  { code: 'lb', nativeName: 'Lëtzebuergesch' },
  { code: 'sm', nativeName: 'Sāmoa' },
  { code: 'ml', nativeName: 'മലയാളം' },
  { code: 'sr', nativeName: 'Српски' },
  { code: 'ny', nativeName: 'Nyanja (Chichewa)' },
  { code: 'cy', nativeName: 'Cymraeg' },
  { code: 'tl', nativeName: 'Tagalog (Filipino)' },
  { code: 'gd', nativeName: 'Gàidhlig na h-Alba' },
  { code: 'ko', nativeName: '한국어' },
  { code: 'ceb', nativeName: 'Cebuano' },
  { code: 'zh-TW', nativeName: '中國傳統的' },
];

/** A language shown in the list, with its position in the whole table. */
export interface ShownLanguage extends LanguageEntry {
  tableIndex: number;
}

const WHOLE_TABLE: readonly ShownLanguage[] = LANGUAGE_TABLE.map((entry, tableIndex) => ({
  ...entry,
  tableIndex,
}));

/**
 * The languages to list: all of them, or while searching those whose native name holds the text,
 * ignoring case, in table order. Codes are never searched.
 */
export function getShownLanguages(searching: boolean, searchText: string): readonly ShownLanguage[] {
  if (!searching || searchText === '') return WHOLE_TABLE;
  // toLowerCase is the language-independent mapping.
  const needle = searchText.toLowerCase();
  return WHOLE_TABLE.filter((entry) => entry.nativeName.toLowerCase().includes(needle));
}

/** A locale tag with its language code de-deprecated ("iw" becomes "he"), script and country kept. */
export function canonicalLocale(tag: string): string {
  const [language = '', ...rest] = tag.trim().split(/[-_]/);
  const parts = rest.map((part) =>
    part.length === 4 ? part[0].toUpperCase() + part.slice(1).toLowerCase() : part.toUpperCase(),
  );
  return [languageCodeOf(language), ...parts].join('-');
}

/** Same language code after canonicalisation and the same script and country. */
export function isSameLocale(a: string, b: string): boolean {
  return canonicalLocale(a) === canonicalLocale(b);
}
