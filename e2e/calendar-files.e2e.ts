/*
 * Drives the app in a browser to check how a meeting leaves it as a calendar file, and how
 * calendar files and pasted Zoom invitations fill its editor. Each test starts with phone(), which
 * prepares a fresh context, with or without a stored meeting, and returns the page with the list
 * that gathers its errors. The test then works through the visible controls, expects that list to
 * be empty and closes its context. The last two tests repeat their screens in other languages and
 * themes, checking the layout after each screenshot.
 */
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dateKey } from '../src/models/calendar-date';
import { readCalendarFile } from '../src/services/calendar-file';
import { at, weeklyMeeting } from '../src/testing/meetings';
import {
  collectPageErrors,
  saveScreenshot,
  seedMeetings,
  sessionForFile,
  setLanguage,
  setTextSize,
  setTheme,
  layoutFaults,
  settled,
  tables,
} from './support';
import { openFileWithApp, withLaunchQueue } from './support/launch-queue';

const session = sessionForFile();

// Wednesday 25 March 2026, in the afternoon: the clocks change on Sunday.
const T0 = at(2026, 3, 25, 15, 0);

/**
 * Weekday 4 is Thursday, so the next occurrence after T0 is the following day at 18:30. Name, day
 * and time return in the expected download names, such as midweek meeting_thursday_18_30.ics, so a
 * change here has to be carried over there.
 */
const midweek = weeklyMeeting(4, 18, 30, { name: 'Midweek Meeting', reminderEnabled: true });
const credentials = new Map([
  [midweek.id, { passcode: '4321', inviteUrl: 'https://us02web.zoom.us/j/123456789?pwd=abc' }],
]);

/**
 * The ID is written in groups, 812 3456 7890, while the form must end up with 81234567890. The
 * same text serves as an event description, as clipboard content and as input to the link dialog.
 */
const invitation = [
  'Anna Kovács is inviting you to a scheduled Zoom meeting.',
  '',
  'Join Zoom Meeting',
  'https://us02web.zoom.us/j/81234567890?pwd=aBcD1',
  '',
  'Meeting ID: 812 3456 7890',
  'Passcode: 4Gh7k2',
].join('\n');

/** A phone on the frozen clock, as the installed app, with the user's meeting or none. */
async function phone(
  withMeeting: boolean,
): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const context = await session().newContext();
  // Stored before the page is opened, so that the app's first read already finds the meeting.
  if (withMeeting) await seedMeetings(context, session().server, [midweek], credentials);
  // The clock runs on from here: menus and dialogs need their timers.
  await context.clock.install({ time: T0 });
  await withLaunchQueue(context);
  // As on a desktop browser without a share sheet for files: the file is downloaded.
  await context.addInitScript(() => {
    // An own property on navigator hides the canShare method inherited from its prototype. The
    // init script runs before the page's own scripts, so the app never sees the browser's method.
    Object.defineProperty(navigator, 'canShare', { value: undefined });
  });
  const page = await context.newPage();
  // Attached before the first navigation, so that errors during startup count as well.
  const errors = collectPageErrors(page);
  await page.goto(session().server.url('/'));
  // Either text shows that the list has been drawn from storage. The first match is taken because
  // waitFor refuses a locator that matches several elements.
  await page
    .getByText(withMeeting ? 'Midweek Meeting' : 'You do not have a saved meeting yet.')
    .first()
    .waitFor();
  return { context, page, errors };
}

/**
 * A password input has no textbox role, so the tests read the passcode by its label instead of
 * through this helper.
 */
const field = (page: Page, name: string | RegExp) => page.getByRole('textbox', { name });

