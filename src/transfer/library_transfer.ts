import { MAX_IMAGES_PER_SIDE } from '../components/add_card/card_editor_state';
import { ReviewSchedule, ReviewTime } from '../components/custom_objects/review_schedule';
import { CardSide, ITEM_SEPARATOR, TheCard } from '../components/custom_objects/the_card';
import { TheFolder } from '../components/custom_objects/the_folder';
import { DatabaseManager, rowToCard, rowToFolder } from '../components/helper/database_manager';
import {
  cancelAllNotifications,
  refreshNotifications,
  scheduleAllNotifications,
} from '../components/helper/notification_manager';
import { debugError } from '../global/debug';
import { allCards, allFolders, appState } from '../global/global_variables';
import { getEncodedImage } from '../global/item_functions';
import {
  getUniqueCardId,
  getUniqueFolderId,
  getUniqueOrderedFolderIdx,
  loadDueCards,
} from '../global/library_queries';
import { libraryLoadStarted } from '../library/library_load';
import { loadStoredLibrary } from '../library/library_loader';
import { libraryChanged } from '../library/library_signal';
import { downscalePicture } from '../platform/picture_scaling';
import { platform } from '../platform/platform_services';
import type { SqlRow } from '../platform/sql/sql_driver';
import type { BackupCheck, RawBackup } from './backup_check';
import { FileWorkTimeout, getFileWork } from './file_work';
import type { ImportItem, ImportPlan } from './import_plan';

const two = (value: number) => String(value).padStart(2, '0');

export function dateStamp(now: Date): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

export function backupFileName(now: Date = new Date()): string {
  return `Plovrix-backup-${dateStamp(now)}.db`;
}

/** Hands the user the whole library in one file: a download, or the share sheet on devices. */
export async function saveBackup(now: Date = new Date()): Promise<void> {
  const bytes = await new DatabaseManager().exportDatabaseFile();
  await platform().share.saveFile({ name: backupFileName(now), bytes: async () => bytes });
}

// ---- Safety copies ------------------------------------------------------------------------------

export type SafetyCopyKind = 'daily' | 'before-restore';

export interface SafetyCopy {
  name: string;
  kind: SafetyCopyKind;
  /** When it was made, to the day (daily) or to the second (before a restore). */
  made: Date;
}

/** Of each kind the newest copies kept; older ones are removed when a new one is made. */
export const SAFETY_COPIES_KEPT = 7;

// A second copy within one second (or one day, for daily copies) takes the next number: "-2.db".
const DAILY = /^Plovrix-daily-(\d{4})-(\d{2})-(\d{2})(?:-(\d{1,6}))?\.db$/;
const BEFORE_RESTORE =
  /^Plovrix-before-restore-(\d{4})-(\d{2})-(\d{2})-(\d{2})-(\d{2})-(\d{2})(?:-(\d{1,6}))?\.db$/;

export function safetyCopyName(kind: SafetyCopyKind, now: Date, number = 1): string {
  const suffix = number > 1 ? `-${number}` : '';
  if (kind === 'daily') return `Plovrix-daily-${dateStamp(now)}${suffix}.db`;
  const time = `${two(now.getHours())}-${two(now.getMinutes())}-${two(now.getSeconds())}`;
  return `Plovrix-before-restore-${dateStamp(now)}-${time}${suffix}.db`;
}

function parseName(name: string): { copy: SafetyCopy; number: number } | undefined {
  const daily = DAILY.exec(name);
  if (daily !== null) {
    const [year, month, day, number] = daily.slice(1).map((part) => Number(part ?? 1));
    return {
      copy: { name, kind: 'daily', made: new Date(year as number, (month as number) - 1, day) },
      number: number as number,
    };
  }
  const restore = BEFORE_RESTORE.exec(name);
  if (restore === null) return undefined;
  const [year, month, day, hour, minute, second, number] = restore.slice(1).map((part) => Number(part ?? 1));
  return {
    copy: {
      name,
      kind: 'before-restore',
      made: new Date(year as number, (month as number) - 1, day, hour, minute, second),
    },
    number: number as number,
  };
}

export function parseSafetyCopyName(name: string): SafetyCopy | undefined {
  return parseName(name)?.copy;
}

/** Every safety copy kept, newest first; other files of the folder are not the app's. */
export async function listSafetyCopies(): Promise<SafetyCopy[]> {
  const parsed = (await platform().files.list()).flatMap((name) => parseName(name) ?? []);
  parsed.sort((a, b) => b.copy.made.getTime() - a.copy.made.getTime() || b.number - a.number);
  return parsed.map((each) => each.copy);
}

export function readSafetyCopy(name: string): Promise<Uint8Array> {
  return platform().files.read(name);
}

/**
 * Copies the database file as it is now, under a name no other copy has; only the newest copies
 * of the kind are kept. The copy just made is always one of them: with the clock set back it would
 * seem the oldest.
 */
export async function keepSafetyCopy(kind: SafetyCopyKind, now: Date = new Date()): Promise<string> {
  const { files } = platform();
  const bytes = await new DatabaseManager().exportDatabaseFile();
  const taken = new Set(await files.list());
  let name = safetyCopyName(kind, now);
  for (let number = 2; taken.has(name); number++) name = safetyCopyName(kind, now, number);
  await files.write(name, bytes);
  const older = (await listSafetyCopies())
    .filter((copy) => copy.kind === kind && copy.name !== name)
    .slice(SAFETY_COPIES_KEPT - 1);
  for (const copy of older) {
    await files
      .remove(copy.name)
      .catch((error: unknown) => debugError(` ${copy.name} was not removed`, error));
  }
  return name;
}

