/*
 * Pins down what reading a backup file accepts, what it refuses and with which message, and which
 * values it fills in. A case builds a plain object from the sample meeting or settings, changes a
 * key or two, and passes it through `read` to a new `MeetingBackup`. From there it checks either
 * the rejection message or the resulting meetings, credentials and settings. The clock stands
 * still, so a time that falls back to the moment of reading can be compared exactly. The cases
 * share no reader, so they may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { dateKey } from '../models/calendar-date';
import { meetingJson, settingsJson, vloDocument, without } from '../testing/backup-files';
import { FixedClock } from '../testing/clock';
import { FakeHost } from '../testing/fake-host';
import { at } from '../testing/meetings';
import { MeetingBackup } from './meeting-backup';
import { NativeBridge } from './native-bridge';

// A Wednesday noon; the weekly Wednesday 18:30 meeting's reference date is today.
const now = at(2025, 3, 5, 12, 0);

/**
 * Builds a new reader on its own fake host for each call, so nothing one case leaves in a host can
 * reach the next.
 */
function reader() {
  return new MeetingBackup(new NativeBridge(new FakeHost().channel()), new FixedClock(now).now);
}

/**
 * Takes `unknown` so that cases can pass shapes the types would forbid. The promise is returned
 * without being awaited, which lets callers assert on its rejection.
 */
function read(document: unknown) {
  return reader().readFile(vloDocument(document), null);
}

/**
 * Wraps one changed meeting in a document that is otherwise acceptable, so a refusal can only come
 * from the changes.
 */
function readMeeting(changes: Record<string, unknown>) {
  return read({ version: 1, meetings: [meetingJson(changes)] });
}

/**
 * Takes a whole object instead of changes, because a case that removes a key with `without` cannot
 * express that as an override. It returns the first meeting together with its credentials. An
 * empty result throws here, so it cannot pass for a wrong value in a later assertion.
 */
async function meetingOf(object: Record<string, unknown>) {
  const reading = await read({ version: 1, meetings: [object] });
  const [pair] = reading.meetings;
  if (!pair) throw new Error('no meeting read');
  return pair;
}

describe('document top level', () => {
  // The version must be the number 1; the text '1' is not converted. Lists and null need their own
  // cases because `typeof` reports 'object' for both.
  it.each([
    ['a list', []],
    ['a text', 'backup'],
    ['null', null],
    ['version 2', { version: 2, meetings: [] }],
    ['version as text', { version: '1', meetings: [] }],
    ['no version', { meetings: [] }],
    ['no meetings', { version: 1 }],
    ['meetings as an object', { version: 1, meetings: {} }],
    ['a meeting that is no object', { version: 1, meetings: [5] }],
    ['a meeting that is a list', { version: 1, meetings: [[]] }],
  ])('%s is an unknown format', async (_, document) => {
    // The pattern is anchored at both ends because `toThrow` with a plain string would also accept
    // a longer message that merely contains it.
    await expect(read(document)).rejects.toThrow(/^Unknown backup format$/);
  });

  it('takes meetings in file order, and no settings when the file has none', async () => {
    const reading = await read({
      version: 1,
      meetings: [meetingJson({ name: 'First' }), meetingJson({ name: 'Second' })],
    });
    expect(reading.meetings.map((pair) => pair.meeting.name)).toEqual(['First', 'Second']);
    expect(reading.settings).toBeNull();
    expect(reading.includesJoinPreferences).toBe(false);
  });

  // A list passes a bare `typeof` test for objects, yet it must fail here, and with the settings
  // message instead of the one for an unknown format.
  it('refuses settings that are no object', async () => {
    await expect(read({ version: 1, meetings: [], settings: [] })).rejects.toThrow(
      /^Invalid backup settings$/,
    );
  });
});

