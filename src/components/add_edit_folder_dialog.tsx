import { type KeyboardEvent, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { allFolders } from '../global/global_variables';
import { showCustomGeneralDialog, showDialog } from '../global/navigation';
import { createFolder, renameFolder } from '../library/library_actions';
import { translate } from './helper/localizations_helper';

export { FOLDER_NAME_LIMIT, isBlankName } from '../library/library_texts';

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

/**
 * Checks the name and saves it: a new folder goes last in `allFolders`, a renamed one keeps its
 * place. Returns false when the name was refused (the refusal is shown and nothing changes), or
 * while the library is loading.
 */
export function saveFolderName(enteredName: string, props: AddEditFolderDialogProps): boolean {
  const existing =
    props.editingExistingFolderIdx < 0 ? undefined : allFolders[props.editingExistingFolderIdx];
  const result =
    existing === undefined
      ? createFolder(enteredName, props.currentFolderIdx)
      : renameFolder(props.editingExistingFolderIdx, enteredName);
  if (
    !result.done &&
    (result.reason === 'LOCALE_KEY_ERROR_PROVIDE_NAME' || result.reason === 'LOCALE_KEY_ERROR_NAME_TOO_LONG')
  ) {
    showCustomGeneralDialog(translate('LOCALE_KEY_ERROR'), translate(result.reason));
  }
  return result.done;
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
    if (event.key !== 'Enter') return;
    // The key's own press would otherwise reach the button the focus goes back to, and open the
    // dialog again.
    event.preventDefault();
    donePressed();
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
