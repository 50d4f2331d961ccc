import type { CardRow } from '../components/custom_objects/the_card';
import type { FolderRow } from '../components/custom_objects/the_folder';

// The two tables and their columns exactly as the files on devices have them; the storage layer and
// the backup check (which runs in a worker, away from the platform services) both read them here.
export const FOLDER_TABLE = 'PlovrixDBTheFolder';
export const CARD_TABLE = 'PlovrixDBTheCard';

export const FOLDER_COLUMNS = [
  'id',
  'orderedIdx',
  'name',
  'parentId',
] as const satisfies readonly (keyof FolderRow)[];
export const CARD_COLUMNS = [
  'id',
  'folderId',
  'orderedIdx',
  'frontSide',
  'backSide',
  'reviewDates',
  'reviewLog',
] as const satisfies readonly (keyof CardRow)[];
