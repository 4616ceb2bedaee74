import type { TextKey } from '../../core/localization/app-localizations';
import { dateKey } from '../../models/calendar-date';
import type { MeetingDraft } from '../../models/meeting-draft';
import type { ZoomInvitationDetails } from '../../services/zoom-invitation-text';
import type { MeetingFormValues } from './meeting-draft';

/** What a new meeting's form starts with when it comes from a file or an invitation. */
export type FormPrefill = Partial<MeetingFormValues>;

/** The form entries that give back `draft` (a meeting read from a calendar file). */
export function prefillFromDraft(draft: MeetingDraft): FormPrefill {
  return {
    name: draft.name,
    meetingId: draft.meetingId,
    passcode: draft.passcode,
    inviteUrl: draft.inviteUrl ?? '',
    weekday: draft.weekday,
    hour: draft.hour,
    minute: draft.minute,
    favorite: draft.isFavorite,
    reminder: draft.reminderEnabled,
    calendar: draft.calendarDates.length > 0,
    dates: new Map(draft.calendarDates.map((date) => [dateKey(date), date])),
    type: draft.meetingType,
    reminderMinutes: draft.reminderMinutes,
    ownCongregation: draft.isOwnCongregation,
    congregationName: draft.congregationName,
    congregationColor: draft.congregationColor,
  };
}

export interface InvitationFill {
  readonly patch: FormPrefill;
  /** The labels of the fields that got a value, in form order. */
  readonly filled: readonly TextKey[];
}

/**
 * The entries an invitation fills in: the link always, the meeting ID and the passcode only
 * where the user has not written one, so nothing typed is lost.
 */
export function fillFromInvitation(
  values: Pick<MeetingFormValues, 'meetingId' | 'passcode'>,
  details: ZoomInvitationDetails,
): InvitationFill {
  const patch: { -readonly [K in keyof FormPrefill]: FormPrefill[K] } = {};
  const filled: TextKey[] = [];
  if (!/\d/.test(values.meetingId)) {
    patch.meetingId = details.meetingId;
    filled.push('meetingId');
  }
  if (details.passcode !== null && values.passcode === '') {
    patch.passcode = details.passcode;
    filled.push('passcode');
  }
  if (details.inviteUrl !== null) {
    patch.inviteUrl = details.inviteUrl;
    filled.push('joinLink');
  }
  return { patch, filled };
}
