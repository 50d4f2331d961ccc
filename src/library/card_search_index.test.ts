/*
 * Holds the card lookups and the name search to the answers of a plain walk over allCards, so that
 * their shortcuts (halving, the id map, kept searches, trying the next place first) cannot change
 * a result. Each test fills the shared lists through givenLibrary and only then makes an index,
 * because an index remembers what it has read and is good for one state of the library. The
 * expected positions come from findIndex, which gives the first card with an id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TheFolder } from '../components/custom_objects/the_folder';
import { allCards, allFolders } from '../global/global_variables';
import { givenLibrary } from '../test_support/library_fixtures';
import { CardSearchIndex } from './card_search_index';

// The shown folder's cards stand apart in allCards, with a card of another folder among them.
const NAMES = ['Apple pie', 'apricot', 'Banana', 'pineapple', 'PAPAYA', 'grape', 'Äpfel', 'app'];

beforeEach(() => {
  givenLibrary({
    cards: [
      ...NAMES.slice(0, 4).map((name, index) => ({ id: index, folderId: 0, front: name })),
      { id: 50, folderId: 1, front: 'apple core' },
      ...NAMES.slice(4).map((name, index) => ({ id: index + 4, folderId: 0, front: name })),
    ],
    folders: [
      { id: 0, name: 'Shown' },
      { id: 1, name: 'Other' },
    ],
  });
});

/** The folder's matching positions, found by reading every card of the library. */
function everyCardRead(folder: TheFolder, needle: string): number[] {
  return folder.itemIds
    .map((id) => allCards.findIndex((each) => each.id === id))
    .filter((position) => position >= 0 && allCards[position]?.getName().toLowerCase().includes(needle));
}

describe('CardSearchIndex.matchesIn', () => {
  // Typed one key at a time, taken back, and typed anew; one index serves the whole sequence.
  const typing = (word: string) => Array.from(word, (_, end) => word.slice(0, end + 1));
  // Leaves out the full word, which was just searched: for 'appl' it gives 'app', 'ap', 'a', each
  // of them still among the kept searches.
  const takingBack = (word: string) => typing(word).reverse().slice(1);
  // The rows differ in where matchesIn starts. 'apr' filters the six matches of 'ap', the shortest
  // kept list it contains, while 'pa' after 'ap' has to start from the whole folder. In the last
  // row 21 letters pass through 16 kept places, so 'a' is dropped when 'q' comes in and has to be
  // found anew.
  it.each([
    { sequence: 'narrowing', needles: typing('apple') },
    { sequence: 'narrowing, the names read beforehand', needles: typing('apple'), prepared: true },
    { sequence: 'narrowing, then widening', needles: [...typing('appl'), ...takingBack('appl')] },
    { sequence: 'a search not containing the last', needles: ['ap', 'pa', 'p', 'pp', 'a', 'apr'] },
    { sequence: 'matching nothing, then more', needles: ['x', 'xa', 'x', 'a', 'an', 'ana'] },
    { sequence: 'letters beyond ASCII', needles: ['ä', 'äp', 'p', 'äpfel', 'äpfelx'] },
    {
      sequence: 'more searches than are kept, then the first again',
      needles: [...'abcdefghijklmnopqrstu'.split(''), 'a', 'ap', 'app'],
    },
  ])('$sequence: each search finds what reading every card finds', ({ needles, prepared }) => {
    const folder = allFolders[0] as TheFolder;
    const index = new CardSearchIndex();
    if (prepared === true) index.prepare(folder);
    // All searches run before any is compared. matchesIn hands out the very arrays it keeps, so a
    // later search that altered an earlier list would show here too.
    const found = needles.map((needle) => index.matchesIn(folder, needle));
    expect(found).toEqual(needles.map((needle) => everyCardRead(folder, needle)));
  });

  it('keeps the folder order and leaves out cards of other folders', () => {
    const folder = allFolders[0] as TheFolder;
    const index = new CardSearchIndex();
    // Leaves a kept list for 'app' to filter. 'apple core' matches both searches but belongs to
    // the other folder, so it may appear in neither.
    index.matchesIn(folder, 'a');
    const names = index.matchesIn(folder, 'app').map((position) => allCards[position]?.getName());
    expect(names).toEqual(['Apple pie', 'pineapple', 'app']);
  });
});

describe('CardSearchIndex.positionOf', () => {
  it.each([
    { order: 'in id order', ids: [1, 3, 4, 8, 9, 12] },
    { order: 'out of id order', ids: [5, 1, 9, 3, 12, 4] },
    { order: 'with a repeated id', ids: [1, 3, 3, 4, 8] },
  ])('$order: the position a walk over every card finds, or -1', ({ ids }) => {
    givenLibrary({
      cards: ids.map((id, at) => ({ id, folderId: 0, front: `card ${at}` })),
      folders: [{ id: 0, name: 'Shown' }],
    });
    // One index answers every id. The first one asked, 0, has no card, and that miss makes the
    // index build its map, which then answers the ids after it.
    const index = new CardSearchIndex();
    // Ids of cards that are gone, below, between and above the others, asked first and last.
    const asked = [0, 2, 13, ...ids, 7, 100];
    expect(asked.map((id) => index.positionOf(id))).toEqual(
      asked.map((id) => allCards.findIndex((card) => card.id === id)),
    );
  });
});

describe('CardSearchIndex.cardPositionsIn', () => {
  // Cards 1, 2, 3, 5, 6 and 8 in allCards, two of them of another folder; the folder's ids are
  // set apart from its cards, as a move or a delete can leave them.
  it.each([
    { order: 'side by side in allCards', itemIds: [1, 2, 3] },
    { order: 'with cards of other folders between', itemIds: [1, 3, 6, 8] },
    { order: 'out of the order of allCards', itemIds: [6, 2, 8, 1, 3] },
    { order: 'with ids whose cards are gone', itemIds: [0, 1, 4, 5, 7, 8, 9] },
    { order: 'with an id twice', itemIds: [2, 2, 3, 3] },
  ])('$order: the positions of the cards that are there, in the order of the ids', ({ itemIds }) => {
    givenLibrary({
      cards: [1, 2, 3, 5, 6, 8].map((id) => ({ id, folderId: id === 5 || id === 6 ? 1 : 0, front: `${id}` })),
      folders: [
        { id: 0, name: 'Shown' },
        { id: 1, name: 'Other' },
      ],
    });
    const folder = allFolders[0] as TheFolder;
    // Set after the library is built, so the ids need not agree with the cards' folderId. For [6,
    // 2, 8, 1, 3] the result is [4, 1, 5, 0, 2]; for [2, 2, 3, 3] it is [1, 1, 2, 2].
    folder.itemIds = itemIds;
    const expected = itemIds
      .map((id) => allCards.findIndex((card) => card.id === id))
      .filter((position) => position >= 0);
    expect(new CardSearchIndex().cardPositionsIn(folder)).toEqual(expected);
  });

  it('finds the first of two cards with one id, as the lookup by id does', () => {
    givenLibrary({
      cards: [1, 2, 2, 3].map((id, at) => ({ id, folderId: 0, front: `card ${at}` })),
      folders: [{ id: 0, name: 'Shown' }],
    });
    const folder = allFolders[0] as TheFolder;
    folder.itemIds = [1, 2, 2, 3];
    // After the first 2 at position 1, the next place also holds id 2. It is passed over because
    // the last card found has the same id, and the lookup gives 1 again rather than 2.
    expect(new CardSearchIndex().cardPositionsIn(folder)).toEqual([0, 1, 1, 3]);
  });
});
