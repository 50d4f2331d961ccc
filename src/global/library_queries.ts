import { ReviewTime } from '../components/custom_objects/review_schedule';
import type { TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import type { TheFolder } from '../components/custom_objects/the_folder';
import {
  allCards,
  allDueCardIndices,
  allFolders,
  replaceList,
  setAsideCardIds,
  setAsideFolderIds,
} from './global_variables';

// Every query is a plain walk over the shared lists as they are at the call; the library of one
// user is small enough for that on every refresh.

function folderAt(position: number) {
  const folder = allFolders[position];
  if (folder === undefined) throw new RangeError(`No folder at position ${position} of ${allFolders.length}`);
  return folder;
}

function cardAt(position: number) {
  const card = allCards[position];
  if (card === undefined) throw new RangeError(`No card at position ${position} of ${allCards.length}`);
  return card;
}

/**
 * The largest id + 1, or 0. Should that pass the largest safe integer (a damaged file), the smallest
 * free id is taken instead: beyond it, "+ 1" is no longer a different number.
 */
function newId(ids: readonly number[]): number {
  let id = 0;
  for (const taken of ids) if (taken >= id) id = taken + 1;
  if (Number.isSafeInteger(id)) return id;
  const used = new Set(ids);
  id = 0;
  while (used.has(id)) id++;
  return id;
}

/** An id no stored card has: neither a loaded one nor a row set aside as unreadable. */
export function getUniqueCardId(): number {
  return newId([...allCards.map((card) => card.id), ...setAsideCardIds]);
}

export function getUniqueFolderId(): number {
  return newId([...allFolders.map((folder) => folder.id), ...setAsideFolderIds]);
}

// Order positions may repeat, so at the very top they stay at the largest safe integer.
const nextOrderedIdx = (largest: number) => Math.min(largest + 1, Number.MAX_SAFE_INTEGER);

export function getUniqueOrderedCardIdx(folderId: number): number {
  let idx = 0;
  for (const card of allCards) {
    if (card.folderId === folderId && card.orderedIdx >= idx) idx = nextOrderedIdx(card.orderedIdx);
  }
  return idx;
}

export function getUniqueOrderedFolderIdx(parentId: number): number {
  let idx = 0;
  for (const folder of allFolders) {
    if (folder.parentId === parentId && folder.orderedIdx >= idx) idx = nextOrderedIdx(folder.orderedIdx);
  }
  return idx;
}

/**
 * For each position of `allFolders`, the position of the folder it is shown in, or -1 for the top
 * level. A folder whose stored parent is negative, missing, or in a cycle with it is shown at the
 * top level; its stored `parentId` stays as it is until the user moves it.
 */
export function getShownParentIndices(folders: readonly TheFolder[] = allFolders): number[] {
  const positionOfId = getFolderPositionsById(folders);
  const parents = folders.map((folder) =>
    folder.parentId < 0 ? -1 : (positionOfId.get(folder.parentId) ?? -1),
  );
  // Each folder has one parent, so following parents from any folder ends at the top or in a cycle.
  const UNSEEN = 0;
  const ON_PATH = 1;
  const DONE = 2;
  const state = parents.map(() => UNSEEN);
  parents.forEach((_, start) => {
    const path: number[] = [];
    let current = start;
    while (current >= 0 && state[current] === UNSEEN) {
      state[current] = ON_PATH;
      path.push(current);
      current = parents[current] as number;
    }
    if (current >= 0 && state[current] === ON_PATH) {
      for (const member of path.slice(path.indexOf(current))) parents[member] = -1;
    }
    for (const visited of path) state[visited] = DONE;
  });
  return parents;
}

/** Each folder id with the position of the first folder that has it, as lookups by id find it. */
export function getFolderPositionsById(folders: readonly TheFolder[] = allFolders): Map<number, number> {
  const positionOfId = new Map<number, number>();
  folders.forEach((folder, index) => {
    if (!positionOfId.has(folder.id)) positionOfId.set(folder.id, index);
  });
  return positionOfId;
}

/** Position of the folder the folder at `position` is shown in, or -1 at the top level. */
export function getShownParentIdx(position: number): number {
  folderAt(position);
  return getShownParentIndices()[position] as number;
}

export function getFolderIdxFromId(id: number): number {
  return allFolders.findIndex((folder) => folder.id === id);
}

export function getFolderIdsFromIdx(positions: readonly number[]): number[] {
  return positions.map((position) => folderAt(position).id);
}

export function getCardIdsFromIdx(positions: readonly number[]): number[] {
  return positions.map((position) => cardAt(position).id);
}

export function getChildFolderIndices(position: number): number[] {
  folderAt(position);
  const children: number[] = [];
  getShownParentIndices().forEach((parent, index) => {
    if (parent === position) children.push(index);
  });
  return children;
}

/** Pre-order: each folder is followed at once by its own descendants, siblings in list order. */
export function getAllChildFoldersIdx(position: number): number[] {
  folderAt(position);
  const childrenOf = new Map<number, number[]>();
  getShownParentIndices().forEach((parent, index) => {
    if (parent < 0) return;
    const children = childrenOf.get(parent);
    if (children === undefined) childrenOf.set(parent, [index]);
    else children.push(index);
  });
  // The shown tree has no cycles; a stack keeps a deep one from overflowing the call stack.
  const descendants: number[] = [];
  const stack = [...(childrenOf.get(position) ?? [])].reverse();
  while (stack.length > 0) {
    const next = stack.pop() as number;
    descendants.push(next);
    stack.push(...[...(childrenOf.get(next) ?? [])].reverse());
  }
  return descendants;
}

export function getAllChildCardsIdx(position: number): number[] {
  const folderIds = new Set(
    [...getAllChildFoldersIdx(position), position].map((index) => folderAt(index).id),
  );
  const cards: number[] = [];
  allCards.forEach((card, index) => {
    if (folderIds.has(card.folderId)) cards.push(index);
  });
  return cards;
}

/** Each card id's position in allCards (the first, should an id repeat), built in one walk. */
export function getCardPositionsById(): Map<number, number> {
  const positions = new Map<number, number>();
  allCards.forEach((card, index) => {
    if (!positions.has(card.id)) positions.set(card.id, index);
  });
  return positions;
}

/** Due: not finished, and the last review date is at or before `now`. */
export function isCardDue(card: TheCard, now: TheDate): boolean {
  const { log, reviewTimes } = card.schedule;
  const lastRung = log[log.length - 1];
  const lastDate = reviewTimes[reviewTimes.length - 1];
  if (lastRung === undefined || lastDate === undefined) {
    throw new Error(`Card ${card.id} has an empty schedule`);
  }
  return lastRung !== ReviewTime.DONE && lastDate.isBeforeOrEqual(now);
}

/** Positions of the cards due at `now`, the current minute by default, in `allCards` order. */
export function getCardIndicesToReview(now: TheDate = TheDate.fromToday()): number[] {
  const due: number[] = [];
  allCards.forEach((card, index) => {
    if (isCardDue(card, now)) due.push(index);
  });
  return due;
}

/**
 * The cards a review of the folder at `position` walks: those due at `now` held by the folder or
 * by any folder shown beneath it, in `allCards` order.
 */
export function getFolderDueCardIndices(position: number, now: TheDate = TheDate.fromToday()): number[] {
  const subtree = new Set([...getAllChildFoldersIdx(position), position]);
  // A card belongs to the first folder with its folder id, as in the counts of the folder rows.
  const positionOfId = getFolderPositionsById();
  const due: number[] = [];
  allCards.forEach((card, index) => {
    const folderIdx = positionOfId.get(card.folderId);
    if (folderIdx !== undefined && subtree.has(folderIdx) && isCardDue(card, now)) due.push(index);
  });
  return due;
}

export function loadDueCards(now: TheDate = TheDate.fromToday()): void {
  replaceList(allDueCardIndices, getCardIndicesToReview(now));
}
