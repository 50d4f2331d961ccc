import { type KeyboardEvent, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { allFolders } from '../global/global_variables';
import { isLibraryLoaded } from '../global/library_load';
import { getUniqueFolderId, getUniqueOrderedFolderIdx } from '../global/library_queries';
import { showCustomGeneralDialog, showDialog } from '../global/navigation';
import { TheFolder } from './custom_objects/the_folder';
import { DatabaseManager } from './helper/database_manager';
import { translate } from './helper/localizations_helper';

/** Longest folder name, in UTF-16 code units. */
export const FOLDER_NAME_LIMIT = 30;

export interface AddEditFolderDialogProps {
  notifyParent: () => void;
  /** Position in `allFolders` of the folder to rename, or -1 for a new folder. */
  editingExistingFolderIdx: number;
  /** For a new folder, the position of the folder that will hold it, or -1 for the top level. */
  currentFolderIdx: number;
}

/** Opens the folder dialog as a modal layer; a tap outside closes it without a change. */
export function showAddEditFolderDialog(props: AddEditFolderDialogProps): void {
  showDialog(
    (close) => <AddEditFolderDialog {...props} close={close} />,
    translate(props.editingExistingFolderIdx < 0 ? 'LOCALE_KEY_NEW_FOLDER' : 'LOCALE_KEY_EDIT_FOLDER'),
  );
}

// White space and characters that draw nothing (zero-width space, joiners, soft hyphen, Hangul
// fillers, the blank braille pattern): a name of only these looks empty in every list.
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cf}\u2800]*$/u;

/** Whether a name shows nothing at all once white space and invisible characters are left out. */
export function isBlankName(name: string): boolean {
  return INVISIBLE_ONLY.test(name);
}

/**
 * Checks the name and saves it: a new folder goes last in `allFolders`, a renamed one keeps its
 * place. Returns false when the name was refused (the refusal is shown and nothing changes), or
 * while the library is loading.
 */
export function saveFolderName(enteredName: string, props: AddEditFolderDialogProps): boolean {
  if (!isLibraryLoaded()) return false;
  if (isBlankName(enteredName)) {
    showCustomGeneralDialog(translate('LOCALE_KEY_ERROR'), translate('LOCALE_KEY_ERROR_PROVIDE_NAME'));
    return false;
  }
  if (enteredName.length > FOLDER_NAME_LIMIT) {
    showCustomGeneralDialog(translate('LOCALE_KEY_ERROR'), translate('LOCALE_KEY_ERROR_NAME_TOO_LONG'));
    return false;
  }
  const database = new DatabaseManager();
  const existing =
    props.editingExistingFolderIdx < 0 ? undefined : allFolders[props.editingExistingFolderIdx];
  if (existing === undefined) {
    const id = getUniqueFolderId();
    const parentId = props.currentFolderIdx < 0 ? -1 : (allFolders[props.currentFolderIdx]?.id ?? -1);
    const folder = new TheFolder(id, enteredName, getUniqueOrderedFolderIdx(parentId), parentId, [
      true,
      true,
    ]);
    allFolders.push(folder);
    void database.insertFolder(folder);
  } else {
    existing.name = enteredName;
    void database.updateFolder(existing);
  }
  return true;
}

export function AddEditFolderDialog(props: AddEditFolderDialogProps & { close: () => void }) {
  const { t } = useTranslation();
  const renaming = props.editingExistingFolderIdx >= 0;
  const [enteredName, setEnteredName] = useState(
    () => (renaming ? allFolders[props.editingExistingFolderIdx]?.name : undefined) ?? '',
  );

  const donePressed = () => {
    if (!saveFolderName(enteredName, props)) return;
    props.notifyParent();
    props.close();
  };

  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') donePressed();
  };

  return (
    <div data-testid="folder-dialog">
      <h2 className="plovrix-dialog-title" style={{ textAlign: 'center' }}>
        {t(renaming ? 'LOCALE_KEY_EDIT_FOLDER' : 'LOCALE_KEY_NEW_FOLDER')}
      </h2>
      <input
        className="plovrix-folder-name"
        data-testid="folder-name-input"
        type="text"
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to type one name
        autoFocus
        value={enteredName}
        placeholder={t('LOCALE_KEY_NAME')}
        aria-label={t('LOCALE_KEY_NAME')}
        onChange={(event) => setEnteredName(event.target.value)}
        onKeyDown={keyDown}
      />
      <div className="plovrix-dialog-actions">
        <button
          type="button"
          className="plovrix-dialog-button plovrix-accent-text"
          data-testid="folder-dialog-done"
          onClick={donePressed}
        >
          {t('LOCALE_KEY_DONE')}
        </button>
      </div>
    </div>
  );
}
