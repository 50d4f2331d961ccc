import { allCards } from '../../global/global_variables';
import { getCardPositionsById } from '../../global/library_queries';
import type { TheFolder } from '../custom_objects/the_folder';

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

  /** The position in allCards of the card with `id`; -1 when there is none. */
  positionOf(id: number): number {
    this.positions ??= getCardPositionsById();
    return this.positions.get(id) ?? -1;
  }

  /** The positions of `folder`'s cards in the order of its ids, leaving out ids whose card is gone. */
  cardPositionsIn(folder: TheFolder): number[] {
    let positions = this.folderPositions.get(folder);
    if (positions === undefined) {
      positions = folder.itemIds.map((id) => this.positionOf(id)).filter((position) => position >= 0);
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
}