describe('calendar files', () => {
  it('"Add to calendar" gives a calendar file of the meeting with its Zoom details', async () => {
    const { context, page, errors } = await phone(true);
    await page.getByRole('button', { name: 'More actions' }).first().click();
    const menu = page.getByRole('menu');
    await menu.getByRole('menuitem', { name: 'Add to calendar' }).waitFor();
    await settled(page);
    await saveScreenshot(page, 'calendar-card-menu');
    // Listening starts before the click, because a download that began earlier than the wait would
    // be missed.
    const downloading = page.waitForEvent('download');
    await menu.getByRole('menuitem', { name: 'Add to calendar' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('midweek meeting_thursday_18_30.ics');
    const text = (await readFile(await download.path())).toString('utf8');
    expect(text).toContain('BEGIN:VALARM');
    // The app's own reader takes the exported text back in, with the same instant as the page's
    // clock. Empty calendarDates means that the meeting is still a weekly one and has not become a
    // list of single dates.
    const [draft] = readCalendarFile(text, T0);
    expect(draft).toMatchObject({
      name: 'Midweek Meeting',
      weekday: 4,
      hour: 18,
      minute: 30,
      calendarDates: [],
      meetingId: '123456789',
      passcode: '4321',
      inviteUrl: 'https://us02web.zoom.us/j/123456789?pwd=abc',
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a calendar file opened with the app lands in the editor, filled, and is saved', async () => {
    const { context, page, errors } = await phone(false);
    // Calendar lines end in CRLF, and the empty last entry supplies the final one. A real line
    // break inside the description would end its line early, so each is written as a backslash and
    // an n. RDATE adds 5 April to the same event, which must give one meeting with two dates.
    const ics = [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Test//EN',
      'BEGIN:VEVENT',
      'UID:circuit@test',
      'DTSTAMP:20260301T000000Z',
      'SUMMARY:Circuit assembly',
      // 08:00 in UTC on Saturday 4 April, after the change: 10:00 in Budapest.
      'DTSTART:20260404T080000Z',
      'RDATE:20260405T080000Z',
      `DESCRIPTION:${invitation.replaceAll('\n', '\\n')}`,
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ].join('\r\n');
    // The file is passed as plain byte values, encoded as UTF-8, in which the á of the invitation
    // takes two bytes.
    await openFileWithApp(page, 'circuit.ics', [...Buffer.from(ics, 'utf8')]);
    await page.getByText('Meeting 1 of 1 from the calendar file. Check it and save it.').waitFor();
    expect(await field(page, /^Meeting name/).inputValue()).toBe('Circuit assembly');
    expect(await field(page, 'Zoom Meeting ID').inputValue()).toBe('81234567890');
    expect(await page.getByLabel('Zoom passcode').inputValue()).toBe('4Gh7k2');
    await settled(page);
    await saveScreenshot(page, 'calendar-import-editor');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('heading', { name: 'My meetings' }).waitFor();
    // Dates leave the page as milliseconds and are compared as calendar days below; the hour is
    // checked separately because a day key does not show it.
    const stored = await page.evaluate(() =>
      window.velmoraOndaroTest.controller.meetings.map((meeting) => ({
        name: meeting.name,
        hour: meeting.hour,
        dates: meeting.calendarDates.map((date) => date.getTime()),
      })),
    );
    expect(stored.map(({ name, hour }) => ({ name, hour }))).toEqual([
      { name: 'Circuit assembly', hour: 10 },
    ]);
    expect(stored[0]?.dates.map((time) => dateKey(new Date(time)))).toEqual([
      '2026-04-04',
      '2026-04-05',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a pasted invitation fills the form and says what it filled', async () => {
    const { context, page, errors } = await phone(false);
    // The test writes to the clipboard from the page and the app reads it there, so both
    // permissions are granted, for the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: session().server.url('/'),
    });
    await page.evaluate((text) => navigator.clipboard.writeText(text), invitation);
    await page.getByRole('button', { name: tables.en.firstMeeting }).click();
    await page.getByRole('button', { name: 'Paste invitation' }).click();
    await page
      .getByText('Filled in from the invitation: Zoom Meeting ID, Zoom passcode, Join link.')
      .waitFor();
    expect(await field(page, 'Zoom Meeting ID').inputValue()).toBe('81234567890');
    expect(await page.getByLabel('Zoom passcode').inputValue()).toBe('4Gh7k2');
    expect(await field(page, 'Optional full Zoom invitation link').inputValue()).toBe(
      'https://us02web.zoom.us/j/81234567890?pwd=aBcD1',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['en', 'light'],
    ['de', 'dark'],
    ['uk', 'light'],
    ['uk', 'dark'],
  ] as const)('screens in %s, %s, at the largest text', async (language, theme) => {
    const { context, page, errors } = await phone(true);
    const t = tables[language];
    await setLanguage(page, language);
    await setTheme(page, theme);
    await setTextSize(page, 175);
    const name = `calendar-${language}-${theme}`;

    await page.getByRole('button', { name: t.moreActions }).first().click();
    await page.getByRole('menuitem', { name: t.addToCalendar }).waitFor();
    await settled(page);
    await saveScreenshot(page, `${name}-card-menu`);
    expect(await layoutFaults(page)).toEqual([]);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: t.menu }).click();
    await page.getByRole('menuitem', { name: t.pasteOndaroLink }).click();
    // A Zoom invitation goes into the field meant for an Ondaro link. The app has to recognise it
    // and offer a new meeting made from it, which the next steps open in the editor.
    await page.getByRole('textbox', { name: t.ondaroInvitationLink }).fill(invitation);
    await page.getByRole('button', { name: t.openOndaroLink }).click();
    await page.getByRole('button', { name: t.newMeetingFromZoom }).waitFor();
    await settled(page);
    await saveScreenshot(page, `${name}-paste-dialog`);
    expect(await layoutFaults(page)).toEqual([]);
    await page.getByRole('button', { name: t.newMeetingFromZoom }).click();
    const pasteButton = page.getByRole('button', { name: t.pasteInvitation });
    await pasteButton.waitFor();
    await settled(page);
    await saveScreenshot(page, `${name}-editor-notice`);
    expect(await layoutFaults(page)).toEqual([]);
    await pasteButton.scrollIntoViewIfNeeded();
    await settled(page);
    await saveScreenshot(page, `${name}-editor-paste`);
    expect(await layoutFaults(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['de', 'light'],
    ['uk', 'dark'],
  ] as const)('the backup section offers the export, in %s, %s', async (language, theme) => {
    const { context, page, errors } = await phone(true);
    const t = tables[language];
    await setLanguage(page, language);
    await setTheme(page, theme);
    await setTextSize(page, 175);
    // Found by its data-key, which does not depend on the language chosen above.
    await page.locator('[data-key="settings-badge"] button').click();
    const button = page.getByRole('button', { name: t.exportToCalendar });
    await button.scrollIntoViewIfNeeded();
    await settled(page);
    await saveScreenshot(page, `calendar-${language}-${theme}-settings`);
    expect(await layoutFaults(page)).toEqual([]);
    const downloading = page.waitForEvent('download');
    await button.click();
    // The day in the file name follows the app's language: weekday4 from the chosen table, in
    // lower case, takes the place that thursday has in English.
    expect((await downloading).suggestedFilename()).toBe(
      `midweek meeting_${t.weekday4.toLowerCase()}_18_30.ics`,
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
