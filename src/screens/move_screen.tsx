/*
 * Lets the user browse the folder tree and put one card or folder into the folder being browsed.
 * The browsing state is a single position in allFolders, with any negative value meaning the top
 * level, and the rows to show are worked out from it again on each render. Tapping a folder row or
 * the up row changes that position; the check button hands it to moveItem, which calls the library
 * actions and turns their result into an outcome. Only the outcome 'moved' runs notifyParent and
 * then pops the screen, while a refusal leaves it open for another choice.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { arrowUp, checkmark, close, folder, home } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { cardIcon, ItemRow } from '../components/common/item_row';
import { BarButton, TitleBar } from '../components/common/title_bar';
import { translate } from '../components/helper/localizations_helper';
import { allCards, allFolders } from '../global/global_variables';
import {
  getCardPositionsById,
  getChildFolderIndices,
  getFolderIdxFromId,
  getShownParentIdx,
  getShownParentIndices,
} from '../global/library_queries';
import { popScreen, showCustomGeneralDialog } from '../global/navigation';
import { moveCard, moveFolder } from '../library/library_actions';
import { useLibraryVersion } from '../library/library_signal';

import { MoveItemKind } from './screen_registry';

export { MoveItemKind };

/**
 * The tests in the functions below accept any negative position as the top level, not just this
 * value.
 */
const TOP_LEVEL = -1;

/** Where browsing starts: the folder that holds the item now, or the top level for a parent folder. */
export function getStartFolderIdx(itemIdx: number, itemKind: number): number {
  // The kind decides which shared list itemIdx points into, so it has to be checked before the
  // index is used: 3 may be a valid position in both lists.
  if (itemKind === MoveItemKind.FOLDER) {
    const moved = allFolders[itemIdx];
    return moved === undefined ? TOP_LEVEL : getShownParentIdx(itemIdx);
  }
  const moved = allCards[itemIdx];
  // A card stores its folder's id while browsing works with positions, hence the lookup.
  return moved === undefined ? TOP_LEVEL : getFolderIdxFromId(moved.folderId);
}

/** The folder above the browsed one; the top level above a parent folder and above itself. */
export function findParentIdx(currentFolderIdx: number): number {
  const browsed = allFolders[currentFolderIdx];
  // A position that holds no folder leads to the top level, just like a negative one.
  if (currentFolderIdx < 0 || browsed === undefined) return TOP_LEVEL;
  return getShownParentIdx(currentFolderIdx);
}

/**
 * What the screen lists while browsing `currentFolderIdx`. The moved folder is never listed, so
 * neither it nor anything beneath it can be entered.
 */
export function loadFoldersAndCards(
  itemIdx: number,
  itemKind: number,
  currentFolderIdx: number,
): { folderIndices: number[]; cardIndices: number[] } {
  // Undefined for a card, so the comparison of ids below then leaves every top folder in the list.
  const movedFolderId = itemKind === MoveItemKind.FOLDER ? allFolders[itemIdx]?.id : undefined;
  const browsed = allFolders[currentFolderIdx];
  if (currentFolderIdx < 0 || browsed === undefined) {
    const folderIndices: number[] = [];
    // The index in this array is the folder's own position. With parents [-1, 0, -1] and folder 2
    // being moved, folder 1 is skipped as a child and folder 2 as the moved one, which leaves [0].
    getShownParentIndices().forEach((parent, index) => {
      if (parent < 0 && allFolders[index]?.id !== movedFolderId) folderIndices.push(index);
    });
    return { folderIndices, cardIndices: [] };
  }
  // Card and folder positions overlap, so the kind is compared as well: moving card 3 must not
  // hide folder 3.
  const folderIndices = getChildFolderIndices(currentFolderIdx).filter(
    (index) => itemKind !== MoveItemKind.FOLDER || index !== itemIdx,
  );
  // One map serves all ids, and the rows keep the order of itemIds. An id without a card becomes
  // -1 and is filtered out together with the moved card.
  const positionOfId = getCardPositionsById();
  const cardIndices = browsed.itemIds
    .map((id) => positionOfId.get(id) ?? -1)
    .filter((index) => index >= 0 && (itemKind !== MoveItemKind.CARD || index !== itemIdx));
  return { folderIndices, cardIndices };
}

/** The name of where the item would go: the browsed folder, or the app's own at the top level. */
export function getLocationName(currentFolderIdx: number): string {
  const browsed = currentFolderIdx < 0 ? undefined : allFolders[currentFolderIdx];
  return browsed?.name ?? translate('LOCALE_KEY_APP_NAME');
}

export type MoveOutcome = 'moved' | 'cardNeedsFolder' | 'folderIntoItself' | 'libraryLoading';

/**
 * Puts the item into the folder at `destinationIdx` (−1: the top level) and starts the row's
 * update. Positions in the shared lists and order indices stay as they are.
 */
