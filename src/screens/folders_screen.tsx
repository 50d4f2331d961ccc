import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import {
  add,
  arrowBack,
  arrowUp,
  chevronDown,
  chevronForward,
  copy,
  ellipsisVertical,
  folder,
  pencil,
  search,
  trash,
} from 'ionicons/icons';
import { type PointerEvent, useReducer, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { showAddEditFolderDialog } from '../components/add_edit_folder_dialog';
import { translate } from '../components/helper/localizations_helper';
import { getDecoration, primaryColor, smallerBoxDecoration, whiteColor } from '../global/global_colors';
import { allCards, allFolders } from '../global/global_variables';
import { getChildFolderIndices, getFolderIdxFromId } from '../global/library_queries';
import { openScreen, popScreen, showDialog, showOkayAlertDialog } from '../global/navigation';
import { AddCardScreen } from './add_card_screen';
import { CardDetailScreen, deleteCardAt, getDeleteCardMessage } from './card_detail_screen';
import { confirmedDeleteAt as deleteFolderTree, getDeleteFolderMessage } from './home_screen';
import { MoveScreen } from './move_screen';

export const ItemKind = { FOLDER: 0, CARD: 1 } as const;
export type ItemKind = (typeof ItemKind)[keyof typeof ItemKind];

// ---- Library ------------------------------------------------------------------------------------

export interface FolderLists {
  childFolderIndices: number[];
  cardIndices: number[];
  /** What the two sections list: everything, or while searching only the matching rows. */
  shownFolderIndices: number[];
  shownCardIndices: number[];
}

/**
 * The shown folder's direct sub-folders and cards as positions, and the rows that match the search.
 * Only what the rows show is searched: sub-folder names and card display names.
 */
export function loadFoldersAndCards(currentFolderIdx: number, searchText: string): FolderLists {
  const shown = allFolders[currentFolderIdx];
  if (shown === undefined) {
    return { childFolderIndices: [], cardIndices: [], shownFolderIndices: [], shownCardIndices: [] };
  }
  const childFolderIndices = getChildFolderIndices(currentFolderIdx);
  // An id whose card is gone has no row to show; a position of -1 would point at nothing.
  const cardIndices = shown.itemIds
    .map((id) => allCards.findIndex((card) => card.id === id))
    .filter((position) => position >= 0);
  if (searchText === '') {
    return {
      childFolderIndices,
      cardIndices,
      shownFolderIndices: childFolderIndices,
      shownCardIndices: cardIndices,
    };
  }
  // toLowerCase is the language-independent mapping; no trimming.
  const needle = searchText.toLowerCase();
  return {
    childFolderIndices,
    cardIndices,
    shownFolderIndices: childFolderIndices.filter((p) => allFolders[p]?.name.toLowerCase().includes(needle)),
    shownCardIndices: cardIndices.filter((p) => allCards[p]?.getName().toLowerCase().includes(needle)),
  };
}

/** Position of the shown folder's parent; the folder's own position when it has none. */
export function findParentIdx(currentFolderIdx: number): number {
  const parentId = allFolders[currentFolderIdx]?.parentId;
  const parentIdx = allFolders.findIndex((candidate) => candidate.id === parentId);
  return parentIdx < 0 ? currentFolderIdx : parentIdx;
}

/**
 * Deletes the folder at `folderIdx` (-1: the shown folder) with everything beneath it. Returns the
 * position of the folder to show afterwards, or -1 when the screen has nothing left to show.
 */
export function deleteFolderAt(currentFolderIdx: number, folderIdx: number): number {
  const position = folderIdx < 0 ? currentFolderIdx : folderIdx;
  const target = allFolders[position];
  const shown = allFolders[currentFolderIdx];
  if (target === undefined || shown === undefined) return currentFolderIdx;
  // Settled before the removal, by id: the removal shifts every position after it.
  let nextShownId: number | undefined;
  if (target.parentId >= 0) nextShownId = position === currentFolderIdx ? target.parentId : shown.id;
  deleteFolderTree(position);
  return nextShownId === undefined ? -1 : getFolderIdxFromId(nextShownId);
}

// ---- Screen -------------------------------------------------------------------------------------

// An upright rectangle, the card's outline.
const cardIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'><rect x='128' y='48' width='256' height='416' rx='32' fill='none' stroke='currentColor' stroke-width='36'/></svg>";

export interface FoldersScreenProps {
  /** Position in `allFolders` of the folder shown first. */
  folderIdx: number;
  /** Rebuilds the screen below; run after every change made here. */
  notifyParent: () => void;
}

export function FoldersScreen(props: FoldersScreenProps) {
  const { t } = useTranslation();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [currentFolderIdx, setCurrentFolderIdx] = useState(props.folderIdx);
  const [searchText, setSearchText] = useState('');
  const [folderEditMode, setFolderEditMode] = useState(false);
  const [cardEditMode, setCardEditMode] = useState(false);

  const shownFolder = allFolders[currentFolderIdx];
  const lists = loadFoldersAndCards(currentFolderIdx, searchText);

  const refresh = () => {
    rebuild();
    props.notifyParent();
  };

  const closeScreen = () => popScreen();

  const searchBarChanged = (text: string) => setSearchText(text);

  const clearSearch = () => {
    setSearchText('');
    setFolderEditMode(false);
    setCardEditMode(false);
  };

  const headerClicked = (kind: ItemKind) => {
    const expanded = shownFolder?.getExpandedList();
    if (expanded === undefined) return;
    expanded[kind] = !expanded[kind];
    rebuild();
  };

  const headerEditPressed = (kind: ItemKind) => {
    if (kind === ItemKind.FOLDER) setFolderEditMode((on) => !on);
    else setCardEditMode((on) => !on);
  };

  const addPressed = (kind: ItemKind) => {
    if (kind === ItemKind.FOLDER) {
      showAddEditFolderDialog({ editingExistingFolderIdx: -1, currentFolderIdx, notifyParent: refresh });
    } else {
      openScreen(() => (
        <AddCardScreen notifyParent={refresh} folderIdx={currentFolderIdx} editingExistingCardIdx={-1} />
      ));
    }
  };

  const folderPressed = (folderIdx: number) => {
    clearSearch();
    setCurrentFolderIdx(folderIdx);
  };

  const upFolderPressed = () => {
    clearSearch();
    if (shownFolder === undefined || shownFolder.parentId < 0) closeScreen();
    else setCurrentFolderIdx(findParentIdx(currentFolderIdx));
  };

  const backButtonPressed = () => {
    clearSearch();
    upFolderPressed();
  };

  const cardPressed = (cardIdx: number) => {
    openScreen(() => (
      <CardDetailScreen notifyParent={refresh} cardIdx={cardIdx} folderIdx={currentFolderIdx} />
    ));
  };

  const editFolderCardPressedAt = (kind: ItemKind, position: number) => {
    if (kind === ItemKind.FOLDER) {
      showAddEditFolderDialog({
        editingExistingFolderIdx: position,
        currentFolderIdx: -1,
        notifyParent: refresh,
      });
    } else {
      openScreen(() => (
        <AddCardScreen
          notifyParent={refresh}
          folderIdx={currentFolderIdx}
          editingExistingCardIdx={position}
        />
      ));
    }
  };

  const moveButtonPressed = (kind: ItemKind, position: number) => {
    openScreen(() => <MoveScreen itemIdx={position} itemKind={kind} notifyParent={refresh} />);
  };

  const confirmedDeleteAt = (kind: ItemKind, position: number) => {
    if (kind === ItemKind.CARD) {
      deleteCardAt(position, currentFolderIdx);
      refresh();
      return;
    }
    const next = deleteFolderAt(currentFolderIdx, position);
    if (next < 0) {
      props.notifyParent();
      closeScreen();
      return;
    }
    setCurrentFolderIdx(next);
    refresh();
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
    const label = kind === ItemKind.CARD ? allCards[position]?.getName() : allFolders[position]?.name;
    showDialog(
      (close) => (
        <ItemMenu
          entries={[
            {
              key: 'LOCALE_KEY_EDIT',
              testId: 'item-menu-edit',
              run: () => editFolderCardPressedAt(kind, position),
            },
            {
              key: 'LOCALE_KEY_MOVE',
              testId: 'item-menu-move',
              run: () => moveButtonPressed(kind, position),
            },
            {
              key: 'LOCALE_KEY_DELETE',
              testId: 'item-menu-delete',
              run: () => itemDeleteButtonPressed(kind, position),
            },
          ]}
          close={close}
        />
      ),
      label,
    );
  };

  const folderEditButtonPressed = () => {
    showAddEditFolderDialog({
      editingExistingFolderIdx: currentFolderIdx,
      currentFolderIdx: -1,
      notifyParent: refresh,
    });
  };

  const folderDeleteButtonPressed = () => {
    showOkayAlertDialog(
      -1,
      getDeleteFolderMessage(shownFolder?.name ?? ''),
      (value) => confirmedDeleteAt(ItemKind.FOLDER, value),
      translate('LOCALE_KEY_DELETE'),
    );
  };

  // A tap on the body outside a text field closes the on-screen keyboard.
  const bodyPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.tagName === 'INPUT' && event.target !== active) active.blur();
  };

  const expanded = shownFolder?.getExpandedList() ?? [true, true];
  const foldersOpen = expanded[ItemKind.FOLDER] === true;
  const cardsOpen = expanded[ItemKind.CARD] === true;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              data-testid="folders-back-button"
              aria-label={t('LOCALE_KEY_BACK')}
              onClick={backButtonPressed}
            >
              <IonIcon
                slot="icon-only"
                icon={arrowBack}
                flipRtl
                style={{ color: whiteColor, fontSize: 24 }}
              />
            </IonButton>
            {/* Balances the two buttons at the end, so that the title stays centred. */}
            <IonButton tabIndex={-1} disabled aria-hidden="true" style={{ visibility: 'hidden' }}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="folders-title" data-testid="folders-title">
            {shownFolder?.name ?? ''}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="folders-edit-folder-button"
              aria-label={`${t('LOCALE_KEY_EDIT')} ${t('LOCALE_KEY_FOLDER')}`}
              onClick={folderEditButtonPressed}
            >
              <IonIcon slot="icon-only" icon={pencil} style={{ color: whiteColor, fontSize: 26 }} />
            </IonButton>
            <IonButton
              data-testid="folders-delete-folder-button"
              aria-label={t('LOCALE_KEY_DELETE')}
              onClick={folderDeleteButtonPressed}
            >
              <IonIcon slot="icon-only" icon={trash} style={{ color: whiteColor, fontSize: 26 }} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="folders-screen">
        <div onPointerDown={bodyPointerDown} style={{ minHeight: '100%' }}>
          <div style={{ height: 20 }} />
          <div className="folders-overview">
            <div className="folders-overview-box" style={getDecoration(40)}>
              <IonIcon icon={folder} className="folders-icon" aria-hidden="true" />
              <span data-testid="folders-folder-count">{`${lists.childFolderIndices.length} ${t('LOCALE_KEY_FOLDERS')}`}</span>
            </div>
            <div className="folders-overview-box" style={getDecoration(40)}>
              <IonIcon icon={copy} className="folders-icon" aria-hidden="true" />
              <span data-testid="folders-card-count">{`${lists.cardIndices.length} ${t('LOCALE_KEY_CARDS')}`}</span>
            </div>
          </div>
          <div className="plovrix-search-bar folders-search-bar" style={getDecoration(5)}>
            <IonIcon
              icon={search}
              style={{ fontSize: 24, color: whiteColor, flex: 'none' }}
              aria-hidden="true"
            />
            <input
              type="text"
              data-testid="folders-search-input"
              value={searchText}
              placeholder={t('LOCALE_KEY_LANGUAGE_SEARCH')}
              aria-label={t('LOCALE_KEY_LANGUAGE_SEARCH')}
              onChange={(event) => searchBarChanged(event.target.value)}
            />
          </div>

          <SectionHeader
            kind={ItemKind.FOLDER}
            title={t('LOCALE_KEY_FOLDERS')}
            open={foldersOpen}
            editMode={folderEditMode}
            addLabel={`${t('LOCALE_KEY_NEW')} ${t('LOCALE_KEY_FOLDER')}`}
            editLabel={`${t('LOCALE_KEY_EDIT')} ${t('LOCALE_KEY_FOLDERS')}`}
            clicked={headerClicked}
            addPressed={addPressed}
            editPressed={headerEditPressed}
          />
          {foldersOpen && (
            <>
              {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the back button does the same from the keyboard */}
              <div
                className="plovrix-folder-row folders-up-row"
                data-testid="folders-up-row"
                onClick={upFolderPressed}
              >
                <div className="plovrix-folder-tile" style={smallerBoxDecoration}>
                  <IonIcon icon={folder} className="folders-icon" aria-hidden="true" />
                  <IonIcon icon={arrowUp} className="folders-icon" aria-hidden="true" />
                </div>
              </div>
              {lists.shownFolderIndices.length === 0 && (
                <NoItem text={t('LOCALE_KEY_NO_FOLDERS')} testId="folders-no-folders" />
              )}
              {lists.shownFolderIndices.map((position) => (
                <ItemRow
                  key={allFolders[position]?.id ?? position}
                  kind={ItemKind.FOLDER}
                  icon={folder}
                  name={allFolders[position]?.name ?? ''}
                  editMode={folderEditMode}
                  pressed={() => folderPressed(position)}
                  editPressed={() => editItemPressedAt(ItemKind.FOLDER, position)}
                />
              ))}
            </>
          )}

          <SectionHeader
            kind={ItemKind.CARD}
            title={t('LOCALE_KEY_FLASHCARDS')}
            open={cardsOpen}
            editMode={cardEditMode}
            addLabel={t('LOCALE_KEY_FLASHCARD')}
            editLabel={`${t('LOCALE_KEY_EDIT')} ${t('LOCALE_KEY_FLASHCARDS')}`}
            clicked={headerClicked}
            addPressed={addPressed}
            editPressed={headerEditPressed}
          />
          {cardsOpen && (
            <>
              {lists.shownCardIndices.length === 0 && (
                <NoItem text={t('LOCALE_KEY_NO_FLASHCARDS')} testId="folders-no-cards" />
              )}
              {lists.shownCardIndices.map((position) => (
                <ItemRow
                  key={allCards[position]?.id ?? position}
                  kind={ItemKind.CARD}
                  icon={cardIcon}
                  name={allCards[position]?.getName() ?? ''}
                  editMode={cardEditMode}
                  pressed={() => cardPressed(position)}
                  editPressed={() => editItemPressedAt(ItemKind.CARD, position)}
                />
              ))}
            </>
          )}
          <div style={{ height: 80 }} />
        </div>
      </IonContent>
    </>
  );
}

