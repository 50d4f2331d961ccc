/*
 * Loads and saves the app's small settings through the preferences service, fetched from
 * platform() on each call so that a replaced service takes effect at once. Nothing is cached here:
 * a load reads storage again, and a save leaves objects loaded earlier unchanged. Defaults are
 * applied on loading and are not written back.
 */
import {
  STORAGE_KEY_COMPLETED_TASKS_COUNTER,
  STORAGE_KEY_FIRST_START,
  STORAGE_KEY_NOTIFICATIONS,
} from '../global/global_variables';
import { platform } from './platform_services';
import type { SpeechRate } from './speech';

export const STORAGE_KEY_READ_ALOUD_AUTOMATICALLY = 'PLOVRIX_READ_ALOUD_AUTOMATICALLY';
export const STORAGE_KEY_SPEECH_RATE = 'PLOVRIX_SPEECH_RATE';

/** The three stored values, each with its value when absent (or unreadable). */
export interface AppPreferences {
  notificationsEnabled: boolean;
  completedTasksCnt: number;
  firstStart: boolean;
}

export async function loadAppPreferences(): Promise<AppPreferences> {
  const { preferences } = platform();
  // The reads do not depend on each other, so they run together; if one rejects, the whole load
  // rejects.
  const [notificationsEnabled, completedTasksCnt, firstStart] = await Promise.all([
    preferences.getBool(STORAGE_KEY_NOTIFICATIONS),
    preferences.getInt(STORAGE_KEY_COMPLETED_TASKS_COUNTER),
    preferences.getBool(STORAGE_KEY_FIRST_START),
  ]);
  // The fallback must be ?? and not ||: a stored false for notifications has to stay false, where
  // || would turn it back into true.
  return {
    notificationsEnabled: notificationsEnabled ?? true,
    completedTasksCnt: completedTasksCnt ?? 0,
    firstStart: firstStart ?? true,
  };
}

export function saveNotificationsEnabled(value: boolean): Promise<void> {
  return platform().preferences.setBool(STORAGE_KEY_NOTIFICATIONS, value);
}

export function saveCompletedTasksCounter(value: number): Promise<void> {
  return platform().preferences.setInt(STORAGE_KEY_COMPLETED_TASKS_COUNTER, value);
}

/** Marks the first start as done. */
export function saveFirstStartDone(): Promise<void> {
  // Stores false because an absent value loads as true; removing the key would bring the first
  // start back.
  return platform().preferences.setBool(STORAGE_KEY_FIRST_START, false);
}

/** The reading-aloud settings: off and at the normal rate unless stored otherwise. */
export async function loadSpeechPreferences(): Promise<{
  readAloudAutomatically: boolean;
  speechRate: SpeechRate;
}> {
  const { preferences } = platform();
  const [automatic, rate] = await Promise.all([
    preferences.getBool(STORAGE_KEY_READ_ALOUD_AUTOMATICALLY),
    preferences.getString(STORAGE_KEY_SPEECH_RATE),
  ]);
  // The stored rate is free text, so it is narrowed here: just the exact string 'slow' gives
  // 'slow', and anything else, such as 'fast' or null, gives 'normal'.
  return { readAloudAutomatically: automatic ?? false, speechRate: rate === 'slow' ? 'slow' : 'normal' };
}

export function saveReadAloudAutomatically(value: boolean): Promise<void> {
  return platform().preferences.setBool(STORAGE_KEY_READ_ALOUD_AUTOMATICALLY, value);
}

export function saveSpeechRate(rate: SpeechRate): Promise<void> {
  return platform().preferences.setString(STORAGE_KEY_SPEECH_RATE, rate);
}
