/*
 * Pins the exact wording of the shared texts, comparing whole strings so that a changed separator,
 * blank line or order fails. The description of a single meeting is checked first, because the
 * Zoom details and the invitation are both built from it. Those two are then checked for what they
 * add: link, ID, passcode and closing warning in one, the cut after eight meetings in the other.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../core/localization/app-localizations';
import { at, calendarMeeting, weeklyMeeting } from '../../../testing/meetings';
import { describeMeeting, invitationText, zoomDetailsText } from './share-texts';

const en = new AppLocalizations('en');
/**
 * Wednesday noon, passed in rather than read from the clock. Against it March 6 lies ahead and is
 * chosen over April 10, while January 6 and February 3 are both past, so the later one is shown.
 */
const now = at(2025, 3, 5, 12);

describe('describing a meeting', () => {
  it.each([
    [
      'a weekly meeting',
      weeklyMeeting(4, 18, 30, { name: '  Midweek  ' }),
      'Midweek\nThursday • 18:30',
    ],
    [
      'an early hour in 24-hour style',
      weeklyMeeting(7, 9, 5, { name: 'Weekend' }),
      'Weekend\nSunday • 09:05',
    ],
    [
      'a calendar meeting by its reference date',
      calendarMeeting([at(2025, 3, 6), at(2025, 4, 10)], 19, 0, { name: 'Assembly' }),
      'Assembly\nThursday, March 6, 2025 • 19:00',
    ],
    [
      'a calendar meeting whose dates are past, by its last date',
      calendarMeeting([at(2025, 1, 6), at(2025, 2, 3)], 19, 0, { name: 'Past' }),
      'Past\nMonday, February 3, 2025 • 19:00',
    ],
  ])('%s', (_name, meeting, text) => {
    expect(describeMeeting(meeting, en, now)).toBe(text);
  });

  it('cuts the name at 256 code points without splitting one', () => {
    // Each emoji is one code point but two UTF-16 units. Cutting the string itself at 256 units
    // would leave only 128 of them, and an odd limit would split a pair.
    const name = '😀'.repeat(300);
    const [line] = describeMeeting(weeklyMeeting(1, 8, 0, { name }), en, now).split('\n');
    expect(Array.from(line ?? '')).toHaveLength(256);
    expect(line).toBe('😀'.repeat(256));
  });

  it('uses the language of the texts', () => {
    // The weekday is expected through the German texts rather than spelled out, so rewording the
    // translation does not break this case.
    expect(
      describeMeeting(weeklyMeeting(4, 18, 30, { name: 'X' }), new AppLocalizations('de'), now),
    ).toBe(`X\n${new AppLocalizations('de').text('weekday4')} • 18:30`);
  });
});

describe('Zoom details text', () => {
  const meeting = weeklyMeeting(4, 18, 30, { name: 'Midweek', meetingId: '812 3456 7890' });
  const describe1 = 'Midweek\nThursday • 18:30';

  // None of these cases may end with the warning: the first link carries "pwd", the other two have
  // a passcode. In the third the stored link names 99999999999, so a plain link is built from the
  // meeting's own ID instead.
  it.each<[string, { passcode: string; inviteUrl: string | null } | null, string]>([
    [
      'an invite URL of the same meeting with "pwd", even without passcode',
      { passcode: '', inviteUrl: 'https://us02web.zoom.us/j/81234567890?pwd=abc' },
      `${describe1}\nhttps://us02web.zoom.us/j/81234567890?pwd=abc\nZoom Meeting ID: 81234567890`,
    ],
    [
      'a passcode',
      { passcode: '4711', inviteUrl: null },
      `${describe1}\nhttps://zoom.us/j/81234567890\nZoom Meeting ID: 81234567890 (Zoom passcode: 4711)`,
    ],
    [
      'an invite URL of another meeting',
      { passcode: '4711', inviteUrl: 'https://zoom.us/j/99999999999?pwd=x' },
      `${describe1}\nhttps://zoom.us/j/81234567890\nZoom Meeting ID: 81234567890 (Zoom passcode: 4711)`,
    ],
  ])('with %s', (_name, credentials, paragraph) => {
    expect(zoomDetailsText([{ meeting, credentials }], en, now)).toEqual({
      title: 'Zoom meeting invitation',
      text: `Zoom meeting invitation\n\n${paragraph}`,
    });
  });

  it.each([
    ['no passcode and no "pwd"', { passcode: '', inviteUrl: null }],
    ['no credentials at all', null],
  ])('ends with the passcode warning for %s', (_name, credentials) => {
    const { text } = zoomDetailsText([{ meeting, credentials }], en, now);
    expect(text.split('\n\n').at(-1)).toBe('Zoom may ask for the meeting passcode.');
    // The blank line straight after the ID shows that no empty passcode bracket is printed.
    expect(text).toContain('https://zoom.us/j/81234567890\nZoom Meeting ID: 81234567890\n\n');
  });
});

describe('invitation text', () => {
  const link = 'https://velmora.example/ondaro/invite/#s1.x';
  // One, eight and nine meetings: the limit itself must not bring the "…", one more must.
  it.each([
    [1, ['Meeting invitation · Velmora Ondaro', 'M1\nMonday • 08:00', link]],
    [
      8,
      [
        'Meeting invitation · Velmora Ondaro',
        ...Array.from({ length: 8 }, (_, i) => `M${i + 1}\nMonday • 08:00`),
        link,
      ],
    ],
    [
      9,
      [
        'Meeting invitation · Velmora Ondaro',
        ...Array.from({ length: 8 }, (_, i) => `M${i + 1}\nMonday • 08:00`),
        '…',
        link,
      ],
    ],
  ])('lists %i meetings', (count, paragraphs) => {
    const meetings = Array.from({ length: count }, (_, i) =>
      weeklyMeeting(1, 8, 0, { name: `M${i + 1}` }),
    );
    expect(invitationText(meetings, link, en, now)).toEqual({
      title: 'Meeting invitation · Velmora Ondaro',
      text: paragraphs.join('\n\n'),
    });
  });
});
