/*
 * Gathers the real screen components into one table keyed by screen name and hands that table to
 * the screen registry for tests. The table is typed as the registry's own `ScreenComponents`, so a
 * name the registry does not know fails to type-check. Importing this module loads the modules of
 * the screens but registers nothing; that happens when `provideAllScreens` is called, so a test
 * calls it before anything opens a screen by name.
 */
import { AddCardScreen } from '../screens/add_card_screen';
import { CardDetailScreen } from '../screens/card_detail_screen';
import { CardHistoryScreen } from '../screens/card_history_screen';
import { DoneScreen } from '../screens/done_screen';
import { DrawScreen } from '../screens/draw_screen';
import { FoldersScreen } from '../screens/folders_screen';
import { HelpScreen } from '../screens/help_screen';
import { HomeScreen } from '../screens/home_screen';
import { LibrarySearchScreen } from '../screens/library_search_screen';
import { MoveScreen } from '../screens/move_screen';
import { ReviewScreen } from '../screens/review_screen';
import { provideScreensForTests, type ScreenComponents } from '../screens/screen_registry';
import { BackupScreen } from '../screens/settings/backup_screen';
import { ContributionScreen } from '../screens/settings/contribution_screen';
import { ExportScreen } from '../screens/settings/export_screen';
import { ImportScreen } from '../screens/settings/import_screen';
import { LanguageScreen } from '../screens/settings/language_screen';
import { LegalPageScreen } from '../screens/settings/legal_page_screen';
import { SettingsScreen } from '../screens/settings/settings_screen';
import { StatisticsScreen } from '../screens/statistics_screen';

/** Every screen by its name. */
export const ALL_SCREENS: ScreenComponents = {
  home: HomeScreen,
  folders: FoldersScreen,
  move: MoveScreen,
  add_card: AddCardScreen,
  draw: DrawScreen,
  card_detail: CardDetailScreen,
  card_history: CardHistoryScreen,
  review: ReviewScreen,
  done: DoneScreen,
  help: HelpScreen,
  statistics: StatisticsScreen,
  settings: SettingsScreen,
  language: LanguageScreen,
  backup: BackupScreen,
  import: ImportScreen,
  export: ExportScreen,
  contribution: ContributionScreen,
  legal_page: LegalPageScreen,
  library_search: LibrarySearchScreen,
};

/** Screens open each other by name: a test that follows them has every screen ready at once. */
export function provideAllScreens(): void {
  provideScreensForTests(ALL_SCREENS);
}
