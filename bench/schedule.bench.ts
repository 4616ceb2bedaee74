// One clock tick of the home screen: the three views and the planning lists.
import rrule from 'rrule';
import {
  _compare,
  meetingSchedule,
  planningSchedule,
  MeetingView,
  type ScheduleEntry,
} from '../src/features/home/meeting-schedule';
import type { Meeting } from '../src/models/meeting';

const { RRule } = rrule;
import { allocatedPerCall, measure } from './harness';
import {
  calendarMeetings,
  clusteredMeetings,
  sameMinuteMeetings,
  weeklyMeetings,
} from './fixtures';

const now = new Date(2026, 2, 27, 18, 45, 12); // the Friday before a daylight-saving change
/**
 * Shared by all measurements below and moved on by a second in each measured call. No two calls
 * see the same instant, so a result kept for one instant could not answer the next.
 */
let tickNow = now.getTime();

/** The lists of one tick: the three views and the planning lists. */
function tickLists(meetings: readonly Meeting[]): ScheduleEntry[][] {
  // Each tick is a new second, as on the home screen.
  tickNow += 1000;
  const at = new Date(tickNow);
  const plan = planningSchedule(meetings, at);
  return [
    ...MeetingView.values.map((view) => meetingSchedule(meetings, at, view)),
    [...plan.later],
    [...plan.month],
    [...plan.week],
  ];
}

/**
 * Adds up the lengths of all the lists, so the measured call returns a value that depends on each
 * of them.
 */
function tick(meetings: readonly Meeting[]): number {
  return tickLists(meetings).reduce((sum, list) => sum + list.length, 0);
}

/**
 * Calendar meetings are rounded and the weekly ones take the remainder, so the parts add up to
 * `total`: 100 gives 30 calendar and 70 weekly meetings.
 */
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
  // A null result means there is no allocation figure, and the line is left out.
  if (bytes !== null)
    console.log(`  allocated per tick, ${size} meetings: ${(bytes / 1024).toFixed(0)} KiB`);
}

const weekly = weeklyMeetings(1000);
const ours = measure('month view, 1,000 weekly meetings', () =>
  meetingSchedule(weekly, new Date((tickNow += 1000)), 'month'),
);
/**
 * Built outside the measured function, so the comparison covers expanding the rules and not
 * constructing them. rrule.js numbers weekdays from Monday as 0, hence the subtraction: weekday 1
 * becomes 0.
 */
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
    // The window opens 105 minutes before the tick and closes 30 days of 24 hours after that
    // opening. `true` makes both ends inclusive.
    const from = new Date((tickNow += 1000) - 105 * 60_000);
    const to = new Date(from.getTime() + 30 * 86_400_000);
    const all: Date[] = [];
    for (const rule of rules) for (const d of rule.between(from, to, true)) all.push(d);
    // `between` gives the dates rule by rule, so one sort at the end merges them into a single
    // list by time.
    return all.sort((a, b) => a.getTime() - b.getTime());
  },
  30,
);
console.log(`  month view speed-up over rrule.js: ${(theirs / ours).toFixed(0)}×`);

console.log('\nMeetings sharing one start minute (month view and planning lists)');
/**
 * Gives the number of entries produced along with the time, because the growth check below needs
 * the real output size and not just the number of meetings.
 */
const sameMinute = (count: number) => {
  const meetings = sameMinuteMeetings(count, now);
  const work = () => {
    const at = new Date((tickNow += 1000));
    const plan = planningSchedule(meetings, at);
    return meetingSchedule(meetings, at, 'month').length + plan.later.length + plan.month.length;
  };
  // `work` runs once unmeasured to get the entry count, then again under `measure`.
  return { entries: work(), median: measure(`${count} calendar meetings at one minute`, work, 30) };
};
const few = sameMinute(300);
const many = sameMinute(1200);
/**
 * The growth a sort would show between the two sizes. Were the entries 300 and 1,200, it would be
 * 4 × 7.09 / 5.70, about 5.0. A measured ratio far above the printed one points to work that grows
 * faster than sorting, such as comparing all pairs.
 */
const nLogN = (many.entries * Math.log(many.entries)) / (few.entries * Math.log(few.entries));
console.log(
  `  4× the meetings: ${(many.median / few.median).toFixed(1)}× the time (n log n: ${nLogN.toFixed(1)}×)`,
);

console.log('\nA whole tick against a plain sort of its own output lists');
const clustered = clusteredMeetings(1000, now);
const wholeTick = measure('whole tick, 1,000 meetings on the usual slots', () => tick(clustered));
// The output lists in the order the tick collects them (by meeting), as a plain sort gets them.
const position = new Map(clustered.map((meeting, index) => [meeting, index]));
/**
 * Puts each list back into meeting order, with occurrences of one meeting by start time. Sorting
 * the finished lists as they are would meet input already in order, which is much quicker than
 * real work.
 */
const outputs = tickLists(clustered).map((list) =>
  [...list].sort(
    (a, b) =>
      (position.get(a.meeting) ?? 0) - (position.get(b.meeting) ?? 0) ||
      a.occurrence.startMs - b.occurrence.startMs,
  ),
);
/**
 * Sorts a fresh copy on each run, because `sort` works in place: otherwise the second run would
 * get sorted lists. The copying is part of the measured time.
 */
const plainSort = measure('comparator sort of that tick’s output lists', () => {
  let count = 0;
  for (const list of outputs) count += [...list].sort(_compare).length;
  return count;
});
console.log(`  whole tick / plain sort: ${(wholeTick / plainSort).toFixed(1)}×`);
