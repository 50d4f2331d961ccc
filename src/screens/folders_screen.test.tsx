// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { FunctionComponent, ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import germanTexts from '../../public/assets/lang/de.json';
import englishTexts from '../../public/assets/lang/en.json';
import type { TheFolder } from '../components/custom_objects/the_folder';
import type { DatabaseManager } from '../components/helper/database_manager';
import { initLocalizations, setCurrentLocale } from '../components/helper/localizations_helper';
import { allCards, allDueCardIndices, allFolders, replaceList } from '../global/global_variables';
import {
  DialogHost,
  openScreen,
  popScreen,
  resetNavigationForTests,
  setNavElement,
} from '../global/navigation';
import {
  createCard,
  deleteCard,
  deleteFolder,
  editCard,
  moveCard,
  renameFolder,
} from '../library/library_actions';
import { markLibraryLoadedForTests } from '../library/library_load';
import { subscribeToLibrary } from '../library/library_signal';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakePlatformServices } from '../test_support/fakes';
import { givenLibrary, givenStoredLibrary } from '../test_support/library_fixtures';
import { provideAllScreens } from '../test_support/screens';
import { AddCardScreen } from './add_card_screen';
import { CardDetailScreen } from './card_detail_screen';
import {
  FoldersScreen,
  findParentIdx,
  folderPath,
  loadFoldersAndCards,
  shownFolderIdx,
} from './folders_screen';
import { MoveScreen } from './move_screen';
import { ReviewScreen, type ReviewScreenProps } from './review_screen';

// Screens open each other by name; here every one is ready at once.
provideAllScreens();

/**
 * Months count from 0, so this is 10 June 2026 at noon local time. The setup freezes the clock at
 * this moment, so what counts as due does not depend on when the tests run.
 */
const NOW = new Date(2026, 5, 10, 12, 0);

// A minute ago and an hour ahead.
const DUE = new Date(NOW.getTime() - 60_000);
const LATER = new Date(NOW.getTime() + 3_600_000);

/**
 * Reads the database, not the lists in memory, so a test can tell that a change was also stored.
 * The ids are sorted as numbers because a plain sort compares them as text, which would put 10
 * before 2, and because the order of the stored rows is not what is being tested.
 */
const storedIds = async (database: DatabaseManager) => ({
  folders: (await database.getAllFolders()).map((f) => f.id).sort((a, b) => a - b),
  cards: (await database.getAllCards()).map((c) => c.id).sort((a, b) => a - b),
});

beforeEach(async () => {
  // The lists are set up by hand below, standing for a library that has been read.
  markLibraryLoadedForTests();
  // Just the date is faked. The timers stay real because the tests wait on a setTimeout of 0 for a
  // delete to finish, and with faked timers that wait would hang.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  // The SQL driver comes after the spread so that it replaces whatever the fakes bring along. Each
  // test gets a new one, which lets the store be checked through real queries.
  setPlatformServices({ ...createFakePlatformServices(), sql: createNodeSqlDriver() });
  // The loader ignores the language code and hands back the English texts, since the tests compare
  // whole English sentences and labels.
  await initLocalizations({ loadFile: async () => englishTexts });
  // These lists are shared with the code under test and an imported binding cannot be reassigned
  // here, so their contents are replaced. Without this, cards and folders of one test would be
  // seen by the next.
  replaceList(allCards, []);
  replaceList(allFolders, []);
  replaceList(allDueCardIndices, []);
});

afterEach(() => {
  // The rendered tree is unmounted first, so that resetting the navigation afterwards cannot
  // rebuild a screen of the test that has just ended.
  cleanup();
  act(() => resetNavigationForTests());
  vi.useRealTimers();
  resetPlatformServices();
});

// These tests call the list functions directly, without rendering. The functions answer with
// positions in allCards and allFolders, not with ids.
describe('shown folder lists', () => {
  beforeEach(() => {
    // The card ids start at 10 while their positions start at 0, so a result holding ids instead
    // of positions would fail. The folder ids equal their positions here.
    givenLibrary({
      cards: [
        { id: 10, folderId: 0, front: 'Abacus', next: DUE },
        { id: 11, folderId: 1, front: 'deep ab', next: DUE }, // in a sub-folder: never listed here
        { id: 12, folderId: 0, front: `${'x'.repeat(18)}AB${'y'.repeat(10)}`, next: DUE }, // shown cut to 20 units: the AB is kept
        { id: 13, folderId: 0, front: `${'y'.repeat(25)}ab${'z'.repeat(5)}`, next: DUE }, // the ab lies past the cut
        { id: 14, folderId: 0, front: '<image>AAAA</image>', next: DUE }, // shown as "Image"
      ],
      folders: [
        { id: 0, name: 'Shown' },
        { id: 1, name: 'Cabin', parentId: 0 },
        { id: 2, name: 'Grab bag', parentId: 1 }, // a grandchild: never listed here
        { id: 3, name: 'Other' },
        { id: 4, name: 'slab', parentId: 0 },
      ],
    });
  });

  // The search ignores case and looks at the name as shown. For 'AB' it finds Cabin and slab,
  // Abacus at 0, and the card at 2, whose AB fills units 18 and 19 of the 20 that are kept. In the
  // card at 3 the ab starts at unit 25 and is cut off. 'ab ' with its space would fit Grab bag,
  // but that folder is no direct child.
  it.each([
    { searchText: '', folders: [1, 4], cards: [0, 2, 3, 4] },
    { searchText: 'AB', folders: [1, 4], cards: [0, 2] },
    { searchText: 'ab ', folders: [], cards: [] }, // no trimming
    { searchText: 'IMAG', folders: [], cards: [4] },
    { searchText: 'sla', folders: [4], cards: [] },
  ])('search "$searchText" shows folders $folders and cards $cards', ({ searchText, folders, cards }) => {
    const lists = loadFoldersAndCards(0, searchText);
    expect(lists.shownFolderIndices).toEqual(folders);
    expect(lists.shownCardIndices).toEqual(cards);
    // The overview counts the whole folder, whatever the search.
    expect(lists.childFolderIndices).toEqual([1, 4]);
    // The card at position 1 is missing from this list because it lies in Cabin, one level below
    // the shown folder.
    expect(lists.cardIndices).toEqual([0, 2, 3, 4]);
  });

  // Id 14 stands at position 4 and id 10 at position 0, so the result is [4, 0], which is not the
  // order of allCards. No card has id 99, and it must leave no gap or -1 behind.
  it("lists cards in the order of the folder's ids and skips an id whose card is gone", () => {
    const shown = allFolders[0] as TheFolder;
    shown.itemIds = [14, 99, 10];
    expect(loadFoldersAndCards(0, '').cardIndices).toEqual([4, 0]);
  });

  it.each([
    { shown: 2, parent: 1 },
    { shown: 1, parent: 0 },
    { shown: 0, parent: 0 }, // a parent folder has none: its own position
  ])('the parent of the folder at $shown is at $parent', ({ shown, parent }) => {
    expect(findParentIdx(shown)).toBe(parent);
  });
});

