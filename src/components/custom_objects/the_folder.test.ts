/*
 * Checks that a folder picks its card ids from the shared card list, and how it yields its row and
 * flags. Folders built without ids read that list in their constructor, so the cards must be in
 * place first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allCards, replaceList } from '../../global/global_variables';
import { aCard, givenLibrary } from '../../test_support/library_fixtures';
import { TheFolder } from './the_folder';

beforeEach(() => {
  // Ids out of order, folders interleaved: the list order must win.
  givenLibrary({
    cards: [
      { id: 30, folderId: 1 },
      { id: 10, folderId: 2 },
      { id: 20, folderId: 1 },
      { id: 5, folderId: 3 },
      { id: 40, folderId: 1 },
    ],
  });
});

afterEach(() => {
  // The list outlives a test, so leftover cards could enter folders built later.
  replaceList(allCards, []);
});

describe('TheFolder.loadItemIds', () => {
  // Sorting by id would give 20, 30, 40 for folder 1 and fail; an id without cards gives an empty
  // list.
  it.each([
    { folderId: 1, itemIds: [30, 20, 40] },
    { folderId: 2, itemIds: [10] },
    { folderId: 99, itemIds: [] },
  ])('folder $folderId holds $itemIds when built', ({ folderId, itemIds }) => {
    expect(new TheFolder(folderId, 'Biology', 0, -1).itemIds).toEqual(itemIds);
  });

  it('reads the cards as they are when called again', () => {
    // Holds [10] until the reload, which rebuilds the list in card order.
    const folder = new TheFolder(2, 'Biology', 0, -1);
    allCards.unshift(aCard({ id: 7, folderId: 2 }));
    folder.loadItemIds();
    expect(folder.itemIds).toEqual([7, 10]);
  });
});

describe('TheFolder row and flags', () => {
  it('maps to the database row, columns in table order, without itemIds or flags', () => {
    const row = new TheFolder(1, 'Biology', 3, -1, [false, true]).toMap();
    // Checked apart because toEqual ignores key order.
    expect(Object.keys(row)).toEqual(['id', 'orderedIdx', 'name', 'parentId']);
    expect(row).toEqual({ id: 1, orderedIdx: 3, name: 'Biology', parentId: -1 });
  });

  it('starts the flags at [true, true] and keeps the same list', () => {
    const folder = new TheFolder(1, 'Biology', 0, -1);
    const flags = folder.getExpandedList();
    expect(flags).toEqual([true, true]);
    // Writes through the returned array, so the default must have been stored by the first call.
    flags[1] = false;
    expect(folder.getExpandedList()).toBe(flags);
    expect(folder.getExpandedList()).toEqual([true, false]);
  });

  it('keeps flags given at construction', () => {
    expect(new TheFolder(1, 'Biology', 0, -1, [false, true]).getExpandedList()).toEqual([false, true]);
  });
});
