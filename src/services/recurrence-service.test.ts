import { describe, expect, it } from 'vitest';
import { at, calendarMeeting, weeklyMeeting } from '../testing/meetings';
import { type MeetingOccurrence, RecurrenceService } from './recurrence-service';

const { occurrence, occurrences, canJoin, referenceDate } = RecurrenceService;

function starts(iterable: Iterable<{ start: Date; phase: string }>) {
  return [...iterable].map((o) => `${o.start.toString().slice(0, 21)} ${o.phase}`);
}

describe('current occurrence of a weekly meeting', () => {
  // Wednesday 2025-03-05, 18:00
  const meeting = weeklyMeeting(3, 18, 0);

  it.each([
    ['17:29', at(2025, 3, 5, 17, 29), at(2025, 3, 5, 18), 'upcoming', false],
    ['17:30', at(2025, 3, 5, 17, 30), at(2025, 3, 5, 18), 'soon', true],
    ['18:00', at(2025, 3, 5, 18, 0), at(2025, 3, 5, 18), 'started', true],
    ['19:44', at(2025, 3, 5, 19, 44), at(2025, 3, 5, 18), 'started', true],
    ['19:45', at(2025, 3, 5, 19, 45), at(2025, 3, 12, 18), 'upcoming', false],
    ['the Tuesday before', at(2025, 3, 4, 9), at(2025, 3, 5, 18), 'upcoming', false],
    ['the Thursday after', at(2025, 3, 6, 9), at(2025, 3, 12, 18), 'upcoming', false],
  ])('at %s', (_label, now, start, phase, joinable) => {
    const current = occurrence(meeting, now);
    expect(current?.start).toEqual(start);
    expect(current?.phase).toBe(phase);
    expect(canJoin(start, now)).toBe(joinable);
  });

  it('is exact to the millisecond at the phase and window edges', () => {
    const start = at(2025, 3, 5, 18);
    const ms = (offset: number) => new Date(start.getTime() + offset);
    expect(occurrence(meeting, ms(-30 * 60_000 - 1))?.phase).toBe('upcoming');
    expect(occurrence(meeting, ms(-30 * 60_000))?.phase).toBe('soon');
    expect(occurrence(meeting, ms(-1))?.phase).toBe('soon');
    expect(canJoin(start, ms(-30 * 60_000 - 1))).toBe(false);
    expect(canJoin(start, ms(105 * 60_000 - 1))).toBe(true);
    expect(canJoin(start, ms(105 * 60_000))).toBe(false);
    expect(occurrence(meeting, ms(105 * 60_000 - 1))?.start).toEqual(start);
    expect(occurrence(meeting, ms(105 * 60_000))?.start).toEqual(at(2025, 3, 12, 18));
  });

  it('finds a late meeting of the previous day that is still running', () => {
    const monday = weeklyMeeting(1, 23, 0);
    const current = occurrence(monday, at(2025, 3, 4, 0, 30));
    expect(current?.start).toEqual(at(2025, 3, 3, 23));
    expect(current?.phase).toBe('started');
  });

  it.each([
    ['Sunday, for a Monday slot', 1, at(2025, 3, 9, 12), at(2025, 3, 10, 19)],
    ['Monday after it ended', 1, at(2025, 3, 10, 21), at(2025, 3, 17, 19)],
    ['Wednesday 31 December, after it ended', 3, at(2025, 12, 31, 21), at(2026, 1, 7, 19)],
    ['a Saturday at the end of February', 6, at(2028, 2, 26, 21), at(2028, 3, 4, 19)],
    ['the last day of a 30-day month', 1, at(2025, 6, 30, 21), at(2025, 7, 7, 19)],
  ])('on %s', (_label, weekday, now, start) => {
    expect(occurrence(weeklyMeeting(weekday, 19, 0), now)?.start).toEqual(start);
  });
});

