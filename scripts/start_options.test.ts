/*
 * Runs startPort through two tables: accepted inputs with the port and `chosen` flag they give,
 * and refused inputs with the message thrown.
 */
import { describe, expect, it } from 'vitest';
import { startPort } from './start_options.mjs';

describe('startPort', () => {
  // An empty PORT counts as unset and leaves `chosen` false; `--port=3001` beats PORT 8080.
  it.each([
    { argv: [], env: {}, port: 5173, chosen: false },
    { argv: [], env: { PORT: '' }, port: 5173, chosen: false },
    { argv: [], env: { PORT: '8080' }, port: 8080, chosen: true },
    { argv: ['--port', '3000'], env: {}, port: 3000, chosen: true },
    { argv: ['--port=3001'], env: { PORT: '8080' }, port: 3001, chosen: true },
    { argv: [], env: { PORT: ' 65535 ' }, port: 65535, chosen: true },
  ])('$argv with $env serves on $port', ({ argv, env, port, chosen }) => {
    expect(startPort(argv, env)).toEqual({ port, chosen });
  });

  // `--port` without a value is read as an empty string, so it is refused and does not fall back
  // to 5173.
  it.each([
    { argv: [], env: { PORT: 'abc' }, message: 'PORT must be a port number from 1 to 65535, not "abc"' },
    { argv: [], env: { PORT: '0' }, message: 'PORT must be a port number' },
    { argv: [], env: { PORT: '70000' }, message: 'PORT must be a port number' },
    { argv: [], env: { PORT: '80.5' }, message: 'PORT must be a port number' },
    { argv: ['--port'], env: {}, message: '--port must be a port number from 1 to 65535, not ""' },
    { argv: ['--port=-1'], env: {}, message: '--port must be a port number' },
    { argv: ['--host'], env: {}, message: 'unknown argument "--host"' },
  ])('$argv with $env is refused: $message', ({ argv, env, message }) => {
    // Given a string, toThrow passes when the message contains it, so a row may hold only the
    // beginning.
    expect(() => startPort(argv, env)).toThrow(message);
  });
});
