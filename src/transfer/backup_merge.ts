import { ReviewSchedule, ReviewTime } from '../components/custom_objects/review_schedule';
import type { CardRow } from '../components/custom_objects/the_card';
import { type FolderRow, TheFolder } from '../components/custom_objects/the_folder';
import { DatabaseManager } from '../components/helper/database_manager';
import { cancelAllNotifications, scheduleAllNotifications } from '../components/helper/notification_manager';
import { debugError } from '../global/debug';
import { allCards, allFolders } from '../global/global_variables';
import { getShownParentIndices, getUniqueCardId, getUniqueFolderId } from '../global/library_queries';
import { libraryLoadStarted } from '../library/library_load';
import { loadLibrary } from '../library/library_start';
import { type MergeIds, SIDE_TABLES } from '../library/side_tables';
import type { SqlRow } from '../platform/sql/sql_driver';
import type { CheckedBackup } from './library_transfer';
import { keepSafetyCopy } from './safety_copies';

/*
 * Bringing a backup from another device into this library without losing either side's work.
 * Folders are matched by their path of names, cards by their folder plus both sides as stored; a
 * matched card keeps the schedule that has seen more answers. Nothing of the library is deleted or
 * renamed: what only the file has is added with new ids.
 */

export interface MergeSummary {
  foldersAdded: number;
  cardsAdded: number;
  /** Matched cards that take the file's schedule. */
  schedulesTaken: number;
  /** Matched cards that keep the library's schedule. */
  unchanged: number;
}

export interface ScheduleChange {
  id: number;
  reviewDates: string;
  reviewLog: string;
}

export interface MergePlan {
  folders: FolderRow[];
  cards: CardRow[];
  schedules: ScheduleChange[];
  ids: MergeIds;
  summary: MergeSummary;
}

/** What the plan needs of the library: its folders, its readable card rows and the next free ids. */
export interface MergeLibrary {
  folders: readonly FolderRow[];
  cardRows: readonly SqlRow[];
  nextFolderId: number;
  nextCardId: number;
}

const TOP = -1;

interface Schedule {
  answers: number;
  /** The last review date in ms; a finished card is as far as a card goes. */
  last: number;
}

function scheduleOf(row: SqlRow): Schedule {
  const dates = ReviewSchedule.getDecodedDates(String(row.reviewDates));
  const { log, reviewTimes } = ReviewSchedule.fromStored(dates, String(row.reviewLog));
  const lastDate = reviewTimes[reviewTimes.length - 1];
  const last =
    log[log.length - 1] === ReviewTime.DONE
      ? Number.POSITIVE_INFINITY
      : (lastDate?.getDateTime().getTime() ?? Number.NEGATIVE_INFINITY);
  return { answers: log.length, last };
}

/** The longer log wins; on a tie the later last date; on a full tie the library keeps its own. */
export function isFurther(file: SqlRow, library: SqlRow): boolean {
  const a = scheduleOf(file);
  const b = scheduleOf(library);
  if (a.answers !== b.answers) return a.answers > b.answers;
  return a.last > b.last;
}

const integer = (value: SqlRow[string]) => Number(value);

/** Unambiguous for any texts: the front's length tells where the back begins. */
function cardKey(folderId: number, front: string, back: string): string {
  return `${folderId}\u0000${front.length}\u0000${front}${back}`;
}

/** Items by key, each taken once, in the order they were added. */
class Queues<T> {
  private readonly _lists = new Map<string, { items: T[]; next: number }>();

  add(key: string, item: T): void {
    const queue = this._lists.get(key);
    if (queue === undefined) this._lists.set(key, { items: [item], next: 0 });
    else queue.items.push(item);
  }

  take(key: string): T | undefined {
    const queue = this._lists.get(key);
    if (queue === undefined || queue.next >= queue.items.length) return undefined;
    return queue.items[queue.next++];
  }
}

