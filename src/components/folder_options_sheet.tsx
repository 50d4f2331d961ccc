import type { ReactNode } from 'react';
import { showDialog } from '../global/navigation';
import { BACK_FIRST_SECTION } from './back_first_option';
import { EXPORT_FOLDER_SECTION } from './export_folder_section';
import { ReadAloudLanguagesSection } from './read_aloud_languages';

/*
 * The folder screen's options: a sheet of sections, each a feature's own (languages for reading
 * aloud, which side comes first, export). The item menus stay the three entries they are.
 */

export interface FolderOptionSection {
  key: string;
  render(props: { folderId: number; close: () => void }): ReactNode;
}

/** The sections, in the order the sheet shows them; each feature adds its own. */
export const FOLDER_OPTION_SECTIONS: FolderOptionSection[] = [
  { key: 'read-aloud', render: ({ folderId }) => <ReadAloudLanguagesSection folderId={folderId} /> },
  BACK_FIRST_SECTION,
  EXPORT_FOLDER_SECTION,
];

export function hasFolderOptions(): boolean {
  return FOLDER_OPTION_SECTIONS.length > 0;
}

/** Opens the sheet for the folder with `folderId`, named `label` for screen readers. */
export function showFolderOptions(folderId: number, label: string): void {
  showDialog(
    (close) => (
      <div className="plovrix-folder-options" data-testid="folder-options">
        {FOLDER_OPTION_SECTIONS.map((section) => (
          <section key={section.key} className="plovrix-folder-options-section">
            {section.render({ folderId, close })}
          </section>
        ))}
      </div>
    ),
    label,
  );
}
