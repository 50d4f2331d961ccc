// @vitest-environment jsdom
import i18next from 'i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import englishTexts from '../../public/assets/lang/en.json';
import { ReviewSchedule, ReviewTime } from '../components/custom_objects/review_schedule';
import { CardSide, SIDES_KEPT_LENGTH, TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import { TheFolder } from '../components/custom_objects/the_folder';
import { CARD_TABLE, FOLDER_TABLE } from '../components/helper/database_manager';
import { initLocalizations } from '../components/helper/localizations_helper';
import { getReminderRequest, resetNotificationManager } from '../components/helper/notification_manager';
import { DEBUG_PREFIX } from '../global/debug';
import {
  allCards,
  allDueCardIndices,
  allFolders,
  appState,
  replaceList,
  STORAGE_KEY_COMPLETED_TASKS_COUNTER,
  STORAGE_KEY_FIRST_START,
  STORAGE_KEY_NOTIFICATIONS,
  setAsideCardIds,
  setAsideFolderIds,
} from '../global/global_variables';
import { createFixedLocale } from '../platform/device_locale';
import { platform, resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createMemoryPreferences } from '../platform/preferences';
import { DatabaseLockedError } from '../platform/sql/sql_driver';
import { createNodeSqlDriver, type NodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakePlatformServices, type FakeNotifications } from '../test_support/fakes';
import { storage } from '../test_support/storage';
import { checkBackup, restoreBackup } from '../transfer/library_transfer';
import { cardSides, readSides } from './card_sides';
import { isLibraryLoaded, resetLibraryLoadForTests } from './library_load';
import {
  getLibraryStart,
  type LibraryStartState,
  loadLibrary,
  loadPersistentStorage,
  resetLibraryStartForTests,
  startLibraryRead,
  subscribeToLibraryStart,
} from './library_start';

/**
 * Months count from zero, so this is noon on 10 June 2026 in local time. `beforeEach` sets the
 * faked `Date` to it, which also fixes the date in the name of the daily copy expected below.
 */
const NOW = new Date(2026, 5, 10, 12, 0);

/**
 * The due date stands clearly to one side of `NOW`: 11:59 for a due card, 13:00 for one that is
 * not, so no test hangs on a date equal to the current time. `front` can be given to make a side
 * too long to be kept on the card.
 */
function card(id: number, folderId: number, due: boolean, front = `front ${id}`): TheCard {
  const date = TheDate.fromDateTime(new Date(NOW.getTime() + (due ? -60_000 : 3_600_000)));
  return new TheCard(
    id,
    folderId,
    id,
    [new CardSide([front]), new CardSide([`back ${id}`])],
    new ReviewSchedule([date], [ReviewTime.MIN10]),
  );
}

/**
 * The folders of these tests all pass -1 as `parentId`, so they stand at the top level.
 */
const folder = (id: number, name: string, parentId: number) => new TheFolder(id, name, id, parentId);

/**
 * Made anew before each test, so each begins with an empty database. Tests also use it directly,
 * to write rows past the card and folder classes, to compare raw rows, or to wrap single methods
 * of it.
 */
let driver: NodeSqlDriver;

/** A real in-memory SQLite holding the given rows, put behind the platform registry. */
async function storeLibrary(cards: TheCard[], folders: TheFolder[]): Promise<void> {
  const database = storage();
  // Rows are stored as given, without matching cards to folders; the test of rows set aside relies
  // on this to store a card whose folder does not exist.
  for (const row of cards) await database.insertCard(row);
  for (const row of folders) await database.insertFolder(row);
}

/**
 * Preferences of an app that has been started before. The given entries are spread after the flag,
 * so a caller can override it too.
 */
const later = (preferences: Record<string, string> = {}) =>
  createMemoryPreferences({ [STORAGE_KEY_FIRST_START]: 'false', ...preferences });

/** Every state the start-up passes through from now on. */
function recordStates(): string[] {
  // Filled by notifications only, so the state standing at the call is not in it: a first load
  // that succeeds gives just 'ready', while a retry after a failure gives 'loading' and then
  // 'ready'.
  const states: string[] = [];
  subscribeToLibraryStart(() => states.push(describeState(getLibraryStart())));
  return states;
}

/**
 * One string for each state keeps the expected sequences short. The error of a failed start is
 * left out, so tests check it separately.
 */
function describeState(state: LibraryStartState): string {
  return state.kind === 'failed' ? `failed${state.openElsewhere ? ', open elsewhere' : ''}` : state.kind;
}

/**
 * Stop functions of listeners that a test adds itself; `afterEach` runs them so that no such
 * listener writes into the steps of a finished test.
 */
let unsubscribe: (() => void)[] = [];

beforeEach(async () => {
  // Only `Date` is faked. Timers stay real, so waiting and polling work as usual unless a test
  // fakes `setTimeout` as well.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  driver = createNodeSqlDriver();
  // The full set comes first; tests later hand over only the services they change and go on using
  // the rest, such as this driver.
  setPlatformServices({ ...createFakePlatformServices(), preferences: later(), sql: driver });
  await initLocalizations({ loadFile: async () => englishTexts });
  // These lists are shared by the modules and outlive a test, so they are emptied, and the load
  // and start states reset, before the next one reads them.
  replaceList(allCards, []);
  replaceList(allFolders, []);
  replaceList(allDueCardIndices, []);
  resetLibraryLoadForTests();
  resetLibraryStartForTests();
  // Values that differ from what the tests expect to be loaded, such as a count of 0 against a
  // stored 2, so that a match can only come from the load.
  Object.assign(appState, { completedTasksCnt: 0, notificationsEnabled: true, appStartedFirstTime: false });
  // Besides keeping the output quiet, this spy is what the failing starts read their logged
  // warning from.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  for (const stop of unsubscribe) stop();
  unsubscribe = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatformServices();
});

describe('the start-up sequence', () => {
  it('opens, reads, fills the lists and opens them for changes, then the preferences and the reminders', async () => {
    // One card of two is due, so the number of due cards cannot be mistaken for the number of
    // cards.
    await storeLibrary([card(5, 1, false), card(6, 1, true)], [folder(1, 'Stored', -1)]);
    const steps: string[] = [];
    // The value is worked out before `record` runs, so a step is noted once its call has been
    // made, not when its promise settles. The list gives the order in which the steps begin.
    const record = <T>(step: string, value: T) => {
      steps.push(step);
      return value;
    };
    const preferences = later();
    // The originals are bound before they are replaced: the wrappers would otherwise call
    // themselves, and the methods would lose their `this`.
    const getBool = preferences.getBool.bind(preferences);
    const getInt = preferences.getInt.bind(preferences);
    preferences.getBool = (key) => record('preferences', getBool(key));
    preferences.getInt = (key) => record('preferences', getInt(key));
    const notifications = platform().notifications;
    const getPending = notifications.getPending.bind(notifications);
    // Asking for the pending reminders is taken as the sign that the work on reminders has begun.
    notifications.getPending = () => record('reminders', getPending());
    setPlatformServices({
      preferences,
      sql: {
        ...driver,
        open: (file) => record('open', driver.open(file)),
        selectTables: (tables) => record('read', driver.selectTables?.(tables) ?? Promise.resolve([])),
      },
    });
    // The listener reads the lists at the moment of the notification, so the expected 'ready' line
    // proves that they were filled and opened for changes before anyone was told.
    const stop = subscribeToLibraryStart(() =>
      steps.push(
        `${describeState(getLibraryStart())}: ${allCards.length} cards, ${allDueCardIndices.length} due, ${
          isLibraryLoaded() ? 'open' : 'closed'
        } for changes`,
      ),
    );
    unsubscribe.push(stop);

    await loadPersistentStorage();
    // The load is not relied on to resolve only after the reminders, so their step is waited for.
    await vi.waitFor(() => expect(steps).toContain('reminders'));

    // The three preferences are read together, the reading-aloud switch beside them; the reminders
    // only once they say whether to.
    expect(steps).toEqual([
      'open',
      'read',
      'ready: 2 cards, 1 due, open for changes',
      'preferences',
      'preferences',
      'preferences',
      'preferences',
      'reminders',
    ]);
  });

  // The same start-up as before, now the library's; once on the home screen's state.
  it('loads cards before folders, computes the due list and reads the stored preferences', async () => {
    await storeLibrary([card(5, 1, false), card(6, 1, true)], [folder(1, 'Stored', -1)]);
    setPlatformServices({
      preferences: createMemoryPreferences({
        [STORAGE_KEY_NOTIFICATIONS]: 'false',
        [STORAGE_KEY_COMPLETED_TASKS_COUNTER]: '2',
        [STORAGE_KEY_FIRST_START]: 'false',
      }),
    });
    const states = recordStates();
    await loadPersistentStorage();

    expect(allCards.map((c) => c.id)).toEqual([5, 6]);
    expect(allFolders[0]?.itemIds).toEqual([5, 6]);
    // The due list holds positions in `allCards`, not ids: card 6 is the due one and stands at
    // position 1.
    expect(allDueCardIndices).toEqual([1]);
    expect(appState).toMatchObject({
      notificationsEnabled: false,
      completedTasksCnt: 2,
      appStartedFirstTime: false,
    });
    expect(states).toEqual(['ready']);
  });

  it('tops the reminders up; those the browser missed while closed come as one notice', async () => {
    resetNotificationManager();
    const reminders = platform().notifications as FakeNotifications;
    reminders.keepsMissed = true;
    const missed = [card(5, 1, true), card(6, 1, true)];
    // Cards 5 and 6 were due a minute ago and still have their requests, as if their time had
    // passed while the app was closed.
    for (const row of missed) reminders.pending.set(row.id, getReminderRequest(row));
    await storeLibrary([...missed, card(7, 1, false)], [folder(1, 'Stored', -1)]);

    await loadPersistentStorage();

    // The two overdue requests are gone, and card 7, due in an hour, has received its own.
    await vi.waitFor(() => expect([...reminders.pending.keys()]).toEqual([7]));
    expect(reminders.shown.map((request) => [request.id, request.body])).toEqual([
      [-1, englishTexts.LOCALE_KEY_NOTIFICATION_CARDS_DUE],
    ]);
  });

  it.each([
    { device: 'de-DE', language: 'de' },
    { device: 'ast-ES', language: 'en' },
  ])(
    'first start on a $device device: language $language, flag cleared, then the help tour',
    async ({ device, language }) => {
      // With no stored first-start flag, the load takes this for the first start.
      const preferences = createMemoryPreferences();
      setPlatformServices({ preferences, locale: createFixedLocale(device) });
      await initLocalizations({ loadFile: async (code) => ({ LOCALE_KEY_APP_NAME: `app in ${code}` }) });
      // Set to English beforehand, so that 'de' in the first case can only come from the load
      // choosing the device's language.
      await i18next.changeLanguage('en');
      const tours: string[] = [];
      // The tour must see the language already chosen and the flag already written.
      const openHelpTour = () =>
        tours.push(`${i18next.language} ${preferences.values.get(STORAGE_KEY_FIRST_START)}`);

      await loadPersistentStorage({ openHelpTour });

      expect(appState.appStartedFirstTime).toBe(true);
      expect(tours).toEqual([`${language} false`]);
    },
  );

  it('unreadable preferences leave the loaded library usable and open no tour', async () => {
    await storeLibrary([], [folder(2, 'Kept', -1)]);
    const broken = createMemoryPreferences();
    // The first-start flag cannot be read either, so the load has no ground to open the tour. The
    // failure stays apart from the library: the load resolves and the state is 'ready'.
    broken.getBool = async () => Promise.reject(new Error('store unavailable'));
    setPlatformServices({ preferences: broken });
    const openHelpTour = vi.fn();
    const states = recordStates();
    await loadPersistentStorage({ openHelpTour });
    expect(allFolders.map((f) => f.name)).toEqual(['Kept']);
    expect(states).toEqual(['ready']);
    expect(isLibraryLoaded()).toBe(true);
    expect(openHelpTour).not.toHaveBeenCalled();
  });

  it('a later start opens nothing above the home screen', async () => {
    const openHelpTour = vi.fn();
    await loadPersistentStorage({ openHelpTour });
    expect(openHelpTour).not.toHaveBeenCalled();
  });

  it('schedules one daily safety copy a run, seconds after the load', async () => {
    await storeLibrary([card(5, 1, false)], [folder(1, 'Stored', -1)]);
    // `setTimeout` is faked only after the rows are stored, so that the test can move through the
    // delay before the copy without really waiting.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'], now: NOW });
    const files = platform().files;
    await loadPersistentStorage();
    // The second load belongs to the same run and must not lead to a second copy.
    await loadPersistentStorage();
    await vi.advanceTimersByTimeAsync(4000);
    expect(await files.list()).toEqual([]);
    // Each attempt moves the clock on by one second, so the test accepts any moment soon after the
    // first four seconds and leaves the real asynchronous work time to finish.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(1000);
      expect(await files.list()).toEqual(['Plovrix-daily-2026-06-10.db']);
    });
  });
});

