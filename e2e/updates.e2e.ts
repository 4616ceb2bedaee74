/*
 * Drives the app in a phone-like Chromium against the session's local server and checks how an app
 * package is found, downloaded, verified, handed over and recommended. One release is published
 * into the server's data folder before the tests, and the tests that need another package answer
 * the release and package requests from browser routes instead. What the app does is read from
 * arrays that init scripts keep on `window`, or from its exposed controller. Init scripts, routes
 * and listeners have to be in place before the page navigates, or the first states are missed.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { cs } from '../src/core/localization/cs';
import { de } from '../src/core/localization/de';
import { en } from '../src/core/localization/en';
import { es } from '../src/core/localization/es';
import { fr } from '../src/core/localization/fr';
import { hu } from '../src/core/localization/hu';
import { it as italian } from '../src/core/localization/it';
import { pl } from '../src/core/localization/pl';
import { pt } from '../src/core/localization/pt';
import { ro } from '../src/core/localization/ro';
import { ru } from '../src/core/localization/ru';
import { sk } from '../src/core/localization/sk';
import { uk } from '../src/core/localization/uk';
import { packageBytes } from '../src/testing/release-backend';
import { publishRelease, type PublishedRelease } from '../server/publish-release';
import {
  ANDROID_14,
  collectPageErrors,
  saveScreenshot,
  seriousAccessibilityFindings,
  sessionForFile,
  settled,
} from './support';

const session = sessionForFile();

/**
 * Keyed by the codes that the controller's setLanguage takes. The Italian table is imported under
 * another name because `it` is the test function here. The order matters for one picture: the loop
 * over this object ends with `ru`, so that is the language the last screenshot shows.
 */
const tables = { hu, en, de, fr, es, it: italian, pt, ro, sk, cs, pl, uk, ru };

/**
 * At the 1 MiB per second that the first test allows, 3 MiB take about three seconds, long enough
 * to see the progress move.
 */
const SIZE = 3 * 1024 * 1024;
let bytes: Uint8Array;
let published: PublishedRelease;

// The bytes stay in memory so that the downloaded file can be compared with them. The build number
// 910 comes back in the name of the file that the browser is offered.
beforeAll(async () => {
  bytes = packageBytes(SIZE);
  const file = join(session().server.dataDir, 'upload.apk');
  writeFileSync(file, bytes);
  published = await publishRelease({
    dataDir: session().server.dataDir,
    file,
    version: '9.1.0',
    build: 910,
    minSdk: 26,
    publicOrigin: null,
  });
});

interface Prefs {
  readonly theme?: string;
  readonly textSize?: number;
  /** Without the app's service worker, so that the page's routes see every request. */
  readonly noServiceWorker?: boolean;
}

/** A phone context past the first start's welcome guide. */
async function phoneContext(options: Parameters<ReturnType<typeof session>['newContext']>[0] = {}) {
  const context = await session().newContext(options);
  // An init script runs in each new document before the app's own scripts, so the flags are there
  // when the app first reads them, after a reload too.
  await context.addInitScript(() => {
    for (const key of ['welcome_guide_seen', 'reminder_tip_seen']) {
      localStorage.setItem(`velmora.${key}`, JSON.stringify({ t: 'b', v: true }));
    }
  });
  return context;
}

/**
 * A phone on Android 14 whose update states and shared texts are recorded from the first
 * moment: the listener is attached as soon as the page exposes its controller.
 */
