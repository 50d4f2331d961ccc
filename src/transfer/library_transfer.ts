import { MAX_IMAGES_PER_SIDE } from '../components/add_card/card_editor_state';
import { ReviewSchedule, ReviewTime } from '../components/custom_objects/review_schedule';
import { CardSide, ITEM_SEPARATOR, TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import { TheFolder } from '../components/custom_objects/the_folder';
import { DatabaseManager, rowToCard, rowToFolder } from '../components/helper/database_manager';
import {
  cancelAllNotifications,
  refreshNotifications,
  scheduleAllNotifications,
} from '../components/helper/notification_manager';
import { debugError } from '../global/debug';
import { allFolders, appState } from '../global/global_variables';
import { getEncodedImage } from '../global/item_functions';
import {
  getShownParentIndices,
  getUniqueCardId,
  getUniqueFolderId,
  getUniqueOrderedCardIdx,
  getUniqueOrderedFolderIdx,
} from '../global/library_queries';
import { libraryLoadStarted } from '../library/library_load';
import { loadLibrary } from '../library/library_start';
import { checkSideRows, type SideRows } from '../library/side_tables';
import { downscalePicture } from '../platform/picture_scaling';
import { platform } from '../platform/platform_services';
import type { SqlRow } from '../platform/sql/sql_driver';
import type { BackupCheck, RawBackup } from './backup_check';
import { FileWorkTimeout, getFileWork } from './file_work';
import { pacedFirstDate } from './import_pace';
import { FOLDER_NAME_LIMIT, type ImportFolder, type ImportItem, type ImportPlan } from './import_plan';
import { dateStamp, keepSafetyCopy } from './safety_copies';

export {
  dateStamp,
  keepDailySafetyCopy,
  keepSafetyCopy,
  listSafetyCopies,
  parseSafetyCopyName,
  readSafetyCopy,
  SAFETY_COPIES_KEPT,
  type SafetyCopy,
  type SafetyCopyKind,
  safetyCopyName,
  scheduleDailySafetyCopy,
} from './safety_copies';

export function backupFileName(now: Date = new Date()): string {
  return `Plovrix-backup-${dateStamp(now)}.db`;
}

/** Hands the user the whole library in one file: a download, or the share sheet on devices. */
export async function saveBackup(now: Date = new Date()): Promise<void> {
  const bytes = await new DatabaseManager().exportDatabaseFile();
  await platform().share.saveFile({ name: backupFileName(now), bytes: async () => bytes });
}

// ---- Restore ------------------------------------------------------------------------------------

export interface BackupSummary {
  folders: number;
  cards: number;
  /** When the latest answer in the file was given; undefined when no card has been reviewed. */
  newestReview: Date | undefined;
}

export type CheckedBackup =
  | { ok: true; folderRows: SqlRow[]; cardRows: SqlRow[]; sideRows: SideRows; summary: BackupSummary }
  | { ok: false; check: BackupCheck; detail: string };

const STEP_BACK: Record<
  Exclude<ReviewTime, ReviewTime.DONE>,
  [field: 'minute' | 'hour' | 'day' | 'month', amount: number]
> = {
  [ReviewTime.MIN10]: ['minute', 10],
  [ReviewTime.HOUR1]: ['hour', 1],
  [ReviewTime.DAY1]: ['day', 1],
  [ReviewTime.DAY3]: ['day', 3],
  [ReviewTime.DAY7]: ['day', 7],
  [ReviewTime.DAY14]: ['day', 14],
  [ReviewTime.DAY21]: ['day', 21],
  [ReviewTime.DAY28]: ['day', 28],
  [ReviewTime.MONTH2]: ['month', 2],
  [ReviewTime.MONTH3]: ['month', 3],
  [ReviewTime.MONTH6]: ['month', 6],
};

/** The moment of each answer is its review date less the step of the rung it put the card on. */
export function newestReviewOf(cards: readonly TheCard[]): Date | undefined {
  let newest: Date | undefined;
  for (const card of cards) {
    const { log, reviewTimes } = card.schedule;
    // The first entry is the card's making, not an answer.
    for (let position = log.length - 1; position >= 1; position--) {
      const rung = log[position] as ReviewTime;
      const date = reviewTimes[position];
      if (rung === ReviewTime.DONE || date === undefined) continue;
      const [field, amount] = STEP_BACK[rung];
      const parts = {
        year: date.year,
        month: date.month - 1,
        day: date.day,
        hour: date.hour,
        minute: date.minute,
      };
      parts[field] -= amount;
      const moment = new Date(parts.year, parts.month, parts.day, parts.hour, parts.minute);
      if (newest === undefined || moment > newest) newest = moment;
      break;
    }
  }
  return newest;
}

/**
 * Checks a backup before anything changes: it opens as SQLite, its integrity check is ok, both
 * tables have the stored columns, and every row reads as the library loader reads it, with every
 * card in a folder of the file.
 */
export async function checkBackup(bytes: Uint8Array): Promise<CheckedBackup> {
  let raw: RawBackup;
  try {
    raw = await getFileWork().readBackup(bytes);
  } catch (error) {
    if (error instanceof FileWorkTimeout) return { ok: false, check: 'time', detail: error.message };
    throw error;
  }
  if (!raw.ok) return raw;
  const cards: TheCard[] = [];
  const folderIds = new Set<number>();
  try {
    for (const row of raw.cardRows) cards.push(rowToCard(row));
    for (const row of raw.folderRows) folderIds.add(rowToFolder(row).id);
  } catch (error) {
    return { ok: false, check: 'rows', detail: error instanceof Error ? error.message : String(error) };
  }
  // The file's tables may lack a primary key; the library's keeps one row of an id, so the summary
  // would promise rows that the restore drops.
  if (folderIds.size !== raw.folderRows.length) {
    return { ok: false, check: 'ids', detail: 'two folders have one id' };
  }
  const cardIds = new Set<number>();
  for (const card of cards) {
    if (cardIds.has(card.id)) return { ok: false, check: 'ids', detail: `two cards have the id ${card.id}` };
    cardIds.add(card.id);
  }
  const homeless = cards.find((card) => !folderIds.has(card.folderId));
  if (homeless !== undefined) {
    return {
      ok: false,
      check: 'rows',
      detail: `Card ${homeless.id}: its folder ${homeless.folderId} is not in the file`,
    };
  }
  const side = checkSideRows(raw.sideRows, { folderIds, cardIds });
  if (!side.ok) return { ok: false, check: 'rows', detail: side.problem };
  return {
    ok: true,
    folderRows: raw.folderRows,
    cardRows: raw.cardRows,
    sideRows: side.rows,
    summary: { folders: folderIds.size, cards: cards.length, newestReview: newestReviewOf(cards) },
  };
}

async function rescheduleReminders(): Promise<void> {
  await cancelAllNotifications();
  await scheduleAllNotifications();
}

/**
 * Replaces the library by a checked backup. The current library is kept as a safety copy first;
 * should that or the replacement fail, nothing has changed. The preferences stay the current
 * ones: a backup's own (the browser keeps them in its file) are not read.
 */
export async function restoreBackup(
  backup: Extract<CheckedBackup, { ok: true }>,
  now: Date = new Date(),
): Promise<string> {
  const loadEnded = libraryLoadStarted();
  let replaced = false;
  try {
    const safetyCopy = await keepSafetyCopy('before-restore', now);
    await new DatabaseManager().replaceAllRows(backup.folderRows, backup.cardRows, backup.sideRows);
    replaced = true;
    await loadLibrary();
    loadEnded(true);
    rescheduleReminders().catch((error: unknown) => debugError(' reminders were not rescheduled', error));
    return safetyCopy;
  } catch (error) {
    // Before the replacement the lists are still the stored library.
    loadEnded(!replaced);
    throw error;
  }
}

// ---- Import -------------------------------------------------------------------------------------

/** Imported text stays text: neither the item separator nor the picture marks survive as such. */
export function storedTextOf(text: string): string {
  return text
    .split(ITEM_SEPARATOR)
    .join(' ')
    .replace(/<(\/?)(image|drawing)>/gi, '\u2039$1$2\u203a');
}

async function sideOf(items: readonly ImportItem[], pictures: Map<string, string>): Promise<string[]> {
  const contents: string[] = [];
  let pictureCount = 0;
  for (const item of items) {
    if (item.kind === 'text') {
      contents.push(storedTextOf(item.text));
      continue;
    }
    const picture = pictures.get(item.media);
    // A side holds as many pictures as the editor allows; pictures not in the package are left out.
    if (picture === undefined || pictureCount >= MAX_IMAGES_PER_SIDE) continue;
    contents.push(picture);
    pictureCount++;
  }
  return contents;
}

export interface ImportResult {
  /** The folders made; folders imported into are not counted. */
  folders: number;
  cards: number;
  skipped: number;
  skippedNoBack: number;
}

/**
 * Where a plan goes. At the top of the library its top folders are new folders; a name already
 * taken there either gets the next free number ("A (2)") or is imported into ("merge"). Into an
 * existing folder, a plan with one top folder pours its cards into it; several top folders become
 * its sub-folders. Sub-folders pour into namesakes wherever the plan lands in an existing folder.
 */
export type ImportDestination = { kind: 'top'; clash: 'copy' | 'merge' } | { kind: 'into'; folderId: number };

const TOP = -1;

/** The folders shown under each folder id (TOP for the top level), as the screens show them. */
function shownChildren(): Map<number, TheFolder[]> {
  const parents = getShownParentIndices();
  const children = new Map<number, TheFolder[]>();
  allFolders.forEach((folder, position) => {
    const parent = parents[position] as number;
    const parentId = parent < 0 ? TOP : (allFolders[parent] as TheFolder).id;
    const list = children.get(parentId);
    if (list === undefined) children.set(parentId, [folder]);
    else list.push(folder);
  });
  return children;
}

/** Every folder of the library with its path ("Biology / Cells"), in the order the screens list them. */
export function libraryFolderPaths(): { id: number; path: string }[] {
  const children = shownChildren();
  const paths: { id: number; path: string }[] = [];
  const byOrder = (a: TheFolder, b: TheFolder) => a.orderedIdx - b.orderedIdx;
  // A stack rather than recursion: a deep tree from a file must not exhaust the call stack.
  const stack = [...(children.get(TOP) ?? [])]
    .sort(byOrder)
    .reverse()
    .map((folder) => ({ folder, above: '' }));
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const path = next.above === '' ? next.folder.name : `${next.above} / ${next.folder.name}`;
    paths.push({ id: next.folder.id, path });
    const below = [...(children.get(next.folder.id) ?? [])].sort(byOrder).reverse();
    stack.push(...below.map((folder) => ({ folder, above: path })));
  }
  return paths;
}

