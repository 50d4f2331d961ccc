// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import englishTexts from '../../public/assets/lang/en.json';
import type { TheCard } from '../components/custom_objects/the_card';
import type { TheFolder } from '../components/custom_objects/the_folder';
import type { DatabaseManager } from '../components/helper/database_manager';
import { initLocalizations } from '../components/helper/localizations_helper';
import { allCards, allFolders } from '../global/global_variables';
import { DialogHost, openScreen, resetNavigationForTests, setNavElement } from '../global/navigation';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakePlatformServices } from '../test_support/fakes';
import { givenStoredLibrary } from '../test_support/library_fixtures';
import {
  findParentIdx,
  getStartFolderIdx,
  loadFoldersAndCards,
  MoveItemKind,
  MoveScreen,
  moveItem,
} from './move_screen';

/**
 * Checks moving a card or folder to another place in the folder tree, first through the plain
 * functions and then through the rendered screen. A small library is stored afresh before each
 * test, and results are compared both in the lists in memory and in the rows read back from the
 * database. Places are passed as positions in allFolders, with -1 for the top level, while
 * parentId, folderId and itemIds hold ids. The screen tests go through openMove, which opens the
 * screen on a fake navigation element and hands back the spy for the parent's notification.
 */
const { FOLDER, CARD } = MoveItemKind;

/*
 * Positions in allFolders (ids in brackets):
 *   0 Languages [10] ─┬─ 2 Spanish [11] ── 4 Verbs [13]
 *                     └─ 3 French [12]
 *   1 Maths [14]
 * Cards (positions 0–4): 100 and 101 in Spanish, 102 in Verbs, 103 in Languages, 104 in Spanish.
 */
const L = 0;
/**
 * These positions follow the order in which beforeEach lists the folders, so adding or reordering
 * a folder there means changing them too.
 */
const M = 1;
const S = 2;
const F = 3;
const V = 4;

/**
 * Set anew before each test; the tests read stored rows through it to see that a move reached the
 * database as well as memory.
 */
let database: DatabaseManager;

beforeEach(async () => {
  setPlatformServices({ ...createFakePlatformServices(), sql: createNodeSqlDriver() });
  await initLocalizations({ loadFile: async () => englishTexts });
  // Maths has id 14 but stands second, and no id equals its position, so code that mixes up ids
  // and positions gives a wrong result here. The cards' orderedIdx equals their id, which a later
  // test relies on.
  ({ database } = await givenStoredLibrary({
    cards: [
      { id: 100, folderId: 11, orderedIdx: 100, front: 'card 100' },
      { id: 101, folderId: 11, orderedIdx: 101, front: 'card 101' },
      { id: 102, folderId: 13, orderedIdx: 102, front: 'card 102' },
      { id: 103, folderId: 10, orderedIdx: 103, front: 'card 103' },
      { id: 104, folderId: 11, orderedIdx: 104, front: 'card 104' },
    ],
    folders: [
      { id: 10, name: 'Languages' },
      { id: 14, name: 'Maths' },
      { id: 11, name: 'Spanish', parentId: 10 },
      { id: 12, name: 'French', parentId: 10 },
      { id: 13, name: 'Verbs', parentId: 11 },
    ],
  }));
});

afterEach(() => {
  // The screens are unmounted before the navigation and the services they use are reset.
  cleanup();
  act(() => resetNavigationForTests());
  resetPlatformServices();
});

// A card starts in its own folder and a folder starts in its parent. Verbs, at position 4, has
// parentId 11, which is the id of the folder at position 2, so browsing starts at 2.
describe('where browsing starts and goes up', () => {
  it.each([
    { name: 'a card in Verbs', itemIdx: 2, itemKind: CARD, start: V },
    { name: 'a card in Languages', itemIdx: 3, itemKind: CARD, start: L },
    { name: 'the sub-folder Verbs', itemIdx: V, itemKind: FOLDER, start: S },
    { name: 'the parent folder Maths', itemIdx: M, itemKind: FOLDER, start: -1 },
  ])('$name starts at $start', ({ itemIdx, itemKind, start }) => {
    expect(getStartFolderIdx(itemIdx, itemKind)).toBe(start);
  });

  // Going up from the top level stays there, so repeated calls settle at -1 instead of running
  // past it.
  it.each([
    { from: V, up: S },
    { from: S, up: L },
    { from: L, up: -1 },
    { from: -1, up: -1 },
  ])('up from $from is $up', ({ from, up }) => {
    expect(findParentIdx(from)).toBe(up);
  });
});

