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

/** Cuts at `length` UTF-16 units, stepping back one so that no surrogate pair is split. */
function cutName(text: string, length: number): string {
  const last = text.charCodeAt(length - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? length - 1 : length;
  return text.slice(0, end);
}

export class TheCard {
  id: number;
  folderId: number;
  orderedIdx: number;
  sides: CardSide[];
  schedule: ReviewSchedule;

  constructor(id: number, folderId: number, orderedIdx: number, sides: CardSide[], schedule: ReviewSchedule) {
    this.id = id;
    this.folderId = folderId;
    this.orderedIdx = orderedIdx;
    this.sides = sides;
    this.schedule = schedule;
  }

  /** The database row, columns in table order. */
  toMap(): CardRow {
    return {
      id: this.id,
      folderId: this.folderId,
      orderedIdx: this.orderedIdx,
      frontSide: this.sides[0]?.getEncodedContents() ?? '',
      backSide: this.sides[1]?.getEncodedContents() ?? '',
      reviewDates: this.schedule.getEncodedDates(),
      reviewLog: this.schedule.getEncodedLog(),
    };
  }

  getName(): string {
    const front = this.sides[0]?.contents ?? [];
    if (this.sides.length === 2 && front.length > 0) {
      const text = front.find((item) => getStringType(item) === ITEM_TEXT);
      if (text !== undefined) return text.length >= NAME_LIMIT ? cutName(text, NAME_CUT) : text;
      const firstType = getStringType(front[0] as string);
      if (firstType === ITEM_IMAGE) return translate('LOCALE_KEY_IMAGE');
      if (firstType === ITEM_DRAWING) return translate('LOCALE_KEY_DRAWING');
    }
    return translate('LOCALE_KEY_FLASHCARD');
  }

  /** The name as rows and titles show it: a cut name ends in an ellipsis, so that it reads as cut. */
  getShownName(): string {
    const name = this.getName();
    const text =
      this.sides.length === 2
        ? this.sides[0]?.contents.find((item) => getStringType(item) === ITEM_TEXT)
        : undefined;
    return text !== undefined && text.length >= NAME_LIMIT ? `${name}…` : name;
  }

  getContents(): string[][] {
    return [this.sides[0]?.contents ?? [], this.sides[1]?.contents ?? []];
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
      `front: ${this.sides[0]?.contents.length ?? 0}, back: ${this.sides[1]?.contents.length ?? 0}, ` +
      `reviewTimes: ${dates}, reviewLog: ${log})`
    );
  }
}
