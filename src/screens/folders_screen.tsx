import { IonContent } from '@ionic/react';
import type { TFunction } from 'i18next';
import {
  add,
  arrowBack,
  arrowUp,
  chevronDown,
  chevronForward,
  copy,
  folder,
  optionsOutline,
  pencil,
  school,
  trash,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { showAddEditFolderDialog } from '../components/add_edit_folder_dialog';
import { showItemMenu } from '../components/common/item_menu';
import { cardIcon, ItemRow } from '../components/common/item_row';
import { closeKeyboardOnOutsideTap } from '../components/common/keyboard';
import { RowIcon } from '../components/common/row_icon';
import { SearchBar } from '../components/common/search_bar';
import { BarButton, TitleBar } from '../components/common/title_bar';
import { offerUndo } from '../components/common/undo_toast';
import { VirtualRows } from '../components/common/virtual_rows';
import { showFolderOptions } from '../components/folder_options_sheet';
import { translate } from '../components/helper/localizations_helper';
import { whenIdle } from '../global/after_paint';
import {
  accentSurfaceColor,
  getDecoration,
  primaryColor,
  tileColor,
  whiteColor,
} from '../global/global_colors';
import { allCards, allFolders } from '../global/global_variables';
import {
  getChildFolderIndices,
  getFolderDueCardIndices,
  getFolderIdxFromId,
  getShownParentIdx,
} from '../global/library_queries';
import { popScreen, showOkayAlertDialog } from '../global/navigation';
import { CardSearchIndex } from '../library/card_search_index';
import { cardSides, REVIEW_LOOK_AHEAD, readSides, readSidesAt } from '../library/card_sides';
import { countsAt, type FolderCounts, getFolderCounts } from '../library/folder_counts';
import { deleteCard, deleteFolder, refreshDueCards, toggleFolderSection } from '../library/library_actions';
import { isLibraryLoaded, useLibraryLoaded } from '../library/library_load';
import { useLibraryVersion } from '../library/library_signal';
import { getDeleteCardMessage, getDeleteFolderMessage } from '../library/library_texts';
import { openNamedScreen, type ScreenProps } from './screen_registry';

/**
 * The numbers double as array positions: `rowTestNames`, `headerTestName` and the folder's
 * expanded list are indexed by them. Changing a value or adding a kind means changing those arrays
 * in step.
 */
export const ItemKind = { FOLDER: 0, CARD: 1 } as const;
/**
 * The union 0 | 1, under the same name as the object, so one import serves both as value and as
 * type.
 */
export type ItemKind = (typeof ItemKind)[keyof typeof ItemKind];

// ---- Library ------------------------------------------------------------------------------------

export interface FolderLists {
  /**
   * Positions in `allFolders`, unaffected by the search, so the count shown at the top stays the
   * same while the user types.
   */
  childFolderIndices: number[];
  /**
   * Positions in `allCards`, also unfiltered. Like the folder positions, they hold only until the
   * library changes.
   */
  cardIndices: number[];
  /** What the two sections list: everything, or while searching only the matching rows. */
  shownFolderIndices: number[];
  /**
   * With an empty search this is the very same array as `cardIndices`, so changing one in place
   * would change the other.
   */
  shownCardIndices: number[];
}

/**
 * The shown folder's direct sub-folders and cards as positions, and the rows that match the search.
 * Only what the rows show is searched: sub-folder names and card display names.
 */
export function loadFoldersAndCards(
  currentFolderIdx: number,
  searchText: string,
  index: CardSearchIndex = new CardSearchIndex(),
): FolderLists {
  const shown = allFolders[currentFolderIdx];
  if (shown === undefined) {
    return { childFolderIndices: [], cardIndices: [], shownFolderIndices: [], shownCardIndices: [] };
  }
  const childFolderIndices = getChildFolderIndices(currentFolderIdx);
  // An id whose card is gone has no row to show; a position of -1 would point at nothing.
  const cardIndices = index.cardPositionsIn(shown);
  const lists = {
    childFolderIndices,
    cardIndices,
    shownFolderIndices: childFolderIndices,
    shownCardIndices: cardIndices,
  };
  return searchText === '' ? lists : searchedLists(lists, currentFolderIdx, searchText, index);
}

/** `lists` of the shown folder (as loadFoldersAndCards reads them) with what matches `searchText`. */
function searchedLists(
  lists: FolderLists,
  currentFolderIdx: number,
  searchText: string,
  index: CardSearchIndex,
): FolderLists {
  const shown = allFolders[currentFolderIdx];
  if (searchText === '' || shown === undefined) return lists;
  // toLowerCase is the language-independent mapping; no trimming.
  const needle = searchText.toLowerCase();
  return {
    ...lists,
    shownFolderIndices: lists.childFolderIndices.filter((p) =>
      allFolders[p]?.name.toLowerCase().includes(needle),
    ),
    shownCardIndices: index.matchesIn(shown, needle),
  };
}

/** Position of the shown folder's parent; the folder's own position when it has none. */
export function findParentIdx(currentFolderIdx: number): number {
  // The missing folder is ruled out before its parent is asked for. Because -1 is turned into the
  // folder's own position, a caller that must tell "no parent" apart has to ask
  // `getShownParentIdx` itself, as `upFolderPressed` does.
  const parentIdx = allFolders[currentFolderIdx] === undefined ? -1 : getShownParentIdx(currentFolderIdx);
  return parentIdx < 0 ? currentFolderIdx : parentIdx;
}

/** The ids of the folder at `folderIdx` and of the folders above it, nearest first. */
export function folderPath(folderIdx: number): number[] {
  const path: number[] = [];
  for (let at = folderIdx; at >= 0 && path.length < allFolders.length; at = getShownParentIdx(at)) {
    const folder = allFolders[at];
    if (folder === undefined) break;
    path.push(folder.id);
  }
  return path;
}

/**
 * The position of the first folder of `path` still in the library: the shown folder, or after its
 * delete the nearest one above it (the screen shows the deleted one again when it is put back);
 * -1 when none is left.
 */
export function shownFolderIdx(path: readonly number[]): number {
  for (const id of path) {
    const at = getFolderIdxFromId(id);
    if (at >= 0) return at;
  }
  return -1;
}

const CARD_ICONS = [cardIcon];
// A card's row: its tile's least height and the gap below it (see .plovrix-folder-row).
const CARD_ROW_MIN_HEIGHT = 80;
const UP_ICONS = [folder, arrowUp];
const SEARCH_BAR_STYLE = getDecoration(5);

/** Opens a screen of the card at `cardIdx` at once, or once its sides are read when it does not hold them. */
function openWithSides<N extends 'card_detail' | 'add_card'>(
  cardIdx: number,
  name: N,
  props: ScreenProps<N>,
): void {
  const card = allCards[cardIdx];
  if (card === undefined || cardSides(card) !== undefined) {
    void openNamedScreen(name, props);
    return;
  }
  void openNamedScreen(name, props, () => readSides([card]));
}

// ---- Screen -------------------------------------------------------------------------------------

export interface FoldersScreenProps {
  /** Position in `allFolders` of the folder shown first. */
  folderIdx: number;
  /** Rebuilds the screen below; run after every change made here. */
  notifyParent: () => void;
}

export function FoldersScreen(props: FoldersScreenProps) {
  const { t, i18n } = useTranslation();
  const version = useLibraryVersion();
  // The shown folder by id, with the folders above it: positions shift as folders come and go.
  const [shownPath, setShownPath] = useState(() => folderPath(props.folderIdx));
  const knownPath = useRef(shownPath);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version stands for the lists read here
  const currentFolderIdx = useMemo(() => {
    const at = shownFolderIdx(knownPath.current);
    // Kept up to date while the folder is there, for a move of it made above.
    if (at >= 0 && allFolders[at]?.id === knownPath.current[0]) knownPath.current = folderPath(at);
    return at;
  }, [shownPath, version]);
  const setCurrentFolderIdx = (folderIdx: number) => {
    knownPath.current = folderPath(folderIdx);
    setShownPath(knownPath.current);
  };
  // Each clear of the search counts one up: the search itself is kept by the lists below, so that a
  // key redraws only them.
  const [searchClears, setSearchClears] = useState(0);
  const [folderEditMode, setFolderEditMode] = useState(false);
  const [cardEditMode, setCardEditMode] = useState(false);

  const shownFolder = allFolders[currentFolderIdx];
  // The cards' names are read once per change of the library (their fallbacks are translated), so
  // that a key costs a filter over ready names and the rows on screen: the lists follow it in the
  // same render, cheaper than a deferred one, which draws the page twice for each key.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version and language stand for what the index reads
  const searchIndex = useMemo(() => new CardSearchIndex(), [version, i18n.language]);
  const lists = useMemo(
    () => loadFoldersAndCards(currentFolderIdx, '', searchIndex),
    [currentFolderIdx, searchIndex],
  );
  // Nothing is changed, nor opened to change it, while the library loads: the positions held here
  // and any change made now would not survive the load.
  const libraryLoaded = useLibraryLoaded();

  // The actions raise the change signal themselves: being told rebuilds this screen and the one below.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const refresh = () => {
    rebuild();
    props.notifyParent();
  };

  const closeScreen = () => popScreen();

  // The shown folder is gone with every folder above it (a delete here): nothing is left to show.
  const closed = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs as the shown folder changes
  useEffect(() => {
    if (currentFolderIdx >= 0 || !libraryLoaded || knownPath.current.length === 0 || closed.current) return;
    closed.current = true;
    closeScreen();
  }, [currentFolderIdx, libraryLoaded]);

  const clearSearch = () => {
    setSearchClears((clears) => clears + 1);
    setFolderEditMode(false);
    setCardEditMode(false);
  };

  const headerClicked = (kind: ItemKind) => {
    toggleFolderSection(currentFolderIdx, kind);
  };

  const headerEditPressed = (kind: ItemKind) => {
    if (kind === ItemKind.FOLDER) setFolderEditMode((on) => !on);
    else setCardEditMode((on) => !on);
  };

  const addPressed = (kind: ItemKind) => {
    if (!libraryLoaded) return;
    if (kind === ItemKind.FOLDER) {
      showAddEditFolderDialog({ editingExistingFolderIdx: -1, currentFolderIdx, notifyParent: refresh });
    } else {
      void openNamedScreen('add_card', {
        notifyParent: refresh,
        folderIdx: currentFolderIdx,
        editingExistingCardIdx: -1,
      });
    }
  };

  const folderPressed = (folderIdx: number) => {
    if (!libraryLoaded) return;
    clearSearch();
    setCurrentFolderIdx(folderIdx);
  };

  const upFolderPressed = () => {
    clearSearch();
    if (shownFolder === undefined || getShownParentIdx(currentFolderIdx) < 0) closeScreen();
    else setCurrentFolderIdx(findParentIdx(currentFolderIdx));
  };

  const backButtonPressed = () => {
    clearSearch();
    upFolderPressed();
  };

  // The due list of the whole library is recomputed after it, as after the full review.
  const reviewClosed = () => refreshDueCards();

  const reviewFolderPressed = () => {
    if (!libraryLoaded || shownFolder === undefined) return;
    const dueCardIndices = getFolderDueCardIndices(currentFolderIdx);
    if (dueCardIndices.length === 0) return;
    // The first cards' pictures are read with the screen's code, so that the first one is whole.
    void openNamedScreen('review', { notifyParent: reviewClosed, dueCardIndices, returnWhenDone: true }, () =>
      readSidesAt(dueCardIndices, REVIEW_LOOK_AHEAD),
    );
  };

  const cardPressed = (cardIdx: number) => {
    if (!libraryLoaded) return;
    openWithSides(cardIdx, 'card_detail', { notifyParent: refresh, cardIdx, folderIdx: currentFolderIdx });
  };

  const editFolderCardPressedAt = (kind: ItemKind, position: number) => {
    if (kind === ItemKind.FOLDER) {
      showAddEditFolderDialog({
        editingExistingFolderIdx: position,
        currentFolderIdx: -1,
        notifyParent: refresh,
      });
    } else {
      openWithSides(position, 'add_card', {
        notifyParent: refresh,
        folderIdx: currentFolderIdx,
        editingExistingCardIdx: position,
      });
    }
  };

  // Fetched when first opened, as from the home screen.
  const moveButtonPressed = (kind: ItemKind, position: number) => {
    void openNamedScreen('move', { itemIdx: position, itemKind: kind, notifyParent: refresh });
  };

  const confirmedDeleteAt = async (kind: ItemKind, position: number) => {
    if (!isLibraryLoaded()) return;
    const at = kind === ItemKind.FOLDER && position < 0 ? currentFolderIdx : position;
    const name = (kind === ItemKind.CARD ? allCards[at]?.getName() : allFolders[at]?.name) ?? '';
    if (offerUndo(name, await (kind === ItemKind.CARD ? deleteCard(at) : deleteFolder(at))))
      props.notifyParent();
  };

  const itemDeleteButtonPressed = (kind: ItemKind, position: number) => {
    const message =
      kind === ItemKind.CARD
        ? getDeleteCardMessage(allCards[position]?.getName() ?? '')
        : getDeleteFolderMessage(allFolders[position]?.name ?? '');
    showOkayAlertDialog(
      position,
      message,
      (value) => confirmedDeleteAt(kind, value),
      translate('LOCALE_KEY_DELETE'),
    );
  };

  const editItemPressedAt = (kind: ItemKind, position: number) => {
    if (!libraryLoaded) return;
    const label = kind === ItemKind.CARD ? allCards[position]?.getShownName() : allFolders[position]?.name;
    showItemMenu(label, {
      edit: () => editFolderCardPressedAt(kind, position),
      move: () => moveButtonPressed(kind, position),
      delete: () => itemDeleteButtonPressed(kind, position),
    });
  };

  const folderEditButtonPressed = () => {
    if (!libraryLoaded) return;
    showAddEditFolderDialog({
      editingExistingFolderIdx: currentFolderIdx,
      currentFolderIdx: -1,
      notifyParent: refresh,
    });
  };

  const folderOptionsButtonPressed = () => {
    if (!libraryLoaded || shownFolder === undefined) return;
    void showFolderOptions(shownFolder.id, `${shownFolder.name}: ${translate('LOCALE_KEY_FOLDER_OPTIONS')}`);
  };

  const folderDeleteButtonPressed = () => {
    if (!libraryLoaded) return;
    showOkayAlertDialog(
      -1,
      getDeleteFolderMessage(shownFolder?.name ?? ''),
      (value) => confirmedDeleteAt(ItemKind.FOLDER, value),
      translate('LOCALE_KEY_DELETE'),
    );
  };

  // What is drawn below keeps its handlers from render to render, so that a part is drawn again only
  // when what it shows changes (a key redraws the field, the lists and the rows that are new); the
  // handlers call those of the screen as last drawn.
  const latest = useRef({
    backButtonPressed,
    folderEditButtonPressed,
    folderOptionsButtonPressed,
    folderDeleteButtonPressed,
    reviewFolderPressed,
    headerClicked,
    headerEditPressed,
    addPressed,
    upFolderPressed,
    folderPressed,
    cardPressed,
    editItemPressedAt,
  });
  useLayoutEffect(() => {
    latest.current = {
      backButtonPressed,
      folderEditButtonPressed,
      folderOptionsButtonPressed,
      folderDeleteButtonPressed,
      reviewFolderPressed,
      headerClicked,
      headerEditPressed,
      addPressed,
      upFolderPressed,
      folderPressed,
      cardPressed,
      editItemPressedAt,
    };
  });
  const on = useMemo(
    () => ({
      backButtonPressed: () => latest.current.backButtonPressed(),
      folderEditButtonPressed: () => latest.current.folderEditButtonPressed(),
      folderOptionsButtonPressed: () => latest.current.folderOptionsButtonPressed(),
      folderDeleteButtonPressed: () => latest.current.folderDeleteButtonPressed(),
      reviewFolderPressed: () => latest.current.reviewFolderPressed(),
      headerClicked: (kind: ItemKind) => latest.current.headerClicked(kind),
      headerEditPressed: (kind: ItemKind) => latest.current.headerEditPressed(kind),
      addPressed: (kind: ItemKind) => latest.current.addPressed(kind),
      upFolderPressed: () => latest.current.upFolderPressed(),
    }),
    [],
  );
  const rowHandlers = useMemo<RowHandlers>(
    () => ({
      pressed: (kind, position) =>
        kind === ItemKind.FOLDER
          ? latest.current.folderPressed(position)
          : latest.current.cardPressed(position),
      menuPressed: (kind, position) => latest.current.editItemPressedAt(kind, position),
    }),
    [],
  );
  const folderCounts = libraryLoaded ? getFolderCounts() : [];
  const shownDue = countsAt(folderCounts, currentFolderIdx).due;

  const expanded = shownFolder?.getExpandedList() ?? [true, true];
  const foldersOpen = expanded[ItemKind.FOLDER] === true;
  const cardsOpen = expanded[ItemKind.CARD] === true;
  const shownName = shownFolder?.name ?? '';
  const folderCount = lists.childFolderIndices.length;
  const cardCount = lists.cardIndices.length;

  const titleBar = useMemo(
    () => (
      <TitleBar
        titleTestId="folders-title"
        title={shownName}
        start={
          <BarButton
            testId="folders-back-button"
            label={t('LOCALE_KEY_GO_BACK')}
            icon={arrowBack}
            flipRtl
            size={24}
            onPress={on.backButtonPressed}
          />
        }
        end={
          <>
            <BarButton
              testId="folders-edit-folder-button"
              label={t('LOCALE_KEY_EDIT_FOLDER')}
              icon={pencil}
              size={26}
              onPress={on.folderEditButtonPressed}
            />
            <BarButton
              testId="folders-options-button"
              label={t('LOCALE_KEY_FOLDER_OPTIONS')}
              icon={optionsOutline}
              size={26}
              onPress={on.folderOptionsButtonPressed}
            />
            <BarButton
              testId="folders-delete-folder-button"
              label={t('LOCALE_KEY_DELETE')}
              icon={trash}
              size={26}
              onPress={on.folderDeleteButtonPressed}
            />
          </>
        }
      />
    ),
    [shownName, t, on],
  );

  const overview = useMemo(
    () => (
      <>
        <div className="folders-overview">
          <div className="folders-overview-box" style={getDecoration(40)}>
            <RowIcon icon={folder} className="plovrix-row-icon" />
            <span data-testid="folders-folder-count">{`${folderCount} ${t('LOCALE_KEY_FOLDER_COUNT', { count: folderCount })}`}</span>
          </div>
          <div className="folders-overview-box" style={getDecoration(40)}>
            <RowIcon icon={copy} className="plovrix-row-icon" />
            <span data-testid="folders-card-count">{`${cardCount} ${t('LOCALE_KEY_CARDS', { count: cardCount })}`}</span>
          </div>
        </div>
        <button
          type="button"
          className={shownDue > 0 ? 'folders-review-button plovrix-on-accent' : 'folders-review-button'}
          data-testid="folders-review-button"
          disabled={!libraryLoaded || shownDue === 0}
          style={{ ...getDecoration(40), backgroundColor: shownDue > 0 ? accentSurfaceColor : tileColor }}
          onClick={on.reviewFolderPressed}
        >
          <RowIcon icon={school} className="plovrix-row-icon" />
          <span className="folders-review-label">{t('LOCALE_KEY_REVIEW_FOLDER')}</span>
          {shownDue > 0 && (
            <span className="folders-review-count" data-testid="folders-review-count">
              {t('LOCALE_KEY_DUE_COUNT', { count: shownDue })}
            </span>
          )}
        </button>
      </>
    ),
    [folderCount, cardCount, libraryLoaded, shownDue, t, on],
  );

  return (
    <>
      {titleBar}
      <IonContent data-testid="folders-screen">
        <div onPointerDown={closeKeyboardOnOutsideTap} style={{ minHeight: '100%' }}>
          <div style={{ height: 20 }} />
          {overview}
          <SearchedSections
            currentFolderIdx={currentFolderIdx}
            lists={lists}
            searchIndex={searchIndex}
            searchClears={searchClears}
            foldersOpen={foldersOpen}
            cardsOpen={cardsOpen}
            folderEditMode={folderEditMode}
            cardEditMode={cardEditMode}
            libraryLoaded={libraryLoaded}
            folderCounts={folderCounts}
            on={on}
            rowHandlers={rowHandlers}
            t={t}
          />
          <div style={{ height: 80 }} />
        </div>
      </IonContent>
    </>
  );
}