// Top > A > A1 and Top > B > X, with Other beside Top. X stands before its parent in the list, as a
// folder moved there does, so removals before a folder shift its position.
const tree = [
  { id: 0, name: 'Top' },
  { id: 6, name: 'X', parentId: 3 },
  { id: 1, name: 'A', parentId: 0 },
  { id: 4, name: 'Other' },
  { id: 2, name: 'A1', parentId: 1 },
  { id: 3, name: 'B', parentId: 0 },
];
/**
 * One card per folder, its front being the folder's name in lower case. Card positions equal card
 * ids until something is deleted, but folder positions do not equal folder ids: Top is at 0, X at
 * 1, A at 2, Other at 3, A1 at 4 and B at 5. The tests below pass positions and compare ids.
 */
const treeCards = [
  { id: 0, folderId: 0, front: 't', next: DUE },
  { id: 1, folderId: 1, front: 'a', next: DUE },
  { id: 2, folderId: 2, front: 'a1', next: DUE },
  { id: 3, folderId: 3, front: 'b', next: DUE },
  { id: 4, folderId: 4, front: 'o', next: DUE },
  { id: 5, folderId: 6, front: 'x', next: DUE },
];

describe('deleting a folder', () => {
  // In each row shownIdx and position are places in the tree list, and position -1 means that the
  // shown folder itself is deleted. The folders and cards are the ids expected to be left, in list
  // order, and next is the name of the folder shown afterwards. In the first row, removing X at 1
  // moves B from 5 to 4, so a remembered position 5 would point past the end.
  it.each([
    {
      what: 'a sub-folder keeps the shown folder, found again by id',
      shownIdx: 5, // B
      position: 1, // X
      folders: [0, 1, 4, 2, 3],
      cards: [0, 1, 2, 3, 4],
      next: 'B',
    },
    {
      what: 'the shown sub-folder shows its parent',
      shownIdx: 1,
      position: -1,
      folders: [0, 1, 4, 2, 3],
      cards: [0, 1, 2, 3, 4],
      next: 'B',
    },
    {
      what: 'a shown sub-folder goes with its own sub-folders',
      shownIdx: 2,
      position: -1,
      folders: [0, 6, 4, 3],
      cards: [0, 3, 4, 5],
      next: 'Top',
    },
    {
      what: 'the shown parent folder leaves nothing to show',
      shownIdx: 0,
      position: -1,
      folders: [4],
      cards: [4],
      next: undefined,
    },
  ])('$what', async ({ shownIdx, position, folders, cards, next }) => {
    // The path has to be taken before the delete, while the shown folder and those above it can
    // still be looked up.
    const { database } = await givenStoredLibrary({ cards: treeCards, folders: tree });
    // As the screen does: it follows its folder by id, or the nearest one above it that is left.
    const path = folderPath(shownIdx);
    expect((await deleteFolder(position < 0 ? shownIdx : position)).done).toBe(true);
    const result = shownFolderIdx(path);

    // The order is compared too, not just the set of ids: a delete closes the gaps and leaves the
    // remaining folders and cards in their old sequence.
    expect(allFolders.map((f) => f.id)).toEqual(folders);
    expect(allCards.map((c) => c.id)).toEqual(cards);
    // A negative result means that neither the shown folder nor one above it is left, which the
    // table writes as undefined.
    expect(result < 0 ? undefined : allFolders[result]?.name).toBe(next);
    // Every card here is due: the due list holds the new positions of those left.
    expect(allDueCardIndices).toEqual(cards.map((_, index) => index));
    // The table lists ids in the order of memory, with X's 6 near the front, so copies are sorted
    // to match what storedIds returns. Copying keeps the table's own arrays unchanged.
    expect(await storedIds(database)).toEqual({
      folders: [...folders].sort((a, b) => a - b),
      cards: [...cards].sort((a, b) => a - b),
    });
  });

  // Parent id 9 belongs to no folder, so the path has nothing to fall back on once Orphan is gone.
  // The answer must be -1: position 0 would be valid again after the delete, but it would show the
  // unrelated folder Kept.
  it('a shown sub-folder whose parent is missing leaves nothing to show instead of a bad position', async () => {
    await givenStoredLibrary({
      folders: [
        { id: 5, name: 'Orphan', parentId: 9 },
        { id: 6, name: 'Kept' },
      ],
    });
    const path = folderPath(0);
    await deleteFolder(0);
    expect(shownFolderIdx(path)).toBe(-1);
    expect(allFolders.map((f) => f.name)).toEqual(['Kept']);
  });
});

