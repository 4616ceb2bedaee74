import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { DIST_DIR } from './server';
import { untilInPage } from './settled';

/** The addresses that the built service worker precaches. */
function precachedUrls(dist: string): string[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  return [...worker.matchAll(/\{"revision":(?:"[^"]*"|null),"url":"([^"]+)"\}/g)].map(
    (match) => `/${match[1] ?? ''}`,
  );
}

/** Waits until the service worker controls the page and holds every precached file. */
export async function offlineReady(page: Page, dist = DIST_DIR): Promise<void> {
  const urls = precachedUrls(dist);
  expect(urls).toContain('/index.html');
  await untilInPage(
    page,
    async (expected) => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration?.active?.state !== 'activated' || !navigator.serviceWorker.controller) {
        return false;
      }
      const found = await Promise.all(
        expected.map((url) => caches.match(url, { ignoreSearch: true })),
      );
      return found.every(Boolean);
    },
    urls,
  );
}

/** Makes a copy of the build in `dist` look newer: another index page, listed anew in the precache. */
export function publishNewBuild(dist: string): void {
  const indexPath = join(dist, 'index.html');
  writeFileSync(
    indexPath,
    readFileSync(indexPath, 'utf8').replace('<head>', '<head><meta name="build" content="2">'),
  );
  const workerPath = join(dist, 'sw.js');
  const worker = readFileSync(workerPath, 'utf8');
  const updated = worker.replace(
    /("revision":")[0-9a-f]+(","url":"index.html")/,
    '$1new-build-2$2',
  );
  expect(updated).not.toBe(worker);
  writeFileSync(workerPath, updated);
}

/** The service worker looks for a new version now, as on a return to the app. */
export function lookForNewVersion(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
}