describe('meeting object rules', () => {
  // After trimming, 321 code points remain, one over the limit of 320, so the leading spaces
  // cannot be what makes the name too long.
  const tooLongName = ' '.repeat(3) + 'é'.repeat(321);
  // Each entry spoils one thing in a valid meeting. The seven Arabic-Indic digits show that only
  // ASCII digits count. Reminder minutes of 20 are refused even when the meeting follows the
  // default and the number would go unused. The host evilzoom.us ends in "zoom.us", so a suffix
  // test without the separating dot would let it through, while zoom.us.evil.example would pass a
  // prefix test.
  it.each<[string, Record<string, unknown>]>([
    ['no name', without(meetingJson(), 'name')],
    ['a name that is a number', meetingJson({ name: 5 })],
    ['a blank name', meetingJson({ name: ' \t ' })],
    ['a meeting ID with spaces', meetingJson({ meetingId: '123 456 789' })],
    ['a meeting ID of 5 digits', meetingJson({ meetingId: '12345' })],
    ['a meeting ID of 16 digits', meetingJson({ meetingId: '1'.repeat(16) })],
    ['a meeting ID as a number', meetingJson({ meetingId: 123456789 })],
    ['a meeting ID of other digits', meetingJson({ meetingId: '١٢٣٤٥٦٧' })],
    ['weekday 0', meetingJson({ weekday: 0 })],
    ['weekday 8', meetingJson({ weekday: 8 })],
    ['weekday 3.5', meetingJson({ weekday: 3.5 })],
    ['weekday as text', meetingJson({ weekday: '3' })],
    ['hour -1', meetingJson({ hour: -1 })],
    ['hour 24', meetingJson({ hour: 24 })],
    ['minute 60', meetingJson({ minute: 60 })],
    ['no favourite flag', without(meetingJson(), 'favorite')],
    ['a favourite flag as text', meetingJson({ favorite: 'true' })],
    ['no reminder flag', without(meetingJson(), 'reminder')],
    ['reminder minutes 20', meetingJson({ reminderMinutes: 20 })],
    [
      'reminder minutes 20 that follow the default',
      meetingJson({ reminderMinutes: 20, usesDefaultReminder: true }),
    ],
    ['no reminder minutes', without(meetingJson(), 'reminderMinutes')],
    ['no calendar dates', without(meetingJson(), 'calendarDates')],
    ['calendar dates as text', meetingJson({ calendarDates: '2025-03-06' })],
    ['a weekend flag as text', meetingJson({ weekend: 'yes' })],
    ['a congregation name as a number', meetingJson({ congregationName: 7 })],
    ['a congregation name of 321 code points', meetingJson({ congregationName: tooLongName })],
    ['a received flag as text', meetingJson({ received: 'yes' })],
    ['seen occurrences as text', meetingJson({ seenOccurrences: 'weekly' })],
    ['a seen occurrence that is no text', meetingJson({ seenOccurrences: [1] })],
    ['no note', without(meetingJson(), 'note')],
    ['a note of 4,001 characters', meetingJson({ note: 'n'.repeat(4001) })],
    ['no passcode', without(meetingJson(), 'passcode')],
    ['a passcode as a number', meetingJson({ passcode: 4321 })],
    ['an invite that is no text', meetingJson({ invite: 5 })],
    ['an invite that is no URL', meetingJson({ invite: 'zoom.us/j/123456789' })],
    ['an invite over http', meetingJson({ invite: 'http://zoom.us/j/123456789' })],
    ['an invite on port 8443', meetingJson({ invite: 'https://zoom.us:8443/j/123456789' })],
    ['an invite with user information', meetingJson({ invite: 'https://me@zoom.us/j/1' })],
    ['an invite on a look-alike host', meetingJson({ invite: 'https://evilzoom.us/j/1' })],
    [
      'an invite on a host that only starts with Zoom',
      meetingJson({ invite: 'https://zoom.us.evil.example/j/1' }),
    ],
  ])('%s is an invalid meeting', async (_, object) => {
    await expect(read({ version: 1, meetings: [object] })).rejects.toThrow(/^Invalid meeting$/);
  });

  // The old name is replaced only on an exact match, so one leading space is enough to keep it.
  // Meeting names are stored untrimmed, unlike congregation names; a name of nothing but
  // whitespace is still refused.
  it.each([
    ['the exact old midweek name is renamed', 'Hétközi összejövetel', 'Hétközbeni összejövetel'],
    ['a name around the old one stays', ' Hétközi összejövetel', ' Hétközi összejövetel'],
    ['a name keeps its spaces', '  Field service ', '  Field service '],
  ])('%s', async (_, name, expected) => {
    expect((await meetingOf(meetingJson({ name }))).meeting.name).toBe(expected);
  });

  // The third address is equivalent to a lower-case host without a port, since URL parsing lowers
  // the host and drops 443 for https. The checks must therefore look at the parsed form, while the
  // stored invite stays the text from the file.
  it.each([
    'https://zoom.us/j/123456789?pwd=abc',
    'https://us02web.zoom.us/j/123456789',
    'https://ZOOM.COM:443/w/anything',
  ])('takes the Zoom invite %s', async (invite) => {
    expect((await meetingOf(meetingJson({ invite }))).credentials).toEqual({
      passcode: '4321',
      inviteUrl: invite,
    });
  });

  // Each document here holds at least two faults, and the message shows which one is met first.
  // Reordering the checks would change what the user is told about the same file.
  it('checks the rules in order: the meeting before its dates, the dates before the notes', async () => {
    await expect(
      readMeeting({ name: '', calendarDates: ['2025-3-6'], occurrenceNotes: { x: 'y' } }),
    ).rejects.toThrow(/^Invalid meeting$/);
    await expect(
      readMeeting({ calendarDates: ['2025-3-6'], occurrenceNotes: { x: 'y' } }),
    ).rejects.toThrow(/^Invalid calendar date$/);
    // The first meeting has a bad date and the second a blank name. The date error wins, so a
    // meeting is read to its end before the next one starts.
    await expect(
      read({
        version: 1,
        meetings: [meetingJson({ calendarDates: ['2025-3-6'] }), meetingJson({ name: '' })],
      }),
    ).rejects.toThrow(/^Invalid calendar date$/);
    // Meetings are read before settings: hour 99 is reported, not the unknown theme.
    await expect(
      read({ version: 1, meetings: [meetingJson({ hour: 99 })], settings: { themeMode: 'x' } }),
    ).rejects.toThrow(/^Invalid meeting$/);
  });

  // An unknown type or colour falls back instead of refusing the file, so these two keys are more
  // lenient than the flags, where a wrong type is an error. A missing `weekend` gives null, which
  // stays distinct from false.
  it('reads optional keys that are missing or unknown with their defaults', async () => {
    const { meeting } = await meetingOf(
      meetingJson({
        type: 'unknownType',
        congregationName: '  Central  ',
        congregationColor: 'crimson',
        weekend: true,
      }),
    );
    expect(meeting).toMatchObject({
      meetingType: null,
      congregationName: 'Central',
      congregationColor: 'neutral',
      weekend: true,
      reminderMinutes: 15,
    });
    const plain = (await meetingOf(without(without(meetingJson(), 'weekend'), 'type'))).meeting;
    expect(plain).toMatchObject({ weekend: null, meetingType: null, congregationName: '' });
  });

  // Each emoji takes two UTF-16 units, so the name has a `length` of 640, or 642 with its spaces.
  // It passes only if the limit counts code points and is applied after trimming.
  it('admits a congregation name of 320 code points after trimming', async () => {
    const name = '🙂'.repeat(320);
    const { meeting } = await meetingOf(meetingJson({ congregationName: ` ${name} ` }));
    expect(meeting.congregationName).toBe(name);
  });

  // Null in `reminderMinutes` means that the meeting follows the default. With any other flag in
  // this list, even the text 'true', the meeting's own 30 minutes stay.
  it('follows the default reminder only when "usesDefaultReminder" is exactly true', async () => {
    for (const [flag, minutes] of [
      [true, null],
      [false, 30],
      ['true', 30],
      [undefined, 30],
    ] as const) {
      const { meeting } = await meetingOf(
        meetingJson({ reminderMinutes: 30, usesDefaultReminder: flag }),
      );
      expect(meeting.reminderMinutes).toBe(minutes);
    }
  });

  // Two identical meetings must still get different ids, so the id cannot be derived from the
  // content. The pattern is that of a random version 4 UUID: a 4 opens the third group, and 8, 9,
  // a or b opens the fourth.
  it('gives every meeting a fresh id that is also its credential reference', async () => {
    const reading = await read({ version: 1, meetings: [meetingJson(), meetingJson()] });
    const [a, b] = reading.meetings.map((pair) => pair.meeting);
    expect(a?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a?.credentialRef).toBe(a?.id);
    expect(b?.id).not.toBe(a?.id);
  });
});

