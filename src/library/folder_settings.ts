// Stand-in with the agreed API until the shared folder settings arrive from main.
import { allFolders } from '../global/global_variables';
import type { ActionResult } from './library_actions';
import { libraryChanged } from './library_signal';

export interface FolderSettings {
  frontLanguage: string | null;
  backLanguage: string | null;
  backFirst: boolean | null;
}

const own = new Map<number, FolderSettings>();
const NONE: FolderSettings = { frontLanguage: null, backLanguage: null, backFirst: null };

export function getOwnFolderSettings(folderId: number): FolderSettings {
  return own.get(folderId) ?? NONE;
}

export function effectiveFolderSettings(folderId: number): {
  frontLanguage?: string;
  backLanguage?: string;
  backFirst: boolean;
} {
  let frontLanguage: string | null = null;
  let backLanguage: string | null = null;
  let backFirst: boolean | null = null;
  const seen = new Set<number>();
  for (let id: number | undefined = folderId; id !== undefined && id >= 0 && !seen.has(id); ) {
    seen.add(id);
    const settings = getOwnFolderSettings(id);
    frontLanguage ??= settings.frontLanguage;
    backLanguage ??= settings.backLanguage;
    backFirst ??= settings.backFirst;
    id = allFolders.find((folder) => folder.id === id)?.parentId;
  }
  return {
    ...(frontLanguage === null ? {} : { frontLanguage }),
    ...(backLanguage === null ? {} : { backLanguage }),
    backFirst: backFirst ?? false,
  };
}

export function setFolderSettings(folderId: number, change: Partial<FolderSettings>): ActionResult<{}> {
  const before = getOwnFolderSettings(folderId);
  own.set(folderId, { ...before, ...change });
  libraryChanged();
  return {
    done: true,
    undo: () => {
      own.set(folderId, before);
      libraryChanged();
      return { done: true };
    },
  };
}
