/*
 * Holds the JSON language files against the key lists below, the supported locales and the English
 * texts. The folder listing and the English texts are read while the module loads, because
 * describe.each needs the codes before any test runs; an unreadable en.json therefore stops the
 * whole module, not one test. The other languages are read inside the tests that need them. From
 * there the checks go key by key: expectedKeysOf says which keys a language must carry, and
 * englishCounterpart finds the English text each one is measured against.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  pluralCategoriesOf,
  pluralRulesFor,
  SUPPORTED_LOCALES,
} from '../components/helper/localizations_helper';
import { SAME_AS_ENGLISH } from './translation_exceptions';

/**
 * Both folders are resolved from this module's own location, so the tests find them whatever
 * directory they are started from.
 */
const SOURCE_DIR = fileURLToPath(new URL('../', import.meta.url));
const LANG_DIR = fileURLToPath(new URL('../../public/assets/lang/', import.meta.url));

// The keys every language file carries, no more and no fewer.
const EXPECTED_KEYS = [
  'ABOUT',
  'ACTION_NOT_UNDONE',
  'ADD_CARD',
  'ALL_FOLDERS_DELETED',
  'APPEARANCE',
  'APPEARANCE_DARK',
  'APPEARANCE_DEVICE',
  'APPEARANCE_LIGHT',
  'APP_NAME',
  'BACK',
  'BACKUP_BEFORE_RESTORE',
  'BACKUP_CHECK_COLUMNS',
  'BACKUP_CHECK_INTEGRITY',
  'BACKUP_CHECK_ROWS',
  'BACKUP_CHECK_SQLITE',
  'BACKUP_LAST_REVIEW',
  'BACKUP_NO_REVIEWS',
  'BACKUP_NO_SAFETY_COPIES',
  'BACKUP_REPLACE',
  'BACKUP_REPLACE_MSG',
  'BACKUP_REPLACE_TITLE',
  'BACKUP_RESTORED',
  'BACKUP_RESTORE_FILE',
  'BACKUP_SAFETY_COPIES',
  'BACKUP_SAFETY_COPIES_MSG',
  'BACKUP_SAVE',
  'BACKUP_TITLE',
  'CANCEL',
  'CLOSE',
  'CLOSE_PICTURE',
  'CONGRATULATIONS',
  'CORRECT',
  'CREATE_NEW_FOLDER',
  'DAYS',
  'DELETE',
  'DELETED_NAME',
  'DISCARD',
  'DISCARD_CHANGES',
  'DISCARD_CHANGES_MSG',
  'DONE',
  'DRAWING',
  'DUE_CARDS',
  'EDIT',
  'EDIT_FLASHCARDS',
  'EDIT_FOLDER',
  'EDIT_FOLDERS',
  'ENTER_INFO',
  'ERASER',
  'ERROR',
  'ERROR_BACK_NOT_EMPTY',
  'ERROR_FRONT_NOT_EMPTY',
  'ERROR_NAME_TOO_LONG',
  'ERROR_NOT_AN_IMAGE',
  'ERROR_PROVIDE_NAME',
  'ERROR_TEXT_RESERVED',
  'FLASHCARD',
  'FLASHCARDS',
  'FLASHCARD_MOVE_NOT_POSSIBLE',
  'FOLDERS',
  'FRONT',
  'GENERAL',
  'GO_BACK',
  'HELP_BUTTON_SKIP',
  'HELP_TEXT_BASIC_LEARNING',
  'HELP_TEXT_INTRO',
  'HELP_TEXT_MAXIMIZE_RETENTION',
  'HELP_TEXT_RATING',
  'HELP_TEXT_SPACED_REPETITION',
  'HELP_WELCOME',
  'HOUR',
  'IMAGE',
  'IMPORT_AS_COPY',
  'IMPORT_CHOOSE_FILE',
  'IMPORT_DESTINATION',
  'IMPORT_EMPTY',
  'IMPORT_FOLDER_EXISTS',
  'IMPORT_FOLDER_EXISTS_MSG',
  'IMPORT_HEADER_ROW',
  'IMPORT_INTO_FOLDER',
  'IMPORT_MSG',
  'IMPORT_NEWER_FORMAT',
  'IMPORT_NEW_FOLDER',
  'IMPORT_NOT_READABLE',
  'IMPORT_START',
  'IMPORT_TITLE',
  'IMPORT_UNCLOSED_QUOTE',
  'KEEP_COPY',
  'KEEP_EDITING',
  'LANGUAGE',
  'LANGUAGE_SEARCH',
  'LANGUAGE_TITLE',
  'LEARN_CARDS',
  'LEGAL_IN_ENGLISH',
  'LESS_THAN_DAY',
  'MAXIMIZE_RETENTION',
  'MONTH',
  'MONTHS',
  'MORE_OPTIONS',
  'MOVE',
  'NAME',
  'NEW',
  'NEW_FOLDER',
  'NEXT_REVIEW',
  'NEXT_REVIEW_MSG',
  'NOTHING_CHANGED',
  'NOTIFICATIONS',
  'NOTIFICATIONS_BLOCKED',
  'NOTIFICATIONS_PAGE_OPEN',
  'NOTIFICATION_CARDS_DUE',
  'NOTIFICATION_MSG',
  'NOTIFICATION_TITLE',
  'NOT_USE_MORE_IMAGES',
  'NO_FLASHCARDS',
  'NO_FOLDERS',
  'NO_FOLDERS_YET',
  'OFF',
  'OKAY',
  'ON',
  'OPACITY',
  'OPEN_PICTURE',
  'PICK_COLOR',
  'PICTURE_FULL_SCREEN',
  'PLEASE_WAIT',
  'REDO',
  'RETENTION',
  'REVIEW_FOLDER',
  'SAVE',
  'SETTINGS_CONTRIBUTION',
  'SETTINGS_FEEDBACK',
  'SETTINGS_FEEDBACK_MSG',
  'SETTINGS_PRIVACY_POLICY',
  'SETTINGS_RATE',
  'SETTINGS_RATE_MSG',
  'SETTINGS_SHARE',
  'SETTINGS_TERMS',
  'SETTINGS_TITLE',
  'SETTINGS_VERSION',
  'SHARE_COPIED',
  'SPACED_REPETITION',
  'SPACE_KEY',
  'STATISTICS',
  'STATS_ANSWERS',
  'STATS_DUE_NOW',
  'STATS_FORECAST',
  'STATS_HISTORY',
  'STATS_LADDER',
  'STATS_STREAK',
  'STATS_TODAY',
  'SURE_WANT_DELETE',
  'THICKNESS',
  'TIME',
  'TOO_MANY_IMAGES',
  'TURN_CARD',
  'UNDO',
  'UNDO_ANSWER',
  'UPDATE_AVAILABLE',
  'UPDATE_RELOAD',
  'WRONG',
  'HELP',
  'HELP_TITLE_READY',
  'HELP_TEXT_READY',
  'BACKUP_CHECK_IDS',
  'FILE_TOO_SLOW',
  'IMPORT_TOO_LARGE',
  'CARD_HISTORY',
  'HISTORY_STEP',
  'HISTORY_MADE',
  'HISTORY_ANSWERS',
  'HISTORY_NO_ANSWERS',
  'HISTORY_CARD_GONE',
  'FOLDER_OPTIONS',
  'EXPORT_TITLE',
  'EXPORT_MSG',
  'EXPORT_LIBRARY',
  'EXPORT_WHOLE_LIBRARY',
  'EXPORT_FOLDER',
  'EXPORT_FORMAT',
  'EXPORT_CSV',
  'EXPORT_PACKAGE',
  'EXPORT_KEEP_PROGRESS',
  'BACKUP_MERGE_FILE',
  'BACKUP_MERGE_TITLE',
  'BACKUP_MERGE',
  'BACKUP_MERGE_MSG',
  'BACKUP_MERGED',
  'READ_ALOUD',
  'STOP_READING_ALOUD',
  'READ_ALOUD_LANGUAGES',
  'FRONT_LANGUAGE',
  'BACK_LANGUAGE',
  'NO_LANGUAGE',
  'LANGUAGE_OF_FOLDER_ABOVE',
  'READ_ALOUD_AUTOMATICALLY',
  'SPEECH_RATE',
  'SPEECH_RATE_SLOW',
  'SPEECH_RATE_NORMAL',
  'NO_VOICE',
  'INSTALL_VOICES',
  'REVIEW_BACK_FIRST',
  'SET_FOR_THIS_FOLDER',
  'FROM_FOLDER_ABOVE',
  'AS_FOLDER_ABOVE',
  'IMPORT_PACE',
  'LIBRARY_SEARCH',
  'LIBRARY_SEARCH_NONE',
  'LIBRARY_SEARCH_MORE',
].map((name) => `LOCALE_KEY_${name}`);

