import { defineConfig } from 'vitest/config';

// End-to-end tests drive Debian's Chromium against the built app served by the local server.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // As long as Playwright waits for a locator: expect.poll's own default of one second is
    // too tight for a browser on a loaded machine.
    expect: { poll: { timeout: 30_000 } },
    fileParallelism: true,
    maxWorkers: 4,
    env: { TZ: 'Europe/Budapest' },
  },
});
