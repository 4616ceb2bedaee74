// The first load in Chromium on a 412 px phone, each figure beside a yardstick page that the
// bench builds with the same Vite and loads in the same run (bench/pages/).
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser, BrowserContext } from 'playwright-core';
import {
  DIST_DIR,
  newPhoneContext,
  seedMeetings,
  skipWelcomeGuide,
  startServer,
  type LocalServer,
} from '../e2e/support';
import type { AppController } from '../src/app-controller';
import { precompress } from '../scripts/precompress';
import { calendarMeetings, weeklyMeetings } from './fixtures';
import {
  median,
  openUntilShown,
  scriptBytesBeforeShown,
  touchUntilShown,
  type Shown,
} from './page-timing';

const YARDSTICK_DIR = fileURLToPath(new URL('./dist', import.meta.url));
const RUNS = 7;
const FIRST_CARD: Shown = { selector: '[data-card-key]' };
const YARDSTICK_SHOWN: Shown = { selector: '[data-first-card]' };

export interface Servers {
  readonly app: LocalServer;
  readonly yardsticks: LocalServer;
}

/** Builds the yardstick pages and serves them beside the app's loopback build. */
export async function startServers(): Promise<Servers> {
  await build({ configFile: fileURLToPath(new URL('./pages/vite.config.ts', import.meta.url)) });
  precompress(YARDSTICK_DIR);
  const app = await startServer();
  const yardsticks = await startServer({ distDir: YARDSTICK_DIR, page: 'mui/index.html' });
  return { app, yardsticks };
}

/** 200 meetings of a returning user: 70 % weekly, 30 % calendar ones. */
export function returningUsersMeetings(now: Date) {
  return [...weeklyMeetings(140), ...calendarMeetings(60, 50, now, 0.5)];
}

/** One figure, and beside it its yardstick and their ratio. */
export function row(label: string, value: string, yardstick?: { value: string; ratio: number }) {
  const beside = yardstick
    ? `   yardstick ${yardstick.value.padStart(10)}   ${yardstick.ratio.toFixed(2)}×`
    : '';
  console.log(`${label.padEnd(48)} ${value.padStart(10)}${beside}`);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

/** Median of `RUNS` navigations of one context until `shown`, after one to warm the cache. */
async function navigations(context: BrowserContext, url: string, shown: Shown): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const { page, ms: shownAfter } = await openUntilShown(context, url, shown);
    if (run > 0) times.push(shownAfter);
    await page.close();
  }
  return median(times);
}

/** A returning user's phone: `meetings` stored, the welcome tour seen. */
export async function seededContext(
  browser: Browser,
  server: LocalServer,
  meetings = returningUsersMeetings(new Date()),
): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  await skipWelcomeGuide(context);
  await seedMeetings(context, server, meetings);
  return context;
}

export async function benchFirstLoad(browser: Browser, servers: Servers): Promise<void> {
  const { app, yardsticks } = servers;
  console.log('\nFirst load in Chromium (412 px phone; medians)');

  // Scripts of the main thread until the first card, on a fresh context.
  const fresh = await seededContext(browser, app);
  const first = await openUntilShown(fresh, app.url('/'), FIRST_CARD);
  const appBytes = await scriptBytesBeforeShown(first.page, DIST_DIR);
  await fresh.close();
  const bare = await newPhoneContext(browser);
  const muiPage = await openUntilShown(bare, yardsticks.url('/mui/'), YARDSTICK_SHOWN);
  const bareBytes = await scriptBytesBeforeShown(muiPage.page, YARDSTICK_DIR);
  await bare.close();
  row('main-thread JS before the home screen (gzip)', kb(appBytes), {
    value: kb(bareBytes),
    ratio: appBytes / bareBytes,
  });

  // A returning user: warm cache, 200 stored meetings.
  const returning = await seededContext(browser, app);
  const appMs = await navigations(returning, app.url('/'), FIRST_CARD);
  await returning.close();
  const sqliteContext = await newPhoneContext(browser);
  const sqliteMs = await navigations(sqliteContext, yardsticks.url('/sqlite/'), YARDSTICK_SHOWN);
  await sqliteContext.close();
  row('returning user, 200 meetings: first card', ms(appMs), {
    value: ms(sqliteMs),
    ratio: appMs / sqliteMs,
  });

  await benchLaterLoads(browser, servers);
}

interface TestWindow {
  velmoraOndaroTest: { controller: AppController };
}

/** What opens after the home screen: its first load in a fresh context each run. */
async function benchLaterLoads(browser: Browser, { app, yardsticks }: Servers) {
  const later: Record<string, number[]> = {
    editor: [],
    language: [],
    settings: [],
    laterSheet: [],
    yardstick: [],
  };
  for (let run = 0; run < 3; run++) {
    const context = await seededContext(browser, app);
    const { page } = await openUntilShown(context, app.url('/'), FIRST_CARD);
    later['editor']?.push(
      await touchUntilShown(
        page,
        () => page.getByRole('button', { name: 'Add new meeting' }).click(),
        { selector: 'label', text: 'Meeting name' },
      ),
    );
    await page.goBack();
    await page.locator('[data-card-key]').first().waitFor();
    later['settings']?.push(
      await touchUntilShown(
        page,
        () => page.locator('[data-key="settings-badge"] button').click(),
        { selector: 'h1', text: 'Settings' },
      ),
    );
    await page.goBack();
    await page.locator('[data-card-key]').first().waitFor();
    later['laterSheet']?.push(
      await touchUntilShown(page, () => page.locator('[data-key="later-meetings"]').click(), {
        selector: '[data-key^="later-"]:not([data-key="later-meetings"])',
      }),
    );
    await page.keyboard.press('Escape');
    later['language']?.push(
      await touchUntilShown(
        page,
        () =>
          page.evaluate(() => {
            document.dispatchEvent(new PointerEvent('pointerdown'));
            void (window as unknown as TestWindow).velmoraOndaroTest.controller.setLanguage('de');
          }),
        { selector: 'h2', text: 'Meine Zusammenkünfte' },
      ),
    );
    await context.close();

    // The bare page's dialog with a text field, its code loaded by the touch.
    const bare = await newPhoneContext(browser);
    const muiPage = await openUntilShown(bare, yardsticks.url('/mui/'), YARDSTICK_SHOWN);
    later['yardstick']?.push(
      await touchUntilShown(
        muiPage.page,
        () => muiPage.page.locator('[data-open-dialog]').click(),
        { selector: 'label', text: 'A field' },
      ),
    );
    await bare.close();
  }
  const yardstick = median(later['yardstick'] ?? []);
  const labels = {
    editor: 'first open of the editor',
    settings: 'first open of the settings',
    language: 'first switch to another language',
  } as const;
  console.log("  (yardstick: the bare page's first open of a lazily loaded dialog with a field)");
  for (const [key, label] of Object.entries(labels)) {
    const value = median(later[key] ?? []);
    row(label, ms(value), { value: ms(yardstick), ratio: value / yardstick });
  }
  row('first open of the later sheet', ms(median(later['laterSheet'] ?? [])));
}
