/*
 * Drives the app in a browser and checks what the home screen shows and does as time passes. Each
 * test seeds its meetings into a new browser context, loads the page through one helper and then
 * reads it by role, text or data key. Time mostly belongs to the context's fake clock, which
 * stands still until a test moves it, so exact instants can be checked; the accessibility cases
 * use real time instead. Meetings and clock are set before the page exists, so the app's first
 * read finds both. Screen checks are mostly polled, because redrawing follows a change with a
 * delay.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Meeting } from '../src/models/meeting';
import { at, calendarMeeting, weeklyMeeting } from '../src/testing/meetings';
import {
  collectPageErrors,
  saveScreenshot,
  seriousAccessibilityFindings,
  seedMeetings,
  sessionForFile,
  settled,
} from './support';

const session = sessionForFile();

// Wednesday 25 March 2026, four days before the change to summer time in Budapest.
const T0 = at(2026, 3, 25, 17, 28);

/** The app in a phone context whose clock starts at `time` and stands until moved. */
async function openApp(
  meetings: readonly Meeting[],
  time: Date | null = T0,
  theme = 'light',
): Promise<{ page: Page; context: BrowserContext }> {
  // A new context has its own storage, so meetings and settings from one test cannot reach the
  // next.
  const context = await session().newContext();
  // An init script runs in every new document before the page's own scripts, so the theme is
  // stored before the app can read it. It also runs again on a reload and writes the same theme
  // once more.
  await context.addInitScript((mode) => {
    localStorage.setItem('velmora.theme_mode', JSON.stringify({ t: 's', v: mode }));
  }, theme);
  await seedMeetings(context, session().server, meetings);
  // Leaving the argument out gives T0, while an explicit null skips the fake clock and leaves the
  // page on real time. Installing before the page opens puts the app's first timers on the fake
  // clock too; pauseAt then stops it, since an installed clock otherwise keeps running.
  if (time) {
    await context.clock.install({ time });
    await context.clock.pauseAt(time);
  }
  const page = await context.newPage();
  await page.goto(session().server.url('/'));
  await page.getByRole('heading', { name: 'My meetings' }).waitFor();
  return { page, context };
}

/**
 * The locator is resolved again at each read, so polling sees the current text even after the
 * timer element was replaced.
 */
function countdown(page: Page) {
  return page.getByRole('timer').first();
}

/**
 * Builds a new meeting at each call. Seen from T0, its next start is the same day at 18:00, 32
 * minutes away.
 */
const midweek = () =>
  weeklyMeeting(3, 18, 0, { name: 'Midweek', meetingType: 'midweek', congregationName: 'North' });

