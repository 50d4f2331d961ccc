// Builds the storage page (bench/index.html) into a folder of its own and serves it with
// `vite preview`, for the benchmark and the storage journey.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';

const configFile = fileURLToPath(new URL('./vite.config.ts', import.meta.url));

export async function serveStoragePage() {
  const outDir = mkdtempSync(join(tmpdir(), 'plovrix-storage-page-'));
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--config', configFile, '--outDir', outDir, '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
  if (built.status !== 0) throw new Error(`building the storage page failed (${built.status})`);
  const server = await preview({
    configFile,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('vite preview reported no local address');
  return {
    url,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
