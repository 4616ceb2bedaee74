/*
 * Holds a meeting as an immutable record and converts it to and from its database row and the form
 * sent to the native host. Rows enter through fromMap, which checks them column by column; the
 * constructor then fills defaults, copies the dates and freezes the result. Changes go the same
 * way: copyWith merges them over the current fields and constructs a new meeting. Whether there
 * are calendar dates decides between a weekly and a calendar meeting, and the functions for keys
 * and the icon depend on that. The kind of a meeting is worked out on demand for records that
 * store none.
 */
import { dateKey, isoWeekday, parseDateKey } from './calendar-date';
import { frozenMap, frozenSet, plainRecord } from './frozen-collections';
import { formatLocalIso } from './local-date-time';
import {
  MeetingFormatError,
  isOne,
  jsonTextMap,
  jsonTexts,
  optionalInteger,
  optionalText,
  requiredDateTime,
  requiredInteger,
  requiredText,
  type MeetingRow,
} from './meeting-row';

export type MeetingType =
  'midweek' | 'weekend' | 'fieldService' | 'pioneers' | 'bibleStudy' | 'discussion';

/**
 * Shares its name with the type above, which TypeScript allows because types and values are looked
 * up separately. The list repeats the type's members, so a new kind must be added to both.
 */
export const MeetingType = {
  values: ['midweek', 'weekend', 'fieldService', 'pioneers', 'bibleStudy', 'discussion'] as const,
  /** The member with this stored name; anything else is none, never a default. */
  parse(value: unknown): MeetingType | null {
    // The list is widened to plain strings because includes on the literal tuple would not accept
    // an arbitrary string. The match is exact, so 'Midweek' gives null.
    return typeof value === 'string' && (MeetingType.values as readonly string[]).includes(value)
      ? (value as MeetingType)
      : null;
  },
};

export type CongregationColor = 'neutral' | 'green' | 'blue' | 'plum' | 'ochre';

export const CongregationColor = {
  values: ['neutral', 'green', 'blue', 'plum', 'ochre'] as const,
  // Unlike a meeting type, an unknown colour does get a default: 'red' and null both give
  // 'neutral', so a row with an unfamiliar colour still loads.
  parse(value: unknown): CongregationColor {
    return typeof value === 'string' &&
      (CongregationColor.values as readonly string[]).includes(value)
      ? (value as CongregationColor)
      : 'neutral';
  },
};

/** The schedule of a meeting as the native host receives it. */
export interface MeetingNativeMap {
  id: string;
  name: string;
  meetingId: string;
  /**
   * Counts from Monday as 1 to Sunday as 7, the same numbering that effectiveType relies on.
   */
  weekday: number;
  hour: number;
  minute: number;
  /**
   * Date keys such as '2025-03-05', not instants, so no time zone comes into play; empty for a
   * weekly meeting.
   */
  calendarDates: string[];
}

/**
 * Input of the constructor. What is optional here gets a default there, and fields() returns the
 * same shape with everything present.
 */
export interface MeetingFields {
  id?: string;
  name: string;
  meetingId: string;
  credentialRef?: string;
  weekday: number;
  hour: number;
  minute: number;
  isFavorite?: boolean;
  reminderEnabled?: boolean;
  createdAt?: Date;
  updatedAt?: Date;
  /**
   * One or more dates make this a calendar meeting; none makes it weekly.
   */
  calendarDates?: readonly Date[];
  note?: string;
  /**
   * Three states: true, false, and null for a record that does not say. Null must not turn into
   * false, because effectiveType would then answer 'midweek' without looking at the weekday.
   */
  weekend?: boolean | null;
  reminderMinutes?: number | null;
  meetingType?: MeetingType | null;
  /**
   * Keyed by date key, the form noteAt looks up.
   */
  occurrenceNotes?: ReadonlyMap<string, string>;
  received?: boolean;
  seenOccurrences?: ReadonlySet<string>;
  isOwnCongregation?: boolean;
  congregationName?: string;
  congregationColor?: CongregationColor;
}