// Counted texts: each file carries one form per plural category of its language, `<key>_<category>`.
const PLURAL_KEYS = [
  'CARDS',
  'CARD_COUNT',
  'CARD_COUNT_IN_ALL',
  'DAY_COUNT',
  'DUE_COUNT',
  'FOLDER_COUNT',
  'FOLDER_NUMBER',
  'HOUR_COUNT',
  'IMPORT_COUNT',
  'IMPORT_DONE',
  'IMPORT_SKIPPED',
  'IMPORT_SKIPPED_NO_BACK',
  'MINUTES',
  'MONTH_COUNT',
  'ROWS_NOT_READ',
  'STATS_IN_DAYS',
  'EXPORT_PICTURES_LEFT_OUT',
  'BACKUP_MERGE_FOLDERS',
  'BACKUP_MERGE_CARDS',
  'BACKUP_MERGE_SCHEDULES',
  'BACKUP_MERGE_UNCHANGED',
  'IMPORT_ARRIVAL_DAYS',
].map((name) => `LOCALE_KEY_${name}`);

/** The keys a language's file must carry: the plain keys and its own plural forms of the counted texts. */
function expectedKeysOf(code: string): string[] {
  // A counted text is expected only in its suffixed forms. For a language with the categories one
  // and other, LOCALE_KEY_CARDS becomes LOCALE_KEY_CARDS_one and LOCALE_KEY_CARDS_other; the bare
  // key in a file would be reported as extra.
  return [
    ...EXPECTED_KEYS,
    ...PLURAL_KEYS.flatMap((key) => pluralCategoriesOf(code).map((category) => `${key}_${category}`)),
  ];
}

