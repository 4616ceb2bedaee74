import { localDateTime, parseDateKey } from '../../models/calendar-date';
import { argMap, badArgs, displayText, integer, list, mapValue, text, type ArgMap } from './args';

/** One meeting whose reminders the host keeps (the meeting's native map, with lead and language). */
export interface ScheduledReminder {
  readonly id: string;
  readonly name: string;
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
  /** "YYYY-MM-DD" keys; empty for a weekly meeting. */
  readonly calendarDates: readonly string[];
  readonly minutesBefore: number;
  readonly language: string;
}

/** One reminder to show: the meeting, which start it announces, and when it is due. */
export interface DueReminder {
  readonly reminder: ScheduledReminder;
  readonly startMs: number;
  readonly fireMs: number;
}

export const MAX_MINUTES_BEFORE = 1440;
const MINUTE_MS = 60_000;
const MAX_DATES = 2000;
/** A notification title longer than this is shortened. */
export const MAX_NAME_LENGTH = 500;
export const MAX_MEETINGS = 1000;

/** The map's "language" as a canonical locale tag. */
export function languageArg(args: ArgMap): string {
  const value = text(args, 'language', { max: 35, min: 1 });
  try {
    return Intl.getCanonicalLocales(value)[0] ?? 'en';
  } catch {
    throw badArgs('"language" is no language tag');
  }
}

/**
 * Reads a meeting's native map. `defaults` supplies "minutesBefore" and "language" when the
 * map has none (rescheduleAll's outer values).
 */
export function readReminder(
  value: unknown,
  defaults?: { minutesBefore: number; language: string },
): ScheduledReminder {
  const map = mapValue(value, 'A meeting');
  const dates = list(map, 'calendarDates', MAX_DATES).map((entry) => {
    if (typeof entry !== 'string' || parseDateKey(entry) === null) {
      throw badArgs('"calendarDates" holds an entry that is no date key');
    }
    return entry;
  });
  const hasOwnMinutes = map['minutesBefore'] !== undefined && map['minutesBefore'] !== null;
  const hasOwnLanguage = map['language'] !== undefined && map['language'] !== null;
  if (!defaults && (!hasOwnMinutes || !hasOwnLanguage)) {
    throw badArgs('"minutesBefore" and "language" are required');
  }
  return {
    id: text(map, 'id', { min: 1, max: 200 }),
    name: displayText(map, 'name', MAX_NAME_LENGTH),
    weekday: integer(map, 'weekday', 1, 7),
    hour: integer(map, 'hour', 0, 23),
    minute: integer(map, 'minute', 0, 59),
    calendarDates: [...new Set(dates)].sort(),
    minutesBefore:
      hasOwnMinutes || !defaults
        ? integer(map, 'minutesBefore', 1, MAX_MINUTES_BEFORE)
        : defaults.minutesBefore,
    language: hasOwnLanguage || !defaults ? languageArg(map) : defaults.language,
  };
}

/** The argument of "rescheduleAll": every meeting is checked before any is taken. */
export function readRescheduleAll(args: unknown): ScheduledReminder[] {
  const map = argMap(args);
  const defaults = {
    minutesBefore: integer(map, 'minutesBefore', 1, MAX_MINUTES_BEFORE),
    language: languageArg(map),
  };
  return list(map, 'meetings', MAX_MEETINGS).map((meeting) => readReminder(meeting, defaults));
}

/** Starts of the meeting, in local wall-clock time, from `fromMs` (inclusive) to `untilMs`. */
export function startsBetween(
  reminder: ScheduledReminder,
  fromMs: number,
  untilMs: number,
): number[] {
  const starts: number[] = [];
  if (reminder.calendarDates.length > 0) {
    for (const key of reminder.calendarDates) {
      const day = parseDateKey(key);
      if (!day) continue;
      const start = localDateTime(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        reminder.hour,
        reminder.minute,
      ).getTime();
      if (start >= fromMs && start < untilMs) starts.push(start);
    }
    return starts;
  }
  // Each start is built from calendar fields, so it keeps its wall-clock time across DST changes.
  const from = new Date(fromMs);
  const today = from.getDay() === 0 ? 7 : from.getDay();
  const first = ((reminder.weekday - today + 7) % 7) - 7;
  // The bound only guards against a caller asking for an endless range.
  for (let offset = first; offset < first + 7 * 5300; offset += 7) {
    const start = localDateTime(
      from.getFullYear(),
      from.getMonth(),
      from.getDate() + offset,
      reminder.hour,
      reminder.minute,
    ).getTime();
    if (start >= untilMs) break;
    if (start >= fromMs) starts.push(start);
  }
  return starts;
}

/**
 * Reminders due at `nowMs` that were not yet due at `lastCheckMs`, whose meeting has not begun.
 * A reminder due before the page opened has `fireMs <= lastCheckMs` and is never shown late.
 */
export function dueBetween(
  reminders: Iterable<ScheduledReminder>,
  lastCheckMs: number,
  nowMs: number,
): DueReminder[] {
  const due: DueReminder[] = [];
  for (const reminder of reminders) {
    const lead = reminder.minutesBefore * MINUTE_MS;
    for (const startMs of startsBetween(reminder, nowMs + 1, nowMs + lead + 1)) {
      const fireMs = startMs - lead;
      if (fireMs > lastCheckMs && fireMs <= nowMs) due.push({ reminder, startMs, fireMs });
    }
  }
  return due.sort((a, b) => a.fireMs - b.fireMs);
}

/** The first moment after `nowMs` at which a reminder falls due, or null when none will. */
export function nextFireAfter(
  reminders: Iterable<ScheduledReminder>,
  nowMs: number,
): number | null {
  let next: number | null = null;
  for (const reminder of reminders) {
    const lead = reminder.minutesBefore * MINUTE_MS;
    // Weekly meetings recur within eight days; calendar ones need the whole list.
    const until =
      reminder.calendarDates.length > 0 ? Number.MAX_SAFE_INTEGER : nowMs + lead + 8 * 86_400_000;
    for (const startMs of startsBetween(reminder, nowMs + lead + 1, until)) {
      const fireMs = startMs - lead;
      if (next === null || fireMs < next) next = fireMs;
    }
  }
  return next;
}
