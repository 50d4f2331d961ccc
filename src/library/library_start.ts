import { TheDate } from '../components/custom_objects/the_date';
import { DatabaseManager, type LibraryRead, type LibraryTables } from '../components/helper/database_manager';
import {
  findSupportedLocale,
  followRememberedLocale,
  setCurrentLocale,
} from '../components/helper/localizations_helper';
import { debugError } from '../global/debug';
import { appState } from '../global/global_variables';
import { loadDueCards } from '../global/library_queries';
import { createStore, type Store, useStore } from '../global/store';
import { loadAppPreferences, loadSpeechPreferences, saveFirstStartDone } from '../platform/app_preferences';
import { platform } from '../platform/platform_services';
import { DATABASE_LOCKED_MESSAGE, DatabaseLockedError, type SqlRow } from '../platform/sql/sql_driver';
import { forgetAllSides } from './card_sides';
import { loadFolderSettings } from './folder_settings';
import { FOLDER_SETTINGS_TABLE } from './folder_settings_table';
import { topUpReminders } from './library_actions';
import { libraryLoadStarted } from './library_load';
import { type LibraryLoadReport, loadStoredLibrary, showSetAsideNotice } from './library_loader';
import { libraryChanged } from './library_signal';
import { replaceReviewLog } from './review_log';
import { REVIEW_LOG_TABLE } from './review_log_table';

/*
 * The app's start, in order: the database opened and both tables read with the side tables (begun
 * by the first module, before the rest of the code has come in), the unreadable rows set aside, the
 * lists filled, the load gate closed; then, once the home screen is drawn and the page idle, the
 * daily safety copy scheduled, the preferences read, the reminders topped up, and on the first
 * start the device's language and the help tour. Screens only wait for its state.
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

/** The library read from its tables, and the side tables' rows read in the same step. */
interface StartedRead {
  library: Promise<LibraryTables>;
  sideRows: LibraryRead['sideRows'];
}

function readLibraryNow(after?: Promise<unknown>): StartedRead {
  const database = new DatabaseManager();
  const { tables, sideRows } = database.readLibraryAndSideRows(after);
  return { library: database.readLibrary(tables), sideRows };
}

/** The first load, begun with the read before anything else of the app runs. */
interface FirstLoad {
  done: Promise<LibraryLoadReport>;
  finished: boolean;
  /** Runs as it ends, before the screens hear of it: the start that has taken it over, if any. */
  loaded: (() => void) | undefined;
  /** The minute its due list was made for. */
  dueAt: TheDate | undefined;
}

// Taken over by the first load asked for (the first home screen's start).
let firstLoad: FirstLoad | undefined;

/**
 * Opens the database now and reads the tables, so that this runs while the app's code, texts and
 * first screen come in: behind the reads begun for the first screen (`after`, its language), which
 * are answered first, and once they have settled where the driver waits for each answer. The load
 * follows as soon as the rows are in: when they come before the first screen is drawn, it comes up
 * with the library, ready. Nothing is written before; later loads read afresh.
 */
export function startLibraryRead(after: Promise<unknown> = Promise.resolve()): void {
  if (firstLoad !== undefined) return;
  const read = readLibraryNow(after);
  // Ready unless a start has taken it over by then, which says so itself.
  const ending: Omit<FirstLoad, 'done'> = {
    finished: false,
    loaded: () => startState.set(READY),
    dueAt: undefined,
  };
  const done = loadFrom(read, (dueAt) => {
    ending.finished = true;
    ending.dueAt = dueAt;
    ending.loaded?.();
  });
  // Seen by the load that takes it over.
  done.catch(() => undefined);
  firstLoad = Object.assign(ending, { done });
}

function takeFirstLoad(): FirstLoad | undefined {
  const first = firstLoad;
  firstLoad = undefined;
  return first;
}

/**
 * The stored library into the shared lists, its sides cache let go of and its due list computed
 * for `now`: at start-up, after a restore and after an import. Nothing may change the library while
 * it runs. Rejects when the database cannot be read. `loaded` runs before the screens hear of it,
 * so that they redraw once, ready. The first call takes over the load begun by `startLibraryRead`.
 */
export async function loadLibrary(loaded?: () => void, now?: TheDate): Promise<LibraryLoadReport> {
  const first = takeFirstLoad();
  if (first === undefined) return loadFrom(readLibraryNow(), loaded, now);
  const endedBefore = first.finished;
  first.loaded = loaded;
  const report = await first.done;
  // Ended already: the screens have heard of it, and only the caller is told now.
  if (endedBefore) loaded?.();
  // The due list is of the minute it was made in; another one asked for, or come since, makes it anew.
  const minute = now ?? TheDate.fromToday();
  if (!minute.equals(first.dueAt)) {
    loadDueCards(minute);
    libraryChanged();
  }
  return report;
}

async function loadFrom(
  read: StartedRead,
  loaded?: (dueAt: TheDate) => void,
  now?: TheDate,
): Promise<LibraryLoadReport> {
  const loadEnded = libraryLoadStarted();
  let report: LibraryLoadReport;
  let dueAt: TheDate;
  try {
    // The tables and the side tables in one step; rows that cannot be read are left aside in the
    // database, and only a file that cannot be read fails.
    const [stored] = await Promise.all([
      loadStoredLibrary(read.library),
      // The library opens without them rather than not at all.
      loadFolderSettings(read.sideRows[FOLDER_SETTINGS_TABLE.name]).catch((error: unknown) =>
        debugError(' the folder settings were not read', error),
      ),
      readReviewLog(read.sideRows[REVIEW_LOG_TABLE.name]),
    ]);
    report = stored;
    forgetAllSides();
    dueAt = now ?? TheDate.fromToday();
    loadDueCards(dueAt);
  } catch (error: unknown) {
    loadEnded(false);
    libraryChanged();
    throw error;
  }
  loadEnded(true);
  loaded?.(dueAt);
  libraryChanged();
  return report;
}

/** The review log into memory; emptied first, so that a library replaced by a restore keeps none of the old answers. */
function readReviewLog(rows: Promise<SqlRow[]> = new DatabaseManager().readReviewLogRows()): Promise<void> {
  replaceReviewLog([]);
  return rows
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
  // A first load already begun keeps the state it has made: the screen comes up as it stands.
  if (firstLoad === undefined) setState(LOADING);
  let report: LibraryLoadReport;
  try {
    report = await loadLibrary(() => setState(READY));
  } catch (error) {
    debugError(' the library could not be loaded', error);
    setState({ kind: 'failed', openElsewhere: isOpenElsewhere(error) });
    throw error;
  }
  showSetAsideNotice(report);
  // The rest is not for the first screen: it waits until the home screen has been drawn with the
  // library and the page has a moment to spare.
  await platform().app.whenIdle();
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
  // Its code is fetched only then, so that it never competes with the first screen.
  setTimeout(() => {
    platform()
      .app.whenIdle()
      .then(() => import('../transfer/safety_copies'))
      .then(({ scheduleDailySafetyCopy }) => scheduleDailySafetyCopy(0))
      .catch((error: unknown) => debugError(' the safety copies could not be started', error));
  }, SAFETY_COPY_DELAY_MS);
}

/** On the first start, the device's language when the app has it; otherwise the start language stays. */
export async function setFirstTimeLanguage(): Promise<void> {
  const code = findSupportedLocale(await platform().locale.getDeviceLanguageTag());
  if (code === undefined) return;
  await setCurrentLocale(code);
}

/** Tests: as before the first start. */
export function resetLibraryStartForTests(): void {
  takeFirstLoad();
  latestStart++;
  startState.set(LOADING);
}
