import { ReviewSchedule, ReviewType } from '../components/custom_objects/review_schedule';
import { type CardRow, CardSide, TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import { type FolderRow, TheFolder } from '../components/custom_objects/the_folder';
import { DatabaseManager } from '../components/helper/database_manager';
import {
  cancelNotifications,
  refreshNotifications,
  rescheduleNotification,
  scheduleNotification,
} from '../components/helper/notification_manager';
import { debugError } from '../global/debug';
import { allCards, allFolders, replaceList } from '../global/global_variables';
import {
  getAllChildFoldersIdx,
  getFolderIdxFromId,
  getUniqueCardId,
  getUniqueFolderId,
  getUniqueOrderedCardIdx,
  getUniqueOrderedFolderIdx,
  loadDueCards,
} from '../global/library_queries';
import { cardSides, getSidesVersion, readSides, sidesChanged } from './card_sides';
import {
  type FolderSettings,
  getOwnFolderSettings,
  putBackFolderSettings,
  storeFolderSettings,
  takeFolderSettings,
} from './folder_settings';
import { isLibraryLoaded } from './library_load';
import { libraryChanged } from './library_signal';
import { getFolderNameRefusal } from './library_texts';
import {
  appendToReviewLog,
  firstDateOf,
  keepAnswersOf,
  type ReviewLogEntry,
  removeFromReviewLog,
} from './review_log';

/*
 * Every change of the library goes through here. Each action changes the shared lists at once,
 * starts its writes in order without waiting for them (a failed write is logged by the storage
 * layer), keeps the reminders right and raises the change signal once. Nothing changes while the
 * stored library is being read: the load would drop the change, and a new id could be one that a
 * stored row already holds.
 *
 * Each action that changes the library returns its own `undo`, which puts the lists, the rows, the
 * reminders and the due list back as they were, and raises the signal once. An undo finds its
 * records by id, not by position, so it stays good across screens and other changes; one that no
 * longer fits (the record changed since, an id was taken, a folder it needs is gone) is refused and
 * changes nothing, and none is taken back twice.
 */

export type Refusal =
  | 'libraryLoading'
  | 'notFound'
  | 'LOCALE_KEY_ERROR_PROVIDE_NAME'
  | 'LOCALE_KEY_ERROR_NAME_TOO_LONG'
  | 'cardNeedsFolder'
  | 'folderIntoItself'
  | 'changedSince'
  /** Cards to delete whose sides could not be read from the database: there would be no way back. */
  | 'sidesNotRead';

export type Refused = { done: false; reason: Refusal };

/** What taking a change back gives: done, or why it no longer fits. */
export type UndoResult = { done: true } | Refused;

/** Takes its change back; `now` is the minute the due list and the reminders are reckoned at. */
export type Undo = (now?: TheDate) => UndoResult;

export type ActionResult<T> = ({ done: true; undo: Undo } & T) | Refused;

/** What a delete took away, by id: the cards in list order, then the folders, sub-folders first. */
export interface RemovedIds {
  cardIds: number[];
  folderIds: number[];
}

const TOP_LEVEL = -1;

function refused(reason: Refusal): Refused {
  return { done: false, reason };
}

function logged(what: string): (error: unknown) => void {
  return (error: unknown) => debugError(what, error);
}

/**
 * A done action with its undo. `reverse` checks that the change still fits and takes it back, or
 * returns why not, changing nothing. Taken back once, it is refused after.
 */
function undoable<T extends object>(
  result: T,
  reverse: (now: TheDate | undefined) => Refusal | undefined,
): { done: true; undo: Undo } & T {
  let taken = false;
  const undo: Undo = (now) => {
    if (!isLibraryLoaded()) return refused('libraryLoading');
    if (taken) return refused('changedSince');
    const refusal = reverse(now);
    if (refusal !== undefined) return refused(refusal);
    taken = true;
    return { done: true };
  };
  return { done: true, ...result, undo };
}

function cardWithId(id: number): number {
  return allCards.findIndex((card) => card.id === id);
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
 * a schedule ten minutes after `now`, its reminder and its row. Its undo deletes it again while it
 * is as it was made.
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
  const made = { folderId: card.folderId, schedule: schedule.copy(), sides: getSidesVersion(card) };
  return undoable({ card, position: allCards.length - 1 }, (at) => {
    const position = cardWithId(id);
    if (position < 0 || allCards[position] !== card) return 'notFound';
    const unchanged =
      card.folderId === made.folderId &&
      sameSchedule(card.schedule, made.schedule) &&
      getSidesVersion(card) === made.sides;
    if (!unchanged) return 'changedSince';
    removeItems(cardsAt([position]), [], at);
    return undefined;
  });
}

/**
 * New sides for the card at `cardIdx`; its schedule stays. A pending reminder takes the new name.
 * Its undo puts the sides before back while no other sides came since; it is refused when those
 * were not at hand (read from the database only).
 */
export function editCard(cardIdx: number, front: string[], back: string[]): ActionResult<{ card: TheCard }> {
  if (!isLibraryLoaded()) return refused('libraryLoading');
  const card = allCards[cardIdx];
  if (card === undefined) {
    debugError(` no card at ${cardIdx} to save`, new RangeError(String(allCards.length)));
    return refused('notFound');
  }
  const before = cardSides(card);
  setSides(card, sidesOf(front, back));
  const edited = getSidesVersion(card);
  return undoable({ card }, () => {
    if (allCards[cardWithId(card.id)] !== card) return 'notFound';
    if (getSidesVersion(card) !== edited) return 'changedSince';
    if (before === undefined) return 'sidesNotRead';
    setSides(card, before);
    return undefined;
  });
}

function setSides(card: TheCard, sides: CardSide[]): void {
  card.sides = sides;
  rescheduleNotification(card).catch(logged(' the reminder failed'));
  void new DatabaseManager().updateCard(card);
  card.releaseLargeSides();
  sidesChanged(card, sides);
  libraryChanged();
}

/**
 * Removes the card at `cardIdx`: its row, its reminder, its id from its folder, then the due list.
 * Sides kept only in the database are read first, for the undo, which puts the card back where it
 * stood with its exact row.
 */
export async function deleteCard(
  cardIdx: number,
  now?: TheDate,
): Promise<ActionResult<{ removed: RemovedIds }>> {
  if (!isLibraryLoaded()) return refused('libraryLoading');
  const card = allCards[cardIdx];
  if (card === undefined) return refused('notFound');
  if (!card.holdsSides) {
    const refusal = await holdSidesOf([card]);
    if (refusal !== undefined) return refused(refusal);
  }
  // The read took a while: the card is found again, wherever it is now.
  const position = allCards.indexOf(card);
  if (position < 0) return refused('notFound');
  return removal(removeItems(cardsAt([position]), [], now));
}

/**
 * One answer to a card, given at `now`: the next rung and date, the reminder, the row and the
 * answer's row in the review log, issued together so that they land in one transaction. The
 * schedule before and after are copies that later answers leave alone. Its undo puts the schedule
 * before back, its row and its reminder, and takes the log row out again, while the card still
 * holds the schedule it left.
 */
export function applyVerdict(
  card: TheCard,
  answer: ReviewType,
  now?: TheDate,
): ActionResult<{ card: TheCard; before: ReviewSchedule; after: ReviewSchedule }> {
  if (!isLibraryLoaded()) return refused('libraryLoading');
  if (!allCards.includes(card)) return refused('notFound');
  const before = card.schedule.copy();
  const answeredAt = now ?? TheDate.fromToday();
  card.schedule.scheduleNextReviewTime(answer, answeredAt);
  scheduleNotification(card, now?.getDateTime()).catch(
    logged(` the reminder of card ${card.id} could not be scheduled`),
  );
  // A finished card takes no step, and a card without a schedule only gets its first: no answer.
  const step = card.schedule.log[card.schedule.log.length - 1];
  const entry: ReviewLogEntry | undefined =
    before.log.length > 0 && card.schedule.log.length > before.log.length && step !== undefined
      ? {
          cardId: card.id,
          firstDate: firstDateOf(card),
          answeredAt: answeredAt.getDateTime().getTime(),
          step,
          right: answer === ReviewType.CORRECT,
        }
      : undefined;
  // The due list stays as it is while a review walks it; the home screen recomputes it after.
  const database = new DatabaseManager();
  void database.updateCardSchedule(card);
  if (entry !== undefined) {
    appendToReviewLog(entry);
    void database.insertReviewLogRow(entry);
  }
  libraryChanged();
  const after = card.schedule.copy();
  return undoable({ card, before, after }, (at) => {
    const answered = allCards[cardWithId(card.id)];
    if (answered === undefined) return 'notFound';
    // Taken back already, or answered again: this answer is no longer the last.
    if (!sameSchedule(answered.schedule, after)) return 'changedSince';
    answered.schedule = before.copy();
    const database = new DatabaseManager();
    void database.updateCardSchedule(answered);
    // A restore since may have replaced the log: then there is no row of this answer to take out.
    if (entry !== undefined && removeFromReviewLog(entry)) void database.deleteReviewLogRow(entry);
    // The answered card's reminder goes; the one its old date calls for, if still ahead, comes back.
    refreshNotifications(at?.getDateTime()).catch(
      logged(` the reminder of card ${answered.id} was not put back`),
    );
    libraryChanged();
    return undefined;
  });
}

/** Puts the card at `cardIdx` into the folder at `destinationIdx`; a card needs a folder. */
export function moveCard(cardIdx: number, destinationIdx: number): ActionResult<{ card: TheCard }> {
  if (!isLibraryLoaded()) return refused('libraryLoading');
  const card = allCards[cardIdx];
  const destination = destinationIdx < 0 ? undefined : allFolders[destinationIdx];
  if (card === undefined || destination === undefined) return refused('cardNeedsFolder');
  const fromFolderId = card.folderId;
  placeCard(card, destination.id);
  return undoable({ card }, () => {
    if (allCards[cardWithId(card.id)] !== card) return 'notFound';
    if (card.folderId !== destination.id) return 'changedSince';
    if (getFolderIdxFromId(fromFolderId) < 0) return 'notFound';
    placeCard(card, fromFolderId);
    return undefined;
  });
}

function placeCard(card: TheCard, folderId: number): void {
  const fromFolderId = card.folderId;
  card.folderId = folderId;
  allFolders[getFolderIdxFromId(fromFolderId)]?.loadItemIds();
  allFolders[getFolderIdxFromId(folderId)]?.loadItemIds();
  void new DatabaseManager().updateCardPlace(card);
  libraryChanged();
}

// ---- Folders ------------------------------------------------------------------------------------

/**
 * A new folder, last in `allFolders`, inside the folder at `parentIdx` (-1: the top level). Its
 * undo deletes it again while it holds nothing and keeps its name and place.
 */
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
  return undoable({ folder, position: allFolders.length - 1 }, (at) => {
    const position = getFolderIdxFromId(folder.id);
    if (position < 0 || allFolders[position] !== folder) return 'notFound';
    const holds =
      allFolders.some((other) => other.parentId === folder.id) ||
      allCards.some((card) => card.folderId === folder.id);
    if (holds || folder.name !== name || folder.parentId !== parentId) return 'changedSince';
    removeItems(cardsAt([]), [position], at);
    return undefined;
  });
}

