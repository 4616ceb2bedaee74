/*
 * Checks how readCalendarFile turns iCalendar text into meeting drafts. The calendars it should
 * accept come from ics(), which wraps the lines under test in an otherwise complete calendar; some
 * cases then swap or drop a default line with replace(). scheduleOf() reduces the drafts to
 * weekday, time and dates for the schedule cases, while the later cases look at names, Zoom
 * details and refusals. Expected times are wall clock times in Budapest, so the tests need to run
 * in a zone with its offsets, and they are read as of the fixed NOW.
 */
import { describe, expect, it } from 'vitest';
import { dateKey } from '../models/calendar-date';
import { at } from '../testing/meetings';
import { CalendarFileError, MAX_CALENDAR_FILE_CHARS, readCalendarFile } from './calendar-file';

// A Monday morning in winter, in a zone with daylight saving.
const NOW = at(2027, 1, 4, 10, 0);

/**
 * This TZID is not an IANA zone name, so the offsets have to come from these lines: -0400 from the
 * second Sunday of March, -0500 from the first Sunday of November.
 */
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
  // No DTSTART is among the defaults, so a case without one tests a missing start. The empty last
  // item gives the text its final CRLF, which also lets two calendars be joined end to end.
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
  /**
   * 1 is Monday and 7 is Sunday: 14 March 2027, a Sunday, gives 7.
   */
  weekday: number;
  time: string;
  /**
   * Empty for a weekly event without an end, which the weekday and time describe in full; other
   * schedules are spelled out as sorted date keys.
   */
  dates: string[];
}

/**
 * Keeps only what a schedule is made of, so these cases do not depend on names or Zoom details.
 */
function scheduleOf(text: string, now = NOW): Schedule[] {
  return readCalendarFile(text, now).map((draft) => ({
    weekday: draft.weekday,
    time: `${String(draft.hour).padStart(2, '0')}:${String(draft.minute).padStart(2, '0')}`,
    dates: draft.calendarDates.map(dateKey),
  }));
}

describe('readCalendarFile: schedules', () => {
  // The two New York dates show why the zone's rules matter. Noon on 16 March is 16:00 UTC and
  // 17:00 in Budapest, still on winter time; noon on 6 April is also 16:00 UTC, but 18:00 in
  // Budapest. COUNT includes occurrences that are already over: four Mondays from 28 December
  // leave three from 4 January on, and that day's 09:00 stays although NOW is 10:00. In the yearly
  // case the weekday is that of the first date, as 1 June moves through the week.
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
      'a zone named but not defined, just after its clocks went forward',
      ics(['DTSTART;TZID=America/New_York:20270314T033000']),
      // 03:30 summer time in New York is 07:30 UTC, 08:30 in Budapest.
      { weekday: 7, time: '08:30', dates: ['2027-03-14'] },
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
    // The one-element array also demands a single draft: a rule on two days must not become two
    // meetings.
    expect(scheduleOf(text)).toEqual([expected]);
  });

  // Here the number of dates is the limit, not the last year: 2000 days from 4 January 2027 end in
  // mid-2032, long before the 2047 at which the yearly case is cut.
  it('keeps a daily rule without end to the dates the phone can keep', () => {
    const [schedule] = scheduleOf(ics(['DTSTART:20270104T070000', 'RRULE:FREQ=DAILY']));
    expect(schedule?.dates).toHaveLength(2000);
    expect(schedule?.dates[0]).toBe('2027-01-04');
  });

  // Each rule would keep a plain loop busy for very long: two billion seconds, over a billion
  // seconds between 1990 and NOW, or a search for 30 February that has no end.
  it.each([
    ['a huge count', ['DTSTART:20270104T070000', 'RRULE:FREQ=SECONDLY;COUNT=2000000000']],
    ['an endless rule that starts long ago', ['DTSTART:19900101T000000', 'RRULE:FREQ=SECONDLY']],
    [
      'a rule that never matches',
      ['DTSTART:20270104T070000', 'RRULE:FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=30'],
    ],
  ])('returns for %s, reading a bounded number of steps', (_, lines) => {
    // That the call returns at all is the main check. A rule may give no draft, and then the loop
    // has nothing to compare.
    for (const schedule of scheduleOf(ics(lines))) {
      expect(schedule.dates.length).toBeLessThanOrEqual(2000);
    }
  });

  it('leaves out events that are over and changed single occurrences of a series', () => {
    // The first event ended in December. The added one starts after NOW and has a Zoom link, so
    // neither its date nor its details explain why it is left out: that is up to its
    // RECURRENCE-ID.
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
  // Unfolding drops the line break and the one space after it, so "li" and "ne" join to "line" and
  // "pwd=Q" and "1" to "pwd=Q1". In the English case the passcode is the labelled 77aa, not the
  // link's pwd value. Both invitations lose the default URL line, so their link must be found in
  // the description or the location.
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
    // If no draft came back, the && gives undefined, which fails the comparison instead of
    // throwing on a property.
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
    // The date lies ahead and the location is plain text, so the lack of a link or meeting ID is
    // the only reason for an empty result.
    const text = ics(['DTSTART:20270210T183000', 'LOCATION:Kingdom Hall']).replace(
      'URL:https://zoom.us/j/81234567890\r\n',
      '',
    );
    expect(readCalendarFile(text, NOW)).toEqual([]);
  });

  // The default Zoom link is still there; without a start there is no weekday or time to make a
  // draft from.
  it('gives no draft for an event without a start', () => {
    expect(readCalendarFile(ics([]), NOW)).toEqual([]);
  });

  it('reads the events of several calendars in one text', () => {
    const first = ics(['DTSTART:20270210T183000']);
    // Only the name differs. Both events share a UID and a start, so this also shows that equal
    // UIDs in separate calendars are not merged, and that drafts keep the order of the text.
    const second = first.replace('SUMMARY:Meeting', 'SUMMARY:Second');
    expect(readCalendarFile(first + second, NOW).map((draft) => draft.name)).toEqual([
      'Meeting',
      'Second',
    ]);
  });

  // These throw, unlike a readable calendar without usable events, which gives an empty list. In
  // the last case the comment alone has as many characters as the limit, and the lines around it
  // take the file past it.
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
    // The call sits in a function so that expect can catch what it throws; the class is checked,
    // not the message.
    expect(() => readCalendarFile(text, NOW)).toThrow(CalendarFileError);
  });
});
