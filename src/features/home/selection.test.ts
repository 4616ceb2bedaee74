import { describe, expect, it } from 'vitest';
import { dateKey } from '../../models/calendar-date';
import type { Meeting } from '../../models/meeting';
import { at, calendarMeeting, weeklyMeeting } from '../../testing/meetings';
import {
  deselect,
  emptySelection,
  isSelected,
  meetingOnDate,
  removeDate,
  selectedMeetings,
  toggleSelection,
  type Selection,
} from './selection';

// Wednesdays at 19:00 and a calendar meeting on three Mondays at 18:30.
const weekly = weeklyMeeting(3, 19, 0, { name: 'Weekly' });
const calendar = calendarMeeting([at(2025, 3, 24), at(2025, 3, 10), at(2025, 3, 17)], 18, 30, {
  name: 'Calendar',
  occurrenceNotes: new Map([
    ['2025-03-10', 'first'],
    ['2025-03-17', 'second'],
  ]),
});
const wed = (day: number) => at(2025, 3, day, 19, 0);
const mon = (day: number) => at(2025, 3, day, 18, 30);

type Step = [Meeting, Date | undefined];

function apply(steps: readonly Step[], from: Selection = emptySelection): Selection {
  return steps.reduce<Selection>((s, [meeting, start]) => toggleSelection(s, meeting, start), from);
}

/** The selection as plain data: id → sorted keys or "whole". */
function plain(selection: Selection): Record<string, string[] | 'whole'> {
  return Object.fromEntries(
    [...selection].map(([id, keys]) => [id, keys === null ? 'whole' : [...keys].sort()]),
  );
}

/** What a share would send: name and dates of each meeting. */
function shared(selection: Selection, meetings: readonly Meeting[] = [weekly, calendar]) {
  return selectedMeetings(selection, meetings).map((m) => ({
    name: m.name,
    dates: m.calendarDates.map(dateKey),
  }));
}

describe('toggleSelection', () => {
  it.each<[string, Step[], Record<string, string[] | 'whole'>]>([
    ['one occurrence', [[weekly, wed(5)]], { [weekly.id]: ['2025-03-05'] }],
    [
      'two occurrences',
      [
        [weekly, wed(12)],
        [weekly, wed(5)],
      ],
      { [weekly.id]: ['2025-03-05', '2025-03-12'] },
    ],
    [
      'the same occurrence twice',
      [
        [weekly, wed(5)],
        [weekly, wed(5)],
      ],
      {},
    ],
    ['the whole meeting', [[calendar, undefined]], { [calendar.id]: 'whole' }],
    [
      'whole after occurrences replaces the set',
      [
        [calendar, mon(10)],
        [calendar, undefined],
      ],
      { [calendar.id]: 'whole' },
    ],
    [
      'whole twice',
      [
        [calendar, undefined],
        [calendar, undefined],
      ],
      {},
    ],
    [
      'whole calendar, then unticking one card keeps the other dates',
      [
        [calendar, undefined],
        [calendar, mon(17)],
      ],
      { [calendar.id]: ['2025-03-10', '2025-03-24'] },
    ],
    [
      'whole weekly, then toggling an occurrence deselects it',
      [
        [weekly, undefined],
        [weekly, wed(5)],
      ],
      {},
    ],
    [
      'unticking the last date of a whole calendar meeting removes it',
      [
        [calendar, undefined],
        [calendar, mon(10)],
        [calendar, mon(17)],
        [calendar, mon(24)],
      ],
      {},
    ],
  ])('%s', (_name, steps, expected) => {
    expect(plain(apply(steps))).toEqual(expected);
  });

  it('never changes the map it was given', () => {
    const before = apply([[weekly, wed(5)]]);
    const after = toggleSelection(before, weekly, wed(12));
    expect(plain(before)).toEqual({ [weekly.id]: ['2025-03-05'] });
    expect(plain(after)).toEqual({ [weekly.id]: ['2025-03-05', '2025-03-12'] });
  });
});

describe('isSelected', () => {
  const picked = apply([
    [weekly, wed(5)],
    [calendar, undefined],
  ]);
  it.each<[string, Meeting, Date | undefined, boolean]>([
    ['a picked occurrence', weekly, wed(5), true],
    ['the same day at another time', weekly, at(2025, 3, 5, 8, 0), true],
    ['another occurrence', weekly, wed(12), false],
    ['a meeting with a set, asked without a start', weekly, undefined, false],
    ['a whole meeting, any start', calendar, mon(17), true],
    ['a whole meeting, no start', calendar, undefined, true],
    ['a meeting without an entry', weeklyMeeting(1, 9, 0), undefined, false],
  ])('%s', (_name, meeting, start, expected) => {
    expect(isSelected(picked, meeting, start)).toBe(expected);
  });
});

