import { localDateTime } from '../../models/calendar-date';
import type { Meeting } from '../../models/meeting';
import {
  MeetingOccurrence,
  OCCURRENCE_LIFETIME_MS,
  OccurrenceCursor,
  SOON_THRESHOLD_MS,
  calendarStarts,
  localDaysAt,
} from '../../services/recurrence-service';

export type MeetingView = 'next' | 'week' | 'month';

export const MeetingView = {
  values: ['next', 'week', 'month'] as const,
  /** Position in the order; a wider view has a higher one. */
  index(view: MeetingView): number {
    return MeetingView.values.indexOf(view);
  },
};

export interface ScheduleEntry {
  readonly meeting: Meeting;
  readonly occurrence: MeetingOccurrence;
}

export interface PlanningSchedule {
  /** Received and calendar occurrences more than 30 days ahead, seen or not. */
  readonly later: readonly ScheduleEntry[];
  /** New received occurrences from the end of the week up to 30 days ahead. */
  readonly month: readonly ScheduleEntry[];
  /** New received occurrences before the end of the week. */
  readonly week: readonly ScheduleEntry[];
}

const WINDOW_MS = 30 * 86_400_000;

export function _windowEnd(now: Date): Date {
  return new Date(now.getTime() + WINDOW_MS);
}

/** Local midnight seven days after today's date. */
export function _weekEnd(now: Date): Date {
  return new Date(localDaysAt(now.getTime()).midnight(7));
}

/** By start, then by meeting id as text. */
export function _compare(a: ScheduleEntry, b: ScheduleEntry): number {
  const byStart = a.occurrence.startMs - b.occurrence.startMs;
  if (byStart !== 0) return byStart;
  return a.meeting.id < b.meeting.id ? -1 : a.meeting.id > b.meeting.id ? 1 : 0;
}

const MINUTE_MS = 60_000;
const DIGIT_BITS = 11;
const DIGIT_MASK = (1 << DIGIT_BITS) - 1;
// Below this many entries clearing and summing the digit counts costs more than comparing.
const RADIX_MIN_ENTRIES = 256;

// Scratch space shared by the collectors; `take` runs to its end before another starts. Keys
// travel with their entries through the radix passes, so every pass reads in order.
let keysA = new Uint32Array(1024);
let keysB = new Uint32Array(1024);
let entriesA = new Uint32Array(1024);
let entriesB = new Uint32Array(1024);
let rankCounts = new Uint32Array(1024);
const digitCounts = new Uint32Array(1 << DIGIT_BITS);

function ensureScratch(n: number, meetingCount: number): void {
  if (keysA.length < n) {
    const size = Math.max(n, keysA.length * 2);
    keysA = new Uint32Array(size);
    keysB = new Uint32Array(size);
    entriesA = new Uint32Array(size);
    entriesB = new Uint32Array(size);
  }
  if (rankCounts.length <= meetingCount) {
    rankCounts = new Uint32Array(Math.max(meetingCount + 1, rankCounts.length * 2));
  }
}

const idRanks = new WeakMap<readonly Meeting[], Uint32Array>();

/** Each meeting's place in id order; computed once per list, which is replaced, never changed. */
function idRanksOf(meetings: readonly Meeting[]): Uint32Array {
  let ranks = idRanks.get(meetings);
  if (!ranks) {
    const byId = Array.from(meetings.keys()).sort((a, b) => {
      const x = (meetings[a] as Meeting).id;
      const y = (meetings[b] as Meeting).id;
      return x < y ? -1 : x > y ? 1 : a - b;
    });
    ranks = new Uint32Array(meetings.length);
    for (let r = 0; r < byId.length; r++) ranks[byId[r] ?? 0] = r;
    idRanks.set(meetings, ranks);
  }
  return ranks;
}

/**
 * Collects the starts of one list and hands them back in schedule order. The entries are put
 * in id order by counting their meetings' ranks; a stable radix sort on the start minute then
 * gives start and then id order in a few linear passes, without comparing a single id, however
 * many entries share a minute (a short list takes a stable comparison sort on the start
 * instead). Every start lies at or after now minus the occurrence lifetime and before the year
 * 10000, so its minute counted from just before now fits 32 bits.
 */
class EntryCollector {
  private starts = new Float64Array(256);
  private owners = new Uint32Array(256);
  private count = 0;

  push(startMs: number, meetingIndex: number): void {
    if (this.count === this.starts.length) this.grow();
    this.starts[this.count] = startMs;
    this.owners[this.count] = meetingIndex;
    this.count++;
  }

