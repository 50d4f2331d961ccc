import { getStringType, ITEM_DRAWING, ITEM_IMAGE, ITEM_TEXT } from '../../global/item_functions';
import { ITEM_SEPARATOR } from '../custom_objects/the_card';

/** Most pictures that the picture button adds to one side; drawings are not held to it. */
export const MAX_IMAGES_PER_SIDE = 3;

/**
 * What a text field keeps besides its text: the cursor position it last had (-1 until it has had
 * one) and a key that stays with the item while items move around it.
 */
export interface ItemController {
  readonly key: number;
  text: string;
  selectionStart: number;
}

export type SideIndex = 0 | 1;

export type SaveCheck =
  | {
      kind: 'refused';
      messageKey:
        | 'LOCALE_KEY_ERROR_FRONT_NOT_EMPTY'
        | 'LOCALE_KEY_ERROR_BACK_NOT_EMPTY'
        | 'LOCALE_KEY_ERROR_TEXT_RESERVED';
    }
  | { kind: 'accepted'; front: string[]; back: string[] };

let nextControllerKey = 1;

function newController(text = ''): ItemController {
  return { key: nextControllerKey++, text, selectionStart: -1 };
}

// The empty fields are only places to type; a save drops them.
function withoutEmptyTexts(items: readonly string[]): string[] {
  return items.filter((item) => item !== '');
}

// What the picture button and the drawing screen put in: the tags around Base64 and nothing else.
const PICTURE_ITEM = /^<image>[A-Za-z0-9+/]*={0,2}<\/image>$/;

/**
 * Whether an item would read back as something else than it is: a text holding the item
 * separator comes back as two items, a text holding both tags of a kind comes back as a picture.
 */
export function isUnstorableItem(item: string): boolean {
  if (item.includes(ITEM_SEPARATOR)) return true;
  const kind = getStringType(item);
  return kind === ITEM_DRAWING || (kind === ITEM_IMAGE && !PICTURE_ITEM.test(item));
}

/** A side that cannot be saved: no items, or exactly one item that is the empty text. */
export function isSideEmpty(items: readonly string[]): boolean {
  return items.length === 0 || (items.length === 1 && items[0] === '');
}

/**
 * The working copy of a card's two sides while the editor is open. The item lists and the
 * controller lists always change together, so they stay parallel; the shared card is never touched.
 */
export class CardEditorState {
  readonly sideContents: [string[], string[]];
  readonly sideControllers: [ItemController[], ItemController[]];
  readonly focusedIdx: [number, number] = [0, 0];
  drawingInsertPos = -1;
  /** Per side, whether `focusedIdx` was chosen (a tap on a field, a placed picture) or is the start value. */
  private readonly _focusChosen: [boolean, boolean] = [false, false];
  /** The sides as they were opened, as a save would store them. */
  private readonly _opened: [string[], string[]];

  /** `sides` are copied. A side without items starts with one empty text, so that it can be typed on. */
  constructor(sides: readonly [readonly string[], readonly string[]] = [[''], ['']]) {
    const copy = (items: readonly string[]) => (items.length === 0 ? [''] : [...items]);
    this.sideContents = [copy(sides[0]), copy(sides[1])];
    this._opened = [withoutEmptyTexts(sides[0]), withoutEmptyTexts(sides[1])];
    this.sideControllers = [
      this.sideContents[0].map((item) => newController(item)),
      this.sideContents[1].map((item) => newController(item)),
    ];
  }

  /** Run before every view: a side never ends with a picture, and every item has its controller. */
  initFields(side: SideIndex): void {
    const items = this.sideContents[side];
    const controllers = this.sideControllers[side];
    const last = items[items.length - 1];
    if (last !== undefined && getStringType(last) !== ITEM_TEXT) {
      items.push('');
      controllers.push(newController());
    }
    while (controllers.length < items.length) controllers.push(newController());
  }

