// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import englishTexts from '../../public/assets/lang/en.json';
import { ReviewSchedule, ReviewTime, ReviewType } from '../components/custom_objects/review_schedule';
import { CardSide, TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import { TheFolder } from '../components/custom_objects/the_folder';
import { FOLDER_TABLE } from '../components/helper/database_manager';
import { initLocalizations } from '../components/helper/localizations_helper';
import {
  getReminderRequest,
  refreshNotifications,
  resetNotificationManager,
} from '../components/helper/notification_manager';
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
} from '../global/global_variables';
import {
  DialogHost,
  installBackHandling,
  resetNavigationForTests,
  setNavElement,
} from '../global/navigation';
import { computeFolderCounts } from '../library/folder_counts';
import { applyVerdict, createFolder, deleteFolder, renameFolder } from '../library/library_actions';
import { markLibraryLoadedForTests, resetLibraryLoadForTests } from '../library/library_load';
import { resetSetAsideNoticeForTests } from '../library/library_loader';
import { createFixedLocale } from '../platform/device_locale';
import { platform, resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createMemoryPreferences } from '../platform/preferences';
import { DatabaseLockedError, type SqlDriver } from '../platform/sql/sql_driver';
import { createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakePlatformServices, type FakeNotifications } from '../test_support/fakes';
import { storage } from '../test_support/storage';
import {
  confirmedDeleteAt,
  getDeleteFolderMessage,
  getShownParentFolderIndices,
  HomeScreen,
  LIBRARY_OPEN_ELSEWHERE_TEXT,
  LIBRARY_READ_FAILED_TEXT,
  loadPersistentStorage,
} from './home_screen';
import { ReviewScreen } from './review_screen';

const NOW = new Date(2026, 5, 10, 12, 0);

function card(id: number, folderId: number, due: boolean): TheCard {
  const date = TheDate.fromDateTime(new Date(NOW.getTime() + (due ? -60_000 : 3_600_000)));
  return new TheCard(
    id,
    folderId,
    id,
    [new CardSide([`front ${id}`]), new CardSide([`back ${id}`])],
    new ReviewSchedule([date], [ReviewTime.MIN10]),
  );
}

function folder(id: number, name: string, parentId: number): TheFolder {
  return new TheFolder(id, name, id, parentId, [true, true]);
}

/** A real in-memory SQLite holding the given rows, put behind the platform registry. */
async function storeLibrary(
  cards: TheCard[],
  folders: TheFolder[],
  driver: SqlDriver = createNodeSqlDriver(),
) {
  setPlatformServices({ sql: driver });
  const database = storage();
  for (const row of cards) await database.insertCard(row);
  for (const row of folders) await database.insertFolder(row);
  return database;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  setPlatformServices({ ...createFakePlatformServices(), sql: createNodeSqlDriver() });
  await initLocalizations({ loadFile: async () => englishTexts });
  replaceList(allCards, []);
  replaceList(allFolders, []);
  replaceList(allDueCardIndices, []);
  resetLibraryLoadForTests();
  Object.assign(appState, { completedTasksCnt: 0, notificationsEnabled: true, appStartedFirstTime: false });
});

afterEach(() => {
  cleanup();
  act(() => resetNavigationForTests());
  vi.useRealTimers();
  resetPlatformServices();
});

describe('delete confirmation text', () => {
  it.each([
    {
      name: 'Spanish',
      text: "Are you sure you want to delete 'Spanish'?\nAll folders and flashcards inside it will be deleted as well. This action cannot be undone.",
    },
    {
      name: "it's",
      text: "Are you sure you want to delete 'it's'?\nAll folders and flashcards inside it will be deleted as well. This action cannot be undone.",
    },
    {
      name: '   ',
      text: "Are you sure you want to delete '   '?\nAll folders and flashcards inside it will be deleted as well. This action cannot be undone.",
    },
  ])('for a folder named "$name"', ({ name, text }) => {
    expect(getDeleteFolderMessage(name)).toBe(text);
  });

  it('is built from the current language', () => {
    const t = (key: string) => `<${key.replace('LOCALE_KEY_', '')}>`;
    expect(getDeleteFolderMessage('A', t)).toBe(
      "<SURE_WANT_DELETE> 'A'?\n<ALL_FOLDERS_DELETED> <ACTION_NOT_UNDONE>",
    );
  });
});

