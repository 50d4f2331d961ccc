/*
 * Pins down how a flashcard is named, written to and read from its database row, reminded about
 * and searched. Most tests build a card in memory from lists of items; later ones also build it
 * from stored text and expect both to answer alike. An image or a drawing is an item like any
 * other, told from text by the tags around it. A card whose large sides are not in memory still
 * gives its name, but cannot give its row.
 */
import { describe, expect, it } from 'vitest';
import { getEncodedImage } from '../../global/item_functions';
import { ReviewSchedule, ReviewTime } from './review_schedule';
import { CardSide, ITEM_SEPARATOR, SIDES_KEPT_LENGTH, TheCard } from './the_card';
import { TheDate } from './the_date';

const IMAGE = getEncodedImage(new Uint8Array([137, 80, 78, 71]));
const DRAWING = '<drawing>lines</drawing>';

/**
 * Each card gets a schedule of its own. The 4 and the 2 come back in the row as folderId and
 * orderedIdx, the second date is the one the reminder takes, and the two rungs are written as 0,1.
 */
function card(front: string[], back: string[] = ['back'], id = 1): TheCard {
  const schedule = new ReviewSchedule(
    [new TheDate(2021, 3, 7, 9, 15), new TheDate(2021, 3, 7, 10, 27)],
    [ReviewTime.MIN10, ReviewTime.HOUR1],
  );
  return new TheCard(id, 4, 2, [new CardSide(front), new CardSide(back)], schedule);
}

describe('TheCard.getName', () => {
  // 29 and 30 units lie on either side of the limit from which a text is cut to 20.
  const text29 = 'abcdefghijklmnopqrstuvwxyz012';
  const text30 = `${text29}3`;
  // 19 units, then a two-unit emoji across the cut at 20.
  const straddling = `${'s'.repeat(19)}😀${'t'.repeat(15)}`;

  // The first text item wins, even an empty one. Without any text, the first item decides between
  // image and drawing. The straddling text has 36 units, and a cut at 20 would halve the emoji, so
  // the name stops at 19.
  it.each([
    {
      reason: 'the first text item after an image',
      front: [IMAGE, 'Photosynthesis'],
      name: 'Photosynthesis',
    },
    { reason: 'a text of 29 units, whole', front: [text29], name: text29 },
    { reason: 'a text of 30 units, cut to 20', front: [text30], name: text30.slice(0, 20) },
    { reason: 'an empty first text item', front: [IMAGE, '', 'later'], name: '' },
    { reason: 'only images', front: [IMAGE, IMAGE], name: 'LOCALE_KEY_IMAGE' },
    { reason: 'a drawing first and no text', front: [DRAWING, IMAGE], name: 'LOCALE_KEY_DRAWING' },
    { reason: 'an image first, then a drawing', front: [IMAGE, DRAWING], name: 'LOCALE_KEY_IMAGE' },
    { reason: 'a front with no items', front: [], name: 'LOCALE_KEY_FLASHCARD' },
    { reason: 'an emoji across the cut, which is left out', front: [straddling], name: 's'.repeat(19) },
  ])('names a card by $reason', ({ front, name }) => {
    expect(card(front).getName()).toBe(name);
  });

  it('keeps a whole emoji that ends at the cut', () => {
    const name = card([`${'s'.repeat(18)}😀${'t'.repeat(15)}`]).getName();
    expect(name).toBe(`${'s'.repeat(18)}😀`);
  });

  it('names a card without exactly two sides as a flashcard', () => {
    const oneSided = new TheCard(1, 4, 2, [new CardSide(['Photosynthesis'])], new ReviewSchedule());
    expect(oneSided.getName()).toBe('LOCALE_KEY_FLASHCARD');
  });
});

