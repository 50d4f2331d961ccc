import { ReviewSchedule, type ReviewType } from '../components/custom_objects/review_schedule';
import { type CardRow, CardSide, TheCard } from '../components/custom_objects/the_card';
import type { TheDate } from '../components/custom_objects/the_date';
import { type FolderRow, TheFolder } from '../components/custom_objects/the_folder';
import { DatabaseManager } from '../components/helper/database_manager';
import {
  cancelNotifications,
  refreshNotifications,
  rescheduleNotification,
  scheduleNotification,
} from '../components/helper/notification_manager';
import { debugError } from '../global/debug';
import { allCards, allFolders } from '../global/global_variables';
import {
  getAllChildFoldersIdx,
  getFolderIdxFromId,
  getUniqueCardId,
  getUniqueFolderId,
  getUniqueOrderedCardIdx,
  getUniqueOrderedFolderIdx,
  loadDueCards,
} from '../global/library_queries';
import { cardSides, readSides, sidesChanged } from './card_sides';
import { isLibraryLoaded } from './library_load';
import { libraryChanged } from './library_signal';
import { getFolderNameRefusal } from './library_texts';

/*
 * Every change of the library goes through here. Each action changes the shared lists at once,
 * starts its writes in order without waiting for them (a failed write is logged by the storage
 * layer), keeps the reminders right and raises the change signal. Nothing changes while the
 * stored library is being read: the load would drop the change, and a new id could be one that a
 * stored row already holds.
 *
 * Each action returns what it changed, so that it can be shown, or put back later.
 */

export type Refusal =
  | 'libraryLoading'
  | 'notFound'
  | 'LOCALE_KEY_ERROR_PROVIDE_NAME'
  | 'LOCALE_KEY_ERROR_NAME_TOO_LONG'
  | 'cardNeedsFolder'
  | 'folderIntoItself'
  | 'changedSince'
  /** Cards to delete whose sides are only in the database: `whenRemovable` reads them first. */
  | 'sidesNotRead';

export type ActionResult<T> = ({ done: true } & T) | { done: false; reason: Refusal };

const TOP_LEVEL = -1;

function refused(reason: Refusal): { done: false; reason: Refusal } {
  return { done: false, reason };
}

function logged(what: string): (error: unknown) => void {
  return (error: unknown) => debugError(what, error);
}

/**
 * What a removal took away: each record with its row and its position in its list before the
 * removal, ascending, so that inserting them back in this order puts each in its old place; the
 * ids in the order their rows were deleted.
 */
export interface RemovedItems {
  cards: { position: number; card: TheCard; row: CardRow }[];
  folders: { position: number; folder: TheFolder; row: FolderRow }[];
  cardIds: number[];
  folderIds: number[];
}

/** Recomputes the due list, which holds positions in allCards, for the minute `now`. */
export function refreshDueCards(now?: TheDate): void {
  loadDueCards(now);
  libraryChanged();
}

/** Tops the pending reminders up from all cards (at start, after a review). */
export function topUpReminders(now?: Date): void {
  refreshNotifications(now).catch(logged(' reminders were not topped up'));
}

// ---- Cards --------------------------------------------------------------------------------------

/**
 * A new card at the end of `allCards`, in the folder at `folderIdx`: a new id and order position,
 * a schedule ten minutes after `now`, its reminder and its row.
 */
export function createCard(
  folderIdx: number,
  front: string[],
  back: string[],
  now?: TheDate,
): ActionResult<{ card: TheCard; position: number }> {
  if (!isLibraryLoaded()) return refused('libraryLoading');
  const folder = allFolders[folderIdx];
  if (folder === undefined) {
    debugError(` no folder at ${folderIdx} for the new card`, new RangeError(String(allFolders.length)));
    return refused('notFound');
  }
  const id = getUniqueCardId();
  const schedule = new ReviewSchedule();
  schedule.initBaseSchedule(now);
  const sides = sidesOf(front, back);
  const card = new TheCard(id, folder.id, getUniqueOrderedCardIdx(folder.id), sides, schedule);
  scheduleNotification(card, now?.getDateTime()).catch(logged(' the reminder failed'));
  allCards.push(card);
  folder.itemIds.push(id);
  void new DatabaseManager().insertCard(card);
  card.releaseLargeSides();
  sidesChanged(card, sides);
  libraryChanged();
  return { done: true, card, position: allCards.length - 1 };
}