describe('a start that fails', () => {
  it.each([
    { step: 'open', error: new DatabaseLockedError(), state: 'failed, open elsewhere' },
    { step: 'open', error: new Error('unable to open database file'), state: 'failed' },
    { step: 'read', error: new Error('disk I/O error'), state: 'failed' },
    // As the worker's answer arrives: an error rebuilt from its name and message.
    {
      step: 'read',
      error: Object.assign(new Error('Plovrix is already open in another tab'), {
        name: 'DatabaseLockedError',
      }),
      state: 'failed, open elsewhere',
    },
  ])(
    'at the $step ($error.message): says so, keeps the lists closed, reads no preferences; a retry loads',
    async ({ step, error, state }) => {
      await storeLibrary([card(5, 1, true)], [folder(1, 'Stored', -1)]);
      const preferences = later();
      const getBool = vi.spyOn(preferences, 'getBool');
      let failing = true;
      // `failing` is read at each call, so clearing it later lets the same services succeed.
      // `work` is a function so that the real call is not even started when the step is to fail.
      const fail = <T>(at: string, work: () => Promise<T>) =>
        failing && at === step ? Promise.reject(error) : work();
      setPlatformServices({
        preferences,
        sql: {
          ...driver,
          open: (file) => fail('open', () => driver.open(file)),
          selectTables: (tables) => fail('read', () => driver.selectTables?.(tables) ?? Promise.resolve([])),
        },
      });
      const warn = vi.mocked(console.warn);
      const states = recordStates();

      await expect(loadPersistentStorage()).rejects.toBe(error);
      // One case carries only the name of the locking error on a plain `Error`, so a check by
      // class alone would not give 'open elsewhere' here.
      expect(states).toEqual([state]);
      expect(warn).toHaveBeenCalledWith(`${DEBUG_PREFIX} the library could not be loaded`, error);
      expect(isLibraryLoaded()).toBe(false);
      expect([allCards.length, allFolders.length, allDueCardIndices.length]).toEqual([0, 0, 0]);
      expect(getBool).not.toHaveBeenCalled();

      failing = false;
      await loadPersistentStorage();
      // The same list goes on from the failed start, so the retry shows its own 'loading' before
      // 'ready'.
      expect(states).toEqual([state, 'loading', 'ready']);
      expect(isLibraryLoaded()).toBe(true);
      expect(allCards.map((c) => c.id)).toEqual([5]);
      expect(allDueCardIndices).toEqual([0]);
    },
  );

  it('an earlier start that fails after a later one has loaded leaves the later one standing', async () => {
    await storeLibrary([card(5, 1, true)], [folder(1, 'Stored', -1)]);
    // Takes the `reject` of the first read, so that the test decides when that read fails.
    let failFirst: (error: Error) => void = () => {};
    const selectTables = driver.selectTables?.bind(driver);
    let reads = 0;
    setPlatformServices({
      sql: {
        ...driver,
        // Only the first read hangs until `failFirst` is called; later ones go to the real driver.
        selectTables: (tables) =>
          reads++ === 0
            ? new Promise((_, reject) => (failFirst = reject))
            : (selectTables?.(tables) ?? Promise.resolve([])),
      },
    });
    const states = recordStates();
    const first = loadPersistentStorage();
    // A handler is attached at once so that the rejection cannot count as unhandled before the
    // expectation below looks at it; `first` itself still rejects.
    first.catch(() => undefined);
    await loadPersistentStorage();
    failFirst(new Error('disk I/O error'));
    await expect(first).rejects.toThrow('disk I/O error');

    expect(getLibraryStart()).toEqual({ kind: 'ready' });
    expect(states).toEqual(['ready']);
    expect(allCards.map((c) => c.id)).toEqual([5]);
  });

  it('sets unreadable rows aside, untouched, and starts with the rest', async () => {
    await storeLibrary([card(5, 1, true), card(6, 1, true), card(7, 9, true)], [folder(1, 'Stored', -1)]);
    await driver.run(`UPDATE ${CARD_TABLE} SET reviewLog = '12' WHERE id = 6`);
    await driver.run(`INSERT INTO ${FOLDER_TABLE} VALUES (2, 1, NULL, -1)`);
    // Taken after the damage and before the load, so the comparison at the end shows that the load
    // neither repaired nor deleted a row.
    const before = await driver.select(`SELECT * FROM ${CARD_TABLE} ORDER BY id`);
    const states = recordStates();

    await loadPersistentStorage();

    expect(states).toEqual(['ready']);
    expect(allCards.map((c) => c.id)).toEqual([5]);
    expect(allFolders.map((f) => f.id)).toEqual([1]);
    // Card 7 is readable but its folder is not in the library.
    expect([...setAsideCardIds]).toEqual([6, 7]);
    expect([...setAsideFolderIds]).toEqual([2]);
    expect(allDueCardIndices).toEqual([0]);
    expect(await driver.select(`SELECT * FROM ${CARD_TABLE} ORDER BY id`)).toEqual(before);
  });
});

