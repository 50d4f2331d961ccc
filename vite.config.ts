import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { openSourceLicences } from './scripts/open_source_licences.mjs';

// The credits list what the bundle holds, and the Capacitor runtimes the native shells add to it.
const licences = openSourceLicences({ nativePackages: ['@capacitor/android', '@capacitor/ios'] });

// The app's background colour (backgroundColor in global_colors).
const backgroundColor = '#3A4256';

/**
 * The built app's Content-Security-Policy: scripts and workers only from the app itself (no inline
 * script, no eval), WebAssembly compiled from the app's own file, pictures from data and blob
 * addresses (card pictures, drawings). Inline styles stay: Ionic and the canvas controls set them.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

// Only in the build: the dev server's hot reload runs an inline script of its own.
const contentSecurityPolicy = {
  name: 'plovrix-content-security-policy',
  apply: 'build' as const,
  transformIndexHtml: () => [
    {
      tag: 'meta',
      attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
      injectTo: 'head-prepend' as const,
    },
  ],
};

/** Ionic's component modules register nothing on import; other modules keep their own setting. */
export function ionicComponentsAreFree(id: string): boolean | undefined {
  return /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id) ? false : undefined;
}

/** The mode of the bundle the native shells embed: they load it from the app, so no service worker. */
export const NATIVE_MODE = 'native';

// Preact renders the app through its React-compatible layer: the same components, a much smaller runtime.
const PREACT_ALIASES = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
  {
    find: /^@testing-library\/react$/,
    replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
  },
];

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicy,
    licences.app,
    VitePWA({
      disable: mode === NATIVE_MODE,
      // A new version waits until the user asks for it, never swapping code under an open review.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Plovrix',
        short_name: 'Plovrix',
        id: './',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: backgroundColor,
        theme_color: backgroundColor,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the app may ask for offline: the bundle, the worker, the SQLite WASM, the
        // animation and all the language files (loaded on demand, so never seen before going offline).
        globPatterns: ['**/*.{js,css,html,wasm,json,svg,png,ico,webmanifest}'],
        // The journeys' helper pages are built into sub-folders of the same output after the app.
        globIgnores: ['storage/**', 'e2e-pages/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // One page only; other pages on the origin must not be answered with the app.
        navigateFallback: null,
        // The first visit is ready offline without a second load; updates still wait for the user.
        clientsClaim: true,
      },
    }),
  ],
  // Relative paths so the same bundle runs from the native shells' file origin.
  base: './',
  resolve: { alias: PREACT_ALIASES },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [licences.worker()] },
  build: {
    target: 'es2022',
    modulePreload: false,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      // Ionic marks every component module as having side effects, so all of them stay in the
      // bundle; each registers its element only when the app's wrappers ask for it.
      treeshake: { moduleSideEffects: ionicComponentsAreFree, manualPureFunctions: ['createForwardRef'] },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['src/test_support/effects_after_render.ts'],
    // Packages written for React are compiled with the aliases above, so they render with Preact too.
    alias: PREACT_ALIASES,
  },
}));
