// Dev server, opened in a phone-sized app window when a Chromium and a display are at hand.
// `npm start -- --port 8080` or `PORT=8080 npm start` serves on another port.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { findChromium } from '../e2e/chrome_path.mjs';
import { startPort } from './start_options.mjs';

let options;
try {
  options = startPort(process.argv.slice(2), process.env);
} catch (error) {
  console.error(`npm start: ${error instanceof Error ? error.message : error}`);
  process.exit(2);
}
// A port the user named is kept or refused; the default moves on to a free one when taken.
const server = await createServer({
  server: { host: '127.0.0.1', port: options.port, strictPort: options.chosen },
});
await server.listen();
server.printUrls();
const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${options.port}/`;

const hasDisplay =
  process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const chromium = findChromium();
if (process.env.CI || !hasDisplay || chromium === null) {
  console.log(`  Open ${url} in a browser, in a phone-sized window (for example 412×915).`);
} else {
  const args = [
    `--app=${url}`,
    '--window-size=412,915',
    `--user-data-dir=${resolve('.cache/chromium-profile')}`,
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  spawn(chromium, args, { stdio: 'ignore', detached: true }).unref();
}
