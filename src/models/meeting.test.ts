/*
 * Checks how a meeting is written to and read from its database row, how it behaves in memory, and
 * how its kind is derived. One fully filled meeting serves as the base: its row is written once
 * per case, single columns are overwritten, and the result is read back. Cases that need a plain
 * weekly or calendar meeting build one with the shared helpers instead. The expected rows are
 * spelled out literally, so a renamed column or a changed text format fails here.
 */
import { describe, expect, it } from 'vitest';
import { at, calendarMeeting, weeklyMeeting } from '../testing/meetings';
import { CongregationColor, Meeting, MeetingType, effectiveType } from './meeting';
import { MeetingFormatError } from './meeting-row';

/**
 * Most values differ from the constructor's defaults, so a field lost on the way through a row
 * shows up as a difference. Date counts months from 0 (2 is March), while the at helper counts
 * from 1. The update time, 02:30 on 26 October 2025, occurs twice in zones that set the clock back
 * that night; the Date constructor and parseIso both take the first, so the round trip still
 * matches.
 */
const full = new Meeting({
  id: 'f3b0c6c2-1d8e-4a43-9d5e-2a4f0c1b7e11',
  name: 'Hétközbeni összejövetel',
  meetingId: '81234567890',
  credentialRef: 'f3b0c6c2-1d8e-4a43-9d5e-2a4f0c1b7e11',
  weekday: 3,
  hour: 18,
  minute: 30,
  isFavorite: true,
  reminderEnabled: true,
  createdAt: new Date(2025, 2, 5, 18, 0, 1, 234),
  updatedAt: new Date(2025, 9, 26, 2, 30, 0, 5),
  calendarDates: [at(2025, 3, 5), at(987, 1, 1), at(2025, 3, 30)],
  note: 'régi jegyzet',
  weekend: false,
  reminderMinutes: 20,
  meetingType: 'bibleStudy',
  occurrenceNotes: new Map([
    ['2025-03-05', 'Hozd a könyvet'],
    ['2025-03-30', '"idézet"'],
  ]),
  received: true,
  seenOccurrences: new Set(['2025-03-30', '2025-03-05']),
  isOwnCongregation: true,
  congregationName: 'Pest-Kelet',
  congregationColor: 'plum',
});

