/*
 * Tests the schedule functions with fixed examples and with random meetings. For the random ones,
 * referenceStarts and referenceSchedule work out the expected rows in a slow, plain way, and
 * meetingSchedule must give the same ids and starts in the same order. The planning tests check
 * how occurrences are divided into week, month and later, and that planningCounts agrees with
 * those lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../../models/calendar-date';
import type { Meeting } from '../../models/meeting';
import { at, calendarMeeting, weeklyMeeting } from '../../testing/meetings';
import {
  MeetingView,
  _compare,
  _weekEnd,
  _windowEnd,
  meetingSchedule,
  planningCounts,
  planningSchedule,
  type ScheduleEntry,
} from './meeting-schedule';

const DAY = 86_400_000;

/**
 * One line per entry with id, start and phase, so that a failed comparison is easy to read.
 */
function describeEntries(entries: readonly ScheduleEntry[]): string[] {
  return entries.map(
    (e) => `${e.meeting.id} ${e.occurrence.start.getTime()} ${e.occurrence.phase}`,
  );
}

// The rules written out plainly: candidates from calendar fields, a full sort.
function referenceStarts(meeting: Meeting, now: Date, before: number): number[] {
  // An occurrence lasts 105 minutes. It counts as over from exactly that moment: a 19:00 start is
  // gone at 20:45.
  const lifetime = 105 * 60_000;
  const out: number[] = [];
  if (meeting.isCalendar) {
    // Dates on the same calendar day count once, whatever their time of day, because the start
    // takes its hour and minute from the meeting.
    const keys = new Set<string>();
    const dates = meeting.calendarDates
      .filter((d) => {
        const key = `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
        if (keys.has(key)) return false;
        keys.add(key);
        return true;
      })
      .map((d) =>
        localDateTime(d.getFullYear(), d.getMonth(), d.getDate(), meeting.hour, meeting.minute),
      )
      .sort((a, b) => a.getTime() - b.getTime());
    for (const s of dates) {
      // The dates are sorted, so the first one at or past the bound ends the search. The bound
      // itself is excluded.
      if (s.getTime() >= before) break;
      if (now.getTime() >= s.getTime() + lifetime) continue;
      out.push(s.getTime());
      // An infinite bound asks for the first unfinished start alone.
      if (before === Infinity) break;
    }
    return out;
  }
  // getDay gives 0 for Sunday, while the meetings count Monday as 1 and Sunday as 7.
  const nowDay = now.getDay() === 0 ? 7 : now.getDay();
  // The offset starts between -7 and -1 days, so that an occurrence from before midnight is found
  // while it still runs. On a Tuesday, a Monday meeting gives (1 - 2 + 7) % 7 - 7 = -1, which is
  // yesterday.
  for (let offset = ((meeting.weekday - nowDay + 7) % 7) - 7; ; offset += 7) {
    const s = localDateTime(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + offset,
      meeting.hour,
      meeting.minute,
    ).getTime();
    if (s >= before) break;
    if (now.getTime() >= s + lifetime) continue;
    out.push(s);
    // Needed to end the loop: no start ever reaches an infinite bound.
    if (before === Infinity) break;
  }
  return out;
}

function referenceSchedule(meetings: readonly Meeting[], now: Date, view: MeetingView): string[] {
  const windowEnd = _windowEnd(now).getTime();
  const weekEnd = localDateTime(now.getFullYear(), now.getMonth(), now.getDate() + 7).getTime();
  // The bound is exclusive, which suits the week's closing midnight. The month includes a start
  // exactly at the window's end, so a fraction of a millisecond is added to let it through.
  const bound = view === 'next' ? Infinity : view === 'week' ? weekEnd : windowEnd + 0.001;
  const rows: [number, string][] = [];
  for (const meeting of meetings) {
    for (const s of referenceStarts(meeting, now, bound)) {
      // For the next view the bound is infinite, so this check is what drops a start beyond the
      // window.
      if (s <= windowEnd) rows.push([s, meeting.id]);
    }
  }
  // Equal starts are ordered by comparing the ids with < and >, not by language rules, so 'Z'
  // comes before 'a'.
  rows.sort((a, b) => a[0] - b[0] || (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
  return (view === 'next' ? rows.slice(0, 1) : rows).map(([s, id]) => `${id} ${s}`);
}

describe('meetingSchedule', () => {
  const now = at(2025, 3, 4, 0, 30); // a Tuesday

  it('lists a weekly meeting once a week, and twice while its previous one still runs', () => {
    // Monday's 23:00 occurrence runs until 00:45, so at 00:30 on Tuesday it is still listed, as
    // started.
    const monday = weeklyMeeting(1, 23, 0);
    expect(meetingSchedule([monday], now, 'week').map((e) => e.occurrence.start)).toEqual([
      at(2025, 3, 3, 23),
      at(2025, 3, 10, 23),
    ]);
    expect(meetingSchedule([monday], now, 'next').map((e) => e.occurrence.phase)).toEqual([
      'started',
    ]);
    // March 3, 10, 17, 24 and 31; the window closes on April 3, before the next Monday.
    expect(meetingSchedule([monday], now, 'month')).toHaveLength(5);
  });

  it('orders meetings of the same start by id', () => {
    const b = weeklyMeeting(4, 19, 0, { id: 'b' });
    const a = weeklyMeeting(4, 19, 0, { id: 'a' });
    // One minute earlier than the others, so c comes first although its id is the last.
    const c = weeklyMeeting(4, 18, 59, { id: 'c' });
    // The window holds four Thursdays, March 6 to 27, with three meetings each: 12 rows for the
    // month, 3 for the week and 1 for next.
    for (const view of MeetingView.values) {
      expect(meetingSchedule([b, a, c], now, view).map((e) => e.meeting.id)).toEqual(
        ['c', 'a', 'b', 'c', 'a', 'b', 'c', 'a', 'b', 'c', 'a', 'b'].slice(
          0,
          view === 'next' ? 1 : view === 'week' ? 3 : 12,
        ),
      );
    }
  });

  it('includes a start exactly 30 days ahead in the month view only, and never in next', () => {
    // Thirty times 24 hours, not thirty calendar days. The meeting takes its hour and minute from
    // the result, so a clock change in between cannot move it off the edge.
    const exact = new Date(now.getTime() + 30 * DAY);
    const atEdge = calendarMeeting([exact], exact.getHours(), exact.getMinutes(), { id: 'edge' });
    expect(exact.getTime()).toBe(_windowEnd(now).getTime());
    expect(meetingSchedule([atEdge], now, 'month').map((e) => e.meeting.id)).toEqual(['edge']);
    // One minute past the edge is enough to leave both views empty.
    const later = new Date(exact.getTime() + 60_000);
    const beyond = calendarMeeting([later], later.getHours(), later.getMinutes());
    expect(meetingSchedule([beyond], now, 'month')).toEqual([]);
    expect(meetingSchedule([beyond], now, 'next')).toEqual([]);
  });

  it('ends the week view at local midnight seven days after today', () => {
    const weekEnd = _weekEnd(now);
    expect(weekEnd).toEqual(at(2025, 3, 11));
    // Midnight on March 11 is already outside the week; 23:59 on March 10 is the last minute
    // inside it.
    const atWeekEnd = calendarMeeting([weekEnd], 0, 0);
    const before = calendarMeeting([at(2025, 3, 10)], 23, 59);
    expect(meetingSchedule([atWeekEnd, before], now, 'week').map((e) => e.meeting.id)).toEqual([
      before.id,
    ]);
  });

  it('matches the plain rules for random meetings and moments around daylight-saving changes', () => {
    // The range spans several autumn and spring clock changes. Moments are cut to the whole
    // minute.
    const moment = fc
      .integer({ min: at(2024, 10, 20).getTime(), max: at(2026, 4, 10).getTime() })
      .map((ms) => new Date(Math.floor(ms / 60_000) * 60_000));
    // Calendar meetings are first made as day offsets from -10 to 60, which gives past dates,
    // dates beyond the window and repeated days.
    const meeting = fc.oneof(
      fc
        .tuple(
          fc.integer({ min: 1, max: 7 }),
          fc.integer({ min: 0, max: 23 }),
          fc.integer({ min: 0, max: 59 }),
        )
        .map(([w, h, m]) => weeklyMeeting(w, h, m)),
      fc
        .tuple(
          fc.array(fc.integer({ min: -10, max: 60 }), { minLength: 1, maxLength: 8 }),
          fc.integer({ min: 0, max: 23 }),
          fc.integer({ min: 0, max: 59 }),
        )
        .map(([days, h, m]) => ({ days, h, m })),
    );
    fc.assert(
      fc.property(moment, fc.array(meeting, { maxLength: 12 }), (now, specs) => {
        // The offsets become dates only here, because they count from the random now. at takes
        // months from 1, getMonth from 0, hence the + 1.
        const meetings = specs.map((spec) =>
          'days' in spec
            ? calendarMeeting(
                spec.days.map((d) => at(now.getFullYear(), now.getMonth() + 1, now.getDate() + d)),
                spec.h,
                spec.m,
              )
            : spec,
        );
        for (const view of MeetingView.values) {
          const fast = meetingSchedule(meetings, now, view).map(
            (e) => `${e.meeting.id} ${e.occurrence.start.getTime()}`,
          );
          // Ids and starts are compared, not phases, since the reference does not work out phases.
          expect(fast).toEqual(referenceSchedule(meetings, now, view));
        }
      }),
      { numRuns: 400 },
    );
  });
  // Short lists are sorted by comparison, long ones (256 entries and more) by their minutes.
  it.each([
    ['today, short lists', at(2026, 3, 26, 18, 45), 0, 40],
    ['today, long lists', at(2026, 3, 26, 18, 45), 70, 110],
    // Budapest kept local mean time (+1:16:20) until 1890: starts off the whole minute.
    ['in 1880', at(1880, 3, 4, 18, 45), 0, 60],
  ])('orders crowds of meetings on the same slots by start and id (%s)', (_, now, min, max) => {
    // Only three slots for many meetings, so that equal starts are common and the order by id
    // matters.
    const slot = fc.constantFrom([4, 19, 0], [7, 10, 0], [5, 19, 0]);
    // Short ids from four characters mix digits with upper and lower case and also repeat. Two
    // rows equal in start and id read the same, so their order cannot fail the test.
    const id = fc.string({ minLength: 1, maxLength: 3, unit: fc.constantFrom('a', 'b', 'Z', '1') });
    fc.assert(
      fc.property(
        fc.array(fc.tuple(slot, id, fc.boolean()), { minLength: min, maxLength: max }),
        (specs) => {
          // Calendar meetings fall on today and 7, 14 and 40 days later; the last is beyond the
          // window. In the 2026 cases today is a Thursday, so their 19:00 starts meet those of the
          // weekly Thursday slot.
          const meetings = specs.map(([[weekday, hour, minute], meetingId, calendar]) =>
            calendar
              ? calendarMeeting(
                  [0, 7, 14, 40].map((d) =>
                    at(now.getFullYear(), now.getMonth() + 1, now.getDate() + d),
                  ),
                  hour,
                  minute,
                  { id: meetingId },
                )
              : weeklyMeeting(weekday, hour, minute, { id: meetingId }),
          );
          for (const view of MeetingView.values) {
            const listed = meetingSchedule(meetings, now, view).map(
              (e) => `${e.meeting.id} ${e.occurrence.start.getTime()}`,
            );
            expect(listed).toEqual(referenceSchedule(meetings, now, view));
          }
        },
      ),
      { numRuns: 100 },
    );
  });
});

describe('planningSchedule', () => {
  const now = at(2025, 3, 4, 12); // a Tuesday; week end 2025-03-11

  it('sorts received and calendar occurrences into week, month and later', () => {
    // One date for each rule: March 6 is in the week, March 11 at 00:00 is just past it, March 20
    // is seen, April 5 is beyond the window, and June 1 is both beyond it and seen.
    const received = calendarMeeting(
      [at(2025, 3, 6), at(2025, 3, 11), at(2025, 3, 20), at(2025, 4, 5), at(2025, 6, 1)],
      0,
      0,
      { id: 'r', received: true, seenOccurrences: new Set(['2025-03-20', '2025-06-01']) },
    );
    const own = calendarMeeting([at(2025, 3, 6), at(2025, 5, 1)], 10, 0, { id: 'own' });
    const plainWeekly = weeklyMeeting(5, 19, 0, { id: 'w' });
    const receivedWeekly = weeklyMeeting(2, 10, 0, { id: 'rw', received: true });
    const plan = planningSchedule([received, own, plainWeekly, receivedWeekly], now);

    // The meeting called own also has a date on March 6, but it was not received, so the week
    // leaves it out.
    expect(describeEntries(plan.week)).toEqual([`r ${at(2025, 3, 6).getTime()} upcoming`]);
    // Today's occurrence is over: the next is exactly seven days ahead, at or after the week end.
    expect(describeEntries(plan.month)).toEqual([
      `r ${at(2025, 3, 11).getTime()} upcoming`,
      `rw ${at(2025, 3, 11, 10).getTime()} upcoming`,
    ]);
    // Later also takes calendar dates that were not received, and a seen one such as June 1 stays
    // in it. The plain weekly meeting is in none of the three lists.
    expect(describeEntries(plan.later)).toEqual([
      `r ${at(2025, 4, 5).getTime()} upcoming`,
      `own ${at(2025, 5, 1, 10).getTime()} upcoming`,
      `r ${at(2025, 6, 1).getTime()} upcoming`,
    ]);
  });

  it('counts a received weekly meeting as seen as a whole', () => {
    // A weekly meeting has the single key 'weekly' in place of a date, so one mark covers all its
    // occurrences.
    const seen = weeklyMeeting(4, 19, 0, { received: true, seenOccurrences: new Set(['weekly']) });
    const plan = planningSchedule([seen], now);
    expect([plan.week, plan.month, plan.later]).toEqual([[], [], []]);
  });

  it('puts a calendar date only 30 days ahead in later, with the next view empty', () => {
    // April 20 is 47 days ahead, well past the window.
    const far = calendarMeeting([at(2025, 4, 20)], 9, 0, { received: true });
    expect(meetingSchedule([far], now, 'next')).toEqual([]);
    expect(planningSchedule([far], now).later.map((e) => e.meeting.id)).toEqual([far.id]);
  });

  it('keeps entries of equal starts in id order in every list', () => {
    // One date for each list: week, month and later. The ids are given out of order, so a sorted
    // result cannot come from the input order.
    const dates = [at(2025, 3, 5), at(2025, 3, 15), at(2025, 5, 1)];
    const meetings = ['d', 'b', 'c', 'a'].map((id) =>
      calendarMeeting(dates, 9, 0, { id, received: true }),
    );
    const plan = planningSchedule(meetings, now);
    for (const list of [plan.week, plan.month, plan.later]) {
      expect(list.map((e) => e.meeting.id)).toEqual(['a', 'b', 'c', 'd']);
      // Sorting a copy leaves the list itself untouched; a correct list does not change under
      // _compare.
      expect([...list].sort(_compare)).toEqual(list);
    }
  });
});

describe('planningCounts', () => {
  it('counts exactly what planningSchedule lists', () => {
    const now = at(2025, 3, 4, 12);
    const meetings = [
      calendarMeeting([at(2025, 3, 6), at(2025, 3, 20), at(2025, 5, 1), at(2025, 6, 1)], 9, 0, {
        received: true,
        seenOccurrences: new Set(['2025-03-20']),
      }),
      calendarMeeting([at(2025, 7, 1)], 9, 0),
      weeklyMeeting(5, 19, 0, { received: true }),
      weeklyMeeting(5, 19, 0),
    ];
    // The expected counts are taken from the lists, so the two functions must agree on every
    // group.
    const plan = planningSchedule(meetings, now);
    expect(planningCounts(meetings, now)).toEqual({
      later: plan.later.length,
      laterReceived: plan.later.filter((entry) => entry.meeting.received).length,
      month: plan.month.length,
      week: plan.week.length,
    });
    // Fixed numbers as well, since both functions could agree on a wrong result. Later holds May
    // 1, June 1 and July 1, of which the first two are received; the week holds March 6 and
    // Friday, March 7. March 20 is seen, which leaves the month at 0.
    expect(planningCounts(meetings, now)).toEqual({
      later: 3,
      laterReceived: 2,
      month: 0,
      week: 2,
    });
  });
});
