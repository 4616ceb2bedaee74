import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { openSourceLicenses } from './vite-plugin-licenses.ts';
import { preloadAppCode } from './vite-plugin-app-preload.ts';

/**
 * Resolved against this config file, so the build may start from any working directory. The cast
 * checks nothing at run time.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Top bar of the light theme and the startup screen's background.
const TOP_BAR = '#17342D';
const STARTUP_BACKGROUND = '#073F34';

const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Velmora Ondaro',
  short_name: 'Ondaro',
  description: 'Congregation meetings over Zoom: countdown, reminders and one-tap join.',
  lang: 'en',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: TOP_BAR,
  background_color: STARTUP_BACKGROUND,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    {
      src: '/icons/monochrome-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'monochrome',
    },
  ],
  // Backup and share files open in the app; the page reads them from the launch queue.
  file_handlers: [
    {
      action: '/',
      accept: { 'application/octet-stream': ['.vlo'], 'text/calendar': ['.ics'] },
    },
  ],
  launch_handler: { client_mode: ['focus-existing', 'auto'] },
  share_target: {
    action: '/share-target',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: {
      title: 'title',
      text: 'text',
      url: 'url',
      files: [
        { name: 'files', accept: ['.vlo', 'application/octet-stream', '.ics', 'text/calendar'] },
      ],
    },
  },
};

/**
 * Call this once only: its plugins share one set of package folders, and a second call would
 * collect into a set that the app's plugin never writes out.
 */
const licenses = openSourceLicenses();

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    licenses.app,
    preloadAppCode('src/main.tsx'),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // The app registers the worker itself, once the home screen shows.
      injectRegister: false,
      injectManifest: {
        // The app shell, its chunks, the SQLite WebAssembly and the fonts of all languages.
        globPatterns: ['**/*.{js,css,html,wasm,woff2,svg,png,webmanifest}'],
        globIgnores: ['e2e/**', 'sw.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        buildPlugins: { vite: [licenses.bundled()] },
      },
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon-180.png'],
      manifest: webAppManifest,
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER ?? '1'),
  },
  worker: { format: 'es', plugins: () => [licenses.bundled()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: (mode === 'loopback'
        ? { index: 'index.html', harness: 'e2e/harness/index.html' }
        : { index: 'index.html' }) as Record<string, string>,
    },
  },
}));
