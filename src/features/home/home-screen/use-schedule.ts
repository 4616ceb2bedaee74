import { useMemo } from 'react';
import { useListenableValue } from '../../../core/hooks';
import type { Meeting } from '../../../models/meeting';
import {
  meetingSchedule,
  nextScheduleChange,
  planningCounts,
  type MeetingView,
  type PlanningCounts,
  type ScheduleEntry,
} from '../meeting-schedule';
import type { HomeClock } from './use-clock';

/** What the screen draws from the clock: the view's list and the planning counts. */
export interface HomeSchedule {
  readonly list: readonly ScheduleEntry[];
  readonly plan: PlanningCounts;
}

function sameEntries(a: readonly ScheduleEntry[], b: readonly ScheduleEntry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as ScheduleEntry;
    const y = b[i] as ScheduleEntry;
    if (
      x.meeting !== y.meeting ||
      x.occurrence.startMs !== y.occurrence.startMs ||
      x.occurrence.phase !== y.occurrence.phase
    ) {
      return false;
    }
  }
  return true;
}

function samePlan(a: PlanningCounts, b: PlanningCounts): boolean {
  return (
    a.later === b.later &&
    a.laterReceived === b.laterReceived &&
    a.month === b.month &&
    a.week === b.week
  );
}

/**
 * The schedule for the clock's time, computed again only once it can have changed: at the
 * moment computed with it, or when the clock has gone back. The lists computed then replace
 * the previous ones only where they hold other occurrences or phases.
 */
function scheduleReader(
  clock: HomeClock,
  meetings: readonly Meeting[],
  view: MeetingView,
): () => HomeSchedule {
  let fromMs = Number.NaN;
  let untilMs = Number.NaN;
  let kept: HomeSchedule | null = null;
  return () => {
    const now = clock.value;
    const nowMs = now.getTime();
    if (kept !== null && nowMs >= fromMs && nowMs < untilMs) {
      return kept;
    }
    const list = meetingSchedule(meetings, now, view);
    const plan = planningCounts(meetings, now);
    fromMs = nowMs;
    untilMs = nextScheduleChange(meetings, now);
    if (kept === null) {
      kept = { list, plan };
    } else {
      const sameList = sameEntries(kept.list, list);
      const samePlanned = samePlan(kept.plan, plan);
      if (!sameList || !samePlanned) {
        kept = { list: sameList ? kept.list : list, plan: samePlanned ? kept.plan : plan };
      }
    }
    return kept;
  };
}

/** The schedule of every tick; most ticks reuse it and redraw the countdowns alone. */
export function useSchedule(
  clock: HomeClock,
  meetings: readonly Meeting[],
  view: MeetingView,
): HomeSchedule {
  const read = useMemo(() => scheduleReader(clock, meetings, view), [clock, meetings, view]);
  return useListenableValue(clock, read);
}
