import type { TheDate } from '../components/custom_objects/the_date';
import { DatabaseManager, type LibraryRows } from '../components/helper/database_manager';
import {
  findSupportedLocale,
  followRememberedLocale,
  setCurrentLocale,
} from '../components/helper/localizations_helper';
import { whenIdle } from '../global/after_paint';
import { debugError } from '../global/debug';
import { appState } from '../global/global_variables';
import { loadDueCards } from '../global/library_queries';
import { createStore, type Store, useStore } from '../global/store';
import { loadAppPreferences, loadSpeechPreferences, saveFirstStartDone } from '../platform/app_preferences';
import { platform } from '../platform/platform_services';
import { DATABASE_LOCKED_MESSAGE, DatabaseLockedError } from '../platform/sql/sql_driver';
import { forgetAllSides } from './card_sides';
import { loadFolderSettings } from './folder_settings';
import { topUpReminders } from './library_actions';
import { libraryLoadStarted } from './library_load';
import { type LibraryLoadReport, loadStoredLibrary, showSetAsideNotice } from './library_loader';
import { libraryChanged } from './library_signal';
import { replaceReviewLog } from './review_log';

/*
 * The app's start, in order: the database opened and both tables read (begun by the first module,
 * before the rest of the code has come in), the unreadable rows set aside, the lists filled, the
 * load gate closed, the preferences read, the reminders topped up, the daily safety copy scheduled,
 * and on the first start the device's language and the help tour. Screens only wait for its state.
 */

/** Where the start-up stands; a failed read says whether another tab holds the library. */
export type LibraryStartState =
  { kind: 'loading' } | { kind: 'ready' } | { kind: 'failed'; openElsewhere: boolean };

/** The first words of the message shown when another tab holds the library. */
export { DATABASE_LOCKED_MESSAGE as LIBRARY_OPEN_ELSEWHERE_MESSAGE };

// One object each, so that a state set again is no change.
const LOADING: LibraryStartState = { kind: 'loading' };
const READY: LibraryStartState = { kind: 'ready' };

const startState = createStore<LibraryStartState>(LOADING) satisfies Store<LibraryStartState>;

export const getLibraryStart = startState.get;
export const subscribeToLibraryStart = startState.subscribe;

/** Redraws the calling screen whenever the start-up moves on; returns where it stands. */
export function useLibraryStart(): LibraryStartState {
  return useStore(startState);
}

// ---- The read -----------------------------------------------------------------------------------

// The read begun before anything else of the app runs; the first load takes it over.
let startedRead: Promise<LibraryRows> | undefined;

/**
 * Opens the database now and reads both tables once `after` has settled, so that they run while
 * the app's code, texts and first screen come in. Nothing is written before the first load, which
 * takes these rows; later loads read afresh.
 */
export function startLibraryRead(after: Promise<unknown> = Promise.resolve()): void {
  if (startedRead !== undefined) return;
  startedRead = new DatabaseManager().readLibraryRows(after);
  // Seen by the load that takes it over.
  startedRead.catch(() => undefined);
}

function takeStartedRead(): Promise<LibraryRows> | undefined {
  const started = startedRead;
  startedRead = undefined;
  return started;
}

/**
 * The stored library into the shared lists, its sides cache let go of and its due list computed
 * for `now`: at start-up, after a restore and after an import. Nothing may change the library while
 * it runs. Rejects when the database cannot be read. `loaded` runs before the screens hear of it,
 * so that they redraw once, ready.
 */
export async function loadLibrary(loaded?: () => void, now?: TheDate): Promise<LibraryLoadReport> {
  const loadEnded = libraryLoadStarted();
  let report: LibraryLoadReport;
  try {
    // Rows that cannot be read are left aside in the database; only a file that cannot be read fails.
    const [stored] = await Promise.all([
      loadStoredLibrary(takeStartedRead()),
      // The library opens without them rather than not at all.
      loadFolderSettings().catch((error: unknown) => debugError(' the folder settings were not read', error)),
      readReviewLog(),
    ]);
    report = stored;
    forgetAllSides();
    loadDueCards(now);
  } catch (error: unknown) {
    loadEnded(false);
    libraryChanged();
    throw error;
  }
  loadEnded(true);
  loaded?.();
  libraryChanged();
  return report;
}

