/**
 * Texts that are rightly the same as the English ones, by language code: the translation keys whose
 * text in that language equals the English text (a loanword such as "Online", a shared word such as
 * "Menu"). Anything not listed here must differ from English.
 */
export const SAME_AS_ENGLISH: Record<string, string[]> = {
  de: ['LOCALE_KEY_NAME', 'LOCALE_KEY_OKAY', 'LOCALE_KEY_SETTINGS_VERSION'],
};
