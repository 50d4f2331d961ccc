// The Capacitor CLI needs Node 22 or newer; the project's tools run on Node 20, so the CLI gets a
// Node 22 of its own from the npm registry when the current one is older.
import { spawnSync } from 'node:child_process';

const cli = ['node_modules/@capacitor/cli/bin/capacitor', ...process.argv.slice(2)];
const major = Number.parseInt(process.versions.node.split('.')[0] ?? '0', 10);
const result =
  major >= 22
    ? spawnSync(process.execPath, cli, { stdio: 'inherit' })
    : spawnSync('npx', ['--yes', '-p', 'node@22', '--', 'node', ...cli], { stdio: 'inherit' });
process.exit(result.status ?? 1);
