/*
 * Pins down the rules between the editor's form and a stored meeting, without rendering anything.
 * The tests follow the data: initialFormValues fills the form from a meeting or from defaults,
 * validateForm and formChanged judge it, buildDraft cleans it, and meetingFromDraft turns the
 * draft into a Meeting. The helpers for Zoom hosts, meeting IDs in links and names that follow the
 * type are tested on their own. Most cases are table rows that patch one valid form, so a row
 * shows just what differs, and times are fixed so that results do not depend on the day of the
 * run.
 */
import { describe, expect, it } from 'vitest';
import { productionConfig } from '../../config/app-config';
import { Meeting, MeetingType, type MeetingFields } from '../../models/meeting';
import { at, calendarMeeting, weeklyMeeting } from '../../testing/meetings';
import {
  _extractMeetingId,
  _isZoomHost,
  buildDraft,
  credentialsFromDraft,
  formChanged,
  initialFormValues,
  meetingFromDraft,
  renamedForType,
  validateForm,
  type MeetingDraft,
  type MeetingFormErrors,
  type MeetingFormValues,
} from './meeting-draft';

/**
 * What a new form starts from when there is no stored meeting. Weekday 3 is Wednesday, counting
 * from Monday as 1; `as const` keeps the type a literal instead of a plain string.
 */
const defaults = {
  initialName: 'Midweek meeting',
  weekday: 3,
  hour: 18,
  type: 'midweek' as const,
  ownCongregation: false,
};

/** A new meeting's form with a valid ID, changed by `patch`. */
function formValues(patch: Partial<MeetingFormValues> = {}): MeetingFormValues {
  // The ID is filled in because a new form has none, which would add invalidMeetingId to every
  // case. The patch is spread last, so a row can still override it.
  return { ...initialFormValues(null, null, defaults), meetingId: '123456789', ...patch };
}

/**
 * Dates are held in a map from day key to Date, so a day can occur only once.
 */
const oneDate = new Map([['2025-03-10', at(2025, 3, 10)]]);
/**
 * Differs from production only in allowing loopback http. The rows using it show that this switch
 * does not loosen the rule for meeting links.
 */
const loopbackBuild = { ...productionConfig, allowLoopbackHttp: true };