  inputValueChanged(side: SideIndex, itemIdx: number, text: string, selectionStart?: number): void {
    if (itemIdx < 0 || itemIdx >= this.sideContents[side].length) return;
    this.sideContents[side][itemIdx] = text;
    const controller = this.sideControllers[side][itemIdx];
    if (controller !== undefined) {
      controller.text = text;
      if (selectionStart !== undefined) controller.selectionStart = selectionStart;
    }
  }

  /** The cursor moved in a text field (tap, keys, selection). */
  selectionChanged(side: SideIndex, itemIdx: number, selectionStart: number): void {
    const controller = this.sideControllers[side][itemIdx];
    if (controller !== undefined) controller.selectionStart = selectionStart;
  }

  /** A tap on a text field: new pictures are placed there. */
  fieldFocused(side: SideIndex, itemIdx: number): void {
    this.focusedIdx[side] = itemIdx;
    this._focusChosen[side] = true;
  }

  numOfImagesOn(side: SideIndex): number {
    return this.sideContents[side].filter((item) => getStringType(item) === ITEM_IMAGE).length;
  }

  canAddImageFromFile(side: SideIndex): boolean {
    return this.numOfImagesOn(side) < MAX_IMAGES_PER_SIDE;
  }

  /** The cursor position of the focused field, as kept for a drawing that is placed later. */
  saveDrawingInsertPos(side: SideIndex): void {
    this.drawingInsertPos = this.sideControllers[side][this.focusedIdx[side]]?.selectionStart ?? -1;
  }

  /**
   * Places `item` at the focused field, splitting its text at `position`, or at the field's cursor
   * when `position` is negative. A focused picture is never split: the item goes right after it.
   * Before any focus on the side the item goes at its end, so the pictures already there keep
   * their order. The caller takes the keyboard focus away and redraws.
   */
  addImage(side: SideIndex, item: string, position: number): void {
    const items = this.sideContents[side];
    const controllers = this.sideControllers[side];
    if (items.length === 0) {
      items.push('');
      controllers.push(newController());
    }
    let idx: number;
    let at: number;
    if (this._focusChosen[side]) {
      idx = Math.min(Math.max(this.focusedIdx[side], 0), items.length - 1);
      const focused = items[idx] as string;
      if (getStringType(focused) !== ITEM_TEXT) at = focused.length;
      else at = position < 0 ? (controllers[idx]?.selectionStart ?? -1) : position;
    } else {
      // After the last text; before the last item when that is the empty field that ends the side.
      idx = items.length - 1;
      const last = items[idx] as string;
      at = last === '' ? 0 : last.length;
    }
    this.focusedIdx[side] = idx;
    this._focusChosen[side] = true;
    const text = items[idx] as string;

    let stays: string;
    let following: string;
    let remainder: string | undefined;
    if (at <= 0) {
      stays = item;
      following = text;
    } else if (at === text.length) {
      stays = text;
      following = item;
    } else {
      stays = text.slice(0, at);
      following = item;
      remainder = text.slice(at);
    }

    items[idx] = stays;
    const controller = controllers[idx];
    if (controller !== undefined) controller.text = stays;

    const placedAt = this._place(side, idx + 1, following);
    if (remainder !== undefined) this._place(side, idx + 2, remainder);
    this._focusAfter(side, at <= 0 ? idx : placedAt);
  }

  /**
   * The next picture goes right after the one at `pictureIdx`: the focus moves to the text after
   * it, with no cursor of its own yet, which means its start. Before another picture there is no
   * such text, and none is made: the picture itself keeps the focus with its cursor at its end.
   */
  private _focusAfter(side: SideIndex, pictureIdx: number): void {
    const items = this.sideContents[side];
    const controllers = this.sideControllers[side];
    const next = pictureIdx + 1;
    if (next >= items.length) {
      items.push('');
      controllers.push(newController());
    }
    const textFollows = getStringType(items[next] as string) === ITEM_TEXT;
    const target = textFollows ? next : pictureIdx;
    this.focusedIdx[side] = target;
    const controller = controllers[target];
    if (controller !== undefined)
      controller.selectionStart = textFollows ? -1 : (items[target] as string).length;
  }

