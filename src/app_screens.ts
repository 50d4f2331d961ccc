import { AddCardScreen } from './screens/add_card_screen';
import { CardDetailScreen } from './screens/card_detail_screen';
import { FoldersScreen } from './screens/folders_screen';
import { HomeScreen } from './screens/home_screen';
import { fetchedCode, loadedCode, type ScreenCode, type ScreenName } from './screens/screen_registry';

// The library's screens come with the first one; the others are fetched when first opened, each
// with the screens it opens at once (the done screen with the review, the settings' pages with
// the settings), so that those open without a wait.
const firstScreens = loadedCode({
  home: HomeScreen,
  folders: FoldersScreen,
  add_card: AddCardScreen,
  card_detail: CardDetailScreen,
});

const review = fetchedCode(async () => {
  const [{ ReviewScreen }, { DoneScreen }] = await Promise.all([
    import('./screens/review_screen'),
    import('./screens/done_screen'),
  ]);
  return { review: ReviewScreen, done: DoneScreen };
});

const settings = fetchedCode(async () => {
  const [
    { SettingsScreen },
    { BackupScreen },
    { ImportScreen },
    { ExportScreen },
    { ContributionScreen },
    { LegalPageScreen },
  ] = await Promise.all([
    import('./screens/settings/settings_screen'),
    import('./screens/settings/backup_screen'),
    import('./screens/settings/import_screen'),
    import('./screens/settings/export_screen'),
    import('./screens/settings/contribution_screen'),
    import('./screens/settings/legal_page_screen'),
  ]);
  return {
    settings: SettingsScreen,
    backup: BackupScreen,
    import: ImportScreen,
    export: ExportScreen,
    contribution: ContributionScreen,
    legal_page: LegalPageScreen,
  };
});

/** Where the code of every screen is; the app frame hands it to the screen registry. */
export const APP_SCREEN_CODE: { [N in ScreenName]: ScreenCode } = {
  home: firstScreens,
  folders: firstScreens,
  add_card: firstScreens,
  card_detail: firstScreens,
  review,
  done: review,
  settings,
  backup: settings,
  import: settings,
  export: settings,
  contribution: settings,
  legal_page: settings,
  help: fetchedCode(async () => ({ help: (await import('./screens/help_screen')).HelpScreen })),
  move: fetchedCode(async () => ({ move: (await import('./screens/move_screen')).MoveScreen })),
  draw: fetchedCode(async () => ({ draw: (await import('./screens/draw_screen')).DrawScreen })),
  card_history: fetchedCode(async () => ({
    card_history: (await import('./screens/card_history_screen')).CardHistoryScreen,
  })),
  statistics: fetchedCode(async () => ({
    statistics: (await import('./screens/statistics_screen')).StatisticsScreen,
  })),
  library_search: fetchedCode(async () => ({
    library_search: (await import('./screens/library_search_screen')).LibrarySearchScreen,
  })),
  language: fetchedCode(async () => ({
    language: (await import('./screens/settings/language_screen')).LanguageScreen,
  })),
};