describe('validateForm', () => {
  // Each row holds a label, the patch, the expected errors and, where it matters, a config. An ID
  // needs 6 to 15 digits, with blanks and dashes not counted: 5 and 16 fail. The link limit is
  // tested at its edge: the part before the repeated letters has 32 characters, so 4064 letters
  // make 4096 and pass, while 4065 make 4097 and fail. Blanks around the link do not count. A link
  // naming another meeting is reported only when the ID itself is valid, so the ID "12" gives one
  // error, not two.
  it.each<[string, Partial<MeetingFormValues>, MeetingFormErrors, typeof productionConfig?]>([
    ['the new meeting defaults with an ID', {}, {}],
    ['a blank name', { name: '   ' }, { name: 'requiredField' }],
    ['an empty name', { name: '' }, { name: 'requiredField' }],
    ['5 digits', { meetingId: '12 345' }, { meetingId: 'invalidMeetingId' }],
    ['6 digits with a blank', { meetingId: '123 456' }, {}],
    ['9 digits in groups of three', { meetingId: '123 456 789' }, {}],
    ['15 digits with dashes', { meetingId: '123-456-789-012-345' }, {}],
    [
      '16 digits with dashes',
      { meetingId: '1234-5678-9012-3456' },
      { meetingId: 'invalidMeetingId' },
    ],
    ['no ID at all', { meetingId: '' }, { meetingId: 'invalidMeetingId' }],
    ['a link on the Zoom host', { inviteUrl: 'https://zoom.us/j/123456789?pwd=abc' }, {}],
    ['a link on a Zoom subdomain', { inviteUrl: ' https://us02web.zoom.us/j/123456789 ' }, {}],
    ['a link on the second domain', { inviteUrl: 'https://events.zoom.com/j/1' }, {}],
    ['a link with the host in capitals', { inviteUrl: 'https://US02WEB.ZOOM.US/j/1' }, {}],
    ['only blanks as the link', { inviteUrl: '   ' }, {}],
    [
      'a link naming another meeting than the ID',
      { inviteUrl: 'https://zoom.us/j/987654321?pwd=abc' },
      { inviteUrl: 'linkOtherMeeting' },
    ],
    [
      'a link naming the ID written in groups',
      { meetingId: '123 456-789', inviteUrl: 'https://zoom.us/j/123456789?pwd=abc' },
      {},
    ],
    [
      'a link naming another meeting beside an invalid ID',
      { meetingId: '12', inviteUrl: 'https://zoom.us/j/987654321' },
      { meetingId: 'invalidMeetingId' },
    ],
    ['a link naming no meeting', { inviteUrl: 'https://zoom.us/my/room' }, {}],
    [
      'a link on another host',
      { inviteUrl: 'https://example.com/j/123456789' },
      { inviteUrl: 'invalidUrl' },
    ],
    ['a link over http', { inviteUrl: 'http://zoom.us/j/123456789' }, { inviteUrl: 'invalidUrl' }],
    [
      'a link over http in the loopback build',
      { inviteUrl: 'http://zoom.us/j/123456789' },
      { inviteUrl: 'invalidUrl' },
      loopbackBuild,
    ],
    [
      'a loopback link in the loopback build',
      { inviteUrl: 'http://127.0.0.1/j/123456789' },
      { inviteUrl: 'invalidUrl' },
      loopbackBuild,
    ],
    [
      'a look-alike host',
      { inviteUrl: 'https://zoom.us.evil.example/j/1' },
      { inviteUrl: 'invalidUrl' },
    ],
    [
      'a host merely ending in the domain',
      { inviteUrl: 'https://evilzoom.us/j/1' },
      { inviteUrl: 'invalidUrl' },
    ],
    [
      'the Zoom app scheme',
      { inviteUrl: 'zoommtg://zoom.us/join?confno=1' },
      { inviteUrl: 'invalidUrl' },
    ],
    ['text that is no link', { inviteUrl: 'see you at the hall' }, { inviteUrl: 'invalidUrl' }],
    ['a Zoom link without its scheme', { inviteUrl: ' us02web.zoom.us/j/123456789?pwd=x ' }, {}],
    [
      'another host without a scheme',
      { inviteUrl: 'evil.example/j/123456789' },
      { inviteUrl: 'invalidUrl' },
    ],
    ['a passcode of 1,000 characters', { passcode: 'p'.repeat(1000) }, {}],
    [
      'a passcode over the 1,000 characters a host stores',
      { passcode: 'p'.repeat(1001) },
      { passcode: 'passcodeTooLong' },
    ],
    [
      'a Zoom link over the 4,096 characters a host stores',
      { inviteUrl: `https://zoom.us/j/123456789?pwd=${'a'.repeat(4065)}` },
      { inviteUrl: 'invalidUrl' },
    ],
    [
      'a Zoom link of 4,096 characters with blanks around it',
      { inviteUrl: ` https://zoom.us/j/123456789?pwd=${'a'.repeat(4064)} ` },
      {},
    ],
    ['calendar mode with no date', { calendar: true }, { dates: 'dateRequired' }],
    ['calendar mode with a date', { calendar: true, dates: oneDate }, {}],
    [
      'every field wrong at once',
      { name: ' ', meetingId: '1', inviteUrl: 'ftp://zoom.us', calendar: true },
      {
        name: 'requiredField',
        meetingId: 'invalidMeetingId',
        inviteUrl: 'invalidUrl',
        dates: 'dateRequired',
      },
    ],
  ])('%s', (_label, patch, expected, config = productionConfig) => {
    // A row without a fourth entry uses the production config. The whole error object is compared,
    // so an unexpected extra error fails the row as well.
    expect(validateForm(formValues(patch), config)).toEqual(expected);
  });
});

