import { getStringType, ITEM_DRAWING, ITEM_IMAGE, ITEM_TEXT } from '../../global/item_functions';
import { translate } from '../helper/localizations_helper';
import { type ReviewSchedule, reviewTimeToString } from './review_schedule';

export const ITEM_SEPARATOR = '§?§_ZZZ_§?§';

/** One side of a card: its items (text, image or drawing strings) in display order. */
export class CardSide {
  contents: string[];

  constructor(contents: string[]) {
    this.contents = contents;
  }

  getEncodedContents(): string {
    return this.contents.join(ITEM_SEPARATOR);
  }

  static getDecodedContents(text: string): string[] {
    return text.split(ITEM_SEPARATOR);
  }
}

export interface CardRow {
  id: number;
  folderId: number;
  orderedIdx: number;
  frontSide: string;
  backSide: string;
  reviewDates: string;
  reviewLog: string;
}

const NAME_LIMIT = 30;
const NAME_CUT = 20;

/**
 * Sides longer than this together (a picture, a drawing) are not kept with the card once stored:
 * they are read from the database when the card is shown, so that memory does not grow with them.
 */
export const SIDES_KEPT_LENGTH = 16_384;

/** Cuts at `length` UTF-16 units, stepping back one so that no surrogate pair is split. */
function cutName(text: string, length: number): string {
  const last = text.charCodeAt(length - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? length - 1 : length;
  return text.slice(0, end);
}

/** A fresh copy of a text, sharing no memory with the text it was cut from. */
function detached(text: string): string {
  return text.length < 13 ? text : Array.from(text).join('');
}

type NameKind = 'text' | 'image' | 'drawing' | 'flashcard';

/** What a card's name is made of, taken once from its front whenever its sides are set. */
interface NameSource {
  kind: NameKind;
  /** The first text item, cut to the name's length when it is long. */
  text: string;
  cut: boolean;
}

function nameSourceOf(sideCount: number, front: readonly string[]): NameSource {
  if (sideCount === 2 && front.length > 0) {
    const text = front.find((item) => getStringType(item) === ITEM_TEXT);
    if (text !== undefined) {
      const cut = text.length >= NAME_LIMIT;
      return { kind: 'text', text: cut ? cutName(text, NAME_CUT) : text, cut };
    }
    const firstType = getStringType(front[0] as string);
    if (firstType === ITEM_IMAGE) return IMAGE_NAME;
    if (firstType === ITEM_DRAWING) return DRAWING_NAME;
  }
  return FLASHCARD_NAME;
}

// Shared by every card without a text name (never changed in place): one object less per card read.
const IMAGE_NAME: NameSource = Object.freeze({ kind: 'image', text: '', cut: false });
const DRAWING_NAME: NameSource = Object.freeze({ kind: 'drawing', text: '', cut: false });
const FLASHCARD_NAME: NameSource = Object.freeze({ kind: 'flashcard', text: '', cut: false });

// Most fronts are one plain text: no need to split them to find the name.
function nameSourceOfStored(front: string): NameSource {
  if (!front.includes(ITEM_SEPARATOR)) return nameSourceOf(2, [front]);
  return nameSourceOf(2, CardSide.getDecodedContents(front));
}

const NAME_KEYS = {
  image: 'LOCALE_KEY_IMAGE',
  drawing: 'LOCALE_KEY_DRAWING',
  flashcard: 'LOCALE_KEY_FLASHCARD',
} as const;

export class TheCard {
  id: number;
  folderId: number;
  orderedIdx: number;
  schedule: ReviewSchedule;
  private _sides: CardSide[] | undefined;
  /** The stored texts of small sides, decoded when first asked for. */
  private _stored: [string, string] | undefined;
  private _name: NameSource;

  constructor(id: number, folderId: number, orderedIdx: number, sides: CardSide[], schedule: ReviewSchedule) {
    this.id = id;
    this.folderId = folderId;
    this.orderedIdx = orderedIdx;
    this.schedule = schedule;
    this._sides = sides;
    this._name = nameSourceOf(sides.length, sides[0]?.contents ?? []);
  }

  /**
   * A card as its row holds it: small sides stay with it, still encoded; large ones stay in the
   * database (see `SIDES_KEPT_LENGTH`) and only the name is taken from them.
   */
  static fromStored(
    id: number,
    folderId: number,
    orderedIdx: number,
    frontSide: string,
    backSide: string,
    schedule: ReviewSchedule,
  ): TheCard {
    const card = new TheCard(id, folderId, orderedIdx, [], schedule);
    card._sides = undefined;
    card._name = nameSourceOfStored(frontSide);
    if (frontSide.length + backSide.length <= SIDES_KEPT_LENGTH) card._stored = [frontSide, backSide];
    else card._detachName();
    return card;
  }

  /** The sides; only for a card whose sides are in memory (see `sidesInMemory`). */
  get sides(): CardSide[] {
    const sides = this.sidesInMemory;
    if (sides === undefined) throw new Error(`The sides of card ${this.id} are not in memory`);
    return sides;
  }

  set sides(sides: CardSide[]) {
    this._sides = sides;
    this._stored = undefined;
    this._name = nameSourceOf(sides.length, sides[0]?.contents ?? []);
  }

  /** Whether the card holds its sides, without decoding them. */
  get holdsSides(): boolean {
    return this._sides !== undefined || this._stored !== undefined;
  }

  /** The sides when the card holds them, else undefined: they are then read from the database. */
  get sidesInMemory(): CardSide[] | undefined {
    if (this._sides === undefined && this._stored !== undefined) {
      const [front, back] = this._stored;
      this._sides = [
        new CardSide(CardSide.getDecodedContents(front)),
        new CardSide(CardSide.getDecodedContents(back)),
      ];
      this._stored = undefined;
    }
    return this._sides;
  }

  /**
   * The text items of both sides, front first, when the card holds its sides; else undefined. Read
   * without keeping the sides decoded: the library search reads every card.
   */
  getTextItems(): string[] | undefined {
    const items =
      this._sides?.flatMap((side) => side.contents) ?? this._stored?.flatMap(CardSide.getDecodedContents);
    return items?.filter((item) => getStringType(item) === ITEM_TEXT);
  }

  /**
   * The text of both sides in pieces that hold only text items, apart (inside a piece too) by
   * ITEM_SEPARATOR: a stored side with no picture or drawing mark as it is stored (most of them,
   * read without a split), else each text item; undefined when the card does not hold its sides.
   */
  getTextPieces(): readonly string[] | undefined {
    const stored = this._stored;
    if (stored !== undefined && !stored[0].includes('<') && !stored[1].includes('<')) return stored;
    return this.getTextItems();
  }

  /** Lets go of large sides once they are stored; small ones stay. */
  releaseLargeSides(): void {
    const sides = this._sides;
    if (sides === undefined) return;
    const length = sides.reduce(
      (total, side) => total + side.contents.reduce((sum, item) => sum + item.length, 0),
      0,
    );
    if (length > SIDES_KEPT_LENGTH) {
      this._sides = undefined;
      this._detachName();
    }
  }

  /** The name as a text of its own: a piece of a picture's text would keep the whole text alive. */
  private _detachName(): void {
    this._name = { ...this._name, text: detached(this._name.text) };
  }

  /** The database row, columns in table order; only for a card whose sides are in memory. */
  toMap(): CardRow {
    const [frontSide, backSide] = this._stored ?? [
      this.sides[0]?.getEncodedContents() ?? '',
      this.sides[1]?.getEncodedContents() ?? '',
    ];
    return {
      id: this.id,
      folderId: this.folderId,
      orderedIdx: this.orderedIdx,
      frontSide,
      backSide,
      reviewDates: this.schedule.getEncodedDates(),
      reviewLog: this.schedule.getEncodedLog(),
    };
  }

  getName(): string {
    const name = this._name;
    return name.kind === 'text' ? name.text : translate(NAME_KEYS[name.kind]);
  }

  /** The name as rows and titles show it: a cut name ends in an ellipsis, so that it reads as cut. */
  getShownName(): string {
    const name = this.getName();
    return this._name.cut ? `${name}…` : name;
  }

  /** Both sides' items; only for a card whose sides are in memory. */
  getContents(): string[][] {
    const sides = this.sides;
    return [sides[0]?.contents ?? [], sides[1]?.contents ?? []];
  }

  getNextNotificationDate(): Date {
    const last = this.schedule.reviewTimes[this.schedule.reviewTimes.length - 1];
    if (last === undefined) throw new Error(`Card ${this.id} has no review date`);
    return last.getDateTime();
  }

  getNotificationPayload(): string {
    return Math.trunc(this.id / 10000).toString(10);
  }

  toString(): string {
    const dates = `[${this.schedule.reviewTimes.map((date) => date.toString()).join(', ')}]`;
    const log = `[${this.schedule.log.map(reviewTimeToString).join(', ')}]`;
    return (
      `TheCard(id: ${this.id}, folderId: ${this.folderId}, name: ${this.getName()}, ` +
      `front: ${this.sidesInMemory?.[0]?.contents.length ?? '-'}, back: ${this.sidesInMemory?.[1]?.contents.length ?? '-'}, ` +
      `reviewTimes: ${dates}, reviewLog: ${log})`
    );
  }
}
