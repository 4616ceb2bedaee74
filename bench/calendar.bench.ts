// Reading calendar files: an ordinary export, and a hostile rule that the step cap stops, each
// beside the iCalendar library's bare parse of the same text.
import ICAL from 'ical.js';
import { calendarFile, readCalendarFile } from '../src/services/calendar-file';
import { measure } from './harness';
import { weeklyMeetings } from './fixtures';

const now = new Date(2026, 2, 27, 18, 45);

console.log(`\nCalendar file benchmarks (TZ=${process.env['TZ'] ?? 'system'})`);
const exported = calendarFile(weeklyMeetings(200), { reminderMinutes: 15, now });
const parse = measure('ical.js parse only, 200 weekly events', () => ICAL.parse(exported), 30);
const read = measure(
  'readCalendarFile, 200 weekly events',
  () => readCalendarFile(exported, now),
  30,
);
console.log(`  reading over the bare parse: ${(read / parse).toFixed(1)}×`);

const hostile = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Bench//EN',
  'BEGIN:VEVENT',
  'UID:endless@bench',
  'DTSTAMP:20260101T000000Z',
  'DTSTART:19900101T000000',
  'RRULE:FREQ=SECONDLY',
  'URL:https://zoom.us/j/81234567890',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');
const capped = measure(
  'readCalendarFile, an endless rule from 1990 (step cap)',
  () => readCalendarFile(hostile, now),
  5,
);
console.log(`  the endless rule over the 200-event read: ${(capped / read).toFixed(1)}×`);
