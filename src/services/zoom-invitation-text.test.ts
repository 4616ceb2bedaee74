/*
 * Runs readZoomInvitation over two tables of pasted texts: the first expects exact details, the
 * second null. No domain list is passed, so the configured default decides which hosts count as
 * Zoom. The label search and the link search run separately over the whole text, so one result can
 * mix values from both.
 */
import { describe, expect, it } from 'vitest';
import { readZoomInvitation } from './zoom-invitation-text';

/**
 * The passcode line and the link's pwd differ on purpose: the result must take 4Gh7k2 from the
 * label and leave pwd untouched inside the link. The grouped ID loses its spaces and becomes
 * 81234567890.
 */
const english = [
  'Anna Kovács is inviting you to a scheduled Zoom meeting.',
  '',
  'Topic: Midweek meeting',
  'Time: Jan 7, 2027 06:30 PM Budapest',
  '',
  'Join Zoom Meeting',
  'https://us02web.zoom.us/j/81234567890?pwd=aBcDeF123',
  '',
  'Meeting ID: 812 3456 7890',
  'Passcode: 4Gh7k2',
].join('\n');

/**
 * "7.Jan" in the time line has the form of a bare host, so the link search must pass over it and
 * go on to zoom.us.
 */
const german = [
  'Anna Kovács lädt Sie zu einem geplanten Zoom-Meeting ein.',
  '',
  'Thema: Zusammenkunft',
  'Uhrzeit: 7.Jan..2027 06:30 PM Budapest',
  '',
  'Zoom-Meeting beitreten',
  'https://zoom.us/j/81234567890?pwd=aBcDeF123',
  '',
  'Meeting-ID: 812 3456 7890',
  'Kenncode: 4Gh7k2',
].join('\n');

describe('readZoomInvitation', () => {
  it.each([
    [
      'an English invitation',
      english,
      {
        meetingId: '81234567890',
        passcode: '4Gh7k2',
        inviteUrl: 'https://us02web.zoom.us/j/81234567890?pwd=aBcDeF123',
      },
    ],
    [
      'a German invitation',
      german,
      {
        meetingId: '81234567890',
        passcode: '4Gh7k2',
        inviteUrl: 'https://zoom.us/j/81234567890?pwd=aBcDeF123',
      },
    ],
    [
      'an older invitation with "Password", without a link',
      'Meeting ID: 123 456 789\r\nPassword: s3cret',
      { meetingId: '123456789', passcode: 's3cret', inviteUrl: null },
    ],
    [
      'a bare link without its scheme',
      'zoom.us/j/98765432101',
      { meetingId: '98765432101', passcode: null, inviteUrl: 'https://zoom.us/j/98765432101' },
    ],
    [
      'a link in plain http, in brackets, followed by a full stop',
      'Join here (http://example.zoom.us/j/98765432101?pwd=Zz9).',
      {
        meetingId: '98765432101',
        passcode: null,
        inviteUrl: 'https://example.zoom.us/j/98765432101?pwd=Zz9',
      },
    ],
    [
      'a link on zoom.com in capitals',
      'HTTPS://US06WEB.ZOOM.COM/j/5554443332',
      {
        meetingId: '5554443332',
        passcode: null,
        inviteUrl: 'https://us06web.zoom.com/j/5554443332',
      },
    ],
    [
      'the labelled ID wins over a link for another meeting',
      'https://zoom.us/j/111111111\nMeeting ID: 222 222 222',
      { meetingId: '222222222', passcode: null, inviteUrl: 'https://zoom.us/j/111111111' },
    ],
  ])('reads %s', (_, text, expected) => {
    // A missing passcode or link has to be null here; toEqual would not accept undefined in its
    // place.
    expect(readZoomInvitation(text)).toEqual(expected);
  });

  // Null needs both searches to fail. "123 45" and the sixteen-digit ID do match the label
  // pattern, but their 5 and 16 digits fall outside the accepted 6 to 15. With user information or
  // a port, the match stops after zoom.us, which leaves no join path.
  it.each([
    ['no Zoom details', 'See you on Thursday at the hall.'],
    ['a look-alike host', 'https://zoom.us.evil.example/j/81234567890'],
    ['a host that only ends in the name', 'https://notzoom.us/j/81234567890'],
    ['a link with user information', 'https://zoom.us@evil.example/j/81234567890'],
    ['a link on another port', 'https://zoom.us:8443/j/81234567890'],
    ['a Zoom page that is no join link', 'https://zoom.us/meeting/schedule'],
    ['an ID of five digits', 'Meeting ID: 123 45'],
    ['an ID of sixteen digits', 'Meeting ID: 1234 5678 9012 3456'],
  ])('gives null for %s', (_, text) => {
    expect(readZoomInvitation(text)).toBeNull();
  });
});
