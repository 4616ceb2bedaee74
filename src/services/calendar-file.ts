import ICAL from 'ical.js';
import { isoWeekday, localDateTime } from '../models/calendar-date';
import type { Meeting, MeetingType } from '../models/meeting';
import type { MeetingDraft } from '../models/meeting-draft';
import type { MeetingCredentials } from './native-bridge';
import { readZoomInvitation } from './zoom-invitation-text';
import { zoomLink } from './zoom-url';

/** Calendar files larger than this are refused before parsing. */
export const MAX_CALENDAR_FILE_CHARS = 1_048_576;
/** Recurrence steps read per event, whatever its rule says. */
const MAX_RECURRENCE_STEPS = 100_000;
/** The host keeps at most this many dates for one meeting. */
const MAX_IMPORTED_DATES = 2000;
/** The editor offers dates up to the end of the year this far ahead. */
const YEARS_AHEAD = 20;

const PRODID = '-//Velmora//Ondaro//EN';
const DURATION = 'PT1H45M';
const BYDAY = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

// RFC 5545 allows 75 octets per line: ical.js counts the continuation's leading blank apart.
ICAL.foldLength = 74;

export interface CalendarFileOptions {
  /** The lead time of a meeting without its own. */
  readonly reminderMinutes: number;
  readonly now: Date;
  readonly credentials?: ReadonlyMap<string, MeetingCredentials>;
}

function floating(date: Date): ICAL.Time {
  return ICAL.Time.fromData({
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: 0,
    isDate: false,
  });
}

function distinctSortedDays(dates: readonly Date[]): Date[] {
  const byDay = new Map(
    dates.map((d) => [d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate(), d]),
  );
  return [...byDay.entries()].sort(([a], [b]) => a - b).map(([, d]) => d);
}

function description(meetingId: string, link: string, passcode: string): string {
  const lines = [link, `Meeting ID: ${meetingId}`];
  if (passcode !== '') lines.push(`Passcode: ${passcode}`);
  return lines.join('\n');
}

function eventOf(meeting: Meeting, options: CalendarFileOptions): ICAL.Component {
  const event = new ICAL.Component('vevent');
  event.addPropertyWithValue('uid', `${meeting.id}@velmora-ondaro`);
  event.addPropertyWithValue('dtstamp', ICAL.Time.fromJSDate(options.now, true));
  event.addPropertyWithValue('summary', meeting.name);
  const { now } = options;
  if (meeting.isCalendar) {
    const [first, ...others] = distinctSortedDays(meeting.calendarDates).map((day) =>
      localDateTime(day.getFullYear(), day.getMonth(), day.getDate(), meeting.hour, meeting.minute),
    );
    if (first) event.addPropertyWithValue('dtstart', floating(first));
    for (const date of others) event.addPropertyWithValue('rdate', floating(date));
  } else {
    // The first occurrence on or after today's date, even one already under way.
    const ahead = (meeting.weekday - isoWeekday(now) + 7) % 7;
    const start = localDateTime(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + ahead,
      meeting.hour,
      meeting.minute,
    );
    event.addPropertyWithValue('dtstart', floating(start));
    event.addPropertyWithValue(
      'rrule',
      ICAL.Recur.fromData({ freq: 'WEEKLY', byday: [BYDAY[meeting.weekday - 1] ?? 'MO'] }),
    );
  }
  event.addPropertyWithValue('duration', ICAL.Duration.fromString(DURATION));
  const credentials = options.credentials?.get(meeting.id) ?? null;
  const meetingId = meeting.meetingId.replace(/\D/g, '');
  const link = zoomLink(meetingId, credentials?.inviteUrl ?? null);
  event.addPropertyWithValue('url', link);
  event.addPropertyWithValue(
    'description',
    description(meetingId, link, credentials?.passcode ?? ''),
  );
  if (meeting.reminderEnabled) {
    const alarm = new ICAL.Component('valarm');
    alarm.addPropertyWithValue('action', 'DISPLAY');
    alarm.addPropertyWithValue('description', meeting.name);
    const minutes = meeting.reminderMinutes ?? options.reminderMinutes;
    alarm.addPropertyWithValue('trigger', ICAL.Duration.fromSeconds(-minutes * 60));
    event.addSubcomponent(alarm);
  }
  return event;
}