describe('parent folders shown', () => {
  beforeEach(() => {
    replaceList(allFolders, [
      folder(0, 'Spanish', -1),
      folder(1, 'Spain trip', 0), // a sub-folder: never listed, whatever its name
      folder(2, 'French', -1),
      folder(3, 'My spanish words', -1),
      folder(4, 'abc', -1),
    ]);
  });

  it.each([
    { searchMode: true, searchText: 'SPA', shown: [0, 3] },
    { searchMode: true, searchText: 'spanish w', shown: [3] },
    { searchMode: true, searchText: '', shown: [0, 2, 3, 4] },
    { searchMode: true, searchText: ' abc', shown: [] }, // no trimming
    { searchMode: false, searchText: 'abc', shown: [0, 2, 3, 4] }, // the kept text does not filter
    { searchMode: true, searchText: 'abc', shown: [4] },
  ])('search $searchMode with "$searchText" lists $shown', ({ searchMode, searchText, shown }) => {
    expect(getShownParentFolderIndices(searchMode, searchText)).toEqual(shown);
  });
});

describe('delete cascade', () => {
  // The lists are set up by hand, standing for a library that has been read.
  beforeEach(markLibraryLoadedForTests);

  it('removes the folder, its sub-folders two levels down and their cards from memory and the database', async () => {
    const cards = [card(0, 0, true), card(1, 1, true), card(2, 2, false), card(3, 3, true), card(4, 2, true)];
    // 0 (top) > 1 > 2, and 3 a separate top folder; one more top folder 4 before it
    const folders = [
      folder(0, 'Languages', -1),
      folder(4, 'Other', -1),
      folder(1, 'Spanish', 0),
      folder(2, 'Verbs', 1),
      folder(3, 'Maths', -1),
    ];
    const database = await storeLibrary(cards, folders);
    replaceList(allCards, cards);
    replaceList(allFolders, folders);
    replaceList(allDueCardIndices, [0, 1, 3, 4]);

    confirmedDeleteAt(0);

    expect(allFolders.map((f) => f.id)).toEqual([4, 3]);
    expect(allCards.map((c) => c.id)).toEqual([3]);
    // Positions in the shortened allCards: card 3 is now at 0.
    expect(allDueCardIndices).toEqual([0]);
    expect((await database.getAllFolders()).map((f) => f.id).sort()).toEqual([3, 4]);
    expect((await database.getAllCards()).map((c) => c.id)).toEqual([3]);
  });

  it('cancels the reminders of every card beneath the folder and keeps the others', async () => {
    resetNotificationManager();
    const reminders = platform().notifications as FakeNotifications;
    // Cards 0, 1, 2 and 4 lie beneath folder 0; card 3 and card 5 (in 4) do not.
    const cards = [0, 1, 2, 3, 4, 5].map((id) => card(id, [0, 1, 2, 3, 2, 4][id] as number, false));
    const folders = [
      folder(0, 'Languages', -1),
      folder(4, 'Other', -1),
      folder(1, 'Spanish', 0),
      folder(2, 'Verbs', 1),
      folder(3, 'Maths', -1),
    ];
    const database = await storeLibrary(cards, folders);
    replaceList(allCards, cards);
    replaceList(allFolders, folders);
    await refreshNotifications();
    expect([...reminders.pending.keys()].sort()).toEqual([0, 1, 2, 3, 4, 5]);

    confirmedDeleteAt(0);

    await vi.waitFor(() => expect([...reminders.pending.keys()].sort()).toEqual([3, 5]));
    expect((await database.getAllCards()).map((c) => c.id).sort()).toEqual([3, 5]);
  });

  it('a failed delete is logged once, with its statement, and raises nothing; memory changes all the same', async () => {
    const cards = [card(0, 0, true), card(1, 0, false)];
    const folders = [folder(0, 'Languages', -1), folder(1, 'Maths', -1)];
    const driver = createNodeSqlDriver();
    const database = await storeLibrary(cards, folders, driver);
    replaceList(allCards, cards);
    replaceList(allFolders, folders);
    replaceList(allDueCardIndices, [0]);
    // The card deletes fail in SQLite itself; the folder delete still lands.
    await driver.run(`DROP TABLE ${database.cardTable}`);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      confirmedDeleteAt(0);
      expect(allCards).toEqual([]);
      expect(allFolders.map((f) => f.id)).toEqual([1]);
      expect(allDueCardIndices).toEqual([]);

      // Both cards go in one statement, which fails once.
      await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
      expect((await database.getAllFolders()).map((f) => f.id)).toEqual([1]);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(warn.mock.calls.map(([message]) => message)).toEqual([
        `${DEBUG_PREFIX}database write failed: DELETE FROM ${database.cardTable} WHERE id IN (SELECT value FROM json_each(?))`,
      ]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('start-up', () => {
  it('loads cards before folders, computes the due list and reads the stored preferences', async () => {
    await storeLibrary([card(5, 1, false), card(6, 1, true)], [folder(1, 'Stored', -1)]);
    setPlatformServices({
      preferences: createMemoryPreferences({
        [STORAGE_KEY_NOTIFICATIONS]: 'false',
        [STORAGE_KEY_COMPLETED_TASKS_COUNTER]: '2',
        [STORAGE_KEY_FIRST_START]: 'false',
      }),
    });
    const host = { rebuild: vi.fn(), libraryLoaded: vi.fn() };
    await loadPersistentStorage(host);

    expect(allCards.map((c) => c.id)).toEqual([5, 6]);
    expect(allFolders[0]?.itemIds).toEqual([5, 6]);
    expect(allDueCardIndices).toEqual([1]);
    expect(appState).toMatchObject({
      notificationsEnabled: false,
      completedTasksCnt: 2,
      appStartedFirstTime: false,
    });
    expect(host.libraryLoaded).toHaveBeenCalledOnce();
  });

  it('tops the reminders up; those the browser missed while closed come as one notice', async () => {
    resetNotificationManager();
    const reminders = platform().notifications as FakeNotifications;
    reminders.keepsMissed = true;
    const missed = [card(5, 1, true), card(6, 1, true)];
    for (const row of missed) reminders.pending.set(row.id, getReminderRequest(row));
    await storeLibrary([...missed, card(7, 1, false)], [folder(1, 'Stored', -1)]);
    setPlatformServices({ preferences: createMemoryPreferences({ [STORAGE_KEY_FIRST_START]: 'false' }) });

    await loadPersistentStorage({ rebuild: vi.fn(), libraryLoaded: vi.fn() });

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
      const preferences = createMemoryPreferences();
      setPlatformServices({ preferences, locale: createFixedLocale(device) });
      await initLocalizations({ loadFile: async (code) => ({ LOCALE_KEY_APP_NAME: `app in ${code}` }) });
      await i18next.changeLanguage('en');
      const pushes: string[] = [];
      setNavElement({
        push: async () => {
          // The tour must see the language already chosen and the flag already written.
          pushes.push(`${i18next.language} ${preferences.values.get(STORAGE_KEY_FIRST_START)}`);
          return true;
        },
      } as unknown as HTMLIonNavElement);

      await loadPersistentStorage({ rebuild: vi.fn(), libraryLoaded: vi.fn() });

      expect(appState.appStartedFirstTime).toBe(true);
      expect(pushes).toEqual([`${language} false`]);
    },
  );

  it('unreadable preferences leave the loaded library usable and open no tour', async () => {
    await storeLibrary([], [folder(2, 'Kept', -1)]);
    const broken = createMemoryPreferences();
    broken.getBool = async () => Promise.reject(new Error('store unavailable'));
    setPlatformServices({ preferences: broken });
    const push = vi.fn();
    setNavElement({ push } as unknown as HTMLIonNavElement);
    const host = { rebuild: vi.fn(), libraryLoaded: vi.fn() };
    await loadPersistentStorage(host);
    expect(allFolders.map((f) => f.name)).toEqual(['Kept']);
    expect(host.libraryLoaded).toHaveBeenCalledOnce();
    expect(push).not.toHaveBeenCalled();
  });

  it('a later start opens nothing above the home screen', async () => {
    setPlatformServices({ preferences: createMemoryPreferences({ [STORAGE_KEY_FIRST_START]: 'false' }) });
    const push = vi.fn();
    setNavElement({ push } as unknown as HTMLIonNavElement);
    await loadPersistentStorage({ rebuild: vi.fn(), libraryLoaded: vi.fn() });
    expect(push).not.toHaveBeenCalled();
  });
});

describe('home screen', () => {
  function renderHome() {
    return render(
      <>
        <HomeScreen />
        <DialogHost />
      </>,
    );
  }

  it.each([
    { error: new DatabaseLockedError(), text: LIBRARY_OPEN_ELSEWHERE_TEXT },
    { error: new Error('disk I/O error'), text: LIBRARY_READ_FAILED_TEXT },
  ])(
    'after a failed library read shows "$text", offers no changes and writes nothing',
    async ({ error, text }) => {
      const preferences = createMemoryPreferences();
      const driver = createNodeSqlDriver();
      const failing: SqlDriver = { ...driver, open: async () => Promise.reject(error) };
      setPlatformServices({ sql: failing, preferences });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      renderHome();

      expect((await screen.findByRole('alert')).textContent).toContain(text);
      expect(warn).toHaveBeenCalledWith(`${DEBUG_PREFIX} the library could not be loaded`, error);
      expect(screen.queryByTestId('home-add-button')).toBeNull();
      expect(screen.queryByTestId('home-edit-button')).toBeNull();
      expect(preferences.values.size).toBe(0);

      // Once the store can be read, a retry brings the library and the controls back.
      await storeLibrary([], [folder(0, 'Back again', -1)], driver);
      setPlatformServices({ sql: driver, preferences });
      fireEvent.click(screen.getByTestId('home-load-retry'));
      expect(await screen.findByText('Back again')).toBeTruthy();
      expect(screen.getByTestId('home-add-button')).toBeTruthy();
    },
  );

  it('refuses an empty, a blank and a 31-unit name, saves 30 units, and lists new folders last', async () => {
    setPlatformServices({ preferences: createMemoryPreferences({ [STORAGE_KEY_FIRST_START]: 'false' }) });
    await storeLibrary([], [folder(4, 'Old', -1)]);
    renderHome();
    await screen.findByText('Old');
    await waitFor(() =>
      expect((screen.getByTestId('home-add-button') as HTMLButtonElement).disabled).toBe(false),
    );

    const addFolder = (name: string) => {
      fireEvent.click(screen.getByTestId('home-add-button'));
      fireEvent.change(screen.getByTestId('folder-name-input'), { target: { value: name } });
      fireEvent.click(screen.getByTestId('folder-dialog-done'));
    };

    addFolder('');
    expect(screen.getByRole('dialog', { name: 'Error' }).textContent).toContain('Please enter a name.');
    fireEvent.click(screen.getByText('OK'));
    fireEvent.click(screen.getByTestId('dialog-backdrop'));

    // 15 emoji are 30 UTF-16 units; one more letter is 31.
    const thirty = '😀'.repeat(15);
    addFolder(`${thirty}x`);
    expect(screen.getByRole('dialog', { name: 'Error' }).textContent).toContain('at most 30 characters');
    fireEvent.click(screen.getByText('OK'));
    expect((screen.getByTestId('folder-name-input') as HTMLInputElement).value).toBe(`${thirty}x`);
    fireEvent.change(screen.getByTestId('folder-name-input'), { target: { value: thirty } });
    fireEvent.click(screen.getByTestId('folder-dialog-done'));
    expect(screen.queryByRole('dialog')).toBeNull();

    // Spaces around a name are kept as typed; a name of nothing but spaces is refused.
    addFolder('   ');
    expect(screen.getByRole('dialog', { name: 'Error' }).textContent).toContain('Please enter a name.');
    fireEvent.click(screen.getByText('OK'));
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    addFolder(' a ');
    expect(screen.getAllByTestId('folder-row-name').map((row) => row.textContent)).toEqual([
      'Old',
      thirty,
      ' a ',
    ]);
    expect(allFolders.map((f) => [f.id, f.orderedIdx, f.parentId])).toEqual([
      [4, 4, -1],
      [5, 5, -1],
      [6, 6, -1],
    ]);
    const stored = await storage().getAllFolders();
    expect(stored.map((f) => f.name)).toEqual(['Old', thirty, ' a ']);
  });

  it('each top-level row counts the cards and due cards of its whole tree, and follows every change', async () => {
    setPlatformServices({ preferences: createMemoryPreferences({ [STORAGE_KEY_FIRST_START]: 'false' }) });
    // Languages > Spanish > Verbs; Lost's parent is missing, so it is shown, and counted, at the top.
    await storeLibrary(
      [card(1, 1, true), card(2, 2, true), card(3, 2, false), card(4, 0, false), card(5, 7, true)],
      [folder(0, 'Languages', -1), folder(1, 'Spanish', 0), folder(2, 'Verbs', 1), folder(7, 'Lost', 42)],
    );
    renderHome();
    await screen.findByText('Lost');
    const rows = () =>
      screen.getAllByTestId('folder-row').map((row) => {
        const counts = row.closest('.plovrix-folder-tile')?.querySelector('[data-testid="folder-counts"]');
        return `${row.textContent}: ${counts?.textContent}`;
      });
    await waitFor(() =>
      expect(rows()).toEqual(['Languages: 4 cards in all · 2 due', 'Lost: 1 card in all · 1 due']),
    );
    expect(screen.getByTestId('due-cards-count').textContent).toBe('3');
    // Named by the folder alone, as before; the counts are its description.
    expect(screen.getByRole('button', { name: 'Lost', description: '1 card in all · 1 due' })).toBeTruthy();

    act(() => {
      applyVerdict(allCards[0] as TheCard, ReviewType.CORRECT);
      createFolder('Empty', -1);
    });
    expect(rows()).toEqual([
      'Languages: 4 cards in all · 1 due',
      'Lost: 1 card in all · 1 due',
      'Empty: 0 cards in all',
    ]);
  });

  it.each([
    { given: 'two right answers', answers: ['right', 'right'], undo: false, spanishDue: 0, tile: '1' },
    { given: 'a wrong answer', answers: ['wrong'], undo: false, spanishDue: 1, tile: '2' },
    { given: 'an answer taken back', answers: ['right', 'right'], undo: true, spanishDue: 1, tile: '2' },
  ])(
    'waits under a review and, shown again, counts the cards as the answers left them ($given)',
    async ({ answers, undo, spanishDue, tile }) => {
      setPlatformServices({ preferences: createMemoryPreferences({ [STORAGE_KEY_FIRST_START]: 'false' }) });
      await storeLibrary(
        [card(1, 0, true), card(2, 0, true), card(3, 0, false), card(4, 1, true)],
        [folder(0, 'Spanish', -1), folder(1, 'French', -1)],
      );
      const pushed: Array<() => ReactElement> = [];
      setNavElement({
        push: async (screenRender: () => ReactElement) => pushed.push(screenRender) > 0,
        pop: async () => true,
      } as unknown as HTMLIonNavElement);
      renderHome();
      await screen.findByText('French');
      const rows = () =>
        screen.getAllByTestId('folder-row').map((row) => {
          const counts = row.closest('.plovrix-folder-tile')?.querySelector('[data-testid="folder-counts"]');
          return `${row.textContent}: ${counts?.textContent}`;
        });
      const before = ['Spanish: 3 cards in all · 2 due', 'French: 1 card in all · 1 due'];
      await waitFor(() => expect(rows()).toEqual(before));

      fireEvent.click(screen.getByTestId('due-cards-tile'));
      await vi.waitFor(() => expect(pushed).toHaveLength(1));
      const review = render((pushed[0] as () => ReactElement)());
      for (const answer of answers) fireEvent.click(review.getByTestId(`review-${answer}-button`));
      if (undo) fireEvent.click(review.getByTestId('review-undo-button'));
      // Covered by the review, the rows are not drawn again at every answer.
      expect(rows()).toEqual(before);

      fireEvent.click(review.getByTestId('review-close-button'));
      review.unmount();
      const spanish =
        spanishDue === 0 ? 'Spanish: 3 cards in all' : `Spanish: 3 cards in all · ${spanishDue} due`;
      expect(rows()).toEqual([spanish, 'French: 1 card in all · 1 due']);
      expect(screen.getByTestId('due-cards-count').textContent).toBe(tile);
      // The same as counting afresh from the cards as they now stand.
      const fresh = computeFolderCounts(allCards, allFolders, TheDate.fromToday());
      expect(fresh.map(({ due }) => due)).toEqual([spanishDue, 1]);
      expect(allDueCardIndices).toHaveLength(Number(tile));
    },
  );

  it('redraws after a change made on another screen, which tells it nothing', async () => {
    setPlatformServices({ preferences: createMemoryPreferences({ [STORAGE_KEY_FIRST_START]: 'false' }) });
    await storeLibrary([card(1, 0, true)], [folder(0, 'Spanish', -1), folder(1, 'French', -1)]);
    renderHome();
    await screen.findByText('French');
    await waitFor(() => expect(screen.getByTestId('due-cards-count').textContent).toBe('1'));
    const rows = () => screen.getAllByTestId('folder-row-name').map((row) => row.textContent);

    act(() => {
      renameFolder(1, 'Français');
      createFolder('German', -1);
    });
    expect(rows()).toEqual(['Spanish', 'Français', 'German']);
    act(() => {
      deleteFolder(0);
    });
    expect(rows()).toEqual(['Français', 'German']);
    expect(screen.getByTestId('due-cards-count').textContent).toBe('0');
  });

  it.each([
    { name: 'the browser back action', leave: 'browser' },
    { name: 'the back button', leave: 'button' },
  ])(
    'after a review left by $name the count is right and the tile reviews only what is still due',
    async ({ leave }) => {
      setPlatformServices({ preferences: createMemoryPreferences({ [STORAGE_KEY_FIRST_START]: 'false' }) });
      await storeLibrary([card(1, 0, true), card(2, 0, true), card(3, 0, false)], [folder(0, 'Spanish', -1)]);
      const pushed: Array<() => ReactElement> = [];
      setNavElement({
        push: async (screenRender: () => ReactElement) => pushed.push(screenRender) > 0,
        pop: async () => true,
      } as unknown as HTMLIonNavElement);
      const uninstall = installBackHandling(vi.fn());
      renderHome();
      await screen.findByText('Spanish');
      const dueCount = () => screen.getByTestId('due-cards-count').textContent;
      expect(dueCount()).toBe('2');

      fireEvent.click(screen.getByTestId('due-cards-tile'));
      // The review's code is fetched when it is first opened.
      await vi.waitFor(() => expect(pushed).toHaveLength(1));
      const firstReview = render((pushed[0] as () => ReactElement)());
      expect((firstReview.getByTestId('review-card') as HTMLElement).textContent).toBe('front 1');
      fireEvent.click(firstReview.getByTestId('review-right-button'));

      if (leave === 'browser') {
        await act(async () => {
          window.history.back();
          await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
        });
      } else {
        // What Ionic does on a back press: its handlers by priority, each able to pass on.
        const handlers: Array<{ priority: number; handler: (next: () => void) => void }> = [];
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: {
              register: (priority: number, handler: (next: () => void) => void) =>
                handlers.push({ priority, handler }),
            },
          }),
        );
        handlers.sort((a, b) => b.priority - a.priority);
        const run = (index: number): void => handlers[index]?.handler(() => run(index + 1));
        act(() => run(0));
      }
      firstReview.unmount();
      uninstall();

      // Card 1 was answered and is due again only in an hour; card 2 is the one left.
      expect(dueCount()).toBe('1');
      expect(allDueCardIndices).toEqual([1]);
      fireEvent.click(screen.getByTestId('due-cards-tile'));
      await vi.waitFor(() => expect(pushed).toHaveLength(2));
      const secondReview = (pushed[1] as () => ReactElement)();
      expect(secondReview.type).toBe(ReviewScreen);
      render(secondReview);
      expect(screen.getByTestId('review-card').textContent).toBe('front 2');
    },
  );
});

describe('rows that cannot be read', () => {
  const renderHome = () =>
    render(
      <>
        <HomeScreen />
        <DialogHost />
      </>,
    );

  it('loads the rest, tells once how many were left aside, and hands over a copy of the file', async () => {
    resetSetAsideNoticeForTests();
    const services = createFakePlatformServices();
    services.preferences.values.set(STORAGE_KEY_FIRST_START, 'false');
    const driver = createNodeSqlDriver();
    await storeLibrary([], [folder(0, 'Readable', -1), folder(1, 'Hidden', -1)], driver);
    await driver.run(`UPDATE ${FOLDER_TABLE} SET name = NULL WHERE id = 1`);
    setPlatformServices({ ...services, sql: driver });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    renderHome();

    expect(await screen.findByText('Readable')).toBeTruthy();
    const notice = await screen.findByRole('dialog', { name: 'Error' });
    expect(notice.textContent).toContain('Cards and folders that could not be read: 1.');
    fireEvent.click(screen.getByTestId('dialog-leave'));
    await waitFor(() => expect(services.share.savedFiles).toHaveLength(1));
    const [saved] = services.share.savedFiles;
    expect(saved?.name).toBe('PlovrixDB_database.db');
    expect(new TextDecoder().decode(saved?.bytes.slice(0, 15))).toBe('SQLite format 3');
    // The row is still there as it was, and a second home screen in the same run does not ask again.
    expect(await driver.select(`SELECT name FROM ${FOLDER_TABLE} WHERE id = 1`)).toEqual([{ name: null }]);
    cleanup();
    renderHome();
    expect(await screen.findByText('Readable')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
