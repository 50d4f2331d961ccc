import { SettingsRow } from './settings_row';

/** What a tap on a settings row starts. */
export type SettingsAction =
  | 'notifications'
  | 'language'
  | 'appearance'
  | 'backup'
  | 'import'
  | 'version'
  | 'feedback'
  | 'rate'
  | 'share'
  | 'privacy'
  | 'terms'
  | 'contribution';

/** A tappable row with a title and an optional subtitle (empty text for none). */
export class ListPreferenceRow extends SettingsRow {
  /** The row's position in the whole list, set each time the row is drawn. */
  listIndex = -1;
  /** A second, explaining line under the subtitle (empty text for none). */
  note = '';

  constructor(
    title: string,
    public subtitle: string,
    public onTap: (listIndex: number) => void,
    public action: SettingsAction,
    public isLanguage = false,
  ) {
    super(title);
  }
}