describe('home screen', () => {
  it('counts down every second and turns to soon and started at the exact instants', async () => {
    const { page, context } = await openApp([midweek()]);
    const errors = collectPageErrors(page);
    await expect.poll(() => countdown(page).textContent()).toContain('00 : 00 : 32 : 00');
    // runFor fires the timers that fall due on the way, so a one second tick redraws the countdown
    // from 32:00 to 31:59.
    await context.clock.runFor(1000);
    await expect.poll(() => countdown(page).textContent()).toContain('00 : 00 : 31 : 59');
    expect(await page.getByRole('button', { name: 'Join meeting' }).isDisabled()).toBe(true);

    // Jumps to 17:29:59. The next 999 ms stop one millisecond short of 17:30, where the old text
    // must still stand, and one more millisecond reaches it. That is 30 minutes before the 18:00
    // start, the instant at which the join button becomes enabled.
    await context.clock.pauseAt(new Date(at(2026, 3, 25, 17, 29).getTime() + 59_000));
    await context.clock.runFor(999);
    await expect.poll(() => countdown(page).textContent()).toContain('Time until start');
    await context.clock.runFor(1);
    await expect.poll(() => countdown(page).textContent()).toContain('Starting soon!');
    expect(await page.getByRole('button', { name: 'Join meeting' }).isEnabled()).toBe(true);

    // Stops at 17:59:59, so that the next second lands on 18:00:00.000 exactly.
    await context.clock.pauseAt(new Date(at(2026, 3, 25, 18).getTime() - 1000));
    await context.clock.runFor(1000);
    await expect
      .poll(() => countdown(page).getAttribute('aria-label'))
      .toBe('The meeting has started!');
    await saveScreenshot(page, 'home-featured-started');
    expect(errors).toEqual([]);
  });

  it('freezes the clock in the background and restarts it on return', async () => {
    const { page, context } = await openApp([midweek()]);
    await expect.poll(() => countdown(page).textContent()).toContain('00 : 00 : 32 : 00');
    // The browser exposes visibilityState as a getter on the prototype, so an own property on the
    // document hides it. It must be configurable, or the second call could not redefine it.
    // Changing the value fires nothing by itself, hence the event sent by hand.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // Five seconds pass while hidden and the text must stay at 32:00. On return it has to jump to
    // 31:55, which shows that the remaining time is worked out from the clock and not by counting
    // ticks.
    await context.clock.runFor(5000);
    expect(await countdown(page).textContent()).toContain('00 : 00 : 32 : 00');
    await setVisibility('visible');
    await expect.poll(() => countdown(page).textContent()).toContain('00 : 00 : 31 : 55');
  });

  it('shows the week in two compact columns on a 412 px phone', async () => {
    const { page } = await openApp([
      midweek(),
      weeklyMeeting(6, 10, 0, { name: 'Weekend', meetingType: 'weekend' }),
      weeklyMeeting(5, 9, 30, { name: 'Service', meetingType: 'fieldService' }),
    ]);
    await page.getByRole('button', { name: 'Weekly' }).click();
    const cards = page.locator('[data-card-key]');
    await expect.poll(() => cards.count()).toBe(3);
    // All boxes are read in one call, so they describe the same layout. Positions are rounded
    // because fractions of a pixel would break the comparison of equal tops.
    const boxes = await cards.evaluateAll((elements) =>
      elements.map((element) => {
        const rect = element.getBoundingClientRect();
        return { top: Math.round(rect.top), left: Math.round(rect.left), width: rect.width };
      }),
    );
    const [first, second, third] = boxes;
    // With two columns, the first two cards share a row and the third wraps below them. A card
    // must also be narrower than half the screen, 206 px.
    expect(first?.top).toBe(second?.top);
    expect(second?.left).toBeGreaterThan(first?.left ?? 0);
    expect(third?.top).toBeGreaterThan(first?.top ?? 0);
    for (const box of boxes) expect(box.width).toBeLessThan(412 / 2);
    await saveScreenshot(page, 'home-week-compact');
  });

  it('lists a date 40 days ahead in the later sheet, and deleting it removes the meeting', async () => {
    // From 25 March, 6 days lead to the end of the month, 30 more through April and 4 into May: 40
    // in all.
    const far = calendarMeeting([at(2026, 5, 4)], 15, 0, {
      name: 'Circuit visit',
      meetingType: 'discussion',
    });
    const { page } = await openApp([midweek(), far]);
    const later = page.locator('[data-key="later-meetings"]');
    await later.click();
    const card = page.locator(`[data-key^="later-${far.id}-"]`);
    await expect.poll(() => card.textContent()).toContain('Circuit visit');
    expect(await card.textContent()).toContain('2026');
    await saveScreenshot(page, 'home-later-sheet');
    await card.getByRole('button', { name: 'Delete' }).click();
    await page.locator('[data-key="confirm-delete"]').click();
    await expect.poll(() => card.count()).toBe(0);
    // Escape closes the sheet. Its opener must be gone as well, since the midweek meeting alone
    // leaves nothing for later.
    await page.keyboard.press('Escape');
    await expect.poll(() => later.count()).toBe(0);
    // Reloading discards the page's memory, so the meeting staying away shows that the deletion
    // reached what the app loads at its start.
    await page.reload();
    await page.getByRole('heading', { name: 'My meetings' }).waitFor();
    expect(await later.count()).toBe(0);
  });

  it('opens the later sheet with thousands of dates at once and scrolls to its last one', async () => {
    // Sixty calendar meetings of fifty dates each, all between 32 days and a year ahead.
    const meetings = Array.from({ length: 60 }, (_, m) =>
      calendarMeeting(
        Array.from({ length: 50 }, (_, d) => at(2026, 3, 25 + 32 + ((m * 50 + d) % 330))),
        8 + (m % 12),
        30,
        { name: `Assembly ${m}`, received: m % 2 === 0 },
      ),
    );
    const { page, context } = await openApp(meetings);
    await page.locator('[data-key="later-meetings"]').click();
    const sheet = page.locator('[data-key="sheet-later-meetings"]');
    const items = sheet.locator('li');
    await items.first().waitFor();
    // The list announces 60 times 50 entries to assistive technology but keeps fewer than 40 in
    // the document. Position and set size therefore have to come from the aria attributes, not
    // from counting elements.
    expect(await items.first().getAttribute('aria-setsize')).toBe('3000');
    expect(await items.count()).toBeLessThan(40);
    expect(await items.first().getByRole('button', { name: 'Share' }).count()).toBe(1);
    // Cards are measured as they are drawn, so the end moves until the last one is reached.
    const lastItem = sheet.locator('li[aria-posinset="3000"]');
    // Each poll scrolls to the end as it is currently known and then looks for entry 3000. A
    // single scroll could stop short, because the height grows as more cards are measured.
    await expect
      .poll(async () => {
        await sheet.evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        return lastItem.count();
      })
      .toBe(1);
    await lastItem.scrollIntoViewIfNeeded();
    // The last entry is the latest date, of the meeting that meets latest in the day.
    expect(await lastItem.textContent()).toContain('Assembly 59');
    expect(await items.count()).toBeLessThan(40);
    const sheetBox = await sheet.boundingBox();
    const lastBox = await lastItem.boundingBox();
    // The lower edge of the last card must lie within the sheet, with one pixel allowed for
    // fractional layout.
    expect(lastBox && sheetBox && lastBox.y + lastBox.height).toBeLessThanOrEqual(
      (sheetBox?.y ?? 0) + (sheetBox?.height ?? 0) + 1,
    );
    await saveScreenshot(page, 'home-later-sheet-end');
    // The scanner waits on page timers between its rules.
    await context.clock.resume();
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
  });

  it('offers to enable notifications when a reminder is turned on without them, and the set-up asks the browser', async () => {
    const { page, context } = await openApp([midweek()]);
    // Wraps the browser's request so that calls are counted and still passed on. The counter is an
    // object shared with window, so later reads see the increments made inside the wrapper.
    await page.evaluate(() => {
      const asked = { count: 0 };
      Object.assign(window, { permissionRequests: asked });
      const request = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = () => {
        asked.count += 1;
        return request();
      };
    });
    await page.getByRole('button', { name: 'Reminder' }).first().click();
    await page.getByText('Permission is required for reliable reminders.').waitFor();
    await saveScreenshot(page, 'home-permission-needed');
    // "Enable" starts the guided set-up, whose first step asks the browser.
    await page.getByRole('button', { name: 'Enable' }).click();
    await page.getByRole('button', { name: 'Start setup' }).click();
    // The clock stands still, so timers started by the set-up fire only when the test moves it.
    // The final count of exactly one covers the whole path, including the earlier click on the
    // reminder.
    await context.clock.runFor(1000);
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { permissionRequests: { count: number } }).permissionRequests
              .count,
        ),
      )
      .toBe(1);
  });

  // Two themes times three views give six separate cases.
  it.each(
    ['light', 'dark'].flatMap((theme) =>
      ['Next', 'Weekly', 'Monthly'].map((view) => [theme, view]),
    ),
  )('has no serious accessibility findings (%s theme, %s view)', async (theme, view) => {
    const day = 86_400_000;
    const { page } = await openApp(
      [
        midweek(),
        weeklyMeeting(6, 10, 0, { name: 'Weekend', meetingType: 'weekend', received: true }),
        calendarMeeting([new Date(Date.now() + 2 * day), new Date(Date.now() + 40 * day)], 19, 0, {
          name: 'Study',
          meetingType: 'bibleStudy',
          received: true,
          isOwnCongregation: true,
        }),
      ],
      // The scanner waits on page timers, so the clock runs free here.
      null,
      theme,
    );
    // Anchored at the start only, so the button is still found when its accessible name goes on
    // after the view's name.
    await page.getByRole('button', { name: new RegExp(`^${view}`) }).click();
    await settled(page);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
  });
});

