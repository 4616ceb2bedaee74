import { appConfig } from '../../config';
import { isSecureUrl, type AppConfig } from '../../config/app-config';
import type { TextKey } from '../../core/localization/app-localizations';
import { dateKey } from '../../models/calendar-date';
import {
  effectiveType,
  Meeting,
  type CongregationColor,
  type MeetingType,
} from '../../models/meeting';
import type { MeetingDraft } from '../../models/meeting-draft';
import { MeetingBackup } from '../../services/meeting-backup';
import type { MeetingCredentials } from '../../services/native-bridge';
import { MAX_INVITE_URL_LENGTH, MAX_PASSCODE_LENGTH } from '../../services/native-channel';
import { RecurrenceService } from '../../services/recurrence-service';
import { isZoomHost, parseUrl } from '../../services/zoom-url';
import { isCongregationType } from '../../widgets/meeting-type-presentation';

export type { MeetingDraft } from '../../models/meeting-draft';

/** Everything the form holds; set once from the meeting, then changed only by the user. */
export interface MeetingFormValues {
  readonly name: string;
  readonly meetingId: string;
  readonly passcode: string;
  readonly inviteUrl: string;
  readonly note: string;
  readonly congregationName: string;
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
  readonly favorite: boolean;
  readonly reminder: boolean;
  readonly calendar: boolean;
  /** Keyed by date key, so a date is held at most once. */
  readonly dates: ReadonlyMap<string, Date>;
  readonly type: MeetingType;
  readonly congregationColor: CongregationColor;
  readonly ownCongregation: boolean;
  readonly reminderMinutes: number | null;
}

export const COLOR_LABEL_KEYS: Readonly<Record<CongregationColor, TextKey>> = {
  neutral: 'congregationNeutral',
  green: 'congregationGreen',
  blue: 'congregationBlue',
  plum: 'congregationPlum',
  ochre: 'congregationOchre',
};

/** The lead times offered besides the default (0). */
export const REMINDER_CHOICES: readonly number[] = [5, 10, 15, 30, 60];

export const NOTE_MAX_LENGTH = 4000;
export const CONGREGATION_NAME_MAX_LENGTH = 80;

export interface FormDefaults {
  readonly initialName: string;
  readonly weekday: number;
  readonly hour: number;
  readonly type: MeetingType;
  readonly ownCongregation: boolean;
}

export function initialFormValues(
  meeting: Meeting | null,
  credentials: MeetingCredentials | null,
  defaults: FormDefaults,
): MeetingFormValues {
  if (!meeting) {
    return {
      name: defaults.initialName,
      meetingId: '',
      passcode: '',
      inviteUrl: '',
      note: '',
      congregationName: '',
      weekday: defaults.weekday,
      hour: defaults.hour,
      minute: 0,
      favorite: false,
      reminder: false,
      calendar: false,
      dates: new Map(),
      type: defaults.type,
      congregationColor: 'neutral',
      ownCongregation: defaults.ownCongregation,
      reminderMinutes: null,
    };
  }
  return {
    name: meeting.name,
    meetingId: meeting.meetingId,
    passcode: credentials?.passcode ?? '',
    inviteUrl: credentials?.inviteUrl ?? '',
    note: '',
    congregationName: meeting.congregationName,
    weekday: meeting.weekday,
    hour: meeting.hour,
    minute: meeting.minute,
    favorite: meeting.isFavorite,
    reminder: meeting.reminderEnabled,
    calendar: meeting.calendarDates.length > 0,
    dates: new Map(meeting.calendarDates.map((date) => [dateKey(date), date])),
    // Records of older versions have no type: it follows from the weekend flag or the weekday.
    type: meeting.meetingType ?? effectiveType(meeting),
    congregationColor: meeting.congregationColor,
    ownCongregation: meeting.isOwnCongregation,
    reminderMinutes: meeting.reminderMinutes,
  };
}

/** Zoom's domain itself or any subdomain of it, at any depth. */
export const _isZoomHost = isZoomHost;

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

export function isValidMeetingId(text: string): boolean {
  const digits = digitsOf(text).length;
  return digits >= 6 && digits <= 15;
}

/**
 * The trimmed link, made https when written without a scheme ("zoom.us/j/…"), as people copy
 * links from chats; the host is checked where the link is used.
 */
