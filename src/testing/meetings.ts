import { localDateTime } from '../models/calendar-date';
import { Meeting, type MeetingFields } from '../models/meeting';

/** Local date-time from a human month number (1 = January). */
export function at(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  return localDateTime(year, month - 1, day, hour, minute);
}

let counter = 0;

/** A weekly meeting with a readable, ordered id unless one is given. */
export function weeklyMeeting(
  weekday: number,
  hour: number,
  minute: number,
  fields: Partial<MeetingFields> = {},
): Meeting {
  counter += 1;
  return new Meeting({
    id: `m-${String(counter).padStart(6, '0')}`,
    name: 'Meeting',
    meetingId: '123456789',
    weekday,
    hour,
    minute,
    createdAt: at(2025, 1, 1),
    updatedAt: at(2025, 1, 1),
    ...fields,
  });
}

/** A calendar meeting on the given local dates. */
export function calendarMeeting(
  dates: readonly Date[],
  hour: number,
  minute: number,
  fields: Partial<MeetingFields> = {},
): Meeting {
  return weeklyMeeting(1, hour, minute, { calendarDates: dates, ...fields });
}
