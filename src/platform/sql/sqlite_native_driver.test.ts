/*
 * Checks what openNativeConnection does with the files of a device's database folder before it
 * opens the library. A fake plugin stands for the device, holding file contents by name and a log
 * of its calls, so each test can compare the folder afterwards and the order of the steps. The
 * cases cover when the plain file is copied, and that a failed lookup or copy is logged without
 * stopping the open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE } from '../../components/helper/database_manager';
import { DEBUG_PREFIX } from '../../global/debug';
import { createFakeSqlitePlugin } from '../../test_support/fakes';
import { openNativeConnection } from './sqlite_native_driver';

const PLAIN = DATABASE_FILE;
/**
 * The file the plugin really opens when it is asked for PLAIN.
 */
const SUFFIXED = 'PlovrixDB_databaseSQLite.db';

// Puts console.warn back, so that warnings counted in one test do not carry over to the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * File contents by file name.
 */
type Folder = Record<string, string>;

describe('opening the library on a device', () => {
  it.each<{ name: string; files: Folder; after: Folder; migrated: boolean }>([
    {
      name: 'only the plainly named file: it is copied to the name the plugin opens',
      files: { [PLAIN]: 'old library' },
      after: { [PLAIN]: 'old library', [SUFFIXED]: 'old library' },
      migrated: true,
    },
    {
      name: 'both files: neither is touched',
      files: { [PLAIN]: 'old library', [SUFFIXED]: 'current library' },
      after: { [PLAIN]: 'old library', [SUFFIXED]: 'current library' },
      migrated: false,
    },
    {
      name: 'only the suffixed file: nothing to take over',
      files: { [SUFFIXED]: 'current library' },
      after: { [SUFFIXED]: 'current library' },
      migrated: false,
    },
    {
      name: 'no file at all (Android answers the empty folder with an error)',
      files: {},
      after: { [SUFFIXED]: '' },
      migrated: false,
    },
    {
      name: 'other plain databases in the folder: only the library is taken over',
      files: { [PLAIN]: 'old library', 'notes.db': 'not ours' },
      after: { [PLAIN]: 'old library', 'notes.db': 'not ours', [SUFFIXED]: 'old library' },
      migrated: true,
    },
  ])('$name', async ({ files, after, migrated }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const plugin = createFakeSqlitePlugin(files);

    await openNativeConnection(plugin, PLAIN);

    // The whole folder is compared, so a file deleted, overwritten or added by mistake fails the
    // case.
    expect(Object.fromEntries(plugin.files)).toEqual(after);
    // The exact argument matters: with notes.db in the folder too, the list handed over names the
    // library alone.
    expect(plugin.calls.filter((call) => call.startsWith('addSQLiteSuffix'))).toEqual(
      migrated ? [`addSQLiteSuffix default [${PLAIN}]`] : [],
    );
    // The copy is made before the plugin opens (and so creates) its own file.
    expect(plugin.calls.slice(-2)).toEqual([`createConnection ${PLAIN}`, `open ${SUFFIXED}`]);
    // This includes the empty folder, whose error is an expected answer and not worth a warning.
    expect(warn).not.toHaveBeenCalled();
  });

  it('logs a failed migration and opens the library as it is, deleting nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const plugin = createFakeSqlitePlugin({ [PLAIN]: 'old library' });
    plugin.failMigration = true;

    await openNativeConnection(plugin, PLAIN);

    expect(plugin.calls).toContain(`addSQLiteSuffix default [${PLAIN}]`);
    expect(plugin.calls.at(-1)).toBe(`open ${SUFFIXED}`);
    // The plain file keeps its content after the failed copy, while the open still creates the
    // suffixed one.
    expect(Object.fromEntries(plugin.files)).toEqual({ [PLAIN]: 'old library', [SUFFIXED]: '' });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toBe(
      `${DEBUG_PREFIX} the library file ${PLAIN} could not be taken over, opening the library as it is`,
    );
    expect(String(warn.mock.calls[0]?.[1])).toMatch(/Failed in copy/);
  });

  it('logs a failed look at the folder and still opens the library', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const plugin = createFakeSqlitePlugin({ [PLAIN]: 'old library' });
    // Only the lookup is replaced, so the failure comes before any copy is tried.
    plugin.getMigratableDbList = async () => {
      throw new Error('Folder does not exist');
    };

    await openNativeConnection(plugin, PLAIN);

    expect(plugin.calls.at(-1)).toBe(`open ${SUFFIXED}`);
    expect(plugin.files.get(PLAIN)).toBe('old library');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