/**
 * The meetings as an iCalendar text for the phone's calendar: one event each, at the phone's
 * wall-clock time (floating), with the join link and, when reminded, an alarm.
 */
export function calendarFile(meetings: readonly Meeting[], options: CalendarFileOptions): string {
  const calendar = new ICAL.Component('vcalendar');
  calendar.addPropertyWithValue('prodid', PRODID);
  calendar.addPropertyWithValue('version', '2.0');
  calendar.addPropertyWithValue('calscale', 'GREGORIAN');
  for (const meeting of meetings) calendar.addSubcomponent(eventOf(meeting, options));
  return `${calendar.toString()}\r\n`;
}

/** A date-time as an instant: floating ones at the phone's wall-clock time. */
function instantOf(time: ICAL.Time, tzid: string | null): Date {
  if (time.zone === ICAL.Timezone.localTimezone && tzid !== null) {
    // A zone the file names but does not define: read it as a zone the platform knows.
    const zoned = zonedInstant(time, tzid);
    if (zoned) return zoned;
  }
  return time.toJSDate();
}

/** The instant of a wall-clock time in a named IANA zone; null for an unknown name. */
function zonedInstant(time: ICAL.Time, tzid: string): Date | null {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: tzid,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    return null;
  }
  const wall = Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
  const offsetAt = (instant: number) => {
    const parts = Object.fromEntries(
      format.formatToParts(new Date(instant)).map(({ type, value }) => [type, Number(value)]),
    );
    const shown = Date.UTC(
      parts.year ?? 0,
      (parts.month ?? 1) - 1,
      parts.day ?? 1,
      parts.hour ?? 0,
      parts.minute ?? 0,
      parts.second ?? 0,
    );
    return shown - instant;
  };
  // Two rounds settle the offset on either side of a change of the clocks.
  let instant = wall - offsetAt(wall);
  instant = wall - offsetAt(instant);
  return new Date(instant);
}

interface EventSchedule {
  readonly weekly: boolean;
  readonly starts: readonly Date[];
}

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

function isPlainWeekly(event: ICAL.Event): boolean {
  const rules = event.component.getAllProperties('rrule');
  if (rules.length !== 1 || event.component.hasProperty('rdate')) return false;
  if (event.component.hasProperty('exdate')) return false;
  const rule = rules[0]?.getFirstValue() as ICAL.Recur | undefined;
  if (!rule || rule.freq !== 'WEEKLY' || rule.interval !== 1) return false;
  if (rule.count != null || rule.until != null) return false;
  const parts = rule.getComponent('byday');
  const others = Object.keys(rule.parts).filter((part) => part !== 'BYDAY' && part !== 'WKST');
  return parts.length <= 1 && others.length === 0;
}

/** The event's instants in order, at most `MAX_RECURRENCE_STEPS` of them. */
function* candidates(event: ICAL.Event): Generator<Date> {
  const tzid: unknown = event.component.getFirstProperty('dtstart')?.getParameter('tzid');
  const zone = typeof tzid === 'string' ? tzid : null;
  const expansion = event.iterator();
  const read = function* () {
    for (let step = 0; step < MAX_RECURRENCE_STEPS; step++) {
      // Typed as always a time, but null once the dates run out.
      const next = expansion.next() as ICAL.Time | null;
      if (!next) return;
      yield instantOf(next, zone);
    }
  };
  if (event.component.hasProperty('rrule')) {
    yield* read();
    return;
  }
  // Without a rule ical.js yields the added dates but not the start itself.
  const times = new Map([instantOf(event.startDate, zone), ...read()].map((t) => [t.getTime(), t]));
  yield* [...times.values()].sort((a, b) => a.getTime() - b.getTime());
}

