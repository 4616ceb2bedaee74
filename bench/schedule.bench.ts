// One clock tick of the home screen: the three views and the planning lists.
import rrule from 'rrule';
import {
  meetingSchedule,
  planningSchedule,
  MeetingView,
} from '../src/features/home/meeting-schedule';
import type { Meeting } from '../src/models/meeting';

const { RRule } = rrule;
import { allocatedPerCall, measure } from './harness';
import { calendarMeetings, weeklyMeetings } from './fixtures';

const now = new Date(2026, 2, 27, 18, 45, 12); // the Friday before a daylight-saving change
let tickNow = now.getTime();

function tick(meetings: readonly Meeting[]): number {
  // Each tick is a new second, as on the home screen.
  tickNow += 1000;
  const at = new Date(tickNow);
  let count = 0;
  for (const view of MeetingView.values) count += meetingSchedule(meetings, at, view).length;
  const plan = planningSchedule(meetings, at);
  return count + plan.later.length + plan.month.length + plan.week.length;
}

function mix(total: number): Meeting[] {
  const calendar = Math.round(total * 0.3);
  return [...weeklyMeetings(total - calendar), ...calendarMeetings(calendar, 50, now, 0.5)];
}

console.log(`Schedule benchmarks (TZ=${process.env['TZ'] ?? 'system'}, Node ${process.version})`);
for (const size of [100, 1000]) {
  const meetings = mix(size);
  for (const view of MeetingView.values) {
    measure(`meetingSchedule ${view}, ${size} meetings (mix)`, () =>
      meetingSchedule(meetings, new Date((tickNow += 1000)), view),
    );
  }
  measure(`planningSchedule, ${size} meetings (mix)`, () =>
    planningSchedule(meetings, new Date((tickNow += 1000))),
  );
  measure(`whole tick, ${size} meetings (mix: 70% weekly, 30% calendar)`, () => tick(meetings));
  const bytes = allocatedPerCall(() => tick(meetings));
  if (bytes !== null)
    console.log(`  allocated per tick, ${size} meetings: ${(bytes / 1024).toFixed(0)} KiB`);
}

const weekly = weeklyMeetings(1000);
const ours = measure('month view, 1,000 weekly meetings', () =>
  meetingSchedule(weekly, new Date((tickNow += 1000)), 'month'),
);
const rules = weekly.map(
  (m) =>
    new RRule({
      freq: RRule.WEEKLY,
      byweekday: [m.weekday - 1],
      byhour: [m.hour],
      byminute: [m.minute],
      bysecond: [0],
      dtstart: new Date(2025, 0, 1),
    }),
);
const theirs = measure(
  'rrule.js: the same weekly rules over the same 30 days',
  () => {
    const from = new Date((tickNow += 1000) - 105 * 60_000);
    const to = new Date(from.getTime() + 30 * 86_400_000);
    const all: Date[] = [];
    for (const rule of rules) for (const d of rule.between(from, to, true)) all.push(d);
    return all.sort((a, b) => a.getTime() - b.getTime());
  },
  30,
);
console.log(`  month view speed-up over rrule.js: ${(theirs / ours).toFixed(0)}×`);