/** New sides for the card at `cardIdx`; its schedule stays. A pending reminder takes the new name. */
export function editCard(
  cardIdx: number,
  front: string[],
  back: string[],
): ActionResult<{ card: TheCard; before: CardSide[] | undefined; after: CardSide[] }> {
  if (!isLibraryLoaded()) return refused('libraryLoading');
  const card = allCards[cardIdx];
  if (card === undefined) {
    debugError(` no card at ${cardIdx} to save`, new RangeError(String(allCards.length)));
    return refused('notFound');
  }
  const before = cardSides(card);
  const after = sidesOf(front, back);
  card.sides = after;
  rescheduleNotification(card).catch(logged(' the reminder failed'));
  void new DatabaseManager().updateCard(card);
  card.releaseLargeSides();
  sidesChanged(card, after);
  libraryChanged();
  return { done: true, card, before, after };
}

/** Removes the card at `cardIdx`: its row, its reminder, its id from its folder, then the due list. */
export function deleteCard(cardIdx: number, now?: TheDate): ActionResult<{ removed: RemovedItems }> {
  if (!isLibraryLoaded()) return refused('libraryLoading');
  const card = allCards[cardIdx];
  if (card === undefined) return refused('notFound');
  if (!card.holdsSides) return refused('sidesNotRead');
  return { done: true, removed: removeItems([cardIdx], [], now) };
}

/**
 * One answer to a card, given at `now`: the next rung and date, the reminder and the row. The
 * schedule before and after are copies that later answers leave alone.
 */
export function applyVerdict(
  card: TheCard,
  answer: ReviewType,
  now?: TheDate,
): ActionResult<{ card: TheCard; before: ReviewSchedule; after: ReviewSchedule }> {
  if (!isLibraryLoaded()) return refused('libraryLoading');
  if (!allCards.includes(card)) return refused('notFound');
  const before = card.schedule.copy();
  card.schedule.scheduleNextReviewTime(answer, now);
  scheduleNotification(card, now?.getDateTime()).catch(
    logged(` the reminder of card ${card.id} could not be scheduled`),
  );
  // The due list stays as it is while a review walks it; the home screen recomputes it after.
  void new DatabaseManager().updateCardSchedule(card);
  libraryChanged();
  return { done: true, card, before, after: card.schedule.copy() };
}

/**
 * Takes one answer back: the card's schedule as `applyVerdict` found it, its row and its reminder.
 * Refused once the schedule is no longer the one that answer left (taken back already, or
 * answered again), so that an answer is never taken back twice.
 */
export function undoVerdict(
  verdict: { card: TheCard; before: ReviewSchedule; after: ReviewSchedule },
  now?: TheDate,
): ActionResult<{ card: TheCard; schedule: ReviewSchedule }> {
  if (!isLibraryLoaded()) return refused('libraryLoading');
  const { card, before, after } = verdict;
  if (!allCards.includes(card)) return refused('notFound');
  if (!sameSchedule(card.schedule, after)) return refused('changedSince');
  card.schedule = before.copy();
  void new DatabaseManager().updateCardSchedule(card);
  // The answered card's reminder goes; the one its old date calls for, if still ahead, comes back.
  refreshNotifications(now?.getDateTime()).catch(logged(` the reminder of card ${card.id} was not put back`));
  libraryChanged();
  return { done: true, card, schedule: card.schedule.copy() };
}

