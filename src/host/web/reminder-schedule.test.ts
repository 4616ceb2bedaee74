/*
 * Checks the time arithmetic of reminders and the reading of the maps that describe them.
 * startsBetween yields meeting starts, and dueBetween and nextFireAfter subtract the lead time
 * from these to decide what to show now and when to look next. Expected times are built from local
 * calendar fields, so the daylight saving cases hold only in the time zone named below. The last
 * parts cover argument checking and the wording of the time left.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channel';
import {
  dueBetween,
  nextFireAfter,
  readReminder,
  readRescheduleAll,
  startsBetween,
  type ScheduledReminder,
} from './reminder-schedule';
import { startsInText } from './reminder-text';

// These tests run with TZ=Europe/Budapest.
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s).getTime();

/**
 * By default Wednesdays at 18:30 with 15 minutes' lead, so due at 18:15. Giving `calendarDates`
 * turns it into a calendar meeting, and `weekday` then no longer counts.
 */
function weekly(fields: Partial<ScheduledReminder> = {}): ScheduledReminder {
  return {
    id: 'w',
    name: 'Weekly',
    weekday: 3,
    hour: 18,
    minute: 30,
    calendarDates: [],
    minutesBefore: 15,
    language: 'en',
    ...fields,
  };
}

describe('startsBetween', () => {
  it('gives weekly starts on the weekday at the wall-clock time', () => {
    // 2025-03-05 is a Wednesday.
    const starts = startsBetween(weekly(), local(2025, 3, 1), local(2025, 3, 20));
    // 1 March is a Saturday, so the search begins at offset -3, on 26 February. That start lies
    // before the range and is skipped; 26 March lies past its end and stops the loop.
    expect(starts).toEqual([
      local(2025, 3, 5, 18, 30),
      local(2025, 3, 12, 18, 30),
      local(2025, 3, 19, 18, 30),
    ]);
  });

  it('keeps 10:00 local across the spring and autumn changes', () => {
    // Adding a fixed 7 × 24 hours would move the meeting to 11:00 after the spring change, and to
    // 9:00 after the autumn one.
    const sunday = weekly({ weekday: 7, hour: 10, minute: 0 });
    const spring = startsBetween(sunday, local(2025, 3, 22), local(2025, 4, 7));
    expect(spring.map((ms) => new Date(ms).getHours())).toEqual([10, 10, 10]);
    // The clocks went forward on 30 March (and back on 26 October): those weeks are an hour off.
    expect((spring[1] ?? 0) - (spring[0] ?? 0)).toBe(7 * 86_400_000 - 3_600_000);
    const autumn = startsBetween(sunday, local(2025, 10, 18), local(2025, 10, 27));
    expect(autumn.map((ms) => new Date(ms).getHours())).toEqual([10, 10]);
    expect((autumn[1] ?? 0) - (autumn[0] ?? 0)).toBe(7 * 86_400_000 + 3_600_000);
  });

  it('gives only the calendar dates of a calendar meeting, ignoring the weekday', () => {
    // Weekday 1 is Monday, yet both dates are Thursdays: they must come out all the same.
    const calendar = weekly({ weekday: 1, calendarDates: ['2025-03-06', '2025-04-10'] });
    expect(startsBetween(calendar, local(2025, 1, 1), local(2026, 1, 1))).toEqual([
      local(2025, 3, 6, 18, 30),
      local(2025, 4, 10, 18, 30),
    ]);
  });
});

describe('dueBetween and nextFireAfter', () => {
  const reminder = weekly();

  it('is due from start minus the lead time until the start', () => {
    const fire = local(2025, 3, 5, 18, 15);
    expect(nextFireAfter([reminder], local(2025, 3, 5, 12))).toBe(fire);
    // The window excludes the last check and includes now, so a check made exactly at 18:15 finds
    // the reminder.
    expect(dueBetween([reminder], fire - 1, fire)).toEqual([
      { reminder, startMs: local(2025, 3, 5, 18, 30), fireMs: fire },
    ]);
    expect(dueBetween([reminder], fire - 60_000, fire - 1)).toEqual([]);
  });

  it('never gives a reminder that was due before the last check', () => {
    const fire = local(2025, 3, 5, 18, 15);
    // The page opened at 18:20: the 18:15 reminder is not shown late.
    expect(dueBetween([reminder], local(2025, 3, 5, 18, 20), local(2025, 3, 5, 18, 21))).toEqual(
      [],
    );
    // The last check fell exactly on the due time, so that check has already shown it. Excluding
    // the lower bound keeps back-to-back checks from showing a reminder twice.
    expect(dueBetween([reminder], fire, fire + 60_000)).toEqual([]);
  });

  it('shows a reminder missed while the device slept if the meeting has not begun', () => {
    const due = dueBetween([reminder], local(2025, 3, 5, 17), local(2025, 3, 5, 18, 25));
    expect(due.map((d) => d.startMs)).toEqual([local(2025, 3, 5, 18, 30)]);
    // One minute after the start the search begins at 18:31, so the 18:30 start is no longer
    // found.
    expect(dueBetween([reminder], local(2025, 3, 5, 17), local(2025, 3, 5, 18, 31))).toEqual([]);
  });

  it('moves on to next week once this week is past', () => {
    // "After" is strict: asked at the very moment it falls due, the answer is next week's.
    // Otherwise a timer set from it would fire again at once.
    expect(nextFireAfter([reminder], local(2025, 3, 5, 18, 15))).toBe(local(2025, 3, 12, 18, 15));
  });

  it('has nothing to fire after the last calendar date', () => {
    const calendar = weekly({ calendarDates: ['2025-03-06'] });
    expect(nextFireAfter([calendar], local(2025, 3, 1))).toBe(local(2025, 3, 6, 18, 15));
    expect(nextFireAfter([calendar], local(2025, 3, 7))).toBeNull();
  });

  it('takes the earliest of several meetings', () => {
    // Thursday at 9:00 with an hour's lead is due at 8:00 on 6 March. The Wednesday reminder
    // passed a minute before the time asked, so its next one is on 12 March.
    const early = weekly({ id: 'e', weekday: 4, hour: 9, minute: 0, minutesBefore: 60 });
    expect(nextFireAfter([reminder, early], local(2025, 3, 5, 18, 16))).toBe(local(2025, 3, 6, 8));
  });
});

