import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { openSourceLicences } from './scripts/open_source_licences.mjs';

// The credits list what the bundle holds, and the Capacitor runtimes the native shells add to it.
const licences = openSourceLicences({ nativePackages: ['@capacitor/android', '@capacitor/ios'] });

export default defineConfig({
  plugins: [react(), licences.app],
  // Relative paths so the same bundle runs from the native shells' file origin.
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [licences.worker()] },
  build: { target: 'es2022', chunkSizeWarningLimit: 4096 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