describe('Meeting stored form', () => {
  it('writes every column in order', () => {
    const row = full.toMap();
    // Object.keys follows insertion order, so this fixes the order of the columns as well as their
    // names.
    expect(Object.keys(row)).toEqual([
      'id',
      'name',
      'meeting_id',
      'credential_ref',
      'weekday',
      'hour',
      'minute',
      'is_favorite',
      'reminder_enabled',
      'created_at',
      'updated_at',
      'calendar_dates',
      'note',
      'weekend',
      'reminder_minutes',
      'meeting_type',
      'occurrence_notes',
      'received',
      'seen_occurrences',
      'own_congregation',
      'congregation_name',
      'congregation_color',
    ]);
    // Only columns whose form differs from the field are listed. Dates and seen keys stay in the
    // order given, unsorted, and the year 987 is padded to four digits.
    expect(row).toMatchObject({
      is_favorite: 1,
      created_at: '2025-03-05T18:00:01.234',
      updated_at: '2025-10-26T02:30:00.005',
      calendar_dates: '["2025-03-05","0987-01-01","2025-03-30"]',
      weekend: 0,
      occurrence_notes: '{"2025-03-05":"Hozd a könyvet","2025-03-30":"\\"idézet\\""}',
      seen_occurrences: '["2025-03-30","2025-03-05"]',
      own_congregation: 1,
    });
  });

  it('reads back what it wrote, with calendar dates at local midnight', () => {
    const back = Meeting.fromMap(full.toMap());
    expect(back.fields()).toEqual(full.fields());
    // Spreading into an array makes the order of the keys part of the comparison.
    expect([...back.seenOccurrences]).toEqual(['2025-03-30', '2025-03-05']);
    // A key read as UTC midnight would show another hour here in zones away from UTC.
    expect(back.calendarDates.map((d) => [d.getHours(), d.getMinutes()])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    // A second write gives the same row, so saving a loaded meeting unchanged alters no column.
    expect(back.toMap()).toEqual(full.toMap());
  });

  // Each case lays its changes over a valid row, reads one thing from the result and compares it.
  // These are the values that must load without an error: unknown names, odd flags, nulls and a
  // time with a zone. '2025-03-05T17:00:00Z' is not in the stored form, so it takes the pattern
  // path in parseIso and is expected as a UTC instant.
  it.each([
    [
      'an unknown type reads as none',
      { meeting_type: 'circuit' },
      (m: Meeting) => m.meetingType,
      null,
    ],
    [
      'an unknown colour reads as neutral',
      { congregation_color: 'red' },
      (m: Meeting) => m.congregationColor,
      'neutral',
    ],
    [
      'a null weekend flag stays none',
      { weekend: null },
      (m: Meeting) => m.toMap()['weekend'],
      null,
    ],
    ['a 0 weekend flag is false', { weekend: 0 }, (m: Meeting) => m.weekend, false],
    [
      'truth values other than 1 are false',
      { is_favorite: 2, received: '1' },
      (m: Meeting) => [m.isFavorite, m.received],
      [false, false],
    ],
    [
      'null texts read as empty',
      { note: null, congregation_name: null },
      (m: Meeting) => [m.note, m.congregationName],
      ['', ''],
    ],
    [
      'null collections read as empty',
      { calendar_dates: null, occurrence_notes: null, seen_occurrences: null },
      (m: Meeting) => [m.isCalendar, m.occurrenceNotes.size, m.seenOccurrences.size],
      [false, 0, 0],
    ],
    [
      'a zone-suffixed time is read as that instant',
      { created_at: '2025-03-05T17:00:00Z' },
      (m: Meeting) => m.createdAt.getTime(),
      Date.UTC(2025, 2, 5, 17),
    ],
  ])('%s', (_label, changes, read, expected) => {
    expect(read(Meeting.fromMap({ ...full.toMap(), ...changes }))).toEqual(expected);
  });

  // Each case spoils one column of a valid row, so the error can only come from that column. They
  // fail at different depths: '[2025-03-05' is not JSON, '[20250305]' is JSON but holds a number,
  // and '["2025-02-30"]' is a list of texts whose date does not exist. An undefined id overwrites
  // the one from the spread and so acts as a missing column.
  it.each([
    ['a missing id', { id: undefined }],
    ['a numeric meeting ID', { meeting_id: 81234567890 }],
    ['a text weekday', { weekday: '3' }],
    ['a fractional hour', { hour: 18.5 }],
    ['a missing creation time', { created_at: null }],
    ['an unparseable update time', { updated_at: 'yesterday' }],
    ['calendar dates that are not JSON', { calendar_dates: '[2025-03-05' }],
    ['a calendar date that is no date', { calendar_dates: '["2025-02-30"]' }],
    ['calendar dates that are not texts', { calendar_dates: '[20250305]' }],
    ['notes that are a list', { occurrence_notes: '["a"]' }],
    ['a note that is not text', { occurrence_notes: '{"2025-03-05":1}' }],
    ['seen keys that are an object', { seen_occurrences: '{}' }],
    ['reminder minutes as text', { reminder_minutes: '15' }],
  ])('fails clearly on %s', (_label, changes) => {
    // Naming the class matters: a SyntaxError from JSON.parse or a stray TypeError would not pass.
    expect(() => Meeting.fromMap({ ...full.toMap(), ...changes })).toThrow(MeetingFormatError);
  });
});

describe('Meeting operations', () => {
  it('gives the host its schedule', () => {
    // toEqual also fails on additional fields, so notes, flags or the credential reference cannot
    // slip into what the host gets.
    expect(full.toNativeMap()).toEqual({
      id: full.id,
      name: full.name,
      meetingId: '81234567890',
      weekday: 3,
      hour: 18,
      minute: 30,
      calendarDates: ['2025-03-05', '0987-01-01', '2025-03-30'],
    });
    // A weekly meeting sends an empty list, not a missing field.
    expect(weeklyMeeting(1, 9, 0).toNativeMap().calendarDates).toEqual([]);
  });

  it('fills defaults for a new meeting', () => {
    const meeting = new Meeting({
      name: 'A',
      meetingId: '123456789',
      weekday: 1,
      hour: 9,
      minute: 0,
    });
    // The form of a random version 4 UUID: the third group starts with 4, the fourth with 8, 9, a
    // or b.
    expect(meeting.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The reference falls back to the id generated a moment before, not to a second UUID.
    expect(meeting.credentialRef).toBe(meeting.id);
    expect(meeting.toMap()).toMatchObject({
      is_favorite: 0,
      calendar_dates: '[]',
      weekend: null,
      reminder_minutes: null,
      meeting_type: null,
      occurrence_notes: '{}',
      seen_occurrences: '[]',
      congregation_color: 'neutral',
    });
  });

  it('changes only the named fields and the update time in a copy', () => {
    const later = new Date(2026, 0, 1, 12);
    // false is a real change, while null means unchanged, so the reminder stays on.
    const copy = full.copyWith({ isFavorite: false, reminderEnabled: null }, later);
    expect(copy.isFavorite).toBe(false);
    expect(copy.updatedAt).toEqual(later);
    // Putting the two changed fields back lets one comparison cover all the others.
    expect({ ...copy.fields(), isFavorite: true, updatedAt: full.updatedAt }).toEqual(
      full.fields(),
    );
  });

  it('cannot be changed in place', () => {
    // The casts take off the read-only types, so it is the refusal at run time that is tested.
    expect(() => (full.occurrenceNotes as Map<string, string>).set('x', 'y')).toThrow(TypeError);
    expect(() => (full.seenOccurrences as Set<string>).add('x')).toThrow(TypeError);
    expect(() => (full.calendarDates as Date[]).push(new Date())).toThrow(TypeError);
    // Object.isFrozen looks at the meeting's own properties only, hence the separate checks of the
    // collections above.
    expect(Object.isFrozen(full)).toBe(true);
  });

  // Years are padded to four digits but not cut or signed: 12345 stays as it is, where
  // formatLocalIso would write +012345.
  it.each([
    [at(2025, 3, 5, 18), '2025-03-05'],
    [at(987, 1, 1), '0987-01-01'],
    [at(12345, 12, 31, 23, 59), '12345-12-31'],
  ])('keys %s as %s', (date, key) => {
    expect(Meeting.dateKey(date)).toBe(key);
  });

  it('keys received occurrences and notes by date', () => {
    const weekly = weeklyMeeting(3, 18, 0, { occurrenceNotes: new Map([['2025-03-05', 'n']]) });
    // The weekly key is the same for each date, whereas a note belongs to one date even in a
    // weekly meeting: 5 March has one, 12 March has none.
    expect(weekly.receivedKey(at(2025, 3, 5, 18))).toBe('weekly');
    expect(full.receivedKey(at(2025, 3, 5, 18, 30))).toBe('2025-03-05');
    expect(weekly.noteAt(at(2025, 3, 5, 18))).toBe('n');
    expect(weekly.noteAt(at(2025, 3, 12, 18))).toBe('');
  });

  // The icon needs a received meeting, calendar dates and a fitting type. Each case expecting
  // false breaks just one of these.
  it.each([
    [
      'received calendar discussion',
      { received: true, meetingType: 'discussion' as const },
      true,
      true,
    ],
    [
      'received weekly discussion',
      { received: true, meetingType: 'discussion' as const },
      false,
      false,
    ],
    ['own calendar discussion', { meetingType: 'discussion' as const }, true, false],
    [
      'received calendar weekend meeting',
      { received: true, meetingType: 'weekend' as const },
      true,
      false,
    ],
    ['received calendar meeting without type', { received: true }, true, false],
  ])('shows the received icon for a %s: %s', (_label, fields, calendar, shows) => {
    const meeting = calendar
      ? calendarMeeting([at(2025, 3, 5)], 9, 0, fields)
      : weeklyMeeting(3, 9, 0, fields);
    expect(meeting.showsReceivedIcon).toBe(shows);
  });
});

describe('effective type', () => {
  // The cases follow the order of precedence: stored type, weekend flag, occurrence date, weekday.
  // In the last one the meeting is set for Wednesday (3), but 9 March 2025 is a Sunday, so the
  // date decides.
  it.each([
    [
      'the stored type wins',
      { meetingType: 'pioneers' as const, weekend: true },
      6,
      undefined,
      'pioneers',
    ],
    ['the weekend flag', { weekend: true }, 3, undefined, 'weekend'],
    ['a false weekend flag on a Sunday', { weekend: false }, 7, undefined, 'midweek'],
    ['Saturday without a flag', {}, 6, undefined, 'weekend'],
    ['Friday without a flag', {}, 5, undefined, 'midweek'],
    ['the occurrence date over the weekday', {}, 3, at(2025, 3, 9), 'weekend'],
  ])('%s', (_label, fields, weekday, date, expected) => {
    expect(effectiveType(weeklyMeeting(weekday, 9, 0, fields), date)).toBe(expected);
  });

  it('parses the enumerations by member name only', () => {
    expect(MeetingType.values.map((v) => MeetingType.parse(v))).toEqual([...MeetingType.values]);
    // Matching is case-sensitive, and a number is not taken as an index into the list.
    expect([MeetingType.parse('Midweek'), MeetingType.parse(null), MeetingType.parse(1)]).toEqual([
      null,
      null,
      null,
    ]);
    expect(CongregationColor.parse('ochre')).toBe('ochre');
    expect(CongregationColor.parse(undefined)).toBe('neutral');
  });
});
