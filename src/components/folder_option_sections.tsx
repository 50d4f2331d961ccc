import { BACK_FIRST_SECTION } from './back_first_option';
import { EXPORT_FOLDER_SECTION } from './export_folder_section';
import type { FolderOptionSection } from './folder_options_sheet';
import { ReadAloudLanguagesSection } from './read_aloud_languages';

/** The folder options' sections, in the order the sheet shows them; each feature adds its own. */
export const FOLDER_OPTION_SECTIONS: FolderOptionSection[] = [
  { key: 'read-aloud', render: ({ folderId }) => <ReadAloudLanguagesSection folderId={folderId} /> },
  BACK_FIRST_SECTION,
  EXPORT_FOLDER_SECTION,
];
