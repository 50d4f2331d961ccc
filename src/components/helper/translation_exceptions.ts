/**
 * Texts that are rightly the same as the English ones, by language code: the translation keys whose
 * text in that language equals the English text (a loanword such as "Online", a shared word such as
 * "Menu"). Anything not listed here must differ from English.
 */
export const SAME_AS_ENGLISH: Record<string, string[]> = {
  de: ['LOCALE_KEY_NAME', 'LOCALE_KEY_OKAY', 'LOCALE_KEY_SETTINGS_VERSION'],
  es: ['LOCALE_KEY_ERROR', 'LOCALE_KEY_GENERAL'],
  fr: [
    'LOCALE_KEY_CORRECT',
    'LOCALE_KEY_IMAGE',
    'LOCALE_KEY_MINUTE',
    'LOCALE_KEY_MINUTES',
    'LOCALE_KEY_NOTIFICATIONS',
    'LOCALE_KEY_OKAY',
    'LOCALE_KEY_SETTINGS_VERSION',
  ],
  fi: ['LOCALE_KEY_OKAY'],
  it: ['LOCALE_KEY_OKAY'],
  ja: ['LOCALE_KEY_OKAY'],
  nl: ['LOCALE_KEY_FLASHCARD', 'LOCALE_KEY_FLASHCARDS', 'LOCALE_KEY_OKAY'],
  ca: ['LOCALE_KEY_ERROR', 'LOCALE_KEY_GENERAL'],
  fil: ['LOCALE_KEY_FLASHCARD', 'LOCALE_KEY_FOLDER'],
  sk: ['LOCALE_KEY_OKAY'],
  sm: ['LOCALE_KEY_MINUTE'],
  tl: ['LOCALE_KEY_FLASHCARD', 'LOCALE_KEY_FOLDER'],
  ceb: ['LOCALE_KEY_FOLDER'],
  pl: ['LOCALE_KEY_FOLDER', 'LOCALE_KEY_OKAY'],
  cs: ['LOCALE_KEY_OKAY'],
  da: ['LOCALE_KEY_OKAY', 'LOCALE_KEY_SETTINGS_VERSION'],
  id: ['LOCALE_KEY_FOLDER'],
  no: ['LOCALE_KEY_OKAY'],
  pt: ['LOCALE_KEY_OKAY'],
  sv: ['LOCALE_KEY_OKAY', 'LOCALE_KEY_SETTINGS_VERSION'],
  ro: ['LOCALE_KEY_GENERAL', 'LOCALE_KEY_OKAY'],
  bs: ['LOCALE_KEY_FOLDER'],
  bg: ['LOCALE_KEY_OKAY'],
  jv: ['LOCALE_KEY_FOLDER'],
  ms: ['LOCALE_KEY_FOLDER'],
};
