import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const define = { __APP_VERSION__: '"0.0.0-test"', __APP_BUILD_NUMBER__: '"0"' };

export default defineConfig({
  plugins: [react()],
  define,
  test: {
    env: { TZ: 'Europe/Budapest' },
    // Generous limits for a loaded machine; a hanging test still fails.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // expect.poll's own default (one second) is too tight for a loaded machine.
    expect: { poll: { timeout: 10_000 } },
    // The colour library has extensionless imports, which Node's loader rejects.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'supabase/**/*.test.ts'],
          exclude: ['supabase/**/*.pg.test.ts'],
        },
      },
      {
        // The Supabase home for real: PostgreSQL 15 and the edge functions under Deno.
        extends: true,
        test: {
          name: 'supabase',
          environment: 'node',
          include: ['supabase/**/*.pg.test.ts'],
          globalSetup: ['supabase/testing/supabase-home.setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/dom-setup.ts'],
        },
      },
    ],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