/** The review log into memory; emptied first, so that a library replaced by a restore keeps none of the old answers. */
function readReviewLog(): Promise<void> {
  replaceReviewLog([]);
  return new DatabaseManager()
    .readReviewLogRows()
    .then(replaceReviewLog)
    .catch((error: unknown) => debugError(' the review log was not read', error));
}

// ---- The sequence -------------------------------------------------------------------------------

export interface StartupHost {
  /** On the first start, once its language is chosen and the start noted: opens the help tour. */
  openHelpTour?(): unknown;
}

// Seconds after the load, the day's safety copy of the library is taken.
const SAFETY_COPY_DELAY_MS = 5000;

// Only the latest start sets the state: a retry, or a new home screen, replaces the one before.
let latestStart = 0;

function isOpenElsewhere(error: unknown): boolean {
  return (
    error instanceof DatabaseLockedError || (error instanceof Error && error.name === 'DatabaseLockedError')
  );
}

/**
 * Loads the library, the due list and the preferences, each step after the one before, and on the
 * first start picks the device's language and opens the help tour. A failed library read stops the
 * sequence, is logged, and rejects; nothing has been written then.
 */
export async function loadPersistentStorage(host: StartupHost = {}): Promise<void> {
  const start = ++latestStart;
  const setState = (state: LibraryStartState) => {
    if (start === latestStart) startState.set(state);
  };
  setState(LOADING);
  let report: LibraryLoadReport;
  try {
    report = await loadLibrary(() => setState(READY));
  } catch (error) {
    debugError(' the library could not be loaded', error);
    setState({ kind: 'failed', openElsewhere: isOpenElsewhere(error) });
    throw error;
  }
  showSetAsideNotice(report);
  scheduleSafetyCopy();

  // Unreadable preferences are not a library failure: the library stays usable, the flags keep
  // their defaults, and the rest of the start-up is skipped as a failed step would skip it.
  const preferences = await loadAppPreferences().catch((error: unknown) => {
    debugError(' the preferences could not be read', error);
    return undefined;
  });
  if (preferences === undefined) return;
  // Read beside the rest, never holding the start back.
  loadSpeechPreferences()
    .then((speech) => Object.assign(appState, speech))
    .catch((error: unknown) => debugError(' the reading-aloud settings could not be read', error));
  appState.notificationsEnabled = preferences.notificationsEnabled;
  appState.completedTasksCnt = preferences.completedTasksCnt;
  topUpReminders();
  appState.appStartedFirstTime = preferences.firstStart;
  if (!appState.appStartedFirstTime) {
    await followRememberedLocale();
  } else {
    await setFirstTimeLanguage();
    saveFirstStartDone().catch((error: unknown) => debugError(' the first start could not be stored', error));
    await host.openHelpTour?.();
  }
}

/** Starts the sequence for a screen, which follows it through `useLibraryStart`. */
export function startLibrary(host?: StartupHost): void {
  // A failure is logged and shown through the state.
  loadPersistentStorage(host).catch(() => undefined);
}

/** Once a run, seconds after the load: the first screen and the load never wait for the copy. */
function scheduleSafetyCopy(): void {
  // Its code is fetched only then, so that it never competes with the first screen, and in an idle
  // moment, so that it never shares a task with a tap.
  setTimeout(
    () =>
      whenIdle(() => {
        import('../transfer/safety_copies')
          .then(({ scheduleDailySafetyCopy }) => scheduleDailySafetyCopy(0))
          .catch((error: unknown) => debugError(' the safety copies could not be started', error));
      }, SAFETY_COPY_DELAY_MS),
    SAFETY_COPY_DELAY_MS,
  );
}

/** On the first start, the device's language when the app has it; otherwise the start language stays. */
export async function setFirstTimeLanguage(): Promise<void> {
  const code = findSupportedLocale(await platform().locale.getDeviceLanguageTag());
  if (code === undefined) return;
  await setCurrentLocale(code);
}

/** Tests: as before the first start. */
export function resetLibraryStartForTests(): void {
  takeStartedRead();
  latestStart++;
  startState.set(LOADING);
}