describe('folder screen', () => {
  /** Opens the screen as the home screen would, on a recording navigation stack. */
  function openFolders(folderIdx: number) {
    const notifyParent = vi.fn();
    const nav = { push: vi.fn(async (_render: () => ReactElement) => true), pop: vi.fn(async () => true) };
    setNavElement(nav as unknown as HTMLIonNavElement);
    openScreen(() => <FoldersScreen folderIdx={folderIdx} notifyParent={notifyParent} />);
    // The first recorded push is the folder screen itself. A screen opened from it later is
    // therefore found at index 1, and a push count of 2 means one further screen. DialogHost is
    // rendered beside it so that the delete questions and menus can be found on the page.
    const pushed = nav.push.mock.calls[0]?.[0] as () => ReactElement;
    render(
      <>
        {pushed()}
        <DialogHost />
      </>,
    );
    return { notifyParent, nav };
  }

  // The query form returns an empty list when no row matches, where the get form would throw, so
  // tests can compare with [] to say that nothing is listed.
  const names = (testId: string) => screen.queryAllByTestId(testId).map((row) => row.textContent);
  const title = () => screen.getByTestId('folders-title').textContent;

  /** Confirms the delete question; the delete is done, and told, when it returns. */
  async function confirm(message: string) {
    const dialog = screen.getByRole('dialog', { name: 'Delete' });
    // The whole message is compared, line break included, because the texts for a card and for a
    // folder differ after the question.
    expect(dialog.querySelector('.plovrix-dialog-message')?.textContent).toBe(message);
    await act(async () => {
      fireEvent.click(within(dialog).getByText('OK'));
      // A turn of the timer queue comes after the promise callbacks already waiting, so the steps
      // of the delete can run inside act and their updates are rendered before the test goes on.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }

  it('walks down and up in one screen, clearing the search and edit modes on the way', async () => {
    await givenStoredLibrary({ cards: treeCards, folders: tree });
    const { nav, notifyParent } = openFolders(0);
    expect(title()).toBe('Top');
    expect(names('subfolder-row-name')).toEqual(['A', 'B']);
    expect(names('card-row-name')).toEqual(['t']);
    expect(screen.getByTestId('folders-folder-count').textContent).toBe('2 Folders');
    expect(screen.getByTestId('folders-card-count').textContent).toBe('1 Card');

    // Each section has its own edit mode: turning on the one for folders gives the two sub-folder
    // rows a menu button and leaves the card row without one.
    fireEvent.click(screen.getByTestId('folders-edit-folders'));
    expect(screen.getAllByTestId('subfolder-menu-button')).toHaveLength(2);
    expect(screen.queryAllByTestId('card-menu-button')).toHaveLength(0);
    fireEvent.input(screen.getByTestId('folders-search-input'), { target: { value: 'a' } });
    expect(names('subfolder-row-name')).toEqual(['A']);

    // Both the search text and the edit mode are on at this point, so the next checks prove that
    // walking into a folder resets them.
    fireEvent.click(screen.getByText('A'));
    expect(title()).toBe('A');
    expect((screen.getByTestId('folders-search-input') as HTMLInputElement).value).toBe('');
    expect(screen.queryAllByTestId('subfolder-menu-button')).toHaveLength(0);
    fireEvent.click(screen.getByText('A1'));
    expect(title()).toBe('A1');
    expect(screen.getByTestId('folders-no-folders').textContent).toBe('No folders');

    // The up row and the back arrow are two ways to the same step: one goes from A1 to A, the
    // other from A to Top.
    fireEvent.click(screen.getByTestId('folders-up-row'));
    expect(title()).toBe('A');
    fireEvent.click(screen.getByTestId('folders-back-button'));
    expect(title()).toBe('Top');
    // So far the back arrow has moved within the one screen. Pressed in Top, which has no parent,
    // it closes the screen instead.
    expect(nav.pop).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('folders-back-button'));
    expect(nav.pop).toHaveBeenCalledOnce();
    // Walking changes nothing in the library.
    expect(notifyParent).not.toHaveBeenCalled();
  });

  it('a closed section hides its rows and stays closed when the folder is shown again', async () => {
    await givenStoredLibrary({ cards: treeCards, folders: tree });
    openFolders(0);
    fireEvent.click(screen.getByTestId('folders-header-cards'));
    expect(names('card-row-name')).toEqual([]);
    // A closed section is not an empty one, so the notice for a folder without cards must stay
    // away as well.
    expect(screen.queryByTestId('folders-no-cards')).toBeNull();
    expect(screen.getByTestId('folders-header-cards').getAttribute('aria-expanded')).toBe('false');
    // The open state is kept on the folder object, folders first and cards second, which is why it
    // survives a walk to another folder and back.
    expect(allFolders[0]?.getExpandedList()).toEqual([true, false]);
    fireEvent.click(screen.getByTestId('folders-header-folders'));
    expect(screen.queryByTestId('folders-up-row')).toBeNull();
    expect(names('subfolder-row-name')).toEqual([]);

    // A's sections are its own; Top's are found closed on the way back.
    fireEvent.click(screen.getByTestId('folders-header-folders'));
    // The folders section had to be opened again first, since A's row is hidden while it is
    // closed.
    fireEvent.click(screen.getByText('A'));
    expect(names('card-row-name')).toEqual(['a']);
    fireEvent.click(screen.getByTestId('folders-back-button'));
    // Top's card section was never opened again, so its card t stays hidden, while A listed its
    // own card in between.
    expect(names('card-row-name')).toEqual([]);
  });

  it('a new sub-folder is listed last, counted, stored, and the home screen is told', async () => {
    const { database } = await givenStoredLibrary({ cards: treeCards, folders: tree });
    const { notifyParent } = openFolders(0);
    fireEvent.click(screen.getByTestId('folders-add-folders'));
    fireEvent.input(screen.getByTestId('folder-name-input'), { target: { value: 'C' } });
    // Nothing is awaited after this click, so the row, the count and the call to the home screen
    // have to be there in the same turn.
    fireEvent.click(screen.getByTestId('folder-dialog-done'));
    expect(names('subfolder-row-name')).toEqual(['A', 'B', 'C']);
    expect(screen.getByTestId('folders-folder-count').textContent).toBe('3 Folders');
    expect(notifyParent).toHaveBeenCalledOnce();
    // The new folder's id is given by the library, so the stored row is looked up by name. Its
    // parentId holds the id of Top, which is 0.
    const stored = (await database.getAllFolders()).find((f) => f.name === 'C');
    expect(stored?.parentId).toBe(0);
  });

  it('deleting a card and then a sub-folder updates the rows, counts, due list and store, and tells the home screen each time', async () => {
    const { database } = await givenStoredLibrary({ cards: treeCards, folders: tree });
    // A holds one card and one sub-folder, so each edit mode yields a single menu button and
    // getByTestId, which throws on several matches, can be used.
    const { notifyParent, nav } = openFolders(2); // A
    fireEvent.click(screen.getByTestId('folders-edit-cards'));
    fireEvent.click(screen.getByTestId('card-menu-button'));
    fireEvent.click(screen.getByTestId('item-menu-delete'));
    await confirm("Are you sure you want to delete 'a'?\nThis action cannot be undone.");
    expect(names('card-row-name')).toEqual([]);
    expect(screen.getByTestId('folders-card-count').textContent).toBe('0 Cards');
    // The card must leave its folder's id list as well as allCards; a leftover id would stand for
    // a card that no longer exists.
    expect(allFolders[2]?.itemIds).toEqual([]);
    // All six cards were due, so one delete leaves five entries.
    expect(allDueCardIndices).toHaveLength(5);
    expect(notifyParent).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByTestId('folders-edit-folders'));
    fireEvent.click(screen.getByTestId('subfolder-menu-button'));
    fireEvent.click(screen.getByTestId('item-menu-delete'));
    await confirm(
      "Are you sure you want to delete 'A1'?\nAll folders and flashcards inside it will be deleted as well. This action cannot be undone.",
    );
    expect(title()).toBe('A');
    expect(screen.getByTestId('folders-folder-count').textContent).toBe('0 Folders');
    // Card 1 went with the first delete and card 2 went with A1. The four left now stand at
    // positions 0 to 3, and as they are all due, the due list must hold exactly those positions
    // and not the old ones.
    expect(allCards.map((c) => c.id)).toEqual([0, 3, 4, 5]);
    expect(allDueCardIndices).toEqual([0, 1, 2, 3]);
    expect(notifyParent).toHaveBeenCalledTimes(2);
    expect(await storedIds(database)).toEqual({ folders: [0, 1, 3, 4, 6], cards: [0, 3, 4, 5] });
    expect(nav.pop).not.toHaveBeenCalled();
  });

  // Every press below is run after the test has walked from Top into B, so the props it expects
  // are positions as seen there: B is at 5, its card b at 3 and its sub-folder X at 1. An
  // editingExistingCardIdx of -1 stands for a new card, and itemKind is 1 for a card and 0 for a
  // folder.
  it.each([
    {
      what: 'tapping a card opens its detail',
      press: () => fireEvent.click(screen.getByText('b')),
      screen: CardDetailScreen as FunctionComponent,
      props: { cardIdx: 3, folderIdx: 5 },
    },
    {
      what: "the cards' plus opens the editor for a new card",
      press: () => fireEvent.click(screen.getByTestId('folders-add-cards')),
      screen: AddCardScreen as FunctionComponent,
      props: { folderIdx: 5, editingExistingCardIdx: -1 },
    },
    {
      what: "a card's edit entry opens the editor on it",
      press: () => menuEntry('card-menu-button', 'item-menu-edit'),
      screen: AddCardScreen as FunctionComponent,
      props: { folderIdx: 5, editingExistingCardIdx: 3 },
    },
    {
      what: "a card's move entry moves the card",
      press: () => menuEntry('card-menu-button', 'item-menu-move'),
      screen: MoveScreen as FunctionComponent,
      props: { itemIdx: 3, itemKind: 1 },
    },
    {
      what: "a sub-folder's move entry moves the folder",
      press: () => menuEntry('subfolder-menu-button', 'item-menu-move'),
      screen: MoveScreen as FunctionComponent,
      props: { itemIdx: 1, itemKind: 0 },
    },
  ])('$what, and its changes reach the home screen', async ({ press, screen: opened, props }) => {
    await givenStoredLibrary({ cards: treeCards, folders: tree });
    const { nav, notifyParent } = openFolders(0);
    fireEvent.click(screen.getByText('B')); // at 5: sub-folder X at 1, card b at 3
    // Both edit modes are turned on for every row of the table, as some of the presses need a menu
    // button. Tapping a card must still open its detail in that mode.
    fireEvent.click(screen.getByTestId('folders-edit-folders'));
    fireEvent.click(screen.getByTestId('folders-edit-cards'));
    press();
    // An entry of the menu has to close the menu, so that it does not lie over the screen that
    // opens.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The move screen is fetched when first opened.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(2));
    const pushed = nav.push.mock.calls[1]?.[0] as (() => ReactElement<Record<string, unknown>>) | undefined;
    const element = pushed?.() as ReactElement<Record<string, unknown>>;
    expect(element.type).toBe(opened);
    // A partial match, because the element also carries callbacks such as notifyParent, which is
    // called below.
    expect(element.props).toMatchObject(props);
    // A change made there rebuilds this screen and the home screen.
    (allFolders[5] as TheFolder).name = 'Changed';
    // The name was changed directly on the object, which tells nobody. It is this callback that
    // makes the folder screen read it again and passes the news on to the home screen.
    act(() => (element.props.notifyParent as () => void)());
    expect(title()).toBe('Changed');
    expect(notifyParent).toHaveBeenCalledOnce();
  });

  // Opens the menu of a row, checks that it offers the same three entries in the same order for a
  // card and for a sub-folder, and picks one. It expects a single row of that kind to be shown.
  function menuEntry(menuButton: string, entry: string) {
    fireEvent.click(screen.getByTestId(menuButton));
    const menu = within(screen.getByRole('dialog'));
    expect(menu.getAllByRole('button').map((b) => b.textContent)).toEqual(['Edit', 'Move', 'Delete']);
    fireEvent.click(screen.getByTestId(entry));
  }

  describe('the offer to put a delete back', () => {
    const toasts = () => [...document.querySelectorAll('ion-toast')].filter((toast) => toast.isConnected);
    // Waits because the toast may appear some time after the delete. Asking for exactly one also
    // catches a second offer left standing beside the first.
    const offer = async () => {
      await vi.waitFor(() => expect(toasts()).toHaveLength(1));
      return toasts()[0] as HTMLIonToastElement;
    };
    // Ionic allows a toast button to be a plain string or an object without a handler. The check
    // rules out both, and the tests can then call the handler directly, without the toast having
    // to be drawn.
    const undoButton = (toast: HTMLIonToastElement) => {
      const [button] = toast.buttons ?? [];
      if (typeof button !== 'object' || button.handler === undefined) throw new Error('no undo button');
      return button;
    };
    // The document is shared by the tests of this file and cleanup removes just what was rendered,
    // so a toast left by an earlier test would make the wait for exactly one fail.
    beforeEach(() => {
      // Toasts are put on the page itself, outside what each test renders.
      for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
    });

    it('puts the shown sub-folder back with its cards, and shows it again', async () => {
      const { database } = await givenStoredLibrary({ cards: treeCards, folders: tree });
      const before = await storedIds(database);
      // Whole rows are kept, not just ids, to prove that the undo stores the cards with all their
      // fields as they were and not as fresh cards under the old ids.
      const rows = (await database.getAllCards()).map((row) => row.toMap());
      const { notifyParent } = openFolders(2); // A
      fireEvent.click(screen.getByText('A1'));
      // This button deletes the folder being shown, A1, so the screen has to fall back to its
      // parent A.
      fireEvent.click(screen.getByTestId('folders-delete-folder-button'));
      await confirm(
        "Are you sure you want to delete 'A1'?\nAll folders and flashcards inside it will be deleted as well. This action cannot be undone.",
      );
      expect(title()).toBe('A');
      const toast = await offer();
      expect(toast.message).toBe("Deleted 'A1'");
      expect(toast.duration).toBe(5000);
      const button = undoButton(toast);
      expect(button.text).toBe('Undo');
      // The void drops the handler's result, so act sees a plain synchronous callback. The title
      // is checked right after it, which means the undo must take effect in the same turn.
      act(() => void button.handler?.());
      // The deleted folder was the one on show, so the undo leads back into it instead of staying
      // in A.
      expect(title()).toBe('A1');
      expect(names('card-row-name')).toEqual(['a1']);
      expect(await storedIds(database)).toEqual(before);
      expect((await database.getAllCards()).map((row) => row.toMap())).toEqual(rows);
      // One call in total, counted after both the delete and its undo.
      expect(notifyParent).toHaveBeenCalledTimes(1);
    });

    it('outlasts going up and closing the screen, and puts the card back where it stood', async () => {
      const { database } = await givenStoredLibrary({ cards: treeCards, folders: tree });
      const before = await storedIds(database);
      // A copy, because allCards is itself changed by the delete and the undo and would otherwise
      // be compared with itself.
      const cards = [...allCards];
      const { nav } = openFolders(2); // A
      fireEvent.click(screen.getByTestId('folders-edit-cards'));
      fireEvent.click(screen.getByTestId('card-menu-button'));
      fireEvent.click(screen.getByTestId('item-menu-delete'));
      await confirm("Are you sure you want to delete 'a'?\nThis action cannot be undone.");
      const button = undoButton(await offer());
      fireEvent.click(screen.getByTestId('folders-back-button'));
      expect(title()).toBe('Top');
      fireEvent.click(screen.getByTestId('folders-back-button'));
      // The recorded pop stands for closing the screen. The toast lies outside the screen's tree,
      // so the offer must still be there.
      expect(nav.pop).toHaveBeenCalledOnce();
      expect(toasts()).toHaveLength(1);
      act(() => void button.handler?.());
      // Order counts here: card a has to return to position 1, between t and a1, and not to the
      // end of the list.
      expect(allCards).toEqual(cards);
      expect(allFolders[2]?.itemIds).toEqual([1]);
      expect(await storedIds(database)).toEqual(before);
    });

    it.each([
      { what: 'a card', menu: 'card-menu-button', edit: 'folders-edit-cards', name: 'a' },
      { what: 'a sub-folder', menu: 'subfolder-menu-button', edit: 'folders-edit-folders', name: 'A1' },
    ])(
      'raises the change signal once for the delete of $what and once for its undo',
      async ({ menu, edit, name }) => {
        await givenStoredLibrary({ cards: treeCards, folders: tree });
        openFolders(2); // A
        const raised = vi.fn();
        // Subscribing after the screen has opened and before the delete means that the counts hold
        // just the signals of these two actions. One signal each shows that a change of several
        // parts, such as a sub-folder with its card, is announced once as a whole.
        const stop = subscribeToLibrary(raised);
        fireEvent.click(screen.getByTestId(edit));
        fireEvent.click(screen.getByTestId(menu));
        fireEvent.click(screen.getByTestId('item-menu-delete'));
        // The confirm helper needs the full message, which differs between the two rows, so the
        // dialog is found here and checked for the name alone.
        const dialog = screen.getByRole('dialog', { name: 'Delete' });
        expect(dialog.textContent).toContain(`'${name}'`);
        await act(async () => {
          fireEvent.click(within(dialog).getByText('OK'));
          await new Promise((resolve) => setTimeout(resolve, 0));
        });
        const button = undoButton(await offer());
        expect(raised).toHaveBeenCalledTimes(1);
        act(() => void button.handler?.());
        // Unsubscribing before the last check keeps the listener from outliving the test if that
        // check fails.
        stop();
        expect(raised).toHaveBeenCalledTimes(2);
      },
    );

    it('puts a sub-folder back after going up, and the folder then shown stays', async () => {
      const { database } = await givenStoredLibrary({ cards: treeCards, folders: tree });
      const before = await storedIds(database);
      openFolders(2); // A
      fireEvent.click(screen.getByTestId('folders-edit-folders'));
      fireEvent.click(screen.getByTestId('subfolder-menu-button'));
      fireEvent.click(screen.getByTestId('item-menu-delete'));
      await confirm(
        "Are you sure you want to delete 'A1'?\nAll folders and flashcards inside it will be deleted as well. This action cannot be undone.",
      );
      const button = undoButton(await offer());
      fireEvent.click(screen.getByTestId('folders-back-button'));
      expect(title()).toBe('Top');
      act(() => void button.handler?.());
      // The deleted sub-folder was not the one on show and the user has since gone up to Top, so
      // the undo restores it without moving the screen. Walking down into A then proves that it is
      // back in its place.
      expect(title()).toBe('Top');
      expect(await storedIds(database)).toEqual(before);
      fireEvent.click(screen.getByText('A'));
      expect(names('subfolder-row-name')).toEqual(['A1']);
    });

    it('ends as soon as another screen opens, so nothing is put back under it', async () => {
      const { database } = await givenStoredLibrary({ cards: treeCards, folders: tree });
      openFolders(2); // A
      fireEvent.click(screen.getByTestId('folders-edit-cards'));
      fireEvent.click(screen.getByTestId('card-menu-button'));
      fireEvent.click(screen.getByTestId('item-menu-delete'));
      await confirm("Are you sure you want to delete 'a'?\nThis action cannot be undone.");
      const button = undoButton(await offer());
      fireEvent.click(screen.getByTestId('folders-add-cards'));
      // The handler is called directly although the offer has ended, as a late tap would do. It
      // must have no effect: card 1 stays away from the rows and from the store.
      act(() => void button.handler?.());
      expect(names('card-row-name')).toEqual([]);
      expect((await storedIds(database)).cards).toEqual([0, 2, 3, 4, 5]);
    });
  });

  it('cancelling a delete changes nothing', async () => {
    await givenStoredLibrary({ cards: treeCards, folders: tree });
    const { notifyParent } = openFolders(0);
    fireEvent.click(screen.getByTestId('folders-delete-folder-button'));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Delete' })).getByText('Cancel'));
    expect(allFolders).toHaveLength(6);
    expect(notifyParent).not.toHaveBeenCalled();
  });

  // In each row, shown is a position in the tree list and pops is how often the screen may be
  // closed. B at 5 has a parent to show, while Top has none. The title is undefined where the
  // screen closes and there is no folder left to name.
  it.each([
    { what: 'the shown sub-folder shows its parent', shown: 5, title: 'Top', pops: 0 },
    { what: 'the shown parent folder closes the screen', shown: 0, title: undefined, pops: 1 },
  ])('deleting $what, and the home screen is told', async ({ shown, title: next, pops }) => {
    await givenStoredLibrary({ cards: treeCards, folders: tree });
    // The name is read before the delete, because afterwards the same position can belong to
    // another folder or to none.
    const name = allFolders[shown]?.name;
    const { notifyParent, nav } = openFolders(shown);
    fireEvent.click(screen.getByTestId('folders-delete-folder-button'));
    await confirm(
      `Are you sure you want to delete '${name}'?\nAll folders and flashcards inside it will be deleted as well. This action cannot be undone.`,
    );
    expect(notifyParent).toHaveBeenCalledOnce();
    expect(nav.pop).toHaveBeenCalledTimes(pops);
    expect(allFolders.some((f) => f.name === name)).toBe(false);
    if (next !== undefined) expect(title()).toBe(next);
  });

  it('shown again after a screen above changed a card, the rows show the change', async () => {
    await givenStoredLibrary({ cards: treeCards, folders: tree });
    const { nav } = openFolders(0);
    expect(names('card-row-name')).toEqual(['t']);
    fireEvent.click(screen.getByText('t'));
    expect(nav.push).toHaveBeenCalledTimes(2);
    // A save above, which does not call this screen's callback.
    act(() => {
      // Position 0 is the card t. The screen below has to notice this through the library itself,
      // as nothing here calls its notifyParent.
      editCard(0, ['renamed'], ['back 0']);
    });
    act(() => popScreen());
    expect(names('card-row-name')).toEqual(['renamed']);
  });

  describe('counts and the review of a folder', () => {
    // Top > A (a later) > A1 (a1), Top > B (b later) > X (x), Other (o later); the rest due.
    const someLater = [
      { id: 0, folderId: 0, front: 't', next: DUE },
      { id: 1, folderId: 1, front: 'a', next: LATER },
      { id: 2, folderId: 2, front: 'a1', next: DUE },
      { id: 3, folderId: 3, front: 'b', next: LATER },
      { id: 4, folderId: 4, front: 'o', next: LATER },
      { id: 5, folderId: 6, front: 'x', next: DUE },
    ];
    // A folder without sub-folders gives an empty list here, not an error.
    const rowCounts = () => screen.queryAllByTestId('folder-counts').map((row) => row.textContent);

    it('each sub-folder row counts its whole subtree, and the button the due cards beneath the shown folder', async () => {
      await givenStoredLibrary({ cards: someLater, folders: tree });
      openFolders(0);
      expect(names('subfolder-row-name')).toEqual(['A', 'B']);
      // A's two cards are its own a, which is later, and a1 in A1, which is due. B likewise has b
      // later and x due. The button adds t, which lies in Top itself, to a1 and x and so shows 3.
      expect(rowCounts()).toEqual(['2 cards in all · 1 due', '2 cards in all · 1 due']);
      expect(screen.getByTestId('folders-review-count').textContent).toBe('3 due');
      fireEvent.click(screen.getByText('A'));
      expect(rowCounts()).toEqual(['1 card in all · 1 due']);
      fireEvent.click(screen.getByText('A1'));
      expect(rowCounts()).toEqual([]);
      expect(screen.getByTestId('folders-review-count').textContent).toBe('1 due');
    });

    it('a change made by another screen, and a delete made here, show in the counts at once', async () => {
      await givenStoredLibrary({ cards: someLater, folders: tree });
      openFolders(0);
      // The move screen above moves x into A.
      act(() => {
        // Card position 5 is x and folder position 2 is A. A grows from 2 cards with 1 due to 3
        // with 2 due. B keeps just b, which is later, and a row with nothing due leaves that part
        // out. The button stays at 3, because x is still beneath Top.
        moveCard(5, 2);
      });
      expect(rowCounts()).toEqual(['3 cards in all · 2 due', '1 card in all']);
      expect(screen.getByTestId('folders-review-count').textContent).toBe('3 due');
      fireEvent.click(screen.getByTestId('folders-edit-folders'));
      fireEvent.click(screen.getAllByTestId('subfolder-menu-button')[0] as HTMLElement);
      fireEvent.click(screen.getByTestId('item-menu-delete'));
      // The click is not awaited, so the checks below demand that the lists and counts change at
      // once, before the store has to be finished. A takes a, a1 and x with it, which leaves t as
      // the one due card.
      fireEvent.click(within(screen.getByRole('dialog', { name: 'Delete' })).getByText('OK'));
      expect(names('subfolder-row-name')).toEqual(['B']);
      expect(rowCounts()).toEqual(['1 card in all']);
      expect(screen.getByTestId('folders-review-count').textContent).toBe('1 due');
    });

    // The expected names follow the order of allCards. Top reaches a1 and x through two levels, B
    // skips its own card b because that is later, and A1 has no sub-folders.
    it.each([
      { folder: 'Top', shownIdx: 0, reviewed: ['t', 'a1', 'x'] },
      { folder: 'B', shownIdx: 5, reviewed: ['x'] },
      { folder: 'A1', shownIdx: 4, reviewed: ['a1'] },
    ])(
      "the review of $folder walks its own and its sub-folders' due cards",
      async ({ shownIdx, reviewed }) => {
        await givenStoredLibrary({ cards: someLater, folders: tree });
        const { nav } = openFolders(shownIdx);
        fireEvent.click(screen.getByTestId('folders-review-button'));
        // The review screen is fetched on first use, then pushed.
        await waitFor(() => expect(nav.push.mock.calls[1]).toBeDefined());
        const pushed = nav.push.mock.calls[1]?.[0] as () => ReactElement<ReviewScreenProps>;
        const element = pushed();
        expect(element.type).toBe(ReviewScreen);
        // The review is given positions, which are turned into names here. They come from the
        // shown folder's subtree and not from the library's whole due list.
        expect(element.props.dueCardIndices?.map((index) => allCards[index]?.getName())).toEqual(reviewed);
        // Closed early, the library's due list is recomputed, as after the full review.
        replaceList(allDueCardIndices, []);
        // The list was emptied just before, so a right answer proves it was worked out anew. It
        // covers the whole library, t at 0, a1 at 2 and x at 5, even when the folder reviewed was
        // B or A1.
        act(() => element.props.notifyParent());
        expect(allDueCardIndices).toEqual([0, 2, 5]);
      },
    );

    it('with nothing due beneath it the button cannot be pressed', async () => {
      await givenStoredLibrary({ cards: someLater, folders: tree });
      const { nav } = openFolders(3); // Other
      const button = screen.getByTestId('folders-review-button') as HTMLButtonElement;
      expect(button.disabled).toBe(true);
      // With no due cards the button carries its label alone, without a count.
      expect(button.textContent).toBe('Review this folder');
      fireEvent.click(button);
      // The one push is the opening of the folder screen itself, so the click on the disabled
      // button has opened nothing.
      expect(nav.push).toHaveBeenCalledOnce();
    });
  });

  it('renaming the shown folder changes the title and tells the home screen', async () => {
    await givenStoredLibrary({ cards: treeCards, folders: tree });
    const { notifyParent } = openFolders(2);
    fireEvent.click(screen.getByTestId('folders-edit-folder-button'));
    // The dialog starts with the folder's present name, so a user can amend it without typing it
    // anew.
    expect((screen.getByTestId('folder-name-input') as HTMLInputElement).value).toBe('A');
    fireEvent.input(screen.getByTestId('folder-name-input'), { target: { value: 'Alpha' } });
    fireEvent.click(screen.getByTestId('folder-dialog-done'));
    expect(title()).toBe('Alpha');
    expect(notifyParent).toHaveBeenCalledOnce();
  });
  // The search text stays in the field while cards and folders change underneath it. The tests
  // compare the rows on the page with lists computed from scratch, so a result kept from before
  // the change would show up as a difference.
  describe('the search while the library changes', () => {
    // Top holds zebra one, apple, zebra two and the sub-folders Zebu and Yak; Yak holds zebra deep.
    const searchCards = [
      { id: 0, folderId: 0, front: 'zebra one', next: DUE },
      { id: 1, folderId: 0, front: 'apple', next: DUE },
      { id: 2, folderId: 0, front: 'zebra two', next: DUE },
      { id: 3, folderId: 2, front: 'zebra deep', next: DUE },
    ];
    // In this library folder ids equal positions, so YAK serves both as the folderId of zebra deep
    // and as the position passed to the library's actions.
    const searchFolders = [
      { id: 0, name: 'Top' },
      { id: 1, name: 'Zebu', parentId: 0 },
      { id: 2, name: 'Yak', parentId: 0 },
    ];
    const YAK = 2;

    /** What the screen shows, next to what the lists computed from scratch hold for the same query. */
    function shownAndFresh(query: string) {
      // Computed at the moment of the call, for Top, which these tests never leave. Positions are
      // turned into names straight away, since they are valid just until the next change.
      const fresh = loadFoldersAndCards(0, query);
      return {
        shown: { folders: names('subfolder-row-name'), cards: names('card-row-name') },
        fresh: {
          folders: fresh.shownFolderIndices.map((p) => allFolders[p]?.name),
          cards: fresh.shownCardIndices.map((p) => allCards[p]?.getShownName()),
        },
      };
    }

    // Each action is wrapped in a function and runs inside the test, after the library is filled.
    // The expected lists are what 'zeb' finds in Top afterwards, in the order of the folder's
    // items: a card that is added or moved in comes last, and one that is edited keeps its place.
    it.each([
      {
        change: 'a card edited to match',
        act: () => editCard(1, ['Zebra apple'], ['b']),
        cards: ['zebra one', 'Zebra apple', 'zebra two'],
        folders: ['Zebu'],
      },
      {
        change: 'a card edited to match no more',
        act: () => editCard(0, ['horse'], ['b']),
        cards: ['zebra two'],
        folders: ['Zebu'],
      },
      {
        change: 'a card added',
        act: () => createCard(0, ['zebra new'], ['b']),
        cards: ['zebra one', 'zebra two', 'zebra new'],
        folders: ['Zebu'],
      },
      {
        change: 'a matching card deleted',
        act: () => deleteCard(0),
        cards: ['zebra two'],
        folders: ['Zebu'],
      },
      // The cards after it move up a place: positions read before the delete would be off by one.
      {
        change: 'a card before the matches deleted',
        act: () => deleteCard(1),
        cards: ['zebra one', 'zebra two'],
        folders: ['Zebu'],
      },
      { change: 'a card moved out', act: () => moveCard(2, YAK), cards: ['zebra one'], folders: ['Zebu'] },
      {
        change: 'a card moved in',
        act: () => moveCard(3, 0),
        cards: ['zebra one', 'zebra two', 'zebra deep'],
        folders: ['Zebu'],
      },
      {
        change: 'a sub-folder renamed to match',
        act: () => renameFolder(YAK, 'Zebra stall'),
        cards: ['zebra one', 'zebra two'],
        folders: ['Zebu', 'Zebra stall'],
      },
      {
        change: 'a sub-folder renamed to match no more',
        act: () => renameFolder(1, 'Gnu'),
        cards: ['zebra one', 'zebra two'],
        folders: [],
      },
    ])(
      'after $change the search shows what a fresh search finds',
      async ({ act: change, cards, folders }) => {
        await givenStoredLibrary({ cards: searchCards, folders: searchFolders });
        openFolders(0);
        fireEvent.input(screen.getByTestId('folders-search-input'), { target: { value: 'zeb' } });
        // The starting point is checked first, so the test cannot pass with a search that never
        // took effect. Apple and Yak are hidden by it.
        expect(shownAndFresh('zeb').shown).toEqual({ folders: ['Zebu'], cards: ['zebra one', 'zebra two'] });
        // Made by a screen above, which does not call this screen's callback.
        await act(async () => {
          // The await takes both a plain result and a promise. Checking done guards against an
          // action that was refused, which would leave the lists as they were.
          expect((await change()).done).toBe(true);
        });
        const { shown, fresh } = shownAndFresh('zeb');
        expect(shown).toEqual(fresh);
        // The two checks cover different errors: the first finds rows that lag behind the library,
        // the second finds a screen and a fresh search that agree on a wrong answer.
        expect(shown).toEqual({ folders, cards });
      },
    );

    it('a deleted card put back by its undo is found again', async () => {
      await givenStoredLibrary({ cards: searchCards, folders: searchFolders });
      openFolders(0);
      fireEvent.input(screen.getByTestId('folders-search-input'), { target: { value: 'two' } });
      let deleted: Awaited<ReturnType<typeof deleteCard>> | undefined;
      await act(async () => {
        // The result is kept outside act because its undo is called in a separate step, after the
        // rows have been seen without the card.
        deleted = await deleteCard(2);
      });
      expect(names('card-row-name')).toEqual([]);
      act(() => {
        // The check on done is what lets the compiler see undo on the result. If the delete had
        // failed, nothing would be put back and the comparison below would fail.
        if (deleted?.done) deleted.undo();
      });
      const { shown, fresh } = shownAndFresh('two');
      expect(shown).toEqual(fresh);
      expect(shown.cards).toEqual(['zebra two']);
    });

    it('a card named by its picture is searched under the name of the language shown', async () => {
      // Replaces the English-only loader of the common setup, as this test needs both languages to
      // tell their names for a picture apart.
      await initLocalizations({ loadFile: async (code) => (code === 'de' ? germanTexts : englishTexts) });
      await givenStoredLibrary({
        cards: [
          { id: 0, folderId: 0, front: '<image>AAAA</image>', next: DUE },
          { id: 1, folderId: 0, front: 'Bildung', next: DUE },
        ],
        folders: [{ id: 0, name: 'Top' }],
      });
      openFolders(0);
      // In English the picture card is called Image, which does not contain 'bild', so at first
      // just Bildung is found.
      fireEvent.input(screen.getByTestId('folders-search-input'), { target: { value: 'bild' } });
      expect(names('card-row-name')).toEqual(['Bildung']);
      await act(async () => {
        // The query and the library stay the same; the language alone changes. The picture card is
        // now called Bild and must appear, so the search has to run again on a change of language.
        // It comes first because its card stands first in the folder.
        expect(await setCurrentLocale('de')).toBe(true);
      });
      expect(names('card-row-name')).toEqual(['Bild', 'Bildung']);
      expect(names('card-row-name')).toEqual(shownAndFresh('bild').fresh.cards);
    });
  });
});