/** The plan's top folders whose name a top-level folder of the library already has. */
export function topNamesakesOf(plan: ImportPlan): ImportFolder[] {
  const taken = new Set((shownChildren().get(TOP) ?? []).map((folder) => folder.name));
  return plan.folders.filter((folder) => folder.parentKey === null && taken.has(folder.name));
}

/** "A (2)", or the next number that no name in `taken` has, within the 30 units of a folder name. */
export function copyNameOf(name: string, taken: ReadonlySet<string>): string {
  for (let number = 2; ; number++) {
    const suffix = ` (${number})`;
    let base = name.slice(0, FOLDER_NAME_LIMIT - suffix.length);
    // A cut between the halves of a surrogate pair would leave half a character.
    const last = base.charCodeAt(base.length - 1);
    if (base.length < name.length && last >= 0xd800 && last <= 0xdbff) base = base.slice(0, -1);
    if (!taken.has(`${base}${suffix}`)) return `${base}${suffix}`;
  }
}

/** The names the plan's top folders get at the top of the library with copies beside namesakes. */
export function topNamesOf(plan: ImportPlan): Map<number, string> {
  const taken = new Set((shownChildren().get(TOP) ?? []).map((folder) => folder.name));
  const names = new Map<number, string>();
  for (const folder of plan.folders) {
    if (folder.parentKey !== null) continue;
    const name = taken.has(folder.name) ? copyNameOf(folder.name, taken) : folder.name;
    taken.add(name);
    names.set(folder.key, name);
  }
  return names;
}

