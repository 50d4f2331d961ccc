import { startLibraryRead } from './components/helper/database_manager';
import { readSavedLocaleEarly } from './components/helper/localizations_helper';

// The database's worker, its WASM, the library file and the read of its tables start first, while
// the rest of the app's code comes in. The tables are read once the language has been looked up,
// which may be stored in the same database and would otherwise wait behind the whole library.
startLibraryRead(readSavedLocaleEarly());
await import('./app_start');