/** Puts the card at `cardIdx` into the folder at `destinationIdx`; a card needs a folder. */
export function moveCard(
  cardIdx: number,
  destinationIdx: number,
): ActionResult<{ card: TheCard; fromFolderId: number; toFolderId: number }> {
  if (!isLibraryLoaded()) return refused('libraryLoading');
  const card = allCards[cardIdx];
  const destination = destinationIdx < 0 ? undefined : allFolders[destinationIdx];
  if (card === undefined || destination === undefined) return refused('cardNeedsFolder');
  const fromFolderId = card.folderId;
  card.folderId = destination.id;
  allFolders[getFolderIdxFromId(fromFolderId)]?.loadItemIds();
  destination.loadItemIds();
  void new DatabaseManager().updateCardPlace(card);
  libraryChanged();
  return { done: true, card, fromFolderId, toFolderId: destination.id };
}

// ---- Folders ------------------------------------------------------------------------------------

/** A new folder, last in `allFolders`, inside the folder at `parentIdx` (-1: the top level). */
export function createFolder(
  name: string,
  parentIdx: number,
): ActionResult<{ folder: TheFolder; position: number }> {
  if (!isLibraryLoaded()) return refused('libraryLoading');
  const refusal = getFolderNameRefusal(name);
  if (refusal !== undefined) return refused(refusal);
  const parentId = parentIdx < 0 ? TOP_LEVEL : (allFolders[parentIdx]?.id ?? TOP_LEVEL);
  const folder = new TheFolder(getUniqueFolderId(), name, getUniqueOrderedFolderIdx(parentId), parentId, [
    true,
    true,
  ]);
  allFolders.push(folder);
  void new DatabaseManager().insertFolder(folder);
  libraryChanged();
  return { done: true, folder, position: allFolders.length - 1 };
}

/** A new name for the folder at `folderIdx`; it keeps its place. */
export function renameFolder(
  folderIdx: number,
  name: string,
): ActionResult<{ folder: TheFolder; before: string; after: string }> {
  if (!isLibraryLoaded()) return refused('libraryLoading');
  const refusal = getFolderNameRefusal(name);
  if (refusal !== undefined) return refused(refusal);
  const folder = allFolders[folderIdx];
  if (folder === undefined) return refused('notFound');
  const before = folder.name;
  folder.name = name;
  void new DatabaseManager().updateFolder(folder);
  libraryChanged();
  return { done: true, folder, before, after: name };
}

/** Puts the folder at `folderIdx` into the folder at `destinationIdx` (-1: the top level). */
export function moveFolder(
  folderIdx: number,
  destinationIdx: number,
): ActionResult<{ folder: TheFolder; fromParentId: number; toParentId: number }> {
  if (!isLibraryLoaded()) return refused('libraryLoading');
  const folder = allFolders[folderIdx];
  if (folder === undefined) return refused('folderIntoItself');
  // A folder inside itself would cut its tree off the library.
  if (destinationIdx === folderIdx || getAllChildFoldersIdx(folderIdx).includes(destinationIdx)) {
    return refused('folderIntoItself');
  }
  const destination = destinationIdx < 0 ? undefined : allFolders[destinationIdx];
  const fromParentId = folder.parentId;
  folder.parentId = destination === undefined ? TOP_LEVEL : destination.id;
  void new DatabaseManager().updateFolder(folder);
  libraryChanged();
  return { done: true, folder, fromParentId, toParentId: folder.parentId };
}

/** Deletes the folder at `folderIdx` with every folder and card beneath it. */
export function deleteFolder(folderIdx: number, now?: TheDate): ActionResult<{ removed: RemovedItems }> {
  if (!isLibraryLoaded()) return refused('libraryLoading');
  if (allFolders[folderIdx] === undefined) return refused('notFound');
  // Sub-folders first and the folder itself last, as their rows are deleted.
  const folderPositions = [...getAllChildFoldersIdx(folderIdx), folderIdx];
  const cardPositions = cardsInFolders(folderPositions);
  if (cardPositions.some((position) => allCards[position]?.holdsSides === false)) {
    return refused('sidesNotRead');
  }
  return { done: true, removed: removeItems(cardPositions, folderPositions, now) };
}

/**
 * Runs `remove` once every card it would delete holds its sides, which the undo's rows need: at
 * once when they all do, else after reading them. Not run when the item at `position` has changed
 * meanwhile, or when a card's sides cannot be read (nothing is deleted without a way back).
 */
