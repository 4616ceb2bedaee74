/*
 * Checks the calendar text the app exports, and that importing it gives the same meetings back.
 * strictEvents() takes the text apart without the app's own reader, so a mistake shared by writer
 * and reader cannot hide. values() and unescapeText() then pick out single properties, and rrule
 * works out the occurrences to compare with those of RecurrenceService. The tests share one list
 * of meetings, and several expectations go by position in it. The expected UTC stamp needs a local
 * zone one hour ahead of UTC in winter.
 */
import rrule from 'rrule';
import { describe, expect, it } from 'vitest';
import { dateKey } from '../models/calendar-date';
import type { Meeting } from '../models/meeting';
import { at, calendarMeeting, weeklyMeeting } from '../testing/meetings';
import { calendarFile, readCalendarFile } from './calendar-file';
import type { MeetingCredentials } from './native-bridge';
import { RecurrenceService } from './recurrence-service';

const { rrulestr } = rrule;

// A Monday morning in winter; the year ahead crosses both changes of the clocks.
const NOW = at(2027, 1, 4, 10, 0);

interface Line {
  readonly name: string;
  /**
   * Keeps its leading semicolon, or is empty, so name, params, a colon and value join back into
   * the original line.
   */
  readonly params: string;
  /**
   * Still escaped as in the file; text values go through unescapeText() before they are compared.
   */
  readonly value: string;
}

/**
 * A reader that holds the text to the letter of RFC 5545 (CRLF only, 75 octets a line, balanced
 * components) and gives each event's unfolded content lines.
 */
function strictEvents(text: string): Line[][] {
  expect(text.endsWith('\r\n')).toBe(true);
  // The last CRLF is cut first, or the split would end in an empty line that fails the content
  // line pattern.
  const physical = text.slice(0, -2).split('\r\n');
  for (const line of physical) {
    expect(line).not.toMatch(/[\r\n]/);
    // The limit counts UTF-8 bytes, not characters: "✓" is one character but three bytes.
    expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  }
  const lines: string[] = [];
  for (const line of physical) {
    // Only one space is dropped, so a space of the text itself that follows a fold survives.
    if (line.startsWith(' ')) lines.push(`${lines.pop() ?? ''}${line.slice(1)}`);
    else lines.push(line);
  }
  // The components now open, innermost last. An END must name the last one, and none may be left
  // at the end.
  const open: string[] = [];
  const events: Line[][] = [];
  for (const line of lines) {
    const match = /^([A-Z-]+)((?:;[^:]*)?):(.*)$/.exec(line);
    expect(match, line).not.toBeNull();
    const [, name = '', params = '', value = ''] = match ?? [];
    if (name === 'BEGIN') {
      open.push(value);
      if (value === 'VEVENT') events.push([]);
    } else if (name === 'END') {
      expect(open.pop()).toBe(value);
    } else if (open.includes('VEVENT')) {
      // Lines of an event's alarm are named after it: "VALARM/TRIGGER".
      const inner = open.at(-1) === 'VEVENT' ? name : `${open.at(-1) ?? ''}/${name}`;
      events.at(-1)?.push({ name: inner, params, value });
    }
  }
  expect(open).toEqual([]);
  expect(lines[0]).toBe('BEGIN:VCALENDAR');
  expect(lines).toContain('VERSION:2.0');
  expect(lines.some((line) => line.startsWith('PRODID:'))).toBe(true);
  return events;
}

/**
 * Gives an empty list for an absent property, which is how the tests state that a line must not be
 * there.
 */
function values(event: readonly Line[], name: string): string[] {
  return event.filter((line) => line.name === name).map((line) => line.value);
}

function unescapeText(value: string): string {
  // One pass from left to right, so an escaped backslash followed by "n" stays a backslash and an
  // "n" and does not turn into a line break.
  return value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** rrule reads floating times into the UTC fields of its dates. */
function wallClock(date: Date, utcFields: boolean): string {
  const d = utcFields
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth(),
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
      ]
    : [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()];
  // Months count from zero here, so 4 January 2027, 10:00 is "2027-00-04-10-00". Both sides of the
  // comparison are built this way.
  return d.map((n) => String(n).padStart(2, '0')).join('-');
}

