import { DatabaseManager } from '../components/helper/database_manager';
import { debugError } from '../global/debug';
import { allFolders } from '../global/global_variables';
import {
  FOLDER_SETTINGS_TABLE,
  type FolderSettings,
  folderSettingsRow,
  NO_FOLDER_SETTINGS,
  NO_LANGUAGE,
  readFolderSettingsRow,
} from './folder_settings_table';
import { getLibraryVersion } from './library_signal';

export { type FolderSettings, NO_LANGUAGE } from './folder_settings_table';

/*
 * Each folder's own choices (its languages for reading aloud, which side a review shows first),
 * kept in memory from their table, beside the library. A folder without a choice of its own takes
 * its parent's; a top-level folder without one has no language and shows the front first. Changes
 * go through the library actions, which also take a deleted folder's row away and put it back.
 */

const own = new Map<number, FolderSettings>();

/** What applies to a folder once the folders above it are looked at. */
export interface EffectiveFolderSettings {
  frontLanguage?: string;
  backLanguage?: string;
  backFirst: boolean;
}

export function getOwnFolderSettings(folderId: number): FolderSettings {
  return own.get(folderId) ?? NO_FOLDER_SETTINGS;
}

let effective:
  | { version: number; parents: Map<number, number>; byFolder: Map<number, EffectiveFolderSettings> }
  | undefined;

/** The folder's own values, else its parent's, and so on up; cached for the library's state. */
export function effectiveFolderSettings(folderId: number): EffectiveFolderSettings {
  const version = getLibraryVersion();
  if (effective?.version !== version) {
    effective = {
      version,
      parents: new Map(allFolders.map((folder) => [folder.id, folder.parentId])),
      byFolder: new Map(),
    };
  }
  const cached = effective.byFolder.get(folderId);
  if (cached !== undefined) return cached;
  const { parents } = effective;
  let frontLanguage: string | null = null;
  let backLanguage: string | null = null;
  let backFirst: boolean | null = null;
  // A parent chain read from a file may loop: each folder is looked at once.
  const seen = new Set<number>();
  for (
    let id: number | undefined = folderId;
    id !== undefined && id >= 0 && !seen.has(id);
    id = parents.get(id)
  ) {
    seen.add(id);
    const settings = own.get(id);
    if (settings === undefined) continue;
    frontLanguage ??= settings.frontLanguage;
    backLanguage ??= settings.backLanguage;
    backFirst ??= settings.backFirst;
  }
  const result: EffectiveFolderSettings = { backFirst: backFirst ?? false };
  if (frontLanguage !== null && frontLanguage !== NO_LANGUAGE) result.frontLanguage = frontLanguage;
  if (backLanguage !== null && backLanguage !== NO_LANGUAGE) result.backLanguage = backLanguage;
  effective.byFolder.set(folderId, result);
  return result;
}

/** Reads the table into memory, as the library is loaded; unreadable rows are left as they are. */
export async function loadFolderSettings(): Promise<void> {
  // Cleared first: a library replaced by a restore keeps none of the old folders' choices.
  own.clear();
  effective = undefined;
  const rows = await new DatabaseManager().readSideTable(FOLDER_SETTINGS_TABLE);
  for (const row of rows) {
    const read = readFolderSettingsRow(row);
    if ('problem' in read)
      debugError(` folder settings left aside: ${read.problem}`, new Error('unreadable row'));
    else own.set(read.folderId, read.settings);
  }
}

function isEmpty(settings: FolderSettings): boolean {
  return settings.frontLanguage === null && settings.backLanguage === null && settings.backFirst === null;
}

/** Sets the folder's own values, in memory and in its row (which goes when nothing is left in it). */
export function storeFolderSettings(folderId: number, settings: FolderSettings): void {
  const database = new DatabaseManager();
  effective = undefined;
  if (isEmpty(settings)) {
    own.delete(folderId);
    void database.deleteSideRows(FOLDER_SETTINGS_TABLE, 'folderId', [folderId]);
  } else {
    own.set(folderId, { ...settings });
    void database.writeSideRow(FOLDER_SETTINGS_TABLE, folderSettingsRow(folderId, settings));
  }
}

/** Takes the rows of deleted folders away, in one statement; returns them for the undo. */
export function takeFolderSettings(folderIds: readonly number[]): Map<number, FolderSettings> {
  const taken = new Map<number, FolderSettings>();
  for (const id of folderIds) {
    const settings = own.get(id);
    if (settings === undefined) continue;
    taken.set(id, settings);
    own.delete(id);
  }
  if (taken.size > 0) {
    effective = undefined;
    void new DatabaseManager().deleteSideRows(FOLDER_SETTINGS_TABLE, 'folderId', [...taken.keys()]);
  }
  return taken;
}

/** Puts back what `takeFolderSettings` took. */
export function putBackFolderSettings(taken: ReadonlyMap<number, FolderSettings>): void {
  for (const [id, settings] of taken) storeFolderSettings(id, settings);
}

/** Tests: no folder has settings. */
export function resetFolderSettingsForTests(): void {
  own.clear();
  effective = undefined;
}
