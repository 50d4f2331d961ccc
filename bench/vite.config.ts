import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// A page of its own around the real storage layer, for the benchmark and the storage journey; it is
// built apart so that the app's bundle carries none of it.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 4096, emptyOutDir: true },
});