  /** The collected entries in schedule order; the collector is empty again afterwards. */
  take(meetings: readonly Meeting[], nowMs: number): ScheduleEntry[] {
    const n = this.count;
    this.count = 0;
    if (n === 0) return [];
    ensureScratch(n, meetings.length);
    const { starts, owners } = this;
    const ranks = idRanksOf(meetings);
    let order = this.idOrder(ranks, meetings.length, n);
    const baseMinute = Math.floor((nowMs - OCCURRENCE_LIFETIME_MS) / MINUTE_MS) - 1;
    // Starts are whole minutes in every zone of today; any other start takes the slow path.
    let wholeMinutes = true;
    let keys = keysA;
    let maxKey = 0;
    for (let k = 0; k < n; k++) {
      const start = starts[order[k] ?? 0] ?? 0;
      if (start % MINUTE_MS !== 0) wholeMinutes = false;
      const key = start / MINUTE_MS - baseMinute;
      keys[k] = key;
      if (key > maxKey) maxKey = key;
    }
    if (wholeMinutes && n >= RADIX_MIN_ENTRIES) {
      let spareKeys = keysB;
      let spare = entriesB;
      for (let shift = 0; shift < 32 && maxKey >>> shift > 0; shift += DIGIT_BITS) {
        digitCounts.fill(0);
        for (let k = 0; k < n; k++) {
          const d = ((keys[k] ?? 0) >>> shift) & DIGIT_MASK;
          digitCounts[d] = (digitCounts[d] ?? 0) + 1;
        }
        let total = 0;
        for (let d = 0; d <= DIGIT_MASK; d++) {
          const c = digitCounts[d] ?? 0;
          digitCounts[d] = total;
          total += c;
        }
        for (let k = 0; k < n; k++) {
          const key = keys[k] ?? 0;
          const d = (key >>> shift) & DIGIT_MASK;
          const slot = digitCounts[d] ?? 0;
          digitCounts[d] = slot + 1;
          spareKeys[slot] = key;
          spare[slot] = order[k] ?? 0;
        }
        [keys, spareKeys] = [spareKeys, keys];
        [order, spare] = [spare, order];
      }
    } else {
      // A stable sort keeps the id order within equal starts.
      order.subarray(0, n).sort((a, b) => (starts[a] ?? 0) - (starts[b] ?? 0));
    }
    const entries = new Array<ScheduleEntry>(n);
    for (let k = 0; k < n; k++) {
      const i = order[k] ?? 0;
      entries[k] = {
        meeting: meetings[owners[i] ?? 0] as Meeting,
        occurrence: MeetingOccurrence.at(starts[i] ?? 0, nowMs),
      };
    }
    return entries;
  }

  /** The collected entries' indexes in their meetings' id order, by counting the ranks. */
  private idOrder(ranks: Uint32Array, meetingCount: number, n: number): Uint32Array<ArrayBuffer> {
    const { owners } = this;
    rankCounts.fill(0, 0, meetingCount + 1);
    for (let i = 0; i < n; i++) {
      const r = (ranks[owners[i] ?? 0] ?? 0) + 1;
      rankCounts[r] = (rankCounts[r] ?? 0) + 1;
    }
    for (let r = 1; r <= meetingCount; r++) {
      rankCounts[r] = (rankCounts[r] ?? 0) + (rankCounts[r - 1] ?? 0);
    }
    const order = entriesA;
    for (let i = 0; i < n; i++) {
      const r = ranks[owners[i] ?? 0] ?? 0;
      const slot = rankCounts[r] ?? 0;
      rankCounts[r] = slot + 1;
      order[slot] = i;
    }
    return order;
  }

  private grow(): void {
    const starts = new Float64Array(this.starts.length * 2);
    starts.set(this.starts);
    const owners = new Uint32Array(this.owners.length * 2);
    owners.set(this.owners);
    this.starts = starts;
    this.owners = owners;
  }
}

const viewCollector = new EntryCollector();
const laterCollector = new EntryCollector();
const monthCollector = new EntryCollector();
const weekCollector = new EntryCollector();

/** What one view lists: the next occurrence, the rest of this week, or the next 30 days. */
export function meetingSchedule(
  meetings: readonly Meeting[],
  now: Date,
  view: MeetingView,
): ScheduleEntry[] {
  const nowMs = now.getTime();
  const windowEndMs = nowMs + WINDOW_MS;
  if (view === 'next') return nextEntry(meetings, nowMs, windowEndMs);
  // A start exactly 30 days ahead belongs to the month view.
  const beforeMs = view === 'week' ? localDaysAt(nowMs).midnight(7) : windowEndMs + 0.001;
  for (let m = 0; m < meetings.length; m++) {
    const cursor = new OccurrenceCursor(meetings[m] as Meeting, nowMs, beforeMs, false);
    for (let start = cursor.nextStart(); !Number.isNaN(start); start = cursor.nextStart()) {
      if (start <= windowEndMs) viewCollector.push(start, m);
    }
  }
  return viewCollector.take(meetings, nowMs);
}

