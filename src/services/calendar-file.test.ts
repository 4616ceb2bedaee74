import rrule from 'rrule';
import { describe, expect, it } from 'vitest';
import { dateKey } from '../models/calendar-date';
import type { Meeting } from '../models/meeting';
import { at, calendarMeeting, weeklyMeeting } from '../testing/meetings';
import {
  CalendarFileError,
  MAX_CALENDAR_FILE_CHARS,
  calendarFile,
  readCalendarFile,
} from './calendar-file';
import type { MeetingCredentials } from './native-bridge';
import { RecurrenceService } from './recurrence-service';

const { rrulestr } = rrule;

// A Monday morning in winter; the year ahead crosses both changes of the clocks.
const NOW = at(2027, 1, 4, 10, 0);

interface Line {
  readonly name: string;
  readonly params: string;
  readonly value: string;
}

/**
 * A reader that holds the text to the letter of RFC 5545 (CRLF only, 75 octets a line, balanced
 * components) and gives each event's unfolded content lines.
 */
function strictEvents(text: string): Line[][] {
  expect(text.endsWith('\r\n')).toBe(true);
  const physical = text.slice(0, -2).split('\r\n');
  for (const line of physical) {
    expect(line).not.toMatch(/[\r\n]/);
    expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  }
  const lines: string[] = [];
  for (const line of physical) {
    if (line.startsWith(' ')) lines.push(`${lines.pop() ?? ''}${line.slice(1)}`);
    else lines.push(line);
  }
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

function values(event: readonly Line[], name: string): string[] {
  return event.filter((line) => line.name === name).map((line) => line.value);
}

function unescapeText(value: string): string {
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
  return d.map((n) => String(n).padStart(2, '0')).join('-');
}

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
    const later = calendarFile(meetings, { reminderMinutes: 30, now: at(2027, 6, 1) });
    expect(strictEvents(later).map((event) => values(event, 'UID')[0])).toEqual(uids);
  });

  it('stamps in UTC and writes starts as floating local times with a fixed length', () => {
    for (const event of events) {
      expect(values(event, 'DTSTAMP')).toEqual(['20270104T090000Z']);
      const start = event.find((line) => line.name === 'DTSTART');
      expect(start?.params).toBe('');
      expect(start?.value).toMatch(/^\d{8}T\d{6}$/);
      expect(values(event, 'DURATION')).toEqual(['PT1H45M']);
    }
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
    expect(values(calendar ?? [], 'DESCRIPTION').map(unescapeText)).toEqual([
      'https://zoom.us/j/81234567890\nMeeting ID: 81234567890',
    ]);
  });

  it('sets an alarm exactly when the reminder is on, with the meeting’s own lead or the default', () => {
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
      const read = rrulestr(rule, { forceset: true })
        .between(new Date(Date.UTC(2027, 0, 4)), new Date(Date.UTC(2028, 0, 4, 10)), true)
        .map((date) => wallClock(date, true));
      const own = [
        ...RecurrenceService.occurrences(meeting, at(2027, 1, 4, 0, 0), { before: yearLater }),
      ].map((occurrence) => wallClock(occurrence.start, false));
      expect(read.length).toBeGreaterThan(meeting.isCalendar ? 2 : 51);
      expect(read).toEqual(own);
    });
  });
});

