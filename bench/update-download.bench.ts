// A package download in Chromium through the app's own update service (the local server,
// streamed into the origin-private support folder, verified), beside a plain fetch of the
// same file read whole, and beside the two halves of the work each on its own: the network
// read and the support folder's hashed write; then the install step's check of the kept
// package beside a plain read of that file. Chromium keeps an incognito context's private
// files in memory, so a phone's profile on disk is measured as well. Peak JS heap is sampled
// over the browser's debugging channel.
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, JSHandle, Page } from 'playwright-core';
import {
  ANDROID_14,
  launchPersistentPhone,
  newPhoneContext,
  skipWelcomeGuide,
  startSession,
} from '../e2e/support';
import { publishRelease } from '../server/publish-release';

const MB = 1024 * 1024;

/** Writes a package-like file of `size` bytes in 1 MB pieces, never whole in memory. */
async function writePackage(path: string, size: number): Promise<void> {
  const out = createWriteStream(path);
  // `left` counts down by a full piece and the last piece takes what remains: 5 MB is written as
  // five pieces, and 2.5 MB would be two full ones and a half.
  for (let left = size; left > 0; left -= MB) {
    const piece = randomBytes(Math.min(MB, left));
    // `left` equals `size` only in the first round, so the four fixed bytes open the file and
    // everything after them is random.
    if (left === size) piece.set([0x50, 0x4b, 0x03, 0x04]);
    // `write` returns false once the stream's buffer is full. Waiting for `drain` keeps the pieces
    // from piling up in memory.
    if (!out.write(piece)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}

/** Runs `work` while sampling the page's used JS heap; gives seconds and the peak growth. */
async function sampled(cdp: CDPSession, work: () => Promise<unknown>) {
  // Collecting first keeps garbage from earlier work out of the base, which would otherwise hide
  // part of the growth.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize: base } = await cdp.send('Runtime.getHeapUsage');
  let peak = base;
  const sampling = { running: true };
  // Runs alongside `work`, asking again as soon as the last answer arrives. There is no fixed
  // interval, so a peak that comes and goes between two answers is not seen.
  const sampler = (async () => {
    while (sampling.running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
    }
  })();
  const start = performance.now();
  try {
    await work();
  } finally {
    // In `finally`, so the polling also ends when `work` throws. Otherwise the loop would go on
    // asking.
    sampling.running = false;
  }
  // Read before waiting for the sampler, so its last round trip does not count as working time.
  // `peak` starts at `base`, so the growth is at least zero.
  const seconds = (performance.now() - start) / 1000;
  await sampler;
  return { seconds, heap: peak - base };
}

type Updates = {
  check(autoDownload: boolean): Promise<boolean>;
  downloadRelease(): Promise<void>;
  install(): Promise<boolean>;
  state: string;
};
type Writer = { write(chunk: Uint8Array): Promise<void>; close(): Promise<string> };
/** The service's own support folder: the bench writes through it as the download does. */
type Folder = {
  openSha256Writer(path: string): Promise<Writer>;
  delete(path: string): Promise<void>;
};

/** The update service, once it has loaded after the first screen. */
const updatesOf = async (page: Page) =>
  (await page.waitForFunction(() => {
    const w = window as unknown as {
      velmoraOndaroTest: { controller: { loadedServices: { updates: Updates } | null } };
    };
    return w.velmoraOndaroTest.controller.loadedServices?.updates;
  })) as JSHandle<Updates>;

/** Finds the newest release, outside the timing: the download alone is measured. */
async function findRelease(page: Page): Promise<void> {
  const found = await (await updatesOf(page)).evaluate((updates) => updates.check(false));
  if (!found) throw new Error('No release found');
}

async function download(page: Page): Promise<void> {
  const updates = await updatesOf(page);
  const state = await updates.evaluate(async (u) => {
    await u.downloadRelease();
    return u.state;
  });
  if (state !== 'ready') throw new Error(`The download ended in ${state}`);
}

/** The install step's check of the kept package, the browser's download of it cancelled. */
async function install(page: Page): Promise<void> {
  const updates = await updatesOf(page);
  if (!(await updates.evaluate((u) => u.install()))) throw new Error('The package was refused');
}

/** The kept package read as a stream from the support folder, each chunk dropped. */
function plainFileRead(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle('support');
    const updates = await support.getDirectoryHandle('updates');
    const file = await (await updates.getFileHandle('pending.apk')).getFile();
    const reader = file.stream().getReader();
    let bytes = 0;
    for (;;) {
      const result = await reader.read();
      if (result.done) return bytes;
      bytes += result.value.length;
    }
  });
}

/**
 * The whole body is held in the page as one buffer, which is what the heap figure should show.
 * Only its length travels back to the driver.
 */
function plainFetch(page: Page, url: string): Promise<number> {
  return page.evaluate(async (u) => (await (await fetch(u)).arrayBuffer()).byteLength, url);
}