/** How many of an import's new cards start each day (0: all at once), counted from `now`. */
export interface ImportPace {
  newCardsPerDay: number;
  now?: TheDate;
}

/**
 * Adds a plan to the library as one transaction: new folders and cards with ids from the usual
 * rules, every card new, at the destination. Then the lists are read again as at start-up. A
 * failure leaves the library as it was.
 */
export async function importPlan(
  plan: ImportPlan,
  progress: (done: number) => void = () => undefined,
  destination: ImportDestination = { kind: 'top', clash: 'copy' },
  pace: ImportPace = { newCardsPerDay: 0 },
): Promise<ImportResult> {
  const now = pace.now ?? TheDate.fromToday();
  const pictures = new Map<string, string>();
  const names = Object.keys(plan.media);
  for (const [position, name] of names.entries()) {
    const bytes = plan.media[name] as Uint8Array;
    pictures.set(name, getEncodedImage(await downscalePicture(bytes)));
    progress((position + 1) / (names.length + 1));
  }
  const sides: { folderKey: number; front: string[]; back: string[] }[] = [];
  let skipped = plan.skipped;
  let skippedNoBack = plan.skippedNoBack;
  const isEmpty = (side: string[]) => side.length === 0 || side.every((item) => item.trim() === '');
  for (const card of plan.cards) {
    const front = await sideOf(card.front, pictures);
    const back = await sideOf(card.back, pictures);
    if (isEmpty(front)) skipped++;
    else if (isEmpty(back)) skippedNoBack++;
    else sides.push({ folderKey: card.folderKey, front, back });
  }

  const loadEnded = libraryLoadStarted();
  let written = false;
  try {
    const children = shownChildren();
    if (destination.kind === 'into' && !allFolders.some((folder) => folder.id === destination.folderId)) {
      throw new Error(`Folder ${destination.folderId} is not in the library`);
    }
    let nextFolderId = getUniqueFolderId();
    const nextFolderIdx = new Map<number, number>();
    const folderIdxIn = (parentId: number) => {
      // New folders start at 0; existing ones after their last child.
      const idx =
        nextFolderIdx.get(parentId) ?? (children.has(parentId) ? getUniqueOrderedFolderIdx(parentId) : 0);
      nextFolderIdx.set(parentId, idx + 1);
      return idx;
    };
    const existingIds = new Set(allFolders.map((folder) => folder.id));
    const topNames =
      destination.kind === 'top' && destination.clash === 'copy' ? topNamesOf(plan) : undefined;
    const tops = plan.folders.filter((folder) => folder.parentKey === null);
    const idOfKey = new Map<number, number>();
    const folders: TheFolder[] = [];
    for (const folder of plan.folders) {
      let parentId: number;
      let name = folder.name;
      let pourInto: number | undefined;
      if (folder.parentKey !== null) parentId = idOfKey.get(folder.parentKey) ?? TOP;
      else if (destination.kind === 'into') {
        parentId = destination.folderId;
        if (tops.length === 1) pourInto = destination.folderId;
      } else parentId = TOP;
      if (topNames !== undefined && folder.parentKey === null) name = topNames.get(folder.key) ?? name;
      else if (pourInto === undefined && (parentId === TOP || existingIds.has(parentId))) {
        pourInto = children.get(parentId)?.find((each) => each.name === name)?.id;
      }
      if (pourInto !== undefined) {
        idOfKey.set(folder.key, pourInto);
        continue;
      }
      const id = nextFolderId++;
      idOfKey.set(folder.key, id);
      folders.push(new TheFolder(id, name, folderIdxIn(parentId), parentId));
    }
    let nextCardId = getUniqueCardId();
    // Counts the cards made so far: the k of the pace.
    let started = 0;
    const cardsIn = new Map<number, number>();
    const cards = sides.flatMap((side) => {
      const folderId = idOfKey.get(side.folderKey);
      if (folderId === undefined) return [];
      const orderedIdx =
        cardsIn.get(folderId) ?? (existingIds.has(folderId) ? getUniqueOrderedCardIdx(folderId) : 0);
      cardsIn.set(folderId, orderedIdx + 1);
      const first = pacedFirstDate(now, started++, pace.newCardsPerDay);
      const schedule = new ReviewSchedule([first], [ReviewTime.MIN10]);
      return [
        new TheCard(
          nextCardId++,
          folderId,
          orderedIdx,
          [new CardSide(side.front), new CardSide(side.back)],
          schedule,
        ),
      ];
    });
    // Only the new folders that hold a card, or hold one that does.
    const parentOf = new Map(folders.map((folder) => [folder.id, folder.parentId]));
    const used = new Set<number>();
    for (const card of cards) {
      for (
        let id: number | undefined = card.folderId;
        id !== undefined && parentOf.has(id) && !used.has(id);
      ) {
        used.add(id);
        id = parentOf.get(id);
      }
    }
    const kept = folders.filter((folder) => used.has(folder.id));
    await new DatabaseManager().insertAllInOneTransaction(kept, cards);
    written = true;
    await loadLibrary();
    loadEnded(true);
    progress(1);
    if (appState.notificationsEnabled) {
      refreshNotifications().catch((error: unknown) => debugError(' reminders were not topped up', error));
    }
    return { folders: kept.length, cards: cards.length, skipped, skippedNoBack };
  } catch (error) {
    loadEnded(!written);
    throw error;
  }
}

/** A deck package is a zip; anything else picked for an import is read as a CSV text. */
export function isZip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}
