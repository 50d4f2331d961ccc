import type { ReactNode } from 'react';
import { debugError } from '../global/debug';
import { showDialog } from '../global/navigation';

/*
 * The folder screen's options: a sheet of sections, each a feature's own (languages for reading
 * aloud, which side comes first, export). The item menus stay the three entries they are.
 */

export interface FolderOptionSection {
  key: string;
  render(props: { folderId: number; close: () => void }): ReactNode;
}

/**
 * Opens the sheet for the folder with `folderId`, named `label` for screen readers. Its sections
 * are fetched when it first opens, so that the folder screen comes in without them.
 */
export async function showFolderOptions(folderId: number, label: string): Promise<void> {
  let FOLDER_OPTION_SECTIONS: readonly FolderOptionSection[];
  try {
    ({ FOLDER_OPTION_SECTIONS } = await import('./folder_option_sections'));
  } catch (error) {
    debugError('the folder options could not be loaded', error);
    return;
  }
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
