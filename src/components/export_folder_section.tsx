import { useTranslation } from 'react-i18next';
import { openNamedScreen } from '../screens/screen_registry';
import type { FolderOptionSection } from './folder_options_sheet';
import { TransferRow } from './settings/transfer_rows';

function ExportFolderRow(props: { folderId: number; close: () => void }) {
  const { t } = useTranslation();
  return (
    <TransferRow
      testId="folder-options-export"
      title={t('LOCALE_KEY_EXPORT_FOLDER')}
      subtitle={t('LOCALE_KEY_EXPORT_MSG')}
      onPress={() => {
        props.close();
        void openNamedScreen('export', { folderId: props.folderId });
      }}
    />
  );
}

/** The sheet's way out for the folder: its whole subtree as a CSV file or a deck package. */
export const EXPORT_FOLDER_SECTION: FolderOptionSection = {
  key: 'export',
  render: (props) => <ExportFolderRow folderId={props.folderId} close={props.close} />,
};