describe('formChanged', () => {
  // The form as it was when opened. It is in calendar mode with one date, so that the rows can add
  // or swap dates.
  const opened = formValues({ calendar: true, dates: oneDate });
  // The comparison goes by content: an equal day in a new Date object, or a text typed back, is no
  // change. The swapped date keeps the number of dates at one, so comparing sizes alone would miss
  // it.
  it.each<[string, Partial<MeetingFormValues>, boolean]>([
    ['nothing touched', {}, false],
    [
      'the same day as a new date object',
      { dates: new Map([['2025-03-10', at(2025, 3, 10)]]) },
      false,
    ],
    ['a text typed and typed back', { name: opened.name }, false],
    ['another name', { name: 'Other' }, true],
    ['another minute', { minute: 5 }, true],
    ['a switch turned', { favorite: true }, true],
    ['a date added', { dates: new Map([...oneDate, ['2025-03-11', at(2025, 3, 11)]]) }, true],
    ['the date swapped for another', { dates: new Map([['2025-03-11', at(2025, 3, 11)]]) }, true],
    ['the reminder lead chosen', { reminderMinutes: 30 }, true],
  ])('%s: %s', (_label, patch, expected) => {
    // The spread makes a new object in each row, so even "nothing touched" cannot pass by
    // identity.
    expect(formChanged(opened, { ...opened, ...patch })).toBe(expected);
  });
});

describe('_isZoomHost', () => {
  // A host counts if it is one of the two domains or ends in a dot followed by one, in upper or
  // lower case. Without the dot, a longer name that merely ends in the same letters would pass; a
  // domain followed by further labels is refused as well.
  it.each([
    ['zoom.us', true],
    ['zoom.com', true],
    ['ZOOM.US', true],
    ['us02web.zoom.us', true],
    ['a.b.c.zoom.com', true],
    ['zoom.us.evil.example', false],
    ['evilzoom.us', false],
    ['zoom.usa', false],
    ['us', false],
    ['', false],
  ])('%s gives %s', (host, expected) => {
    expect(_isZoomHost(host)).toBe(expected);
  });
});

describe('_extractMeetingId', () => {
  // An ID is taken only while the field is blank, and even a single typed digit blocks it. It must
  // stand after /j/ in the path of a link on a Zoom host: the same digits in the query do not
  // count, and 5 digits are too few. An http link still yields its ID although validateForm
  // refuses it, because reading the number and accepting the link are separate steps.
  it.each([
    ['https://us02web.zoom.us/j/123456789?pwd=abc', '', '123456789'],
    ['  https://zoom.us/j/123456789012345  ', '', '123456789012345'],
    ['https://zoom.us/j/123456789', '   ', '123456789'],
    ['http://zoom.us/j/123456789', '', '123456789'],
    ['https://zoom.us/j/123456789', '9', null],
    ['https://zoom.us/j/123456789', '111 222 333', null],
    ['https://example.com/j/123456789', '', null],
    ['https://zoom.us.evil.example/j/123456789', '', null],
    ['https://zoom.us/j/12345', '', null],
    ['https://zoom.us/my/room?j=123456789', '', null],
    ['not a link /j/123456789', '', null],
    ['zoom.us/j/123456789', '', '123456789'],
    ['example.com/j/123456789', '', null],
  ])('%s with the ID field %j gives %s', (link, current, expected) => {
    // The result null tells the caller that there is no ID to fill in. The title prints the field
    // with %j, so that blanks in it stay visible.
    expect(_extractMeetingId(link, current)).toBe(expected);
  });
});

describe('renamedForType', () => {
  // The Record type demands a label for each MeetingType, so a newly added type fails to compile
  // here until it has one.
  const labels: Record<MeetingType, string> = {
    midweek: 'Midweek meeting',
    weekend: 'Weekend meeting',
    fieldService: 'Field service meeting',
    pioneers: 'Pioneers’ meeting',
    bibleStudy: 'Bible study',
    discussion: 'Discussion',
  };
  // renamedForType receives the labels as a function, so the rule can be tested without the
  // localization.
  const label = (type: MeetingType) => labels[type];

  // The name follows the type only while it equals the label of the type being left, blanks around
  // it aside. "  Midweek meeting " going from midweek to weekend becomes "Weekend meeting", while
  // "Our group" stays.
  it.each<[string, MeetingType, MeetingType, string]>([
    ['Midweek meeting', 'midweek', 'pioneers', 'Pioneers’ meeting'],
    ['  Midweek meeting ', 'midweek', 'weekend', 'Weekend meeting'],
    ['Bible study', 'bibleStudy', 'midweek', 'Midweek meeting'],
    ['Our group', 'midweek', 'pioneers', 'Our group'],
    // A label of another type than the current one is the user's own choice.
    ['Weekend meeting', 'midweek', 'pioneers', 'Weekend meeting'],
  ])('%j from %s to %s is %j', (name, from, to, expected) => {
    expect(renamedForType(name, from, to, label)).toBe(expected);
  });
});