describe('share and full forms', () => {
  // The sample meeting has none of the full-only keys. Without `received` a meeting counts as
  // received, so a full backup has to state false explicitly.
  it('reads a share file as received, with no own mark, no seen marks and times of reading', async () => {
    const { meeting } = await meetingOf(meetingJson());
    expect(meeting).toMatchObject({ received: true, isOwnCongregation: false });
    expect([...meeting.seenOccurrences]).toEqual([]);
    expect(meeting.createdAt).toEqual(now);
    expect(meeting.updatedAt).toEqual(now);
  });

  // The times carry no zone and are read as local time, so the expected values use the local
  // `Date` constructor and hold in any time zone. Its months count from 0, which makes 10
  // November.
  it('reads the full-only keys of the user’s own backup', async () => {
    const { meeting } = await meetingOf(
      meetingJson({
        ownCongregation: true,
        received: false,
        seenOccurrences: ['weekly'],
        createdAt: '2024-11-02T18:30:00.000',
        updatedAt: '2025-01-09T07:05:10.250',
      }),
    );
    expect(meeting).toMatchObject({ received: false, isOwnCongregation: true });
    expect([...meeting.seenOccurrences]).toEqual(['weekly']);
    expect(meeting.createdAt).toEqual(new Date(2024, 10, 2, 18, 30));
    expect(meeting.updatedAt).toEqual(new Date(2025, 0, 9, 7, 5, 10, 250));
  });

  // A wrong type here quietly gives false, whereas a `received` flag given as text makes the whole
  // meeting invalid.
  it.each([['true'], [1], [null]])('an own-congregation mark of %j is not true', async (flag) => {
    expect(
      (await meetingOf(meetingJson({ ownCongregation: flag }))).meeting.isOwnCongregation,
    ).toBe(false);
  });

  // Unlike a bad calendar date, a bad timestamp does not refuse the meeting. 30 February needs its
  // own case because a `Date` built from those parts would roll over to 2 March instead of
  // failing.
  it.each([['yesterday'], [20250101], ['2025-02-30T10:00:00.000']])(
    'an unreadable time %j is the moment of reading',
    async (text) => {
      const { meeting } = await meetingOf(meetingJson({ createdAt: text, updatedAt: text }));
      expect(meeting.createdAt).toEqual(now);
      expect(meeting.updatedAt).toEqual(now);
    },
  );
});