/** Children of each shown parent (TOP for the top level), in the order the screens list them. */
function childrenByParent(folders: readonly FolderRow[]): Map<number, FolderRow[]> {
  const shaped = folders.map(
    (folder) => new TheFolder(folder.id, folder.name, folder.orderedIdx, folder.parentId, undefined, []),
  );
  const parents = getShownParentIndices(shaped);
  const children = new Map<number, FolderRow[]>();
  folders.forEach((folder, position) => {
    const parent = parents[position] as number;
    const parentId = parent < 0 ? TOP : (folders[parent] as FolderRow).id;
    const list = children.get(parentId);
    if (list === undefined) children.set(parentId, [folder]);
    else list.push(folder);
  });
  // Stable: equal order positions keep the table's order.
  for (const list of children.values()) list.sort((a, b) => a.orderedIdx - b.orderedIdx);
  return children;
}

/** Hands out the next order position under each parent, after the largest one already there. */
function positions(entries: Iterable<[parent: number, orderedIdx: number]>): (parent: number) => number {
  const next = new Map<number, number>();
  for (const [parent, orderedIdx] of entries) {
    if (orderedIdx >= (next.get(parent) ?? 0))
      next.set(parent, Math.min(orderedIdx + 1, Number.MAX_SAFE_INTEGER));
  }
  return (parent) => {
    const idx = next.get(parent) ?? 0;
    next.set(parent, Math.min(idx + 1, Number.MAX_SAFE_INTEGER));
    return idx;
  };
}

/**
 * What a merge of a checked backup into the library does, decided without writing anything. Linear
 * in the two libraries' sizes: each side is walked once and looked up by maps.
 */
export function planMerge(
  file: Pick<Extract<CheckedBackup, { ok: true }>, 'folderRows' | 'cardRows'>,
  library: MergeLibrary,
): MergePlan {
  const fileFolders: FolderRow[] = file.folderRows.map((row) => ({
    id: integer(row.id),
    name: String(row.name),
    orderedIdx: integer(row.orderedIdx),
    parentId: integer(row.parentId),
  }));
  const libraryChildren = childrenByParent(library.folders);
  const fileChildren = childrenByParent(fileFolders);
  const folderIdx = positions(library.folders.map((folder) => [folder.parentId, folder.orderedIdx]));

  // Namesakes among siblings pair up in order, so that a library merged with itself stays as it is.
  const namesakes = new Queues<FolderRow>();
  for (const [parent, list] of libraryChildren) {
    for (const folder of list) namesakes.add(`${parent}\u0000${folder.name}`, folder);
  }
  const ids = { folder: new Map<number, number>(), card: new Map<number, number>() };
  const newFolders: FolderRow[] = [];
  const added = new Set<number>();
  // A stack rather than recursion: a deep tree from a file must not exhaust the call stack.
  const stack: { folder: FolderRow; parent: number }[] = (fileChildren.get(TOP) ?? [])
    .map((folder) => ({ folder, parent: TOP }))
    .reverse();
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const { folder, parent } = next;
    const match = added.has(parent) ? undefined : namesakes.take(`${parent}\u0000${folder.name}`);
    let id: number;
    if (match !== undefined) id = match.id;
    else {
      id = library.nextFolderId + newFolders.length;
      const parentId = parent === TOP ? -1 : parent;
      newFolders.push({ id, name: folder.name, orderedIdx: folderIdx(parentId), parentId });
      added.add(id);
    }
    ids.folder.set(folder.id, id);
    const below = fileChildren.get(folder.id) ?? [];
    for (let index = below.length - 1; index >= 0; index--) {
      stack.push({ folder: below[index] as FolderRow, parent: id });
    }
  }

  const libraryCards = new Queues<SqlRow>();
  const byOrder = (a: SqlRow, b: SqlRow) => integer(a.orderedIdx) - integer(b.orderedIdx);
  for (const row of [...library.cardRows].sort(byOrder)) {
    libraryCards.add(cardKey(integer(row.folderId), String(row.frontSide), String(row.backSide)), row);
  }
  const cardIdx = positions(library.cardRows.map((row) => [integer(row.folderId), integer(row.orderedIdx)]));
  const newCards: CardRow[] = [];
  const schedules: ScheduleChange[] = [];
  let unchanged = 0;
  for (const row of [...file.cardRows].sort(byOrder)) {
    const folderId = ids.folder.get(integer(row.folderId));
    // The check has refused any card outside the file's folders.
    if (folderId === undefined) continue;
    const frontSide = String(row.frontSide);
    const backSide = String(row.backSide);
    const match = added.has(folderId) ? undefined : libraryCards.take(cardKey(folderId, frontSide, backSide));
    if (match !== undefined) {
      const id = integer(match.id);
      ids.card.set(integer(row.id), id);
      if (isFurther(row, match)) {
        schedules.push({ id, reviewDates: String(row.reviewDates), reviewLog: String(row.reviewLog) });
      } else unchanged++;
      continue;
    }
    const id = library.nextCardId + newCards.length;
    ids.card.set(integer(row.id), id);
    newCards.push({
      id,
      folderId,
      orderedIdx: cardIdx(folderId),
      frontSide,
      backSide,
      reviewDates: String(row.reviewDates),
      reviewLog: String(row.reviewLog),
    });
  }
  return {
    folders: newFolders,
    cards: newCards,
    schedules,
    ids,
    summary: {
      foldersAdded: newFolders.length,
      cardsAdded: newCards.length,
      schedulesTaken: schedules.length,
      unchanged,
    },
  };
}