describe('initialFormValues', () => {
  // The type is settled in steps: a meeting's own type wins, then the weekend flag, then the
  // weekday. Weekday 6 with the flag cleared is therefore midweek, while weekday 7 without a flag
  // is weekend.
  it.each<[string, Partial<MeetingFields>, MeetingType]>([
    ['its own type', { meetingType: 'bibleStudy', weekday: 6 }, 'bibleStudy'],
    ['the weekend flag set', { meetingType: null, weekend: true, weekday: 2 }, 'weekend'],
    ['the weekend flag cleared', { meetingType: null, weekend: false, weekday: 6 }, 'midweek'],
    ['no flag, on a Sunday', { meetingType: null, weekday: 7 }, 'weekend'],
    ['no flag, on a Friday', { meetingType: null, weekday: 5 }, 'midweek'],
  ])('takes the type from %s', (_label, fields, expected) => {
    // `fields` is partial, so weekday may be undefined to the compiler and needs the fallback;
    // every row sets it.
    const meeting = weeklyMeeting(fields.weekday ?? 3, 10, 0, fields);
    expect(initialFormValues(meeting, null, defaults).type).toBe(expected);
  });

  it('reads an existing meeting and its credentials', () => {
    // The April date comes before the March one on purpose, for the check of the order at the end.
    const meeting = calendarMeeting([at(2025, 4, 2), at(2025, 3, 9)], 9, 30, {
      name: 'Kör',
      meetingType: 'fieldService',
      isFavorite: true,
      reminderMinutes: 20,
      congregationName: 'North',
      congregationColor: 'plum',
      isOwnCongregation: true,
    });
    // The passcode keeps its blanks, since they may belong to it. A missing link becomes an empty
    // string, which a text field can show.
    const values = initialFormValues(meeting, { passcode: ' pw ', inviteUrl: null }, defaults);
    expect(values).toMatchObject({
      name: 'Kör',
      passcode: ' pw ',
      inviteUrl: '',
      hour: 9,
      minute: 30,
      favorite: true,
      calendar: true,
      type: 'fieldService',
      reminderMinutes: 20,
      congregationName: 'North',
      congregationColor: 'plum',
      ownCongregation: true,
    });
    // The form keeps the stored order; sorting is left to buildDraft.
    expect([...values.dates.keys()]).toEqual(['2025-04-02', '2025-03-09']);
  });

  it('starts a new meeting on Wednesday at 18:00 as a midweek meeting', () => {
    // A null reminderMinutes means that no lead time was chosen and the default applies; it is not
    // a lead of zero minutes.
    expect(initialFormValues(null, null, defaults)).toMatchObject({
      name: 'Midweek meeting',
      meetingId: '',
      weekday: 3,
      hour: 18,
      minute: 0,
      calendar: false,
      type: 'midweek',
      reminderMinutes: null,
    });
  });
});

