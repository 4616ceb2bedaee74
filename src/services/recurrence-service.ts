import { localDateTime } from '../models/calendar-date';
import { dateKey } from '../models/calendar-date';
import type { Meeting } from '../models/meeting';

export type MeetingPhase = 'upcoming' | 'soon' | 'started';

export const MeetingPhase = {
  values: ['upcoming', 'soon', 'started'] as const,
};

/** How long an occurrence stays current (and joinable) after its start. */
export const OCCURRENCE_LIFETIME_MS = 105 * 60_000;
/** From this long before the start an occurrence is "soon" and can be joined. */
export const SOON_THRESHOLD_MS = 30 * 60_000;

const DAY_MS = 86_400_000;

/** One dated occurrence of a meeting, with its phase at the instant it was computed for. */
export class MeetingOccurrence {
  /** The start in milliseconds since the epoch. */
  readonly startMs: number;
  // Built on first use: most entries of a tick are never drawn.
  private startDate: Date | null;

  constructor(
    start: Date | number,
    readonly phase: MeetingPhase,
  ) {
    this.startMs = typeof start === 'number' ? start : start.getTime();
    this.startDate = null;
  }

  /** The occurrence starting at `startMs`, in its phase at `nowMs`. */
  static at(startMs: number, nowMs: number): MeetingOccurrence {
    return new MeetingOccurrence(startMs, phaseAt(startMs, nowMs));
  }

  get start(): Date {
    this.startDate ??= new Date(this.startMs);
    return this.startDate;
  }
}

export function phaseAt(startMs: number, nowMs: number): MeetingPhase {
  const d = startMs - nowMs;
  return d <= 0 ? 'started' : d <= SOON_THRESHOLD_MS ? 'soon' : 'upcoming';
}

const DAY_SLOTS = 72;
const FIRST_SLOT_OFFSET = -8;

/**
 * Local midnights around one "now"'s date, filled on demand. On a day of constant offset and 24 hours
 * a wall-clock time is midnight plus its minutes; other days (daylight-saving changes) go
 * through the calendar, so weekly meetings keep their wall-clock time.
 */
export class LocalDays {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** 1 = Monday … 7 = Sunday. */
  readonly weekday: number;
  private readonly midnights = new Float64Array(DAY_SLOTS);
  // 0 unknown, 1 a plain day, 2 a day the offset changes on
  private readonly kinds = new Uint8Array(DAY_SLOTS);

  constructor(nowMs: number) {
    const now = new Date(nowMs);
    this.year = now.getFullYear();
    this.month = now.getMonth();
    this.day = now.getDate();
    this.weekday = now.getDay() === 0 ? 7 : now.getDay();
  }

  /** The instant of hour:minute on the day `offset` days from now's date. */
  start(offset: number, hour: number, minute: number): number {
    const slot = offset - FIRST_SLOT_OFFSET;
    if (slot >= 0 && slot < DAY_SLOTS) {
      let kind = this.kinds[slot];
      if (kind === 0) kind = this.measure(slot, offset);
      if (kind === 1) return (this.midnights[slot] ?? 0) + (hour * 60 + minute) * 60_000;
    }
    return localDateTime(this.year, this.month, this.day + offset, hour, minute).getTime();
  }

  /** Local midnight at the start of the day `offset` days from now's date. */
  midnight(offset: number): number {
    return this.start(offset, 0, 0);
  }

  private measure(slot: number, offset: number): number {
    const from = localDateTime(this.year, this.month, this.day + offset);
    const to = localDateTime(this.year, this.month, this.day + offset + 1);
    const plain =
      from.getHours() === 0 &&
      from.getMinutes() === 0 &&
      to.getTime() - from.getTime() === DAY_MS &&
      from.getTimezoneOffset() === to.getTimezoneOffset();
    this.midnights[slot] = from.getTime();
    const kind = plain ? 1 : 2;
    this.kinds[slot] = kind;
    return kind;
  }
}

let lastDays: LocalDays | null = null;

/** One table per local date: every meeting of every clock tick of that day shares it. */
export function localDaysAt(nowMs: number): LocalDays {
  if (lastDays === null || nowMs < lastDays.midnight(0) || nowMs >= lastDays.midnight(1)) {
    lastDays = new LocalDays(nowMs);
  }
  return lastDays;
}

/** A calendar meeting's distinct dates at its time of day, ascending, with their date keys. */
export interface CalendarStarts {
  readonly starts: Float64Array;
  readonly keys: readonly string[];
}

const calendarCache = new WeakMap<Meeting, CalendarStarts>();

