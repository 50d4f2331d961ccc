import { ITEM_SEPARATOR, type TheCard } from '../components/custom_objects/the_card';
import type { TheFolder } from '../components/custom_objects/the_folder';
import { DatabaseManager } from '../components/helper/database_manager';
import { whenIdle } from '../global/after_paint';
import { debugError } from '../global/debug';
import { allCards, allFolders } from '../global/global_variables';
import { getFolderPositionsById, getShownParentIndices } from '../global/library_queries';
import { createVersionStore, type VersionStore } from '../global/store';
import { getSidesVersion } from './card_sides';
import { getLibraryVersion } from './library_signal';

/*
 * The search of the whole library: folders by name, cards by every text item on either side. All
 * of it is lower-cased once per state of the library into one text, entries apart by a character
 * that no typed search holds, so that a key is one run of indexOf over it, which stops once enough
 * hits are found.
 */

/** At most this many hits are listed: more cannot be read through, and a longer search narrows them. */
export const MOST_HITS = 500;

const ENTRY_END = '\u0000';
const KEPT_SEARCHES = 16;
// The items of a card stay apart too: a search never runs from one paragraph into the next.
const ITEM_END = '\n';

export type LibraryHit = { kind: 'folder'; position: number } | { kind: 'card'; position: number };

export interface LibraryHits {
  hits: LibraryHit[];
  /** More matched than are listed. */
  more: boolean;
}

// ---- Cards whose sides stay in the database -----------------------------------------------------

// Their text items, read once for each version of their sides; pictures never come out of SQLite.
const storedTexts = new WeakMap<TheCard, { version: number; items: string[] }>();
const reading = new WeakSet<TheCard>();
const READ_AT_ONCE = 50;

/** Raised when the texts of stored sides come in: an index built before them is out of date. */
export const storedTextsVersion = createVersionStore() satisfies VersionStore;

function storedTextItems(card: TheCard): string[] | undefined {
  const known = storedTexts.get(card);
  return known !== undefined && known.version === getSidesVersion(card) ? known.items : undefined;
}

/**
 * Reads the text items of `cards` (those that do not hold their sides) a few at a time, each read
 * handing over only texts; resolves once all are in. Cards being read already are not read twice.
 */
export async function readStoredTexts(cards: readonly TheCard[]): Promise<void> {
  const wanted = cards.filter((card) => !reading.has(card) && storedTextItems(card) === undefined);
  if (wanted.length === 0) return;
  for (const card of wanted) reading.add(card);
  try {
    for (let from = 0; from < wanted.length; from += READ_AT_ONCE) {
      const batch = wanted.slice(from, from + READ_AT_ONCE);
      const versions = batch.map(getSidesVersion);
      const texts = await new DatabaseManager().readCardTexts(batch.map((card) => card.id));
      batch.forEach((card, at) => {
        const items = texts.get(card.id);
        // Sides changed meanwhile are read again with the next index.
        if (items !== undefined && getSidesVersion(card) === versions[at]) {
          storedTexts.set(card, { version: versions[at] as number, items });
        }
      });
      storedTextsVersion.changed();
    }
  } catch (error) {
    debugError(' the texts of cards with pictures could not be read for the search', error);
  } finally {
    for (const card of wanted) reading.delete(card);
  }
}

// ---- The index ----------------------------------------------------------------------------------

/** What the search compares of a card: its text items; nothing until those of stored sides are read. */
function cardPieces(card: TheCard, unread: TheCard[]): readonly string[] {
  const pieces = card.getTextPieces() ?? storedTextItems(card);
  if (pieces !== undefined) return pieces;
  unread.push(card);
  return [];
}

// Items stay apart by a run of line breaks as long as the item separator, so that the separators
// are replaced in one go without moving any entry.
const ITEM_GAP = ITEM_END.repeat(ITEM_SEPARATOR.length);
// The one character whose lower case is longer ("i̇"): with it in the text each entry is lower-cased
// on its own, and the starts counted from the lower-cased entries.
const LONGER_IN_LOWER_CASE = '\u0130';

/** Entries lower-cased together, each followed by ENTRY_END. */
interface Chunk {
  text: string;
  /** The first entry's number. */
  first: number;
  /** Where each of its entries starts in `text`, and at the end its length. */
  starts: Int32Array;
}

/** How many entries are lower-cased together: one idle moment's work even on a slow phone. */
export const CHUNK_ENTRIES = 4000;

/**
 * Makes the index a chunk at a time, so that a large library is read in short steps while the
 * screen waits for the first key, not in one long one.
 */
export class LibrarySearchIndexBuilder {
  private readonly _chunks: Chunk[] = [];
  private readonly _unread: TheCard[] = [];
  private _next = 0;