describe('TheCard.getShownName', () => {
  const text30 = 'abcdefghijklmnopqrstuvwxyz0123';
  // The mark depends on the text being cut, not on the length of the name: texts of 30 and of 20
  // units both give a name of 20, but only the first gets the ellipsis.
  it.each([
    { reason: 'a cut name ends in an ellipsis', front: [text30], shown: `${text30.slice(0, 20)}…` },
    { reason: 'a name of 29 units is shown whole', front: [text30.slice(0, 29)], shown: text30.slice(0, 29) },
    {
      reason: 'a name of exactly 20 units is not cut',
      front: [text30.slice(0, 20)],
      shown: text30.slice(0, 20),
    },
    {
      reason: 'a long text after an image is cut too',
      front: [IMAGE, text30],
      shown: `${text30.slice(0, 20)}…`,
    },
    { reason: 'a picture name is not marked', front: [IMAGE], shown: 'LOCALE_KEY_IMAGE' },
  ])('$reason', ({ front, shown }) => {
    expect(card(front).getShownName()).toBe(shown);
  });

  it('keeps the stored name without the mark, as search compares it', () => {
    expect(card([text30]).getName()).toBe(text30.slice(0, 20));
  });
});

describe('CardSide encoding', () => {
  // The separator is part of each stored text with more than one item, so another value would
  // leave rows already written undivided when read.
  it('uses the eleven-character separator', () => {
    expect(ITEM_SEPARATOR).toBe('§?§_ZZZ_§?§');
    expect(ITEM_SEPARATOR).toHaveLength(11);
  });

  it.each([
    { reason: 'two items', contents: ['first', 'second'], text: `first${ITEM_SEPARATOR}second` },
    { reason: 'an image and an empty text', contents: [IMAGE, ''], text: `${IMAGE}${ITEM_SEPARATOR}` },
    { reason: 'one empty text item', contents: [''], text: '' },
  ])('round trips $reason', ({ contents, text }) => {
    expect(new CardSide(contents).getEncodedContents()).toBe(text);
    expect(CardSide.getDecodedContents(text)).toEqual(contents);
  });

  // An empty side and a side with one empty item are both stored as the empty text, and reading
  // that gives one empty item: the two cannot be told apart once stored.
  it('gives the empty text for an empty side', () => {
    expect(new CardSide([]).getEncodedContents()).toBe('');
  });

  it('brings a text containing the separator back as two items', () => {
    const text = new CardSide([`left${ITEM_SEPARATOR}right`]).getEncodedContents();
    expect(CardSide.getDecodedContents(text)).toEqual(['left', 'right']);
  });
});

describe('TheCard row and notifications', () => {
  it('maps to the database row, columns in table order', () => {
    const row = card(['front', IMAGE], ['back one', 'back two'], 12345).toMap();
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(row)).toEqual([
      'id',
      'folderId',
      'orderedIdx',
      'frontSide',
      'backSide',
      'reviewDates',
      'reviewLog',
    ]);
    expect(row).toEqual({
      id: 12345,
      folderId: 4,
      orderedIdx: 2,
      frontSide: `front${ITEM_SEPARATOR}${IMAGE}`,
      backSide: `back one${ITEM_SEPARATOR}back two`,
      reviewDates: '2021-3-7-9-15,2021-3-7-10-27',
      reviewLog: '0,1',
    });
  });

  it('lists the contents of the front, then the back', () => {
    expect(card(['q'], ['a1', 'a2']).getContents()).toEqual([['q'], ['a1', 'a2']]);
  });

  // The values fit the id divided by 10000 and rounded down: 9999 gives 0, 254321 gives 25.
  it.each([
    { id: 7, payload: '0' },
    { id: 9999, payload: '0' },
    { id: 10000, payload: '1' },
    { id: 12345, payload: '1' },
    { id: 254321, payload: '25' },
  ])('gives card $id the payload "$payload"', ({ id, payload }) => {
    expect(card(['q'], ['a'], id).getNotificationPayload()).toBe(payload);
  });

  it('is reminded at its last review date', () => {
    // Date counts months from 0, so March is 2 here and 3 in TheDate.
    expect(card(['q']).getNextNotificationDate()).toEqual(new Date(2021, 2, 7, 10, 27, 0, 0));
  });
});

