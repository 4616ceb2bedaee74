/*
 * Tests calendar files in both directions against a fake host: recognising them, exporting
 * meetings and importing events through the editor. Each export or import test starts its own
 * harness, scripts the host's answers where it needs them, runs the real action, and then checks
 * the recorded host calls, the stored meetings and the messages shown. Imports enter through
 * `importMeetings`, so the branch that tells calendar files from backups is covered too.
 */
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { dateKey } from '../../models/calendar-date';
import { readCalendarFile } from '../../services/calendar-file';
import { endBackupHarnesses, l10n, startedWithBackups } from '../../testing/backup-harness';
import { answer, failWith } from '../../testing/fake-host';
import { weeklyMeeting } from '../../testing/meetings';
import { importMeetings } from './backup-actions';
import { exportToCalendar, isCalendarFile } from './calendar-files';

afterEach(endBackupHarnesses);

const encoder = new TextEncoder();

/**
 * Wraps each event's lines in a minimal calendar. The index gives every event its own UID, and the
 * caller supplies just the properties that matter to the test.
 */
function calendar(...events: string[][]): Uint8Array {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Test//EN'];
  events.forEach((event, index) => {
    lines.push('BEGIN:VEVENT', `UID:${String(index)}@test`, 'DTSTAMP:20250101T000000Z');
    lines.push(...event, 'END:VEVENT');
  });
  // The empty last entry makes the joined text end with a line break after END:VCALENDAR.
  lines.push('END:VCALENDAR', '');
  return encoder.encode(lines.join('\r\n'));
}

/**
 * Weekday 3 at 18:30 is what the file name `midweek_wednesday_18_30.ics` below is built from.
 */
const midweek = weeklyMeeting(3, 18, 30, { name: 'Midweek' });

describe('isCalendarFile', () => {
  // The pattern is anchored to the start of the text, not of each line, so "Hello" before the
  // marker gives false, while a leading blank line and lower case are accepted.
  it.each([
    ['an iCalendar text', 'BEGIN:VCALENDAR\r\nVERSION:2.0', true],
    ['one with a byte-order mark and a blank line first', '\uFEFF\r\nbegin:vcalendar\r\n', true],
    ['a backup file', 'VLO1…', false],
    ['a text that mentions a calendar later', 'Hello\nBEGIN:VCALENDAR', false],
  ])('tells %s', (_, text, expected) => {
    expect(isCalendarFile(encoder.encode(text))).toBe(expected);
  });
});

describe('exportToCalendar', () => {
  // Just an exact false leads to the save call; null, like true, ends the export there.
  it.each<[unknown, string[]]>([
    [true, []],
    [null, []],
    [false, ['saveCalendarFile']],
  ])('shares the file, saving it where the share sheet answers %j', async (shared, saved) => {
    const h = await startedWithBackups([midweek]);
    h.credentials.set(midweek.id, { passcode: 'x9', inviteUrl: null });
    h.env.host.on('shareBackup', answer(shared));
    h.env.host.on('saveCalendarFile', answer(true));
    await exportToCalendar(h.ctx, h.controller.meetings);
    const [share] = h.env.host.callsTo('shareBackup') as {
      bytes: Uint8Array;
      title: string;
      fileName: string;
    }[];
    expect(share?.fileName).toBe('midweek_wednesday_18_30.ics');
    expect(share?.title).toBe('Add to calendar');
    // Reading the file back with the importer's own parser checks that name, meeting ID and
    // passcode survive the round trip, without tying the test to the exact text.
    const [draft] = readCalendarFile(new TextDecoder().decode(share?.bytes), h.controller.now());
    expect(draft).toMatchObject({ name: 'Midweek', meetingId: midweek.meetingId, passcode: 'x9' });
    expect(h.env.host.methods().filter((method) => method === 'saveCalendarFile')).toEqual(saved);
    // The fallback must save the very bytes and name that were offered for sharing. With no save
    // expected, both sides are empty lists.
    expect(h.env.host.callsTo('saveCalendarFile')).toEqual(
      saved.map(() => ({ bytes: share?.bytes, fileName: share?.fileName })),
    );
    expect(h.messages).toEqual([]);
  });

  it('writes the plain link when the credentials cannot be read, and says when sharing fails', async () => {
    const h = await startedWithBackups([midweek]);
    // This failure is caught per meeting and counts as no credentials, so the export goes on; the
    // failing share call below reaches the outer catch and becomes the one message.
    h.env.host.on('readCredentials', failWith('locked'));
    h.env.host.on('shareBackup', failWith('broken'));
    await exportToCalendar(h.ctx, h.controller.meetings);
    const [share] = h.env.host.callsTo('shareBackup') as { bytes: Uint8Array }[];
    expect(new TextDecoder().decode(share?.bytes)).toContain(
      `URL:https://zoom.us/j/${midweek.meetingId}`,
    );
    expect(h.messages).toEqual([l10n.text('shareError')]);
  });
});