/** The counted text and its category when a key is one of its plural forms. */
function pluralFormOf(key: string): { base: string; category: string } | undefined {
  // LOCALE_KEY_CARDS_one splits into the base LOCALE_KEY_CARDS and the category one. The look-up
  // in PLURAL_KEYS keeps a key that merely ends in such a suffix from being taken for a plural
  // form.
  const match = /^(.*)_(zero|one|two|few|many|other)$/.exec(key);
  return match !== null && PLURAL_KEYS.includes(match[1])
    ? { base: match[1], category: match[2] }
    : undefined;
}

/** The English text a form is measured against: the same category, else English's "other". */
function englishCounterpart(key: string): string {
  const form = pluralFormOf(key);
  // Reads english, which is declared further down, so this may only be called once the module has
  // finished loading, as the tests do. A form English lacks falls through: without an English
  // LOCALE_KEY_CARDS_few, that key is measured against LOCALE_KEY_CARDS_other.
  if (form === undefined || key in english) return key;
  return `${form.base}_other`;
}

/** Whether a category stands for exactly one whole number, so that its text may say the number in words. */
function isSingleNumber(code: string, category: string): boolean {
  // Counts by trial instead of reading the rule. The range reaches 1000 so that categories that
  // come round again are noticed: Russian "one" takes 1, 21, 31 and so on, giving false, while
  // Arabic "two" takes only 2, giving true. French "one" takes 0 and 1, so it is false as well. A
  // category that no whole number in the range selects counts 0 and is false too.
  const rules = pluralRulesFor(code);
  let numbers = 0;
  for (let n = 0; n <= 1000; n++) if (rules.select(n) === category) numbers++;
  return numbers === 1;
}

