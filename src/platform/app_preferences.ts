/*
 * Keeps three small settings in the platform's preferences store, one key each. Nothing is cached
 * here: every load and save goes to the store that platform() gives at that moment, and the
 * defaults are applied on reading, never written.
 */
import {
  STORAGE_KEY_COMPLETED_TASKS_COUNTER,
  STORAGE_KEY_FIRST_START,
  STORAGE_KEY_NOTIFICATIONS,
} from '../global/global_variables';
import { platform } from './platform_services';

/** The three stored values, each with its value when absent (or unreadable). */
export interface AppPreferences {
  notificationsEnabled: boolean;
  completedTasksCnt: number;
  firstStart: boolean;
}

export async function loadAppPreferences(): Promise<AppPreferences> {
  const { preferences } = platform();
  // The reads run side by side, and one that rejects makes the whole load reject.
  const [notificationsEnabled, completedTasksCnt, firstStart] = await Promise.all([
    preferences.getBool(STORAGE_KEY_NOTIFICATIONS),
    preferences.getInt(STORAGE_KEY_COMPLETED_TASKS_COUNTER),
    preferences.getBool(STORAGE_KEY_FIRST_START),
  ]);
  // With || instead of ??, a stored false would turn back into true.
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
  // The key answers whether this is still the first start, hence false.
  return platform().preferences.setBool(STORAGE_KEY_FIRST_START, false);
}
