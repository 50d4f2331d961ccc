import type { TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import type { TheFolder } from '../components/custom_objects/the_folder';
import { allCards, allFolders } from '../global/global_variables';
import { getFolderPositionsById, getShownParentIndices, isCardDue } from '../global/library_queries';
import { getLibraryVersion } from './library_signal';

export interface FolderCounts {
  /** Cards held by the folder or by any folder shown beneath it. */
  cards: number;
  /** Those of them that are due. */
  due: number;
}

/**
 * The counts of every folder over its whole subtree, by position in `folders`: one walk over the
 * cards, then each folder's counts added into the folder it is shown in, deepest first. A card
 * belongs to the first folder with its folder id; a card whose folder is missing counts nowhere.
 * The tree is the one the screens show, so a folder with a missing or cyclic parent counts at the
 * top level and not inside another folder.
 */
export function computeFolderCounts(
  cards: readonly TheCard[],
  folders: readonly TheFolder[],
  now: TheDate,
): FolderCounts[] {
  const counts: FolderCounts[] = folders.map(() => ({ cards: 0, due: 0 }));
  const positionOfId = getFolderPositionsById(folders);
  for (const card of cards) {
    const position = positionOfId.get(card.folderId);
    if (position === undefined) continue;
    const own = counts[position] as FolderCounts;
    own.cards++;
    if (isCardDue(card, now)) own.due++;
  }

  const parents = getShownParentIndices(folders);
  const children: number[][] = folders.map(() => []);
  const order: number[] = [];
  parents.forEach((parent, index) => {
    if (parent < 0) order.push(index);
    else children[parent]?.push(index);
  });
  // Breadth first from the top: every folder comes after the folder it is shown in.
  for (let next = 0; next < order.length; next++) {
    for (const child of children[order[next] as number] ?? []) order.push(child);
  }
  for (let next = order.length - 1; next >= 0; next--) {
    const position = order[next] as number;
    const parent = parents[position] as number;
    if (parent < 0) continue;
    const into = counts[parent] as FolderCounts;
    const from = counts[position] as FolderCounts;
    into.cards += from.cards;
    into.due += from.due;
  }
  return counts;
}

const NO_COUNTS: FolderCounts = { cards: 0, due: 0 };

let cached: { version: number; minute: string; counts: FolderCounts[] } | undefined;

/**
 * The counts of the shared library, computed once per change of the library and per minute,
 * whichever screens and rows ask for them.
 */
export function getFolderCounts(now: TheDate = TheDate.fromToday()): FolderCounts[] {
  const version = getLibraryVersion();
  const minute = now.toString();
  if (cached === undefined || cached.version !== version || cached.minute !== minute) {
    cached = { version, minute, counts: computeFolderCounts(allCards, allFolders, now) };
  }
  return cached.counts;
}

/** The counts of the folder at `position` in a result of `getFolderCounts`. */
export function countsAt(counts: readonly FolderCounts[], position: number): FolderCounts {
  return counts[position] ?? NO_COUNTS;
}
