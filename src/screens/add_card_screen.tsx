import { IonContent } from '@ionic/react';
import { arrowBack, checkmark } from 'ionicons/icons';
import { type TouchEvent, useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CardEditorState, type SideIndex } from '../components/add_card/card_editor_state';
import { decodesAsImage } from '../components/add_card/image_check';
import { ItemPicture } from '../components/add_card/item_picture';
import { ItemTextField } from '../components/add_card/item_text_field';
import { DRAWING_BUTTON, PICTURE_BUTTON, SideToolbar } from '../components/add_card/side_toolbar';
import { closeKeyboardOnOutsideTap } from '../components/common/keyboard';
import { BarButton, TitleBar } from '../components/common/title_bar';
import { loadAd, showAd } from '../components/helper/ads_manager';
import { translate } from '../components/helper/localizations_helper';
import { debugError } from '../global/debug';
import { allCards } from '../global/global_variables';
import {
  getDecodedImage,
  getEncodedImage,
  getStringType,
  ITEM_IMAGE,
  ITEM_TEXT,
} from '../global/item_functions';
import { popScreen, showCustomGeneralDialog, showLeaveDialog, useBackAction } from '../global/navigation';
import { cardSides, useCardSides } from '../library/card_sides';
import { createCard, editCard } from '../library/library_actions';
import type { PickedImage } from '../platform/image_picker';
import { platform } from '../platform/platform_services';
import { openNamedScreen } from './screen_registry';

export interface AddCardScreenProps {
  /** Rebuilds the screen below; run after a save only. */
  notifyParent: () => void;
  /** Position in `allFolders` of the card's folder; a new card is made there. */
  folderIdx: number;
  /** Position in `allCards` of the card to edit, or -1 for a new card. */
  editingExistingCardIdx: number;
}

/** The sides the editor starts with: copies of the card's items, or one empty text per side. */
export function getInitialSides(editingExistingCardIdx: number): [string[], string[]] {
  const card = editingExistingCardIdx < 0 ? undefined : allCards[editingExistingCardIdx];
  if (card === undefined) return [[''], ['']];
  const sides = cardSides(card);
  // Never an empty editor over a card whose sides are still being read: a save would wipe them.
  if (sides === undefined) throw new Error(`The sides of card ${card.id} are not read yet`);
  return [[...(sides[0]?.contents ?? [])], [...(sides[1]?.contents ?? [])]];
}

/**
 * Writes the checked sides: an edited card gets its new sides and keeps its schedule; a new card
 * gets an id, an order position and a schedule ten minutes out, then its reminder, its place in
 * the shared lists and its row. False when the folder or card is not there, or while the library
 * is loading (nothing is written).
 */
export function saveCard(
  folderIdx: number,
  editingExistingCardIdx: number,
  front: string[],
  back: string[],
): boolean {
  if (editingExistingCardIdx >= 0) return editCard(editingExistingCardIdx, front, back).done;
  return createCard(folderIdx, front, back).done;
}

function blurFocusedField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const SWIPE_DISTANCE = 60;

/** Creates a card in a folder or edits one; each side is a column of text fields and pictures. */
export function AddCardScreen(props: AddCardScreenProps) {
  const editing = props.editingExistingCardIdx < 0 ? undefined : allCards[props.editingExistingCardIdx];
  // A card that does not hold its sides is edited once they are read (a moment, from the database).
  const sides = useCardSides(editing);
  if (editing !== undefined && sides === undefined) return <IonContent data-testid="add-card-reading" />;
  return <CardEditor {...props} />;
}

