// Builds the app and runs the browser journeys against `vite preview`.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chrome_path.mjs';

if (findChromium() === null) {
  console.error(
    'Chromium not found: install it with `apt-get install -y chromium`, or set CHROME_PATH to a Chromium binary.',
  );
  process.exit(1);
}

const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', shell: false });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]);
