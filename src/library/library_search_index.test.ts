/*
 * Checks the library search end to end: a small tree of folders and cards is written to an SQLite
 * database, loaded into the shared lists and searched through the index built from them. The setup
 * order matters, since the services must exist before the rows are stored, and the rows before
 * they are loaded. Hits are compared either with written expectations or with those of a fresh
 * index that has no earlier searches to build on. The last group skips the database's content and
 * indexes lists of its own, to test searches that continue from a shortened list of hits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewSchedule } from '../components/custom_objects/review_schedule';
import { CardSide, TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import { TheFolder } from '../components/custom_objects/the_folder';
import { DatabaseManager } from '../components/helper/database_manager';
import { allCards, allFolders, replaceList } from '../global/global_variables';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakePlatformServices } from '../test_support/fakes';
import { markLibraryLoadedForTests, resetLibraryLoadForTests } from './library_load';
import { loadStoredLibrary } from './library_loader';
import {
  buildLibrarySearchIndexWhenIdle,
  forgetLibrarySearchIndex,
  getLibrarySearchIndex,
  isLibrarySearchIndexBuilt,
  LibrarySearchIndex,
  readStoredTexts,
} from './library_search_index';
import { libraryChanged } from './library_signal';

// A picture large enough that the card's sides stay in the database.
const PICTURE = `<image>${'QUFB'.repeat(6000)}</image>`;

/**
 * The arguments are id, name, orderedIdx and parent id, with -1 for the top level. Folders 0, 1,
 * 2, 3 and 4 form one chain, which gives the long paths expected below. 'İZMİR' has five UTF-16
 * units, but seven once lower-cased.
 */
const FOLDERS = [
  // First, so that a lower-cased name longer than its original shifts every entry after it.
  new TheFolder(9, 'İZMİR', 0, -1),
  new TheFolder(0, 'Languages', 1, -1),
  new TheFolder(1, 'Spanish', 0, 0),
  new TheFolder(2, 'Animals', 0, 1),
  new TheFolder(3, 'Deep', 0, 2),
  new TheFolder(4, 'Deeper', 0, 3),
  new TheFolder(5, 'Biology', 2, -1),
  new TheFolder(6, 'עברית', 3, -1),
];

/**
 * The id doubles as the position within the folder, and the fixed date keeps the schedule
 * independent of the clock. Each string of a side is a paragraph of its own.
 */
function card(id: number, folderId: number, front: string[], back: string[]): TheCard {
  const schedule = new ReviewSchedule();
  schedule.initBaseSchedule(new TheDate(2026, 5, 1, 9, 0));
  return new TheCard(id, folderId, id, [new CardSide(front), new CardSide(back)], schedule);
}

/**
 * The texts are chosen for the edges between paragraphs: 'street' followed by 'Fußweg' would match
 * 'streetfuß' if paragraphs were joined bare, and 'el perro' followed by 'the dog' would match
 * 'perrothe'.
 */
const CARDS = [
  card(0, 2, ['el perro'], ['the dog']),
  card(1, 2, ['el gato'], ['the cat']),
  card(2, 4, ['Straße'], ['street', 'Fußweg']),
  card(3, 5, ['Mitochondria'], ['Powerhouse of the CELL']),
  card(4, 6, ['שלום'], ['peace']),
  // Held in the database only: a picture and a text on the front, a text on the back.
  card(5, 5, [PICTURE, 'Cell membrane'], ['lipid bilayer']),
];

// The index is kept between calls, so one left by an earlier test has to be forgotten. The inserts
// are awaited so that the load finds every row.
beforeEach(async () => {
  setPlatformServices({ ...createFakePlatformServices(), sql: createNodeSqlDriver() });
  replaceList(allCards, []);
  replaceList(allFolders, []);
  forgetLibrarySearchIndex();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const db = new DatabaseManager();
  for (const folder of FOLDERS) await db.insertFolder(folder);
  for (const each of CARDS) await db.insertCard(each);
  await loadStoredLibrary();
  markLibraryLoadedForTests();
});

afterEach(() => {
  resetLibraryLoadForTests();
  resetPlatformServices();
  vi.restoreAllMocks();
});

/** Each hit as what its row shows: the folder's name or the card's front, with the folder path. */
function found(index: LibrarySearchIndex, text: string): string[] {
  // A hit carries a kind and a position in allFolders or allCards, so it can be resolved only
  // while those lists are the ones indexed. A folder is shown with its parent's path, a card with
  // the path of the folder it lies in; a negative parent position means the top level.
  return index.search(text).hits.map((hit) => {
    if (hit.kind === 'folder') {
      const parent = index.parentOf(hit.position);
      return `folder ${allFolders[hit.position]?.name} in "${parent < 0 ? '' : index.folderPath(parent)}"`;
    }
    const shown = allCards[hit.position] as TheCard;
    return `card ${shown.getName()} in "${index.folderPath(index.folderOf(shown))}"`;
  });
}