  // Right at `position`: sending an item placed before the last one to the end would carry it past
  // the items that follow it. Returns where it went.
  private _place(side: SideIndex, position: number, item: string): number {
    const items = this.sideContents[side];
    const at = Math.min(position, items.length);
    items.splice(at, 0, item);
    this.sideControllers[side].splice(at, 0, newController(item));
    return at;
  }

  /** The drawing screen's result, already encoded: a new picture, or the one that was drawn over. */
  addDrawnImage(overwriteIdx: number, side: SideIndex, item: string): void {
    if (overwriteIdx < 0) {
      this.addImage(side, item, this.drawingInsertPos);
      this.drawingInsertPos = -1;
      return;
    }
    const items = this.sideContents[side];
    if (overwriteIdx >= items.length) return;
    items[overwriteIdx] = item;
    const controller = this.sideControllers[side][overwriteIdx];
    if (controller !== undefined) {
      controller.text = item;
      // A cursor kept for the old item says nothing about the new one.
      controller.selectionStart = -1;
    }
  }

  /** Removes picture `itemIdx` and joins the texts around it. The caller redraws. */
  deleteImage(side: SideIndex, itemIdx: number): void {
    const items = this.sideContents[side];
    const controllers = this.sideControllers[side];
    if (itemIdx < 0 || itemIdx >= items.length) return;
    const removeAt = (position: number, count: number) => {
      items.splice(position, count);
      controllers.splice(position, count);
    };
    const focusLast = () => {
      this.focusedIdx[side] = Math.max(items.length - 1, 0);
    };

    if (itemIdx === 0 || itemIdx === items.length - 1) {
      removeAt(itemIdx, 1);
      focusLast();
      return;
    }
    const before = getStringType(items[itemIdx - 1] as string);
    const after = getStringType(items[itemIdx + 1] as string);
    if (before === ITEM_IMAGE) {
      removeAt(itemIdx, 1);
      focusLast();
    } else if (before === ITEM_TEXT && after === ITEM_IMAGE) {
      removeAt(itemIdx, 1);
      if (this.focusedIdx[side] >= itemIdx && this.focusedIdx[side] > 0) this.focusedIdx[side] -= 1;
    } else if (before === ITEM_TEXT) {
      const joined = (items[itemIdx - 1] as string) + (items[itemIdx + 1] as string);
      items[itemIdx - 1] = joined;
      const controller = controllers[itemIdx - 1];
      if (controller !== undefined) controller.text = joined;
      removeAt(itemIdx, 2);
      focusLast();
    } else if (before === ITEM_DRAWING) {
      // A drawing item before it is left as it is; so is the picture.
    }
  }

  /**
   * The save rules: the front is checked before the back; then every empty text item is dropped.
   * Text of only spaces is content. A typed text that would not read back as typed is refused.
   */
  checkForSave(): SaveCheck {
    const [front, back] = this.sideContents;
    if (isSideEmpty(front)) return { kind: 'refused', messageKey: 'LOCALE_KEY_ERROR_FRONT_NOT_EMPTY' };
    if (isSideEmpty(back)) return { kind: 'refused', messageKey: 'LOCALE_KEY_ERROR_BACK_NOT_EMPTY' };
    // Items the card already had are stored as they were; only new ones are held to the rule.
    const opened = new Set([...this._opened[0], ...this._opened[1]]);
    if ([...front, ...back].some((item) => !opened.has(item) && isUnstorableItem(item))) {
      return { kind: 'refused', messageKey: 'LOCALE_KEY_ERROR_TEXT_RESERVED' };
    }
    return { kind: 'accepted', front: withoutEmptyTexts(front), back: withoutEmptyTexts(back) };
  }

  /** Whether a save would store something else than the sides the editor was opened with. */
  hasChanges(): boolean {
    return this.sideContents.some((items, side) => {
      const now = withoutEmptyTexts(items);
      const opened = this._opened[side] as string[];
      return now.length !== opened.length || now.some((item, idx) => item !== opened[idx]);
    });
  }
}