describe('buildDraft', () => {
  // The same entries go into every row, so a difference in the draft can come only from the type.
  const congregationEntries = {
    congregationName: '  North  ',
    congregationColor: 'blue' as const,
    ownCongregation: true,
  };

  // Three types carry the congregation. The other three reset it to false, an empty name and
  // "neutral", even though the form still holds the entries from before the type was changed.
  it.each<[MeetingType, Partial<MeetingDraft>]>([
    ['midweek', { isOwnCongregation: true, congregationName: 'North', congregationColor: 'blue' }],
    ['weekend', { isOwnCongregation: true, congregationName: 'North', congregationColor: 'blue' }],
    [
      'fieldService',
      { isOwnCongregation: true, congregationName: 'North', congregationColor: 'blue' },
    ],
    ['pioneers', { isOwnCongregation: false, congregationName: '', congregationColor: 'neutral' }],
    [
      'bibleStudy',
      { isOwnCongregation: false, congregationName: '', congregationColor: 'neutral' },
    ],
    [
      'discussion',
      { isOwnCongregation: false, congregationName: '', congregationColor: 'neutral' },
    ],
  ])('carries the congregation entries of a %s meeting as %o', (type, expected) => {
    // The name is entered with blanks around it and expected without them.
    const draft = buildDraft(formValues({ type, ...congregationEntries }), true);
    expect(draft).toMatchObject({ meetingType: type, ...expected });
  });

  it('cleans the entries: digits only, trimmed texts, the passcode as typed, no blank link', () => {
    const draft = buildDraft(
      formValues({
        name: '  Study  ',
        meetingId: '123 456 789',
        passcode: ' a b ',
        inviteUrl: '   ',
        note: '  bring the book  ',
      }),
      true,
    );
    // Every text is trimmed except the passcode. A link of blanks becomes null, so that "no link"
    // has a single form in storage.
    expect(draft).toMatchObject({
      name: 'Study',
      meetingId: '123456789',
      passcode: ' a b ',
      inviteUrl: null,
      firstOccurrenceNote: 'bring the book',
    });
    // The credentials are taken from the same draft as the meeting, and the blanks in the passcode
    // survive this step too.
    expect(credentialsFromDraft(draft)).toEqual({ passcode: ' a b ', inviteUrl: null });
    expect(buildDraft(formValues({ inviteUrl: ' https://zoom.us/j/1 ' }), true).inviteUrl).toBe(
      'https://zoom.us/j/1',
    );
    // Copied from a chat without its scheme, the link is stored as the https link it is.
    expect(buildDraft(formValues({ inviteUrl: ' zoom.us/j/1?pwd=a ' }), true).inviteUrl).toBe(
      'https://zoom.us/j/1?pwd=a',
    );
  });

  it('drops the first-occurrence note of an edited meeting', () => {
    // The second argument says whether the meeting is new. An edited meeting already has its notes
    // by date, so the form's note must not be filed again.
    expect(buildDraft(formValues({ note: 'x' }), false).firstOccurrenceNote).toBe('');
  });

  // The lead time and the switch are independent: 30 minutes stay stored while the reminder is off
  // and are there again when it is turned on.
  it.each<[string, number | null, boolean]>([
    ['the default (0 chosen) with the reminder on', null, true],
    ['30 minutes with the reminder off', 30, false],
  ])('keeps the lead time: %s', (_label, minutes, reminder) => {
    const draft = buildDraft(formValues({ reminderMinutes: minutes, reminder }), true);
    expect([draft.reminderMinutes, draft.reminderEnabled]).toEqual([minutes, reminder]);
  });

  it('sorts the dates in calendar mode and stores none in weekly mode', () => {
    // Entered as May, March, April, so that keeping the insertion order would fail the check.
    const dates = new Map([
      ['2025-05-01', at(2025, 5, 1)],
      ['2025-03-20', at(2025, 3, 20)],
      ['2025-04-02', at(2025, 4, 2)],
    ]);
    expect(buildDraft(formValues({ calendar: true, dates }), true).calendarDates).toEqual([
      at(2025, 3, 20),
      at(2025, 4, 2),
      at(2025, 5, 1),
    ]);
    // The form still holds three dates here, but the mode decides. An empty list is what marks a
    // meeting as weekly, so a leftover date would turn it into a calendar meeting.
    expect(buildDraft(formValues({ calendar: false, dates }), true).calendarDates).toEqual([]);
  });
});