describe('the library search', () => {
  // For 'a', 'Straße' matches on its front and 'שלום' through 'peace' on its back. Card 5 is
  // missing although 'Cell membrane' holds an 'a', because its texts have not been read from the
  // database yet.
  it.each([
    {
      what: 'text on the back only',
      text: 'the dog',
      hits: ['card el perro in "Languages / Spanish / Animals"'],
    },
    {
      what: 'a folder four levels down',
      text: 'deeper',
      hits: ['folder Deeper in "Languages / Spanish / Animals / Deep"'],
    },
    {
      what: 'a second paragraph of a back, deep down',
      text: 'fußweg',
      hits: ['card Straße in "Languages / Spanish / Animals / Deep / Deeper"'],
    },
    {
      what: 'several hits: folders first, then cards, in list order',
      text: 'a',
      hits: [
        'folder Languages in ""',
        'folder Spanish in "Languages"',
        'folder Animals in "Languages / Spanish"',
        'card el gato in "Languages / Spanish / Animals"',
        'card Straße in "Languages / Spanish / Animals / Deep / Deeper"',
        'card Mitochondria in "Biology"',
        'card שלום in "עברית"',
      ],
    },
    { what: 'nothing', text: 'xylophone', hits: [] },
    { what: 'right-to-left text on a front', text: 'שלום', hits: ['card שלום in "עברית"'] },
    { what: 'a right-to-left folder at the top', text: 'בר', hits: ['folder עברית in ""'] },
    {
      what: 'upper case typed, lower case stored',
      text: 'POWERHOUSE',
      hits: ['card Mitochondria in "Biology"'],
    },
    {
      what: 'lower case typed, upper case stored',
      text: 'the cell',
      hits: ['card Mitochondria in "Biology"'],
    },
    { what: 'mixed case', text: 'mItOcHoNdRiA', hits: ['card Mitochondria in "Biology"'] },
    { what: 'no run from one paragraph into the next', text: 'streetfuß', hits: [] },
    { what: 'no run from the front into the back', text: 'perrothe', hits: [] },
    { what: 'an empty search finds nothing', text: '', hits: [] },
  ])('$what: "$text"', ({ text, hits }) => {
    expect(found(getLibrarySearchIndex(), text)).toEqual(hits);
  });

  it('finds the text of cards whose sides stay stored once read, never their pictures', async () => {
    const before = getLibrarySearchIndex();
    expect(allCards.find((each) => each.id === 5)?.holdsSides).toBe(false);
    // Cards whose sides are not in memory are listed as unread instead of being silently passed
    // over, which tells the caller what to hand to readStoredTexts.
    expect(before.unread.map((each) => each.id)).toEqual([5]);
    expect(found(before, 'lipid')).toEqual([]);

    await readStoredTexts(before.unread);
    const after = getLibrarySearchIndex();
    // An index is not extended in place: after the texts are read, a caller has to ask for the
    // index again to find them.
    expect(after).not.toBe(before);
    expect(after.unread).toEqual([]);
    expect(found(after, 'LIPID')).toEqual(['card Cell membrane in "Biology"']);
    expect(found(after, 'cell').slice(-2)).toEqual([
      'card Mitochondria in "Biology"',
      'card Cell membrane in "Biology"',
    ]);
    // The picture's Base64 is not text of the card.
    expect(found(after, 'qufbqufb')).toEqual([]);
    // Reading the texts for the search must not load the sides into the card, or the large picture
    // would stay in memory.
    expect(allCards.find((each) => each.id === 5)?.holdsSides).toBe(false);
  });

  it('is made in the idle moments when asked, and is then the one the search uses', async () => {
    // Asked before anything calls getLibrarySearchIndex, which would build the index itself.
    expect(isLibrarySearchIndexBuilt()).toBe(false);
    const ready = vi.fn();
    buildLibrarySearchIndexWhenIdle(ready);
    // The moment of the idle work is not fixed, so the test polls until the callback has run.
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
    expect(isLibrarySearchIndexBuilt()).toBe(true);
    expect(found(getLibrarySearchIndex(), 'the dog')).toEqual([
      'card el perro in "Languages / Spanish / Animals"',
    ]);
    // A change drops the built index without making a new one; the next search or idle build does
    // that.
    libraryChanged();
    expect(isLibrarySearchIndexBuilt()).toBe(false);
  });

  it('is built once per state of the library, and again after a change', () => {
    const first = getLibrarySearchIndex();
    expect(getLibrarySearchIndex()).toBe(first);
    // Changing a card does not reach the index by itself: libraryChanged must follow, or the old
    // index, with 'el gato', would be handed out again.
    (allCards[1] as TheCard).sides = [new CardSide(['la gata']), new CardSide(['the cat'])];
    libraryChanged();
    const second = getLibrarySearchIndex();
    expect(second).not.toBe(first);
    expect(found(second, 'gata')).toEqual(['card la gata in "Languages / Spanish / Animals"']);
    expect(found(second, 'el gato')).toEqual([]);
  });

  it.each([
    { what: 'typed on, key by key', keys: ['t', 'th', 'the', 'the ', 'the c', 'the ca'] },
    { what: 'taken back, key by key', keys: ['the ca', 'the c', 'the ', 'the', 'th', 't'] },
    { what: 'a search left and typed anew', keys: ['el', 'el p', 'gato', 'el g', 'e'] },
  ])('finds the same hits as a fresh index, whatever was searched before: $what', ({ keys }) => {
    // This one index sees all the keys in turn and may reuse earlier hits, while the fresh one
    // made for each key has none to reuse. The search limited to 3 runs first, so the full search
    // also has to cope with a shortened list.
    const typing = getLibrarySearchIndex();
    for (const key of keys) {
      const fresh = LibrarySearchIndex.of();
      expect({ key, found: typing.search(key, 3) }).toEqual({ key, found: fresh.search(key, 3) });
      expect({ key, found: typing.search(key) }).toEqual({ key, found: fresh.search(key) });
      // Made in chunks of one and of three entries: a chunk's edge is no entry's edge but its own.
      for (const chunk of [1, 3]) {
        const chunked = LibrarySearchIndex.of(allFolders, allCards, chunk);
        expect({ key, chunk, found: chunked.search(key) }).toEqual({ key, chunk, found: fresh.search(key) });
      }
    }
  });

  it('lists at most the number asked for, and says that more matched', () => {
    // Exactly seven entries match 'a', so a limit of 7 is the boundary at which nothing more
    // remains. With 3, the folders Languages, Spanish and Animals fill the list before any card.
    const index = getLibrarySearchIndex();
    expect(index.search('a', 7)).toMatchObject({ more: false });
    const cut = index.search('a', 3);
    expect(cut.hits.map((hit) => hit.kind)).toEqual(['folder', 'folder', 'folder']);
    expect(cut.more).toBe(true);
  });
});

