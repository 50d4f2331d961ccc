import type { TheCard } from '../components/custom_objects/the_card';
import type { TheFolder } from '../components/custom_objects/the_folder';
import type { SpeechRate } from '../platform/speech';

// The library for the run. Screens read and change these lists directly; the database mirrors them.
export const allCards: TheCard[] = [];
export const allFolders: TheFolder[] = [];
export const allDueCardIndices: number[] = [];
// Ids of stored rows that could not be read: they stay in the database untouched, so no new card or
// folder may take one (an insert would replace that row).
export const setAsideCardIds: number[] = [];
export const setAsideFolderIds: number[] = [];

/** Replaces a shared list's contents in place, so every module holding it sees the change. */
export function replaceList<T>(list: T[], values: readonly T[]): void {
  list.length = 0;
  for (const value of values) list.push(value);
}

export const STORAGE_KEY_FIRST_START = 'PLOVRIX_KESTAVO_STORAGE_KEY_FIRST_START';
export const STORAGE_KEY_NOTIFICATIONS = 'PLOVRIX_KESTAVO_STORAGE_KEY_NOTIFICATIONS';
export const STORAGE_KEY_COMPLETED_TASKS_COUNTER = 'PLOVRIX_KESTAVO_STORAGE_KEY_COMPLETED_TASKS_COUNTER';

/** Flags and counters that screens change at run time. */
export const appState = {
  completedTasksCnt: 0,
  notificationsEnabled: true,
  appStartedFirstTime: false,
  /** Reads the front when a card comes up, and the side that comes up when it is turned. */
  readAloudAutomatically: false,
  speechRate: 'normal' as SpeechRate,
};

/** Build setting: interstitial ads are shown only when VITE_SHOW_ADS is "true". */
export const shouldShowAds: boolean = import.meta.env?.VITE_SHOW_ADS === 'true';
