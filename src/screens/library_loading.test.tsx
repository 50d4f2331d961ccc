// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import englishTexts from '../../public/assets/lang/en.json';
import { CARD_TABLE, FOLDER_TABLE } from '../components/helper/database_manager';
import { initLocalizations } from '../components/helper/localizations_helper';
import {
  allCards,
  allDueCardIndices,
  allFolders,
  replaceList,
  STORAGE_KEY_FIRST_START,
} from '../global/global_variables';
import { DialogHost, openScreen, resetNavigationForTests, setNavElement } from '../global/navigation';
import { resetLibraryLoadForTests } from '../library/library_load';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createMemoryPreferences } from '../platform/preferences';
import type { SqlDriver } from '../platform/sql/sql_driver';
import { createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakePlatformServices } from '../test_support/fakes';
import { givenStoredRows } from '../test_support/library_fixtures';
import { provideAllScreens } from '../test_support/screens';
import { storage } from '../test_support/storage';
import { AddCardScreen } from './add_card_screen';
import { CardDetailScreen } from './card_detail_screen';
import { DoneScreen } from './done_screen';
import { FoldersScreen } from './folders_screen';
import { HomeScreen } from './home_screen';
import { MoveItemKind, MoveScreen } from './move_screen';
import { ReviewScreen } from './review_screen';
import { SettingsScreen } from './settings/settings_screen';

// Screens open each other by name; here every one is ready at once.
provideAllScreens();

/**
 * Months count from zero, so this is noon on 10 June 2026, local time. beforeEach sets the clock
 * to it, and DUE lies one minute earlier, which makes both stored cards due and gives the count of
 * '2' that the tests wait for.
 */
const NOW = new Date(2026, 5, 10, 12, 0);
const DUE = new Date(NOW.getTime() - 60_000);

/**
 * The real SQLite with two things a test needs: reads whose answer can be held back after they
 * have run (a slow load), and a record of every insert that replaced a row already stored.
 */
function observedDriver() {
  const inner = createNodeSqlDriver();
  // Undefined while reads pass straight through, and a pending promise between hold() and
  // release().
  let held: Promise<void> | undefined;
  // Does nothing until hold() puts a working one in its place, so afterEach can call it even in
  // tests that held no read.
  let release = () => {};
  const replaced: string[] = [];
  const tables = [CARD_TABLE, FOLDER_TABLE];
  const driver: SqlDriver = {
    ...inner,
    // Table by table, so that each read can be held back.
    selectTables: undefined,
    // The rows are read first and the wait comes after, so a held answer is what the table
    // contained when the read ran, not what it contains at the release.
    async selectTable(table) {
      const rows = await inner.selectTable(table);
      if (held !== undefined) await held;
      return rows;
    },
    async run(sql, values = []) {
      // The space after the name in the prefix keeps a table whose name merely begins with another
      // table's name from matching.
      const table = tables.find((name) => sql.startsWith(`INSERT OR REPLACE INTO ${name} `));
      if (table !== undefined) {
        // The lookup has to come before the insert, because afterwards the id would be found in
        // either case. It takes the first bound value to be the id, so the inserts must list that
        // column first. With rows 0 and 1 stored, inserting card 2 records nothing, while
        // inserting card 1 again records the table's name followed by 1.
        const stored = await inner.select(`SELECT id FROM ${table} WHERE id = ?`, [values[0] ?? null]);
        if (stored.length > 0) replaced.push(`${table} ${String(values[0])}`);
      }
      return inner.run(sql, values);
    },
  };
  return {
    driver,
    replaced,
    // The promise's function runs at once, so the new release is in place when hold() returns.
    // Release before holding again: a second hold() would overwrite the function that ends the
    // first wait.
    hold() {
      held = new Promise((resolve) => {
        release = () => {
          // Cleared before resolving, so reads that finish afterwards are no longer held.
          held = undefined;
          resolve();
        };
      });
    },
    // Goes through the variable because hold() replaces the function; handing out release itself
    // would tie callers to the empty one.
    release: () => release(),
  };
}

let sql: ReturnType<typeof observedDriver>;
let pushed: Array<() => ReactElement>;
let roots: Array<() => ReactElement>;