// Test names of each kind's controls: section headers, then item rows.
const headerTestName = ['folders', 'cards'] as const;
const rowTestName = ['subfolder', 'card'] as const;

function SectionHeader(props: {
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
        <IonIcon
          icon={props.open ? chevronDown : chevronForward}
          flipRtl={!props.open}
          className="folders-icon"
          data-testid={`folders-header-${name}-arrow`}
          data-open={props.open}
          aria-hidden="true"
        />
        <span className="folders-header-title">{props.title}</span>
      </button>
      <button
        type="button"
        className="plovrix-icon-button"
        data-testid={`folders-add-${name}`}
        aria-label={props.addLabel}
        onClick={() => props.addPressed(props.kind)}
      >
        <IonIcon icon={add} style={{ fontSize: 30, color: primaryColor }} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="plovrix-icon-button"
        data-testid={`folders-edit-${name}`}
        aria-label={props.editLabel}
        aria-pressed={props.editMode}
        onClick={() => props.editPressed(props.kind)}
      >
        <IonIcon
          icon={pencil}
          style={{ fontSize: 30, color: props.editMode ? primaryColor : whiteColor }}
          aria-hidden="true"
        />
      </button>
    </div>
  );
}

function NoItem(props: { text: string; testId: string }) {
  return (
    <div className="folders-no-item" data-testid={props.testId}>
      {props.text}
    </div>
  );
}