describe('the early read', () => {
  it('started early, is taken by the first load only; a later load reads what was written since', async () => {
    await storeLibrary(
      [card(10, 0, false), card(11, 0, false)],
      [folder(0, 'Root', -1), folder(2, 'Other', -1)],
    );
    const tables = vi.spyOn(driver, 'selectTables');
    // The promise's executor runs at once, so this holds the real `resolve` as soon as
    // `startLibraryRead` has been called.
    let languageKnown: () => void = () => {};
    startLibraryRead(new Promise<void>((resolve) => (languageKnown = resolve)));
    // The tables wait for the first screen's language, which may be read from the same database.
    await driver.select('SELECT 1');
    // The query before this gave an early read that did not wait the time to reach the tables.
    expect(tables).not.toHaveBeenCalled();
    languageKnown();
    await loadLibrary();
    // Both tables in one step.
    expect(tables).toHaveBeenCalledTimes(1);
    expect(allCards.map((c) => c.id)).toEqual([10, 11]);

    // Written after the early read was used up; were that result handed out again, card 13 would
    // be missing.
    await storage().insertCard(card(13, 2, false));
    await loadLibrary();
    expect(tables).toHaveBeenCalledTimes(2);
    expect(allCards.map((c) => c.id)).toEqual([10, 11, 13]);
    expect(allFolders.find((f) => f.id === 2)?.itemIds).toEqual([13]);
  });

  it('a failed early read fails the first load only; the retry reads afresh', async () => {
    await storeLibrary([card(10, 0, false)], [folder(0, 'Root', -1)]);
    // Only the next call fails, and that is the early read. Its error comes out of the first
    // `loadLibrary`, not of `startLibraryRead`.
    vi.spyOn(driver, 'selectTables').mockRejectedValueOnce(new Error('disk I/O error'));
    startLibraryRead();
    await expect(loadLibrary()).rejects.toThrow('disk I/O error');
    await loadLibrary();
    expect(allCards.map((c) => c.id)).toEqual([10]);
  });
});