// The lists, the state of the load, the navigation and the platform services live outside the
// tests, so they are emptied or replaced here before rows are stored for the next test.
beforeEach(async () => {
  // Date alone is faked. The timers stay real, since waitFor and the findBy queries poll with
  // them.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  sql = observedDriver();
  setPlatformServices({
    ...createFakePlatformServices(),
    preferences: createMemoryPreferences({ [STORAGE_KEY_FIRST_START]: 'false' }),
    sql: sql.driver,
  });
  await initLocalizations({ loadFile: async () => englishTexts });
  replaceList(allCards, []);
  replaceList(allFolders, []);
  replaceList(allDueCardIndices, []);
  resetLibraryLoadForTests();
  pushed = [];
  roots = [];
  setNavElement({
    push: async (render: () => ReactElement) => pushed.push(render) > 0,
    pop: async () => true,
    setRoot: async (render: () => ReactElement) => roots.push(render) > 0,
  } as unknown as HTMLIonNavElement);
  // The done screen's animation is not what these tests look at.
  vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
  vi.spyOn(console, 'warn').mockImplementation(() => {});

  await givenStoredRows({
    cards: [
      { id: 0, folderId: 0, next: DUE },
      { id: 1, folderId: 0, next: DUE },
    ],
    folders: [
      { id: 0, name: 'Spanish' },
      { id: 1, name: 'French' },
    ],
  });
});

afterEach(() => {
  // Lets go of a read still held, so that a test that failed halfway leaves no load waiting.
  sql.release();
  cleanup();
  act(() => resetNavigationForTests());
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetPlatformServices();
});

/**
 * The dialog host stands beside the screen so that a dialog opened from it would be in the
 * document. Without it, finding no dialog would prove nothing.
 */
const withDialogs = (element: ReactElement) => (
  <>
    {element}
    <DialogHost />
  </>
);

/** The app's start: the first home screen up with the library read. */
async function startApp() {
  // Entered by hand as roots[0], so the home screen set on leaving becomes roots[1], the position
  // that the reload tests render from.
  roots.push(() => <HomeScreen />);
  const first = render(withDialogs((roots[0] as () => ReactElement)()));
  // Waiting for the count lets the first load end, so that a later hold() or a failing read
  // concerns the second load.
  await waitFor(() => expect(screen.getByTestId('due-cards-count').textContent).toBe('2'));
  return first;
}

const leaves = {
  done: {
    screen: () => <DoneScreen numCorrect={2} numWrong={0} />,
    control: 'done-button',
  },
  settings: {
    screen: () => <SettingsScreen notifyParent={() => {}} />,
    control: 'TEST_KEY_SETTINGS_BACK_BUTTON',
  },
};

/**
 * Leaves a screen the way its control leaves, by a new home screen as the only screen, while the
 * library's reads are held back: the new home screen is up and loading over the lists in memory.
 */
async function reloadHeldFrom(leave: keyof typeof leaves) {
  const first = await startApp();
  // This records a push but shows nothing, so the home screen is then unmounted and the screen to
  // leave is rendered by hand.
  act(() => openScreen(leaves[leave].screen));
  first.unmount();
  const above = render(withDialogs(leaves[leave].screen()));
  // Held before the click, so that no read of the new load can finish ahead of it.
  sql.hold();
  fireEvent.click(screen.getByTestId(leaves[leave].control));
  above.unmount();
  // Shows that the control left by setting a new root; a plain pop would have left the list at one
  // entry.
  expect(roots).toHaveLength(2);
  render(withDialogs((roots[1] as () => ReactElement)()));
  // The library is in memory from before, and the new home screen shows it while it loads.
  await screen.findByText('Spanish');
  // The screen opened above is already among the pushes, so tests compare with this number rather
  // than with zero.
  return { pushesBefore: pushed.length };
}

// What the load would replace; a folder's open sections are not part of it.
const libraryInMemory = () =>
  JSON.stringify({
    cards: allCards.map((c) => c.toMap()),
    folders: allFolders.map((f) => [f.toMap(), f.itemIds]),
  });

/**
 * Pairs a row's id with the first content of its first side, such as [0, 'front 0'], read from
 * storage and not from allCards.
 */
const storedFronts = async () =>
  (await storage().getAllCards()).map((stored) => [stored.id, stored.sides[0]?.contents[0]]);

