import { DatabaseManager } from '../components/helper/database_manager';
import { debugError } from '../global/debug';
import { allCards, allFolders } from '../global/global_variables';
import { platform } from '../platform/platform_services';

// The copies of the library file kept beside it: daily, and before a restore replaces it. Apart
// from the rest of the transfers, so that the start-up can schedule the daily one without them.

const two = (value: number) => String(value).padStart(2, '0');

export function dateStamp(now: Date): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

export type SafetyCopyKind = 'daily' | 'before-restore';

export interface SafetyCopy {
  name: string;
  kind: SafetyCopyKind;
  /** When it was made, to the day (daily) or to the second (before a restore). */
  made: Date;
}

/** Of each kind the newest copies kept; older ones are removed when a new one is made. */
export const SAFETY_COPIES_KEPT = 7;

// A second copy within one second (or one day, for daily copies) takes the next number: "-2.db".
const DAILY = /^Plovrix-daily-(\d{4})-(\d{2})-(\d{2})(?:-(\d{1,6}))?\.db$/;
const BEFORE_RESTORE =
  /^Plovrix-before-restore-(\d{4})-(\d{2})-(\d{2})-(\d{2})-(\d{2})-(\d{2})(?:-(\d{1,6}))?\.db$/;

export function safetyCopyName(kind: SafetyCopyKind, now: Date, number = 1): string {
  const suffix = number > 1 ? `-${number}` : '';
  if (kind === 'daily') return `Plovrix-daily-${dateStamp(now)}${suffix}.db`;
  const time = `${two(now.getHours())}-${two(now.getMinutes())}-${two(now.getSeconds())}`;
  return `Plovrix-before-restore-${dateStamp(now)}-${time}${suffix}.db`;
}

function parseName(name: string): { copy: SafetyCopy; number: number } | undefined {
  const daily = DAILY.exec(name);
  if (daily !== null) {
    const [year, month, day, number] = daily.slice(1).map((part) => Number(part ?? 1));
    return {
      copy: { name, kind: 'daily', made: new Date(year as number, (month as number) - 1, day) },
      number: number as number,
    };
  }
  const restore = BEFORE_RESTORE.exec(name);
  if (restore === null) return undefined;
  const [year, month, day, hour, minute, second, number] = restore.slice(1).map((part) => Number(part ?? 1));
  return {
    copy: {
      name,
      kind: 'before-restore',
      made: new Date(year as number, (month as number) - 1, day, hour, minute, second),
    },
    number: number as number,
  };
}

export function parseSafetyCopyName(name: string): SafetyCopy | undefined {
  return parseName(name)?.copy;
}

/** Every safety copy kept, newest first; other files of the folder are not the app's. */
export async function listSafetyCopies(): Promise<SafetyCopy[]> {
  const parsed = (await platform().files.list()).flatMap((name) => parseName(name) ?? []);
  parsed.sort((a, b) => b.copy.made.getTime() - a.copy.made.getTime() || b.number - a.number);
  return parsed.map((each) => each.copy);
}

export function readSafetyCopy(name: string): Promise<Uint8Array> {
  return platform().files.read(name);
}

/**
 * Copies the database file as it is now, under a name no other copy has; only the newest copies
 * of the kind are kept. The copy just made is always one of them: with the clock set back it would
 * seem the oldest.
 */
export async function keepSafetyCopy(kind: SafetyCopyKind, now: Date = new Date()): Promise<string> {
  const { files } = platform();
  const bytes = await new DatabaseManager().exportDatabaseFile();
  const taken = new Set(await files.list());
  let name = safetyCopyName(kind, now);
  for (let number = 2; taken.has(name); number++) name = safetyCopyName(kind, now, number);
  await files.write(name, bytes);
  const older = (await listSafetyCopies())
    .filter((copy) => copy.kind === kind && copy.name !== name)
    .slice(SAFETY_COPIES_KEPT - 1);
  for (const copy of older) {
    await files
      .remove(copy.name)
      .catch((error: unknown) => debugError(` ${copy.name} was not removed`, error));
  }
  return name;
}

/**
 * At most one copy a day. An empty library is not copied: a week of empty copies after a loss
 * would push out the copies that still hold the library.
 */
export async function keepDailySafetyCopy(now: Date = new Date()): Promise<boolean> {
  if (allCards.length === 0 && allFolders.length === 0) return false;
  const today = safetyCopyName('daily', now);
  if ((await platform().files.list()).includes(today)) return false;
  await keepSafetyCopy('daily', now);
  return true;
}

let dailyCopyStarted = false;

/** After the start-up load, when the app is idle: never in the way of the first screen. */
export function scheduleDailySafetyCopy(delayMs = 5000): void {
  if (dailyCopyStarted) return;
  dailyCopyStarted = true;
  setTimeout(() => {
    keepDailySafetyCopy().catch((error: unknown) => debugError(' the daily safety copy was not made', error));
  }, delayMs);
}
