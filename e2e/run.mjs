// Builds the app into a private folder and runs the browser journeys against `vite preview` of it.
// Extra arguments go to Vitest (for example one journey file).
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chrome_path.mjs';

if (findChromium() === null) {
  console.error(
    'Chromium not found: install it with `apt-get install -y chromium`, or set CHROME_PATH to a Chromium binary.',
  );
  process.exit(1);
}

// A folder per run, so that runs started side by side do not overwrite each other's build.
const outDir = join('.cache', `e2e-dist-${process.pid}`);
const run = (cmd, args, env = {}) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
};

let status = run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir']);
if (status === 0) {
  status = run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
    PLOVRIX_E2E_DIST: outDir,
  });
}
rmSync(outDir, { recursive: true, force: true });
process.exit(status);
