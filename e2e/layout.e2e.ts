/*
 * Drives the built pages in a real browser and checks what jsdom cannot measure: which element a
 * tap meets, whether text is cut, whether controls overlap and which font faces load. Most tests
 * go through openHome, which prepares a context with settings, meetings and a clock starting at T0
 * before the page loads. They then wait until the page has settled, save a screenshot and measure
 * rectangles inside the page. The narrow cases run at 360 px with text at 175 percent, in several
 * languages and both themes. The slow-font test builds its own context, because its font requests
 * must be held back before the first page load.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Meeting } from '../src/models/meeting';
import { at, calendarMeeting, weeklyMeeting } from '../src/testing/meetings';
import {
  overlaps,
  ownMidweek,
  saveScreenshot,
  seedMeetings,
  sessionForFile,
  settled,
  storeSettings,
  tables,
} from './support';

const session = sessionForFile();

// Wednesday 25 March 2026, in the afternoon.
const T0 = at(2026, 3, 25, 15, 0);

/**
 * Opens the home page with everything it reads already in place. Settings, meetings and the clock
 * belong to the context and are set before the page is created, so the first render sees them.
 * Without options the viewport is 412 by 860 and no setting is stored.
 */
async function openHome(
  meetings: readonly Meeting[],
  options: { width?: number; settings?: Record<string, string | number> } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await session().newContext({
    viewport: { width: options.width ?? 412, height: 860 },
  });
  await storeSettings(context, options.settings ?? {});
  await seedMeetings(context, session().server, meetings);
  await context.clock.install({ time: T0 });
  const page = await context.newPage();
  await page.goto(session().server.url('/'));
  // The header title stands for a mounted app; a test that measures positions still has to wait
  // for settled itself.
  await page.locator('.MuiAppBar-root h1').waitFor();
  return { page, context };
}