/**
 * The part of the screen's handlers that the sections need. They should keep their identity
 * between renders, or the memoised parts below are drawn again for nothing.
 */
interface ScreenHandlers {
  headerClicked: (kind: ItemKind) => void;
  headerEditPressed: (kind: ItemKind) => void;
  addPressed: (kind: ItemKind) => void;
  upFolderPressed: () => void;
}

/** The search field and the two sections, which list what matches the search. */
const SearchedSections = memo(function SearchedSections(props: {
  currentFolderIdx: number;
  /** The shown folder's lists without the search. */
  lists: FolderLists;
  searchIndex: CardSearchIndex;
  /** A change clears the search. */
  searchClears: number;
  foldersOpen: boolean;
  cardsOpen: boolean;
  folderEditMode: boolean;
  cardEditMode: boolean;
  libraryLoaded: boolean;
  folderCounts: readonly FolderCounts[];
  on: ScreenHandlers;
  rowHandlers: RowHandlers;
  /** The screen's, so that a key does not look the language up again. */
  t: TFunction;
}) {
  const { t } = props;
  const [searchText, setSearchText] = useState('');
  const [clearsSeen, setClearsSeen] = useState(props.searchClears);
  if (clearsSeen !== props.searchClears) {
    // Cleared in the same render as the change that asked for it (another folder shown).
    setClearsSeen(props.searchClears);
    setSearchText('');
  }
  const {
    currentFolderIdx,
    searchIndex,
    foldersOpen,
    cardsOpen,
    folderEditMode,
    cardEditMode,
    libraryLoaded,
    folderCounts,
    on,
    rowHandlers,
  } = props;
  // A key searches the lists read for the folder rather than reading them again.
  const unsearched = props.lists;
  const lists = useMemo(
    () => searchedLists(unsearched, currentFolderIdx, searchText, searchIndex),
    [unsearched, currentFolderIdx, searchText, searchIndex],
  );
  // Looked up once per language rather than at each key.
  const labels = useMemo(
    () => ({
      folders: t('LOCALE_KEY_FOLDERS'),
      newFolder: t('LOCALE_KEY_NEW_FOLDER'),
      editFolders: t('LOCALE_KEY_EDIT_FOLDERS'),
      goBack: t('LOCALE_KEY_GO_BACK'),
      noFolders: t('LOCALE_KEY_NO_FOLDERS'),
      flashcards: t('LOCALE_KEY_FLASHCARDS'),
      addCard: t('LOCALE_KEY_ADD_CARD'),
      editFlashcards: t('LOCALE_KEY_EDIT_FLASHCARDS'),
      noFlashcards: t('LOCALE_KEY_NO_FLASHCARDS'),
    }),
    [t],
  );
  // The names are read for the search while the keyboard comes up, rather than at the first key.
  const searchFocused = useCallback(() => {
    const shown = allFolders[currentFolderIdx];
    if (shown !== undefined) whenIdle(() => searchIndex.prepare(shown), 500);
  }, [currentFolderIdx, searchIndex]);
  const cardsDisabled = !libraryLoaded;
  const cardKey = useCallback(
    (index: number) => {
      const position = lists.shownCardIndices[index] as number;
      return allCards[position]?.id ?? `at ${position}`;
    },
    [lists.shownCardIndices],
  );
  const cardRow = useCallback(
    (index: number) => {
      const position = lists.shownCardIndices[index] as number;
      return (
        <LibraryRow
          kind={ItemKind.CARD}
          position={position}
          name={allCards[position]?.getShownName() ?? ''}
          disabled={cardsDisabled}
          editMode={cardEditMode}
          handlers={rowHandlers}
        />
      );
    },
    [lists.shownCardIndices, cardsDisabled, cardEditMode, rowHandlers],
  );

  const sections = useMemo(
    () => (
      <>
        <SectionHeader
          kind={ItemKind.FOLDER}
          title={labels.folders}
          open={foldersOpen}
          editMode={folderEditMode}
          addLabel={labels.newFolder}
          editLabel={labels.editFolders}
          clicked={on.headerClicked}
          addPressed={on.addPressed}
          editPressed={on.headerEditPressed}
        />
        {foldersOpen && (
          <>
            <ItemRow
              testId="folders-up-row"
              icons={UP_ICONS}
              label={labels.goBack}
              onPress={on.upFolderPressed}
              className="folders-up-row"
            />
            {lists.shownFolderIndices.length === 0 && (
              <NoItem text={labels.noFolders} testId="folders-no-folders" />
            )}
            {lists.shownFolderIndices.map((position) => (
              <LibraryRow
                key={allFolders[position]?.id ?? position}
                kind={ItemKind.FOLDER}
                position={position}
                name={allFolders[position]?.name ?? ''}
                counts={libraryLoaded ? countsAt(folderCounts, position) : undefined}
                disabled={!libraryLoaded}
                editMode={folderEditMode}
                handlers={rowHandlers}
              />
            ))}
          </>
        )}

        <SectionHeader
          kind={ItemKind.CARD}
          title={labels.flashcards}
          open={cardsOpen}
          editMode={cardEditMode}
          addLabel={labels.addCard}
          editLabel={labels.editFlashcards}
          clicked={on.headerClicked}
          addPressed={on.addPressed}
          editPressed={on.headerEditPressed}
        />
        {cardsOpen && (
          <>
            {lists.shownCardIndices.length === 0 && (
              <NoItem text={labels.noFlashcards} testId="folders-no-cards" />
            )}
            <VirtualRows
              aboveKey={`${currentFolderIdx} ${foldersOpen} ${lists.shownFolderIndices.length}`}
              count={lists.shownCardIndices.length}
              query={searchText}
              minRowHeight={CARD_ROW_MIN_HEIGHT}
              getKey={cardKey}
              renderRow={cardRow}
            />
          </>
        )}
      </>
    ),
    [
      labels,
      on,
      lists,
      foldersOpen,
      cardsOpen,
      folderEditMode,
      cardEditMode,
      libraryLoaded,
      folderCounts,
      rowHandlers,
      currentFolderIdx,
      cardKey,
      cardRow,
      searchText,
    ],
  );

  return (
    <>
      <SearchBar
        testId="folders-search-input"
        text={searchText}
        changed={setSearchText}
        focused={searchFocused}
        className="folders-search-bar"
        style={SEARCH_BAR_STYLE}
      />
      {sections}
    </>
  );
});

