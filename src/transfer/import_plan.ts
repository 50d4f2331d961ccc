/** One item of an imported side: a text paragraph, or a picture named by its media file. */
export type ImportItem = { kind: 'text'; text: string } | { kind: 'picture'; media: string };

export interface ImportFolder {
  /** Unique within the plan; parents are named by it. */
  key: number;
  name: string;
  /** null for a folder at the top of the library. */
  parentKey: number | null;
}

export interface ImportCard {
  folderKey: number;
  front: ImportItem[];
  back: ImportItem[];
}

/** What a file will add to the library, before any id is given out. */
export interface ImportPlan {
  folders: ImportFolder[];
  cards: ImportCard[];
  /** The bytes of the pictures the cards name. */
  media: Record<string, Uint8Array>;
  /** Rows or notes left out because their front is empty. */
  skipped: number;
  /** Rows or notes left out because their back is empty (and their front is not). */
  skippedNoBack: number;
}

export const FOLDER_NAME_LIMIT = 30;

/** At most the folder name's 30 UTF-16 units, never splitting a surrogate pair. */
export function folderNameOf(text: string, fallback: string): string {
  const name = text.trim() === '' ? fallback : text.trim();
  if (name.length <= FOLDER_NAME_LIMIT) return name;
  const last = name.charCodeAt(FOLDER_NAME_LIMIT - 1);
  return name.slice(0, last >= 0xd800 && last <= 0xdbff ? FOLDER_NAME_LIMIT - 1 : FOLDER_NAME_LIMIT);
}

/** The file's name without its folder and its extension. */
export function baseNameOf(fileName: string): string {
  const name = fileName.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

export function textItemOf(text: string): ImportItem {
  return { kind: 'text', text };
}
