import { allCards } from '../../global/global_variables';

export interface FolderRow {
  id: number;
  orderedIdx: number;
  name: string;
  parentId: number;
}

export class TheFolder {
  id: number;
  orderedIdx: number;
  name: string;
  itemIds: number[] = [];
  parentId: number;
  expanded: boolean[] | undefined;

  /**
   * Fills `itemIds` from `allCards` as it is now, so folders are built after the cards are loaded;
   * given `itemIds`, takes those instead (the load hands them out in one walk over the cards).
   */
  constructor(
    id: number,
    name: string,
    orderedIdx: number,
    parentId: number,
    expanded?: boolean[],
    itemIds?: number[],
  ) {
    this.id = id;
    this.orderedIdx = orderedIdx;
    this.name = name;
    this.parentId = parentId;
    this.expanded = expanded;
    if (itemIds === undefined) this.loadItemIds();
    else this.itemIds = itemIds;
  }

  toMap(): FolderRow {
    return { id: this.id, orderedIdx: this.orderedIdx, name: this.name, parentId: this.parentId };
  }

  loadItemIds(): void {
    this.itemIds = allCards.filter((card) => card.folderId === this.id).map((card) => card.id);
  }

  getExpandedList(): boolean[] {
    if (this.expanded === undefined) this.expanded = [true, true];
    return this.expanded;
  }

  toString(): string {
    return `TheFolder(id: ${this.id}, orderedIdx: ${this.orderedIdx}, name: ${this.name}, itemIds: [${this.itemIds.join(', ')}])`;
  }
}