/**
 * At most one copy a day. An empty library is not copied: a week of empty copies after a loss
 * would push out the copies that still hold the library.
 */
export async function keepDailySafetyCopy(now: Date = new Date()): Promise<boolean> {
  if (allCards.length === 0 && allFolders.length === 0) return false;
  const today = safetyCopyName('daily', now);
  if ((await platform().files.list()).includes(today)) return false;
  await keepSafetyCopy('daily', now);
  return true;
}

let dailyCopyStarted = false;

/** After the start-up load, when the app is idle: never in the way of the first screen. */
export function scheduleDailySafetyCopy(delayMs = 5000): void {
  if (dailyCopyStarted) return;
  dailyCopyStarted = true;
  setTimeout(() => {
    keepDailySafetyCopy().catch((error: unknown) => debugError(' the daily safety copy was not made', error));
  }, delayMs);
}

// ---- Restore ------------------------------------------------------------------------------------

export interface BackupSummary {
  folders: number;
  cards: number;
  /** When the latest answer in the file was given; undefined when no card has been reviewed. */
  newestReview: Date | undefined;
}

export type CheckedBackup =
  | { ok: true; folderRows: SqlRow[]; cardRows: SqlRow[]; summary: BackupSummary }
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
  return {
    ok: true,
    folderRows: raw.folderRows,
    cardRows: raw.cardRows,
    summary: { folders: folderIds.size, cards: cards.length, newestReview: newestReviewOf(cards) },
  };
}

/** The stored library, read into the shared lists as at start-up. */
async function reloadLibrary(): Promise<void> {
  await loadStoredLibrary();
  loadDueCards();
  libraryChanged();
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
    await new DatabaseManager().replaceAllRows(backup.folderRows, backup.cardRows);
    replaced = true;
    await reloadLibrary();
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
  folders: number;
  cards: number;
  skipped: number;
}

/**
 * Adds a plan to the library as one transaction: new folders and cards with ids from the usual
 * rules, every card new. Then the lists are read again as at start-up. A failure leaves the
 * library as it was.
 */
export async function importPlan(
  plan: ImportPlan,
  progress: (done: number) => void = () => undefined,
): Promise<ImportResult> {
  const pictures = new Map<string, string>();
  const names = Object.keys(plan.media);
  for (const [position, name] of names.entries()) {
    const bytes = plan.media[name] as Uint8Array;
    pictures.set(name, getEncodedImage(await downscalePicture(bytes)));
    progress((position + 1) / (names.length + 1));
  }
  const sides: { folderKey: number; front: string[]; back: string[] }[] = [];
  let skipped = plan.skipped;
  for (const card of plan.cards) {
    const front = await sideOf(card.front, pictures);
    if (front.length === 0 || front.every((item) => item.trim() === '')) {
      skipped++;
      continue;
    }
    const back = await sideOf(card.back, pictures);
    sides.push({ folderKey: card.folderKey, front, back: back.length === 0 ? [''] : back });
  }

  const loadEnded = libraryLoadStarted();
  let written = false;
  try {
    const firstFolderId = getUniqueFolderId();
    let topOrder = getUniqueOrderedFolderIdx(-1);
    const idOfKey = new Map<number, number>();
    const childrenOf = new Map<number, number>();
    const folders: TheFolder[] = [];
    for (const folder of plan.folders) {
      const id = firstFolderId + folders.length;
      idOfKey.set(folder.key, id);
      const parentId = folder.parentKey === null ? -1 : (idOfKey.get(folder.parentKey) ?? -1);
      let orderedIdx: number;
      if (parentId === -1) orderedIdx = topOrder++;
      else {
        orderedIdx = childrenOf.get(parentId) ?? 0;
        childrenOf.set(parentId, orderedIdx + 1);
      }
      folders.push(new TheFolder(id, folder.name, orderedIdx, parentId));
    }
    let nextCardId = getUniqueCardId();
    const cardsIn = new Map<number, number>();
    const cards = sides.flatMap((side) => {
      const folderId = idOfKey.get(side.folderKey);
      if (folderId === undefined) return [];
      const orderedIdx = cardsIn.get(folderId) ?? 0;
      cardsIn.set(folderId, orderedIdx + 1);
      const schedule = new ReviewSchedule();
      schedule.initBaseSchedule();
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
    // Only the folders that hold a card, or hold one that does.
    const parentOf = new Map(folders.map((folder) => [folder.id, folder.parentId]));
    const used = new Set<number>();
    for (const card of cards) {
      for (let id: number | undefined = card.folderId; id !== undefined && id !== -1 && !used.has(id); ) {
        used.add(id);
        id = parentOf.get(id);
      }
    }
    const kept = folders.filter((folder) => used.has(folder.id));
    await new DatabaseManager().insertAllInOneTransaction(kept, cards);
    written = true;
    await reloadLibrary();
    loadEnded(true);
    progress(1);
    if (appState.notificationsEnabled) {
      refreshNotifications().catch((error: unknown) => debugError(' reminders were not topped up', error));
    }
    return { folders: kept.length, cards: cards.length, skipped };
  } catch (error) {
    loadEnded(!written);
    throw error;
  }
}

/** A deck package is a zip; anything else picked for an import is read as a CSV text. */
export function isZip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}