describe('importing a calendar file', () => {
  // 12 March 2025 is a Wednesday and agrees with BYDAY=WE, hence weekday 3 and hour 19 later on.
  // The doubled backslashes put a literal `\n` into the file, which is how iCalendar writes a line
  // break inside a value.
  const invitation = [
    'SUMMARY:Bible study',
    'DTSTART:20250312T190000',
    'RRULE:FREQ=WEEKLY;BYDAY=WE',
    'DESCRIPTION:Join Zoom Meeting\\nhttps://us02web.zoom.us/j/81234567890?pwd=Ab1\\n\\nMeeting ID: 812 3456 7890\\nPasscode: 55x',
  ];
  // Without an RRULE the event becomes a single calendar date, and its link has no scheme.
  const special = ['SUMMARY:Special talk', 'DTSTART:20250405T100000', 'URL:zoom.us/j/123456789'];

  it('opens each meeting in the editor, filled, one after another, and stores what is saved', async () => {
    const h = await startedWithBackups();
    const user = userEvent.setup();
    // Not awaited yet: the promise settles after the last editor closes, so waiting here would
    // block the clicks that close them.
    const imported = importMeetings(h.ctx, { incoming: calendar(invitation, special) });

    expect(await screen.findByText(/Meeting 1 of 2 from the calendar file/)).toBeVisible();
    expect(screen.getByRole('textbox', { name: /^Meeting name/ })).toHaveValue('Bible study');
    expect(screen.getByRole('textbox', { name: 'Zoom Meeting ID' })).toHaveValue('81234567890');
    expect(screen.getByLabelText('Zoom passcode')).toHaveValue('55x');
    await user.click(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByText(/Meeting 2 of 2 from the calendar file/)).toBeVisible();
    expect(screen.getByRole('textbox', { name: /^Meeting name/ })).toHaveValue('Special talk');
    await user.click(screen.getByRole('button', { name: 'Save' }));

    expect(await imported).toBe(2);
    // Looked up by name, so the test does not depend on the order in which the controller keeps
    // its meetings.
    const byName = new Map(h.controller.meetings.map((meeting) => [meeting.name, meeting]));
    expect(byName.get('Bible study')).toMatchObject({ weekday: 3, hour: 19, calendarDates: [] });
    expect(byName.get('Special talk')?.calendarDates.map(dateKey)).toEqual(['2025-04-05']);
    const stored = byName.get('Bible study');
    // The passcode is the one from the "Passcode:" line, 55x, not the `pwd` value Ab1, which stays
    // part of the stored link.
    expect(h.credentials.get(stored?.credentialRef ?? '')).toEqual({
      passcode: '55x',
      inviteUrl: 'https://us02web.zoom.us/j/81234567890?pwd=Ab1',
    });
  });

  it('goes on to the next meeting when the user leaves one', async () => {
    const h = await startedWithBackups();
    const user = userEvent.setup();
    const imported = importMeetings(h.ctx, { incoming: calendar(invitation, special) });
    await screen.findByText(/Meeting 1 of 2/);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The filled form counts as entries: leaving asks first.
    await user.click(await screen.findByRole('button', { name: 'Discard' }));
    await screen.findByText(/Meeting 2 of 2/);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // Two meetings were offered but the first was discarded: its editor gives no id, so it is not
    // counted, and the loop still opens the second.
    expect(await imported).toBe(1);
    expect(h.controller.meetings.map((meeting) => meeting.name)).toEqual(['Special talk']);
  });

  // The results differ on purpose: 0 means the file was read but held no Zoom meeting, null that
  // it could not be read.
  it.each([
    [
      'a file without Zoom meetings',
      calendar(['SUMMARY:Dentist', 'DTSTART:20250312T190000']),
      'calendarFileEmpty',
      0,
    ],
    ['a broken file', encoder.encode('BEGIN:VCALENDAR\r\nbroken\r\n'), 'calendarFileError', null],
  ] as const)('says so for %s and stores nothing', async (_, bytes, key, result) => {
    const h = await startedWithBackups();
    expect(await importMeetings(h.ctx, { incoming: bytes })).toBe(result);
    await waitFor(() => {
      expect(h.messages).toEqual([l10n.text(key)]);
    });
    expect(h.controller.meetings).toEqual([]);
    // Both cases return before the editor is opened, so no Save button may be on the screen.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });
});
