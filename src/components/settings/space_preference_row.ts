import { SettingsRow } from './settings_row';

/** Empty room below the last row. */
export class SpacePreferenceRow extends SettingsRow {
  constructor() {
    super('');
  }
}