export function withScheme(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' || /^[a-z][a-z\d+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/** Empty is valid; otherwise a secure link on a Zoom host. */
export function isValidInviteUrl(
  text: string,
  config: Pick<AppConfig, 'allowLoopbackHttp' | 'zoomDomains'> = appConfig,
): boolean {
  const trimmed = withScheme(text);
  if (trimmed === '') return true;
  const url = parseUrl(trimmed);
  return url !== null && isSecureUrl(url, config) && _isZoomHost(url.hostname, config.zoomDomains);
}

export type MeetingFormErrors = Partial<
  Record<'name' | 'meetingId' | 'passcode' | 'inviteUrl' | 'dates', TextKey>
>;

/** Every failing field with its message; empty when the form may be submitted. */
export function validateForm(
  values: Pick<
    MeetingFormValues,
    'name' | 'meetingId' | 'passcode' | 'inviteUrl' | 'calendar' | 'dates'
  >,
  config: Pick<AppConfig, 'allowLoopbackHttp' | 'zoomDomains'> = appConfig,
): MeetingFormErrors {
  const errors: MeetingFormErrors = {};
  if (values.name.trim() === '') errors.name = 'requiredField';
  if (!isValidMeetingId(values.meetingId)) errors.meetingId = 'invalidMeetingId';
  // The host stores no longer passcode or link: say so here rather than fail the save.
  if (values.passcode.length > MAX_PASSCODE_LENGTH) errors.passcode = 'passcodeTooLong';
  if (
    withScheme(values.inviteUrl).length > MAX_INVITE_URL_LENGTH ||
    !isValidInviteUrl(values.inviteUrl, config)
  ) {
    errors.inviteUrl = 'invalidUrl';
  } else if (isValidMeetingId(values.meetingId)) {
    // Joining would take one meeting's ID and the other's passcode.
    const named = linkMeetingId(values.inviteUrl, config.zoomDomains);
    if (named !== null && named !== MeetingBackup.normalizedId(values.meetingId)) {
      errors.inviteUrl = 'linkOtherMeeting';
    }
  }
  if (values.calendar && values.dates.size === 0) errors.dates = 'dateRequired';
  return errors;
}

const joinPath = /\/j\/(\d{6,15})/;

/** The meeting ID a Zoom link names, or null. The scheme does not matter here, only the host. */
export function linkMeetingId(link: string, domains: readonly string[]): string | null {
  const url = parseUrl(withScheme(link));
  if (!url || !_isZoomHost(url.hostname, domains)) return null;
  return joinPath.exec(url.pathname)?.[1] ?? null;
}

/**
 * The meeting ID a pasted Zoom link carries, when the ID field holds no digit yet; null when
 * the field keeps its value.
 */
export function _extractMeetingId(
  link: string,
  currentMeetingId: string,
  domains: readonly string[] = appConfig.zoomDomains,
): string | null {
  return /\d/.test(currentMeetingId) ? null : linkMeetingId(link, domains);
}

/** Only a name still equal to the current type's label follows the type. */
export function renamedForType(
  name: string,
  current: MeetingType,
  next: MeetingType,
  label: (type: MeetingType) => string,
): string {
  return name.trim() === label(current) ? label(next) : name;
}

/** Whether the user changed anything since the form opened; the dates count by day. */
export function formChanged(initial: MeetingFormValues, current: MeetingFormValues): boolean {
  return (Object.keys(initial) as (keyof MeetingFormValues)[]).some((key) => {
    if (key !== 'dates') return initial[key] !== current[key];
    const [a, b] = [initial.dates, current.dates];
    return a.size !== b.size || [...a.keys()].some((day) => !b.has(day));
  });
}

export function buildDraft(values: MeetingFormValues, isNew: boolean): MeetingDraft {
  const congregation = isCongregationType(values.type);
  const inviteUrl = withScheme(values.inviteUrl);
  return {
    name: values.name.trim(),
    weekday: values.weekday,
    hour: values.hour,
    minute: values.minute,
    meetingId: digitsOf(values.meetingId),
    passcode: values.passcode,
    inviteUrl: inviteUrl === '' ? null : inviteUrl,
    isFavorite: values.favorite,
    reminderEnabled: values.reminder,
    calendarDates: values.calendar
      ? [...values.dates.values()].sort((a, b) => a.getTime() - b.getTime())
      : [],
    firstOccurrenceNote: isNew ? values.note.trim() : '',
    meetingType: values.type,
    // Kept even with the reminder off, so switching it on again restores the choice.
    reminderMinutes: values.reminderMinutes,
    isOwnCongregation: congregation ? values.ownCongregation : false,
    congregationName: congregation ? values.congregationName.trim() : '',
    congregationColor: congregation ? values.congregationColor : 'neutral',
  };
}

/**
 * The meeting to store. An edit keeps identity, credential reference, creation time, notes,
 * the received mark and seen marks of `existing`; the old weekend flag is dropped.
 */
export function meetingFromDraft(
  draft: MeetingDraft,
  existing: Meeting | null,
  now: Date,
  newId: () => string = () => crypto.randomUUID(),
): Meeting {
  const id = existing?.id ?? newId();
  const meeting = new Meeting({
    id,
    name: draft.name,
    meetingId: draft.meetingId,
    credentialRef: existing?.credentialRef ?? id,
    weekday: draft.weekday,
    hour: draft.hour,
    minute: draft.minute,
    isFavorite: draft.isFavorite,
    reminderEnabled: draft.reminderEnabled,
    createdAt: existing?.createdAt ?? now,
    updatedAt: now,
    calendarDates: draft.calendarDates,
    note: existing?.note ?? '',
    weekend: null,
    reminderMinutes: draft.reminderMinutes,
    meetingType: draft.meetingType,
    occurrenceNotes: existing?.occurrenceNotes ?? new Map<string, string>(),
    received: existing?.received ?? false,
    seenOccurrences: existing?.seenOccurrences ?? new Set<string>(),
    isOwnCongregation: draft.isOwnCongregation,
    congregationName: draft.congregationName,
    congregationColor: draft.congregationColor,
  });
  if (draft.firstOccurrenceNote === '') return meeting;
  const reference = RecurrenceService.referenceDate(meeting, now);
  // Without a current or next occurrence there is nowhere to file the note.
  if (!reference) return meeting;
  return meeting.copyWith(
    { occurrenceNotes: new Map([[Meeting.dateKey(reference), draft.firstOccurrenceNote]]) },
    now,
  );
}

export function credentialsFromDraft(draft: MeetingDraft): MeetingCredentials {
  return { passcode: draft.passcode, inviteUrl: draft.inviteUrl };
}
