import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { accentTextColor, white70Color, whiteColor } from '../global/global_colors';
import { allFolders } from '../global/global_variables';
import { effectiveFolderSettings, getOwnFolderSettings } from '../library/folder_settings';
import { type ActionResult, setFolderSettings } from '../library/library_actions';
import { useLibraryVersion } from '../library/library_signal';
import type { FolderOptionSection } from './folder_options_sheet';

/*
 * "Review back side first" in the folder's options: a switch for the folder's own choice, which its
 * sub-folders take unless they have one of their own, and a way back to the folder above's.
 */

function hasFolderAbove(folderId: number): boolean {
  const folder = allFolders.find((candidate) => candidate.id === folderId);
  return folder !== undefined && folder.parentId >= 0;
}

/**
 * The switch's change. A top-level folder has nothing above it to follow, so switching it off
 * clears its choice rather than keeping a row that says what the default says.
 */
export function backFirstSwitched(folderId: number, on: boolean): ActionResult<object> {
  return setFolderSettings(folderId, { backFirst: on || hasFolderAbove(folderId) ? on : null });
}

/** Takes the folder's own choice away: it follows the folder above again. */
export function backFirstInherited(folderId: number): ActionResult<object> {
  return setFolderSettings(folderId, { backFirst: null });
}

export function BackFirstOption(props: { folderId: number }) {
  const { t } = useTranslation();
  // Redrawn at every change, an undo included.
  useLibraryVersion();
  const { folderId } = props;
  const on = effectiveFolderSettings(folderId).backFirst;
  const own = getOwnFolderSettings(folderId).backFirst !== null;
  const above = hasFolderAbove(folderId);
  const titleId = useId();
  const stateId = useId();
  // A top-level folder without a choice of its own shows the default, which needs no word.
  const state = own ? t('LOCALE_KEY_SET_FOR_THIS_FOLDER') : above ? t('LOCALE_KEY_FROM_FOLDER_ABOVE') : '';

  return (
    <div className="plovrix-switch-option" data-testid="back-first-option">
      <button
        type="button"
        role="switch"
        className="plovrix-switch-row"
        data-testid="back-first-switch"
        data-source={own ? 'own' : 'inherited'}
        aria-checked={on}
        aria-labelledby={titleId}
        aria-describedby={state === '' ? undefined : stateId}
        onClick={() => backFirstSwitched(folderId, !on)}
      >
        <span className="plovrix-switch-texts">
          <span id={titleId} className="plovrix-switch-title" style={{ color: whiteColor }}>
            {t('LOCALE_KEY_REVIEW_BACK_FIRST')}
          </span>
          {state !== '' && (
            <span
              id={stateId}
              className="plovrix-switch-state"
              data-testid="back-first-state"
              style={{ color: white70Color }}
            >
              {state}
            </span>
          )}
        </span>
        <span className={on ? 'plovrix-switch plovrix-switch-on' : 'plovrix-switch'} aria-hidden="true">
          <span className="plovrix-switch-knob" />
        </span>
      </button>
      {own && above && (
        <button
          type="button"
          className="plovrix-dialog-button plovrix-switch-inherit"
          data-testid="back-first-inherit"
          style={{ color: accentTextColor }}
          onClick={() => backFirstInherited(folderId)}
        >
          {t('LOCALE_KEY_AS_FOLDER_ABOVE')}
        </button>
      )}
    </div>
  );
}

export const BACK_FIRST_SECTION: FolderOptionSection = {
  key: 'backFirst',
  render: ({ folderId }) => <BackFirstOption folderId={folderId} />,
};
