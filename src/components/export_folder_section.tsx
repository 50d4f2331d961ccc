import { useTranslation } from 'react-i18next';
import { white70Color, whiteColor } from '../global/global_colors';
import { openNamedScreen } from '../screens/screen_registry';
import type { FolderOptionSection } from './folder_options_sheet';

function ExportFolderRow(props: { folderId: number; close: () => void }) {
  const { t } = useTranslation();
  return (
    // The sheet's row look, as its other sections have it.
    <button
      type="button"
      className="plovrix-switch-row"
      data-testid="folder-options-export"
      onClick={() => {
        props.close();
        void openNamedScreen('export', { folderId: props.folderId });
      }}
    >
      <span className="plovrix-switch-texts">
        <span className="plovrix-switch-title" style={{ color: whiteColor }}>
          {t('LOCALE_KEY_EXPORT_FOLDER')}
        </span>
        <span className="plovrix-switch-state" style={{ color: white70Color }}>
          {t('LOCALE_KEY_EXPORT_MSG')}
        </span>
      </span>
    </button>
  );
}

/** The sheet's way out for the folder: its whole subtree as a CSV file or a deck package. */
export const EXPORT_FOLDER_SECTION: FolderOptionSection = {
  key: 'export',
  render: (props) => <ExportFolderRow folderId={props.folderId} close={props.close} />,
};