/**
 * `position` refers to `allFolders` or `allCards` depending on `kind`, so the two must be passed
 * on together.
 */
interface RowHandlers {
  pressed: (kind: ItemKind, position: number) => void;
  menuPressed: (kind: ItemKind, position: number) => void;
}

const FOLDER_ICONS = [folder];
/**
 * The order must match `ItemKind`: entry 0 is for folders and entry 1 for cards.
 */
const rowTestNames = [
  { row: 'subfolder-row', name: 'subfolder-row-name', menu: 'subfolder-menu-button', icons: FOLDER_ICONS },
  { row: 'card-row', name: 'card-row-name', menu: 'card-menu-button', icons: CARD_ICONS },
] as const;

/** A sub-folder's or a card's row; drawn again only when one of its props changes. */
const LibraryRow = memo(function LibraryRow(props: {
  kind: ItemKind;
  position: number;
  name: string;
  /**
   * Left out for cards, and for folders while the library is loading.
   */
  counts?: FolderCounts;
  disabled: boolean;
  editMode: boolean;
  handlers: RowHandlers;
}) {
  // The arrow functions below are new at each draw, but they are made inside the memoised row;
  // from outside it receives the unchanging `handlers` plus plain values, so the comparison of
  // props can succeed.
  const { kind, position, handlers } = props;
  const names = rowTestNames[kind];
  return (
    <ItemRow
      testId={names.row}
      nameTestId={names.name}
      icons={names.icons}
      name={props.name}
      counts={props.counts}
      onPress={() => handlers.pressed(kind, position)}
      disabled={props.disabled}
      menu={
        props.editMode
          ? { testId: names.menu, pressed: () => handlers.menuPressed(kind, position) }
          : undefined
      }
    />
  );
});