/** The event's starts from today's date on, bounded as the editor bounds dates. */
function scheduleOf(event: ICAL.Event, now: Date): EventSchedule {
  const weekly = isPlainWeekly(event);
  const today = startOfDay(now);
  const last = new Date(now.getFullYear() + YEARS_AHEAD + 1, 0, 1).getTime();
  const starts: Date[] = [];
  for (const start of candidates(event)) {
    if (start.getTime() >= last) break;
    if (startOfDay(start) < today) continue;
    starts.push(start);
    // A weekly meeting needs its next start only.
    if (weekly || starts.length >= MAX_IMPORTED_DATES) break;
  }
  return { weekly, starts };
}

function textOf(component: ICAL.Component, name: string): string {
  const value: unknown = component.getFirstPropertyValue(name);
  return typeof value === 'string' ? value : '';
}

function draftOf(component: ICAL.Component, now: Date): MeetingDraft | null {
  const zoom = readZoomInvitation(
    ['url', 'location', 'description'].map((name) => textOf(component, name)).join('\n'),
  );
  if (!zoom) return null;
  const event = new ICAL.Event(component);
  // An event without a start has no schedule to take.
  if (!(event.startDate as ICAL.Time | null)) return null;
  const { weekly, starts } = scheduleOf(event, now);
  const [first] = starts;
  if (!first) return null;
  const weekday = isoWeekday(first);
  const meetingType: MeetingType = weekday > 5 ? 'weekend' : 'midweek';
  const summary = textOf(component, 'summary').trim();
  return {
    name: summary === '' ? `Zoom ${zoom.meetingId}` : summary,
    weekday,
    hour: first.getHours(),
    minute: first.getMinutes(),
    meetingId: zoom.meetingId,
    passcode: zoom.passcode ?? '',
    inviteUrl: zoom.inviteUrl,
    isFavorite: false,
    reminderEnabled: false,
    calendarDates: weekly
      ? []
      : distinctSortedDays(starts).map(
          (start) => new Date(start.getFullYear(), start.getMonth(), start.getDate()),
        ),
    firstOccurrenceNote: '',
    meetingType,
    reminderMinutes: null,
    isOwnCongregation: false,
    congregationName: '',
    congregationColor: 'neutral',
  };
}

/** Why a calendar file was refused; the message says it plainly. */
export class CalendarFileError extends Error {
  override readonly name = 'CalendarFileError';
}

/**
 * The Zoom meetings of an iCalendar text, as drafts for the editor: a plain weekly event gives a
 * weekly draft, any other its dates from today on, all at the phone's wall-clock time.
 */
export function readCalendarFile(text: string, now: Date): MeetingDraft[] {
  if (text.length > MAX_CALENDAR_FILE_CHARS) {
    throw new CalendarFileError('The calendar file is larger than 1 MB');
  }
  if (!/^\uFEFF?\s*BEGIN:VCALENDAR\r?\n/i.test(text)) {
    throw new CalendarFileError('This is not an iCalendar file');
  }
  let calendars: ICAL.Component[];
  try {
    const parsed = ICAL.parse(text) as unknown[];
    // Several calendars in one text parse to a list of them.
    const roots = Array.isArray(parsed[0]) ? (parsed as unknown[][]) : [parsed];
    calendars = roots.map((root) => new ICAL.Component(root));
  } catch (error) {
    throw new CalendarFileError(`The calendar file cannot be read: ${String(error)}`);
  }
  const drafts: MeetingDraft[] = [];
  const events = calendars.flatMap((calendar) => calendar.getAllSubcomponents('vevent'));
  for (const component of events) {
    // A changed single occurrence belongs to its series, which is read whole.
    if (component.hasProperty('recurrence-id')) continue;
    try {
      const draft = draftOf(component, now);
      if (draft) drafts.push(draft);
    } catch (error) {
      throw new CalendarFileError(`An event of the calendar file cannot be read: ${String(error)}`);
    }
  }
  return drafts;
}