describe('a search typed on from one that listed only its first hits', () => {
  // Numbered cards, so that one digit more keeps some hits of a search and finds others further on.
  const folders = [new TheFolder(0, 'Numbers 1 to 40', 0, -1)];
  // The backs run from 0 to 280 in steps of 7, so digits match on either side. The first three
  // hits of '1' are the folder, card 1 and card 2 (14), and none holds '12'; that is found at
  // cards 12, 16 (112) and 18 (126), further on.
  const cards = Array.from({ length: 41 }, (_, id) => card(id, 0, [`number ${id}`], [`${id * 7}`]));
  const fresh = (key: string, most: number) => LibrarySearchIndex.of(folders, cards).search(key, most);

  it.each([
    { what: 'one digit at a time', keys: ['1', '12', '1', '11', '111'] },
    { what: 'the first hits all kept, the rest further on', keys: ['3', '35', '357'] },
    { what: 'none of the first hits kept', keys: ['2', '28', '280'] },
    { what: 'the folder among the first hits', keys: ['n', 'nu', 'numbers'] },
    { what: 'a longer text that holds an earlier one in its middle', keys: ['2', '4', '24', '124'] },
  ])('finds what a fresh index finds: $what', ({ keys }) => {
    // The first search lists only some of its hits: the later ones start from a cut list.
    expect(fresh(keys[0] as string, 3).more).toBe(true);
    // There are 42 entries, so a chunk of 100 holds them all, while 1 and 4 put many edges between
    // them. Each pairing gets its own index, so its history is just the keys before.
    for (const most of [1, 3, 5]) {
      for (const chunk of [1, 4, 100]) {
        const typing = LibrarySearchIndex.of(folders, cards, chunk);
        for (const key of keys) {
          expect({ most, chunk, key, found: typing.search(key, most) }).toEqual({
            most,
            chunk,
            key,
            found: fresh(key, most),
          });
        }
      }
    }
  });

  it('narrows a search cut shorter than the one it came from, after that one is forgotten', () => {
    const typing = LibrarySearchIndex.of(folders, cards);
    typing.search('n', 8);
    // Made from the hits of "n", cut at its third.
    typing.search('nu', 2);
    // Enough other searches that "n" is let go and "nu" is kept.
    for (let other = 0; other < 15; other++) typing.search(`${other}`, 8);
    // All 42 entries hold 'num', so eight hits are due with more to come. The list kept for 'nu'
    // was cut after two, so the search has to go on past it.
    expect(typing.search('num', 8)).toEqual(fresh('num', 8));
  });
});