// Test names of each kind's section header controls.
const headerTestName = ['folders', 'cards'] as const;

const ADD_ICON_STYLE = { fontSize: 30, color: primaryColor };
const EDIT_ON_ICON_STYLE = { fontSize: 30, color: primaryColor };
const EDIT_OFF_ICON_STYLE = { fontSize: 30, color: whiteColor };

const SectionHeader = memo(function SectionHeader(props: {
  kind: ItemKind;
  title: string;
  open: boolean;
  editMode: boolean;
  addLabel: string;
  editLabel: string;
  clicked: (kind: ItemKind) => void;
  addPressed: (kind: ItemKind) => void;
  editPressed: (kind: ItemKind) => void;
}) {
  const name = headerTestName[props.kind];
  return (
    <div className="folders-header">
      <button
        type="button"
        className="folders-header-toggle"
        data-testid={`folders-header-${name}`}
        aria-expanded={props.open}
        onClick={() => props.clicked(props.kind)}
      >
        <RowIcon
          icon={props.open ? chevronDown : chevronForward}
          flipRtl={!props.open}
          className="plovrix-row-icon"
          testId={`folders-header-${name}-arrow`}
        />
        <span className="folders-header-title">{props.title}</span>
      </button>
      <span className="folders-header-actions">
        <button
          type="button"
          className="plovrix-icon-button"
          data-testid={`folders-add-${name}`}
          aria-label={props.addLabel}
          onClick={() => props.addPressed(props.kind)}
        >
          <RowIcon icon={add} style={ADD_ICON_STYLE} />
        </button>
        <button
          type="button"
          className="plovrix-icon-button"
          data-testid={`folders-edit-${name}`}
          aria-label={props.editLabel}
          aria-pressed={props.editMode}
          onClick={() => props.editPressed(props.kind)}
        >
          <RowIcon icon={pencil} style={props.editMode ? EDIT_ON_ICON_STYLE : EDIT_OFF_ICON_STYLE} />
        </button>
      </span>
    </div>
  );
});

/**
 * Stands in for the rows of either section, both when the folder holds nothing and when the search
 * matches nothing.
 */
function NoItem(props: { text: string; testId: string }) {
  return (
    <div className="folders-no-item" data-testid={props.testId}>
      {props.text}
    </div>
  );
}