/**
 * The fields copyWith can replace. Null and a missing entry both mean unchanged; to empty a
 * collection, pass an empty one, as [] is not null and does replace the dates.
 */
export interface MeetingChanges {
  calendarDates?: readonly Date[] | null;
  isFavorite?: boolean | null;
  isOwnCongregation?: boolean | null;
  occurrenceNotes?: ReadonlyMap<string, string> | null;
  received?: boolean | null;
  reminderEnabled?: boolean | null;
  seenOccurrences?: ReadonlySet<string> | null;
}

/**
 * Shared by the meetings without dates, which works because it is frozen and so never gains an
 * entry.
 */
const emptyDates: readonly Date[] = Object.freeze([]);

function freezeDates(dates: readonly Date[]): readonly Date[] {
  // Freezing an array does not stop setters on the Date objects inside it. Copying each date keeps
  // a caller who later changes its own Date from moving the meeting.
  return dates.length === 0 ? emptyDates : Object.freeze(dates.map((d) => new Date(d.getTime())));
}

/** One meeting the user attends. Immutable: changes build a copy. */
export class Meeting {
  readonly id: string;
  readonly name: string;
  readonly meetingId: string;
  readonly credentialRef: string;
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
  readonly isFavorite: boolean;
  readonly reminderEnabled: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly calendarDates: readonly Date[];
  readonly note: string;
  readonly weekend: boolean | null;
  readonly reminderMinutes: number | null;
  readonly meetingType: MeetingType | null;
  readonly occurrenceNotes: ReadonlyMap<string, string>;
  readonly received: boolean;
  readonly seenOccurrences: ReadonlySet<string>;
  readonly isOwnCongregation: boolean;
  readonly congregationName: string;
  readonly congregationColor: CongregationColor;

  /**
   * Defaults are filled with ??, so a given false, 0 or empty text is kept and only null or
   * undefined is replaced.
   */
  constructor(fields: MeetingFields) {
    // The clock is read only for a missing time: reading a backup builds thousands of records.
    const now = fields.createdAt && fields.updatedAt ? fields.updatedAt : new Date();
    this.id = fields.id ?? crypto.randomUUID();
    this.name = fields.name;
    this.meetingId = fields.meetingId;
    // Reads this.id, so it has to come after the id is set; a new meeting gets the same generated
    // value for both.
    this.credentialRef = fields.credentialRef ?? this.id;
    this.weekday = fields.weekday;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.isFavorite = fields.isFavorite ?? false;
    this.reminderEnabled = fields.reminderEnabled ?? false;
    this.createdAt = fields.createdAt ?? now;
    // When both times are missing they share one clock reading and are equal. When only the
    // creation time is given, this becomes the present moment.
    this.updatedAt = fields.updatedAt ?? now;
    this.calendarDates = freezeDates(fields.calendarDates ?? emptyDates);
    this.note = fields.note ?? '';
    this.weekend = fields.weekend ?? null;
    this.reminderMinutes = fields.reminderMinutes ?? null;
    this.meetingType = fields.meetingType ?? null;
    // The map and the set need wrappers of their own, since Object.freeze does not block set or
    // add on them.
    this.occurrenceNotes = frozenMap(fields.occurrenceNotes ?? new Map<string, string>());
    this.received = fields.received ?? false;
    this.seenOccurrences = frozenSet(fields.seenOccurrences ?? new Set<string>());
    this.isOwnCongregation = fields.isOwnCongregation ?? false;
    this.congregationName = fields.congregationName ?? '';
    this.congregationColor = fields.congregationColor ?? 'neutral';
    // Has to come last: assigning a field of a frozen object throws in class code. It covers the
    // object's own fields only, which is why the collections are frozen one by one above.
    Object.freeze(this);
  }

