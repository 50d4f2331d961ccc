/*
 * Builds a menu of buttons from a list of entries and opens it in a dialog. `showItemMenu` pairs
 * the caller's three actions with their labels, and the `close` it gets from `showDialog` is
 * handed down so that a press can dismiss the menu.
 */
import { useTranslation } from 'react-i18next';
import { showDialog } from '../../global/navigation';
import type { TranslationKey } from '../helper/localizations_helper';

export interface ItemMenuEntry {
  /**
   * Serves as both the translated label and the React key, so it must be unique within one menu.
   */
  key: TranslationKey;
  testId: string;
  run: () => void;
}

export function ItemMenu(props: { entries: readonly ItemMenuEntry[]; close: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="plovrix-item-menu">
      {props.entries.map((entry) => (
        <button
          key={entry.key}
          type="button"
          className="plovrix-item-menu-entry"
          data-testid={entry.testId}
          onClick={() => {
            // Closing is requested before the action runs, so a dialog opened by the action comes
            // after that request.
            props.close();
            entry.run();
          }}
        >
          {t(entry.key)}
        </button>
      ))}
    </div>
  );
}

/** The edit, move and delete menu of a folder or card row, as a dialog named after the item. */
export function showItemMenu(
  label: string | undefined,
  actions: { edit: () => void; move: () => void; delete: () => void },
): void {
  const entries: ItemMenuEntry[] = [
    { key: 'LOCALE_KEY_EDIT', testId: 'item-menu-edit', run: actions.edit },
    { key: 'LOCALE_KEY_MOVE', testId: 'item-menu-move', run: actions.move },
    { key: 'LOCALE_KEY_DELETE', testId: 'item-menu-delete', run: actions.delete },
  ];
  showDialog((close) => <ItemMenu entries={entries} close={close} />, label);
}
