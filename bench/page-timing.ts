// Timings taken inside the page, from the browser's own clock, so that the driver's round
// trips never count.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';

/** What shows that a screen is there: an element matching `selector`, with `text` if given. */
export interface Shown {
  readonly selector: string;
  readonly text?: string;
  /** Counts on to the end of the first frame drawn with it: its layout and paint too. */
  readonly painted?: boolean;
}

interface BenchWindow {
  __benchStartAt?: number;
  __benchShownAfter?: number;
  __benchWorkers?: string[];
}

/** Runs in the page before its scripts: notes the scripts that start workers. */
function noteWorkers(): void {
  const w = window as BenchWindow & { Worker: typeof Worker };
  const workers: string[] = [];
  w.__benchWorkers = workers;
  const PageWorker = w.Worker;
  w.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      workers.push(new URL(url, location.href).pathname);
      super(url, options);
    }
  };
}

/**
 * Runs in the page: notes (as `__benchShownAfter`) the milliseconds until `shown` first
 * appears, counted from the navigation or, with `fromClick`, from the next touch.
 */
function watchFor({ shown, fromClick }: { shown: Shown; fromClick: boolean }): void {
  const w = window as BenchWindow;
  w.__benchShownAfter = undefined;
  w.__benchStartAt = fromClick ? undefined : 0;
  if (fromClick) {
    document.addEventListener(
      'pointerdown',
      () => {
        w.__benchStartAt = performance.now();
      },
      { capture: true, once: true },
    );
  }
  const observer = new MutationObserver(() => {
    if (w.__benchStartAt === undefined) return;
    const seen = [...document.querySelectorAll(shown.selector)].some(
      (element) => shown.text === undefined || element.textContent.includes(shown.text),
    );
    if (!seen) return;
    observer.disconnect();
    const startAt = w.__benchStartAt;
    // A task queued from the frame's callback runs once that frame has been laid out and
    // painted. (No named helpers here: this function is sent to the page as its text.)
    if (!shown.painted) w.__benchShownAfter = performance.now() - startAt;
    else {
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.__benchShownAfter = performance.now() - startAt;
        }, 0),
      );
    }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

async function shownAfter(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as BenchWindow).__benchShownAfter, null, {
    timeout: 30_000,
  });
  return Number(await handle.jsonValue());
}

/** Opens `url` in a new page of `context`; the page and the milliseconds until `shown`. */
export async function openUntilShown(
  context: BrowserContext,
  url: string,
  shown: Shown,
): Promise<{ page: Page; ms: number }> {
  const page = await context.newPage();
  await page.addInitScript(noteWorkers);
  await page.addInitScript(watchFor, { shown, fromClick: false });
  await page.goto(url);
  return { page, ms: await shownAfter(page) };
}

/** Milliseconds from the touch that `act` makes until `shown` appears. */
export async function touchUntilShown(
  page: Page,
  act: () => Promise<void>,
  shown: Shown,
): Promise<number> {
  await page.evaluate(watchFor, { shown, fromClick: true });
  await act();
  return shownAfter(page);
}

/**
 * Gzip bytes of the scripts the page's main thread had fetched when `shown` appeared, read
 * from `distDir`. A worker's own imports are in the worker's timeline; its first script is
 * in the page's and is left out here.
 */
export async function scriptBytesBeforeShown(page: Page, distDir: string): Promise<number> {
  const paths = await page.evaluate(() => {
    const w = window as BenchWindow;
    const shownAt = w.__benchShownAfter ?? performance.now();
    const workers = new Set(w.__benchWorkers);
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= shownAt)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js') && !workers.has(path));
  });
  let bytes = 0;
  for (const path of new Set(paths)) bytes += gzipSync(readFileSync(join(distDir, path))).length;
  return bytes;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