describe('the one load, after a restore', () => {
  it('lets go of the sides read before and recomputes the due list', async () => {
    // The tags make this 15 characters longer than `SIDES_KEPT_LENGTH`, so the loaded card does
    // not hold its sides and they have to be fetched with `readSides`.
    const picture = `<image>${'A'.repeat(SIDES_KEPT_LENGTH)}</image>`;
    await storeLibrary([card(5, 1, false, picture), card(6, 1, true)], [folder(1, 'Stored', -1)]);
    await loadLibrary();
    // The card object of the first load is held on to, so that it can be asked for its sides after
    // the restore.
    const before = allCards[0] as TheCard;
    await readSides([before]);
    expect(cardSides(before)?.[0]?.contents).toEqual([picture]);
    const backup = await checkBackup(await driver.exportBytes());
    // Besides showing the reason, the throw narrows the type of `backup` to the valid case that
    // `restoreBackup` takes.
    if (!backup.ok) throw new Error(backup.detail);

    // Emptied so that the position found afterwards must have been worked out by the restore.
    replaceList(allDueCardIndices, []);
    await restoreBackup(backup);

    expect(cardSides(before)).toBeUndefined();
    expect(allDueCardIndices).toEqual([1]);
    expect(isLibraryLoaded()).toBe(true);
  });
});
