import type { TFunction } from 'i18next';
import { ReviewTime } from '../components/custom_objects/review_schedule';
import { translate } from '../components/helper/localizations_helper';
import { DAYS_OF_RUNG, MONTHS_OF_RUNG } from './library_statistics';

// Texts and rules that several screens share about changing the library.

/** Longest folder name, in UTF-16 code units. */
export const FOLDER_NAME_LIMIT = 30;

// White space and characters that draw nothing (zero-width space, joiners, soft hyphen, Hangul
// fillers, the blank braille pattern): a name of only these looks empty in every list.
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cf}\u2800]*$/u;

/** Whether a name shows nothing at all once white space and invisible characters are left out. */
export function isBlankName(name: string): boolean {
  return INVISIBLE_ONLY.test(name);
}

/** Why a folder name is refused, as the message key of the refusal; undefined when it is fine. */
export function getFolderNameRefusal(
  name: string,
): 'LOCALE_KEY_ERROR_PROVIDE_NAME' | 'LOCALE_KEY_ERROR_NAME_TOO_LONG' | undefined {
  if (isBlankName(name)) return 'LOCALE_KEY_ERROR_PROVIDE_NAME';
  if (name.length > FOLDER_NAME_LIMIT) return 'LOCALE_KEY_ERROR_NAME_TOO_LONG';
  return undefined;
}

type Translate = (
  key: 'LOCALE_KEY_SURE_WANT_DELETE' | 'LOCALE_KEY_ACTION_NOT_UNDONE' | 'LOCALE_KEY_ALL_FOLDERS_DELETED',
) => string;

/** The question before a folder and everything beneath it is deleted. */
export function getDeleteFolderMessage(name: string, t: Translate = translate): string {
  return `${t('LOCALE_KEY_SURE_WANT_DELETE')} '${name}'?\n${t('LOCALE_KEY_ALL_FOLDERS_DELETED')} ${t('LOCALE_KEY_ACTION_NOT_UNDONE')}`;
}

/** The question before a card is deleted. */
export function getDeleteCardMessage(name: string, t: Translate = translate): string {
  return `${t('LOCALE_KEY_SURE_WANT_DELETE')} '${name}'?\n${t('LOCALE_KEY_ACTION_NOT_UNDONE')}`;
}

/** A step of the ladder by its interval: "10 minutes" … "6 months", then "Done". */
export function getStepText(t: TFunction, step: ReviewTime): string {
  if (step === ReviewTime.MIN10) return t('LOCALE_KEY_MINUTES', { count: 10 });
  if (step === ReviewTime.HOUR1) return t('LOCALE_KEY_HOUR_COUNT', { count: 1 });
  if (step === ReviewTime.DONE) return t('LOCALE_KEY_DONE');
  const days = DAYS_OF_RUNG[step];
  if (days !== undefined) return t('LOCALE_KEY_DAY_COUNT', { count: days });
  return t('LOCALE_KEY_MONTH_COUNT', { count: MONTHS_OF_RUNG[step] ?? 0 });
}
