import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { openSourceLicenses } from './vite-plugin-licenses';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const licenses = openSourceLicenses();

export default defineConfig(({ mode }) => ({
  plugins: [react(), licenses.app],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER ?? '1'),
  },
  worker: { format: 'es', plugins: () => [licenses.worker()] },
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