async function androidPhone(prefs: Prefs = {}): Promise<BrowserContext> {
  const context = await phoneContext({
    acceptDownloads: true,
    userAgent: ANDROID_14,
    viewport: { width: 360, height: 780 },
    ...(prefs.noServiceWorker && { serviceWorkers: 'block' }),
  });
  // The function is sent to the browser as source and sees nothing of this module, so the theme
  // and text size go in as its argument, with their defaults already filled in.
  await context.addInitScript(
    ({ theme, textSize }) => {
      // The language is fixed because the tests find the banner, buttons and menu entries by their
      // English texts.
      localStorage.setItem('velmora.language_code', JSON.stringify({ t: 's', v: 'en' }));
      localStorage.setItem('velmora.theme_mode', JSON.stringify({ t: 's', v: theme }));
      localStorage.setItem('velmora.text_size_percent', JSON.stringify({ t: 'i', v: textSize }));
      const record = window as unknown as {
        updateStates: string[];
        shared: { title?: string; text?: string }[];
      };
      // Both arrays start empty in each new document, so a reload would lose what was recorded
      // before it.
      record.updateStates = [];
      record.shared = [];
      // An own property on `navigator` hides the browser's method. It resolves at once, so the app
      // sees a successful share and no system dialog opens.
      Object.defineProperty(navigator, 'share', {
        value: (data: { title?: string; text?: string }) => {
          record.shared.push(data);
          return Promise.resolve();
        },
      });
      let exposed: unknown;
      // An accessor rather than a plain value: the setter runs at the very moment the app assigns
      // its controller, before any later state change. The getter hands the same object back to
      // whoever reads it afterwards.
      Object.defineProperty(window, 'velmoraOndaroTest', {
        configurable: true,
        get: () => exposed,
        set: (value: {
          controller: {
            loadedServices: {
              updates: { state: string; addListener(l: () => void): void };
            } | null;
            addListener(l: () => void): void;
          };
        }) => {
          exposed = value;
          // The updates load after the first screen, and the controller says when.
          const { controller } = value;
          // The controller may notify many times after the updates have loaded; the flag keeps
          // this to one listener on them.
          let followed = false;
          controller.addListener(() => {
            const updates = controller.loadedServices?.updates;
            if (!updates || followed) return;
            followed = true;
            updates.addListener(() => {
              // Updates can notify without a new state, for instance on progress. Only changes are
              // kept, so downloading, downloading, ready is recorded as downloading, ready.
              if (record.updateStates.at(-1) !== updates.state)
                record.updateStates.push(updates.state);
            });
          });
        },
      });
    },
    { theme: prefs.theme ?? 'light', textSize: prefs.textSize ?? 100 },
  );
  return context;
}

