import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Meeting } from '../../../models/meeting';
import { at, calendarMeeting, weeklyMeeting } from '../../../testing/meetings';
import { meetingSchedule, planningCounts, type MeetingView } from '../meeting-schedule';
import { HomeClock } from './use-clock';
import { useSchedule } from './use-schedule';

// The real schedule, counted: the screen should compute it only when it can have changed.
vi.mock('../meeting-schedule', async (importOriginal) => {
  const real = await importOriginal<typeof import('../meeting-schedule')>();
  return { ...real, meetingSchedule: vi.fn(real.meetingSchedule) };
});
const computations = vi.mocked(meetingSchedule);

beforeEach(() => {
  computations.mockClear();
});

const MINUTE = 60_000;
const DAY = 86_400_000;
// Thursday 19:00, in the week of the spring daylight-saving change.
const start = at(2026, 3, 26, 19, 0);

function renderSchedule(meetings: readonly Meeting[], from: Date, view: MeetingView = 'month') {
  const clock = new HomeClock(from);
  let renders = 0;
  const hook = renderHook(
    ({ list }: { list: readonly Meeting[] }) => {
      renders += 1;
      return useSchedule(clock, list, view);
    },
    { initialProps: { list: meetings } },
  );
  return {
    clock,
    hook,
    renders: () => renders,
    tickTo(time: Date) {
      act(() => {
        clock.tick(time);
      });
    },
  };
}

describe('the schedule the home screen draws from its clock', () => {
  const weekly = weeklyMeeting(4, 19, 0);
  const later = calendarMeeting([at(2026, 4, 26)], 19, 0, { received: true });
  const meetings = [weekly, later];

  it('hands out the same lists, without a redraw, while no occurrence changes', () => {
    const schedule = renderSchedule(meetings, new Date(start.getTime() - 40 * MINUTE));
    const first = schedule.hook.result.current;
    const rendersBefore = schedule.renders();
    for (let second = 1; second <= 120; second++) {
      schedule.tickTo(new Date(start.getTime() - 40 * MINUTE + second * 1000));
    }
    expect(schedule.hook.result.current).toBe(first);
    expect(schedule.renders()).toBe(rendersBefore);
  });

  it.each([
    ['the half hour before the start', -30 * MINUTE - 1000, -30 * MINUTE, 'soon'],
    ['the start', -1000, 0, 'started'],
    ['the end of the occurrence', 105 * MINUTE - 1000, 105 * MINUTE, 'upcoming'],
  ] as const)('redraws at %s, with the lists of that second', (_, before, after, phase) => {
    const schedule = renderSchedule(meetings, new Date(start.getTime() + before));
    const first = schedule.hook.result.current;
    const rendersBefore = schedule.renders();
    const now = new Date(start.getTime() + after);
    schedule.tickTo(now);
    const current = schedule.hook.result.current;
    expect(schedule.renders()).toBe(rendersBefore + 1);
    expect(current.list).not.toBe(first.list);
    expect(current.list[0]?.occurrence.phase).toBe(phase);
    expect(current.list).toEqual(meetingSchedule(meetings, now, 'month'));
    // The planning counts did not change, so they are the same object as before.
    expect(current.plan).toBe(first.plan);
  });

  it('renews the planning counts alone when an occurrence comes within the window', () => {
    const comesWithin = at(2026, 4, 26, 19, 0).getTime() - 30 * DAY;
    const schedule = renderSchedule(meetings, new Date(comesWithin - 1000), 'next');
    const first = schedule.hook.result.current;
    expect(first.plan.later).toBe(1);
    const now = new Date(comesWithin + 1000);
    schedule.tickTo(now);
    const current = schedule.hook.result.current;
    expect(current.plan).toEqual(planningCounts(meetings, now));
    expect(current.plan.later).toBe(0);
    expect(current.list).toBe(first.list);
  });

  it('builds new lists when the meetings change', () => {
    const schedule = renderSchedule(meetings, new Date(start.getTime() - 40 * MINUTE));
    const first = schedule.hook.result.current;
    const renamed = [weekly.copyWith({ isFavorite: true }), later];
    schedule.hook.rerender({ list: renamed });
    expect(schedule.hook.result.current.list).not.toBe(first.list);
    expect(schedule.hook.result.current.list[0]?.meeting).toBe(renamed[0]);
  });

  it('computes nothing between the moments at which the schedule can change', () => {
    const schedule = renderSchedule(meetings, new Date(start.getTime() - 40 * MINUTE));
    expect(computations).toHaveBeenCalledTimes(1);
    // 18:20:00 to 18:29:59: still upcoming; at 18:30:00 the occurrence is soon.
    for (let second = 1; second < 600; second++) {
      schedule.tickTo(new Date(start.getTime() - 40 * MINUTE + second * 1000));
    }
    expect(computations).toHaveBeenCalledTimes(1);
    schedule.tickTo(new Date(start.getTime() - 30 * MINUTE));
    expect(computations).toHaveBeenCalledTimes(2);
    expect(schedule.hook.result.current.list[0]?.occurrence.phase).toBe('soon');
  });

  it.each([
    ['back across the start', 10 * MINUTE, -10 * MINUTE],
    ['back by a week', 10 * MINUTE, 10 * MINUTE - 7 * DAY],
    ['forward by a week and a half', -40 * MINUTE, 10 * DAY],
    ['forward past the end', -40 * MINUTE, 2 * 60 * MINUTE],
  ])('follows the clock when it jumps %s', (_, from, to) => {
    const schedule = renderSchedule(meetings, new Date(start.getTime() + from));
    const now = new Date(start.getTime() + to);
    schedule.tickTo(now);
    const current = schedule.hook.result.current;
    expect(current.list).toEqual(meetingSchedule(meetings, now, 'month'));
    expect(current.plan).toEqual(planningCounts(meetings, now));
  });
});
