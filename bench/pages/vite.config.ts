/*
 * Builds the yardstick pages as one multi-page Vite project, with one HTML entry for each page
 * folder. Paths are resolved from this module's own URL, so the build does not depend on the
 * directory it is started in.
 */
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const page = (name: string) => fileURLToPath(new URL(`./${name}/index.html`, import.meta.url));

/** The yardstick pages of the benchmarks, built by the same Vite as the app. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../dist', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        mui: page('mui'),
        sqlite: page('sqlite'),
        countdowns: page('countdowns'),
        backup: page('backup'),
      },
    },
  },
});
