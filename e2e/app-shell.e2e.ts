/*
 * Drives the app's start in a real browser and checks what the first screen shows under different
 * languages, stored preferences, database conditions and text sizes. Most tests go through
 * `openApp`, which fills localStorage before the page's own scripts run, then wait for a heading
 * and read storage or computed styles. The startup screen tests create their contexts themselves,
 * because routes and seeded meetings must be in place before the page under test opens. Pages of
 * one context share storage, which the tests with a returning user and with two tabs rely on.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  collectPageErrors,
  ownMidweek,
  saveScreenshot,
  seedMeetings,
  sessionForFile,
} from './support';

const session = sessionForFile();

/** Opens the app in a fresh phone context, with preferences stored before it starts. */
async function openApp(
  options: BrowserContextOptions & { stored?: Record<string, string | number | boolean> } = {},
): Promise<Page> {
  // `stored` is taken out so that only Playwright's own options reach `newContext`.
  const { stored = {}, ...contextOptions } = options;
  const context = await session().newContext(contextOptions);
  // The function is sent to the page as text and cannot call `storedValue` there, so the entries
  // are encoded beforehand and passed as its argument.
  await context.addInitScript(
    (entries: [string, string][]) => {
      // An init script runs again on every navigation. The mark in sessionStorage outlives a
      // reload, so the preferences are written once per tab and a reload keeps whatever the app
      // has stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    Object.entries(stored).map(([key, value]) => [`velmora.${key}`, storedValue(value)]),
  );
  const page = await context.newPage();
  await page.goto(session().server.url('/'));
  return page;
}

/**
 * Wraps a value with a letter for its type, the form the stored preferences are compared in below:
 * 'en' becomes {"t":"s","v":"en"} and 150 becomes {"t":"i","v":150}. Any number gets "i", so pass
 * whole numbers only.
 */
function storedValue(value: string | number | boolean): string {
  const type = typeof value === 'string' ? 's' : typeof value === 'number' ? 'i' : 'b';
  return JSON.stringify({ t: type, v: value });
}

async function storedLanguage(page: Page): Promise<unknown> {
  return page.evaluate(() => localStorage.getItem('velmora.language_code'));
}

describe('first start', () => {
  // Japanese stands for a language that falls back to English, and de-AT shows that the region is
  // dropped: the stored code is plain "de".
  it.each([
    ['hu-HU', 'Összejöveteleim', 'hu'],
    ['ja-JP', 'My meetings', 'en'],
    ['de-AT', 'Meine Zusammenkünfte', 'de'],
  ])('in a browser set to %s shows %s and stores the language', async (locale, title, code) => {
    const page = await openApp({ locale });
    const errors = collectPageErrors(page);
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBeTruthy();
    await page.getByRole('heading', { name: title }).waitFor();
    expect(await storedLanguage(page)).toBe(JSON.stringify({ t: 's', v: code }));
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(code);
    expect(await page.title()).toBe('Velmora Ondaro');
    expect(errors).toEqual([]);
  });

  it('keeps the stored language over the browser language on a later start', async () => {
    const page = await openApp({ locale: 'hu-HU', stored: { language_code: 'en' } });
    await page.getByRole('heading', { name: 'My meetings' }).waitFor();
  });

  it('names in the page every script the first screen runs, none fetched a round trip later', async () => {
    const page = await openApp();
    await page.getByRole('heading', { name: 'My meetings' }).waitFor();
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          startTime: entry.startTime,
          responseEnd: (entry as PerformanceResourceTiming).responseEnd,
        })),
    );
    // The app's own chunk marks the limit: a script requested before this one had fully arrived
    // cannot have been requested by its code.
    const app = scripts.find(({ path }) => path.startsWith('/assets/main-'));
    if (!app) throw new Error('The home screen came without its chunk');
    // Later chunks are asked for only by the app's code, once it has arrived and runs.
    const early = scripts.filter(({ startTime }) => startTime < app.responseEnd);
    // Fetched from Node, so this is the page as served, without tags that scripts add later.
    const html = await (await fetch(session().server.url('/'))).text();
    // Each path is looked up with its quotes, so a longer path that merely contains it does not
    // count. The list holds the offenders, which a failure then prints.
    expect(early.map(({ path }) => path).filter((path) => !html.includes(`"${path}"`))).toEqual([]);
    // Without a lower limit the check above would also pass on an empty list; at least six early
    // scripts are needed.
    expect(early.length).toBeGreaterThan(5);
  });
});

