import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dateKey } from '../../models/calendar-date';
import type { Meeting } from '../../models/meeting';
import { at, calendarMeeting, weeklyMeeting } from '../../testing/meetings';
import {
  MeetingView,
  meetingSchedule,
  nextScheduleChange,
  planningCounts,
} from './meeting-schedule';

const SECOND = 1000;
const MINUTE = 60_000;
const HOUR = 3_600_000;

/** Everything the home screen draws from the schedule at `now`: each view and the counts. */
function drawn(meetings: readonly Meeting[], now: Date): string {
  const views = MeetingView.values.map((view) =>
    meetingSchedule(meetings, now, view)
      .map((e) => `${e.meeting.id}@${e.occurrence.startMs}:${e.occurrence.phase}`)
      .join(),
  );
  return JSON.stringify([views, planningCounts(meetings, now)]);
}

/**
 * Ticks once a second from `fromMs` to `toMs` as the home screen does, computing the schedule
 * only at the moments that `nextScheduleChange` names, and checks at every second that the
 * kept schedule is the one a full computation gives. Gives the number of computations.
 */
function tickThrough(meetings: readonly Meeting[], fromMs: number, toMs: number): number {
  let keptAt = new Date(fromMs);
  let kept = drawn(meetings, keptAt);
  let until = nextScheduleChange(meetings, keptAt);
  let computations = 1;
  for (let t = fromMs + SECOND; t < toMs; t += SECOND) {
    const now = new Date(t);
    if (t >= until) {
      kept = drawn(meetings, now);
      keptAt = now;
      until = nextScheduleChange(meetings, now);
      computations += 1;
      if (until <= t) throw new Error(`No moment after ${now.toString()}: ${until}`);
      continue;
    }
    const fresh = drawn(meetings, now);
    if (fresh !== kept) {
      throw new Error(
        `At ${now.toString()} the schedule kept since ${keptAt.toString()} is out of date:\n` +
          `kept  ${kept}\nfresh ${fresh}`,
      );
    }
  }
  return computations;
}

describe('nextScheduleChange', () => {
  // Budapest: 29 March 2026 02:00 → 03:00, 25 October 2026 03:00 → 02:00.
  const thursday = (hour: number, minute = 0) => at(2026, 3, 26, hour, minute);
  const weekly = weeklyMeeting(4, 19, 0);
  it.each<[string, readonly Meeting[], Date, Date]>([
    ['an upcoming start: 30 minutes before it', [weekly], thursday(18, 0), thursday(18, 30)],
    ['a start that is soon: the start', [weekly], thursday(18, 45), thursday(19, 0)],
    ['a started occurrence: its end', [weekly], thursday(19, 30), thursday(20, 45)],
    ['nothing else: midnight', [], thursday(23, 59), at(2026, 3, 27)],
    ['midnight before the clocks go forward', [], at(2026, 3, 28, 23, 0), at(2026, 3, 29)],
    ['midnight after the clocks went forward', [], at(2026, 3, 29, 1, 0), at(2026, 3, 30)],
    [
      'the soon moment after the clocks went forward, in wall-clock time',
      [weeklyMeeting(7, 10, 0)],
      at(2026, 3, 29, 1, 0),
      at(2026, 3, 29, 9, 30),
    ],
    [
      'the end of an occurrence across the clocks going back, in elapsed time',
      [weeklyMeeting(7, 1, 30)],
      at(2026, 10, 25, 1, 45),
      new Date(at(2026, 10, 25, 1, 30).getTime() + 105 * MINUTE),
    ],
    [
      'a start more than 30 days ahead: when it comes within them',
      [calendarMeeting([at(2026, 5, 10)], 19, 0)],
      at(2026, 4, 10, 18, 0),
      at(2026, 4, 10, 19, 0),
    ],
    [
      // 30 days of elapsed time before 22:00 on 27 April is 21:00 on 28 March.
      'a weekly start coming within the 30 days across the clocks going forward',
      [weeklyMeeting(1, 22, 0)],
      at(2026, 3, 28, 20, 30),
      at(2026, 3, 28, 21, 0),
    ],
    [
      'a calendar meeting that is over: midnight',
      [calendarMeeting([at(2026, 3, 1)], 9, 0)],
      thursday(9, 0),
      at(2026, 3, 27),
    ],
  ])('%s', (_, meetings, now, expected) => {
    expect(new Date(nextScheduleChange(meetings, now))).toEqual(expected);
  });

  // A busy weekend around a daylight-saving change: weekly meetings of every weekday near
  // midnight and the change, calendar meetings on the days around it and about 30 days on.
  const hour = fc.oneof(fc.constantFrom(0, 1, 2, 3, 23), fc.integer({ min: 0, max: 23 }));
  const minute = fc.integer({ min: 0, max: 59 });
  const weeklyArb = fc
    .record({ weekday: fc.integer({ min: 1, max: 7 }), hour, minute, received: fc.boolean() })
    .map(({ weekday, hour: h, minute: m, received }) =>
      weeklyMeeting(weekday, h, m, { received, seenOccurrences: new Set() }),
    );
  const calendarArb = (day: Date) =>
    fc
      .record({
        offsets: fc.uniqueArray(fc.constantFrom(-1, 0, 1, 2, 6, 7, 8, 29, 30, 31, 45), {
          minLength: 1,
          maxLength: 4,
        }),
        hour,
        minute,
        received: fc.boolean(),
        seenFirst: fc.boolean(),
      })
      .map(({ offsets, hour: h, minute: m, received, seenFirst }) => {
        const dates = offsets.map(
          (offset) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + offset),
        );
        const seen = seenFirst && dates[0] ? [dateKey(dates[0])] : [];
        return calendarMeeting(dates, h, m, { received, seenOccurrences: new Set(seen) });
      });
  const busyDay = (day: Date) =>
    fc
      .tuple(
        fc.array(weeklyArb, { minLength: 4, maxLength: 12 }),
        fc.array(calendarArb(day), { minLength: 4, maxLength: 10 }),
      )
      .map(([weeklies, calendars]) => [...weeklies, ...calendars]);

  it.each([
    ['the clocks go forward', at(2026, 3, 28, 18, 0)],
    ['the clocks go back', at(2026, 10, 24, 18, 0)],
  ])(
    'keeps, at every second of a busy day on which %s, the schedule a full computation gives',
    (_, from) => {
      const until = from.getTime() + 26 * HOUR;
      fc.assert(
        fc.property(busyDay(from), (meetings) => {
          const computations = tickThrough(meetings, from.getTime(), until);
          // The point of it: far fewer computations than seconds.
          expect(computations).toBeLessThan(26 * 60);
        }),
        { numRuns: 2, endOnFailure: true },
      );
    },
    // Some 190,000 full computations: seconds of CPU, which a loaded machine stretches.
    120_000,
  );
});