export function whenRemovable(kind: 'card' | 'folder', position: number, remove: () => void): void {
  const item = kind === 'card' ? allCards[position] : allFolders[position];
  if (item === undefined) return;
  // Most libraries hold every card's sides: no need to find the subtree's cards twice.
  if (allCards.every((card) => card.holdsSides)) {
    remove();
    return;
  }
  const cards =
    kind === 'card'
      ? [item as TheCard]
      : cardsInFolders([...getAllChildFoldersIdx(position), position]).flatMap((at) => {
          const card = allCards[at];
          return card === undefined ? [] : [card];
        });
  const unread = cards.filter((card) => !card.holdsSides);
  if (unread.length === 0) {
    remove();
    return;
  }
  void holdSides(unread).then((held) => {
    const list: readonly unknown[] = kind === 'card' ? allCards : allFolders;
    if (held && list[position] === item) remove();
    // Kept by the removed cards for their undo; cards left in the library let go of them again.
    const left = new Set(allCards);
    for (const card of unread) if (left.has(card)) card.releaseLargeSides();
  });
}

/**
 * Puts back what a delete removed: each record at its old position, its exact row, its reminder,
 * then the due list. Refused when it would not fit any more: an id has been taken since (it was
 * put back already, or a new card or folder got it) or a folder it needs is gone.
 */
export function restoreRemoved(
  removed: RemovedItems,
  now?: TheDate,
): ActionResult<{ cards: TheCard[]; folders: TheFolder[] }> {
  if (!isLibraryLoaded()) return refused('libraryLoading');
  const cardIdsTaken = new Set(allCards.map((card) => card.id));
  const folderIdsTaken = new Set(allFolders.map((folder) => folder.id));
  if (removed.cards.some(({ row }) => cardIdsTaken.has(row.id))) return refused('changedSince');
  if (removed.folders.some(({ row }) => folderIdsTaken.has(row.id))) return refused('changedSince');
  const folderIds = new Set([...folderIdsTaken, ...removed.folders.map(({ row }) => row.id)]);
  const homeless =
    removed.folders.some(({ row }) => row.parentId >= 0 && !folderIds.has(row.parentId)) ||
    removed.cards.some(({ row }) => !folderIds.has(row.folderId));
  if (homeless) return refused('notFound');

  // Ascending, so that each lands where it stood before the removal.
  for (const { position, folder } of removed.folders) allFolders.splice(position, 0, folder);
  for (const { position, card } of removed.cards) allCards.splice(position, 0, card);
  void new DatabaseManager().restoreRows(
    removed.folders.map(({ row }) => row),
    removed.cards.map(({ row }) => row),
  );
  // Stored again: large sides go back to being read when shown.
  for (const { card } of removed.cards) card.releaseLargeSides();
  const holders = new Set(removed.cards.map(({ row }) => row.folderId));
  for (const folder of allFolders) if (holders.has(folder.id)) folder.loadItemIds();
  loadDueCards(now);
  refreshNotifications(now?.getDateTime()).catch(logged(' reminders were not put back'));
  libraryChanged();
  return {
    done: true,
    cards: removed.cards.map(({ card }) => card),
    folders: removed.folders.map(({ folder }) => folder),
  };
}

/** Opens or closes a section of the folder screen; a display flag, kept in memory only. */
export function toggleFolderSection(folderIdx: number, section: 0 | 1): void {
  const expanded = allFolders[folderIdx]?.getExpandedList();
  if (expanded === undefined) return;
  expanded[section] = !expanded[section];
  libraryChanged();
}

// ---- Shared steps -------------------------------------------------------------------------------

function sameSchedule(a: ReviewSchedule, b: ReviewSchedule): boolean {
  return a.getEncodedLog() === b.getEncodedLog() && a.getEncodedDates() === b.getEncodedDates();
}

/**
 * Gives the cards their sides again, read from the database, for a removal's rows. False when a
 * card's sides cannot be read: its delete is refused rather than made without a way back.
 */