/** A new name for the folder at `folderIdx`; it keeps its place. */
export function renameFolder(folderIdx: number, name: string): ActionResult<{ folder: TheFolder }> {
  if (!isLibraryLoaded()) return refused('libraryLoading');
  const refusal = getFolderNameRefusal(name);
  if (refusal !== undefined) return refused(refusal);
  const folder = allFolders[folderIdx];
  if (folder === undefined) return refused('notFound');
  const before = folder.name;
  nameFolder(folder, name);
  return undoable({ folder }, () => {
    if (allFolders[getFolderIdxFromId(folder.id)] !== folder) return 'notFound';
    if (folder.name !== name) return 'changedSince';
    nameFolder(folder, before);
    return undefined;
  });
}

function nameFolder(folder: TheFolder, name: string): void {
  folder.name = name;
  void new DatabaseManager().updateFolder(folder);
  libraryChanged();
}

/** Puts the folder at `folderIdx` into the folder at `destinationIdx` (-1: the top level). */
export function moveFolder(folderIdx: number, destinationIdx: number): ActionResult<{ folder: TheFolder }> {
  if (!isLibraryLoaded()) return refused('libraryLoading');
  const folder = allFolders[folderIdx];
  if (folder === undefined) return refused('folderIntoItself');
  // A folder inside itself would cut its tree off the library.
  if (destinationIdx === folderIdx || getAllChildFoldersIdx(folderIdx).includes(destinationIdx)) {
    return refused('folderIntoItself');
  }
  const destination = destinationIdx < 0 ? undefined : allFolders[destinationIdx];
  const fromParentId = folder.parentId;
  const toParentId = destination === undefined ? TOP_LEVEL : destination.id;
  parentFolder(folder, toParentId);
  return undoable({ folder }, () => {
    const position = getFolderIdxFromId(folder.id);
    if (allFolders[position] !== folder) return 'notFound';
    if (folder.parentId !== toParentId) return 'changedSince';
    if (fromParentId !== TOP_LEVEL) {
      const parentIdx = getFolderIdxFromId(fromParentId);
      if (parentIdx < 0) return 'notFound';
      // Its old parent may have been moved beneath it since.
      if (getAllChildFoldersIdx(position).includes(parentIdx)) return 'folderIntoItself';
    }
    parentFolder(folder, fromParentId);
    return undefined;
  });
}