describe('date keys', () => {
  // '+025-03-06' has the ten characters of a proper key, so checking length and dashes is not
  // enough. 1900 is divisible by 100 but not by 400 and so has no 29 February.
  it.each([
    ['a month without its zero', '2025-3-6'],
    ['a day that does not exist', '2025-02-30'],
    ['29 February of a year that is no leap year', '1900-02-29'],
    ['month 13', '2025-13-01'],
    ['a sign in the year', '+025-03-06'],
    ['year 0', '0000-01-01'],
    ['year 10000', '10000-01-01'],
    ['a year with a leading zero', '02025-03-06'],
    ['a date with a time', '2025-03-06T00:00'],
    ['a number', 20250306],
    ['null', null],
  ])('%s is an invalid calendar date', async (_, date) => {
    await expect(readMeeting({ calendarDates: [date] })).rejects.toThrow(/^Invalid calendar date$/);
  });

  // Six dates go in and five come out, because 13 March is listed twice. The first and last
  // entries mark the accepted range, years 1 to 9999. Year 1 also guards against the `Date`
  // constructor, which maps years 0 to 99 to the 1900s.
  it('keeps each date once, sorted', async () => {
    const { meeting } = await meetingOf(
      meetingJson({
        calendarDates: [
          '2025-03-13',
          '0001-01-01',
          '2000-02-29',
          '2025-03-06',
          '2025-03-13',
          '9999-12-31',
        ],
      }),
    );
    expect(meeting.calendarDates.map(dateKey)).toEqual([
      '0001-01-01',
      '2000-02-29',
      '2025-03-06',
      '2025-03-13',
      '9999-12-31',
    ]);
  });
});