  /** The local date as year, month and day joined by "-"; the time of day is ignored. */
  static dateKey(date: Date): string {
    return dateKey(date);
  }

  get isCalendar(): boolean {
    return this.calendarDates.length > 0;
  }

  /** A received weekly meeting is seen as a whole; a calendar one date by date. */
  receivedKey(date: Date): string {
    // For 5 March 2025 a calendar meeting gives '2025-03-05'; a weekly one gives the same key
    // whatever the date.
    return this.isCalendar ? dateKey(date) : 'weekly';
  }

  /**
   * Looks up by date alone, so weekly meetings can carry notes for single dates too. Empty text
   * means there is no note.
   */
  noteAt(date: Date): string {
    return this.occurrenceNotes.get(dateKey(date)) ?? '';
  }

  get showsReceivedIcon(): boolean {
    // Tests the stored type, not effectiveType, so a meeting without one shows no icon.
    return (
      this.received &&
      this.isCalendar &&
      (this.meetingType === 'pioneers' ||
        this.meetingType === 'bibleStudy' ||
        this.meetingType === 'discussion')
    );
  }

  /** Every field of this meeting; a base for building a changed whole meeting. */
  fields(): Required<MeetingFields> {
    // The collections are handed out as they are, not copied; being frozen, they can be shared
    // between a meeting and its copies. A field added to the class must be added here too, or
    // copyWith would lose it.
    return {
      id: this.id,
      name: this.name,
      meetingId: this.meetingId,
      credentialRef: this.credentialRef,
      weekday: this.weekday,
      hour: this.hour,
      minute: this.minute,
      isFavorite: this.isFavorite,
      reminderEnabled: this.reminderEnabled,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      calendarDates: this.calendarDates,
      note: this.note,
      weekend: this.weekend,
      reminderMinutes: this.reminderMinutes,
      meetingType: this.meetingType,
      occurrenceNotes: this.occurrenceNotes,
      received: this.received,
      seenOccurrences: this.seenOccurrences,
      isOwnCongregation: this.isOwnCongregation,
      congregationName: this.congregationName,
      congregationColor: this.congregationColor,
    };
  }

  /** A copy with the given fields replaced; none never clears a field. */
  copyWith(changes: MeetingChanges, now: Date = new Date()): Meeting {
    // The current fields come first and the changes override them, so id and creation time carry
    // over. Each ?? is needed: spreading the changes directly would let a null reach the
    // constructor, which would turn a favourite into a non-favourite.
    return new Meeting({
      ...this.fields(),
      calendarDates: changes.calendarDates ?? this.calendarDates,
      isFavorite: changes.isFavorite ?? this.isFavorite,
      isOwnCongregation: changes.isOwnCongregation ?? this.isOwnCongregation,
      occurrenceNotes: changes.occurrenceNotes ?? this.occurrenceNotes,
      received: changes.received ?? this.received,
      reminderEnabled: changes.reminderEnabled ?? this.reminderEnabled,
      seenOccurrences: changes.seenOccurrences ?? this.seenOccurrences,
      updatedAt: now,
    });
  }

  /**
   * The counterpart of fromMap: a column renamed or re-encoded here must change there as well.
   * Flags become 1 or 0 because isOne accepts nothing but 1, and an unset weekend flag stays null.
   * An invalid creation or update time throws a RangeError from formatLocalIso.
   */
  toMap(): MeetingRow {
    return {
      id: this.id,
      name: this.name,
      meeting_id: this.meetingId,
      credential_ref: this.credentialRef,
      weekday: this.weekday,
      hour: this.hour,
      minute: this.minute,
      is_favorite: this.isFavorite ? 1 : 0,
      reminder_enabled: this.reminderEnabled ? 1 : 0,
      created_at: formatLocalIso(this.createdAt),
      updated_at: formatLocalIso(this.updatedAt),
      calendar_dates: JSON.stringify(this.calendarDates.map(dateKey)),
      note: this.note,
      weekend: this.weekend === null ? null : this.weekend ? 1 : 0,
      reminder_minutes: this.reminderMinutes,
      meeting_type: this.meetingType,
      occurrence_notes: JSON.stringify(plainRecord(this.occurrenceNotes)),
      received: this.received ? 1 : 0,
      seen_occurrences: JSON.stringify([...this.seenOccurrences]),
      own_congregation: this.isOwnCongregation ? 1 : 0,
      congregation_name: this.congregationName,
      congregation_color: this.congregationColor,
    };
  }

