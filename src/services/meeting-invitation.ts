import { dateKey } from '../models/calendar-date';
import { effectiveType, type Meeting } from '../models/meeting';
import type { InvitationPair } from './invitation-pair';
import { MeetingBackup } from './meeting-backup';

/**
 * Whether one occurrence is already on this phone: the Zoom ID's digits, the date (or the
 * weekday of a weekly meeting), the time, the trimmed name, the effective type and the trimmed
 * congregation name must all agree.
 */
function key(meeting: Meeting, date?: Date): string {
  return JSON.stringify([
    MeetingBackup.normalizedId(meeting.meetingId),
    date ? dateKey(date) : `weekly-${meeting.weekday}`,
    meeting.hour,
    meeting.minute,
    meeting.name.trim(),
    date ? effectiveType(meeting, date) : effectiveType(meeting),
    meeting.congregationName.trim(),
  ]);
}

/** The incoming meetings that bring anything new, calendar ones narrowed to their new dates. */
function newOccurrences(
  incoming: readonly InvitationPair[],
  existing: readonly Meeting[],
): InvitationPair[] {
  const known = new Set<string>();
  for (const meeting of existing) {
    if (meeting.isCalendar) for (const date of meeting.calendarDates) known.add(key(meeting, date));
    else known.add(key(meeting));
  }
  const isNew = (meeting: Meeting, date?: Date) => !known.has(key(meeting, date));

  const kept: InvitationPair[] = [];
  for (const pair of incoming) {
    const { meeting } = pair;
    if (!meeting.isCalendar) {
      if (isNew(meeting)) kept.push(pair);
      continue;
    }
    const dates = meeting.calendarDates.filter((date) => isNew(meeting, date));
    if (dates.length === 0) continue;
    if (dates.length === meeting.calendarDates.length) {
      kept.push(pair);
      continue;
    }
    const keys = new Set(dates.map(dateKey));
    kept.push({
      credentials: pair.credentials,
      meeting: meeting.copyWith({
        calendarDates: dates,
        occurrenceNotes: new Map(
          [...meeting.occurrenceNotes].filter(([k, note]) => keys.has(k) && note !== ''),
        ),
        seenOccurrences: new Set([...meeting.seenOccurrences].filter((k) => keys.has(k))),
      }),
    });
  }
  return kept;
}

export const MeetingInvitation = { newOccurrences } as const;
