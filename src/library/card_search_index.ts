import type { TheFolder } from '../components/custom_objects/the_folder';
import { allCards } from '../global/global_variables';
import { getCardPositionsById } from '../global/library_queries';

const KEPT_SEARCHES = 16;

/**
 * The position of the card with `id` where allCards is in id order, as the load and new cards keep
 * it; -1 when it is not found there. Checked against the card found, so a list out of order only
 * costs the map below. Ids are the table's keys, so one repeats at most beside itself: the first
 * of the run, as the map would give.
 */
function sortedPositionOf(id: number): number {
  let low = 0;
  let high = allCards.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const found = (allCards[middle] as { id: number }).id;
    if (found < id) low = middle + 1;
    else if (found > id) high = middle - 1;
    else {
      let first = middle;
      while (first > 0 && allCards[first - 1]?.id === id) first--;
      return first;
    }
  }
  return -1;
}

/**
 * What a folder's lists and their search read about the cards, made for one state of the library
 * and taken when first asked for: each id's position, each folder's card positions, and each name
 * in lower case. A screen keeps one per library version and language, so that a keystroke only
 * filters ready strings.
 */
export class CardSearchIndex {
  private positions: Map<number, number> | undefined;
  private readonly lowerNames: (string | undefined)[] = [];
  private readonly folderPositions = new Map<TheFolder, number[]>();
  private readonly folderMatches = new Map<TheFolder, { needle: string; positions: number[] }[]>();

  /**
   * The position in allCards of the card with `id`; -1 when there is none. Found by halving first:
   * a map over every card costs a large library far more than the folder's own cards do.
   */
  positionOf(id: number): number {
    if (this.positions === undefined) {
      const sorted = sortedPositionOf(id);
      if (sorted >= 0) return sorted;
    }
    this.positions ??= getCardPositionsById();
    return this.positions.get(id) ?? -1;
  }

  /** The positions of `folder`'s cards in the order of its ids, leaving out ids whose card is gone. */
  cardPositionsIn(folder: TheFolder): number[] {
    let positions = this.folderPositions.get(folder);
    if (positions === undefined) {
      positions = [];
      let last = -1;
      for (const id of folder.itemIds) {
        // A folder's cards mostly stand one after another in allCards: the place after the last
        // one found is tried first, and a search is needed only where that fails.
        const next = last + 1;
        const position = allCards[next]?.id === id && allCards[last]?.id !== id ? next : this.positionOf(id);
        if (position < 0) continue;
        positions.push(position);
        last = position;
      }
      this.folderPositions.set(folder, positions);
    }
    return positions;
  }

  /** The name of the card at `position` as the search compares it; '' where there is no card. */
  lowerNameAt(position: number): string {
    let name = this.lowerNames[position];
    if (name === undefined) {
      // toLowerCase is the language-independent mapping.
      name = allCards[position]?.getName().toLowerCase() ?? '';
      this.lowerNames[position] = name;
    }
    return name;
  }

  /** Reads the names of `folder`'s cards for the search, so that its first key finds them ready. */
  prepare(folder: TheFolder): void {
    for (const position of this.cardPositionsIn(folder)) this.lowerNameAt(position);
  }

  /**
   * The positions of `folder`'s cards whose names contain `needle` (in lower case), in the order of
   * cardPositionsIn. The last searches are kept: a key typed after them filters the matches of one
   * that its search contains (a name containing the longer search contains each part of it), and a
   * key taken back finds its matches ready.
   */
  matchesIn(folder: TheFolder, needle: string): number[] {
    let searches = this.folderMatches.get(folder);
    if (searches === undefined) {
      searches = [];
      this.folderMatches.set(folder, searches);
    }
    const known = searches.find((search) => search.needle === needle);
    if (known !== undefined) return known.positions;
    let from = this.cardPositionsIn(folder);
    for (const search of searches) {
      if (search.positions.length < from.length && needle.includes(search.needle)) from = search.positions;
    }
    const positions = from.filter((position) => this.lowerNameAt(position).includes(needle));
    searches.push({ needle, positions });
    if (searches.length > KEPT_SEARCHES) searches.shift();
    return positions;
  }
}