describe('selectedMeetings', () => {
  it.each<[string, Step[], { name: string; dates: string[] }[]]>([
    ['nothing selected', [], []],
    [
      'one weekly occurrence: the meeting itself',
      [[weekly, wed(5)]],
      [{ name: 'Weekly', dates: [] }],
    ],
    [
      'two weekly occurrences: single-date copies, earliest first',
      [
        [weekly, wed(19)],
        [weekly, wed(5)],
      ],
      [
        { name: 'Weekly', dates: ['2025-03-05'] },
        { name: 'Weekly', dates: ['2025-03-19'] },
      ],
    ],
    ['a whole weekly meeting', [[weekly, undefined]], [{ name: 'Weekly', dates: [] }]],
    [
      'a whole calendar meeting as it is',
      [[calendar, undefined]],
      [{ name: 'Calendar', dates: ['2025-03-24', '2025-03-10', '2025-03-17'] }],
    ],
    [
      'one calendar occurrence: a single-date copy',
      [[calendar, mon(17)]],
      [{ name: 'Calendar', dates: ['2025-03-17'] }],
    ],
    [
      'calendar dates in their stored order, after the weekly meeting',
      [
        [calendar, mon(10)],
        [calendar, mon(24)],
        [weekly, wed(5)],
      ],
      [
        { name: 'Weekly', dates: [] },
        { name: 'Calendar', dates: ['2025-03-24'] },
        { name: 'Calendar', dates: ['2025-03-10'] },
      ],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(shared(apply(steps))).toEqual(expected);
  });

  it('counts one less once the only picked occurrence is unticked', () => {
    const two = apply([
      [weekly, wed(5)],
      [calendar, mon(10)],
    ]);
    expect(selectedMeetings(two, [weekly, calendar])).toHaveLength(2);
    const one = toggleSelection(two, calendar, mon(10));
    expect(one.has(calendar.id)).toBe(false);
    expect(shared(one)).toEqual([{ name: 'Weekly', dates: [] }]);
  });

  it('leaves out selected ids of meetings that are not given', () => {
    expect(shared(apply([[calendar, undefined]]), [weekly])).toEqual([]);
  });
});

describe('meetingOnDate', () => {
  it.each<[string, Meeting, Date, string[], [string, string][]]>([
    [
      'a calendar date with its note only',
      calendar,
      at(2025, 3, 17),
      ['2025-03-17'],
      [['2025-03-17', 'second']],
    ],
    ['a calendar date without a note', calendar, at(2025, 3, 24), ['2025-03-24'], []],
    ['a weekly meeting, from an occurrence start', weekly, wed(12), ['2025-03-12'], []],
  ])('%s', (_name, meeting, day, dates, notes) => {
    const copy = meetingOnDate(meeting, day);
    expect(copy.calendarDates.map(dateKey)).toEqual(dates);
    expect(copy.calendarDates[0]?.getHours()).toBe(0);
    expect([...copy.occurrenceNotes]).toEqual(notes);
    expect([copy.id, copy.name, copy.hour, copy.minute, copy.updatedAt]).toEqual([
      meeting.id,
      meeting.name,
      meeting.hour,
      meeting.minute,
      meeting.updatedAt,
    ]);
  });
});

describe('removeDate and deselect', () => {
  const withSet = apply([
    [calendar, mon(10)],
    [calendar, mon(17)],
  ]);
  it.each<[string, Selection, Date, boolean, Record<string, string[] | 'whole'>]>([
    ['drops the key from a set', withSet, mon(10), true, { [calendar.id]: ['2025-03-17'] }],
    ['drops the entry when its set empties', apply([[calendar, mon(10)]]), mon(10), true, {}],
    [
      'keeps a set without that key',
      withSet,
      mon(24),
      true,
      { [calendar.id]: ['2025-03-10', '2025-03-17'] },
    ],
    [
      'keeps a whole entry',
      apply([[calendar, undefined]]),
      mon(10),
      true,
      { [calendar.id]: 'whole' },
    ],
    ['keeps no entry as none', emptySelection, mon(10), true, {}],
    [
      'drops the entry of a meeting that is gone',
      apply([[calendar, undefined]]),
      mon(10),
      false,
      {},
    ],
  ])('%s', (_name, selection, start, exists, expected) => {
    expect(plain(removeDate(selection, calendar, start, exists))).toEqual(expected);
  });

  it('deselect removes only that meeting', () => {
    const both = apply([
      [weekly, wed(5)],
      [calendar, undefined],
    ]);
    expect(plain(deselect(both, weekly.id))).toEqual({ [calendar.id]: 'whole' });
  });
});
