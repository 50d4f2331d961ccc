import { DatabaseManager } from '../components/helper/database_manager';

/** The store, for screen tests that put rows in place or read back what the actions wrote. */
export function storage(): DatabaseManager {
  return new DatabaseManager();
}
