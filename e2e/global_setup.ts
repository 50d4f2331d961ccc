/*
 * Serves the built pages for the whole test run, hands their addresses to the tests through
 * Vitest's provide and inject, and stops the server in the function it returns.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { PAGES_FOLDER, STORAGE_FOLDER } from './build.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    storagePageUrl: string;
    testPagesUrl: string;
  }
}

// One preview server for every journey: the app, the storage page and the test pages, all built by
// e2e/run.mjs before Vitest starts, on one origin.
export default async function setup(project: TestProject) {
  const outDir = process.env.PLOVRIX_E2E_DIST ?? 'dist';
  for (const page of [join(STORAGE_FOLDER, 'index.html'), join(PAGES_FOLDER, 'draw.html')]) {
    if (!existsSync(join(outDir, page))) {
      throw new Error(`${join(outDir, page)} is missing: run the journeys through \`npm run test:e2e\``);
    }
  }
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read back from the server.
  const server = await preview({
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('vite preview reported no local address');
  project.provide('baseUrl', url);
  project.provide('storagePageUrl', new URL(`${STORAGE_FOLDER}/index.html`, url).href);
  // The closing slash matters: without it, resolving a page name against this address would
  // replace the folder.
  project.provide('testPagesUrl', new URL(`${PAGES_FOLDER}/`, url).href);
  return async () => {
    await server.close();
  };
}