describe('while a new home screen loads the library', () => {
  it.each([{ leave: 'done' as const }, { leave: 'settings' as const }])(
    'after the $leave screen: the tile says it is loading and nothing opens until the load has ended',
    async ({ leave }) => {
      const { pushesBefore } = await reloadHeldFrom(leave);

      // A loading tile, not a count of the old list.
      expect(screen.getByTestId('due-cards-tile').getAttribute('aria-busy')).toBe('true');
      expect(screen.getByTestId('due-cards-loading')).toBeTruthy();
      expect(screen.queryByTestId('due-cards-count')).toBeNull();
      expect(screen.queryByTestId('due-cards-time')).toBeNull();

      fireEvent.click(screen.getAllByTestId('folder-row')[0] as HTMLElement);
      fireEvent.click(screen.getByTestId('due-cards-tile'));
      fireEvent.click(screen.getByTestId('home-add-button'));
      fireEvent.click(screen.getByTestId('home-edit-button'));
      // Pressing edit opens no screen, so its effect is looked for in the folders' menu buttons
      // instead of in the pushes.
      expect(screen.queryByTestId('folder-menu-button')).toBeNull();
      expect(pushed).toHaveLength(pushesBefore);
      expect(screen.queryByRole('dialog')).toBeNull();

      // The asynchronous act lets the state updates that follow the release be applied before the
      // next check.
      await act(async () => sql.release());
      await waitFor(() => expect(screen.getByTestId('due-cards-count').textContent).toBe('2'));
      expect(screen.getByTestId('due-cards-tile').getAttribute('aria-busy')).toBe('false');
      fireEvent.click(screen.getAllByTestId('folder-row')[0] as HTMLElement);
      expect(pushed).toHaveLength(pushesBefore + 1);
      // The old length is also the index of the newest entry. Calling that function builds the
      // element without rendering it, which is enough to compare its type.
      expect((pushed[pushesBefore] as () => ReactElement)().type).toBe(FoldersScreen);
    },
  );

  // Screens that were somehow still open above: each refuses to change what the load replaces.
  const nothing = () => {};
  it.each([
    {
      name: 'the folder screen adds no card',
      open: () => <FoldersScreen folderIdx={0} notifyParent={nothing} />,
      press: ['folders-add-cards'],
    },
    {
      name: 'the folder screen adds no sub-folder',
      open: () => <FoldersScreen folderIdx={0} notifyParent={nothing} />,
      press: ['folders-add-folders'],
    },
    {
      name: 'the folder screen renames nothing',
      open: () => <FoldersScreen folderIdx={0} notifyParent={nothing} />,
      press: ['folders-edit-folder-button'],
    },
    {
      name: 'the folder screen deletes nothing',
      open: () => <FoldersScreen folderIdx={0} notifyParent={nothing} />,
      press: ['folders-delete-folder-button'],
    },
    {
      name: 'the folder screen opens no card',
      open: () => <FoldersScreen folderIdx={0} notifyParent={nothing} />,
      press: ['card-row'],
    },
    {
      name: "the folder screen opens no card's menu",
      // The first press switches the list to editing, which brings up the menu button that the
      // second one presses.
      open: () => <FoldersScreen folderIdx={0} notifyParent={nothing} />,
      press: ['folders-edit-cards', 'card-menu-button'],
    },
    {
      name: 'the card detail neither edits nor deletes',
      open: () => <CardDetailScreen cardIdx={0} folderIdx={0} notifyParent={nothing} />,
      press: ['card-detail-edit', 'card-detail-delete'],
    },
    {
      name: 'the move screen moves nothing',
      // Card 0 from Spanish into French, the last folder at the top level.
      open: () => <MoveScreen itemIdx={0} itemKind={MoveItemKind.CARD} notifyParent={nothing} />,
      press: ['move-up-row', 'move-folder-row', 'move-check'],
    },
    {
      name: 'the review takes no answer',
      open: () => <ReviewScreen notifyParent={nothing} />,
      press: ['review-right-button', 'review-wrong-button'],
    },
  ])('$name', async ({ open, press }) => {
    await reloadHeldFrom('done');
    const before = libraryInMemory();
    act(() => openScreen(open));
    // Counted after openScreen, so that the push of the tested screen itself is left out.
    const pushesBefore = pushed.length;
    render(withDialogs(open()));
    for (const testId of press) {
      const controls = screen.getAllByTestId(testId);
      // The last match is pressed. For the move screen, card 0 starts in Spanish, the up row leads
      // to the top level, and the last folder there is French; the first would be Spanish, where
      // the card already is.
      fireEvent.click(controls[controls.length - 1] as HTMLElement);
    }
    expect(pushed).toHaveLength(pushesBefore);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Compared while the reads are still held, because the finished load replaces the lists and
    // could hide a change made in memory.
    expect(libraryInMemory()).toBe(before);

    await act(async () => sql.release());
    await waitFor(() => expect(screen.getByTestId('due-cards-count').textContent).toBe('2'));
    // Storage is checked once the load has ended, so that a write made meanwhile would show up
    // here even if the lists looked right.
    expect(await storedFronts()).toEqual([
      [0, 'front 0'],
      [1, 'front 1'],
    ]);
    expect((await storage().getAllFolders()).map((f) => [f.id, f.name, f.parentId])).toEqual([
      [0, 'Spanish', -1],
      [1, 'French', -1],
    ]);
    expect((await storage().getAllCards()).map((c) => c.folderId)).toEqual([0, 0]);
    expect(sql.replaced).toEqual([]);
  });

  it('an editor saves nothing during the load, and the next card after it gets an id no row holds', async () => {
    await reloadHeldFrom('done');
    act(() => openScreen(() => <div />));
    const during = render(
      withDialogs(<AddCardScreen folderIdx={0} editingExistingCardIdx={-1} notifyParent={() => {}} />),
    );
    fireEvent.input(screen.getByTestId('add-card-text-0-0'), { target: { value: 'during' } });
    // Both sides get text, the same way as in the save that succeeds further down, so the refusal
    // cannot come from an unfilled side.
    fireEvent.click(screen.getByTestId('add-card-tab-1'));
    fireEvent.input(screen.getByTestId('add-card-text-1-0'), { target: { value: 'the load' } });
    fireEvent.click(screen.getByTestId('add-card-save'));
    expect(allCards.map((c) => c.id)).toEqual([0, 1]);
    // Taken down so that the test ids further on match a single editor.
    during.unmount();

    await act(async () => sql.release());
    await waitFor(() => expect(screen.getByTestId('due-cards-count').textContent).toBe('2'));

    // Now a card is made the usual way: home screen, folder screen, editor.
    fireEvent.click(screen.getAllByTestId('folder-row')[0] as HTMLElement);
    // The newest push is the folder screen just opened; the editor is fetched the same way after
    // the next click.
    const folderScreen = render(withDialogs((pushed.at(-1) as () => ReactElement)()));
    fireEvent.click(folderScreen.getByTestId('folders-add-cards'));
    folderScreen.unmount();
    render(withDialogs((pushed.at(-1) as () => ReactElement)()));
    fireEvent.input(screen.getByTestId('add-card-text-0-0'), { target: { value: 'after' } });
    fireEvent.click(screen.getByTestId('add-card-tab-1'));
    fireEvent.input(screen.getByTestId('add-card-text-1-0'), { target: { value: 'the load' } });
    fireEvent.click(screen.getByTestId('add-card-save'));

    // Ids 0 and 1 are taken, so the new card gets 2, and the refused one has used up no id.
    expect(allCards.map((c) => [c.id, c.sides[0]?.contents[0]])).toEqual([
      [0, 'front 0'],
      [1, 'front 1'],
      [2, 'after'],
    ]);
    // The card is in memory as soon as save is clicked, but its row is written asynchronously, so
    // storage is polled.
    await waitFor(async () =>
      expect(await storedFronts()).toEqual([
        [0, 'front 0'],
        [1, 'front 1'],
        [2, 'after'],
      ]),
    );
    // Had the new card been given id 0 or 1, its insert would have replaced a stored row and been
    // listed here.
    expect(sql.replaced).toEqual([]);
  });

  it('a failed reload keeps every change closed, and a retry that reads the library opens them', async () => {
    await startApp();
    cleanup();
    const { driver } = sql;
    // Kept so that the retry can read again. The method is swapped on the very object handed to
    // the platform services, so no new services need to be set.
    const selectTable = driver.selectTable;
    driver.selectTable = async () => Promise.reject(new Error('disk I/O error'));
    act(() => openScreen(leaves.done.screen));
    const above = render(withDialogs(leaves.done.screen()));
    fireEvent.click(screen.getByTestId('done-button'));
    above.unmount();
    render(withDialogs((roots[1] as () => ReactElement)()));
    await screen.findByTestId('home-load-failed');
    // The lists from before are still in memory, but nothing may be made from them.
    act(() => openScreen(() => <div />));
    render(withDialogs(<AddCardScreen folderIdx={0} editingExistingCardIdx={-1} notifyParent={() => {}} />));
    fireEvent.input(screen.getByTestId('add-card-text-0-0'), { target: { value: 'lost?' } });
    fireEvent.click(screen.getByTestId('add-card-tab-1'));
    fireEvent.input(screen.getByTestId('add-card-text-1-0'), { target: { value: 'no' } });
    fireEvent.click(screen.getByTestId('add-card-save'));
    expect(allCards.map((c) => c.id)).toEqual([0, 1]);

    // Put back before the click, since the retry starts reading with whatever method is in place.
    driver.selectTable = selectTable;
    fireEvent.click(screen.getByTestId('home-load-retry'));
    await waitFor(() => expect(screen.getByTestId('due-cards-count').textContent).toBe('2'));
    // The editor has stayed mounted through the failure and the retry, so its text is saved
    // without being typed again: 'lost?' becomes card 2.
    fireEvent.click(screen.getByTestId('add-card-save'));
    expect(allCards.map((c) => [c.id, c.sides[0]?.contents[0]])).toEqual([
      [0, 'front 0'],
      [1, 'front 1'],
      [2, 'lost?'],
    ]);
    expect(sql.replaced).toEqual([]);
  });
});