  /**
   * Uses field names, not column names, and carries just the schedule with its id and name.
   */
  toNativeMap(): MeetingNativeMap {
    return {
      id: this.id,
      name: this.name,
      meetingId: this.meetingId,
      weekday: this.weekday,
      hour: this.hour,
      minute: this.minute,
      calendarDates: this.calendarDates.map(dateKey),
    };
  }

  /** Reads a database row; fails with a clear error on a malformed one. */
  static fromMap(row: Readonly<Record<string, unknown>>): Meeting {
    // The columns are read before the constructor runs, so a bad row yields no meeting, and the
    // error names the first bad column in this order. Strictness varies: id, names, schedule and
    // times must be right, while an unknown type, an unknown colour or an odd flag falls back
    // quietly.
    return new Meeting({
      id: requiredText(row, 'id'),
      name: requiredText(row, 'name'),
      meetingId: requiredText(row, 'meeting_id'),
      credentialRef: requiredText(row, 'credential_ref'),
      weekday: requiredInteger(row, 'weekday'),
      hour: requiredInteger(row, 'hour'),
      minute: requiredInteger(row, 'minute'),
      isFavorite: isOne(row['is_favorite']),
      reminderEnabled: isOne(row['reminder_enabled']),
      createdAt: requiredDateTime(row, 'created_at'),
      updatedAt: requiredDateTime(row, 'updated_at'),
      calendarDates: jsonTexts(row, 'calendar_dates').map((key) => {
        const date = parseDateKey(key);
        // A key can be proper text and still no date, like '2025-02-30'. One such key fails the
        // whole row; it is not dropped from the list.
        if (!date) throw new MeetingFormatError(`Column calendar_dates holds a bad date: ${key}`);
        return date;
      }),
      note: optionalText(row, 'note'),
      weekend:
        row['weekend'] === null || row['weekend'] === undefined ? null : isOne(row['weekend']),
      reminderMinutes: optionalInteger(row, 'reminder_minutes'),
      meetingType: MeetingType.parse(row['meeting_type']),
      occurrenceNotes: jsonTextMap(row, 'occurrence_notes'),
      received: isOne(row['received']),
      seenOccurrences: new Set(jsonTexts(row, 'seen_occurrences')),
      isOwnCongregation: isOne(row['own_congregation']),
      congregationName: optionalText(row, 'congregation_name'),
      congregationColor: CongregationColor.parse(row['congregation_color']),
    });
  }
}

/**
 * The kind of a meeting; for records without one, derived from the old weekend flag, or from
 * the weekday (of the given occurrence date where there is one): Saturday and Sunday are
 * weekend meetings.
 */
export function effectiveType(meeting: Meeting, date?: Date): MeetingType {
  if (meeting.meetingType !== null) return meeting.meetingType;
  // Compared with null because false is an answer too: a meeting on Sunday with the flag false is
  // 'midweek'.
  if (meeting.weekend !== null) return meeting.weekend ? 'weekend' : 'midweek';
  // An occurrence may fall on another day than the meeting's own: with weekday 3 and the date 9
  // March 2025, a Sunday, this gives 7.
  const weekday = date ? isoWeekday(date) : meeting.weekday;
  return weekday > 5 ? 'weekend' : 'midweek';
}
