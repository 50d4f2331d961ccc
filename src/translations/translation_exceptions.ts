/**
 * Texts that are rightly the same as the English ones, by language code: the translation keys whose
 * text in that language equals the English text (a loanword such as "Online", a shared word such as
 * "Menu"). A plural form is listed by its own key (`..._one`). Anything not listed here must differ
 * from English.
 */
// "Normal", the speed of reading aloud, is the word in these languages too; they are added to below.
const NORMAL_SPEED = ['de', 'es', 'tr', 'az', 'da', 'id', 'no', 'pt', 'sv', 'ca', 'gl', 'lb'];

export const SAME_AS_ENGLISH: Record<string, string[]> = {
  // "Name", "OK" and "Version" are German words too.
  de: ['LOCALE_KEY_NAME', 'LOCALE_KEY_OKAY', 'LOCALE_KEY_SETTINGS_VERSION'],
  // "Error" and "General" are spelt the same in Spanish and Catalan.
  es: ['LOCALE_KEY_ERROR', 'LOCALE_KEY_GENERAL'],
  // French shares these words, and "1 minute" / "5 minutes" are French as they stand.
  fr: [
    'LOCALE_KEY_CORRECT',
    'LOCALE_KEY_IMAGE',
    'LOCALE_KEY_MINUTES_one',
    'LOCALE_KEY_MINUTES_other',
    'LOCALE_KEY_NOTIFICATIONS',
    'LOCALE_KEY_OKAY',
    'LOCALE_KEY_SETTINGS_VERSION',
  ],
  fi: ['LOCALE_KEY_OKAY'],
  it: ['LOCALE_KEY_OKAY'],
  ja: ['LOCALE_KEY_OKAY'],
  // Dutch uses the English loanword "flashcard".
  // "Help" is the Dutch word for it too, as in Frisian.
  nl: ['LOCALE_KEY_FLASHCARD', 'LOCALE_KEY_FLASHCARDS', 'LOCALE_KEY_OKAY', 'LOCALE_KEY_HELP'],
  fy: ['LOCALE_KEY_HELP'],
  ca: ['LOCALE_KEY_ERROR', 'LOCALE_KEY_GENERAL'],
  // Filipino and Tagalog use the loanwords "flashcard", "card" and "folder".
  fil: [
    'LOCALE_KEY_CARDS_one',
    'LOCALE_KEY_CARD_COUNT_one',
    'LOCALE_KEY_FLASHCARD',
    'LOCALE_KEY_FOLDER_COUNT_one',
    'LOCALE_KEY_FOLDER_NUMBER_one',
  ],
  sk: ['LOCALE_KEY_OKAY'],
  // "minute" is the Samoan word.
  sm: ['LOCALE_KEY_MINUTES_one'],
  tl: [
    'LOCALE_KEY_CARDS_one',
    'LOCALE_KEY_CARD_COUNT_one',
    'LOCALE_KEY_FLASHCARD',
    'LOCALE_KEY_FOLDER_COUNT_one',
    'LOCALE_KEY_FOLDER_NUMBER_one',
  ],
  // "folder" is the loanword in these languages; "card" in Romanian.
  ceb: ['LOCALE_KEY_FOLDER_COUNT_one'],
  pl: ['LOCALE_KEY_FOLDER_COUNT_one', 'LOCALE_KEY_FOLDER_NUMBER_one', 'LOCALE_KEY_OKAY'],
  cs: ['LOCALE_KEY_OKAY'],
  da: ['LOCALE_KEY_OKAY', 'LOCALE_KEY_SETTINGS_VERSION'],
  no: ['LOCALE_KEY_OKAY'],
  pt: ['LOCALE_KEY_OKAY'],
  sv: ['LOCALE_KEY_OKAY', 'LOCALE_KEY_SETTINGS_VERSION'],
  ro: ['LOCALE_KEY_CARDS_one', 'LOCALE_KEY_CARD_COUNT_one', 'LOCALE_KEY_GENERAL', 'LOCALE_KEY_OKAY'],
  bs: ['LOCALE_KEY_FOLDER_COUNT_one', 'LOCALE_KEY_FOLDER_NUMBER_one'],
  bg: ['LOCALE_KEY_OKAY'],
};

for (const code of NORMAL_SPEED) {
  SAME_AS_ENGLISH[code] = [...(SAME_AS_ENGLISH[code] ?? []), 'LOCALE_KEY_SPEECH_RATE_NORMAL'];
}
