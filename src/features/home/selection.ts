import { dateKey, localDateTime, parseDateKey } from '../../models/calendar-date';
import type { Meeting } from '../../models/meeting';

/**
 * Meetings and occurrences picked for sharing: meeting id → null for the whole meeting, or a
 * non-empty set of date keys, one per picked occurrence. A meeting without an entry is not
 * selected. Never changed in place: every operation answers a new map.
 */
export type Selection = ReadonlyMap<string, ReadonlySet<string> | null>;

export const emptySelection: Selection = new Map();

export function isSelected(selection: Selection, meeting: Meeting, start?: Date): boolean {
  if (!selection.has(meeting.id)) return false;
  const keys = selection.get(meeting.id) ?? null;
  if (keys === null) return true;
  return start !== undefined && keys.has(dateKey(start));
}

function withEntry(selection: Selection, id: string, keys: ReadonlySet<string> | null): Selection {
  const next = new Map(selection);
  next.set(id, keys);
  return next;
}

function withoutEntry(selection: Selection, id: string): Selection {
  if (!selection.has(id)) return selection;
  const next = new Map(selection);
  next.delete(id);
  return next;
}

/** Without `start` toggles the whole meeting; with it, that one occurrence. */
export function toggleSelection(selection: Selection, meeting: Meeting, start?: Date): Selection {
  const whole = selection.has(meeting.id) && selection.get(meeting.id) === null;
  if (start === undefined) {
    return whole ? withoutEntry(selection, meeting.id) : withEntry(selection, meeting.id, null);
  }
  // A weekly meeting has no finite set of dates to fall back on.
  if (whole && !meeting.isCalendar) return withoutEntry(selection, meeting.id);
  const working = new Set(
    whole ? meeting.calendarDates.map(dateKey) : (selection.get(meeting.id) ?? []),
  );
  const key = dateKey(start);
  if (working.has(key)) working.delete(key);
  else working.add(key);
  return working.size > 0
    ? withEntry(selection, meeting.id, working)
    : withoutEntry(selection, meeting.id);
}

/** The selection without the meeting, as after deleting it. */
export function deselect(selection: Selection, meetingId: string): Selection {
  return withoutEntry(selection, meetingId);
}

/**
 * After one date of a calendar meeting was deleted: drops its key from a set (and the entry
 * when the set empties); a whole or absent entry stays; a meeting that no longer exists loses
 * its entry.
 */
export function removeDate(
  selection: Selection,
  meeting: Meeting,
  start: Date,
  stillExists = true,
): Selection {
  if (!stillExists) return withoutEntry(selection, meeting.id);
  const keys = selection.get(meeting.id) ?? null;
  if (keys === null) return selection;
  const key = dateKey(start);
  if (!keys.has(key)) return selection;
  const rest = new Set(keys);
  rest.delete(key);
  return rest.size > 0
    ? withEntry(selection, meeting.id, rest)
    : withoutEntry(selection, meeting.id);
}

/**
 * A copy of the meeting held on one day only, with that day's note alone. It keeps the
 * meeting's update time: it is a view for sharing, not a change.
 */
export function meetingOnDate(meeting: Meeting, day: Date): Meeting {
  const date = localDateTime(day.getFullYear(), day.getMonth(), day.getDate());
  const note = meeting.noteAt(date);
  return meeting.copyWith(
    {
      calendarDates: [date],
      occurrenceNotes: new Map(note === '' ? [] : [[dateKey(date), note]]),
    },
    meeting.updatedAt,
  );
}

/**
 * What a share sends, in the given order: a wholly selected meeting or a weekly meeting with
 * one picked occurrence as it is; otherwise one single-date copy per picked date.
 */
export function selectedMeetings(selection: Selection, meetings: readonly Meeting[]): Meeting[] {
  const result: Meeting[] = [];
  for (const meeting of meetings) {
    if (!selection.has(meeting.id)) continue;
    const keys = selection.get(meeting.id) ?? null;
    if (keys === null || (!meeting.isCalendar && keys.size === 1)) {
      result.push(meeting);
      continue;
    }
    const days = meeting.isCalendar
      ? meeting.calendarDates.filter((date) => keys.has(dateKey(date)))
      : [...keys]
          .map(parseDateKey)
          .filter((date): date is Date => date !== null)
          .sort((a, b) => a.getTime() - b.getTime());
    for (const day of days) result.push(meetingOnDate(meeting, day));
  }
  return result;
}