function CardEditor(props: AddCardScreenProps) {
  const { t } = useTranslation();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const editorRef = useRef<CardEditorState | null>(null);
  editorRef.current ??= new CardEditorState(getInitialSides(props.editingExistingCardIdx));
  const editor = editorRef.current;
  const [selectedSide, setSelectedSide] = useState<SideIndex>(0);
  const open = useRef(true);
  const adLoaded = useRef(false);
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const fieldElements = useRef(new Map<number, HTMLTextAreaElement>());

  useEffect(() => {
    open.current = true;
    // Once per screen, also under StrictMode's doubled effects.
    if (!adLoaded.current) {
      adLoaded.current = true;
      loadAd();
    }
    return () => {
      open.current = false;
    };
  }, []);

  editor.initFields(0);
  editor.initFields(1);

  const close = () => {
    open.current = false;
    popScreen();
  };

  const openFilePicker = async (side: SideIndex) => {
    let picked: PickedImage | null;
    try {
      picked = await platform().imagePicker.pickImage();
    } catch (error: unknown) {
      debugError(' the picture could not be read', error);
      return;
    }
    if (picked === null || !open.current) return;
    if (!(await decodesAsImage(picked.bytes))) {
      if (open.current)
        showCustomGeneralDialog(translate('LOCALE_KEY_ERROR'), translate('LOCALE_KEY_ERROR_NOT_AN_IMAGE'));
      return;
    }
    // Kept as imported pictures are: a phone photo need not weigh megabytes in every card row.
    // Fetched with the first picture picked.
    const { downscalePicture } = await import('../platform/picture_scaling');
    const bytes = await downscalePicture(picked.bytes);
    if (!open.current) return;
    addImage(side, getEncodedImage(bytes), -1);
  };

  // The cursor of a field that has had one is read from the field itself: not every move of it
  // reaches us as an event.
  const syncCursor = (side: SideIndex) => {
    const controller = editor.sideControllers[side][editor.focusedIdx[side]];
    if (controller === undefined || controller.selectionStart < 0) return;
    const element = fieldElements.current.get(controller.key);
    if (element !== undefined) controller.selectionStart = element.selectionStart;
  };

  const addImage = (side: SideIndex, item: string, position: number) => {
    if (position < 0) syncCursor(side);
    blurFocusedField();
    editor.addImage(side, item, position);
    redraw();
  };

  const buttonClicked = (buttonId: number, side: SideIndex) => {
    if (buttonId === PICTURE_BUTTON) {
      if (editor.canAddImageFromFile(side)) {
        void openFilePicker(side);
      } else {
        showCustomGeneralDialog(
          translate('LOCALE_KEY_TOO_MANY_IMAGES'),
          translate('LOCALE_KEY_NOT_USE_MORE_IMAGES'),
        );
      }
    } else if (buttonId === DRAWING_BUTTON) {
      syncCursor(side);
      editor.saveDrawingInsertPos(side);
      void openNamedScreen('draw', { drawingDoneCallback: addDrawnImage, existingImgIdx: -1, side });
    }
  };

  const addDrawnImage = (overwriteIdx: number, side: number, imageBytes: Uint8Array) => {
    if (!open.current) return;
    const item = getEncodedImage(imageBytes);
    const sideIdx: SideIndex = side === 1 ? 1 : 0;
    if (overwriteIdx < 0) blurFocusedField();
    editor.addDrawnImage(overwriteIdx, sideIdx, item);
    redraw();
  };

  const editImagePressed = (side: SideIndex, itemIdx: number) => {
    const item = editor.sideContents[side][itemIdx];
    if (item === undefined) return;
    let picture: Uint8Array;
    try {
      picture = getDecodedImage(item);
    } catch (error: unknown) {
      debugError(' the picture to draw over could not be decoded', error);
      return;
    }
    syncCursor(side);
    editor.saveDrawingInsertPos(side);
    void openNamedScreen('draw', {
      drawingDoneCallback: addDrawnImage,
      existingImgIdx: itemIdx,
      backgroundImg: picture,
      side,
    });
  };

  const deleteImagePressed = (side: SideIndex, itemIdx: number) => {
    blurFocusedField();
    editor.deleteImage(side, itemIdx);
    redraw();
  };

  const addButtonPressed = () => {
    if (!open.current) return;
    const check = editor.checkForSave();
    if (check.kind === 'refused') {
      showCustomGeneralDialog(translate('LOCALE_KEY_ERROR'), translate(check.messageKey));
      return;
    }
    if (!saveCard(props.folderIdx, props.editingExistingCardIdx, check.front, check.back)) return;
    props.notifyParent();
    close();
    showAd();
  };

  // Typed work is never dropped without asking; an unchanged card is left at once.
  const backButtonPressed = () => {
    if (!open.current) return;
    if (!editor.hasChanges()) {
      close();
      return;
    }
    showLeaveDialog(
      translate('LOCALE_KEY_DISCARD_CHANGES'),
      translate('LOCALE_KEY_DISCARD_CHANGES_MSG'),
      'LOCALE_KEY_KEEP_EDITING',
      'LOCALE_KEY_DISCARD',
      () => {
        if (open.current) close();
      },
    );
  };
  useBackAction(backButtonPressed);

  const touchStarted = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    swipeStart.current = touch === undefined ? null : { x: touch.clientX, y: touch.clientY };
  };

  const touchEnded = (event: TouchEvent<HTMLDivElement>) => {
    const start = swipeStart.current;
    const touch = event.changedTouches[0];
    swipeStart.current = null;
    if (start === null || touch === undefined) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // Towards the start edge leads on to the back, as a page turn would.
    const towardsStart = document.documentElement.dir === 'rtl' ? dx > 0 : dx < 0;
    setSelectedSide(towardsStart ? 1 : 0);
  };

  const getFullSide = (side: SideIndex) => {
    const items = editor.sideContents[side];
    const controllers = editor.sideControllers[side];
    return (
      <div className="add-card-side" data-testid={`add-card-side-${side}`}>
        {items.map((item, itemIdx) => {
          const key = controllers[itemIdx]?.key ?? `item-${itemIdx}`;
          const kind = getStringType(item);
          if (kind === ITEM_TEXT) {
            return (
              <ItemTextField
                key={key}
                testId={`add-card-text-${side}-${itemIdx}`}
                value={item}
                stretch={itemIdx === items.length - 1}
                changed={(text, selectionStart) => {
                  editor.inputValueChanged(side, itemIdx, text, selectionStart);
                  redraw();
                }}
                selectionChanged={(selectionStart) => editor.selectionChanged(side, itemIdx, selectionStart)}
                focused={(selectionStart) => {
                  editor.fieldFocused(side, itemIdx);
                  editor.selectionChanged(side, itemIdx, selectionStart);
                }}
                elementChanged={(element) => {
                  const key = controllers[itemIdx]?.key;
                  if (key === undefined) return;
                  if (element === null) fieldElements.current.delete(key);
                  else fieldElements.current.set(key, element);
                }}
              />
            );
          }
          if (kind === ITEM_IMAGE) {
            return (
              <ItemPicture
                key={key}
                testId={`add-card-picture-${side}-${itemIdx}`}
                item={item}
                editPressed={() => editImagePressed(side, itemIdx)}
                deletePressed={() => deleteImagePressed(side, itemIdx)}
              />
            );
          }
          // A drawing item shows nothing.
          return null;
        })}
        <SideToolbar side={side} buttonClicked={(buttonId) => buttonClicked(buttonId, side)} />
      </div>
    );
  };

  return (
    <>
      <TitleBar
        titleTestId="add-card-title"
        title={t('LOCALE_KEY_ADD_CARD')}
        start={
          <BarButton
            testId="add-card-back"
            label={t('LOCALE_KEY_CANCEL')}
            icon={arrowBack}
            onPress={backButtonPressed}
          />
        }
        end={
          <BarButton
            testId="add-card-save"
            label={t('LOCALE_KEY_SAVE')}
            icon={checkmark}
            size={26}
            onPress={addButtonPressed}
          />
        }
      >
        <div className="add-card-tabs" role="tablist">
          {([0, 1] as const).map((side) => (
            <button
              key={side}
              type="button"
              role="tab"
              className="add-card-tab"
              data-testid={`add-card-tab-${side}`}
              id={`add-card-tab-label-${side}`}
              aria-selected={selectedSide === side}
              aria-controls={selectedSide === side ? 'add-card-side-panel' : undefined}
              onClick={() => setSelectedSide(side)}
            >
              {t(side === 0 ? 'LOCALE_KEY_FRONT' : 'LOCALE_KEY_BACK')}
            </button>
          ))}
        </div>
      </TitleBar>
      <IonContent data-testid="add-card-content">
        <div
          className="add-card-body"
          role="tabpanel"
          id="add-card-side-panel"
          aria-labelledby={`add-card-tab-label-${selectedSide}`}
          onPointerDown={closeKeyboardOnOutsideTap}
          onTouchStart={touchStarted}
          onTouchEnd={touchEnded}
        >
          {getFullSide(selectedSide)}
        </div>
      </IonContent>
    </>
  );
}