/**
 * The order matters: credentials and expectations refer to these by index. The first name needs
 * escaping, has multi-byte characters and is long enough to be folded. The calendar meeting's
 * dates are out of order, with 28 March twice; that day and 31 October are when European clocks
 * change.
 */
const meetings: Meeting[] = [
  weeklyMeeting(4, 18, 30, {
    name: `Midweek; Hall, "A" \\ B — Ünnep ✓ ${'long name, '.repeat(20)}end`,
    reminderEnabled: true,
  }),
  weeklyMeeting(7, 10, 0, { name: 'Weekend', reminderEnabled: true, reminderMinutes: 5 }),
  // Monday before now: this week's occurrence counts, as it is under way today.
  weeklyMeeting(1, 9, 30, { name: 'Early Monday' }),
  calendarMeeting([at(2027, 10, 31), at(2027, 3, 28), at(2027, 3, 1), at(2027, 3, 28)], 19, 15, {
    name: 'Special talks',
    meetingId: '812 3456 7890',
  }),
];
/**
 * The first passcode holds characters that need escaping. The last link belongs to a different
 * meeting ID, and the two meetings in between have no entry at all.
 */
const credentials = new Map<string, MeetingCredentials>([
  [
    meetings[0]?.id ?? '',
    { passcode: 'p;a,ss', inviteUrl: 'https://us02web.zoom.us/j/123456789?pwd=Xy' },
  ],
  [meetings[3]?.id ?? '', { passcode: '', inviteUrl: 'https://zoom.us/j/999999999' }],
]);