// The expected values are positions, not ids. Spanish holds cards 100, 101 and 104, at positions
// 0, 1 and 4; moving card 101 leaves itself out and lists [0, 4], whereas moving card 103 lists
// all three. At the top level the card list is empty, because cards lie in folders.
describe('what is listed', () => {
  it.each([
    {
      name: 'moving Spanish, the top level',
      itemIdx: S,
      itemKind: FOLDER,
      at: -1,
      folders: [L, M],
      cards: [],
    },
    // Spanish itself is left out, so Verbs beneath it can never be reached.
    {
      name: 'moving Spanish, inside Languages',
      itemIdx: S,
      itemKind: FOLDER,
      at: L,
      folders: [F],
      cards: [3],
    },
    {
      name: 'moving Languages, the top level',
      itemIdx: L,
      itemKind: FOLDER,
      at: -1,
      folders: [M],
      cards: [],
    },
    {
      name: 'moving card 101, its own folder',
      itemIdx: 1,
      itemKind: CARD,
      at: S,
      folders: [V],
      cards: [0, 4],
    },
    {
      name: 'moving card 101, the top level',
      itemIdx: 1,
      itemKind: CARD,
      at: -1,
      folders: [L, M],
      cards: [],
    },
    {
      name: 'moving card 103, in Spanish',
      itemIdx: 3,
      itemKind: CARD,
      at: S,
      folders: [V],
      cards: [0, 1, 4],
    },
  ])('$name', ({ itemIdx, itemKind, at, folders, cards }) => {
    expect(loadFoldersAndCards(itemIdx, itemKind, at)).toEqual({
      folderIndices: folders,
      cardIndices: cards,
    });
  });

  it('lists cards in the order of the folder item ids and never changes them', () => {
    const spanish = allFolders[S] as TheFolder;
    // The order is turned round and 101 is dropped, although that card's folderId still names
    // Spanish. The result [4, 0] shows that the listing follows itemIds and neither sorts it nor
    // searches allCards by folder.
    spanish.itemIds = [104, 100];
    // Maths is the item being moved, so nothing in Spanish is left out on its account.
    expect(loadFoldersAndCards(M, FOLDER, S).cardIndices).toEqual([4, 0]);
    expect(spanish.itemIds).toEqual([104, 100]);
  });
});