describe('occurrence notes', () => {
  // Note keys follow the same strict form as calendar dates but fail with their own message. The
  // last case is one character over the limit of 4,000.
  it.each<[string, unknown]>([
    ['a list', ['2025-03-06']],
    ['text', 'note'],
    ['a key that is no date key', { '2025-3-6': 'x' }],
    ['a key that is no real date', { '2025-02-30': 'x' }],
    ['a value that is no text', { '2025-03-06': 5 }],
    ['a value of 4,001 characters', { '2025-03-06': 'x'.repeat(4001) }],
  ])('%s is an invalid occurrence note', async (_, occurrenceNotes) => {
    await expect(readMeeting({ occurrenceNotes })).rejects.toThrow(/^Invalid occurrence note$/);
  });

  // Notes are not filtered by the meeting's dates, in contrast to seen occurrences, so an old note
  // survives the import. The 4,000 characters sit exactly on the limit.
  it('drops empty notes and keeps notes of dates the meeting does not have', async () => {
    const { meeting } = await meetingOf(
      meetingJson({
        occurrenceNotes: { '2025-03-05': '', '1999-12-31': 'old', '2025-03-12': 'x'.repeat(4000) },
      }),
    );
    expect(Object.fromEntries(meeting.occurrenceNotes)).toEqual({
      '1999-12-31': 'old',
      '2025-03-12': 'x'.repeat(4000),
    });
  });

  it('admits a note of 4,000 characters', async () => {
    expect((await meetingOf(meetingJson({ note: 'n'.repeat(4000) }))).meeting.note).toHaveLength(
      4000,
    );
  });

  // A missing or null `occurrenceNotes` marks the older form, but an empty object does not: there
  // the single note is not moved and the file's time stays. For the calendar meeting both dates
  // lie before today, so the later one, 1 June 2024, is the reference occurrence.
  it.each<[string, Record<string, unknown>, Record<string, string>, Date]>([
    // Older files: the one note goes to the reference occurrence, stamped now.
    ['without notes, a weekly meeting', { note: 'Songbook' }, { '2025-03-05': 'Songbook' }, now],
    [
      'without notes, a calendar meeting in the past',
      { note: 'Hall B', calendarDates: ['2024-05-01', '2024-06-01'] },
      { '2024-06-01': 'Hall B' },
      now,
    ],
    [
      'with null notes',
      { note: 'Songbook', occurrenceNotes: null },
      { '2025-03-05': 'Songbook' },
      now,
    ],
    ['with an empty note object', { note: 'Songbook', occurrenceNotes: {} }, {}, at(2025, 1, 1)],
    ['without notes and an empty note', { note: '' }, {}, at(2025, 1, 1)],
  ])('%s', async (_, changes, notes, updatedAt) => {
    // The file's time differs from the clock, so the result shows whether moving the note stamped
    // the meeting anew.
    const { meeting } = await meetingOf(
      meetingJson({ updatedAt: '2025-01-01T00:00:00.000', ...changes }),
    );
    expect(Object.fromEntries(meeting.occurrenceNotes)).toEqual(notes);
    // The single note is copied to the occurrence, not taken away from the meeting.
    expect(meeting.note).toBe(changes['note']);
    expect(meeting.updatedAt).toEqual(updatedAt);
  });
});