/** The library as the plan reads it: the lists for the tree, the stored rows for the sides. */
async function currentLibrary(): Promise<MergeLibrary> {
  const rows = await new DatabaseManager().readLibraryRows();
  // Rows set aside as unreadable stay as they are and match nothing.
  const readable = new Set(allCards.map((card) => card.id));
  return {
    folders: allFolders.map((folder) => folder.toMap()),
    cardRows: rows.cards.filter((row) => readable.has(integer(row.id))),
    nextFolderId: getUniqueFolderId(),
    nextCardId: getUniqueCardId(),
  };
}

/** What a merge of the backup would do now, for the preview; nothing is written. */
export async function previewMerge(backup: Extract<CheckedBackup, { ok: true }>): Promise<MergeSummary> {
  return planMerge(backup, await currentLibrary()).summary;
}

/**
 * Merges a checked backup into the library in one transaction, after keeping a safety copy as a
 * restore does; the lists are then read again, which raises the change signal once. Should the copy
 * or the write fail, nothing has changed.
 */
export async function mergeBackup(
  backup: Extract<CheckedBackup, { ok: true }>,
  now: Date = new Date(),
): Promise<{ safetyCopy: string; summary: MergeSummary }> {
  const loadEnded = libraryLoadStarted();
  let written = false;
  try {
    const safetyCopy = await keepSafetyCopy('before-restore', now);
    const plan = planMerge(backup, await currentLibrary());
    const db = new DatabaseManager();
    const sideRows: Record<string, SqlRow[]> = {};
    for (const table of SIDE_TABLES) {
      if (table.mergeRows === undefined) continue;
      const fileRows = backup.sideRows[table.name] ?? [];
      sideRows[table.name] = table.mergeRows(await db.readSideTable(table), fileRows, plan.ids);
    }
    await db.mergeAllInOneTransaction(plan.folders, plan.cards, plan.schedules, sideRows);
    written = true;
    await loadLibrary();
    loadEnded(true);
    // Taken schedules move their cards' reminders: all are made again, as after a restore.
    (async () => {
      await cancelAllNotifications();
      await scheduleAllNotifications();
    })().catch((error: unknown) => debugError(' reminders were not rescheduled', error));
    return { safetyCopy, summary: plan.summary };
  } catch (error) {
    loadEnded(!written);
    throw error;
  }
}