  constructor(
    private readonly _folders: readonly TheFolder[] = allFolders,
    private readonly _cards: readonly TheCard[] = allCards,
    private readonly _chunkEntries: number = CHUNK_ENTRIES,
  ) {}

  get done(): boolean {
    return this._next >= this._folders.length + this._cards.length;
  }

  /** Lower-cases the next chunk of entries. */
  step(): void {
    const folderCount = this._folders.length;
    const first = this._next;
    const end = Math.min(first + this._chunkEntries, folderCount + this._cards.length);
    const pieces: string[] = [];
    const starts = new Int32Array(end - first + 1);
    let length = 0;
    for (let entry = first; entry < end; entry++) {
      const entryPieces =
        entry < folderCount
          ? [(this._folders[entry] as TheFolder).name]
          : cardPieces(this._cards[entry - folderCount] as TheCard, this._unread);
      entryPieces.forEach((piece, at) => {
        if (at > 0) {
          pieces.push(ITEM_SEPARATOR);
          length += ITEM_SEPARATOR.length;
        }
        pieces.push(piece);
        length += piece.length;
      });
      pieces.push(ENTRY_END);
      length += 1;
      starts[entry - first + 1] = length;
    }
    // A few passes over one text rather than a few strings made for each card.
    const text = pieces.join('').replaceAll(ITEM_SEPARATOR, ITEM_GAP);
    let lowered: string;
    // toLowerCase is the language-independent mapping.
    if (!text.includes(LONGER_IN_LOWER_CASE)) lowered = text.toLowerCase();
    else {
      const raw = starts.slice();
      const each: string[] = [];
      for (let at = 0; at < end - first; at++) {
        const lower = text.slice(raw[at], raw[at + 1]).toLowerCase();
        starts[at + 1] = (starts[at] as number) + lower.length;
        each.push(lower);
      }
      lowered = each.join('');
    }
    this._chunks.push({ text: lowered, first, starts });
    this._next = end;
  }

  /** The index, once every chunk is made (those left are made now). */
  finish(): LibrarySearchIndex {
    while (!this.done) this.step();
    return new LibrarySearchIndex(this._chunks, this._chunkEntries, this._folders, this._unread);
  }
}

export class LibrarySearchIndex {
  private readonly _folderCount: number;
  /** Cards whose sides stay stored and whose texts were not known when this was built. */
  readonly unread: readonly TheCard[];
  private readonly _parents: number[];
  private readonly _folderPositions: Map<number, number>;
  private readonly _paths = new Map<number, string>();
  private readonly _searches: { needle: string; most: number; found: LibraryHits }[] = [];

  constructor(
    private readonly _chunks: readonly Chunk[],
    private readonly _chunkEntries: number,
    folders: readonly TheFolder[],
    unread: readonly TheCard[],
  ) {
    this._folderCount = folders.length;
    this.unread = unread;
    this._parents = getShownParentIndices(folders);
    this._folderPositions = getFolderPositionsById(folders);
  }

  /** The index of these folders and cards, made at once. */
  static of(
    folders: readonly TheFolder[] = allFolders,
    cards: readonly TheCard[] = allCards,
    chunkEntries?: number,
  ) {
    return new LibrarySearchIndexBuilder(folders, cards, chunkEntries).finish();
  }

  private _hitOf(entry: number): LibraryHit {
    return entry < this._folderCount
      ? { kind: 'folder', position: entry }
      : { kind: 'card', position: entry - this._folderCount };
  }

  /** The position of the folder holding `card`; -1 when it is not in the library. */
  folderOf(card: TheCard): number {
    return this._folderPositions.get(card.folderId) ?? -1;
  }

  /**
   * The folders and cards holding `searchText` in any case, folders first, in list order. The last
   * searches are kept: a key taken back finds its hits ready, and a key typed after a search that
   * listed all its hits looks only at those (what holds the longer text holds each part of it).
   */
  search(searchText: string, most: number = MOST_HITS): LibraryHits {
    if (searchText === '') return { hits: [], more: false };
    const needle = searchText.toLowerCase();
    const known = this._searches.find((search) => search.needle === needle && search.most === most);
    if (known !== undefined) return known.found;
    let found: LibraryHits | undefined;
    for (const search of this._searches) {
      if (!search.found.more && needle.includes(search.needle)) {
        if (found === undefined || search.found.hits.length < found.hits.length) found = search.found;
      }
    }
    found = found === undefined ? this._scan(needle, most) : this._narrow(found.hits, needle, most);
    this._searches.push({ needle, most, found });
    if (this._searches.length > KEPT_SEARCHES) this._searches.shift();
    return found;
  }

