/*
 * Turns meetings and settings into the plain JSON objects of a backup, and turns a parsed document
 * back into models. Reading starts at `readDocument`, which checks the version, sends each list
 * item through `readMeeting`, and then reads the settings. The small typed getters check one key
 * at a time, and a broken rule throws a `BackupFormatError` through `fail`, so a caller gets a
 * complete result or none. Nothing is stored here: the credentials travel beside their meeting,
 * and `now` is passed in so that dates do not depend on a hidden clock.
 */
import { AppSettings, TEXT_SIZES, isSupportedLanguage } from '../models/app-settings';
import { dateKey, isExactDateKey, parseExactDateKey } from '../models/calendar-date';
import { plainRecord } from '../models/frozen-collections';
import { formatLocalIso, parseIso } from '../models/local-date-time';
import { CongregationColor, Meeting, MeetingType } from '../models/meeting';
import { randomUuid } from '../platform/random-uuid';
import { BackupFormatError, type BackupFailure } from './backup-errors';
import type { InvitationPair } from './invitation-pair';
import type { MeetingCredentials } from './native-bridge-types';
import { RecurrenceService } from './recurrence-service';
import { isZoomUrl } from './zoom-url';

/** What reading a backup file gives. */
export interface BackupReading {
  /** The settings carry both "useZoomApp" and "displayName". */
  readonly includesJoinPreferences: boolean;
  readonly meetings: readonly InvitationPair[];
  /**
   * Null when the document has no settings or holds null there; settings of a wrong shape throw
   * instead.
   */
  readonly settings: AppSettings | null;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/**
 * Shared by meetings and settings: a reminder of 20 minutes is refused in either place.
 */
const REMINDER_MINUTES: readonly number[] = [5, 10, 15, 30, 60];
/**
 * Counted with `length`, in UTF-16 units, and applied to the single note and to each occurrence
 * note alike.
 */
const MAX_NOTE_LENGTH = 4000;
const MAX_CONGREGATION_NAME = 320;
/**
 * A meeting read with exactly this name gets the name below; a name that differs by even a space
 * is kept.
 */
const OLD_MIDWEEK_NAME = 'Hétközi összejövetel';
const MIDWEEK_NAME = 'Hétközbeni összejövetel';

// Writing

/** One meeting as the file holds it; `full` adds the keys only the user's own backup has. */
export function meetingObject(
  meeting: Meeting,
  credentials: MeetingCredentials,
  defaultMinutes: number,
  full: boolean,
  now: Date,
): JsonObject {
  const reference = RecurrenceService.referenceDate(meeting, now);
  const object: JsonObject = {
    name: meeting.name,
    meetingId: meeting.meetingId,
    weekday: meeting.weekday,
    hour: meeting.hour,
    minute: meeting.minute,
    favorite: meeting.isFavorite,
    reminder: meeting.reminderEnabled,
    reminderMinutes: meeting.reminderMinutes ?? defaultMinutes,
    calendarDates: meeting.calendarDates.map(dateKey),
    weekend: meeting.meetingType !== null ? meeting.meetingType === 'weekend' : meeting.weekend,
    type: meeting.meetingType,
  };
  // A colour is written only beside a congregation name, so a meeting without one has neither key.
  if (meeting.congregationName !== '') {
    object['congregationName'] = meeting.congregationName;
    object['congregationColor'] = meeting.congregationColor;
  }
  if (full) {
    if (meeting.isOwnCongregation) object['ownCongregation'] = true;
    object['received'] = meeting.received;
    object['seenOccurrences'] = [...meeting.seenOccurrences];
    // `reminderMinutes` above holds a number even when the meeting follows the default, so this
    // flag keeps the difference. With a default of 15, a meeting without its own value is written
    // as 15 plus true and read back as null; without the flag it would come back as a fixed 15.
    object['usesDefaultReminder'] = meeting.reminderMinutes === null;
    object['createdAt'] = formatLocalIso(meeting.createdAt);
    object['updatedAt'] = formatLocalIso(meeting.updatedAt);
  }
  // Written even when there is no reference date, as an empty string, because `readMeeting`
  // refuses a meeting whose `note` is missing.
  object['note'] = reference ? meeting.noteAt(reference) : '';
  object['occurrenceNotes'] = plainRecord(meeting.occurrenceNotes);
  object['passcode'] = credentials.passcode;
  object['invite'] = credentials.inviteUrl;
  return object;
}

/**
 * Holds the same seven keys that `readSettings` reads. Start-up state, such as finished
 * onboarding, is left out and so does not travel with a backup.
 */
export function settingsObject(settings: AppSettings): JsonObject {
  return {
    languageCode: settings.languageCode,
    themeMode: settings.themeMode,
    textSizePercent: settings.textSizePercent,
    reminderMinutes: settings.reminderMinutes,
    autoDownloadUpdates: settings.autoDownloadUpdates,
    useZoomApp: settings.useZoomApp,
    displayName: settings.displayName,
  };
}

// Reading

function fail(failure: BackupFailure): never {
  throw new BackupFormatError(failure);
}

function isObject(value: unknown): value is JsonObject {
  // Arrays and null also have the type "object" in JavaScript, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own keys only: a file's "toString" must not find the prototype's. */
function field(object: JsonObject, key: string): Json | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/**
 * Missing and null count as the same; false, 0 and an empty string are given values.
 */
function given(value: Json | undefined): value is Exclude<Json, null> {
  return value !== undefined && value !== null;
}

/** Reads the whole document; the first rule that fails ends it. */
export function readDocument(document: unknown, now: Date): BackupReading {
  if (!isObject(document)) fail('Unknown backup format');
  if (field(document, 'version') !== 1) fail('Unknown backup format');
  const list = field(document, 'meetings');
  if (!Array.isArray(list)) fail('Unknown backup format');
  // One bad meeting ends the whole reading, while an empty list is accepted. The meetings come
  // before the settings, so if both are broken the error is about the meeting.
  const meetings = list.map((item) => {
    if (!isObject(item)) fail('Unknown backup format');
    return readMeeting(item, now);
  });
  const settingsValue = field(document, 'settings');
  if (!given(settingsValue)) {
    return { includesJoinPreferences: false, meetings, settings: null };
  }
  if (!isObject(settingsValue)) fail('Invalid backup settings');
  return {
    includesJoinPreferences:
      Object.hasOwn(settingsValue, 'useZoomApp') && Object.hasOwn(settingsValue, 'displayName'),
    meetings,
    settings: readSettings(settingsValue),
  };
}

const isText = (value: Json): value is string => typeof value === 'string';
const isTruth = (value: Json): value is boolean => typeof value === 'boolean';

function invalidMeeting(): never {
  return fail('Invalid meeting');
}

/**
 * `invalidMeeting` returns never, so the conditional has the plain type string. The next two
 * getters work the same way for whole numbers and booleans; 7.5 is refused as an integer.
 */
function text(object: JsonObject, key: string): string {
  const value = field(object, key);
  return typeof value === 'string' ? value : invalidMeeting();
}

function integer(object: JsonObject, key: string): number {
  const value = field(object, key);
  return typeof value === 'number' && Number.isInteger(value) ? value : invalidMeeting();
}

function truth(object: JsonObject, key: string): boolean {
  const value = field(object, key);
  return typeof value === 'boolean' ? value : invalidMeeting();
}

/** A key that may be missing or null; present, it must pass `check`. */
function optional<T>(
  object: JsonObject,
  key: string,
  check: (value: Json) => value is T & Json,
): T | null {
  const value = field(object, key);
  if (!given(value)) return null;
  return check(value) ? value : invalidMeeting();
}

/**
 * Failures here carry three different messages, so the order of the checks decides which one a
 * file with several faults reports. The dates must be read before `seenOccurrences`, which is
 * filtered against them.
 */
function readMeeting(object: JsonObject, now: Date): InvitationPair {
  const invalid = invalidMeeting;
  // Keys and their types first, then the value rules in their order.
  const rawName = text(object, 'name');
  const meetingId = text(object, 'meetingId');
  const weekday = integer(object, 'weekday');
  const hour = integer(object, 'hour');
  const minute = integer(object, 'minute');
  const isFavorite = truth(object, 'favorite');
  const reminderEnabled = truth(object, 'reminder');
  const minutes = integer(object, 'reminderMinutes');
  const dateValues = field(object, 'calendarDates');
  // `invalid` is a constant without a written type, so the compiler does not narrow after a call
  // to it. That is why casts such as `dateValues as Json[]` follow further down.
  if (!Array.isArray(dateValues)) invalid();
  const weekend = optional(object, 'weekend', isTruth);
  const congregationName = (optional(object, 'congregationName', isText) ?? '').trim();
  // `meetingObject` writes this key only for a full backup, so a meeting from a share file lacks
  // it and counts as received.
  const received = optional(object, 'received', isTruth) ?? true;
  const seenValues = field(object, 'seenOccurrences');
  if (given(seenValues) && !Array.isArray(seenValues)) invalid();
  const note = text(object, 'note');
  const passcode = text(object, 'passcode');
  const invite = optional(object, 'invite', isText);

  // The trim serves the test alone; the name is stored with the spaces it came with.
  if (rawName.trim() === '') invalid();
  if (!/^\d{6,15}$/.test(meetingId)) invalid();
  if (weekday < 1 || weekday > 7) invalid();
  if (hour < 0 || hour > 23) invalid();
  if (minute < 0 || minute > 59) invalid();
  if (!REMINDER_MINUTES.includes(minutes)) invalid();
  if (note.length > MAX_NOTE_LENGTH) invalid();
  // Counts code points, not UTF-16 units: an emoji outside the basic plane counts as one here but
  // as two in the `note.length` test above.
  if (Array.from(congregationName).length > MAX_CONGREGATION_NAME) invalid();
  if (invite !== null && !isZoomUrl(invite)) invalid();

  // A date key that formats back to itself, in years 1 to 9999; the same text is the same date.
  const dates = new Map<string, Date>();
  for (const value of dateValues as Json[]) {
    if (typeof value !== 'string') fail('Invalid calendar date');
    if (!dates.has(value))
      dates.set(value, parseExactDateKey(value) ?? fail('Invalid calendar date'));
  }
  // Repeats are gone by now and the rest goes into time order: 2025-03-13, 2025-03-06, 2025-03-13
  // becomes the 6th and then the 13th.
  const calendarDates = [...dates.values()].sort((a, b) => a.getTime() - b.getTime());

  const notesValue = field(object, 'occurrenceNotes');
  const occurrenceNotes = new Map<string, string>();
  if (given(notesValue)) {
    if (!isObject(notesValue)) fail('Invalid occurrence note');
    // A key must be an exact date but need not be one of `calendarDates`, since a weekly meeting
    // has none.
    for (const [key, value] of Object.entries(notesValue)) {
      if (!isExactDateKey(key)) fail('Invalid occurrence note');
      if (typeof value !== 'string' || value.length > MAX_NOTE_LENGTH) {
        fail('Invalid occurrence note');
      }
      if (value !== '') occurrenceNotes.set(key, value);
    }
  }

  const seenOccurrences = new Set<string>();
  if (Array.isArray(seenValues)) {
    for (const value of seenValues) {
      if (typeof value !== 'string') invalid();
      // A meeting without calendar dates keeps only the marker "weekly"; one with dates keeps only
      // marks for its own dates. Other strings are dropped silently, but a value that is not a
      // string fails the meeting.
      const kept = calendarDates.length === 0 ? value === 'weekly' : dates.has(value as string);
      if (kept) seenOccurrences.add(value as string);
    }
  }

  // Fresh on each read and used for the credentials too, so an import cannot overwrite a stored
  // meeting by its id. Reading the same file twice gives different ids.
  const id = randomUuid();
  let meeting = new Meeting({
    id,
    credentialRef: id,
    name: rawName === OLD_MIDWEEK_NAME ? MIDWEEK_NAME : rawName,
    meetingId,
    weekday,
    hour,
    minute,
    isFavorite,
    reminderEnabled,
    calendarDates,
    note,
    weekend,
    reminderMinutes: field(object, 'usesDefaultReminder') === true ? null : minutes,
    meetingType: MeetingType.parse(field(object, 'type')),
    occurrenceNotes,
    received,
    seenOccurrences,
    isOwnCongregation: field(object, 'ownCongregation') === true,
    congregationName,
    congregationColor: CongregationColor.parse(field(object, 'congregationColor')),
    createdAt: readMoment(field(object, 'createdAt'), now),
    updatedAt: readMoment(field(object, 'updatedAt'), now),
  });
  // An `occurrenceNotes` object, even an empty one, switches this off. Otherwise a note "Bring
  // book" is also filed under the date key of the reference occurrence; with no such occurrence it
  // stays in `note` alone.
  if (!given(notesValue) && note !== '') {
    // Files from before per-occurrence notes: the one note belongs to the reference occurrence.
    const reference = RecurrenceService.referenceDate(meeting, now);
    if (reference) {
      meeting = meeting.copyWith({ occurrenceNotes: new Map([[dateKey(reference), note]]) }, now);
    }
  }
  return { credentials: { passcode, inviteUrl: invite }, meeting };
}

/**
 * Lenient on purpose of the fallback: a missing or unreadable moment does not fail the meeting but
 * becomes `now`. A new Date is made each time, so the created and updated moments do not share one
 * mutable object.
 */
function readMoment(value: Json | undefined, now: Date): Date {
  return (typeof value === 'string' ? parseIso(value) : null) ?? new Date(now.getTime());
}

function readSettings(object: JsonObject): AppSettings {
  const invalid = (): never => fail('Invalid backup settings');
  const languageCode = field(object, 'languageCode');
  const themeMode = field(object, 'themeMode');
  const textSizePercent = field(object, 'textSizePercent');
  const reminderMinutes = field(object, 'reminderMinutes');
  const autoDownloadUpdates = field(object, 'autoDownloadUpdates');
  const useZoomApp = field(object, 'useZoomApp');
  const displayName = field(object, 'displayName');
  if (typeof languageCode !== 'string' || !isSupportedLanguage(languageCode)) invalid();
  if (themeMode !== 'light' && themeMode !== 'dark') invalid();
  if (typeof textSizePercent !== 'number' || !TEXT_SIZES.includes(textSizePercent)) invalid();
  if (typeof reminderMinutes !== 'number' || !REMINDER_MINUTES.includes(reminderMinutes)) {
    invalid();
  }
  if (typeof autoDownloadUpdates !== 'boolean') invalid();
  // The two join preferences may be missing or null, unlike the five settings above. They then
  // become false and an empty name, and `includesJoinPreferences` tells the importer whether the
  // file had the keys.
  if (given(useZoomApp) && typeof useZoomApp !== 'boolean') invalid();
  if (given(displayName) && typeof displayName !== 'string') invalid();
  // The casts are needed because `invalid` does not narrow for the compiler; the checks above have
  // already proved these types.
  return new AppSettings({
    languageCode: languageCode as string,
    themeMode: themeMode as string,
    textSizePercent: textSizePercent as number,
    reminderMinutes: reminderMinutes as number,
    autoDownloadUpdates: autoDownloadUpdates as boolean,
    useZoomApp: useZoomApp === true,
    displayName: typeof displayName === 'string' ? AppSettings.cleanDisplayName(displayName) : '',
  });
}
