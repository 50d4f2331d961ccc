import { ReviewTime } from '../components/custom_objects/review_schedule';
import { TheDate } from '../components/custom_objects/the_date';
import { allCards, allDueCardIndices, allFolders, replaceList } from './global_variables';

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

export function getUniqueCardId(): number {
  let id = 0;
  for (const card of allCards) if (card.id >= id) id = card.id + 1;
  return id;
}

export function getUniqueFolderId(): number {
  let id = 0;
  for (const folder of allFolders) if (folder.id >= id) id = folder.id + 1;
  return id;
}

export function getUniqueOrderedCardIdx(folderId: number): number {
  let idx = 0;
  for (const card of allCards) {
    if (card.folderId === folderId && card.orderedIdx >= idx) idx = card.orderedIdx + 1;
  }
  return idx;
}

export function getUniqueOrderedFolderIdx(parentId: number): number {
  let idx = 0;
  for (const folder of allFolders) {
    if (folder.parentId === parentId && folder.orderedIdx >= idx) idx = folder.orderedIdx + 1;
  }
  return idx;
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
  const parentId = folderAt(position).id;
  const children: number[] = [];
  allFolders.forEach((folder, index) => {
    if (folder.parentId === parentId) children.push(index);
  });
  return children;
}

/** Pre-order: each folder is followed at once by its own descendants, siblings in list order. */
export function getAllChildFoldersIdx(position: number): number[] {
  const parentId = folderAt(position).id;
  const descendants: number[] = [];
  allFolders.forEach((folder, index) => {
    if (folder.parentId === parentId) {
      descendants.push(index);
      descendants.push(...getAllChildFoldersIdx(index));
    }
  });
  return descendants;
}

export function getAllChildCardsIdx(position: number): number[] {
  const folderIds = [...getAllChildFoldersIdx(position), position].map((index) => folderAt(index).id);
  const cards: number[] = [];
  allCards.forEach((card, index) => {
    for (const folderId of folderIds) if (card.folderId === folderId) cards.push(index);
  });
  return cards;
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
