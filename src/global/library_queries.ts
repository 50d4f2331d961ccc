import { ReviewTime } from '../components/custom_objects/review_schedule';
import { TheDate } from '../components/custom_objects/the_date';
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
export function getShownParentIndices(): number[] {
  const positionOfId = new Map<number, number>();
  allFolders.forEach((folder, index) => {
    if (!positionOfId.has(folder.id)) positionOfId.set(folder.id, index);
  });
  const parents = allFolders.map((folder) =>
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

/** Due: not finished, and the last review date is at or before `now`, the current minute by default. */
export function getCardIndicesToReview(now: TheDate = TheDate.fromToday()): number[] {
  const due: number[] = [];
  allCards.forEach((card, index) => {
    const { log, reviewTimes } = card.schedule;
    const lastRung = log[log.length - 1];
    const lastDate = reviewTimes[reviewTimes.length - 1];
    if (lastRung === undefined || lastDate === undefined) {
      throw new Error(`Card ${card.id} has an empty schedule`);
    }
    if (lastRung !== ReviewTime.DONE && lastDate.isBeforeOrEqual(now)) due.push(index);
  });
  return due;
}

export function loadDueCards(now: TheDate = TheDate.fromToday()): void {
  replaceList(allDueCardIndices, getCardIndicesToReview(now));
}
