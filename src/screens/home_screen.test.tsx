// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import englishTexts from '../../public/assets/lang/en.json';
import { ReviewType } from '../components/custom_objects/review_schedule';
import type { TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import { FOLDER_TABLE } from '../components/helper/database_manager';
import { initLocalizations } from '../components/helper/localizations_helper';
import { refreshNotifications, resetNotificationManager } from '../components/helper/notification_manager';
import { DEBUG_PREFIX } from '../global/debug';
import {
  allCards,
  allDueCardIndices,
  allFolders,
  appState,
  replaceList,
  STORAGE_KEY_FIRST_START,
} from '../global/global_variables';
import {
  DialogHost,
  installBackHandling,
  resetNavigationForTests,
  setNavElement,
} from '../global/navigation';
import { computeFolderCounts } from '../library/folder_counts';
import { applyVerdict, createFolder, deleteFolder, renameFolder } from '../library/library_actions';
import { resetLibraryLoadForTests } from '../library/library_load';
import { resetSetAsideNoticeForTests } from '../library/library_loader';
import { createFixedLocale } from '../platform/device_locale';
import { platform, resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createMemoryPreferences } from '../platform/preferences';
import { DatabaseLockedError, type SqlDriver } from '../platform/sql/sql_driver';
import { createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakePlatformServices, type FakeNotifications } from '../test_support/fakes';
import { givenLibrary, givenStoredLibrary, givenStoredRows } from '../test_support/library_fixtures';
import { provideAllScreens } from '../test_support/screens';
import { storage } from '../test_support/storage';
import { HelpScreen } from './help_screen';
import {
  confirmedDeleteAt,
  getDeleteFolderMessage,
  getShownParentFolderIndices,
  HomeScreen,
  LIBRARY_OPEN_ELSEWHERE_TEXT,
  LIBRARY_READ_FAILED_TEXT,
} from './home_screen';
import { ReviewScreen } from './review_screen';

// Screens open each other by name; here every one is ready at once.
provideAllScreens();

/**
 * Months count from 0, so this is noon on 10 June in local time. At noon both DUE and LATER fall
 * on the same calendar day as NOW in whatever time zone the tests run, so a LATER card is not due
 * because of its hour, not its date.
 */
const NOW = new Date(2026, 5, 10, 12, 0);

// A minute ago and an hour ahead.
const DUE = new Date(NOW.getTime() - 60_000);
const LATER = new Date(NOW.getTime() + 3_600_000);

beforeEach(async () => {
  // Only Date is frozen. setTimeout and the polling inside waitFor still run on real timers;
  // faking those too would leave the waits below hanging.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  setPlatformServices({ ...createFakePlatformServices(), sql: createNodeSqlDriver() });
  await initLocalizations({ loadFile: async () => englishTexts });
  // These lists and appState are module-level and shared by all tests in the file, so what one
  // test leaves in them would show up in the next one's rows and counts.
  replaceList(allCards, []);
  replaceList(allFolders, []);
  replaceList(allDueCardIndices, []);
  resetLibraryLoadForTests();
  Object.assign(appState, { completedTasksCnt: 0, notificationsEnabled: true, appStartedFirstTime: false });
});

// The screens are unmounted before navigation, clock and services are put back, so no mounted
// screen sees them change under it.
afterEach(() => {
  cleanup();
  act(() => resetNavigationForTests());
  vi.useRealTimers();
  resetPlatformServices();
});

describe('delete confirmation text', () => {
  // The name goes into the message exactly as it stands: an apostrophe inside it is not escaped,
  // and a name of three spaces is neither trimmed nor replaced.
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
    // Each folder's id equals its position in the list, so the numbers expected below can be read
    // as either.
    givenLibrary({
      folders: [
        { id: 0, name: 'Spanish' },
        { id: 1, name: 'Spain trip', parentId: 0 }, // a sub-folder: never listed, whatever its name
        { id: 2, name: 'French' },
        { id: 3, name: 'My spanish words' },
        { id: 4, name: 'abc' },
      ],
    });
  });

  // A search ignores case and matches anywhere in the name: 'SPA' finds Spanish (0) and My spanish
  // words (3), but not Spain trip, which has a parent. Empty text matches every top folder. ' abc'
  // finds nothing, because the leading space counts and the name abc has none.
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
  it('removes the folder, its sub-folders two levels down and their cards from memory and the database', async () => {
    const cards = [
      { id: 0, folderId: 0, next: DUE },
      { id: 1, folderId: 1, next: DUE },
      { id: 2, folderId: 2, next: LATER },
      { id: 3, folderId: 3, next: DUE },
      { id: 4, folderId: 2, next: DUE },
    ];
    // 0 (top) > 1 > 2, and 3 a separate top folder; one more top folder 4 before it
    const folders = [
      { id: 0, name: 'Languages' },
      { id: 4, name: 'Other' },
      { id: 1, name: 'Spanish', parentId: 0 },
      { id: 2, name: 'Verbs', parentId: 1 },
      { id: 3, name: 'Maths' },
    ];
    // due holds positions in cards, which equal the ids here. Card 2 is left out because its next
    // review is still an hour away.
    const { database } = await givenStoredLibrary({ cards, folders, due: [0, 1, 3, 4] });

    // Languages is both first in the list and id 0. Other stands between it and its descendants,
    // so the folders to delete are not one unbroken run, and the two that remain must keep their
    // order: 4, then 3.
    confirmedDeleteAt(0);

    expect(allFolders.map((f) => f.id)).toEqual([4, 3]);
    expect(allCards.map((c) => c.id)).toEqual([3]);
    // Positions in the shortened allCards: card 3 is now at 0.
    expect(allDueCardIndices).toEqual([0]);
    // Memory was checked straight after the call, since it changes at once. The deletes in the
    // database were started without being awaited, and these reads must already see their effect.
    expect((await database.getAllFolders()).map((f) => f.id).sort()).toEqual([3, 4]);
    expect((await database.getAllCards()).map((c) => c.id)).toEqual([3]);
  });

  it('cancels the reminders of every card beneath the folder and keeps the others', async () => {
    resetNotificationManager();
    // The fake keeps pending reminders in a map whose keys are card ids, which lets the test see
    // which reminders are left.
    const reminders = platform().notifications as FakeNotifications;
    // Cards 0, 1, 2 and 4 lie beneath folder 0; card 3 and card 5 (in 4) do not.
    const cards = [0, 1, 2, 3, 4, 5].map((id) => ({
      id,
      folderId: [0, 1, 2, 3, 2, 4][id] as number,
      next: LATER,
    }));
    const folders = [
      { id: 0, name: 'Languages' },
      { id: 4, name: 'Other' },
      { id: 1, name: 'Spanish', parentId: 0 },
      { id: 2, name: 'Verbs', parentId: 1 },
      { id: 3, name: 'Maths' },
    ];
    const { database } = await givenStoredLibrary({ cards, folders, due: [] });
    // Scheduling a reminder for all six cards first gives the check after the delete something to
    // lose; with no reminders pending, it could not show that any were cancelled.
    await refreshNotifications();
    expect([...reminders.pending.keys()].sort()).toEqual([0, 1, 2, 3, 4, 5]);

    confirmedDeleteAt(0);

    // Cancelling goes on after confirmedDeleteAt has returned, so the test polls until cards 3 and
    // 5 are the ones left.
    await vi.waitFor(() => expect([...reminders.pending.keys()].sort()).toEqual([3, 5]));
    expect((await database.getAllCards()).map((c) => c.id).sort()).toEqual([3, 5]);
  });

  it('a failed delete is logged once, with its statement, and raises nothing; memory changes all the same', async () => {
    const cards = [
      { id: 0, folderId: 0, next: DUE },
      { id: 1, folderId: 0, next: LATER },
    ];
    const folders = [
      { id: 0, name: 'Languages' },
      { id: 1, name: 'Maths' },
    ];
    // The test keeps its own driver so that it can drop the card table behind the library's back,
    // once the cards and folders have been stored.
    const driver = createNodeSqlDriver();
    setPlatformServices({ sql: driver });
    const { database } = await givenStoredLibrary({ cards, folders, due: [0] });
    // The card deletes fail in SQLite itself; the folder delete still lands.
    await driver.run(`DROP TABLE ${database.cardTable}`);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const unhandled = vi.fn();
    // The delete is not awaited here, so a rejection that nobody handles would not reach the test
    // as an exception. It would surface as this process event instead.
    process.on('unhandledRejection', unhandled);
    try {
      confirmedDeleteAt(0);
      // The lists in memory are checked before the failure has been logged: they do not wait for
      // the database and are not rolled back when it refuses.
      expect(allCards).toEqual([]);
      expect(allFolders.map((f) => f.id)).toEqual([1]);
      expect(allDueCardIndices).toEqual([]);

      // Both cards go in one statement, which fails once.
      await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
      expect((await database.getAllFolders()).map((f) => f.id)).toEqual([1]);
      // Node reports an unhandled rejection after the pending promise callbacks have run. One turn
      // of the real event loop gives it the chance to do so before the test claims there was none.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Just the first argument of each warning is compared. The ids are bound as one JSON array
      // that json_each unpacks, so the statement text is the same whatever the number of cards.
      expect(warn.mock.calls.map(([message]) => message)).toEqual([
        `${DEBUG_PREFIX}database write failed: DELETE FROM ${database.cardTable} WHERE id IN (SELECT value FROM json_each(?))`,
      ]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation throws, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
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

  it('on the first start opens the help tour above itself, in the language of the device', async () => {
    const preferences = createMemoryPreferences();
    setPlatformServices({ preferences, locale: createFixedLocale('de-DE') });
    await initLocalizations({ loadFile: async (code) => ({ LOCALE_KEY_APP_NAME: `app in ${code}` }) });
    // Moves the language away from the device's before the screen appears. The 'de' expected
    // further down must then come from the home screen's first start, not from the call to
    // initLocalizations above.
    await i18next.changeLanguage('en');
    const pushed: ReactElement[] = [];
    setNavElement({
      push: async (render: () => ReactElement) => pushed.push(render()) > 0,
    } as unknown as HTMLIonNavElement);
    renderHome();
    await waitFor(() => expect(pushed).toHaveLength(1));
    expect((pushed[0] as ReactElement).type).toBe(HelpScreen);
    expect(i18next.language).toBe('de');
    // The stored 'false' marks the first start as done. Other tests here preset the same value to
    // keep the tour from opening.
    expect(preferences.values.get(STORAGE_KEY_FIRST_START)).toBe('false');
  });

  it.each([
    { error: new DatabaseLockedError(), text: LIBRARY_OPEN_ELSEWHERE_TEXT },
    { error: new Error('disk I/O error'), text: LIBRARY_READ_FAILED_TEXT },
  ])(
    'after a failed library read shows "$text", offers no changes and writes nothing',
    async ({ error, text }) => {
      const preferences = createMemoryPreferences();
      const driver = createNodeSqlDriver();
      // A copy of the working driver in which open alone is replaced, so the library fails at its
      // very first step. The error decides the text: DatabaseLockedError says the library is open
      // elsewhere, any other error that it could not be read.
      const failing: SqlDriver = { ...driver, open: async () => Promise.reject(error) };
      setPlatformServices({ sql: failing, preferences });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      renderHome();

      expect((await screen.findByRole('alert')).textContent).toContain(text);
      expect(warn).toHaveBeenCalledWith(`${DEBUG_PREFIX} the library could not be loaded`, error);
      expect(screen.queryByTestId('home-add-button')).toBeNull();
      expect(screen.queryByTestId('home-edit-button')).toBeNull();
      // The preferences were empty, so this is a first start as well. Even its flag must stay
      // unwritten after a failed read, or the next start would no longer count as the first.
      expect(preferences.values.size).toBe(0);

      // Once the store can be read, a retry brings the library and the controls back.
      setPlatformServices({ sql: driver });
      await givenStoredRows({ folders: [{ id: 0, name: 'Back again' }] });
      setPlatformServices({ sql: driver, preferences });
      // The same mounted screen loads again, with no remount. Its alert gives way to the stored
      // folder and the add button.
      fireEvent.click(screen.getByTestId('home-load-retry'));
      expect(await screen.findByText('Back again')).toBeTruthy();
      expect(screen.getByTestId('home-add-button')).toBeTruthy();
    },
  );

  it('refuses an empty, a blank and a 31-unit name, saves 30 units, and lists new folders last', async () => {
    setPlatformServices({ preferences: createMemoryPreferences({ [STORAGE_KEY_FIRST_START]: 'false' }) });
    await givenStoredRows({ folders: [{ id: 4, name: 'Old', orderedIdx: 4 }] });
    renderHome();
    await screen.findByText('Old');
    // The folder row can appear while the add button is still disabled, and a click on a disabled
    // button does nothing, so the test waits for both.
    await waitFor(() =>
      expect((screen.getByTestId('home-add-button') as HTMLButtonElement).disabled).toBe(false),
    );

    // Goes through the whole dialog as a user would. When a name is refused, the error opens above
    // the name dialog, which stays open beneath it; the caller then has to close both or correct
    // the name.
    const addFolder = (name: string) => {
      fireEvent.click(screen.getByTestId('home-add-button'));
      fireEvent.input(screen.getByTestId('folder-name-input'), { target: { value: name } });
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
    // Dismissing the error leaves the typed text in place, so the name can be shortened without
    // opening the dialog again.
    expect((screen.getByTestId('folder-name-input') as HTMLInputElement).value).toBe(`${thirty}x`);
    fireEvent.input(screen.getByTestId('folder-name-input'), { target: { value: thirty } });
    fireEvent.click(screen.getByTestId('folder-dialog-done'));
    // With exactly 30 units there is no error and the name dialog has closed, which shows that the
    // limit itself is allowed.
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
    // New ids and order values continue from the highest in use, not from the number of folders:
    // after the single folder 4 come 5 and 6, where counting would have given 1 and 2. A parentId
    // of -1 marks a top-level folder.
    expect(allFolders.map((f) => [f.id, f.orderedIdx, f.parentId])).toEqual([
      [4, 4, -1],
      [5, 5, -1],
      [6, 6, -1],
    ]);
    // Read back from the database, since the list above proves only what is in memory.
    const stored = await storage().getAllFolders();
    expect(stored.map((f) => f.name)).toEqual(['Old', thirty, ' a ']);
  });

  it('each top-level row counts the cards and due cards of its whole tree, and follows every change', async () => {
    setPlatformServices({ preferences: createMemoryPreferences({ [STORAGE_KEY_FIRST_START]: 'false' }) });
    // Languages > Spanish > Verbs; Lost's parent is missing, so it is shown, and counted, at the top.
    await givenStoredRows({
      cards: [
        { id: 1, folderId: 1, next: DUE },
        { id: 2, folderId: 2, next: DUE },
        { id: 3, folderId: 2, next: LATER },
        { id: 4, folderId: 0, next: LATER },
        { id: 5, folderId: 7, next: DUE },
      ],
      folders: [
        { id: 0, name: 'Languages' },
        { id: 1, name: 'Spanish', parentId: 0 },
        { id: 2, name: 'Verbs', parentId: 1 },
        { id: 7, name: 'Lost', parentId: 42 },
      ],
    });
    renderHome();
    await screen.findByText('Lost');
    // The counts are not part of the row element itself, so they are looked up through the tile
    // that encloses both and joined to the folder's name for comparison.
    const rows = () =>
      screen.getAllByTestId('folder-row').map((row) => {
        const counts = row.closest('.plovrix-folder-tile')?.querySelector('[data-testid="folder-counts"]');
        return `${row.textContent}: ${counts?.textContent}`;
      });
    // Languages adds up its own card 4, card 1 in Spanish and cards 2 and 3 in Verbs: four in all,
    // of which 1 and 2 are due. Lost has just card 5. The tile below then shows 2 + 1 = 3.
    await waitFor(() =>
      expect(rows()).toEqual(['Languages: 4 cards in all · 2 due', 'Lost: 1 card in all · 1 due']),
    );
    expect(screen.getByTestId('due-cards-count').textContent).toBe('3');
    // Named by the folder alone, as before; the counts are its description.
    expect(screen.getByRole('button', { name: 'Lost', description: '1 card in all · 1 due' })).toBeTruthy();

    // A right answer moves the card's next review past NOW, so Languages keeps its four cards but
    // drops from two due to one. A folder with nothing due shows no due part at all, as Empty
    // does.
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

  // The due cards are 1 and 2 in Spanish and 4 in French. A wrong answer also takes a card off the
  // due list for now, so one answer leaves one Spanish card due; undoing the second of two right
  // answers does the same. The tile is the Spanish number plus the one French card.
  it.each([
    { given: 'two right answers', answers: ['right', 'right'], undo: false, spanishDue: 0, tile: '1' },
    { given: 'a wrong answer', answers: ['wrong'], undo: false, spanishDue: 1, tile: '2' },
    { given: 'an answer taken back', answers: ['right', 'right'], undo: true, spanishDue: 1, tile: '2' },
  ])(
    'waits under a review and, shown again, counts the cards as the answers left them ($given)',
    async ({ answers, undo, spanishDue, tile }) => {
      setPlatformServices({ preferences: createMemoryPreferences({ [STORAGE_KEY_FIRST_START]: 'false' }) });
      await givenStoredRows({
        cards: [
          { id: 1, folderId: 0, next: DUE },
          { id: 2, folderId: 0, next: DUE },
          { id: 3, folderId: 0, next: LATER },
          { id: 4, folderId: 1, next: DUE },
        ],
        folders: [
          { id: 0, name: 'Spanish' },
          { id: 1, name: 'French' },
        ],
      });
      // Here the render functions are kept rather than elements, because the fake navigation
      // mounts nothing: the test renders the pushed review itself, next to the home screen that
      // stays mounted.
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

      // Closing the review is what makes the covered home screen draw its rows again. The fake pop
      // removes nothing from the document, so the test unmounts the review itself.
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
    await givenStoredRows({
      cards: [{ id: 1, folderId: 0, next: DUE }],
      folders: [
        { id: 0, name: 'Spanish' },
        { id: 1, name: 'French' },
      ],
    });
    renderHome();
    await screen.findByText('French');
    await waitFor(() => expect(screen.getByTestId('due-cards-count').textContent).toBe('1'));
    const rows = () => screen.getAllByTestId('folder-row-name').map((row) => row.textContent);

    // The library actions are called directly, as another screen would call them, without a word
    // to the home screen. It has to notice the change by itself.
    act(() => {
      renameFolder(1, 'Français');
      createFolder('German', -1);
    });
    expect(rows()).toEqual(['Spanish', 'Français', 'German']);
    // The deleted folder held the single due card, so the tile has to fall from 1 to 0 along with
    // the row.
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
      await givenStoredRows({
        cards: [
          { id: 1, folderId: 0, next: DUE },
          { id: 2, folderId: 0, next: DUE },
          { id: 3, folderId: 0, next: LATER },
        ],
        folders: [{ id: 0, name: 'Spanish' }],
      });
      const pushed: Array<() => ReactElement> = [];
      setNavElement({
        push: async (screenRender: () => ReactElement) => pushed.push(screenRender) > 0,
        pop: async () => true,
      } as unknown as HTMLIonNavElement);
      // Both ways of leaving depend on this handling being installed before the review opens. The
      // function it returns takes it off again below, so the second case does not run with two
      // sets of handlers.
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
        // history.back() returns before the navigation has happened. Waiting for popstate inside
        // act lets the review close and the home screen redraw before anything is checked.
        await act(async () => {
          window.history.back();
          await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
        });
      } else {
        // What Ionic does on a back press: its handlers by priority, each able to pass on.
        const handlers: Array<{ priority: number; handler: (next: () => void) => void }> = [];
        // The listeners enter their handlers through register while the event is being dispatched,
        // so the list is complete as soon as dispatchEvent returns.
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: {
              register: (priority: number, handler: (next: () => void) => void) =>
                handlers.push({ priority, handler }),
            },
          }),
        );
        handlers.sort((a, b) => b.priority - a.priority);
        // Starts at the highest priority. Each handler is given a function that runs the next one,
        // so a handler that does not call it ends the chain; past the last entry the optional call
        // does nothing.
        const run = (index: number): void => handlers[index]?.handler(() => run(index + 1));
        act(() => run(0));
      }
      // The fake pop leaves the review in the document. If it stayed mounted, the lookup of
      // review-card at the end would find two cards and throw.
      firstReview.unmount();
      uninstall();

      // Card 1 was answered and is due again only in an hour; card 2 is the one left.
      expect(dueCount()).toBe('1');
      // The list holds positions in allCards, not ids: card 2 stands at position 1.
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
    // Whether the notice has been shown is remembered for the whole run, beyond a single screen,
    // so an earlier showing would suppress it here.
    resetSetAsideNoticeForTests();
    // The test builds its own services to keep hold of the fake share, whose saved files it
    // inspects later, and to mark the first start as done.
    const services = createFakePlatformServices();
    services.preferences.values.set(STORAGE_KEY_FIRST_START, 'false');
    const driver = createNodeSqlDriver();
    setPlatformServices({ sql: driver });
    await givenStoredRows({
      folders: [
        { id: 0, name: 'Readable' },
        { id: 1, name: 'Hidden' },
      ],
    });
    // A folder without a name is what the loader cannot read. The row is broken directly in SQL
    // after it was stored properly, so the table holds one good row and one bad one.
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
    // An SQLite database file begins with this text, so the saved bytes are the database itself
    // and not an export in some other format.
    expect(new TextDecoder().decode(saved?.bytes.slice(0, 15))).toBe('SQLite format 3');
    // The row is still there as it was, and a second home screen in the same run does not ask again.
    expect(await driver.select(`SELECT name FROM ${FOLDER_TABLE} WHERE id = 1`)).toEqual([{ name: null }]);
    // Unmounting and rendering again gives a new home screen while the module state stays as it
    // was. The bad row is still in the table, so it is that remembered state which keeps the
    // dialog away.
    cleanup();
    renderHome();
    expect(await screen.findByText('Readable')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
