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
  const context = await session().newContext();
  await context.addInitScript((mode) => {
    localStorage.setItem('velmora.theme_mode', JSON.stringify({ t: 's', v: mode }));
  }, theme);
  await seedMeetings(context, session().server, meetings);
  if (time) {
    await context.clock.install({ time });
    await context.clock.pauseAt(time);
  }
  const page = await context.newPage();
  await page.goto(session().server.url('/'));
  await page.getByRole('heading', { name: 'My meetings' }).waitFor();
  return { page, context };
}

function countdown(page: Page) {
  return page.getByRole('timer').first();
}

const midweek = () =>
  weeklyMeeting(3, 18, 0, { name: 'Midweek', meetingType: 'midweek', congregationName: 'North' });

describe('home screen', () => {
  it('counts down every second and turns to soon and started at the exact instants', async () => {
    const { page, context } = await openApp([midweek()]);
    const errors = collectPageErrors(page);
    await expect.poll(() => countdown(page).textContent()).toContain('00 : 00 : 32 : 00');
    await context.clock.runFor(1000);
    await expect.poll(() => countdown(page).textContent()).toContain('00 : 00 : 31 : 59');
    expect(await page.getByRole('button', { name: 'Join meeting' }).isDisabled()).toBe(true);

    await context.clock.pauseAt(new Date(at(2026, 3, 25, 17, 29).getTime() + 59_000));
    await context.clock.runFor(999);
    await expect.poll(() => countdown(page).textContent()).toContain('Time until start');
    await context.clock.runFor(1);
    await expect.poll(() => countdown(page).textContent()).toContain('Starting soon!');
    expect(await page.getByRole('button', { name: 'Join meeting' }).isEnabled()).toBe(true);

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
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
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
    const boxes = await cards.evaluateAll((elements) =>
      elements.map((element) => {
        const rect = element.getBoundingClientRect();
        return { top: Math.round(rect.top), left: Math.round(rect.left), width: rect.width };
      }),
    );
    const [first, second, third] = boxes;
    expect(first?.top).toBe(second?.top);
    expect(second?.left).toBeGreaterThan(first?.left ?? 0);
    expect(third?.top).toBeGreaterThan(first?.top ?? 0);
    for (const box of boxes) expect(box.width).toBeLessThan(412 / 2);
    await saveScreenshot(page, 'home-week-compact');
  });

  it('lists a date 40 days ahead in the later sheet, and deleting it removes the meeting', async () => {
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
    await page.keyboard.press('Escape');
    await expect.poll(() => later.count()).toBe(0);
    await page.reload();
    await page.getByRole('heading', { name: 'My meetings' }).waitFor();
    expect(await later.count()).toBe(0);
  });

  it('asks for the notification permission when a reminder is turned on without it', async () => {
    const { page } = await openApp([midweek()]);
    await page.getByRole('button', { name: 'Reminder' }).first().click();
    const snackBar = page.getByText('Permission is required for reliable reminders.');
    await snackBar.waitFor();
    const enable = page.getByRole('button', { name: 'Enable' });
    expect(await enable.isVisible()).toBe(true);
    await saveScreenshot(page, 'home-permission-needed');
  });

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
    await page.getByRole('button', { name: new RegExp(`^${view}`) }).click();
    await page.waitForTimeout(400);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
  });
});