function ItemRow(props: {
  kind: ItemKind;
  icon: string;
  name: string;
  editMode: boolean;
  pressed: () => void;
  editPressed: () => void;
}) {
  const name = rowTestName[props.kind];
  return (
    <div className="plovrix-folder-row" data-testid={`${name}-row`}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: rows are tapped */}
      <div
        className="plovrix-folder-tile folders-pressable"
        style={smallerBoxDecoration}
        onClick={props.pressed}
      >
        <IonIcon icon={props.icon} className="folders-icon" aria-hidden="true" />
        <span className="plovrix-folder-name-text" data-testid={`${name}-row-name`}>
          {props.name}
        </span>
      </div>
      {props.editMode && (
        <button
          type="button"
          className="plovrix-icon-button"
          data-testid={`${name}-menu-button`}
          aria-label={props.name}
          onClick={props.editPressed}
        >
          <IonIcon icon={ellipsisVertical} style={{ fontSize: 30, color: whiteColor }} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

function ItemMenu(props: {
  entries: Array<{ key: string; testId: string; run: () => void }>;
  close: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="plovrix-item-menu">
      {props.entries.map((entry) => (
        <button
          key={entry.key}
          type="button"
          className="plovrix-item-menu-entry"
          data-testid={entry.testId}
          onClick={() => {
            props.close();
            entry.run();
          }}
        >
          {t(entry.key)}
        </button>
      ))}
    </div>
  );
}