/** Slows the page's downloads so that the banner's progress can be seen. */
async function throttle(context: BrowserContext, page: Page, bytesPerSecond: number) {
  // Goes through the DevTools protocol, which only Chromium offers. The limit holds for this
  // page's session, so call it before the navigation whose downloads it should slow; the -1 leaves
  // uploads unlimited.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}

function banner(page: Page) {
  return page.getByRole('region', { name: en.updates });
}

function recorded<T>(page: Page, name: 'updateStates' | 'shared'): Promise<T> {
  // Gives a copy of the array as it is at this moment, so a test that waits for an entry has to
  // call it again. The type `T` is the caller's word and is not checked.
  return page.evaluate((key) => (window as unknown as Record<string, unknown>)[key] as T, name);
}

describe('updates', () => {
  it('finds, downloads and verifies a published release on start, then hands over exactly its bytes', async () => {
    const context = await androidPhone({ textSize: 175 });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await throttle(context, page, 1024 * 1024);
    // The banner's texts as they appear, read as the page draws them.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { bannerTexts: string[] }).bannerTexts = seen;
      // Observes the document itself because there is no body yet when an init script runs.
      // Character data is included since a percentage can change inside an existing text node.
      new MutationObserver(() => {
        const text = document.querySelector('[data-state="downloading"]')?.textContent ?? null;
        if (text !== null && seen.at(-1) !== text) seen.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(session().server.url('/'));

    await expect.poll(() => banner(page).getAttribute('data-state')).toBe('downloading');
    // Matches 1 to 99 only: neither "0%" nor "100%" fits, so the picture shows a download truly
    // under way.
    await expect.poll(() => banner(page).textContent()).toMatch(/Updates [1-9]\d?%/);
    await settled(page);
    await saveScreenshot(page, 'updates-downloading-360-175');

    const install = page.getByRole('button', { name: en.installUpdate });
    await install.waitFor();
    expect(await recorded<string[]>(page, 'updateStates')).toEqual([
      'checking',
      'available',
      'downloading',
      'ready',
    ]);
    const texts = await page.evaluate(
      () => (window as unknown as { bannerTexts: string[] }).bannerTexts,
    );
    const percents = texts.map((text) => Number(/(\d+)%/.exec(text)?.[1]));
    expect(percents.length).toBeGreaterThan(2);
    // The copy is needed because sort works in place; without it the array would be compared with
    // itself and pass in any order. Repeated percentages are fine, a step back is not.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect((await install.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    await settled(page);
    await saveScreenshot(page, 'updates-ready-360-175');

    // The wait starts before the click and is awaited after it, so a download that begins at once
    // is not missed.
    const download = page.waitForEvent('download');
    await install.click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('velmora-ondaro-910.apk');
    const path = await file.path();
    // Compared as buffers: an element-wise comparison of megabytes takes many seconds.
    expect(Buffer.compare(readFileSync(path), bytes)).toBe(0);
    expect(await banner(page).getAttribute('data-state')).toBe('ready');
    expect(errors).toEqual([]);
  });

  it('fits its install button on a 360 px phone at 175 % in all thirteen languages, in the dark theme', async () => {
    const context = await androidPhone({ theme: 'dark', textSize: 175 });
    const page = await context.newPage();
    await page.goto(session().server.url('/'));
    await page.getByRole('button', { name: en.installUpdate }).waitFor();
    await settled(page);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await saveScreenshot(page, 'updates-ready-360-dark');
    for (const [code, table] of Object.entries(tables)) {
      // Switches the language in the running app instead of reloading, so the verified package
      // stays ready and the install button remains on screen.
      await page.evaluate(
        (language) =>
          (
            window as unknown as {
              velmoraOndaroTest: { controller: { setLanguage(code: string): Promise<void> } };
            }
          ).velmoraOndaroTest.controller.setLanguage(language),
        code,
      );
      const button = page.getByRole('button', { name: table.installUpdate });
      await button.waitFor();
      const fit = await button.evaluate((el) => {
        const label = el.getBoundingClientRect();
        return {
          uncut: el.scrollWidth <= el.clientWidth,
          inside: label.left >= 0 && label.right <= window.innerWidth,
        };
      });
      // The code is part of both objects so that a failure names the language whose label is cut
      // or runs off the screen.
      expect({ code, ...fit }).toEqual({ code, uncut: true, inside: true });
    }
    await saveScreenshot(page, 'updates-ready-360-175-last-language');
  });

  it.each([
    ['the newest package', false],
    ['the website when the backend does not answer within 3 seconds', true],
  ])('recommends the app with a link to %s', async (_name, silent) => {
    const context = await androidPhone();
    const page = await context.newPage();
    await page.goto(session().server.url('/'));
    // The install button shows that the update check is over. Only then may the release table fall
    // silent, since that check reads it as well.
    await page.getByRole('button', { name: en.installUpdate }).waitFor();
    if (silent) {
      // The release table now takes the request and never answers.
      await page.route('**/rest/v1/velmora_ondaro_releases**', () => undefined);
    }
    await page.getByRole('button', { name: en.menu }).click();
    await page.getByRole('menuitem', { name: en.recommendApp }).click();
    await expect.poll(() => recorded<unknown[]>(page, 'shared')).toHaveLength(1);
    // Resolving against the origin gives a full link whether the published address is a path or
    // already absolute.
    const link = silent
      ? session().server.origin
      : new URL(published.apkUrl, session().server.origin).href;
    expect(await recorded<unknown[]>(page, 'shared')).toEqual([
      { title: en.recommendApp, text: en.recommendMessage.replace('{url}', link) },
    ]);
  });

  const MB = 1024 * 1024;
  // Served through the page's own routes, so the server's newest release stays the same.
  const lastByteChanged = (good: Buffer) =>
    Buffer.concat([good.subarray(0, -1), Buffer.from([(good.at(-1) ?? 0) ^ 1])]);
  // Each row gives the name, who writes the file, the announced size, what is served instead of
  // the good bytes, the expected end and the file left over, with '' for none. Changing the last
  // byte by XOR 1 keeps the length, so the size check passes and only the hash can tell; dropping
  // one byte of 5 MB already ends in `size`.
  it.each<[string, 'worker' | 'page', number, (good: Buffer) => Buffer, string, string]>([
    // More than the page hands the writer before waiting for it: the wait is taken.
    ['a package of 20 MB', 'worker', 20 * MB, (good) => good, 'ready', 'pending.apk'],
    ['a package whose last byte differs', 'worker', 5 * MB, lastByteChanged, 'hash', ''],
    ['a package cut short', 'worker', 5 * MB, (good) => good.subarray(0, -1), 'size', ''],
    // Stopped at the byte too many: the writer is aborted, not closed.
    ['a package too long', 'worker', 5 * MB, (good) => Buffer.concat([good, good]), 'size', ''],
    // The worker's code cannot load: the page writes and hashes the file itself.
    ['a package of 5 MB', 'page', 5 * MB, (good) => good, 'ready', 'pending.apk'],
    ['a package whose last byte differs', 'page', 5 * MB, lastByteChanged, 'hash', ''],
  ])(
    'writes and hashes %s in the %s, keeping it only when verified',
    async (_name, writer, size, serve, outcome, kept) => {
      const good = Buffer.from(packageBytes(size));
      const name = 'Velmora-Ondaro-9.2.0-build920.apk';
      const apkUrl = new URL(
        `/storage/v1/object/public/velmora-ondaro-releases/android/stable/${name}`,
        session().server.origin,
      ).href;
      const context = await androidPhone({ noServiceWorker: true });
      const refused: string[] = [];
      if (writer === 'page') {
        await context.route('**/opfs-writer.worker-*.js', (route) => {
          refused.push(route.request().url());
          return route.abort();
        });
      }
      // The release always announces the hash and size of the good package, while the package
      // route below serves the row's variant. That gap is what the app has to notice.
      await context.route('**/rest/v1/velmora_ondaro_releases**', (route) =>
        route.fulfill({
          json: [
            {
              version_name: '9.2.0',
              build_number: 920,
              apk_url: apkUrl,
              apk_sha256: createHash('sha256').update(good).digest('hex'),
              file_size: size,
              min_android_sdk: 26,
            },
          ],
        }),
      );
      await context.route(`**/${name}`, (route) =>
        route.fulfill({
          body: serve(good),
          contentType: 'application/vnd.android.package-archive',
        }),
      );
      const page = await context.newPage();
      const workers: string[] = [];
      page.on('worker', (worker) => workers.push(worker.url()));
      const errors = collectPageErrors(page);
      await page.goto(session().server.url('/'));
      // Null keeps the wait going while the services load or the download runs. At the end a
      // failure such as `hash` wins over the state; without one the result is `ready`.
      const ended = await page.waitForFunction(() => {
        const updates = (
          window as unknown as {
            velmoraOndaroTest?: {
              controller: {
                loadedServices: { updates: { state: string; failure: string | null } } | null;
              };
            };
          }
        ).velmoraOndaroTest?.controller.loadedServices?.updates;
        return updates?.state === 'ready' || updates?.state === 'error'
          ? (updates.failure ?? updates.state)
          : null;
      });
      expect(await ended.jsonValue()).toBe(outcome);
      // Looks into the origin's private file system, where the package is written. A missing
      // folder would throw, so a refused package must leave the folder present but empty, while
      // the 20 MB one leaves `pending.apk` with 20971520 bytes.
      const files = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const updates = await (
          await root.getDirectoryHandle('support')
        ).getDirectoryHandle('updates');
        const found: [string, number][] = [];
        for await (const [entry, handle] of updates.entries()) {
          if (handle instanceof FileSystemFileHandle)
            found.push([entry, (await handle.getFile()).size]);
        }
        return found;
      });
      expect(files).toEqual(kept ? [[kept, size]] : []);
      // The worker ran, or its code was asked for once and refused.
      const started = workers.filter((url) => url.includes('opfs-writer')).length;
      // Exactly one in either case: a second worker or a second request for its code would fail
      // here.
      expect(writer === 'worker' ? started : refused.length).toBe(1);
      expect(errors).toEqual([]);
    },
  );

  it('offers nothing off Android', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await page.goto(session().server.url('/'));
    await page.getByRole('heading', { name: en.myMeetings }).waitFor();
    // Waits for the final state before counting banners; a count of 0 taken earlier could just
    // mean that the updates had not loaded yet.
    await page.waitForFunction(
      () =>
        (
          window as unknown as {
            velmoraOndaroTest: {
              controller: { loadedServices: { updates: { state: string } } | null };
            };
          }
        ).velmoraOndaroTest.controller.loadedServices?.updates.state === 'unavailable',
    );
    expect(await banner(page).count()).toBe(0);
  });
});
