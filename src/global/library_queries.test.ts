/*
 * Checks the library queries against small libraries placed in the shared lists: new ids and order
 * positions, walks through the folder tree, and the cards due at a minute. The queries read those
 * lists at the call, so a test first fills them and then asks. Results are mostly positions in the
 * lists, not ids, and the fixtures keep folder ids and positions apart so that a mix-up shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewTime } from '../components/custom_objects/review_schedule';
import { TheDate } from '../components/custom_objects/the_date';
import { aFolder, givenLibrary } from '../test_support/library_fixtures';
import { allCards, allDueCardIndices, allFolders, replaceList } from './global_variables';
import {
  getAllChildCardsIdx,
  getAllChildFoldersIdx,
  getCardIdsFromIdx,
  getCardIndicesToReview,
  getChildFolderIndices,
  getFolderIdsFromIdx,
  getFolderIdxFromId,
  getUniqueCardId,
  getUniqueFolderId,
  getUniqueOrderedCardIdx,
  getUniqueOrderedFolderIdx,
  loadDueCards,
} from './library_queries';

// The lists belong to a module and outlive a test. They are emptied in place, because the queries
// hold the same arrays.
beforeEach(() => {
  replaceList(allCards, []);
  replaceList(allFolders, []);
  replaceList(allDueCardIndices, []);
});

// The due tests replace the clock; without this the fake date would carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('an empty library', () => {
  it('issues the first ids and positions and has nothing due', () => {
    expect(getUniqueCardId()).toBe(0);
    expect(getUniqueFolderId()).toBe(0);
    // -1 stands for the top level as a parent.
    expect(getUniqueOrderedFolderIdx(-1)).toBe(0);
    expect(getUniqueOrderedCardIdx(0)).toBe(0);
    expect(getCardIndicesToReview()).toEqual([]);
    expect(getFolderIdxFromId(0)).toBe(-1);
    expect(getFolderIdsFromIdx([])).toEqual([]);
    expect(getCardIdsFromIdx([])).toEqual([]);
  });
});

describe('new ids and order positions', () => {
  // The largest id stands last, first and in the middle in turn, so taking one end of the list or
  // its length would fail.
  it.each([
    { ids: [0, 1, 5], next: 6 },
    { ids: [5, 1, 0], next: 6 },
    { ids: [1, 5, 0], next: 6 },
    { ids: [3], next: 4 },
  ])('cards with ids $ids give $next, whatever their order', ({ ids, next }) => {
    givenLibrary({ cards: ids.map((id) => ({ id })), folders: ids.map((id) => ({ id })) });
    expect(getUniqueCardId()).toBe(next);
    expect(getUniqueFolderId()).toBe(next);
  });

  it('takes one past the largest order position among the folder own cards only', () => {
    givenLibrary({
      cards: [
        { id: 0, folderId: 7, orderedIdx: 0 },
        { id: 1, folderId: 8, orderedIdx: 9 },
        { id: 2, folderId: 7, orderedIdx: 3 },
        { id: 3, folderId: 7, orderedIdx: 1 },
      ],
    });
    // Folder 7 holds positions 0, 3 and 1, which gives 4; the 9 belongs to folder 8 and must not
    // count. Folder 5 has no cards and starts at 0.
    expect(getUniqueOrderedCardIdx(7)).toBe(4);
    expect(getUniqueOrderedCardIdx(8)).toBe(10);
    expect(getUniqueOrderedCardIdx(5)).toBe(0);
  });

  it('takes one past the largest order position among the folders of the same parent', () => {
    givenLibrary({
      folders: [
        { id: 0, orderedIdx: 2 },
        { id: 1, parentId: 0, orderedIdx: 6 },
        { id: 2, orderedIdx: 0 },
        { id: 3, parentId: 0, orderedIdx: 1 },
      ],
    });
    // The folders given without a parent count as top level: their positions 2 and 0 give 3. Under
    // folder 0 the largest is 6, which gives 7.
    expect(getUniqueOrderedFolderIdx(-1)).toBe(3);
    expect(getUniqueOrderedFolderIdx(0)).toBe(7);
    expect(getUniqueOrderedFolderIdx(3)).toBe(0);
  });
});

describe('the folder tree', () => {
  // Root A at position 0 holds B (position 2), which holds C (position 1); D (position 3) is a
  // second root. E (position 4) is a second child of A, after B in the list.
  const A = 10;
  const B = 20;
  const C = 30;
  const D = 40;
  const E = 50;

  beforeEach(() => {
    // C is listed before its parent B, so a walk that expects parents first would miss it. Card
    // ids equal their positions here, and the folder list assigns them in order: card 0 to C, card
    // 1 to D, and so on.
    givenLibrary({
      folders: [{ id: A }, { id: C, parentId: B }, { id: B, parentId: A }, { id: D }, { id: E, parentId: A }],
      cards: [C, D, A, B, E, A].map((folderId, id) => ({ id, folderId })),
    });
  });

  // For A at position 0, C (1) follows its parent B (2) before the sibling E (4), hence 2, 1, 4.
  // The cards come in list order instead, and include the folder's own: all but card 1, which is
  // in D.
  it.each([
    { position: 0, children: [2, 4], all: [2, 1, 4], cards: [0, 2, 3, 4, 5] },
    { position: 2, children: [1], all: [1], cards: [0, 3] },
    { position: 1, children: [], all: [], cards: [0] },
    { position: 3, children: [], all: [], cards: [1] },
  ])('folder at position $position', ({ position, children, all, cards }) => {
    expect(getChildFolderIndices(position)).toEqual(children);
    expect(getAllChildFoldersIdx(position)).toEqual(all);
    expect(getAllChildCardsIdx(position)).toEqual(cards);
  });

  it('maps between positions and ids in the order given', () => {
    expect(getFolderIdsFromIdx([2, 1])).toEqual([B, C]);
    expect(getCardIdsFromIdx([5, 0, 3])).toEqual([5, 0, 3]);
    expect(getFolderIdxFromId(B)).toBe(2);
    expect(getFolderIdxFromId(99)).toBe(-1);
  });

  // The copy lands at position 5, after the original at 2, and lookups by id must keep finding the
  // original.
  it('finds the first folder of a duplicated id', () => {
    allFolders.push(aFolder({ id: B }));
    expect(getFolderIdxFromId(B)).toBe(2);
  });

  // The list ends at folder 4 and card 5, so these are the first positions past it. For -1 the
  // check matters too: without it the walk would find no children and return an empty list.
  it('fails for a position outside the list', () => {
    expect(() => getFolderIdsFromIdx([5])).toThrow(RangeError);
    expect(() => getCardIdsFromIdx([6])).toThrow(RangeError);
    expect(() => getAllChildFoldersIdx(-1)).toThrow(RangeError);
  });
});

describe('cards due now', () => {
  const { MIN10, DONE } = ReviewTime;
  // Card 3 has the oldest date but ends in DONE, so it must not come up at any of the times below.
  const dueAtTenPastTen = [
    { id: 0, log: [MIN10, MIN10], next: new TheDate(2026, 5, 6, 10, 5) },
    { id: 1, log: [MIN10, MIN10], next: new TheDate(2026, 5, 6, 10, 6) },
    { id: 2, log: [MIN10, MIN10], next: new TheDate(2025, 12, 31, 23, 59) },
    { id: 3, log: [MIN10, DONE], next: new TheDate(1970, 1, 1, 0, 0) },
  ];

  beforeEach(() => {
    // Only Date is faked; timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  // JavaScript's Date counts months from 0 and TheDate from 1, so month 4 here is month 5 above. A
  // card is due from the start of its own minute: at 10:05:00 card 0 is in, at 10:04:59 it is
  // still out.
  it.each([
    { now: new Date(2026, 4, 6, 10, 5, 0), due: [0, 2] },
    { now: new Date(2026, 4, 6, 10, 4, 59), due: [2] },
    { now: new Date(2026, 4, 6, 10, 6, 0), due: [0, 1, 2] },
  ])('at $now', ({ now, due }) => {
    vi.setSystemTime(now);
    // The due list starts empty, so what it holds afterwards comes from loadDueCards.
    givenLibrary({ cards: dueAtTenPastTen, due: [] });
    expect(getCardIndicesToReview()).toEqual(due);
    loadDueCards();
    expect(allDueCardIndices).toEqual(due);
  });

  it.each([
    { now: new TheDate(2026, 5, 6, 10, 5), due: [0, 2] },
    { now: new TheDate(2026, 5, 6, 10, 4), due: [2] },
    { now: new TheDate(2026, 5, 6, 10, 6), due: [0, 1, 2] },
  ])('at a given minute $now, whatever the clock says', ({ now, due }) => {
    // In 2001 none of these cards would be due, so a query that ignored the given minute and read
    // the clock would return an empty list.
    vi.setSystemTime(new Date(2001, 0, 1));
    givenLibrary({ cards: dueAtTenPastTen, due: [] });
    expect(getCardIndicesToReview(now)).toEqual(due);
    loadDueCards(now);
    expect(allDueCardIndices).toEqual(due);
  });

  // With no last rung or date there is nothing to compare, and the query throws instead of passing
  // over the card.
  it('fails on a card whose schedule is empty', () => {
    vi.setSystemTime(new Date(2026, 0, 1));
    givenLibrary({ cards: [{ id: 0, dates: [], log: [] }], due: [] });
    expect(() => getCardIndicesToReview()).toThrow(/empty schedule/);
  });
});