/** Zoom join addresses that the app opened in the browser, in order; the tab is not opened. */
function openedJoins(page: Page): Promise<string[]> {
  // The list lives on the window of the current document, so it must be set up there first and
  // would be lost on a reload.
  return page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

describe('joining from a card', () => {
  // Two weekly meetings on Wednesday 25 March 2026, both inside their join window at 17:45.
  const at1745 = at(2026, 3, 25, 17, 45);
  const first = () =>
    weeklyMeeting(3, 18, 0, {
      name: 'Midweek',
      meetingId: '811 1111 1111',
      meetingType: 'midweek',
    });
  const second = () =>
    weeklyMeeting(3, 18, 10, {
      name: 'Study',
      meetingId: '822 2222 2222',
      meetingType: 'bibleStudy',
    });

  it('joins only the live occurrence inside its window, and says when Zoom cannot be opened', async () => {
    const a = first();
    const b = second();
    const { page, context } = await openApp([a, b], at1745);
    await page.getByRole('button', { name: 'Weekly' }).click();
    // The join page is Zoom's, out of reach here: record the address instead of opening it.
    await page.evaluate(() => {
      const state = window as unknown as { opened: string[]; blocked: boolean };
      state.opened = [];
      state.blocked = false;
      window.open = (url?: string | URL) => {
        if (state.blocked) throw new Error('pop-up blocked');
        state.opened.push(String(url));
        return null;
      };
    });
    // The bar after the id ends the match, so an id that merely begins with this one is not taken.
    // A click waits for an enabled button, so the card must still show it as enabled even where
    // the join is to be refused.
    const joinOn = (meeting: Meeting) =>
      page
        .locator(`[data-card-key^="${meeting.id}|"]`)
        .getByRole('button', { name: 'Join meeting' })
        .click();
    const bJoin = 'https://zoom.us/wc/join/82222222222';

    await joinOn(b);
    await expect.poll(() => openedJoins(page)).toEqual([bJoin]);

    // The clock is set back before the window while the card still shows the button on.
    await context.clock.setSystemTime(at(2026, 3, 25, 17, 20));
    await joinOn(a);
    await context.clock.setSystemTime(at1745);
    // Joining b afterwards acts as a marker. Addresses are kept in order, so one opened for a
    // would stand before the second bJoin, and no wait for something that must not happen is
    // needed.
    await joinOn(b);
    await expect.poll(() => openedJoins(page)).toEqual([bJoin, bJoin]);

    // The meeting moved to 18:20 in memory before the screen was redrawn (as between a save's
    // replace and its notification): the card's 18:00 is no longer the live occurrence.
    await page.evaluate((id) => {
      type Record = { fields(): object; constructor: new (fields: object) => unknown };
      const controller = window.velmoraOndaroTest.controller as unknown as {
        byId(id: string): Record | null;
        _replace(meeting: unknown): void;
      };
      const meeting = controller.byId(id);
      // The class is out of reach inside the page, so the copy is built through the constructor of
      // the existing object. Only the minute changes, which turns 18:00 into 18:20.
      if (meeting)
        controller._replace(new meeting.constructor({ ...meeting.fields(), minute: 20 }));
    }, a.id);
    await joinOn(a);
    await joinOn(b);
    await expect.poll(() => openedJoins(page)).toEqual([bJoin, bJoin, bJoin]);

    // From here the stub throws before it records, so the message must appear while the list keeps
    // its three addresses.
    await page.evaluate(() => {
      (window as unknown as { blocked: boolean }).blocked = true;
    });
    await joinOn(b);
    await page.getByText('Zoom could not be started. Please try again.').waitFor();
    expect(await openedJoins(page)).toEqual([bJoin, bJoin, bJoin]);
  });
});
