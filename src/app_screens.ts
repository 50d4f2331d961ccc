import { debugError } from './global/debug';
import { HomeScreen } from './screens/home_screen';
import { fetchedCode, loadedCode, type ScreenCode, type ScreenName } from './screens/screen_registry';

// Only the first screen comes with the first bundle. The others are fetched when first opened,
// each with the screens it opens at once (the done screen with the review, the settings' pages
// with the settings), so that those open without a wait; the likeliest are fetched ahead.
const firstScreens = loadedCode({ home: HomeScreen });

const library = fetchedCode(async () => {
  const [{ FoldersScreen }, { AddCardScreen }, { CardDetailScreen }] = await Promise.all([
    import('./screens/folders_screen'),
    import('./screens/add_card_screen'),
    import('./screens/card_detail_screen'),
  ]);
  return { folders: FoldersScreen, add_card: AddCardScreen, card_detail: CardDetailScreen };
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
  folders: library,
  add_card: library,
  card_detail: library,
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

/**
 * Fetches the screens a first tap most likely opens (a folder, a new card, a card, the review), so
 * that they are in before it comes. A fetch that fails is tried again when the screen opens.
 */
export function fetchLikelyScreens(): Promise<void> {
  return Promise.all([library.load(), review.load()]).then(
    () => {},
    (error: unknown) => debugError('the screens could not be fetched ahead', error),
  );
}