function parentFolder(folder: TheFolder, parentId: number): void {
  folder.parentId = parentId;
  void new DatabaseManager().updateFolder(folder);
  libraryChanged();
}

/**
 * Deletes the folder at `folderIdx` with every folder and card beneath it. The sides that its cards
 * keep only in the database are read first, for the undo, which puts every folder and card back
 * where it stood with its exact row.
 */
export async function deleteFolder(
  folderIdx: number,
  now?: TheDate,
): Promise<ActionResult<{ removed: RemovedIds }>> {
  if (!isLibraryLoaded()) return refused('libraryLoading');
  const folder = allFolders[folderIdx];
  if (folder === undefined) return refused('notFound');
  const folderPositions = subtree(folderIdx);
  const found = cardsInFolders(folderPositions);
  // Most libraries hold every card's sides: then nothing is read, and nothing waited for.
  if (found.unread.length === 0) return removal(removeItems(found, folderPositions, now));
  const refusal = await holdSidesOf(found.unread);
  if (refusal !== undefined) return refused(refusal);
  // The read took a while: the folder is found again, with what it holds now.
  const position = allFolders.indexOf(folder);
  if (position < 0) return refused('notFound');
  const folderPositionsNow = subtree(position);
  const foundNow = cardsInFolders(folderPositionsNow);
  if (foundNow.unread.length > 0) {
    for (const card of found.unread) card.releaseLargeSides();
    return refused('sidesNotRead');
  }
  return removal(removeItems(foundNow, folderPositionsNow, now));
}