export function moveItem(itemIdx: number, itemKind: number, destinationIdx: number): MoveOutcome {
  // Both actions take positions, not ids, and report a refusal in their result.
  const result =
    itemKind === MoveItemKind.FOLDER
      ? moveFolder(itemIdx, destinationIdx)
      : moveCard(itemIdx, destinationIdx);
  if (result.done) return 'moved';
  if (result.reason === 'libraryLoading') return 'libraryLoading';
  // Every refusal other than loading is named by the kind of item alone, so a further reason added
  // to the library actions would also come out as one of these two.
  return itemKind === MoveItemKind.FOLDER ? 'folderIntoItself' : 'cardNeedsFolder';
}

export interface MoveScreenProps {
  itemIdx: number;
  itemKind: number;
  notifyParent: () => void;
}

export function MoveScreen({ itemIdx, itemKind, notifyParent }: MoveScreenProps) {
  const { t } = useTranslation();
  useLibraryVersion();
  // The initializer runs on the first render only; later changes of the props do not move the
  // browsing position.
  const [currentFolderIdx, setCurrentFolderIdx] = useState(() => getStartFolderIdx(itemIdx, itemKind));
  // A second tap while the screen slides away must not move again or pop the screen below.
  const finished = useRef(false);

  const { folderIndices, cardIndices } = loadFoldersAndCards(itemIdx, itemKind, currentFolderIdx);
  // Also true when the position no longer holds a folder, so the location name, the rows and the
  // destination agree on the top level.
  const atTopLevel = currentFolderIdx < 0 || allFolders[currentFolderIdx] === undefined;

  const closePressed = () => {
    if (finished.current) return;
    finished.current = true;
    popScreen();
  };

  const checkButtonPressed = () => {
    if (finished.current) return;
    const outcome = moveItem(itemIdx, itemKind, atTopLevel ? TOP_LEVEL : currentFolderIdx);
    // After this dialog finished is still false, so the user can enter a folder and confirm again.
    if (outcome === 'cardNeedsFolder') {
      showCustomGeneralDialog(
        translate('LOCALE_KEY_ERROR'),
        translate('LOCALE_KEY_FLASHCARD_MOVE_NOT_POSSIBLE'),
      );
      return;
    }
    if (outcome !== 'moved') return;
    // Set before the callback and the pop, so that a tap arriving during either is already
    // ignored.
    finished.current = true;
    notifyParent();
    popScreen();
  };

  const folderPressed = (folderIdx: number) => setCurrentFolderIdx(folderIdx);
  const upFolderPressed = () => setCurrentFolderIdx(findParentIdx(currentFolderIdx));

  return (
    <>
      <TitleBar
        titleTestId="move-title"
        title={t('LOCALE_KEY_MOVE')}
        start={
          <BarButton testId="move-close" label={t('LOCALE_KEY_CANCEL')} icon={close} onPress={closePressed} />
        }
        end={
          <BarButton
            testId="move-check"
            label={t('LOCALE_KEY_MOVE')}
            icon={checkmark}
            size={26}
            onPress={checkButtonPressed}
          />
        }
      >
        {/* Where a confirmed move lands. */}
        <div className="plovrix-move-location">
          <IonIcon icon={atTopLevel ? home : folder} aria-hidden="true" />
          <span data-testid="move-location">
            {getLocationName(atTopLevel ? TOP_LEVEL : currentFolderIdx)}
          </span>
        </div>
      </TitleBar>
      <IonContent data-testid="move-content">
        <Header title={t('LOCALE_KEY_FOLDERS')} />
        {!atTopLevel && (
          <ItemRow
            testId="move-up-row"
            icons={[folder, arrowUp]}
            label={t('LOCALE_KEY_GO_BACK')}
            onPress={upFolderPressed}
          />
        )}
        {folderIndices.length === 0 && <NoItems text={t('LOCALE_KEY_NO_FOLDERS')} testId="move-no-folders" />}
        {folderIndices.map((folderIdx) => (
          <ItemRow
            key={allFolders[folderIdx]?.id ?? folderIdx}
            testId="move-folder-row"
            nameTestId="move-folder-name"
            icons={[folder]}
            name={allFolders[folderIdx]?.name ?? ''}
            onPress={() => folderPressed(folderIdx)}
          />
        ))}
        {!atTopLevel && (
          <>
            <Header title={t('LOCALE_KEY_FLASHCARDS')} />
            {cardIndices.length === 0 && (
              <NoItems text={t('LOCALE_KEY_NO_FLASHCARDS')} testId="move-no-cards" />
            )}
            {cardIndices.map((cardIdx) => (
              <ItemRow
                key={allCards[cardIdx]?.id ?? cardIdx}
                testId="move-card-row"
                nameTestId="move-card-name"
                icons={[cardIcon]}
                name={allCards[cardIdx]?.getShownName() ?? ''}
              />
            ))}
          </>
        )}
        <div style={{ height: 100 }} />
      </IonContent>
    </>
  );
}

function Header({ title }: { title: string }) {
  return (
    <h2 className="plovrix-move-header" data-testid="move-header">
      {title}
    </h2>
  );
}

function NoItems({ text, testId }: { text: string; testId: string }) {
  return (
    <div className="plovrix-move-no-items" data-testid={testId}>
      {text}
    </div>
  );
}
