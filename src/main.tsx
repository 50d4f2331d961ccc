import { showEarlyTheme } from './global/appearance_early';
import { startSqliteWorker } from './platform/sql/early_database_worker';

// The page behind the first screen is already in the chosen theme.
showEarlyTheme();

// The database's worker fetches and compiles SQLite from the first moment, before even the code
// that talks to it has come in.
startSqliteWorker();
const [{ startLibraryRead }, { readSavedLocaleEarly }] = await Promise.all([
  import('./library/library_start'),
  import('./components/helper/localizations_helper'),
]);

// The library file and the read of its tables start next, while the rest of the app's code comes
// in. The tables are read once the language has been looked up, which may be stored in the same
// database and would otherwise wait behind the whole library.
startLibraryRead(readSavedLocaleEarly());
await import('./app_start');
