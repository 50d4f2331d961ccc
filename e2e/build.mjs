// Everything the journeys open, built once before they start: the app at the top of the folder, the
// storage page (bench/index.html) and the test pages (e2e/pages) in sub-folders of it. One origin
// serves all three, so the storage page reads and writes the app's own database; the app's bundle
// stays free of both.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const STORAGE_FOLDER = 'storage';
export const PAGES_FOLDER = 'e2e-pages';

const configOf = (path) => fileURLToPath(new URL(path, import.meta.url));

/**
 * Builds one after another: the app empties the folder first, the pages then go into theirs. Through
 * Vite's API in this one process: every run has a folder of its own, so runs side by side never need
 * the command line's one-build-per-project lock.
 */
export async function buildAll(folder) {
  // Absolute: the pages' configs have roots of their own.
  const outDir = resolve(folder);
  await build({
    configFile: configOf('../vite.config.ts'),
    envDir: configOf('./build_env'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  for (const [config, sub] of [
    ['../bench/vite.config.ts', STORAGE_FOLDER],
    ['./pages/vite.config.ts', PAGES_FOLDER],
  ]) {
    await build({
      configFile: configOf(config),
      logLevel: 'warn',
      build: { outDir: join(outDir, sub), emptyOutDir: true },
    });
  }
}