describe('meetingFromDraft', () => {
  // Noon on weekday 3, so that the rows below can place a meeting before, around and after the
  // current time on the same day.
  const now = at(2025, 3, 5, 12, 0); // a Wednesday
  // Goes through buildDraft rather than writing a draft by hand, so these tests see the drafts the
  // form really produces.
  const draftOf = (patch: Partial<MeetingFormValues>, isNew = true) =>
    buildDraft(formValues(patch), isNew);

  it('makes a new meeting with a fresh version-4 id as its credential reference', () => {
    const meeting = meetingFromDraft(draftOf({ weekday: 1, hour: 19, minute: 15 }), null, now);
    // The 4 opening the third group marks a random UUID, and 8, 9, a or b opening the fourth marks
    // its variant.
    expect(meeting.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // A new meeting uses its own id to find its credentials. The kind is stored in meetingType
    // alone, so the weekend flag stays null.
    expect(meeting).toMatchObject({
      credentialRef: meeting.id,
      name: 'Midweek meeting',
      meetingId: '123456789',
      weekday: 1,
      hour: 19,
      minute: 15,
      createdAt: now,
      updatedAt: now,
      note: '',
      weekend: null,
      meetingType: 'midweek',
      received: false,
    });
    expect(meeting.occurrenceNotes.size).toBe(0);
    expect(meeting.seenOccurrences.size).toBe(0);
  });

  // Counted from Wednesday 5 March, 12:00. Monday is 5 days ahead, on the 10th. A start at 18:00
  // is still to come, and one at 11:00 counts as running, so both give the 5th. A start at 8:00 is
  // over and moves a week on to the 12th. In calendar mode the earliest date is used, although it
  // is listed second.
  it.each<[string, Partial<MeetingFormValues>, string]>([
    ['a weekly meeting next Monday', { weekday: 1 }, '2025-03-10'],
    ['a weekly meeting later today', { weekday: 3, hour: 18 }, '2025-03-05'],
    ['a weekly meeting that started an hour ago', { weekday: 3, hour: 11 }, '2025-03-05'],
    ['a weekly meeting that ended this morning', { weekday: 3, hour: 8 }, '2025-03-12'],
    [
      'a calendar meeting',
      {
        calendar: true,
        dates: new Map([
          ['2025-04-01', at(2025, 4, 1)],
          ['2025-03-20', at(2025, 3, 20)],
        ]),
      },
      '2025-03-20',
    ],
  ])('files the first-occurrence note of %s under its reference date', (_l, patch, key) => {
    const meeting = meetingFromDraft(draftOf({ ...patch, note: ' agenda ' }), null, now);
    // Spreading the map compares all its entries, so a second note under another date would fail.
    // The blanks around the note are gone.
    expect([...meeting.occurrenceNotes]).toEqual([[key, 'agenda']]);
  });

  it('keeps identity, creation time, notes, received and seen marks of an edited meeting', () => {
    // The stored values differ from those a new meeting would get. The credentialRef also differs
    // from the id, so rebuilding it from the id would show up.
    const stored = calendarMeeting([at(2025, 3, 8)], 10, 0, {
      id: 'kept-id',
      credentialRef: 'old-ref',
      createdAt: at(2024, 1, 2, 3, 4),
      note: 'legacy',
      weekend: true,
      occurrenceNotes: new Map([['2025-03-08', 'bring songs']]),
      received: true,
      seenOccurrences: new Set(['2025-03-08']),
      meetingType: 'discussion',
    });
    // Takes the editor's own path: the stored meeting fills the form, two entries change, and the
    // form becomes a draft.
    const values = initialFormValues(stored, null, defaults);
    const draft = buildDraft({ ...values, name: 'Renamed', hour: 11 }, false);
    // The last argument makes ids. Its result would turn up in the meeting if an edited one were
    // given a new id.
    const meeting = meetingFromDraft(draft, stored, now, () => 'never-used');
    // Only updatedAt takes the current time. The weekend flag goes from true to null, because
    // meetingType now states the kind.
    expect(meeting).toMatchObject({
      id: 'kept-id',
      credentialRef: 'old-ref',
      createdAt: at(2024, 1, 2, 3, 4),
      updatedAt: now,
      note: 'legacy',
      weekend: null,
      received: true,
      name: 'Renamed',
      hour: 11,
      meetingType: 'discussion',
    });
    // Notes and seen marks are keyed by day, not by time, so moving the start from 10 to 11 leaves
    // them attached.
    expect([...meeting.occurrenceNotes]).toEqual([['2025-03-08', 'bring songs']]);
    expect([...meeting.seenOccurrences]).toEqual(['2025-03-08']);
    // toMatchObject does not check the class, so this makes sure the result has Meeting's methods
    // and is not just an object with the same fields.
    expect(meeting).toBeInstanceOf(Meeting);
  });
});