// The app's name is the same in every language.
const NEVER_TRANSLATED = ['LOCALE_KEY_APP_NAME'];

type Texts = Record<string, string>;

function readTexts(code: string): Texts {
  const parsed: unknown = JSON.parse(readFileSync(join(LANG_DIR, `${code}.json`), 'utf8'));
  // Null and arrays also have the type "object", so they need their own checks. Together with the
  // loop below, which rejects nested objects and numbers, this is what makes the cast to Texts at
  // the end hold.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${code}.json is not a JSON object`);
  }
  for (const [key, text] of Object.entries(parsed)) {
    if (typeof text !== 'string') throw new Error(`${code}.json: ${key} is not a text`);
  }
  return parsed as Texts;
}

function keyDifference(keys: string[], expected: string[]) {
  // Both directions are returned by name, so a failed comparison with two empty lists prints the
  // very keys to add or remove.
  return {
    missing: expected.filter((key) => !keys.includes(key)),
    extra: keys.filter((key) => !expected.includes(key)),
  };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Test sources are left out because they may hold wrong keys on purpose, such as the misspelt
    // one in translation_keys.test.ts.
    return /\.(ts|tsx)$/.test(name) && !/\.test\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

/** The placeholders of a text, sorted: {{name}} and printf-style %s, %d, %1$s, %@. */
function placeholders(text: string): string[] {
  // Spaces are stripped so that {{ count }} equals {{count}}, and sorting lets a translation
  // reorder its placeholders. Repeats are kept: a text using {{count}} twice does not match one
  // using it once.
  return (text.match(/\{\{\s*[^{}]+?\s*\}\}|%(?:\d+\$)?[sd@]/g) ?? [])
    .map((p) => p.replace(/\s/g, ''))
    .sort();
}

function lineBreaks(text: string): number {
  return text.split('\n').length - 1;
}

const langCodes = readdirSync(LANG_DIR)
  .filter((name) => name.endsWith('.json'))
  .map((name) => name.slice(0, -'.json'.length));
const english = readTexts('en');
/**
 * English is the reference and has its own tests above; comparing it with itself would report
 * every text as a copy.
 */
const otherCodes = langCodes.filter((code) => code !== 'en').sort();

describe('en.json', () => {
  it('has exactly the keys of the app', () => {
    expect(keyDifference(Object.keys(english), expectedKeysOf('en'))).toEqual({ missing: [], extra: [] });
  });

  it('has a text for every key', () => {
    expect(Object.keys(english).filter((key) => english[key].trim() === '')).toEqual([]);
  });

  it('has every key the code uses', () => {
    // A key counts as known if English has it as written or if it is the bare name of a counted
    // text, which the code passes together with a count. A key written with a plural suffix must
    // be a form English itself has. Comments and strings are searched like any other source text.
    const unknown = sourceFiles(SOURCE_DIR).flatMap((path) =>
      (
        readFileSync(path, 'utf8').match(
          /LOCALE_KEY_[A-Z0-9]+(?:_[A-Z0-9]+)*(?:_(?:zero|one|two|few|many|other))?/g,
        ) ?? []
      )
        .filter((key) => !(key in english) && !PLURAL_KEYS.includes(key))
        .map((key) => `${relative(SOURCE_DIR, path)}: ${key}`),
    );
    expect(unknown).toEqual([]);
  });
});

describe('the exceptions to "translated"', () => {
  it('name only supported languages and keys of their files', () => {
    const wrong = Object.entries(SAME_AS_ENGLISH).flatMap(([code, keys]) => [
      ...(SUPPORTED_LOCALES.includes(code) && code !== 'en' ? [] : [`language ${code}`]),
      ...keys.filter((key) => !expectedKeysOf(code).includes(key)).map((key) => `${code}: ${key}`),
    ]);
    expect(wrong).toEqual([]);
  });

  it('are still needed: each listed text does equal the English one', () => {
    const stale = Object.entries(SAME_AS_ENGLISH).flatMap(([code, keys]) => {
      // Reading a file that does not exist would throw and hide the other languages' results; the
      // test for supported locales reports the absence instead.
      if (!langCodes.includes(code)) return [];
      const texts = readTexts(code);
      return keys
        .filter((key) => texts[key] !== english[englishCounterpart(key)])
        .map((key) => `${code}: ${key}`);
    });
    expect(stale).toEqual([]);
  });
});

describe('language files', () => {
  it('exist only for supported languages', () => {
    // This and the next test check opposite directions; only together do they make the files and
    // the supported locales the same set.
    expect(langCodes.filter((code) => !SUPPORTED_LOCALES.includes(code))).toEqual([]);
  });

  it('every supported locale has a file', () => {
    expect(SUPPORTED_LOCALES.filter((code) => !langCodes.includes(code))).toEqual([]);
  });
});

describe.each(otherCodes)('%s.json', (code) => {
  it("parses and has the English keys with exactly its language's plural forms", () => {
    const texts = readTexts(code);
    expect(keyDifference(Object.keys(texts), expectedKeysOf(code))).toEqual({ missing: [], extra: [] });
  });

  it('has no empty text and keeps the placeholders and line breaks of the English text, form by form', () => {
    const texts = readTexts(code);
    const problems = Object.keys(texts).flatMap((key) => {
      const text = texts[key];
      const englishText = english[englishCounterpart(key)];
      // Without an English text there is nothing to compare with; the key tests report the
      // mismatch.
      if (englishText === undefined) return [];
      if (text.trim() === '') return [`${key}: empty`];
      const found: string[] = [];
      const form = pluralFormOf(key);
      // "دقيقتان" says its number itself; a form that also covers 22 or 102 must show the number.
      const mayOmitCount =
        form !== undefined && isSingleNumber(code, form.category) && placeholders(text).length === 0;
      // The exemption is all or nothing: a form for a single number may drop every placeholder,
      // but once it keeps one, the whole list must match English. If English has {{count}}, an
      // Arabic "two" form without it passes, while a "few" form without it is reported.
      if (!mayOmitCount && placeholders(text).join(' ') !== placeholders(englishText).join(' ')) {
        found.push(`${key}: placeholders ${placeholders(text)} instead of ${placeholders(englishText)}`);
      }
      // Checked apart from the placeholders, so one key can yield two problems in the same run.
      if (lineBreaks(text) !== lineBreaks(englishText)) {
        found.push(`${key}: ${lineBreaks(text)} line breaks instead of ${lineBreaks(englishText)}`);
      }
      return found;
    });
    expect(problems).toEqual([]);
  });

  it('is translated, not a copy of English', () => {
    const texts = readTexts(code);
    // The exemption works per key, not per text. The test for stale exceptions is its counterpart:
    // a listed key whose text comes to differ from English fails there, so a translation that
    // changes may require its entry to be removed.
    const allowed = new Set([...NEVER_TRANSLATED, ...(SAME_AS_ENGLISH[code] ?? [])]);
    const copied = Object.keys(texts).filter(
      (key) => texts[key] === english[englishCounterpart(key)] && !allowed.has(key),
    );
    expect(copied).toEqual([]);
  });
});