describe('moving', () => {
  // Gives parent ids in the order Languages, Maths, Spanish, French, Verbs. Moving Spanish into
  // Maths changes the third entry from 10 to 14 and leaves Verbs at 11, since it hangs on Spanish
  // by id.
  const parentIds = () => allFolders.map((folder) => folder.parentId);
  const itemIds = () => allFolders.map((folder) => folder.itemIds);

  it.each([
    { name: 'Spanish to the top level', itemIdx: S, to: -1, parents: [-1, -1, -1, 10, 11] },
    { name: 'Spanish into Maths', itemIdx: S, to: M, parents: [-1, -1, 14, 10, 11] },
    { name: 'Verbs up into Languages', itemIdx: V, to: L, parents: [-1, -1, 10, 10, 10] },
    { name: 'Maths into Verbs', itemIdx: M, to: V, parents: [-1, 13, 10, 10, 11] },
    { name: 'Verbs into the folder it is in', itemIdx: V, to: S, parents: [-1, -1, 10, 10, 11] },
  ])('folder: $name', async ({ itemIdx, to, parents }) => {
    const before = itemIds();
    // The outcome comes back directly and not as a promise, so memory can be checked on the next
    // line.
    expect(moveItem(itemIdx, FOLDER, to)).toBe('moved');
    expect(parentIds()).toEqual(parents);
    // Its place and order index stay; its cards go with it by id.
    expect(allFolders.map((folder) => folder.orderedIdx)).toEqual([0, 1, 0, 1, 0]);
    expect(itemIds()).toEqual(before);
    const stored = await database.getAllFolders();
    // Found by id, because the order of the stored rows need not match allFolders.
    expect(stored.find((folder) => folder.id === allFolders[itemIdx]?.id)?.parentId).toBe(parents[itemIdx]);
  });

  // The last case needs the whole chain of parents: Verbs names Spanish as its parent, and only
  // Spanish names Languages. Comparing the target's direct parent alone would let the move through
  // and leave a ring of folders cut off from the top level.
  it.each([
    { name: 'Spanish into itself', itemIdx: S, to: S },
    { name: 'Spanish into Verbs beneath it', itemIdx: S, to: V },
    { name: 'Languages into Verbs two levels down', itemIdx: L, to: V },
  ])('folder: $name is refused and nothing changes', async ({ itemIdx, to }) => {
    expect(moveItem(itemIdx, FOLDER, to)).toBe('folderIntoItself');
    expect(parentIds()).toEqual([-1, -1, 10, 10, 11]);
    const stored = await database.getAllFolders();
    // Keyed by id, so the comparison does not depend on the order of the rows.
    expect(Object.fromEntries(stored.map((folder) => [folder.id, folder.parentId]))).toEqual({
      10: -1,
      11: 10,
      12: 10,
      13: 11,
      14: -1,
    });
  });

  // The top level takes folders but no cards. The refusal must leave the card's folderId, the
  // folder's itemIds and the stored row as they were.
  it('card: to the top level is refused and nothing changes', async () => {
    expect(moveItem(1, CARD, -1)).toBe('cardNeedsFolder');
    expect(allCards[1]?.folderId).toBe(11);
    expect(allFolders[S]?.itemIds).toEqual([100, 101, 104]);
    expect((await database.getAllCards()).find((row) => row.id === 101)?.folderId).toBe(11);
  });

  // A card is put in at its place in allCards and not at the end: 102 lands between 101 and 104 in
  // Spanish. Moving card 100 into the folder it is already in must neither list it twice nor lose
  // it.
  it.each([
    {
      name: 'card 101 from Spanish into Verbs',
      itemIdx: 1,
      to: V,
      ids: { Languages: [103], Maths: [], Spanish: [100, 104], French: [], Verbs: [101, 102] },
    },
    {
      name: 'card 102 from Verbs into Spanish, listed in the order of allCards',
      itemIdx: 2,
      to: S,
      ids: { Languages: [103], Maths: [], Spanish: [100, 101, 102, 104], French: [], Verbs: [] },
    },
    {
      name: 'card 100 into the folder it is in',
      itemIdx: 0,
      to: S,
      ids: { Languages: [103], Maths: [], Spanish: [100, 101, 104], French: [], Verbs: [102] },
    },
  ])('card: $name', async ({ itemIdx, to, ids }) => {
    const moved = allCards[itemIdx] as TheCard;
    // Taken before the move, so that the later check can tell the same schedule object from an
    // equal copy.
    const schedule = moved.schedule;
    expect(moveItem(itemIdx, CARD, to)).toBe('moved');
    expect(Object.fromEntries(allFolders.map((folder) => [folder.name, folder.itemIds]))).toEqual(ids);
    // The card must remain the same object at the same position, since cards are addressed by
    // their position in allCards.
    expect(allCards[itemIdx]).toBe(moved);
    expect(moved.folderId).toBe(allFolders[to]?.id);
    // The fixtures gave each card an orderedIdx equal to its id, so this holds as long as the move
    // leaves the order index alone.
    expect(moved.orderedIdx).toBe(moved.id);
    expect(moved.schedule).toBe(schedule);
    const stored = (await database.getAllCards()).find((row) => row.id === moved.id);
    expect(stored?.folderId).toBe(allFolders[to]?.id);
  });
});

// ---- The screen ---------------------------------------------------------------------------------

