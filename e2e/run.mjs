// Builds the app and the pages the journeys open into a private folder, then runs the browser
// journeys against one `vite preview` of it. Extra arguments go to Vitest (for example one journey file).
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildAll } from './build.mjs';
import { findChromium } from './chrome_path.mjs';

if (findChromium() === null) {
  console.error(
    'Chromium not found: install it with `apt-get install -y chromium`, or set CHROME_PATH to a Chromium binary.',
  );
  process.exit(1);
}

// A folder per run, so that runs started side by side do not overwrite each other's build.
const outDir = join('.cache', `e2e-dist-${process.pid}`);
let status = 1;
try {
  await buildAll(outDir);
  const result = spawnSync(
    'npx',
    ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
    { stdio: 'inherit', env: { ...process.env, PLOVRIX_E2E_DIST: outDir } },
  );
  status = result.status ?? 1;
} catch (error) {
  console.error("building the app and the journeys' pages failed:", error);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
process.exit(status);
