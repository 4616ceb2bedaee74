// Lighthouse's mobile preset (simulated slow 4G and a 4× slower CPU) on the app and on the bare
// React + MUI page, both served by the local server with the same compression, in Debian's
// Chromium. Medians of a few runs; each figure beside the bare page's and their ratio.
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support';
import { row, ms, type Servers } from './first-load.bench';
import { median } from './page-timing';

const RUNS = 3;

// Audits whose trace gatherer (RootCauses) throws on Chromium 156 ("frame_sequence" of
// undefined); the metrics come from other audits and stay.
const CRASHING_AUDITS = [
  'largest-contentful-paint-element',
  'lcp-lazy-loaded',
  'layout-shifts',
  'non-composited-animations',
  'prioritize-lcp-image',
  'render-blocking-resources',
];

interface Figures {
  readonly performance: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly bytes: number;
  /** The main thread's longest tasks (4× slower CPU), with the script each ran. */
  readonly longTasks: string;
}

/** "main-abc.js 159 ms, …" from the long-tasks audit's table. */
function longTasks(details: unknown): string {
  const items = (details as { items?: { url?: string; duration?: number }[] } | undefined)?.items;
  return (items ?? [])
    .slice(0, 5)
    .map(({ url = '', duration = 0 }) => `${url.split('/').pop() ?? url} ${duration.toFixed(0)} ms`)
    .join(', ');
}

async function audit(chrome: LaunchedChrome, url: string, repeat: boolean): Promise<Figures> {
  const result = await lighthouse(
    url,
    {
      port: chrome.port,
      logLevel: 'error',
      onlyCategories: ['performance'],
      // A repeat visit keeps what the first one stored: caches and the service worker.
      disableStorageReset: repeat,
    },
    { extends: 'lighthouse:default', settings: { skipAudits: CRASHING_AUDITS } },
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  const value = (id: string) => {
    const figure = audits[id]?.numericValue;
    if (figure === undefined) {
      throw new Error(`Lighthouse measured no ${id}: ${audits[id]?.errorMessage ?? 'no audit'}`);
    }
    return figure;
  };
  return {
    performance: Math.round((categories['performance']?.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    bytes: value('total-byte-weight'),
    longTasks: longTasks(audits['long-tasks']?.details),
  };
}

/** Opens `url` once in `chrome` and waits until a service worker controls it, if it has one. */
async function visitUntilControlled(chrome: LaunchedChrome, url: string, worker: boolean) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    if (worker) {
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.reload({ waitUntil: 'load' });
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    }
    await page.close();
  } finally {
    await browser.close();
  }
}

/** First and repeat visits of `url`, each in a fresh Chromium profile. */
async function visits(url: string, worker: boolean) {
  const first: Figures[] = [];
  const repeat: Figures[] = [];
  for (let run = 0; run < RUNS; run++) {
    const chrome = await launch({
      chromePath: chromiumPath(),
      // As Playwright starts it: the machine's user may be root, where the sandbox refuses to run.
      chromeFlags: [
        '--headless=new',
        '--no-sandbox',
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    try {
      first.push(await audit(chrome, url, false));
      await visitUntilControlled(chrome, url, worker);
      repeat.push(await audit(chrome, url, true));
    } finally {
      chrome.kill();
    }
  }
  const medianOf = (runs: Figures[], key: Exclude<keyof Figures, 'longTasks'>) =>
    median(runs.map((run) => run[key]));
  return { first, repeat, medianOf };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

export async function benchLighthouse(servers: Servers): Promise<void> {
  console.log(`\nLighthouse ${RUNS}× mobile preset (yardstick: bare React + MUI page; medians)`);
  const app = await visits(servers.app.url('/'), true);
  const bare = await visits(servers.yardsticks.url('/mui/'), false);
  const lines: [
    string,
    'first' | 'repeat',
    Exclude<keyof Figures, 'longTasks'>,
    (value: number) => string,
  ][] = [
    ['first visit: Performance', 'first', 'performance', String],
    ['first visit: largest contentful paint', 'first', 'lcp', ms],
    ['first visit: total blocking time', 'first', 'tbt', ms],
    ['first visit: bytes', 'first', 'bytes', kb],
    ['repeat visit (service worker): Performance', 'repeat', 'performance', String],
    ['repeat visit: largest contentful paint', 'repeat', 'lcp', ms],
    ['repeat visit: total blocking time', 'repeat', 'tbt', ms],
    ['repeat visit: bytes', 'repeat', 'bytes', kb],
  ];
  for (const [label, visit, key, format] of lines) {
    const value = app.medianOf(app[visit], key);
    const yardstick = bare.medianOf(bare[visit], key);
    row(label, format(value), { value: format(yardstick), ratio: value / yardstick });
  }
  // Where the blocking time goes: the last run's longest tasks.
  console.log(`app, first visit, long tasks: ${app.first.at(-1)?.longTasks || 'none'}`);
  console.log(`app, repeat visit, long tasks: ${app.repeat.at(-1)?.longTasks || 'none'}`);
}