/** Computed once per meeting record, which never changes. */
export function calendarStarts(meeting: Meeting): CalendarStarts {
  let cached = calendarCache.get(meeting);
  if (!cached) {
    const byKey = new Map<string, number>();
    for (const date of meeting.calendarDates) {
      const key = dateKey(date);
      if (!byKey.has(key)) {
        const start = localDateTime(
          date.getFullYear(),
          date.getMonth(),
          date.getDate(),
          meeting.hour,
          meeting.minute,
        );
        byKey.set(key, start.getTime());
      }
    }
    const sorted = [...byKey].sort((a, b) => a[1] - b[1]);
    cached = {
      starts: Float64Array.from(sorted, ([, start]) => start),
      keys: Object.freeze(sorted.map(([key]) => key)),
    };
    calendarCache.set(meeting, cached);
  }
  return cached;
}

/** Index of the first start whose occurrence is not over at `nowMs`. */
export function firstCurrentIndex(starts: Float64Array, nowMs: number): number {
  let low = 0;
  let high = starts.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((starts[mid] ?? 0) + OCCURRENCE_LIFETIME_MS <= nowMs) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Walks a meeting's current and coming starts in ascending order, skipping those that are
 * over and stopping at `beforeMs`. Without a bound it stops after the first, the current
 * occurrence. It builds candidates only as they are asked for.
 */
export class OccurrenceCursor implements IterableIterator<MeetingOccurrence> {
  private readonly single: boolean;
  private done = false;
  // weekly meetings
  private readonly days: LocalDays | null;
  private offset = 0;
  // calendar meetings
  private readonly calendar: CalendarStarts | null;
  private index = 0;
  /** The calendar index of the start last returned by `nextStart`. */
  lastIndex = -1;

  constructor(
    private readonly meeting: Meeting,
    private readonly nowMs: number,
    private readonly beforeMs: number = Number.POSITIVE_INFINITY,
    single = beforeMs === Number.POSITIVE_INFINITY,
  ) {
    this.single = single;
    if (meeting.isCalendar) {
      this.days = null;
      this.calendar = calendarStarts(meeting);
      this.index = firstCurrentIndex(this.calendar.starts, nowMs);
    } else {
      this.calendar = null;
      this.days = localDaysAt(nowMs);
      // One to seven days back, so that a meeting still running from an earlier day is found.
      this.offset = ((meeting.weekday - this.days.weekday + 7) % 7) - 7;
    }
  }

  /** The next start in milliseconds, or NaN when there is none. */
  nextStart(): number {
    while (!this.done) {
      let start: number;
      if (this.days) {
        start = this.days.start(this.offset, this.meeting.hour, this.meeting.minute);
        this.offset += 7;
      } else {
        const starts = (this.calendar as CalendarStarts).starts;
        if (this.index >= starts.length) break;
        this.lastIndex = this.index;
        start = starts[this.index++] ?? 0;
      }
      if (start >= this.beforeMs) break;
      if (this.nowMs >= start + OCCURRENCE_LIFETIME_MS) continue;
      if (this.single) this.done = true;
      return start;
    }
    this.done = true;
    return Number.NaN;
  }

  next(): IteratorResult<MeetingOccurrence> {
    const start = this.nextStart();
    if (Number.isNaN(start)) return { done: true, value: undefined };
    return {
      done: false,
      value: new MeetingOccurrence(new Date(start), phaseAt(start, this.nowMs)),
    };
  }

  [Symbol.iterator](): this {
    return this;
  }
}

/**
 * The current and coming occurrences, ascending: without `before` only the current one, with
 * it every one that starts before that bound.
 */
function occurrences(
  meeting: Meeting,
  now: Date,
  options: { before?: Date } = {},
): Iterable<MeetingOccurrence> {
  const before = options.before?.getTime() ?? Number.POSITIVE_INFINITY;
  return new OccurrenceCursor(meeting, now.getTime(), before, options.before === undefined);
}

/** The current occurrence: the earliest that is not yet over. */
function occurrence(meeting: Meeting, now: Date): MeetingOccurrence | null {
  const result = new OccurrenceCursor(meeting, now.getTime()).next();
  return result.done ? null : result.value;
}

/** The date a meeting is filed under: its current start, else its latest calendar date. */
function referenceDate(meeting: Meeting, now: Date): Date | null {
  const current = occurrence(meeting, now);
  if (current) return current.start;
  let latest: Date | null = null;
  for (const date of meeting.calendarDates) {
    if (!latest || date.getTime() > latest.getTime()) latest = date;
  }
  return latest ? new Date(latest.getTime()) : null;
}

/** From 30 minutes before the start until just before the occurrence is over. */
function canJoin(start: Date, now: Date): boolean {
  const nowMs = now.getTime();
  const startMs = start.getTime();
  return nowMs >= startMs - SOON_THRESHOLD_MS && nowMs < startMs + OCCURRENCE_LIFETIME_MS;
}

/** When meetings take place; stateless, every operation is given "now". */
export const RecurrenceService = { occurrences, occurrence, referenceDate, canJoin } as const;