/** The network half alone: the body read as a stream, each chunk dropped. */
function streamedRead(page: Page, url: string): Promise<number> {
  return page.evaluate(async (u) => {
    const reader = (await fetch(u)).body?.getReader();
    let bytes = 0;
    for (;;) {
      const result = await reader?.read();
      if (!result || result.done) return bytes;
      bytes += result.value.length;
    }
  }, url);
}

/** The storage half alone: `size` bytes from memory, hashed and written in 1 MB pieces. */
function hashedWrite(page: Page, size: number): Promise<string> {
  return page.evaluate(
    async ([bytes, piece]) => {
      const w = window as unknown as {
        velmoraOndaroTest: { controller: { updates: { folder: Folder } } };
      };
      const folder = w.velmoraOndaroTest.controller.updates.folder;
      const block = new Uint8Array(piece);
      for (let at = 0; at < piece; at += 65_536)
        crypto.getRandomValues(block.subarray(at, at + 65_536));
      const writer = await folder.openSha256Writer('bench/write.bin');
      // A copy per piece, as the writer may take over the memory it is given.
      for (let left = bytes; left > 0; left -= piece)
        await writer.write(block.slice(0, Math.min(piece, left)));
      const digest = await writer.close();
      await folder.delete('bench');
      return digest;
    },
    [size, MB] as const,
  );
}

async function openApp(context: BrowserContext, url: string) {
  await skipWelcomeGuide(context);
  await context.addInitScript(() => {
    // No download at start: the bench starts each one itself.
    localStorage.setItem('velmora.auto_download_updates', JSON.stringify({ t: 'b', v: false }));
  });
  const page = await context.newPage();
  // The install step hands the package to the browser as a download; none is kept.
  page.on('download', (started) => void started.cancel());
  await page.goto(url);
  await page.getByRole('heading', { level: 2 }).waitFor();
  return { page, cdp: await context.newCDPSession(page) };
}

export async function benchUpdateDownload(): Promise<void> {
  let session;
  try {
    session = await startSession();
  } catch (error) {
    console.log(`Update download: skipped (${(error as Error).message})`);
    return;
  }
  console.log(
    '\nUpdate download in Chromium from the local server (time, throughput, peak JS heap growth)',
  );
  const profile = mkdtempSync(join(tmpdir(), 'bench-phone-'));
  try {
    const { dataDir, origin } = session.server;
    let build = 100;
    /** Publishes a package of `size` bytes as the newest build; gives its address. */
    const publish = async (size: number) => {
      build += 1;
      const file = join(dataDir, `bench-${build}.apk`);
      await writePackage(file, size);
      const published = await publishRelease({
        dataDir,
        file,
        version: `1.0.${build}`,
        build,
        minSdk: 21,
        publicOrigin: null,
      });
      return new URL(published.apkUrl, origin).href;
    };
    const browser = session.browser;
    const profiles: [string, () => Promise<BrowserContext>][] = [
      ['a phone profile on disk', () => launchPersistentPhone(profile, { userAgent: ANDROID_14 })],
      [
        'an incognito context, its files in memory',
        () => newPhoneContext(browser, { userAgent: ANDROID_14 }),
      ],
    ];
    for (const [name, open] of profiles) {
      console.log(`In ${name}:`);
      const context = await open();
      try {
        const { page, cdp } = await openApp(context, session.server.url('/'));
        for (const size of [5 * MB, 50 * MB, 100 * MB]) {
          const url = await publish(size);
          const yardstick = await sampled(cdp, () => plainFetch(page, url));
          const read = await sampled(cdp, () => streamedRead(page, url));
          const write = await sampled(cdp, () => hashedWrite(page, size));
          await findRelease(page);
          const service = await sampled(cdp, () => download(page));
          const fileRead = await sampled(cdp, () => plainFileRead(page));
          const verify = await sampled(cdp, () => install(page));
          const mbps = (run: { seconds: number }) => size / MB / run.seconds;
          type Run = { seconds: number; heap: number };
          /** A figure, and its throughput beside that of the named yardstick. */
          const line = (label: string, run: Run, against?: readonly [string, Run]) =>
            `${label.padEnd(52)} ${run.seconds.toFixed(2).padStart(6)} s  ${mbps(run)
              .toFixed(1)
              .padStart(6)} MB/s  heap +${(run.heap / MB).toFixed(1).padStart(5)} MB${
              against ? `  ${(mbps(run) / mbps(against[1])).toFixed(2)} × ${against[0]}` : ''
            }`;
          const fetched = ['the fetch', yardstick] as const;
          console.log(line(`${size / MB} MB, plain fetch read whole (yardstick)`, yardstick));
          console.log(line(`${size / MB} MB, network read alone, streamed`, read, fetched));
          console.log(line(`${size / MB} MB, hashed write alone, from memory`, write, fetched));
          console.log(
            line(`${size / MB} MB, update service (stream, hash, write)`, service, fetched),
          );
          console.log(line(`${size / MB} MB, kept package read plainly (yardstick)`, fileRead));
          console.log(
            line(`${size / MB} MB, install step's check (size, head, hash)`, verify, [
              'the read',
              fileRead,
            ]),
          );
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await session.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
