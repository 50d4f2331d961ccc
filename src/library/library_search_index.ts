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

/** A search made, and how far it read: its hits are all those of the entries before `readTo`. */
interface Search {
  needle: string;
  most: number;
  found: LibraryHits;
  readTo: number;
}

/** Of two searches to narrow, whether `search` leaves less to look at than `than`. */
function isBetterStart(search: Search, than: Search, entryCount: number): boolean {
  const read = search.readTo === entryCount;
  if (read !== (than.readTo === entryCount)) return read;
  if (read) return search.found.hits.length < than.found.hits.length;
  return search.readTo > than.readTo;
}

export class LibrarySearchIndex {
  private readonly _folderCount: number;
  /** Cards whose sides stay stored and whose texts were not known when this was built. */
  readonly unread: readonly TheCard[];
  private readonly _parents: number[];
  private readonly _folderPositions: Map<number, number>;
  private readonly _paths = new Map<number, string>();
  private readonly _entryCount: number;
  private readonly _searches: Search[] = [];

  constructor(
    private readonly _chunks: readonly Chunk[],
    private readonly _chunkEntries: number,
    folders: readonly TheFolder[],
    unread: readonly TheCard[],
  ) {
    this._folderCount = folders.length;
    const lastChunk = _chunks[_chunks.length - 1];
    this._entryCount = lastChunk === undefined ? 0 : lastChunk.first + lastChunk.starts.length - 1;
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
   * searches are kept: a key taken back finds its hits ready, and a key typed on looks again only at
   * the hits of a search its text holds (what holds the longer text holds each part of it), up to
   * where that search stopped; past there, and only there, the text is read on.
   */
  search(searchText: string, most: number = MOST_HITS): LibraryHits {
    if (searchText === '') return { hits: [], more: false };
    const needle = searchText.toLowerCase();
    const known = this._searches.find((search) => search.needle === needle && search.most === most);
    if (known !== undefined) return known.found;
    // The one to start from: the fewest hits to look at once it read everything, otherwise the one
    // that read furthest.
    let from: Search | undefined;
    for (const search of this._searches) {
      if (!needle.includes(search.needle)) continue;
      if (from === undefined || isBetterStart(search, from, this._entryCount)) from = search;
    }
    const made = this._find(needle, most, from);
    this._searches.push(made);
    if (this._searches.length > KEPT_SEARCHES) this._searches.shift();
    return made.found;
  }

  private _entryOf(hit: LibraryHit): number {
    return hit.kind === 'folder' ? hit.position : hit.position + this._folderCount;
  }

  /** Whether the entry `entry` holds `needle`. */
  private _holds(entry: number, needle: string): boolean {
    const chunk = this._chunks[Math.floor(entry / this._chunkEntries)] as Chunk;
    const at = entry - chunk.first;
    // A slice shares the text's memory: nothing is copied.
    return chunk.text
      .slice(chunk.starts[at] as number, (chunk.starts[at + 1] as number) - 1)
      .includes(needle);
  }

  /**
   * The first `most` hits of `needle`: those of the entries `from` read, among its hits, then the
   * text read on from where it stopped.
   */
  private _find(needle: string, most: number, from: Search | undefined): Search {
    const hits: LibraryHit[] = [];
    if (from !== undefined) {
      for (const hit of from.found.hits) {
        if (!this._holds(this._entryOf(hit), needle)) continue;
        if (hits.length === most) {
          return { needle, most, found: { hits, more: true }, readTo: this._entryOf(hit) };
        }
        hits.push(hit);
      }
    }
    return this._scan(needle, most, hits, from?.readTo ?? 0);
  }

  /** One run over the chunks from entry `first` on, adding to `hits` until `most` are found. */
  private _scan(needle: string, most: number, hits: LibraryHit[], first: number): Search {
    for (let at = Math.floor(first / this._chunkEntries); at < this._chunks.length; at++) {
      const { text, starts, first: chunkFirst } = this._chunks[at] as Chunk;
      const last = starts.length - 2;
      let entry = Math.max(0, first - chunkFirst);
      for (let from = starts[entry] as number; ; ) {
        const found = text.indexOf(needle, from);
        if (found < 0) break;
        // The entry holding `found`: the last one starting at or before it, after the one found last.
        let low = entry;
        let high = last;
        while (low < high) {
          const middle = (low + high + 1) >> 1;
          if ((starts[middle] as number) <= found) low = middle;
          else high = middle - 1;
        }
        entry = low;
        // A search holding the end mark itself could run into the next entry; it finds nothing.
        if (found + needle.length < (starts[entry + 1] as number)) {
          if (hits.length === most) {
            return { needle, most, found: { hits, more: true }, readTo: chunkFirst + entry };
          }
          hits.push(this._hitOf(chunkFirst + entry));
        }
        from = starts[entry + 1] as number;
      }
    }
    return { needle, most, found: { hits, more: false }, readTo: this._entryCount };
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
