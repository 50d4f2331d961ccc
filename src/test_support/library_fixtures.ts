import { ReviewSchedule, ReviewTime } from '../components/custom_objects/review_schedule';
import { CardSide, TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import { TheFolder } from '../components/custom_objects/the_folder';
import type { DatabaseManager } from '../components/helper/database_manager';
import {
  allCards,
  allDueCardIndices,
  allFolders,
  replaceList,
  setAsideCardIds,
  setAsideFolderIds,
} from '../global/global_variables';
import { loadDueCards } from '../global/library_queries';
import { forgetAllSides } from '../library/card_sides';
import { markLibraryLoadedForTests } from '../library/library_load';
import { libraryChanged } from '../library/library_signal';
import { replaceReviewLog } from '../library/review_log';
import { storage } from './storage';

/** A card as a test describes it; what it leaves out is filled in plainly. */
export interface CardSpec {
  id: number;
  /** 0 unless told. */
  folderId?: number;
  /** Unless told, the next place among the cards of its folder, in the order they are listed. */
  orderedIdx?: number;
  /** One text item or the side's items; `front <id>` and `back <id>` unless told. */
  front?: string | readonly string[];
  back?: string | readonly string[];
  /** The rungs taken, first to last; [MIN10] unless told. */
  log?: readonly ReviewTime[];
  /** The review dates, one a rung; unless told, `next` for every rung. */
  dates?: readonly (TheDate | Date)[];
  /** When the card is next due (its last review date); far ahead unless told. */
  next?: TheDate | Date;
}

/** A folder as a test describes it. */
export interface FolderSpec {
  id: number;
  /** `folder <id>` unless told. */
  name?: string;
  /** -1, the top level, unless told. */
  parentId?: number;
  /** Unless told, the next place among the folders of its parent, in the order they are listed. */
  orderedIdx?: number;
  expanded?: boolean[];
}

export interface LibrarySpec {
  /** In `allFolders` order. */
  folders?: readonly FolderSpec[];
  /** In `allCards` order; a card built beforehand is taken as it is. */
  cards?: readonly (CardSpec | TheCard)[];
}

export interface GivenLibrarySpec extends LibrarySpec {
  /** The due list as positions in `allCards`; unless told, the cards due at `now`. */
  due?: readonly number[];
  /** The minute the due list is computed for; the clock's unless told. */
  now?: TheDate | Date;
}

export interface GivenLibrary {
  cards: TheCard[];
  folders: TheFolder[];
}

// Never due in a test, and reminded of far ahead.
const FAR_AHEAD = new TheDate(2100, 1, 1, 0, 0);

const theDate = (date: TheDate | Date) => (date instanceof Date ? TheDate.fromDateTime(date) : date);
const items = (side: string | readonly string[]) => (typeof side === 'string' ? [side] : [...side]);

/** One card as described; alone, it takes the first place in its folder unless told. */
export function aCard(spec: CardSpec): TheCard {
  const { id, folderId = 0, orderedIdx = 0, log = [ReviewTime.MIN10] } = spec;
  const next = theDate(spec.next ?? FAR_AHEAD);
  const dates = spec.dates?.map(theDate) ?? log.map(() => next);
  return new TheCard(
    id,
    folderId,
    orderedIdx,
    [new CardSide(items(spec.front ?? `front ${id}`)), new CardSide(items(spec.back ?? `back ${id}`))],
    new ReviewSchedule(dates, [...log]),
  );
}

/** Without `itemIds`, takes those of the cards in `allCards`, as the model does. */
export function aFolder(spec: FolderSpec, itemIds?: number[]): TheFolder {
  const { id, name = `folder ${id}`, parentId = -1, orderedIdx = 0, expanded } = spec;
  return new TheFolder(id, name, orderedIdx, parentId, expanded, itemIds);
}

/** Numbers places as the app hands them out: one more than the last within the same group. */
function placesIn<T>(
  specs: readonly T[],
  group: (spec: T) => number,
  given: (spec: T) => number | undefined,
) {
  const next = new Map<number, number>();
  return specs.map((spec) => {
    const place = given(spec) ?? next.get(group(spec)) ?? 0;
    next.set(group(spec), Math.max(next.get(group(spec)) ?? 0, place + 1));
    return place;
  });
}

/** The model objects of a library, folders holding the ids of their cards; the lists are left alone. */
export function buildLibrary({ folders = [], cards = [] }: LibrarySpec): GivenLibrary {
  const cardPlaces = placesIn(
    cards,
    (spec) => spec.folderId ?? 0,
    (spec) => spec.orderedIdx,
  );
  const builtCards = cards.map((spec, at) =>
    spec instanceof TheCard ? spec : aCard({ ...spec, orderedIdx: cardPlaces[at] }),
  );
  const folderPlaces = placesIn(
    folders,
    (spec) => spec.parentId ?? -1,
    (spec) => spec.orderedIdx,
  );
  const builtFolders = folders.map((spec, at) =>
    aFolder(
      { ...spec, orderedIdx: folderPlaces[at] },
      builtCards.filter((card) => card.folderId === spec.id).map((card) => card.id),
    ),
  );
  return { cards: builtCards, folders: builtFolders };
}

/**
 * The library in memory as a load leaves it: the shared lists, no rows set aside, no sides kept,
 * the due list, the load gate open, and the screens told. The database is left alone. Unlike a load,
 * it keeps a card whose folder is not listed: tests of a review need no folders.
 */
export function givenLibrary(spec: GivenLibrarySpec): GivenLibrary {
  const library = buildLibrary(spec);
  replaceList(allCards, library.cards);
  replaceList(allFolders, library.folders);
  replaceList(setAsideCardIds, []);
  replaceList(setAsideFolderIds, []);
  replaceReviewLog([]);
  forgetAllSides();
  if (spec.due === undefined) loadDueCards(spec.now === undefined ? undefined : theDate(spec.now));
  else replaceList(allDueCardIndices, spec.due);
  markLibraryLoadedForTests();
  libraryChanged();
  return library;
}

/** Writes the rows of these cards and folders to the database behind the platform. */
async function storeRows({ cards, folders }: GivenLibrary): Promise<DatabaseManager> {
  const database = storage();
  for (const row of cards) await database.insertCard(row);
  for (const row of folders) await database.insertFolder(row);
  return database;
}

/** The library in memory, as `givenLibrary` leaves it, and its rows in the database. */
export async function givenStoredLibrary(
  spec: GivenLibrarySpec,
): Promise<GivenLibrary & { database: DatabaseManager }> {
  const library = givenLibrary(spec);
  return { ...library, database: await storeRows(library) };
}

/** Only the rows in the database, for a test of what reads them; the lists are left alone. */
export function givenStoredRows(spec: LibrarySpec): Promise<DatabaseManager> {
  return storeRows(buildLibrary(spec));
}
