import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../core/localization/app-localizations';
import { at, calendarMeeting, weeklyMeeting } from '../../testing/meetings';
import { _fileStem, meetingShareFileName } from './meeting-share-file-name';

const english = new AppLocalizations('en');
const now = at(2025, 3, 1, 12, 0);

describe('_fileStem', () => {
  it.each([
    ['Midweek Meeting', 'midweek meeting'],
    [' Main Hall — Sunday ', 'main hall_sunday'],
    ['A - B – C', 'a_b_c'],
    ['pre-service', 'pre-service'],
    ['Tab\tand\n\nnew line', 'tab and new line'],
    ['a<b>c:d"e/f\\g|h?i*j', 'a_b_c_d_e_f_g_h_i_j'],
    ['bell\u0007 and del\u007f', 'bell_and del'],
    ['\u202eevil\u2066name\u2069', 'evil_name'],
    ['a _ _ b', 'a_b'],
    ['..._leading and trailing_ . ', 'leading and trailing'],
    [' . . ', 'Velmora-Ondaro'],
    ['???', 'Velmora-Ondaro'],
    ['ÉSZAKI GYÜLEKEZET', 'északi gyülekezet'],
  ])('%j gives %j', (name, stem) => {
    expect(_fileStem(name)).toBe(stem);
  });

  it('cuts 100 two-byte letters to 72 (144 bytes)', () => {
    expect(_fileStem('é'.repeat(100))).toBe('é'.repeat(72));
  });

  it('never splits a character made of several code points', () => {
    const family = '👩‍👩‍👧‍👦'; // 25 bytes in UTF-8
    const stem = _fileStem(`${'a'.repeat(130)}${family}`);
    expect(stem).toBe('a'.repeat(130));
    expect(_fileStem(`${'a'.repeat(119)}${family}`)).toBe(`${'a'.repeat(119)}${family}`);
  });

  it('trims what the cut leaves at the end', () => {
    expect(_fileStem(`${'a'.repeat(143)} b`)).toBe('a'.repeat(143));
  });
});

describe('meetingShareFileName', () => {
  it.each([
    [
      'a weekly meeting',
      [weeklyMeeting(4, 18, 30, { name: 'Midweek Meeting' })],
      'midweek meeting_thursday_18_30.vlo',
    ],
    [
      'a calendar meeting, by its reference date',
      [calendarMeeting([at(2025, 2, 20), at(2025, 3, 6)], 18, 30, { name: 'Stem' })],
      'stem_2025-03-06_thursday_18_30.vlo',
    ],
    [
      'a calendar meeting whose dates are past, by its latest date',
      [calendarMeeting([at(2025, 2, 9), at(2025, 2, 2)], 7, 5, { name: 'Stem' })],
      'stem_2025-02-09_sunday_07_05.vlo',
    ],
    ['two meetings', [weeklyMeeting(1, 9, 0), weeklyMeeting(2, 9, 0)], 'Velmora-Ondaro.vlo'],
    ['no meeting', [], 'Velmora-Ondaro.vlo'],
  ])('%s', (_, meetings, name) => {
    expect(meetingShareFileName(meetings, english, now)).toBe(name);
  });

  it.each([
    [[weeklyMeeting(4, 18, 30, { name: 'Midweek Meeting' })], 'midweek meeting_thursday_18_30.ics'],
    [[weeklyMeeting(1, 9, 0), weeklyMeeting(2, 9, 0)], 'Velmora-Ondaro.ics'],
  ])('names a calendar file the same way, with its own extension: %#', (meetings, name) => {
    expect(meetingShareFileName(meetings, english, now, 'ics')).toBe(name);
  });

  it('takes the day word of the current language, in lower case', async () => {
    const german = await AppLocalizations.load('de');
    expect(meetingShareFileName([weeklyMeeting(7, 10, 0, { name: 'Vortrag' })], german, now)).toBe(
      'vortrag_sonntag_10_00.vlo',
    );
  });
});