const NEW_YORK_RULES = [
  'BEGIN:VTIMEZONE',
  'TZID:Eastern Standard Time',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:-0500',
  'TZOFFSETTO:-0400',
  'DTSTART:19700308T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=2SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:-0400',
  'TZOFFSETTO:-0500',
  'DTSTART:19701101T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=11;BYDAY=1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/** A calendar of one event with a Zoom link, plus any lines before it. */
function ics(eventLines: readonly string[], before: readonly string[] = []): string {
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Test//EN',
    ...before,
    'BEGIN:VEVENT',
    'UID:one@test',
    'DTSTAMP:20270101T000000Z',
    'SUMMARY:Meeting',
    'URL:https://zoom.us/j/81234567890',
    ...eventLines,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

interface Schedule {
  weekday: number;
  time: string;
  dates: string[];
}

function scheduleOf(text: string, now = NOW): Schedule[] {
  return readCalendarFile(text, now).map((draft) => ({
    weekday: draft.weekday,
    time: `${String(draft.hour).padStart(2, '0')}:${String(draft.minute).padStart(2, '0')}`,
    dates: draft.calendarDates.map(dateKey),
  }));
}

describe('readCalendarFile: schedules', () => {
  it.each<[string, string, Schedule]>([
    [
      'a weekly event in a zone the file defines, at its next start in local time',
      ics(
        ['DTSTART;TZID=Eastern Standard Time:20260901T190000', 'RRULE:FREQ=WEEKLY;BYDAY=TU'],
        NEW_YORK_RULES,
      ),
      // Tuesday 19:00 in New York is Wednesday 01:00 in Budapest.
      { weekday: 3, time: '01:00', dates: [] },
    ],
    [
      'a date in that zone after the US changed its clocks and before Europe did',
      ics(['DTSTART;TZID=Eastern Standard Time:20270316T120000'], NEW_YORK_RULES),
      { weekday: 2, time: '17:00', dates: ['2027-03-16'] },
    ],
    [
      'a date in that zone once both are on summer time',
      ics(['DTSTART;TZID=Eastern Standard Time:20270406T120000'], NEW_YORK_RULES),
      { weekday: 2, time: '18:00', dates: ['2027-04-06'] },
    ],
    [
      'a zone named but not defined, known by its name',
      ics(['DTSTART;TZID=Europe/London:20270701T180000']),
      { weekday: 4, time: '19:00', dates: ['2027-07-01'] },
    ],
    [
      'a winter time in UTC',
      ics(['DTSTART:20270107T170000Z', 'RRULE:FREQ=WEEKLY']),
      { weekday: 4, time: '18:00', dates: [] },
    ],
    [
      'a summer time in UTC',
      ics(['DTSTART:20270707T160000Z']),
      { weekday: 3, time: '18:00', dates: ['2027-07-07'] },
    ],
    [
      'a floating time, taken as it is',
      ics(['DTSTART:20270210T183000']),
      { weekday: 3, time: '18:30', dates: ['2027-02-10'] },
    ],
    [
      'a list of added dates, in and out of order',
      ics([
        'DTSTART:20270301T100000',
        'RDATE:20270329T100000,20270315T100000',
        'RDATE:20270322T100000',
      ]),
      {
        weekday: 1,
        time: '10:00',
        dates: ['2027-03-01', '2027-03-15', '2027-03-22', '2027-03-29'],
      },
    ],
    [
      'a weekly rule with a count, from today on only',
      ics(['DTSTART:20261228T090000', 'RRULE:FREQ=WEEKLY;BYDAY=MO;COUNT=4']),
      { weekday: 1, time: '09:00', dates: ['2027-01-04', '2027-01-11', '2027-01-18'] },
    ],
    [
      'a weekly rule with an end',
      ics(['DTSTART:20270105T190000', 'RRULE:FREQ=WEEKLY;UNTIL=20270119T235959']),
      { weekday: 2, time: '19:00', dates: ['2027-01-05', '2027-01-12', '2027-01-19'] },
    ],
    [
      'a weekly rule on two days',
      ics(['DTSTART:20270105T190000', 'RRULE:FREQ=WEEKLY;BYDAY=TU,TH;UNTIL=20270115T000000']),
      {
        weekday: 2,
        time: '19:00',
        dates: ['2027-01-05', '2027-01-07', '2027-01-12', '2027-01-14'],
      },
    ],
    [
      'every other week',
      ics(['DTSTART:20270105T190000', 'RRULE:FREQ=WEEKLY;INTERVAL=2;COUNT=3']),
      { weekday: 2, time: '19:00', dates: ['2027-01-05', '2027-01-19', '2027-02-02'] },
    ],
    [
      'a weekly rule with a date left out',
      ics(['DTSTART:20270105T190000', 'RRULE:FREQ=WEEKLY;COUNT=3', 'EXDATE:20270112T190000']),
      { weekday: 2, time: '19:00', dates: ['2027-01-05', '2027-01-19'] },
    ],
    [
      'a yearly rule, cut at the editor’s last date',
      ics(['DTSTART:20270601T190000', 'RRULE:FREQ=YEARLY;COUNT=50']),
      {
        weekday: 2,
        time: '19:00',
        dates: Array.from({ length: 21 }, (_, i) => `${2027 + i}-06-01`),
      },
    ],
  ])('reads %s', (_, text, expected) => {
    expect(scheduleOf(text)).toEqual([expected]);
  });

  it('keeps a daily rule without end to the dates the phone can keep', () => {
    const [schedule] = scheduleOf(ics(['DTSTART:20270104T070000', 'RRULE:FREQ=DAILY']));
    expect(schedule?.dates).toHaveLength(2000);
    expect(schedule?.dates[0]).toBe('2027-01-04');
  });

  it.each([
    ['a huge count', ['DTSTART:20270104T070000', 'RRULE:FREQ=SECONDLY;COUNT=2000000000']],
    ['an endless rule that starts long ago', ['DTSTART:19900101T000000', 'RRULE:FREQ=SECONDLY']],
    [
      'a rule that never matches',
      ['DTSTART:20270104T070000', 'RRULE:FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=30'],
    ],
  ])('returns for %s, reading a bounded number of steps', (_, lines) => {
    for (const schedule of scheduleOf(ics(lines))) {
      expect(schedule.dates.length).toBeLessThanOrEqual(2000);
    }
  });

  it('leaves out events that are over and changed single occurrences of a series', () => {
    const text = ics(['DTSTART:20261201T190000']).replace(
      'END:VCALENDAR',
      [
        'BEGIN:VEVENT',
        'UID:series@test',
        'DTSTAMP:20270101T000000Z',
        'URL:https://zoom.us/j/81234567890',
        'RECURRENCE-ID:20270112T190000',
        'DTSTART:20270113T190000',
        'END:VEVENT',
        'END:VCALENDAR',
      ].join('\r\n'),
    );
    expect(scheduleOf(text)).toEqual([]);
  });
});

describe('readCalendarFile: names and Zoom details', () => {
  it.each([
    [
      'folded lines and escaped characters',
      ics(['DTSTART:20270210T183000']).replace(
        'SUMMARY:Meeting',
        'SUMMARY:Midweek\\, hall \\; room \\\\ A\\nnext li\r\n ne ✓ Ünnep — a name that is long',
      ),
      {
        name: 'Midweek, hall ; room \\ A\nnext line ✓ Ünnep — a name that is long',
        meetingId: '81234567890',
        passcode: '',
        inviteUrl: 'https://zoom.us/j/81234567890',
      },
    ],
    [
      'an English Zoom invitation in the description',
      ics(['DTSTART:20270210T183000'])
        .replace('URL:https://zoom.us/j/81234567890\r\n', '')
        .replace(
          'SUMMARY:Meeting',
          'SUMMARY:Bible study\r\nDESCRIPTION:Join Zoom Meeting\\nhttps://us05web.zoom.us/j/3334445556?pwd=Q\r\n 1\\n\\nMeeting ID: 333 444 5556\\nPasscode: 77aa',
        ),
      {
        name: 'Bible study',
        meetingId: '3334445556',
        passcode: '77aa',
        inviteUrl: 'https://us05web.zoom.us/j/3334445556?pwd=Q1',
      },
    ],
    [
      'a German Zoom invitation, the link in the location',
      ics(['DTSTART:20270210T183000'])
        .replace(
          'URL:https://zoom.us/j/81234567890\r\n',
          'LOCATION:https://zoom.us/j/3334445556\r\n',
        )
        .replace(
          'SUMMARY:Meeting',
          'SUMMARY:Zusammenkunft\r\nDESCRIPTION:Zoom-Meeting beitreten\\n\\nMeeting-ID: 333 444 5556\\nKenncode: 9x9',
        ),
      {
        name: 'Zusammenkunft',
        meetingId: '3334445556',
        passcode: '9x9',
        inviteUrl: 'https://zoom.us/j/3334445556',
      },
    ],
  ])('reads %s', (_, text, expected) => {
    const [draft] = readCalendarFile(text, NOW);
    expect(
      draft && {
        name: draft.name,
        meetingId: draft.meetingId,
        passcode: draft.passcode,
        inviteUrl: draft.inviteUrl,
      },
    ).toEqual(expected);
  });

  it('gives no draft for events without Zoom details', () => {
    const text = ics(['DTSTART:20270210T183000', 'LOCATION:Kingdom Hall']).replace(
      'URL:https://zoom.us/j/81234567890\r\n',
      '',
    );
    expect(readCalendarFile(text, NOW)).toEqual([]);
  });

  it.each([
    ['a text that is no calendar', 'Meeting ID: 812 3456 7890'],
    ['JSON', '{"meetings": []}'],
    ['a calendar that never ends', 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\n'],
    ['a broken content line', 'BEGIN:VCALENDAR\r\nthis line has no colon\r\nEND:VCALENDAR\r\n'],
    [
      'a file larger than the limit',
      ics(['DTSTART:20270210T183000', `COMMENT:${'x'.repeat(MAX_CALENDAR_FILE_CHARS)}`]),
    ],
  ])('refuses %s with a clear error', (_, text) => {
    expect(() => readCalendarFile(text, NOW)).toThrow(CalendarFileError);
  });
});

describe('calendar files: round trip', () => {
  it('gives back the names, schedules and Zoom details it wrote', () => {
    const text = calendarFile(meetings, { reminderMinutes: 15, now: NOW, credentials });
    const drafts = readCalendarFile(text, NOW);
    const expected = meetings.map((meeting) => {
      const stored = credentials.get(meeting.id);
      const id = meeting.meetingId.replace(/\D/g, '');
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