describe('seen occurrences', () => {
  // Entries that do not fit the meeting are dropped without an error, even the malformed
  // '2025-3-6'; only an entry that is no text refuses the meeting. In the calendar case 13 March
  // is given twice and kept once, and 20 March goes because the meeting has no such date.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a weekly meeting keeps only "weekly"',
      { seenOccurrences: ['2025-03-05', 'weekly', 'x'] },
      ['weekly'],
    ],
    [
      'a calendar meeting keeps only its own dates',
      {
        calendarDates: ['2025-03-06', '2025-03-13'],
        seenOccurrences: ['weekly', '2025-03-13', '2025-03-20', '2025-03-13', '2025-3-6'],
      },
      ['2025-03-13'],
    ],
    ['none given', {}, []],
    ['null', { seenOccurrences: null }, []],
  ])('%s', async (_, changes, seen) => {
    expect([...(await meetingOf(meetingJson(changes))).meeting.seenOccurrences]).toEqual(seen);
  });
});

describe('settings', () => {
  // Settings are stricter than a meeting's type and colour: an unknown language or theme refuses
  // the file instead of falling back. The Zoom app flag and the display name may be missing, but a
  // wrong type in either is still an error.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown language', settingsJson({ languageCode: 'xx' })],
    ['a language with a region', settingsJson({ languageCode: 'de-AT' })],
    ['no language', without(settingsJson(), 'languageCode')],
    ['the system theme', settingsJson({ themeMode: 'system' })],
    ['no theme', without(settingsJson(), 'themeMode')],
    ['text size 110', settingsJson({ textSizePercent: 110 })],
    ['text size as text', settingsJson({ textSizePercent: '125' })],
    ['reminder minutes 20', settingsJson({ reminderMinutes: 20 })],
    ['no reminder minutes', without(settingsJson(), 'reminderMinutes')],
    ['automatic downloads as text', settingsJson({ autoDownloadUpdates: 'no' })],
    ['no automatic downloads', without(settingsJson(), 'autoDownloadUpdates')],
    ['the Zoom app flag as text', settingsJson({ useZoomApp: 'yes' })],
    ['a display name that is no text', settingsJson({ displayName: 42 })],
  ])('%s is invalid', async (_, settings) => {
    await expect(read({ version: 1, meetings: [], settings })).rejects.toThrow(
      /^Invalid backup settings$/,
    );
  });

  // The file claims that onboarding is completed and the guide seen, yet both come out false, so
  // an import cannot carry them over. In the name, the control character becomes a space and the
  // outer spaces go.
  it('reads the seven keys and nothing of this phone’s own state', async () => {
    const reading = await read({
      version: 1,
      meetings: [],
      settings: settingsJson({
        displayName: '  Anna\u0007K. ',
        onboardingCompleted: true,
        guideSeen: true,
      }),
    });
    expect(reading.settings).toEqual({
      ...settingsJson({ displayName: 'Anna K.' }),
      onboardingCompleted: false,
      lastUpdateCheck: null,
      guideSeen: false,
      reminderTipSeen: false,
    });
  });

  // `includesJoinPreferences` is true only when both join keys are present. A key that stands
  // alone is still read: without a display name, `useZoomApp` stays true while the name becomes
  // empty.
  it.each<[string, Record<string, unknown>, boolean, boolean, string]>([
    ['both join keys', settingsJson(), true, true, 'Anna K.'],
    ['no Zoom app flag', without(settingsJson(), 'useZoomApp'), false, false, 'Anna K.'],
    ['no display name', without(settingsJson(), 'displayName'), false, true, ''],
    ['neither', without(without(settingsJson(), 'displayName'), 'useZoomApp'), false, false, ''],
  ])('%s', async (_, settings, includes, useZoomApp, displayName) => {
    const reading = await read({ version: 1, meetings: [], settings });
    expect(reading.includesJoinPreferences).toBe(includes);
    expect(reading.settings).toMatchObject({ useZoomApp, displayName });
  });
});
