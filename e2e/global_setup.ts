import { preview } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// One preview server of the built app for every journey.
export default async function setup(project: TestProject) {
  const outDir = process.env.PLOVRIX_E2E_DIST ?? 'dist';
  const server = await preview({
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('vite preview reported no local address');
  project.provide('baseUrl', url);
  return async () => {
    await server.close();
  };
}