async function holdSides(cards: readonly TheCard[]): Promise<boolean> {
  await readSides(cards);
  for (const card of cards) {
    const sides = cardSides(card);
    if (sides === undefined) {
      debugError(` card ${card.id} was not deleted: its sides could not be read`, new Error('no sides'));
      return false;
    }
    if (card.sidesInMemory === undefined) card.sides = sides;
  }
  return true;
}

function sidesOf(front: string[], back: string[]): CardSide[] {
  return [new CardSide(front), new CardSide(back)];
}

/**
 * A removed card with its position. Its row is taken when an undo first asks for it: a card out of
 * the lists is changed by nothing (every action refuses a card it does not find there), so the row
 * is the one it had when it was removed, and a delete of thousands of cards encodes none of them.
 */
class RemovedCard {
  private stored: CardRow | undefined;

  constructor(
    readonly position: number,
    readonly card: TheCard,
  ) {}

  get row(): CardRow {
    this.stored ??= this.card.toMap();
    return this.stored;
  }
}

/** The positions of the cards held by the folders with `folderIds`, ascending. */
function cardsInFolders(folderPositions: readonly number[]): number[] {
  const folderIds = new Set(folderPositions.map((position) => (allFolders[position] as TheFolder).id));
  const positions: number[] = [];
  for (let position = 0; position < allCards.length; position++) {
    if (folderIds.has((allCards[position] as TheCard).folderId)) positions.push(position);
  }
  return positions;
}

/**
 * Deletes the cards and the folders at the given positions: rows (cards first, in list order, then
 * the folders in the given order), the lists (the rest keep their order), the card ids of the
 * folders that remain, the reminders, then the due list, whose positions the removal shifts.
 */
function removeItems(
  cardPositions: readonly number[],
  folderPositions: readonly number[],
  now: TheDate | undefined,
): RemovedItems {
  const cardsAscending = ascending(cardPositions);
  const cards = cardsAscending.map((position) => new RemovedCard(position, allCards[position] as TheCard));
  const cardIds = cards.map(({ card }) => card.id);
  const folderIds = folderPositions.map((position) => (allFolders[position] as TheFolder).id);
  const foldersAscending = ascending(folderPositions);
  const folders = foldersAscending.map((position) => {
    const folder = allFolders[position] as TheFolder;
    return { position, folder, row: folder.toMap() };
  });

  // One statement per table, issued in one turn: the driver commits them in one transaction.
  const database = new DatabaseManager();
  if (cardIds.length > 0) void database.deleteCards(cardIds);
  if (folderIds.length > 0) void database.deleteFolders(folderIds);

  // Ids are unique in the lists (the tables' key), so positions stand for ids here.
  removeAt(allCards, cardsAscending);
  removeAt(allFolders, foldersAscending);
  // A folder's itemIds are the ids of the cards with its id, so only those folders can hold one.
  const holders = new Set<number>();
  for (const { card } of cards) holders.add(card.folderId);
  let gone: Set<number> | undefined;
  for (const folder of allFolders) {
    if (!holders.has(folder.id)) continue;
    gone ??= new Set(cardIds);
    const ids = gone;
    if (folder.itemIds.some((id) => ids.has(id))) {
      folder.itemIds = folder.itemIds.filter((id) => !ids.has(id));
    }
  }
  cancelNotifications(cardIds, now?.getDateTime()).catch(logged(' reminders were not cancelled'));
  loadDueCards(now);
  libraryChanged();
  return { cards, folders, cardIds, folderIds };
}

/** The positions in ascending order; a list already in order, as a walk over a list gives it, is not copied. */
function ascending(positions: readonly number[]): readonly number[] {
  for (let index = 1; index < positions.length; index++) {
    if ((positions[index - 1] as number) >= (positions[index] as number)) {
      return [...positions].sort((a, b) => a - b);
    }
  }
  return positions;
}

/** Takes out the entries at `positions` (ascending, each once) in place; the others keep their order. */
function removeAt<T>(list: T[], positions: readonly number[]): void {
  let kept = 0;
  let next = 0;
  for (let position = 0; position < list.length; position++) {
    if (position === positions[next]) next++;
    else list[kept++] = list[position] as T;
  }
  list.length = kept;
}
