import { type ReviewSchedule, ReviewTime } from '../components/custom_objects/review_schedule';
import type { TheCard } from '../components/custom_objects/the_card';
import type { TheFolder } from '../components/custom_objects/the_folder';
import { DatabaseManager } from '../components/helper/database_manager';
import { allCards, allFolders } from '../global/global_variables';
import { getStringType, ITEM_TEXT } from '../global/item_functions';
import { getCardPositionsById, getShownParentIndices } from '../global/library_queries';
import { platform } from '../platform/platform_services';
import {
  type CardProgress,
  type CsvRow,
  csvTextOf,
  type ExportCard,
  type ExportFolder,
  folderPaths,
} from './deck_export';
import { getFileWork } from './file_work';
import { dateStamp } from './safety_copies';

// A folder's subtree, or the whole library, handed out as a CSV file or a deck package: gathered
// here from the lists and the database, written in the file worker, saved through the share adapter.

export type ExportFormat = 'csv' | 'package';

/** What is exported: the folders, parents first, and their cards in the order the screens show them. */
export interface ExportTree {
  /** The exported folder's name; undefined for the whole library. */
  name: string | undefined;
  folders: ExportFolder[];
  cards: { card: TheCard; folderKey: number }[];
}

/** The folder with this id and everything beneath it; without an id, the whole library. */
export function exportTreeOf(folderId?: number): ExportTree {
  const parents = getShownParentIndices();
  const children = new Map<number, number[]>();
  parents.forEach((parent, position) => {
    const list = children.get(parent);
    if (list === undefined) children.set(parent, [position]);
    else list.push(position);
  });
  const byOrder = (a: number, b: number) =>
    (allFolders[a] as TheFolder).orderedIdx - (allFolders[b] as TheFolder).orderedIdx;
  const start = folderId === undefined ? -1 : allFolders.findIndex((folder) => folder.id === folderId);
  if (folderId !== undefined && start < 0) throw new Error(`Folder ${folderId} is not in the library`);
  const tops = start < 0 ? [...(children.get(-1) ?? [])].sort(byOrder) : [start];

  const folders: ExportFolder[] = [];
  const cards: ExportTree['cards'] = [];
  const cardAt = getCardPositionsById();
  // A stack rather than recursion: a deep tree must not exhaust the call stack.
  const stack = [...tops].reverse().map((position) => ({ position, parentKey: null as number | null }));
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const folder = allFolders[next.position] as TheFolder;
    const key = folders.length;
    folders.push({ key, name: folder.name, parentKey: next.parentKey });
    for (const id of folder.itemIds) {
      const card = allCards[cardAt.get(id) ?? -1];
      if (card !== undefined) cards.push({ card, folderKey: key });
    }
    const below = [...(children.get(next.position) ?? [])].sort(byOrder).reverse();
    stack.push(...below.map((position) => ({ position, parentKey: key })));
  }
  return { name: start < 0 ? undefined : (allFolders[start] as TheFolder).name, folders, cards };
}

export interface ExportPreview {
  folders: number;
  cards: number;
  /** Cards holding a picture or a drawing, which a CSV file cannot take. */
  cardsWithPictures: number;
}

const holdsPicture = (items: readonly string[]) => items.some((item) => getStringType(item) !== ITEM_TEXT);

/** The counts the export screen shows before anything is written. */
export async function previewExport(tree: ExportTree): Promise<ExportPreview> {
  let withPictures = 0;
  const unread: number[] = [];
  for (const { card } of tree.cards) {
    const sides = card.sidesInMemory;
    if (sides === undefined) unread.push(card.id);
    else if (sides.some((side) => holdsPicture(side.contents))) withPictures++;
  }
  // Sides not kept in memory are large, but a long text is large too: the database tells.
  if (unread.length > 0) withPictures += (await new DatabaseManager().cardIdsWithPictures(unread)).size;
  return { folders: tree.folders.length, cards: tree.cards.length, cardsWithPictures: withPictures };
}

const DAY_MS = 86_400_000;

/** Days of each rung of the ladder, as another app's interval. */
const RUNG_DAYS: Partial<Record<ReviewTime, number>> = {
  [ReviewTime.DAY1]: 1,
  [ReviewTime.DAY3]: 3,
  [ReviewTime.DAY7]: 7,
  [ReviewTime.DAY14]: 14,
  [ReviewTime.DAY21]: 21,
  [ReviewTime.DAY28]: 28,
  [ReviewTime.MONTH2]: 61,
  [ReviewTime.MONTH3]: 91,
  [ReviewTime.MONTH6]: 183,
};

/**
 * Where a card stands on the ladder, as the deck format keeps it: new until its first answer;
 * learning while it is due again within the day; else a review card due on its date with its rung's
 * interval. A finished card is due no more. Every answer that did not climb counts as a lapse.
 */
