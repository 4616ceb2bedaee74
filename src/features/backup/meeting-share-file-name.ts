import { graphemes } from '../../core/graphemes';
import type { AppLocalizations, TextKey } from '../../core/localization/app-localizations';
import { dateKey, isoWeekday } from '../../models/calendar-date';
import type { Meeting } from '../../models/meeting';
import { RecurrenceService } from '../../services/recurrence-service';

const FALLBACK_STEM = 'Velmora-Ondaro';
const MAX_STEM_BYTES = 144;
// Controls, the characters Windows and other systems refuse in names, and bidirectional marks.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f<>:"/\\|?*\u202a-\u202e\u2066-\u2069]/g;

const encoder = new TextEncoder();

/** A meeting name cleaned into a file name stem that every platform accepts. */
export function _fileStem(name: string): string {
  const cleaned = name
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/ +[-–—] +/g, '_')
    .replace(UNSAFE, '_')
    .replace(/ *_+[ _]*/g, '_')
    .replace(/^[ ._]+/, '');
  let stem = '';
  let bytes = 0;
  // Whole user-perceived characters only, so an emoji or accented letter is never split.
  for (const segment of graphemes(cleaned)) {
    bytes += encoder.encode(segment).length;
    if (bytes > MAX_STEM_BYTES) break;
    stem += segment;
  }
  stem = stem.replace(/[ ._]+$/, '');
  return stem === '' ? FALLBACK_STEM : stem;
}

/**
 * The name of a share file: for one meeting its name, date (calendar meetings), day and time,
 * as in "midweek meeting_thursday_18_30.vlo"; for several, "Velmora-Ondaro.vlo". Calendar files
 * take the same name with their own extension.
 */
export function meetingShareFileName(
  meetings: readonly Meeting[],
  translations: AppLocalizations,
  now: Date,
  extension: 'vlo' | 'ics' = 'vlo',
): string {
  const [meeting] = meetings;
  if (meetings.length !== 1 || !meeting) return `${FALLBACK_STEM}.${extension}`;
  const date = meeting.isCalendar ? RecurrenceService.referenceDate(meeting, now) : null;
  const weekday = date ? isoWeekday(date) : meeting.weekday;
  const day = translations.text(`weekday${weekday}` as TextKey).toLowerCase();
  const parts = [
    _fileStem(meeting.name),
    ...(date ? [dateKey(date)] : []),
    day,
    String(meeting.hour).padStart(2, '0'),
    String(meeting.minute).padStart(2, '0'),
  ];
  return `${parts.join('_')}.${extension}`;
}
