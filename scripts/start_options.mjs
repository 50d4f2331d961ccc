// The dev server's port: `--port <n>` (or `--port=<n>`) before the PORT environment variable, else 5173.

export const DEFAULT_PORT = 5173;

/** The chosen port and whether the user chose it; throws a message for the user on a bad value. */
export function startPort(argv, env) {
  let given;
  let source = '';
  for (let index = 0; index < argv.length; index++) {
    const argument = argv[index];
    if (argument === '--port') {
      given = argv[index + 1] ?? '';
      source = '--port';
      index++;
    } else if (argument.startsWith('--port=')) {
      given = argument.slice('--port='.length);
      source = '--port';
    } else {
      throw new Error(`unknown argument ${JSON.stringify(argument)}; the only option is --port <number>`);
    }
  }
  if (given === undefined && env.PORT !== undefined && env.PORT.trim() !== '') {
    given = env.PORT;
    source = 'PORT';
  }
  if (given === undefined) return { port: DEFAULT_PORT, chosen: false };
  const text = given.trim();
  const port = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${source} must be a port number from 1 to 65535, not ${JSON.stringify(given)}`);
  }
  return { port, chosen: true };
}