describe('move screen', () => {
  let nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };

  // Sets the fake element, opens the screen through the navigation and then renders the function
  // that was pushed. The push has to be recorded before openScreen returns, because pushed[0] is
  // read straight afterwards.
  function openMove(itemIdx: number, itemKind: number) {
    const pushed: Array<() => ReactElement> = [];
    nav = {
      push: vi.fn(async (view: () => ReactElement) => {
        pushed.push(view);
        return true;
      }),
      pop: vi.fn(async () => true),
    };
    setNavElement(nav as unknown as HTMLIonNavElement);
    const notifyParent = vi.fn();
    openScreen(() => <MoveScreen itemIdx={itemIdx} itemKind={itemKind} notifyParent={notifyParent} />);
    render(
      <>
        {pushed[0]?.()}
        <DialogHost />
      </>,
    );
    return notifyParent;
  }

  // Returns the texts in document order, and an empty list instead of an error when nothing
  // matches, so absence can be compared as well.
  const listed = (testId: string) => screen.queryAllByTestId(testId).map((element) => element.textContent);
  const headers = () => listed('move-header');

  it('browses from the card folder up to the top level, refuses there, and moves into another folder', async () => {
    const notifyParent = openMove(1, CARD);
    expect(screen.getByTestId('move-title').textContent).toBe('Move');
    // Starts in Spanish: its sub-folder and its other cards.
    expect(headers()).toEqual(['Folders', 'Flashcards']);
    expect(listed('move-folder-name')).toEqual(['Verbs']);
    expect(listed('move-card-name')).toEqual(['card 100', 'card 104']);

    fireEvent.click(screen.getByTestId('move-up-row'));
    expect(listed('move-folder-name')).toEqual(['Spanish', 'French']);
    expect(listed('move-card-name')).toEqual(['card 103']);

    fireEvent.click(screen.getByTestId('move-up-row'));
    expect(listed('move-folder-name')).toEqual(['Languages', 'Maths']);
    // The heading for cards goes away along with the card list at the top level, and the row for
    // going up is gone too.
    expect(headers()).toEqual(['Folders']);
    expect(screen.queryByTestId('move-up-row')).toBeNull();
    expect(screen.queryByTestId('move-card-row')).toBeNull();

    // The check stands for the folder being browsed, here the top level, so a card is refused with
    // a dialog.
    fireEvent.click(screen.getByTestId('move-check'));
    const refusal = screen.getByRole('dialog', { name: 'Error' });
    expect(refusal.textContent).toContain(englishTexts.LOCALE_KEY_FLASHCARD_MOVE_NOT_POSSIBLE);
    fireEvent.click(screen.getByText('OK'));
    expect(allCards[1]?.folderId).toBe(11);
    expect(notifyParent).not.toHaveBeenCalled();
    // A refusal keeps the screen open, so that another folder can be chosen, as the next steps do.
    expect(nav.pop).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('Maths'));
    // An empty folder shows a note under each heading, unlike the top level, which shows nothing
    // about cards.
    expect(screen.getByTestId('move-no-folders').textContent).toBe('No folders');
    expect(screen.getByTestId('move-no-cards').textContent).toBe('No flashcards');
    fireEvent.click(screen.getByTestId('move-check'));
    // A second tap while the screen leaves neither moves again nor pops the screen below.
    fireEvent.click(screen.getByTestId('move-check'));

    expect(allCards[1]?.folderId).toBe(14);
    expect(allFolders[M]?.itemIds).toEqual([101]);
    expect(allFolders[S]?.itemIds).toEqual([100, 104]);
    // Told once despite two taps, and not at all by the refusal before them.
    expect(notifyParent).toHaveBeenCalledOnce();
    expect(nav.pop).toHaveBeenCalledOnce();
    expect((await database.getAllCards()).find((row) => row.id === 101)?.folderId).toBe(14);
  });

  it('its bar names the folder being browsed, and the app at the top level', () => {
    // Verbs lies in Spanish, so the bar starts with the name of the parent and not with that of
    // the folder being moved.
    openMove(V, FOLDER);
    const location = () => screen.getByTestId('move-location').textContent;
    expect(location()).toBe('Spanish');
    fireEvent.click(screen.getByTestId('move-up-row'));
    expect(location()).toBe('Languages');
    fireEvent.click(screen.getByTestId('move-up-row'));
    expect(location()).toBe(englishTexts.LOCALE_KEY_APP_NAME);
    fireEvent.click(screen.getByText('Maths'));
    expect(location()).toBe('Maths');
  });

  it('never lists the moved folder or anything beneath it', () => {
    openMove(S, FOLDER);
    // Starts in Languages, where Spanish lies.
    expect(listed('move-folder-name')).toEqual(['French']);
    fireEvent.click(screen.getByText('French'));
    // French has no sub-folders, so the list is empty; two steps up then lead through Languages to
    // the top level.
    expect(listed('move-folder-name')).toEqual([]);
    fireEvent.click(screen.getByTestId('move-up-row'));
    fireEvent.click(screen.getByTestId('move-up-row'));
    expect(listed('move-folder-name')).toEqual(['Languages', 'Maths']);
    // Unlike a card, a folder may be dropped at the top level, so Spanish goes from parent 10 to
    // -1 and the screen closes.
    fireEvent.click(screen.getByTestId('move-check'));
    expect(allFolders[S]?.parentId).toBe(-1);
    expect(nav.pop).toHaveBeenCalledOnce();
  });

  it('the cross leaves everything as it was', async () => {
    const notifyParent = openMove(0, CARD);
    // Browses from Spanish through Languages into French first, so the test shows that choosing a
    // folder changes nothing until it is confirmed.
    fireEvent.click(screen.getByTestId('move-up-row'));
    fireEvent.click(screen.getByText('French'));
    fireEvent.click(screen.getByTestId('move-close'));
    expect(allCards[0]?.folderId).toBe(11);
    expect(allFolders.map((folder) => folder.itemIds)).toEqual([[103], [], [100, 101, 104], [], [102]]);
    // Closing by the cross pops the screen, but the parent is not told, as there is nothing to
    // redraw.
    expect(notifyParent).not.toHaveBeenCalled();
    expect(nav.pop).toHaveBeenCalledOnce();
    expect((await database.getAllCards()).find((row) => row.id === 100)?.folderId).toBe(11);
  });
});
