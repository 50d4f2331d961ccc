import type { SettingsRow } from './settings_row';

/** A titled group of settings rows; the title is already translated. */
export class SettingsSection {
  constructor(
    public title: string,
    public rows: SettingsRow[],
  ) {}
}