describe('daylight-saving changes (Europe/Budapest)', () => {
  it('keeps a weekly 10:00 meeting at 10:00 local time on both sides of each change', () => {
    const sunday = weeklyMeeting(7, 10, 0);
    const spring = [...occurrences(sunday, at(2025, 3, 22, 12), { before: at(2025, 4, 7) })].map(
      (o) => o.start,
    );
    expect(spring).toEqual([at(2025, 3, 23, 10), at(2025, 3, 30, 10), at(2025, 4, 6, 10)]);
    expect(spring.map((d) => d.getHours())).toEqual([10, 10, 10]);
    // 2025-03-30 is 23 hours long: a week across it is one hour shorter.
    expect((spring[2] as Date).getTime() - (spring[1] as Date).getTime()).toBe(7 * 86_400_000);
    expect((spring[1] as Date).getTime() - (spring[0] as Date).getTime()).toBe(
      7 * 86_400_000 - 3_600_000,
    );

    const autumn = [...occurrences(sunday, at(2025, 10, 20), { before: at(2025, 11, 3) })];
    expect(autumn.map((o) => o.start)).toEqual([at(2025, 10, 26, 10), at(2025, 11, 2, 10)]);
  });

  it('places a meeting on the change day itself at its wall-clock time', () => {
    // Clocks go from 02:00 to 03:00 on 2025-03-30 and from 03:00 back to 02:00 on 2025-10-26.
    for (const [day, hour, minute] of [
      [at(2025, 3, 30), 1, 30],
      [at(2025, 3, 30), 4, 15],
      [at(2025, 10, 26), 1, 30],
      [at(2025, 10, 26), 23, 59],
    ] as const) {
      const meeting = weeklyMeeting(7, hour, minute);
      const start = occurrence(meeting, new Date(day.getTime() - 3 * 86_400_000))?.start;
      expect(start).toEqual(at(day.getFullYear(), day.getMonth() + 1, day.getDate(), hour, minute));
    }
  });

  it('measures phases in elapsed time across a change', () => {
    // 03:15 on the spring day is 45 elapsed minutes after 01:30.
    const meeting = weeklyMeeting(7, 3, 15);
    expect(occurrence(meeting, at(2025, 3, 30, 1, 30))?.phase).toBe('upcoming');
    expect(occurrence(meeting, at(2025, 3, 30, 1, 45))?.phase).toBe('soon');
  });
});

describe('calendar meetings', () => {
  const dates = [at(2025, 5, 10), at(2025, 5, 3), at(2025, 5, 10), at(2025, 5, 24)];
  const meeting = calendarMeeting(dates, 9, 30);

  it('yields each distinct date once, ascending, at the meeting time', () => {
    expect(
      [...occurrences(meeting, at(2025, 5, 1), { before: at(2026, 1, 1) })].map((o) => o.start),
    ).toEqual([at(2025, 5, 3, 9, 30), at(2025, 5, 10, 9, 30), at(2025, 5, 24, 9, 30)]);
  });

  it('has no current occurrence once every date is over, and files under its latest date', () => {
    const after = at(2025, 5, 24, 11, 15);
    expect(occurrence(meeting, after)).toBeNull();
    expect(referenceDate(meeting, after)).toEqual(at(2025, 5, 24));
    expect(occurrence(meeting, new Date(after.getTime() - 1))?.phase).toBe('started');
  });

  it('refers to the current start while there is one', () => {
    expect(referenceDate(meeting, at(2025, 5, 4))).toEqual(at(2025, 5, 10, 9, 30));
    expect(referenceDate(weeklyMeeting(5, 8, 0), at(2025, 5, 4))).toEqual(at(2025, 5, 9, 8));
  });
});

describe('occurrences with a bound', () => {
  const meeting = weeklyMeeting(3, 18, 0);

  it('excludes a start equal to the bound and includes one still running', () => {
    const now = at(2025, 3, 5, 19);
    expect(starts(occurrences(meeting, now, { before: at(2025, 3, 19, 18) }))).toEqual([
      'Wed Mar 05 2025 18:00 started',
      'Wed Mar 12 2025 18:00 upcoming',
    ]);
  });

  it('skips occurrences that are over', () => {
    const list = [...occurrences(meeting, at(2025, 3, 5, 20), { before: at(2025, 3, 20) })];
    expect(list.map((o) => o.start)).toEqual([at(2025, 3, 12, 18), at(2025, 3, 19, 18)]);
  });

  it('produces lazily: an unbounded weekly sequence can be read piece by piece', () => {
    const iterator = occurrences(meeting, at(2025, 3, 1), { before: at(9999, 1, 1) })[
      Symbol.iterator
    ]();
    const first = iterator.next() as IteratorResult<MeetingOccurrence, undefined>;
    const second = iterator.next() as IteratorResult<MeetingOccurrence, undefined>;
    expect(first.value?.start).toEqual(at(2025, 3, 5, 18));
    expect(second.value?.start).toEqual(at(2025, 3, 12, 18));
  });

  it('yields only the current occurrence without a bound', () => {
    expect([...occurrences(meeting, at(2025, 3, 1))]).toHaveLength(1);
  });
});