describe('layout', () => {
  it('keeps the add button under the sticky header: the header keeps its taps', async () => {
    // Fifteen weekly meetings make the month view long enough to scroll. The index spreads them
    // over weekdays 1 to 7 and hours 8 to 17: i = 9 gives weekday 3 at 17:00, i = 14 weekday 1 at
    // 12:00. The single date in May lies beyond the month of T0.
    const meetings = [
      ...Array.from({ length: 15 }, (_, i) =>
        weeklyMeeting((i % 7) + 1, 8 + (i % 10), 0, { name: `Meeting ${i + 1}` }),
      ),
      calendarMeeting([at(2026, 5, 20)], 10, 0, { name: 'Far away' }),
    ];
    const { page } = await openHome(meetings);
    await page.getByRole('button', { name: 'Monthly' }).click();
    await page.locator('[data-card-key]').first().waitFor();
    // Scrolls to the top first, so that the 200 px below count from a known position whatever the
    // switch of view did to the scroll.
    await page.evaluate(() => {
      window.scrollTo({ top: 0 });
    });
    await settled(page);
    await page.evaluate(() => {
      window.scrollBy({ top: 200 });
    });
    await settled(page);
    await saveScreenshot(page, 'layout-month-scrolled');
    // Every tap target of the header answers for itself, wherever the add button has gone.
    const stolen = await page.evaluate(() => {
      const views = [...document.querySelectorAll('button')].filter((button) =>
        ['Next', 'Weekly', 'Monthly'].some((name) => button.textContent.includes(name)),
      );
      const targets = [...views, ...document.querySelectorAll('[data-key="later-meetings"]')];
      return targets
        .map((element) => {
          const rect = element.getBoundingClientRect();
          // Asks the browser what lies topmost at the middle of the target. A hit on the target or
          // on something inside it, such as its label, counts as its own. Any other element, or
          // null for a point outside the viewport, puts the target's text in the list.
          const hit = document.elementFromPoint(
            rect.left + rect.width / 2,
            rect.top + rect.height / 2,
          );
          return hit !== null && element.contains(hit) ? null : element.textContent;
        })
        .filter((text) => text !== null);
    });
    expect(stolen).toEqual([]);
    // Where the add button has scrolled under the header, the header is what a tap meets.
    const overlap = await page.evaluate(() => {
      const fab = document.querySelector('main .MuiFab-root') as HTMLElement;
      let header = document.querySelector<HTMLElement>('[data-key="later-meetings"]');
      // Climbs from the later-meetings element to its nearest sticky ancestor, which is the box
      // that really covers the content. If none is sticky the result is null and the expectation
      // below fails.
      while (header && getComputedStyle(header).position !== 'sticky') {
        header = header.parentElement;
      }
      if (!header) return null;
      const f = fab.getBoundingClientRect();
      const h = header.getBoundingClientRect();
      // The shared vertical band runs from the lower of the two tops to the higher of the two
      // bottoms. With a button from 100 to 156 and a header from 60 to 120 it is 100 to 120, and
      // the tap is tried at 110.
      const top = Math.max(f.top, h.top);
      const bottom = Math.min(f.bottom, h.bottom);
      // No shared band means the scroll did not bring the two together. Reporting overlaps as
      // false makes the test fail then, instead of passing without having tried the contested
      // spot.
      if (bottom <= top) return { overlaps: false, headerWins: true };
      const hit = document.elementFromPoint(f.left + f.width / 2, (top + bottom) / 2);
      return { overlaps: true, headerWins: hit !== null && header.contains(hit) };
    });
    expect(overlap).toEqual({ overlaps: true, headerWins: true });
  });

  it.each([360, 412])(
    'shrinks the app name to fit within the top bar at the largest text on a %i px phone',
    async (width) => {
      const { page } = await openHome([weeklyMeeting(3, 18, 0)], {
        width,
        settings: { text_size_percent: 175 },
      });
      await settled(page);
      // Measures the title's distance to both edges of the bar and whether its content is larger
      // than its box. One pixel of slack absorbs rounding, since the scroll and client sizes are
      // whole numbers.
      const boxes = await page.evaluate(() => {
        const title = [...document.querySelectorAll('h1')].find((h) =>
          h.closest('.MuiAppBar-root'),
        ) as HTMLElement;
        const bar = title.closest('.MuiAppBar-root') as HTMLElement;
        const t = title.getBoundingClientRect();
        const b = bar.getBoundingClientRect();
        return {
          above: t.top - b.top,
          below: b.bottom - t.bottom,
          cut:
            title.scrollHeight > title.clientHeight + 1 ||
            title.scrollWidth > title.clientWidth + 1,
          barHeight: b.height,
        };
      });
      await saveScreenshot(page, `layout-top-bar-175-${width}`);
      expect(boxes.above).toBeGreaterThanOrEqual(8);
      expect(boxes.below).toBeGreaterThanOrEqual(8);
      expect(boxes.cut).toBe(false);
      // The bar keeps this height at the largest text, so with 8 px free above and below, the
      // title's box can be at most 60 px high.
      expect(boxes.barHeight).toBe(76);
    },
  );

  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['de', 'light'],
    ['de', 'dark'],
    ['uk', 'light'],
    ['uk', 'dark'],
  ])(
    'fits the home screen and the editor on a 360 px phone at the largest text (%s, %s)',
    async (language, theme) => {
      const { page } = await openHome([ownMidweek({ reminderEnabled: true })], {
        width: 360,
        settings: { language_code: language, theme_mode: theme, text_size_percent: 175 },
      });
      await settled(page);
      await saveScreenshot(page, `home-${language}-${theme}-360-175`);
      // A document wider than the 360 px viewport would scroll sideways. It is a function because
      // the question is asked twice, for the home screen and again for the open editor.
      const wide = () => page.evaluate(() => document.documentElement.scrollWidth > 360);
      expect(await wide()).toBe(false);
      await page.locator('main .MuiFab-root').click();
      await page.locator('form button[type="submit"]').waitFor();
      await settled(page);
      await saveScreenshot(page, `editor-${language}-${theme}-360-175`);
      expect(await wide()).toBe(false);
    },
  );

  it.each([
    ['de', 'light'],
    ['uk', 'dark'],
  ])(
    'keeps the countdown near under a 4,000-character note (%s, %s, 360 px, largest text)',
    async (language, theme) => {
      const note = Array.from({ length: 400 }, (_, i) => `Punkt${i}`)
        .join(' ')
        .slice(0, 4000);
      // The note is keyed by the day of T0, so it belongs to the occurrence on that date and not
      // to the meeting as a whole.
      const meeting = ownMidweek({ occurrenceNotes: new Map([['2026-03-25', note]]) });
      const { page } = await openHome([meeting], {
        width: 360,
        settings: { language_code: language, theme_mode: theme, text_size_percent: 175 },
      });
      await settled(page);
      const card = page.locator('[data-card-key]').first();
      await card.getByTestId('occurrence-note').scrollIntoViewIfNeeded();
      await saveScreenshot(page, `home-long-note-${language}-${theme}-360-175`);
      // A few lines of the note, not all of it: the countdown follows within a screen's half.
      const gap = await card.evaluate((element) => {
        const note = element.querySelector('[data-testid="occurrence-note"]') as HTMLElement;
        const digits = element.querySelector('[data-testid="countdown-digits"]') as HTMLElement;
        // Measured from top to top, so the note's own height is part of the gap. The limit of 430
        // is half of the 860 px viewport, and a value above zero proves that the digits come after
        // the note.
        return digits.getBoundingClientRect().top - note.getBoundingClientRect().top;
      });
      expect(gap).toBeGreaterThan(0);
      expect(gap).toBeLessThan(430);
      // The cast only satisfies the type checker; at run time the table of the tested language is
      // used, so the button is found by its translated label.
      await card.getByRole('button', { name: tables[language as 'de'].wholeNote }).click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      await settled(page);
      await saveScreenshot(page, `home-long-note-dialog-${language}-${theme}-360-175`);
      // The dialog must hold the note exactly, character for character, although the card shows
      // only part of it.
      expect(await dialog.locator('.MuiDialogContent-root').textContent()).toBe(note);
    },
  );

  it.each([
    ['de', 'light'],
    ['uk', 'dark'],
  ])(
    'lays the time picker out without overlaps on a 360 px phone at the largest text (%s, %s)',
    async (language, theme) => {
      const { page } = await openHome([ownMidweek()], {
        width: 360,
        settings: { language_code: language, theme_mode: theme, text_size_percent: 175 },
      });
      await page.locator('main .MuiFab-root').click();
      const texts = tables[language as 'de'];
      // Anchored at the start only, so the button is found whatever its accessible name adds after
      // the label.
      await page.getByRole('button', { name: new RegExp(`^${texts.startTime}`) }).click();
      await page.getByRole('dialog').waitFor();
      await settled(page);
      await saveScreenshot(page, `time-picker-${language}-${theme}-360-175`);
      // Every number or arrow a finger may meet stands clear of the others.
      const found = await overlaps(
        page,
        '.MuiClockNumber-root, .MuiMultiSectionDigitalClockSection-item, .MuiPickersArrowSwitcher-button',
      );
      // Guards the next check: if the selectors matched nothing, an empty list of overlaps would
      // prove nothing.
      expect(found.count).toBeGreaterThan(12);
      expect(found.found).toEqual([]);
    },
  );

  // The faces come once the first screen shows, or at once from the service worker's cache.
  const robotoAdded = () =>
    [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'Roboto').length === 15;

  it('draws its text while the fonts load, never hidden, and ends in Roboto', async () => {
    const context = await session().newContext();
    // The fonts come slowly: the first frame must not wait for them.
    let releaseFonts = (): void => undefined;
    // The executor runs at once, so releaseFonts is the real resolver before any font is
    // requested. Requests for woff2 files wait on this promise, and once it is resolved later ones
    // pass straight through.
    const fontsHeld = new Promise<void>((resolve) => {
      releaseFonts = resolve;
    });
    await context.route('**/*.woff2', async (route) => {
      await fontsHeld;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(session().server.url('/'));
    const title = page.locator('.MuiAppBar-root h1');
    await title.waitFor();
    // The faces must be registered before the check below, because document.fonts.check also
    // answers true for a family that has no faces at all.
    await page.waitForFunction(robotoAdded);
    const early = await title.evaluate((element) => ({
      roboto: document.fonts.check('500 1em Roboto'),
      // Every face swaps in: the fallback draws the text while a face loads.
      displays: [
        ...new Set(
          [...document.fonts]
            .filter((face) => face.family.replace(/"/g, '') === 'Roboto')
            .map((face) => face.display),
        ),
      ],
      family: getComputedStyle(element).fontFamily,
    }));
    expect(early.roboto).toBe(false);
    expect(early.displays).toEqual(['swap']);
    expect(early.family).toMatch(/^Roboto,/);
    // Drawn in the fallback, not blank: the title looks different without its letters. (The
    // page's own screenshot would wait for the fonts.)
    const cdp = await context.newCDPSession(page);
    const box = await title.boundingBox();
    if (!box) throw new Error('The title has no box');
    // Returns the title's area as base64 image data, so two shots can be compared as plain
    // strings.
    const shot = async () =>
      (await cdp.send('Page.captureScreenshot', { clip: { ...box, scale: 1 } })).data;
    const drawn = await shot();
    // Transparent letters keep the layout and remove only the ink. If the text had been invisible
    // already, both shots would be the same.
    await title.evaluate((element) => {
      element.style.color = 'transparent';
    });
    expect(await shot()).not.toBe(drawn);
    releaseFonts();
    await page.waitForFunction(() => document.fonts.check('500 1em Roboto'));
    // Every face asked for came; none failed or is left loading.
    expect(
      await page.evaluate(async () => {
        await document.fonts.ready;
        // Faces with status unloaded are left out of the count, since the browser fetches a face
        // only when some text needs it.
        return [...document.fonts]
          .filter((face) => face.family.replace(/"/g, '') === 'Roboto')
          .filter((face) => face.status === 'error' || face.status === 'loading').length;
      }),
    ).toBe(0);
    await context.close();
  });

  it.each([
    ['en', ['latin']],
    ['de', ['latin']],
    ['cs', ['latin', 'latin-ext']],
    ['uk', ['latin', 'cyrillic']],
  ])('draws %s in Roboto, loading only the scripts it writes in', async (language, scripts) => {
    const meetings = [ownMidweek()];
    const { page, context } = await openHome(meetings, {
      width: 360,
      settings: { language_code: language },
    });
    await settled(page);
    await page.waitForFunction(robotoAdded);
    await saveScreenshot(page, `fonts-${language}-360`);
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((face) => face.family.replace(/"/g, '') === 'Roboto')
        .map(({ weight, unicodeRange, status }) => ({ weight, unicodeRange, status }));
    });
    // Five weights in each of the three scripts, and nothing else to download.
    expect(faces).toHaveLength(15);
    // A face's script is recognised by how its unicode range begins. The order of these keys
    // matters: the loaded list follows it and is compared in order with the scripts in the table.
    const ranges = { latin: 'U+0-FF', 'latin-ext': 'U+100-2BA', cyrillic: 'U+301' };
    // One loaded weight is enough for a script to count. For Czech, a loaded face starting at
    // U+0-FF and one starting at U+100-2BA give latin and latin-ext, while an idle cyrillic face
    // adds nothing.
    const loaded = Object.entries(ranges)
      .filter(([, start]) =>
        faces.some((face) => face.status === 'loaded' && face.unicodeRange.startsWith(start)),
      )
      .map(([script]) => script);
    expect(loaded).toEqual(scripts);
    // A face the screen needed came, none failed.
    expect(faces.filter((face) => face.status === 'error' || face.status === 'loading')).toEqual(
      [],
    );
    await context.close();
  });
});