/**
 * Changes some of a folder's own settings (null: as the folder above it). Its undo puts back the
 * values it found, unless they have been changed again since.
 */
export function setFolderSettings(folderId: number, change: Partial<FolderSettings>): ActionResult<object> {
  if (!isLibraryLoaded()) return refused('libraryLoading');
  if (!allFolders.some((folder) => folder.id === folderId)) return refused('notFound');
  const before = getOwnFolderSettings(folderId);
  const after: FolderSettings = { ...before, ...change };
  storeFolderSettings(folderId, after);
  libraryChanged();
  return undoable({}, () => {
    if (!allFolders.some((folder) => folder.id === folderId)) return 'notFound';
    const now = getOwnFolderSettings(folderId);
    const same = (Object.keys(after) as (keyof FolderSettings)[]).every((key) => now[key] === after[key]);
    if (!same) return 'changedSince';
    storeFolderSettings(folderId, before);
    libraryChanged();
    return undefined;
  });
}

/** The folder at `folderIdx` and every folder beneath it: sub-folders first, as their rows are deleted. */
function subtree(folderIdx: number): number[] {
  return [...getAllChildFoldersIdx(folderIdx), folderIdx];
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
 * Gives the cards their sides again, read from the database, for a removal's rows. Refused while
 * the library loads after the read, or when a card's sides cannot be read: nothing is deleted
 * without a way back. Cards that stay in the library let go of them again.
 */
async function holdSidesOf(cards: readonly TheCard[]): Promise<Refusal | undefined> {
  await readSides(cards);
  let refusal: Refusal | undefined;
  for (const card of cards) {
    const sides = cardSides(card);
    if (sides === undefined) {
      debugError(` card ${card.id} was not deleted: its sides could not be read`, new Error('no sides'));
      refusal = 'sidesNotRead';
      break;
    }
    if (card.sidesInMemory === undefined) card.sides = sides;
  }
  if (refusal === undefined && !isLibraryLoaded()) refusal = 'libraryLoading';
  if (refusal !== undefined) for (const card of cards) card.releaseLargeSides();
  return refusal;
}

function sidesOf(front: string[], back: string[]): CardSide[] {
  return [new CardSide(front), new CardSide(back)];
}

/**
 * Where removed records stood in their list: the list right after the removal, and their positions
 * before it. With the records, that gives the list's order before, which an undo follows.
 */
interface Places<T> {
  after: readonly T[];
  positions: readonly number[];
}

/** The ids of a list before the removal that `places` tells of; `removed` in their order. */
function idsBefore(places: Places<{ id: number }>, removed: readonly { id: number }[]): number[] {
  const { after, positions } = places;
  const ids: number[] = new Array(after.length + removed.length);
  let kept = 0;
  let next = 0;
  for (let position = 0; position < ids.length; position++) {
    const item = position === positions[next] ? removed[next++] : after[kept++];
    ids[position] = (item as { id: number }).id;
  }
  return ids;
}

/**
 * What a removal took away, and where it stood, so that an undo puts every record back after the
 * one it followed, whatever else has changed since.
 */
interface Removal {
  /** In list order, as `ids.cardIds`. */
  cards: readonly TheCard[];
  /**
   * Their rows, taken when an undo first asks for them: a card out of the lists is changed by
   * nothing (every action refuses a card it does not find there), so each row is the one it had
   * when it was removed, and a delete of thousands of cards encodes none of them.
   */
  cardRows: CardRow[] | undefined;
  /** In list order, with their rows. */
  folders: readonly TheFolder[];
  folderRows: readonly FolderRow[];
  cardPlaces: Places<TheCard>;
  folderPlaces: Places<TheFolder>;
  ids: RemovedIds;
  /** The removed folders' own settings. */
  settings: ReadonlyMap<number, FolderSettings>;
}

/** A delete's result: the ids it removed, and its undo, which puts them back. */
function removal(removed: Removal): { done: true; undo: Undo; removed: RemovedIds } {
  return undoable({ removed: removed.ids }, (now) => putBack(removed, now));
}

/** Cards to remove: their positions in allCards, ascending, with the cards and their ids alike. */
interface PickedCards {
  positions: readonly number[];
  cards: readonly TheCard[];
  ids: number[];
  /** The ids of the folders they are in (and maybe others). */
  folderIds: ReadonlySet<number>;
}

/** The cards at these positions, ascending. */
function cardsAt(positions: readonly number[]): PickedCards {
  const cards = positions.map((position) => allCards[position] as TheCard);
  return {
    positions,
    cards,
    ids: cards.map((card) => card.id),
    folderIds: new Set(cards.map((card) => card.folderId)),
  };
}

/**
 * The cards held by the folders at these positions, found in one walk over the cards, with those of
 * them whose sides are kept only in the database.
 */
function cardsInFolders(folderPositions: readonly number[]): PickedCards & { unread: TheCard[] } {
  const folderIds = new Set(folderPositions.map((position) => (allFolders[position] as TheFolder).id));
  const positions: number[] = [];
  const cards: TheCard[] = [];
  const ids: number[] = [];
  const unread: TheCard[] = [];
  for (let position = 0; position < allCards.length; position++) {
    const card = allCards[position] as TheCard;
    if (!folderIds.has(card.folderId)) continue;
    positions.push(position);
    cards.push(card);
    ids.push(card.id);
    if (!card.holdsSides) unread.push(card);
  }
  return { positions, cards, ids, folderIds, unread };
}

/**
 * Deletes the cards and the folders at `folderPositions`: rows (cards first, in list order, then the
 * folders in the given order), the lists (the rest keep their order), the card ids of the folders
 * that remain, the due list, whose positions the removal shifts, and, once the screen has been
 * drawn, the reminders.
 */
function removeItems(
  picked: PickedCards,
  folderPositions: readonly number[],
  now: TheDate | undefined,
): Removal {
  const { cards, ids: cardIds } = picked;
  const folderIds = folderPositions.map((position) => (allFolders[position] as TheFolder).id);
  // One statement per table, sent before the bookkeeping below: the driver commits them in one
  // transaction while the screen is drawn.
  const database = new DatabaseManager();
  if (cardIds.length > 0) void database.deleteCards(cardIds);
  if (folderIds.length > 0) void database.deleteFolders(folderIds);
  // A deleted card's answers stay in the statistics: those only its schedule held join the log.
  const kept = keepAnswersOf(cards);
  if (kept.length > 0) void database.insertReviewLogRows(kept);
  const settings = takeFolderSettings(folderIds);
  database.sendWritesNow();

  const foldersAscending = ascending(folderPositions);
  const folders = foldersAscending.map((position) => allFolders[position] as TheFolder);
  const folderRows = folders.map((folder) => folder.toMap());
  removeAt(allCards, picked.positions);
  removeAt(allFolders, foldersAscending);
  // Copies of the lists as they are now; nothing to copy where nothing was removed.
  const cardPlaces = { after: cards.length === 0 ? [] : allCards.slice(), positions: picked.positions };
  const folderPlaces = { after: folders.length === 0 ? [] : allFolders.slice(), positions: foldersAscending };
  // A folder's itemIds are the ids of the cards with its id, so only those folders can hold one.
  let gone: Set<number> | undefined;
  for (const folder of allFolders) {
    if (!picked.folderIds.has(folder.id)) continue;
    gone ??= new Set(cardIds);
    const ids = gone;
    if (folder.itemIds.some((id) => ids.has(id))) {
      folder.itemIds = folder.itemIds.filter((id) => !ids.has(id));
    }
  }
  loadDueCards(now);
  libraryChanged();
  cancelNotifications(cardIds, now?.getDateTime()).catch(logged(' reminders were not cancelled'));
  return {
    cards,
    cardRows: undefined,
    folders,
    folderRows,
    cardPlaces,
    folderPlaces,
    ids: { cardIds, folderIds },
    settings,
  };
}

/**
 * Puts back what a removal took away: each record after the one it followed, its exact row, its
 * reminder, then the due list. Refused when it would not fit any more: an id has been taken since
 * (a new card or folder got it) or a folder it needs is gone.
 */
function putBack(removed: Removal, now: TheDate | undefined): Refusal | undefined {
  const { cards, folders, folderRows } = removed;
  const cardIdsTaken = new Set(allCards.map((card) => card.id));
  const folderIdsTaken = new Set(allFolders.map((folder) => folder.id));
  if (removed.ids.cardIds.some((id) => cardIdsTaken.has(id))) return 'changedSince';
  if (folders.some(({ id }) => folderIdsTaken.has(id))) return 'changedSince';
  const folderIds = new Set([...folderIdsTaken, ...folders.map(({ id }) => id)]);
  const homeless =
    folderRows.some((row) => row.parentId >= 0 && !folderIds.has(row.parentId)) ||
    cards.some((card) => !folderIds.has(card.folderId));
  if (homeless) return 'notFound';

  removed.cardRows ??= cards.map((card) => card.toMap());
  insertInOrder(allFolders, idsBefore(removed.folderPlaces, folders), folders);
  insertInOrder(allCards, idsBefore(removed.cardPlaces, cards), cards);
  void new DatabaseManager().restoreRows(folderRows, removed.cardRows);
  putBackFolderSettings(removed.settings);
  // Stored again: large sides go back to being read when shown.
  for (const card of cards) card.releaseLargeSides();
  const holders = new Set(cards.map((card) => card.folderId));
  for (const folder of allFolders) if (holders.has(folder.id)) folder.loadItemIds();
  loadDueCards(now);
  refreshNotifications(now?.getDateTime()).catch(logged(' reminders were not put back'));
  libraryChanged();
  return undefined;
}

/**
 * Inserts `back` into `list` so that each stands right after the record it followed in `order` (the
 * list's ids before they were removed) that is still there, or first when none is. With nothing
 * changed since, every record is where it was.
 */
function insertInOrder<T extends { id: number }>(
  list: T[],
  order: readonly number[],
  back: readonly T[],
): void {
  if (back.length === 0) return;
  const returning = new Map(back.map((item) => [item.id, item]));
  const present = new Set(list.map((item) => item.id));
  // Keyed by the id each group follows; undefined: the start of the list.
  const after = new Map<number | undefined, T[]>();
  let anchor: number | undefined;
  for (const id of order) {
    const item = returning.get(id);
    if (item !== undefined) {
      const group = after.get(anchor);
      if (group === undefined) after.set(anchor, [item]);
      else group.push(item);
    } else if (present.has(id)) {
      anchor = id;
    }
  }
  const merged = [...(after.get(undefined) ?? [])];
  for (const item of list) {
    merged.push(item);
    const group = after.get(item.id);
    if (group !== undefined) merged.push(...group);
  }
  replaceList(list, merged);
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
  if (positions.length === 0) return;
  let kept = 0;
  let next = 0;
  for (let position = 0; position < list.length; position++) {
    if (position === positions[next]) next++;
    else list[kept++] = list[position] as T;
  }
  list.length = kept;
}