describe('calendarFile', () => {
  const text = calendarFile(meetings, { reminderMinutes: 15, now: NOW, credentials });
  const events = strictEvents(text);

  it('writes one event a meeting, each with a UID of its own that the next export repeats', () => {
    expect(events).toHaveLength(meetings.length);
    const uids = events.map((event) => values(event, 'UID')[0]);
    expect(new Set(uids).size).toBe(meetings.length);
    // Another time, another default reminder and no credentials: none of these may change a UID.
    const later = calendarFile(meetings, { reminderMinutes: 30, now: at(2027, 6, 1) });
    expect(strictEvents(later).map((event) => values(event, 'UID')[0])).toEqual(uids);
  });

  it('stamps in UTC and writes starts as floating local times with a fixed length', () => {
    for (const event of events) {
      expect(values(event, 'DTSTAMP')).toEqual(['20270104T090000Z']);
      const start = event.find((line) => line.name === 'DTSTART');
      // No TZID here and no "Z" in the value below: together these make the time floating.
      expect(start?.params).toBe('');
      expect(start?.value).toMatch(/^\d{8}T\d{6}$/);
      expect(values(event, 'DURATION')).toEqual(['PT1H45M']);
    }
    // The third start is 09:30 on the day of NOW: with 1 hour 45 minutes it runs until 11:15, so
    // it is not over at 10:00. The fourth is the earliest of its dates, not the first one listed.
    expect(events.map((event) => values(event, 'DTSTART')[0])).toEqual([
      '20270107T183000',
      '20270110T100000',
      '20270104T093000',
      '20270301T191500',
    ]);
  });

  it('escapes names and puts the join link, meeting ID and passcode in', () => {
    const [first, , , calendar] = events;
    expect(values(first ?? [], 'SUMMARY').map(unescapeText)).toEqual([meetings[0]?.name]);
    expect(values(first ?? [], 'URL')).toEqual(['https://us02web.zoom.us/j/123456789?pwd=Xy']);
    expect(values(first ?? [], 'DESCRIPTION').map(unescapeText)).toEqual([
      'https://us02web.zoom.us/j/123456789?pwd=Xy\nMeeting ID: 123456789\nPasscode: p;a,ss',
    ]);
    // A stored link for another meeting is not this meeting's link.
    expect(values(calendar ?? [], 'URL')).toEqual(['https://zoom.us/j/81234567890']);
    // An empty passcode leaves out its line, and the spaces in the stored meeting ID are gone.
    expect(values(calendar ?? [], 'DESCRIPTION').map(unescapeText)).toEqual([
      'https://zoom.us/j/81234567890\nMeeting ID: 81234567890',
    ]);
  });

  it('sets an alarm exactly when the reminder is on, with the meeting’s own lead or the default', () => {
    // The first meeting has no lead of its own and takes the 15 minutes passed to calendarFile;
    // the second brings its own 5.
    expect(events.map((event) => values(event, 'VALARM/TRIGGER'))).toEqual([
      ['-PT15M'],
      ['-PT5M'],
      [],
      [],
    ]);
    expect(events.map((event) => values(event, 'VALARM/ACTION'))).toEqual([
      ['DISPLAY'],
      ['DISPLAY'],
      [],
      [],
    ]);
  });

  it('gives a year of the same occurrences to an independent reader as the app computes', () => {
    const yearLater = at(2028, 1, 4, 10, 0);
    events.forEach((event, index) => {
      const meeting = meetings[index] as Meeting;
      const lines = event
        .filter((line) => ['DTSTART', 'RRULE', 'RDATE'].includes(line.name))
        .map((line) => `${line.name}${line.params}:${line.value}`);
      // The start is always the first occurrence, but rrule counts it only through a rule.
      if (!lines.some((line) => line.startsWith('RRULE'))) {
        lines.push(`RDATE:${values(event, 'DTSTART')[0] ?? ''}`);
      }
      const rule = lines.join('\n');
      // The bounds are wall clock numbers put into UTC fields, to match how rrule holds floating
      // times. forceset gives a rule set even for a meeting that has only dates.
      const read = rrulestr(rule, { forceset: true })
        .between(new Date(Date.UTC(2027, 0, 4)), new Date(Date.UTC(2028, 0, 4, 10)), true)
        .map((date) => wallClock(date, true));
      const own = [
        ...RecurrenceService.occurrences(meeting, at(2027, 1, 4, 0, 0), { before: yearLater }),
      ].map((occurrence) => wallClock(occurrence.start, false));
      // Guards against two empty lists passing as equal: the weekly meetings occur 52 or 53 times
      // in this span, the calendar meeting three times.
      expect(read.length).toBeGreaterThan(meeting.isCalendar ? 2 : 51);
      expect(read).toEqual(own);
    });
  });
});

describe('calendar files: round trip', () => {
  it('gives back the names, schedules and Zoom details it wrote', () => {
    const text = calendarFile(meetings, { reminderMinutes: 15, now: NOW, credentials });
    const drafts = readCalendarFile(text, NOW);
    const expected = meetings.map((meeting) => {
      const stored = credentials.get(meeting.id);
      const id = meeting.meetingId.replace(/\D/g, '');
      // What comes back is the tidied form: dates sorted and without the duplicate, a meeting ID
      // of digits only, and a plain link built from the ID where the stored one is missing or
      // names another meeting. The calendar meeting's weekday is 1 because its first date, 1 March
      // 2027, is a Monday.
      return {
        name: meeting.name,
        weekday: meeting.isCalendar ? 1 : meeting.weekday,
        hour: meeting.hour,
        minute: meeting.minute,
        dates: meeting.isCalendar ? ['2027-03-01', '2027-03-28', '2027-10-31'] : [],
        meetingId: id,
        passcode: stored?.passcode ?? '',
        inviteUrl: stored?.inviteUrl?.includes(id) ? stored.inviteUrl : `https://zoom.us/j/${id}`,
      };
    });
    expect(
      drafts.map((draft) => ({
        name: draft.name,
        weekday: draft.weekday,
        hour: draft.hour,
        minute: draft.minute,
        dates: draft.calendarDates.map(dateKey),
        meetingId: draft.meetingId,
        passcode: draft.passcode,
        inviteUrl: draft.inviteUrl,
      })),
    ).toEqual(expected);
  });
});
