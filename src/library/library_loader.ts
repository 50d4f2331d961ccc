import { DatabaseManager, type LibraryRows, type SetAsideRow } from '../components/helper/database_manager';
import { translate, translateCount } from '../components/helper/localizations_helper';
import { debugError, debugPrint } from '../global/debug';
import {
  allCards,
  allFolders,
  replaceList,
  setAsideCardIds,
  setAsideFolderIds,
} from '../global/global_variables';
import { showLeaveDialog } from '../global/navigation';

/** How many stored rows the load left aside, untouched in the database. */
export interface LibraryLoadReport {
  setAsideCards: number;
  setAsideFolders: number;
}

const idsOf = (rows: readonly SetAsideRow[]) => rows.flatMap((row) => (row.id === undefined ? [] : [row.id]));

/**
 * Reads the stored library into the shared lists: every row that can be read. The others stay in
 * the database as they are; their ids are kept so that no new card or folder takes one. A card
 * whose folder is not in the library is set aside too: a review would show it, but no screen could
 * find or delete it. Only a database that cannot be opened or read at all rejects. `rows` are the
 * tables when they have been read already; otherwise they are read now.
 */
export async function loadStoredLibrary(rows?: Promise<LibraryRows>): Promise<LibraryLoadReport> {
  const { cards, folders } = await new DatabaseManager().readLibrary(rows);
  const folderIds = new Set(folders.readable.map((folder) => folder.id));
  const unplaced = cards.readable.filter((card) => !folderIds.has(card.folderId));
  replaceList(
    allCards,
    cards.readable.filter((card) => folderIds.has(card.folderId)),
  );
  replaceList(allFolders, folders.readable);
  replaceList(setAsideCardIds, [...idsOf(cards.setAside), ...unplaced.map((card) => card.id)]);
  replaceList(setAsideFolderIds, idsOf(folders.setAside));
  for (const row of [...cards.setAside, ...folders.setAside]) {
    debugError(' a stored row could not be read and was left as it is', row.reason);
  }
  for (const card of unplaced) {
    debugPrint(` card ${card.id} was left aside: its folder ${card.folderId} is not in the library`);
  }
  return {
    setAsideCards: cards.setAside.length + unplaced.length,
    setAsideFolders: folders.setAside.length,
  };
}

// Told once a run: a new home screen (after a review, after the settings) loads the library again.
let noticeShown = false;

/** Tells the user, once, how many stored cards and folders were left aside, and offers a copy of the file. */
export function showSetAsideNotice(report: LibraryLoadReport): void {
  const count = report.setAsideCards + report.setAsideFolders;
  if (count === 0 || noticeShown) return;
  noticeShown = true;
  showLeaveDialog(
    translate('LOCALE_KEY_ERROR'),
    translateCount('LOCALE_KEY_ROWS_NOT_READ', count),
    'LOCALE_KEY_OKAY',
    'LOCALE_KEY_KEEP_COPY',
    () => {
      new DatabaseManager()
        .keepCopyOfDatabaseFile()
        .catch((error: unknown) => debugError(' the copy of the database file could not be made', error));
    },
  );
}

/** Tests: as at the start of a run. */
export function resetSetAsideNoticeForTests(): void {
  noticeShown = false;
}