describe('reading native maps', () => {
  // A valid map for the cases below to vary. Its dates are out of order with one repeated, and
  // `meetingId` is a key that readReminder does not carry over.
  const map = {
    id: 'a',
    name: 'Meeting',
    meetingId: '123456789',
    weekday: 2,
    hour: 19,
    minute: 0,
    calendarDates: ['2025-05-02', '2025-05-01', '2025-05-02'],
    minutesBefore: 30,
    language: 'hu',
  };

  it('reads a map with its dates sorted once each', () => {
    expect(readReminder(map)).toEqual({
      id: 'a',
      name: 'Meeting',
      weekday: 2,
      hour: 19,
      minute: 0,
      calendarDates: ['2025-05-01', '2025-05-02'],
      minutesBefore: 30,
      language: 'hu',
    });
  });

  it('fills rescheduleAll meetings from the outer values only where they have none', () => {
    // Takes the two keys out altogether, since an absent or null value is what lets the outer one
    // apply.
    const { minutesBefore: _m, language: _l, ...bare } = map;
    const read = readRescheduleAll({
      meetings: [bare, { ...bare, id: 'b', minutesBefore: 10 }],
      minutesBefore: 15,
      language: 'de',
    });
    // Each value falls back on its own: "b" keeps its 10 minutes but still takes "de" from
    // outside.
    expect(read.map((r) => [r.id, r.minutesBefore, r.language])).toEqual([
      ['a', 15, 'de'],
      ['b', 10, 'de'],
    ]);
  });

  it.each([
    ['500 letters, kept whole', 'a'.repeat(500), 'a'.repeat(500)],
    ['501 letters, cut to 499 and an ellipsis', 'a'.repeat(501), `${'a'.repeat(499)}…`],
    // 498 letters and a two-unit symbol reach the cut at 499 units: the symbol goes whole.
    ['a symbol across the cut', `${'a'.repeat(498)}😀${'b'.repeat(10)}`, `${'a'.repeat(498)}…`],
  ])('shortens a long name for display instead of refusing it: %s', (_what, name, shown) => {
    expect(readReminder({ ...map, name }).name).toBe(shown);
  });

  it('takes a whole rescheduleAll list when one meeting has a very long name', () => {
    const { minutesBefore: _m, language: _l, ...bare } = map;
    const read = readRescheduleAll({
      meetings: [bare, { ...bare, id: 'long', name: 'x'.repeat(5000) }],
      minutesBefore: 15,
      language: 'de',
    });
    // The long name is cut to 499 letters plus the ellipsis, 500 in all, and "Meeting" keeps its
    // 7. Throwing here would lose the whole list, not just one meeting.
    expect(read.map((r) => [r.id, r.name.length])).toEqual([
      ['a', 7],
      ['long', 500],
    ]);
  });

  it.each([
    ['weekday 0', { weekday: 0 }],
    ['hour 24', { hour: 24 }],
    ['a fractional minute', { minute: 1.5 }],
    ['an impossible date', { calendarDates: ['2025-02-30'] }],
    ['a date without padding', { calendarDates: ['2025-3-2'] }],
    ['no lead time', { minutesBefore: 0 }],
    ['a lead time as text', { minutesBefore: '15' }],
    ['a malformed language', { language: 'not a language!' }],
    ['an empty id', { id: '' }],
    ['a name that is no text', { name: 7 }],
  ])('refuses %s with bad_args', (_what, change) => {
    // Each case overrides one field of the valid map, so the refusal can only come from that
    // field. A lead time of 0 counts as given and fails the range of 1 to 1440.
    expect(() => readReminder({ ...map, ...change })).toThrow(
      expect.objectContaining({ code: 'bad_args' }) as PlatformException,
    );
  });
});

describe('startsInText', () => {
  it('words the time to the start in the reminder language', () => {
    const now = local(2025, 3, 5, 18, 15);
    expect(startsInText('en', local(2025, 3, 5, 18, 30), now)).toBe('in 15 minutes');
    expect(startsInText('hu', local(2025, 3, 5, 18, 30), now)).toBe('15 perc múlva');
    // A full 60 minutes is worded as an hour, not as "60 minutes".
    expect(startsInText('de', local(2025, 3, 5, 19, 15), now)).toBe('in 1 Stunde');
    // A tag that Intl cannot parse falls back to English instead of throwing, so the reminder
    // still has a text.
    expect(startsInText('xx-invalid!', local(2025, 3, 5, 18, 20), now)).toBe('in 5 minutes');
  });
});
