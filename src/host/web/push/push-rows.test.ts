/*
 * Checks which reminders are handed to the relay and how they are worded. pushRows turns weekly
 * and calendar meetings into rows sorted by due time, and the tests compare these with
 * hand-computed local times and with what dueBetween and reminderNotification give an open tab.
 * Both paths must agree, or a reminder would differ depending on who shows it.
 */
import { describe, expect, it } from 'vitest';
import { dueBetween, type ScheduledReminder } from '../reminder-schedule';
import { reminderNotification } from '../reminders';
import { MAX_PUSH_ROWS, PUSH_HORIZON_MS, pushMessageText, pushRows } from './push-rows';

// These tests run with TZ=Europe/Budapest.
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

/**
 * By default a Wednesday meeting at 18:30 with 15 minutes' lead, so it falls due at 18:15.
 */
function reminder(fields: Partial<ScheduledReminder> = {}): ScheduledReminder {
  return {
    id: 'w',
    name: 'Midweek meeting',
    weekday: 3,
    hour: 18,
    minute: 30,
    calendarDates: [],
    minutesBefore: 15,
    language: 'hu',
    ...fields,
  };
}

describe('pushRows', () => {
  it('holds every reminder of the next two weeks, across the clock change, earliest first', () => {
    // Monday 23 March 2026; the clocks go forward on Sunday 29 March.
    const now = local(2026, 3, 23, 12);
    const sunday = reminder({ id: 's', weekday: 7, hour: 10, minute: 0, minutesBefore: 60 });
    const calendar = reminder({
      id: 'c',
      calendarDates: ['2026-03-24', '2026-04-20'],
      hour: 9,
      minute: 0,
    });
    // Passed out of time order on purpose, so the sorted result is pushRows' own work. The horizon
    // ends on 6 April at 13:00 local time, which leaves out the calendar date of 20 April.
    const rows = pushRows([reminder(), sunday, calendar], now);
    expect(rows.map((row) => [row.options.tag, row.at])).toEqual([
      [`reminder:c:${local(2026, 3, 24, 9)}`, local(2026, 3, 24, 8, 45)],
      [`reminder:w:${local(2026, 3, 25, 18, 30)}`, local(2026, 3, 25, 18, 15)],
      [`reminder:s:${local(2026, 3, 29, 10)}`, local(2026, 3, 29, 9)],
      [`reminder:w:${local(2026, 4, 1, 18, 30)}`, local(2026, 4, 1, 18, 15)],
      [`reminder:s:${local(2026, 4, 5, 10)}`, local(2026, 4, 5, 9)],
    ]);
    expect(rows.every((row) => row.at > now && row.at <= now + PUSH_HORIZON_MS)).toBe(true);
  });

  it('words each one as the open tab words it when it fires', () => {
    const now = local(2026, 3, 23, 12);
    const weekly = reminder({ minutesBefore: 60, language: 'de' });
    const [row] = pushRows([weekly], now);
    // dueBetween excludes its lower bound and includes its upper one, so this window of one
    // millisecond holds just the moment the row is due.
    const [due] = dueBetween([weekly], (row?.at ?? 0) - 1, row?.at ?? 0);
    expect(due).toBeDefined();
    const tab = reminderNotification(weekly, due?.startMs ?? 0, row?.at ?? 0);
    expect(row).toEqual({ at: due?.fireMs, ...tab });
    expect(row?.options.body).toBe('in 1 Stunde');
    // The due time is for the relay alone: `at` is given here but must not appear in the message.
    expect(JSON.parse(pushMessageText({ at: 0, ...tab }))).toEqual({
      v: 1,
      title: tab.title,
      options: tab.options,
    });
  });

  it('leaves out a reminder whose time has passed, and keeps only the earliest when too many', () => {
    const now = local(2026, 3, 25, 18, 20);
    // Due 18:15 today (passed) for the meeting at 18:30: the next one is a week later.
    expect(pushRows([reminder()], now).map((row) => row.at)).toEqual([
      local(2026, 4, 1, 18, 15),
      local(2026, 4, 8, 18, 15),
    ]);
    // Minutes 0 to 35 are already past today and give two rows each, minutes 36 to 59 give three.
    // With every minute used twice that makes 144 + 144 = 288 rows, enough to reach the cap of
    // 200.
    const many = Array.from({ length: 120 }, (_, i) => reminder({ id: `m${i}`, minute: i % 60 }));
    const rows = pushRows(many, now);
    expect(rows).toHaveLength(MAX_PUSH_ROWS);
    expect(rows.map((row) => row.at)).toEqual([...rows.map((row) => row.at)].sort((a, b) => a - b));
  });
});
