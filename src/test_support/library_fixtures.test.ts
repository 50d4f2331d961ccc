/*
 * Checks that a library described once as a spec comes out the same whether it is put straight
 * into the global lists or written as rows and read back by the loader. The tests share those
 * lists, the loaded state and the platform services, so setup and teardown reset them around each
 * test. Three routes are compared: memory and rows together, memory alone, and rows alone. In the
 * last two, a real load shows which side was left untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReviewTime } from '../components/custom_objects/review_schedule';
import { TheDate } from '../components/custom_objects/the_date';
import { allCards, allDueCardIndices, allFolders, replaceList } from '../global/global_variables';
import { isLibraryLoaded, resetLibraryLoadForTests } from '../library/library_load';
import { loadStoredLibrary } from '../library/library_loader';
import { getLibraryVersion } from '../library/library_signal';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { givenLibrary, givenStoredLibrary, givenStoredRows, type LibrarySpec } from './library_fixtures';

/**
 * Card 3 is due at this same minute, but its plain Date counts months from 0, so June is 5 there
 * and 6 here.
 */
const NOW = new TheDate(2026, 6, 10, 12, 0);

// Spanish holds Verbs; the cards of Spanish and Maths are listed between each other's.
const LIBRARY: LibrarySpec = {
  folders: [
    { id: 10, name: 'Spanish' },
    { id: 20, name: 'Maths' },
    { id: 11, name: 'Verbs', parentId: 10 },
    { id: 12, name: 'Nouns', parentId: 10, orderedIdx: 7 },
    { id: 13, name: 'Adverbs', parentId: 10 },
  ],
  cards: [
    { id: 1, folderId: 10, front: 'hola', next: new TheDate(2026, 6, 10, 11, 0) },
    { id: 2, folderId: 20, front: ['pi', '3.14'], back: [], log: [ReviewTime.MIN10, ReviewTime.HOUR1] },
    { id: 3, folderId: 10, next: new Date(2026, 5, 10, 12, 0) },
    { id: 4, folderId: 11, log: [ReviewTime.DONE], next: new TheDate(1970, 1, 1, 0, 0) },
  ],
};

/**
 * Sorts a copy, because sort works in place and would reorder the live global list, whose
 * positions the due indices refer to.
 */
const byId = <T extends { id: number }>(list: readonly T[]) => [...list].sort((a, b) => a.id - b.id);
/**
 * toMap leaves out itemIds, so they are added by hand; otherwise a load that filed cards under the
 * wrong folder could pass.
 */
const lists = () => ({
  cards: byId(allCards).map((card) => card.toMap()),
  folders: byId(allFolders).map((folder) => ({ ...folder.toMap(), itemIds: folder.itemIds })),
});

beforeEach(() => {
  setPlatformServices({ sql: createNodeSqlDriver() });
  resetLibraryLoadForTests();
});

afterEach(() => {
  resetPlatformServices();
  replaceList(allCards, []);
  replaceList(allFolders, []);
});

describe('a given library', () => {
  it('is in memory what a load of its stored rows gives, places numbered as the app numbers them', async () => {
    const version = getLibraryVersion();
    await givenStoredLibrary({ ...LIBRARY, now: NOW });
    expect(isLibraryLoaded()).toBe(true);
    expect(getLibraryVersion()).toBe(version + 1);
    // Due at noon: card 1 an hour ago, card 3 this minute; card 4 is finished.
    expect(allDueCardIndices).toEqual([0, 2]);
    // Places count within a folder: card 3 gets 1, after card 1 in folder 10, although card 2 of
    // folder 20 is listed between them.
    expect(allCards.map(({ id, orderedIdx }) => [id, orderedIdx])).toEqual([
      [1, 0],
      [2, 0],
      [3, 1],
      [4, 0],
    ]);
    // A given place is kept and numbering goes on from it: Nouns has 7, so Adverbs gets 8, not 2.
    expect(allFolders.map((folder) => [folder.toMap(), folder.itemIds])).toEqual([
      [{ id: 10, orderedIdx: 0, name: 'Spanish', parentId: -1 }, [1, 3]],
      [{ id: 20, orderedIdx: 1, name: 'Maths', parentId: -1 }, [2]],
      [{ id: 11, orderedIdx: 0, name: 'Verbs', parentId: 10 }, [4]],
      [{ id: 12, orderedIdx: 7, name: 'Nouns', parentId: 10 }, []],
      [{ id: 13, orderedIdx: 8, name: 'Adverbs', parentId: 10 }, []],
    ]);
    const given = lists();
    await loadStoredLibrary();
    expect(lists()).toEqual(given);
  });

  it('takes the due list as told, and leaves the database alone', async () => {
    givenLibrary({ ...LIBRARY, due: [3, 1] });
    // These are indices, not ids: 3 is the finished card 4, which working out the due list would
    // leave out.
    expect(allDueCardIndices).toEqual([3, 1]);
    await loadStoredLibrary();
    // The load finds no rows and empties the list of the four given cards.
    expect(allCards).toEqual([]);
  });

  it('as rows only leaves the lists alone', async () => {
    await givenStoredRows(LIBRARY);
    expect(allCards).toEqual([]);
    await loadStoredLibrary();
    expect(allCards.map((card) => [card.id, card.getName()])).toEqual([
      [1, 'hola'],
      [2, 'pi'],
      [3, 'front 3'],
      [4, 'front 4'],
    ]);
  });
});