function nextEntry(meetings: readonly Meeting[], nowMs: number, windowEndMs: number) {
  let best: Meeting | null = null;
  let bestStart = Number.POSITIVE_INFINITY;
  for (const meeting of meetings) {
    const start = new OccurrenceCursor(meeting, nowMs).nextStart();
    if (Number.isNaN(start) || start > windowEndMs) continue;
    if (start < bestStart || (start === bestStart && best !== null && meeting.id < best.id)) {
      best = meeting;
      bestStart = start;
    }
  }
  if (!best) return [];
  return [
    {
      meeting: best,
      occurrence: MeetingOccurrence.at(bestStart, nowMs),
    },
  ];
}

let farBound: number | null = null;

/** Local 1 January of the year 10000: no practical bound for calendar dates. */
function farFuture(): number {
  farBound ??= localDateTime(10000, 0, 1).getTime();
  return farBound;
}

type PlanningList = 'later' | 'month' | 'week';

/** Sorts every planned occurrence into its list, calling `visit` for each. */
function walkPlanning(
  meetings: readonly Meeting[],
  nowMs: number,
  visit: (list: PlanningList, startMs: number, meetingIndex: number) => void,
): void {
  const windowEndMs = nowMs + WINDOW_MS;
  const weekEndMs = localDaysAt(nowMs).midnight(7);
  for (let m = 0; m < meetings.length; m++) {
    const meeting = meetings[m] as Meeting;
    const calendar = meeting.isCalendar;
    if (!calendar && !meeting.received) continue;
    const cursor = calendar
      ? new OccurrenceCursor(meeting, nowMs, farFuture(), false)
      : new OccurrenceCursor(meeting, nowMs);
    const keys = calendar ? calendarStarts(meeting).keys : null;
    for (let start = cursor.nextStart(); !Number.isNaN(start); start = cursor.nextStart()) {
      if (start > windowEndMs) {
        visit('later', start, m);
        continue;
      }
      if (!meeting.received) continue;
      const key = keys ? (keys[cursor.lastIndex] ?? '') : 'weekly';
      if (meeting.seenOccurrences.has(key)) continue;
      visit(start < weekEndMs ? 'week' : 'month', start, m);
    }
  }
}

const planningCollectors = { later: laterCollector, month: monthCollector, week: weekCollector };

/** The lists behind the new-meeting badges, the focus on new occurrences and the later sheet. */
export function planningSchedule(meetings: readonly Meeting[], now: Date): PlanningSchedule {
  const nowMs = now.getTime();
  walkPlanning(meetings, nowMs, (list, start, m) => {
    planningCollectors[list].push(start, m);
  });
  return {
    later: laterCollector.take(meetings, nowMs),
    month: monthCollector.take(meetings, nowMs),
    week: weekCollector.take(meetings, nowMs),
  };
}

export interface PlanningCounts {
  readonly later: number;
  /** Entries of `later` whose meeting is a received one. */
  readonly laterReceived: number;
  readonly month: number;
  readonly week: number;
}

/** The lengths of the planning lists, without building them: what the badges need each tick. */
export function planningCounts(meetings: readonly Meeting[], now: Date): PlanningCounts {
  const counts = { later: 0, laterReceived: 0, month: 0, week: 0 };
  walkPlanning(meetings, now.getTime(), (list, _start, m) => {
    counts[list] += 1;
    if (list === 'later' && (meetings[m] as Meeting).received) counts.laterReceived += 1;
  });
  return counts;
}

/**
 * The first instant after `now` at which a view list or a planning list of `meetings` can
 * differ from what it is at `now`; until then both stay exactly as they are. Each meeting's
 * current occurrence turns soon, starts and ends; its first start beyond the 30 days comes
 * within them; the week's end moves at midnight. Later occurrences of a meeting lie on later
 * days, so their moments all come after the current one's end.
 */
export function nextScheduleChange(meetings: readonly Meeting[], now: Date): number {
  const nowMs = now.getTime();
  const windowEndMs = nowMs + WINDOW_MS;
  let next = localDaysAt(nowMs).midnight(1);
  for (const meeting of meetings) {
    const cursor = new OccurrenceCursor(meeting, nowMs, Number.POSITIVE_INFINITY, false);
    let start = cursor.nextStart();
    if (Number.isNaN(start)) continue;
    const soon = start - SOON_THRESHOLD_MS;
    const moment = soon > nowMs ? soon : start > nowMs ? start : start + OCCURRENCE_LIFETIME_MS;
    if (moment < next) next = moment;
    while (start <= windowEndMs) start = cursor.nextStart();
    // NaN (no start beyond the window) compares false and changes nothing.
    if (start - WINDOW_MS < next) next = start - WINDOW_MS;
  }
  return next;
}
