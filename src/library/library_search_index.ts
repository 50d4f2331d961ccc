import { ITEM_SEPARATOR, type TheCard } from '../components/custom_objects/the_card';
import type { TheFolder } from '../components/custom_objects/the_folder';
import { DatabaseManager } from '../components/helper/database_manager';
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

export class LibrarySearchIndex {
  /** Every entry lower-cased, each followed by ENTRY_END: the folders first, then the cards. */
  private readonly _text: string = '';
  /** Where each entry starts in `_text`, and at the end its length. */
  private readonly _starts: Int32Array;
  private readonly _folderCount: number;
  /** Cards whose sides stay stored and whose texts were not known when this was built. */
  readonly unread: readonly TheCard[];
  private readonly _parents: number[];
  private readonly _folderPositions: Map<number, number>;
  private readonly _paths = new Map<number, string>();
  private readonly _searches: { needle: string; most: number; found: LibraryHits }[] = [];

  constructor(folders: readonly TheFolder[] = allFolders, cards: readonly TheCard[] = allCards) {
    const unread: TheCard[] = [];
    const pieces: string[] = [];
    const starts = new Int32Array(folders.length + cards.length + 1);
    let entry = 0;
    let length = 0;
    const ended = () => {
      pieces.push(ENTRY_END);
      length += 1;
      starts[++entry] = length;
    };
    for (const folder of folders) {
      pieces.push(folder.name);
      length += folder.name.length;
      ended();
    }
    for (const card of cards) {
      cardPieces(card, unread).forEach((piece, at) => {
        if (at > 0) pieces.push(ITEM_SEPARATOR);
        pieces.push(piece);
        length += piece.length + (at > 0 ? ITEM_SEPARATOR.length : 0);
      });
      ended();
    }
    // A few passes over one text rather than a few strings made for each card.
    const text = pieces.join('').replaceAll(ITEM_SEPARATOR, ITEM_GAP);
    // toLowerCase is the language-independent mapping.
    if (!text.includes(LONGER_IN_LOWER_CASE)) this._text = text.toLowerCase();
    else {
      const raw = starts.slice();
      const lowered: string[] = [];
      for (let each = 0; each < entry; each++) {
        const lower = text.slice(raw[each], raw[each + 1]).toLowerCase();
        starts[each + 1] = (starts[each] as number) + lower.length;
        lowered.push(lower);
      }
      this._text = lowered.join('');
    }
    this._starts = starts;
    this._folderCount = folders.length;
    this.unread = unread;
    this._parents = getShownParentIndices(folders);
    this._folderPositions = getFolderPositionsById(folders);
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
    const starts = this._starts;
    const narrowed = hits.filter((hit) => {
      const entry = hit.kind === 'folder' ? hit.position : hit.position + this._folderCount;
      // A slice shares the text's memory: nothing is copied.
      return this._text.slice(starts[entry] as number, (starts[entry + 1] as number) - 1).includes(needle);
    });
    return narrowed.length > most
      ? { hits: narrowed.slice(0, most), more: true }
      : { hits: narrowed, more: false };
  }

  /** One run over the whole text, until `most` hits are found. */
  private _scan(needle: string, most: number): LibraryHits {
    const hits: LibraryHit[] = [];
    const starts = this._starts;
    const last = starts.length - 2;
    let entry = 0;
    for (let from = 0; ; ) {
      const at = this._text.indexOf(needle, from);
      if (at < 0) return { hits, more: false };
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
        hits.push(
          entry < this._folderCount
            ? { kind: 'folder', position: entry }
            : { kind: 'card', position: entry - this._folderCount },
        );
      }
      from = starts[entry + 1] as number;
    }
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

/** The index of the library as it is now, built when first asked for after a change. */
export function getLibrarySearchIndex(): LibrarySearchIndex {
  const library = getLibraryVersion();
  const texts = storedTextsVersion.get();
  if (built === undefined || built.library !== library || built.texts !== texts) {
    built = { library, texts, index: new LibrarySearchIndex() };
  }
  return built.index;
}

/** Lets go of the index (tests, and a library replaced). */
export function forgetLibrarySearchIndex(): void {
  built = undefined;
}