describe('TheCard.fromStored', () => {
  const schedule = new ReviewSchedule([new TheDate(2021, 3, 7, 9, 15)], [ReviewTime.MIN10]);
  // The contents alone reach the limit, so with its tags the item is past it.
  const big = `<image>${'A'.repeat(SIDES_KEPT_LENGTH)}</image>`;
  const long = 'abcdefghijklmnopqrstuvwxyz0123456789';

  it.each([
    { front: ['Photosynthesis'] },
    { front: [long] },
    { front: [IMAGE, 'Photosynthesis'] },
    { front: [IMAGE, '', 'later'] },
    { front: [DRAWING, IMAGE] },
    { front: [''] },
    { front: [big, long] },
    { front: [big] },
    { front: ['<image>a</image> and text'] },
  ])('names the card as its decoded sides do: $front.length items', ({ front }) => {
    // The expected names come from a card built from the items, so a case here says that the two
    // forms agree, not what the name is.
    const stored = TheCard.fromStored(1, 4, 2, front.join(ITEM_SEPARATOR), 'back', schedule);
    const decoded = card(front);
    expect([stored.getName(), stored.getShownName()]).toEqual([decoded.getName(), decoded.getShownName()]);
  });

  it('keeps small sides, stored texts exactly as they were, and leaves large ones out', () => {
    const small = TheCard.fromStored(1, 4, 2, `a${ITEM_SEPARATOR}`, '', schedule);
    expect(small.toMap()).toMatchObject({ frontSide: `a${ITEM_SEPARATOR}`, backSide: '' });
    expect(small.sidesInMemory?.map((side) => side.contents)).toEqual([['a', ''], ['']]);
    // One large side is enough: the short front is not kept either, and without the sides toMap
    // throws instead of giving a row.
    const large = TheCard.fromStored(2, 4, 2, 'caption', big, schedule);
    expect(large.sidesInMemory).toBeUndefined();
    expect(() => large.toMap()).toThrow(/not in memory/);
  });

  it('lets go of large sides once told, and keeps small ones', () => {
    const large = card(['caption', big]);
    large.releaseLargeSides();
    expect(large.sidesInMemory).toBeUndefined();
    // The name is first asked for after the release, so it must not depend on the sides still
    // being there.
    expect(large.getName()).toBe('caption');
    const small = card(['caption', IMAGE]);
    small.releaseLargeSides();
    expect(small.sidesInMemory?.[0]?.contents).toEqual(['caption', IMAGE]);
  });
});

describe('the text a search reads of a card', () => {
  const picture = '<image>AAAA</image>';
  const drawing = '<drawing>x</drawing>';
  it.each([
    { what: 'plain texts', front: ['hund'], back: ['dog', 'a pet'], text: 'hund|dog|a pet' },
    { what: 'a picture left out', front: [picture, 'cell'], back: ['membrane'], text: 'cell|membrane' },
    { what: 'a drawing left out', front: ['x'], back: [drawing], text: 'x' },
    { what: 'a "<" that is no mark', front: ['a < b'], back: ['<b> bold'], text: 'a < b|<b> bold' },
    { what: 'only pictures', front: [picture], back: [picture], text: '' },
  ])('$what: the same stored and in memory', ({ front, back, text }) => {
    const schedule = new ReviewSchedule();
    const inMemory = new TheCard(1, 0, 0, [new CardSide(front), new CardSide(back)], schedule);
    const row = inMemory.toMap();
    const stored = TheCard.fromStored(1, 0, 0, row.frontSide, row.backSide, schedule);
    // A piece may hold several items with the separators still between them, so the pieces are
    // joined and split again: only the items and their order count, not how they are divided into
    // pieces.
    const joined = (pieces: readonly string[] | undefined) =>
      pieces?.join(ITEM_SEPARATOR).split(ITEM_SEPARATOR).join('|');
    expect(joined(inMemory.getTextPieces())).toBe(text);
    expect(joined(stored.getTextPieces())).toBe(text);
    // Splitting an empty text would give one empty item, while a card of pictures only is expected
    // to give none.
    expect(stored.getTextItems()).toEqual(text === '' ? [] : text.split('|'));
    // Reading the text leaves a stored card's sides encoded.
    expect((stored as unknown as { _sides: unknown })._sides).toBeUndefined();
  });
});
