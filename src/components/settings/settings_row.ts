/** A row of the settings list. */
export abstract class SettingsRow {
  constructor(public title: string) {}
}