export function progressOf(schedule: ReviewSchedule): CardProgress {
  const { log, reviewTimes } = schedule;
  // The first entry is the card's making, not an answer.
  const reps = log.length - 1;
  const last = log[log.length - 1];
  if (reps < 1 || last === undefined) return { state: 'new' };
  let lapses = 0;
  for (let position = 1; position < log.length; position++) {
    const rung = log[position] as ReviewTime;
    if (rung !== ReviewTime.DONE && rung <= (log[position - 1] as ReviewTime)) lapses++;
  }
  if (last === ReviewTime.DONE) {
    // A finished card keeps a placeholder date; the date before it is when it was last due.
    const before = reviewTimes[reviewTimes.length - 2] ?? reviewTimes[reviewTimes.length - 1];
    const due = before?.getDateTime().getTime() ?? 0;
    return { state: 'done', due: due + 183 * DAY_MS, interval: 183, reps, lapses };
  }
  const due = reviewTimes[reviewTimes.length - 1]?.getDateTime().getTime() ?? Date.now();
  const days = RUNG_DAYS[last];
  if (days === undefined) return { state: 'learning', due, interval: 0, reps, lapses };
  return { state: 'review', due, interval: days, reps, lapses };
}

const READ_BATCH = 100;

/**
 * Each card's sides, from the card where it holds them, else read from the database in batches so
 * that progress can be shown. A card whose row is gone is left out.
 */
async function sidesOf(
  tree: ExportTree,
  progress: (done: number) => void,
): Promise<Map<TheCard, [string[], string[]]>> {
  const sides = new Map<TheCard, [string[], string[]]>();
  const unread: TheCard[] = [];
  for (const { card } of tree.cards) {
    const own = card.sidesInMemory;
    if (own === undefined) unread.push(card);
    else sides.set(card, [own[0]?.contents ?? [], own[1]?.contents ?? []]);
  }
  for (let start = 0; start < unread.length; start += READ_BATCH) {
    const batch = unread.slice(start, start + READ_BATCH);
    const read = await new DatabaseManager().readCardSides(batch.map((card) => card.id));
    for (const card of batch) {
      const found = read.get(card.id);
      if (found !== undefined) sides.set(card, [found[0]?.contents ?? [], found[1]?.contents ?? []]);
    }
    progress(Math.min(start + READ_BATCH, unread.length) / unread.length);
  }
  return sides;
}

/** A file name from the folder's name: letters, digits, spaces, "-" and "_" only, never a path. */
export function exportFileName(name: string | undefined, format: ExportFormat, now: Date): string {
  const kept = (name ?? '')
    .normalize('NFC')
    .replace(/[^\p{L}\p{M}\p{N} _-]+/gu, '_')
    .replace(/\s+/g, ' ')
    .replace(/^[\s._-]+|[\s._-]+$/g, '');
  // Cut by characters, never between the halves of one.
  const cleaned = Array.from(kept).slice(0, 40).join('').trim();
  const base = cleaned === '' ? `Plovrix-${dateStamp(now)}` : cleaned;
  return `${base}.${format === 'csv' ? 'csv' : 'apkg'}`;
}

export interface ExportOptions {
  format: ExportFormat;
  /** Deck packages only: the cards keep their due dates rather than starting as new. */
  keepProgress: boolean;
}

/** The file's bytes: the sides are gathered here (the first half of the progress), written in the worker. */
export async function writeExport(
  tree: ExportTree,
  options: ExportOptions,
  progress: (done: number) => void = () => undefined,
  now: Date = new Date(),
): Promise<Uint8Array> {
  const sides = await sidesOf(tree, (done) => progress(done * 0.5));
  if (options.format === 'csv') {
    const paths = folderPaths(tree.folders);
    const rows: CsvRow[] = tree.cards.flatMap(({ card, folderKey }) => {
      const found = sides.get(card);
      if (found === undefined) return [];
      return [
        {
          front: csvTextOf(found[0]),
          back: csvTextOf(found[1]),
          path: (paths.get(folderKey) ?? []).join('/'),
        },
      ];
    });
    const bytes = await getFileWork().writeCsv(rows);
    progress(1);
    return bytes;
  }
  const cards: ExportCard[] = tree.cards.flatMap(({ card, folderKey }) => {
    const found = sides.get(card);
    if (found === undefined) return [];
    return [
      {
        id: card.id,
        folderKey,
        front: found[0],
        back: found[1],
        progress: options.keepProgress ? progressOf(card.schedule) : { state: 'new' },
      },
    ];
  });
  const written = await getFileWork().writeDeckPackage(
    { folders: tree.folders, cards, now: now.getTime() },
    (done) => progress(0.5 + done * 0.5),
  );
  return written.bytes;
}

/** Writes the export and hands it to the user: a download in the browser, the share sheet on devices. */
export async function saveExport(
  tree: ExportTree,
  options: ExportOptions,
  progress: (done: number) => void = () => undefined,
  now: Date = new Date(),
): Promise<void> {
  const bytes = await writeExport(tree, options, progress, now);
  await platform().share.saveFile({
    name: exportFileName(tree.name, options.format, now),
    bytes: async () => bytes,
  });
}