  /** The first `most` of `hits` whose entries hold `needle`. */
  private _narrow(hits: readonly LibraryHit[], needle: string, most: number): LibraryHits {
    const narrowed = hits.filter((hit) => {
      const entry = hit.kind === 'folder' ? hit.position : hit.position + this._folderCount;
      const chunk = this._chunks[Math.floor(entry / this._chunkEntries)] as Chunk;
      const at = entry - chunk.first;
      // A slice shares the text's memory: nothing is copied.
      return chunk.text
        .slice(chunk.starts[at] as number, (chunk.starts[at + 1] as number) - 1)
        .includes(needle);
    });
    return narrowed.length > most
      ? { hits: narrowed.slice(0, most), more: true }
      : { hits: narrowed, more: false };
  }

  /** One run over every chunk, until `most` hits are found. */
  private _scan(needle: string, most: number): LibraryHits {
    const hits: LibraryHit[] = [];
    for (const chunk of this._chunks) {
      const { text, starts, first } = chunk;
      const last = starts.length - 2;
      let entry = 0;
      for (let from = 0; ; ) {
        const at = text.indexOf(needle, from);
        if (at < 0) break;
        // The entry holding `at`: the last one starting at or before it, after the one found last.
        let low = entry;
        let high = last;
        while (low < high) {
          const middle = (low + high + 1) >> 1;
          if ((starts[middle] as number) <= at) low = middle;
          else high = middle - 1;
        }
        entry = low;
        // A search holding the end mark itself could run into the next entry; it finds nothing.
        if (at + needle.length < (starts[entry + 1] as number)) {
          if (hits.length === most) return { hits, more: true };
          hits.push(this._hitOf(first + entry));
        }
        from = starts[entry + 1] as number;
      }
    }
    return { hits, more: false };
  }

  /**
   * The path of the folder at `folderIdx` ("Languages / Spanish / Animals"), as the folder screen
   * walks it; each path taken once.
   */
  folderPath(folderIdx: number, folders: readonly TheFolder[] = allFolders): string {
    const known = this._paths.get(folderIdx);
    if (known !== undefined) return known;
    const names: string[] = [];
    for (let at = folderIdx; at >= 0 && names.length < folders.length; at = this._parents[at] ?? -1) {
      const folder = folders[at];
      if (folder === undefined) break;
      names.unshift(folder.name);
    }
    const path = names.join(' / ');
    this._paths.set(folderIdx, path);
    return path;
  }

  /** The shown parent of the folder at `folderIdx`; -1 at the top level. */
  parentOf(folderIdx: number): number {
    return this._parents[folderIdx] ?? -1;
  }
}

// One index for each state of the library and of the stored texts read: opening the screen again,
// or typing, finds it built.
let built: { library: number; texts: number; index: LibrarySearchIndex } | undefined;
let building: { library: number; texts: number; builder: LibrarySearchIndexBuilder } | undefined;

function currentVersions() {
  return { library: getLibraryVersion(), texts: storedTextsVersion.get() };
}

function isCurrent(made: { library: number; texts: number } | undefined): boolean {
  const now = currentVersions();
  return made !== undefined && made.library === now.library && made.texts === now.texts;
}

/** The index of the library as it is now; what is not made yet is made at once. */
export function getLibrarySearchIndex(): LibrarySearchIndex {
  if (built !== undefined && isCurrent(built)) return built.index;
  const builder =
    isCurrent(building) && building !== undefined ? building.builder : new LibrarySearchIndexBuilder();
  building = undefined;
  built = { ...currentVersions(), index: builder.finish() };
  return built.index;
}

/** Whether the index of the library as it is now is made. */
export function isLibrarySearchIndexBuilt(): boolean {
  return built !== undefined && isCurrent(built);
}

/**
 * Makes the index of the library as it is now a chunk at a time, in the moments the page is idle;
 * `ready` is called once it is made. Returns a function that stops (what is made is kept).
 */
export function buildLibrarySearchIndexWhenIdle(ready: () => void): () => void {
  let stopped = false;
  let cancel = () => {};
  const next = (deadline?: IdleDeadline) => {
    if (stopped) return;
    if (isLibrarySearchIndexBuilt()) {
      ready();
      return;
    }
    if (building === undefined || !isCurrent(building)) {
      building = { ...currentVersions(), builder: new LibrarySearchIndexBuilder() };
    }
    const { builder } = building;
    do builder.step();
    while (!builder.done && deadline !== undefined && deadline.timeRemaining() > 4);
    if (builder.done) {
      getLibrarySearchIndex();
      ready();
      return;
    }
    cancel = whenIdle(next, INDEX_IDLE_TIMEOUT_MS);
  };
  cancel = whenIdle(next, INDEX_IDLE_TIMEOUT_MS);
  return () => {
    stopped = true;
    cancel();
  };
}

/** How long the index's next part may wait for an idle moment. */
const INDEX_IDLE_TIMEOUT_MS = 1000;

/** Lets go of the index (tests, and a library replaced). */
export function forgetLibrarySearchIndex(): void {
  built = undefined;
  building = undefined;
}