describe('startup screen', () => {
  it('offers a retry when the database cannot be opened, and loads once it can', async () => {
    const context = await session().newContext({ locale: 'en-US' });
    // A returning user's start reads the database before it shows the meetings.
    await seedMeetings(context, session().server, [ownMidweek()]);
    // The SQLite engine cannot be fetched: opening the database fails.
    await context.route('**/*.wasm', (route) => route.abort());
    const page = await context.newPage();
    await page.goto(session().server.url('/'));
    const retry = page.getByRole('button', { name: 'Could not save. Please try again.' });
    await retry.waitFor();
    await saveScreenshot(page, 'startup-retry');
    // Computed styles come back as rgb() and px whatever units the stylesheet uses, so the
    // expected values are written that way.
    const brand = await page.evaluate(() => {
      const main = document.querySelector('main');
      const spans = [...(main?.querySelectorAll('h1 span') ?? [])].map((span) => {
        const style = getComputedStyle(span);
        return [span.textContent, style.color, style.fontSize, style.fontWeight];
      });
      return { background: main ? getComputedStyle(main).backgroundColor : null, spans };
    });
    expect(brand).toEqual({
      background: 'rgb(7, 63, 52)',
      spans: [
        ['Velmora', 'rgb(255, 255, 255)', '24px', '600'],
        ['Ondaro', 'rgb(255, 212, 93)', '38px', '900'],
      ],
    });

    // The route must go before the click, or the retry would fail like the first attempt. The page
    // is not reloaded: the same screen has to recover.
    await context.unroute('**/*.wasm');
    await retry.click();
    await page.getByRole('heading', { name: 'My meetings' }).waitFor();
  });

  it('shows the first visit at once, while a returning user waits for the stored meetings', async () => {
    const context = await session().newContext({ locale: 'en-US' });
    // The promise's executor runs at once, so `release` is the real resolver before any request
    // can arrive; the empty function only gives the variable a first value.
    let release = (): void => undefined;
    const engineHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds each request for the engine until `release` is called. The promise stays resolved
    // afterwards, so requests from later pages of this context pass straight through.
    await context.route('**/*.wasm', async (route) => {
      await engineHeld;
      await route.continue();
    });
    // Nothing stored: the home screen and its welcome need no database.
    const page = await context.newPage();
    await page.goto(session().server.url('/'));
    // The heading has to appear while the engine is still held; releasing it before this wait
    // would prove nothing.
    await page.getByRole('heading', { name: 'My meetings' }).waitFor();
    release();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('velmora.meetings_stored')))
      .toContain('false');
    // An open tab can keep the database to itself, as the next test shows, so this one is closed
    // before the meeting is seeded.
    await page.close();

    // With a meeting stored, the start shows it in its first frame.
    await seedMeetings(context, session().server, [ownMidweek({ name: 'Stored midweek' })]);
    const returning = await context.newPage();
    // Counts the cards at the moment the first h2 enters the document, then stops watching. A card
    // added in a later step leaves the count at 0, which waiting for the card alone would not
    // reveal.
    await returning.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        const heading = document.querySelector('h2');
        if (!heading) return;
        observer.disconnect();
        Object.assign(window, { firstCards: document.querySelectorAll('[data-card-key]').length });
      }).observe(document, { childList: true, subtree: true });
    });
    await returning.goto(session().server.url('/'));
    await returning.locator('[data-card-key]').first().waitFor();
    expect(
      await returning.evaluate(() => (window as unknown as { firstCards: number }).firstCards),
    ).toBe(1);
  });

  it('waits while another tab holds the database and opens it when that tab closes', async () => {
    const context = await session().newContext({ locale: 'en-US' });
    const first = await context.newPage();
    await first.goto(session().server.url('/'));
    await first.getByRole('heading', { name: 'My meetings' }).waitFor();

    const second = await context.newPage();
    await second.goto(session().server.url('/'));
    await second.getByRole('status').getByText('open in another tab').waitFor();
    await saveScreenshot(second, 'startup-other-tab');
    // Nothing is done in the second tab: it has to notice the closing by itself.
    await first.close();
    await second.getByRole('heading', { name: 'My meetings' }).waitFor();
  });
});

describe('theme and text size', () => {
  it.each([
    ['dark', 'light' as const, 'rgb(11, 21, 18)'],
    ['light', 'dark' as const, 'rgb(246, 248, 243)'],
    ['system', 'dark' as const, 'rgb(246, 248, 243)'],
    // A first start, with no theme stored yet, is light whatever the device says.
    ['none', 'dark' as const, 'rgb(246, 248, 243)'],
    ['none', 'light' as const, 'rgb(246, 248, 243)'],
  ])('theme "%s" with a %s system preference', async (mode, colorScheme, background) => {
    // "none" is only a label in the table; it stores no theme at all.
    const page = await openApp({
      colorScheme,
      stored: mode === 'none' ? {} : { theme_mode: mode },
    });
    await page.getByRole('heading', { name: 'My meetings' }).waitFor();
    // The theme change fades over 200 ms; the colour it ends on must be exact.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe(background);
    await saveScreenshot(page, `theme-${mode}-on-${colorScheme}`);
  });

  // Body text; the app name and the heading shrink to fit their room instead.
  async function fontSizes(page: Page): Promise<[string, string]> {
    const body = await page
      .getByText('You do not have a saved meeting yet.')
      .evaluate((element) => getComputedStyle(element).fontSize);
    // The root size comes first, the body text second. The sentence measured is the one for an
    // empty list, so the page must have no meetings stored.
    return [await page.evaluate(() => getComputedStyle(document.documentElement).fontSize), body];
  }

  it('enlarges the text by the chosen size, and keeps a larger device size', async () => {
    const normal = await openApp();
    await normal.getByRole('heading', { name: 'My meetings' }).waitFor();
    const [rootNormal, titleNormal] = await fontSizes(normal);

    const page = await openApp({ stored: { text_size_percent: 150 } });
    await page.getByRole('heading', { name: 'My meetings' }).waitFor();
    const [root, title] = await fontSizes(page);
    // 150 % of the browser's 16 px is 24 px.
    expect([rootNormal, root]).toEqual(['16px', '24px']);
    expect(parseFloat(title) / parseFloat(titleNormal)).toBeCloseTo(1.5, 2);

    // A device text size of 200 % stays in force over the chosen 150 %.
    const cdp = await page.context().newCDPSession(page);
    // 32 px is 200 % of the usual 16 px. The expected result is 32 px, not 48 px: the larger size
    // wins and the two are not multiplied.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await page.reload();
    await page.getByRole('heading', { name: 'My meetings' }).waitFor();
    expect((await fontSizes(page))[0]).toBe('32px');
  });
});
