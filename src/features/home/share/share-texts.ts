/*
 * Builds the plain texts handed to sharing, each returned with its title, which is also the first
 * paragraph of the text. Both builders describe a meeting through the same function and join their
 * paragraphs with blank lines. Nothing here reads the clock or the language setting; the caller
 * passes both in.
 */
import type { AppLocalizations } from '../../../core/localization/app-localizations';
import type { Meeting } from '../../../models/meeting';
import { MeetingBackup } from '../../../services/meeting-backup';
import type { MeetingCredentials } from '../../../services/native-bridge';
import { RecurrenceService } from '../../../services/recurrence-service';

const NAME_LIMIT = 256;
/** An invitation text lists this many meetings, then "…". */
export const LISTED_MEETINGS = 8;

/** Name, then day and time: "Midweek meeting\nThursday • 18:30". */
export function describeMeeting(meeting: Meeting, l10n: AppLocalizations, now: Date): string {
  // Trimmed before the cut, so leading blanks do not use up the limit. Array.from splits by code
  // point, which keeps surrogate pairs whole.
  const name = Array.from(meeting.name.trim()).slice(0, NAME_LIMIT).join('');
  const reference =
    meeting.calendarDates.length > 0 ? RecurrenceService.referenceDate(meeting, now) : null;
  // A meeting without calendar dates, or without a reference date, is described by its weekday.
  const day = reference
    ? new Intl.DateTimeFormat(l10n.languageCode, { dateStyle: 'full' }).format(reference)
    : l10n.text(`weekday${meeting.weekday}` as 'weekday1');
  // The date is arbitrary and only carries hour and minute; "h23" writes midnight as 00:00, not
  // 24:00.
  const time = new Intl.DateTimeFormat(l10n.languageCode, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(2000, 0, 1, meeting.hour, meeting.minute));
  return `${name}\n${day} • ${time}`;
}

/** The Zoom details of the meetings, one paragraph each, as the share sheet gets them. */
export function zoomDetailsText(
  items: readonly { meeting: Meeting; credentials: MeetingCredentials | null }[],
  l10n: AppLocalizations,
  now: Date,
): { text: string; title: string } {
  const title = l10n.text('zoomInvite');
  const paragraphs = [title];
  let mayNeedPasscode = false;
  for (const { meeting, credentials } of items) {
    // The normalised ID serves both the link and the printed line, so the two agree.
    const id = MeetingBackup.normalizedId(meeting.meetingId);
    const link = MeetingBackup.zoomLink(id, credentials?.inviteUrl ?? null);
    const passcode = credentials?.passcode ?? '';
    // One meeting with neither passcode nor "pwd" is enough, and the warning is still added just
    // once, after the last meeting.
    if (passcode === '' && !hasPwd(link)) mayNeedPasscode = true;
    const access = passcode === '' ? '' : ` (${l10n.text('passcode')}: ${passcode})`;
    paragraphs.push(
      `${describeMeeting(meeting, l10n, now)}\n${link}\n${l10n.text('meetingId')}: ${id}${access}`,
    );
  }
  if (mayNeedPasscode) paragraphs.push(l10n.text('zoomMayNeedPasscode'));
  return { text: paragraphs.join('\n\n'), title };
}

function hasPwd(link: string): boolean {
  try {
    // The URL constructor throws on text it cannot parse; that counts as having no "pwd".
    return new URL(link).searchParams.has('pwd');
  } catch {
    return false;
  }
}

/** The invitation text: the title, up to eight descriptions, "…" for more, then the link. */
export function invitationText(
  meetings: readonly Meeting[],
  link: string,
  l10n: AppLocalizations,
  now: Date,
): { text: string; title: string } {
  const title = l10n.text('meetingInvite');
  const paragraphs = [
    title,
    ...meetings.slice(0, LISTED_MEETINGS).map((meeting) => describeMeeting(meeting, l10n, now)),
  ];
  // With 9 meetings the text holds 8 descriptions, "…" and the link.
  if (meetings.length > LISTED_MEETINGS) paragraphs.push('…');
  paragraphs.push(link);
  return { text: paragraphs.join('\n\n'), title };
}
