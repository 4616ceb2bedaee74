// A package download in Chromium through the app's own update service (the local server,
// streamed into the origin-private support folder, verified), beside a plain fetch of the
// same file read whole. Peak JS heap is sampled over the browser's debugging channel.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startSession } from '../e2e/support';
import { publishRelease } from '../server/publish-release';

const MB = 1024 * 1024;
const ANDROID_14 =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';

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
  state: string;
};

/**
 * Drives the app's own service inside the page. `check` is called with `autoDownload` false, so
 * that the explicit `downloadRelease` is the download being timed. The result is a text in each
 * case: the service's final state, or a message when no release was found.
 */
function download(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const w = window as unknown as { velmoraOndaroTest: { controller: { updates: Updates } } };
    const updates = w.velmoraOndaroTest.controller.updates;
    if (!(await updates.check(false))) return 'no release found';
    await updates.downloadRelease();
    return updates.state;
  });
}

/**
 * The whole body is held in the page as one buffer, which is what the heap figure should show.
 * Only its length travels back to the driver.
 */
function plainFetch(page: Page, url: string): Promise<number> {
  return page.evaluate(async (u) => (await (await fetch(u)).arrayBuffer()).byteLength, url);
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
  try {
    const { dataDir, origin } = session.server;
    const context = await session.newContext({ userAgent: ANDROID_14 });
    await context.addInitScript(() => {
      // No download at start: the bench starts each one itself.
      localStorage.setItem('velmora.auto_download_updates', JSON.stringify({ t: 'b', v: false }));
    });
    const page = await context.newPage();
    await page.goto(session.server.url('/'));
    // Waits until the app shows a heading, so its start-up does not run into the first
    // measurement.
    await page.getByRole('heading', { level: 2 }).waitFor();
    const cdp = await context.newCDPSession(page);
    // Each round publishes its own file under a higher build and version, 1.0.101 and then
    // 1.0.102, and measures both ways on that same file.
    for (const [build, size] of [
      [101, 5 * MB],
      [102, 50 * MB],
    ] as const) {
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
      const url = new URL(published.apkUrl, origin).href;
      const yardstick = await sampled(cdp, () => plainFetch(page, url));
      const service = await sampled(cdp, async () => {
        const state = await download(page);
        // Throwing here keeps a download that failed or found no release from being printed as a
        // fast one.
        if (state !== 'ready') throw new Error(`The download ended in ${state}`);
      });
      // Binary megabytes per second: 50 MB in 2 seconds gives 25. In the ratio printed below, a
      // value under 1 means the service is slower than the plain fetch.
      const mbps = (run: { seconds: number }) => size / MB / run.seconds;
      const line = (label: string, run: { seconds: number; heap: number }) =>
        `${label.padEnd(44)} ${run.seconds.toFixed(2).padStart(6)} s  ${mbps(run)
          .toFixed(1)
          .padStart(6)} MB/s  heap +${(run.heap / MB).toFixed(1).padStart(5)} MB`;
      console.log(line(`${size / MB} MB, plain fetch read whole (yardstick)`, yardstick));
      console.log(line(`${size / MB} MB, update service (stream, verify)`, service));
      console.log(
        `${''.padEnd(44)} throughput ${(mbps(service) / mbps(yardstick)).toFixed(2)} × the yardstick`,
      );
    }
  } finally {
    await session.close();
  }
}
