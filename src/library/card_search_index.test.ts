import { beforeEach, describe, expect, it } from 'vitest';
import { ReviewSchedule, ReviewTime } from '../components/custom_objects/review_schedule';
import { CardSide, TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import { TheFolder } from '../components/custom_objects/the_folder';
import { allCards, allFolders, replaceList } from '../global/global_variables';
import { CardSearchIndex } from './card_search_index';

const card = (id: number, folderId: number, front: string) =>
  new TheCard(
    id,
    folderId,
    id,
    [new CardSide([front]), new CardSide([`back ${id}`])],
    new ReviewSchedule([TheDate.fromDateTime(new Date(2026, 0, 1))], [ReviewTime.MIN10]),
  );

// The shown folder's cards stand apart in allCards, with a card of another folder among them.
const NAMES = ['Apple pie', 'apricot', 'Banana', 'pineapple', 'PAPAYA', 'grape', 'Äpfel', 'app'];

beforeEach(() => {
  replaceList(allCards, [
    ...NAMES.slice(0, 4).map((name, index) => card(index, 0, name)),
    card(50, 1, 'apple core'),
    ...NAMES.slice(4).map((name, index) => card(index + 4, 0, name)),
  ]);
  replaceList(allFolders, [new TheFolder(0, 'Shown', 0, -1), new TheFolder(1, 'Other', 1, -1)]);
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
  const takingBack = (word: string) => typing(word).reverse().slice(1);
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
    const found = needles.map((needle) => index.matchesIn(folder, needle));
    expect(found).toEqual(needles.map((needle) => everyCardRead(folder, needle)));
  });

  it('keeps the folder order and leaves out cards of other folders', () => {
    const folder = allFolders[0] as TheFolder;
    const index = new CardSearchIndex();
    index.matchesIn(folder, 'a');
    const names = index.matchesIn(folder, 'app').map((position) => allCards[position]?.getName());
    expect(names).toEqual(['Apple pie', 'pineapple', 'app']);
  });
});
