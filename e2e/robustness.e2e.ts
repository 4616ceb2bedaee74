/*
 * Two browser tests of what the app keeps in the web host's storage, each in its own browser
 * context. The first turns on a reminder, changes the lead time through the controller that the
 * page exposes on window, and compares the stored reminder list with the controller's meeting. The
 * second leaves credentials without any meeting, reloads the page and reads the diagnostic log.
 * Both check the starting state before they change it, because the later checks mean little
 * without it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppController } from '../src/app-controller';
import { at, weeklyMeeting } from '../src/testing/meetings';
import { collectPageErrors, seedMeetings, sessionForFile } from './support';

declare global {
  interface Window {
    velmoraOndaroTest: { controller: AppController };
  }
}

const session = sessionForFile();

// Wednesday 25 March 2026, in the afternoon.
const T0 = at(2026, 3, 25, 15, 0);

interface HeldReminder {
  readonly id: string;
  readonly name: string;
  readonly minutesBefore: number;
}

/** The reminders that the web host keeps, as it stored them. */
function heldReminders(page: Page): Promise<HeldReminder[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('ondaro-host:reminders');
    // Before the first write the key is absent, so the tests see an empty list and can go on
    // polling.
    return raw === null ? [] : (JSON.parse(raw) as { meetings: HeldReminder[] }).meetings;
  });
}

describe('robustness', () => {
  it('holds every reminder that is on, even for a meeting with a very long name', async () => {
    const longName = 'L'.repeat(501);
    const long = weeklyMeeting(3, 18, 0, { name: longName });
    const short = weeklyMeeting(5, 19, 0, { name: 'Friday', reminderEnabled: true });
    // The meetings and the clock are set on the context before a page exists, so the app finds
    // both at its first load.
    const context = await session().newContext();
    await seedMeetings(context, session().server, [long, short]);
    await context.clock.install({ time: T0 });
    // Time stands still at 15:00, three hours before the long-named meeting at 18:00, so it stays
    // the next one however long the test takes.
    await context.clock.pauseAt(T0);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(session().server.url('/'));
    await page.getByRole('heading', { name: 'My meetings' }).waitFor();

    // The long-named meeting is the next one, alone on the screen.
    const bell = page.locator(`[data-card-key^="${long.id}|"]`).getByRole('button', {
      name: 'Reminder',
    });
    await bell.click();
    await expect.poll(() => bell.getAttribute('aria-pressed')).toBe('true');
    // The list is polled because storing may follow the change of the button. Both sides are
    // sorted, so the order of storing doesn't matter.
    await expect
      .poll(async () => (await heldReminders(page)).map((r) => r.id).sort())
      .toEqual([long.id, short.id].sort());

    // Changing the default lead time reaches every reminder that is on.
    await page.evaluate(() => window.velmoraOndaroTest.controller.setReminderMinutes(30));
    const held = await heldReminders(page);
    // The rows are sorted as text, such as "id,30", on both sides, so only their content counts.
    expect(held.map((r) => [r.id, r.minutesBefore]).sort()).toEqual(
      [
        [long.id, 30],
        [short.id, 30],
      ].sort(),
    );
    // The title is shortened for display only; the meeting keeps its whole name.
    expect(held.find((r) => r.id === long.id)?.name).toBe(`${'L'.repeat(499)}…`);
    expect(
      await page.evaluate((id) => window.velmoraOndaroTest.controller.byId(id)?.name, long.id),
    ).toBe(longName);
    expect(errors).toEqual([]);
  });

  it('records an empty database beside stored credentials as lost meetings, not a new install', async () => {
    const context = await session().newContext();
    const page = await context.newPage();
    await page.goto(session().server.url('/'));
    await page.getByRole('heading', { name: 'My meetings' }).waitFor();
    const diagnosticCodes = () =>
      page.evaluate(async () =>
        (await window.velmoraOndaroTest.controller.nativeBridge.diagnostics()).map((e) => e.code),
      );
    // A new install: nothing stored anywhere, nothing recorded.
    expect(await diagnosticCodes()).not.toContain('database_empty_with_credentials');
    const count = await page.evaluate(async () => {
      const bridge = window.velmoraOndaroTest.controller.nativeBridge;
      // No meeting has this id, so the credentials stand alone beside an empty meeting database.
      await bridge.saveCredentials('lost-meeting', { passcode: 'secret', inviteUrl: null });
      return bridge.credentialCount();
    });
    expect(count).toBe(1);
    // The context keeps its storage over a reload, so the app starts again with one credential and
    // no meetings.
    await page.reload();
    await page.getByRole('heading', { name: 'My meetings' }).waitFor();
    await expect.poll(diagnosticCodes).toContain('database_empty_with_credentials');
    expect(JSON.stringify(await diagnosticCodes())).not.toContain('secret');
  });
});
