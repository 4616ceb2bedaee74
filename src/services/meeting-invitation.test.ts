import { describe, expect, it } from 'vitest';
import type { Meeting, MeetingFields } from '../models/meeting';
import { at, calendarMeeting, weeklyMeeting } from '../testing/meetings';
import { MeetingBackup } from './meeting-backup';
import { MeetingInvitation } from './meeting-invitation';

const credentials = { passcode: 'secret', inviteUrl: null };
const pair = (meeting: Meeting) => ({ credentials, meeting });

const base: Partial<MeetingFields> = {
  name: 'Bible study',
  meetingId: '812 3456 7890',
  meetingType: 'bibleStudy',
  congregationName: 'North',
};

describe('MeetingInvitation.newOccurrences', () => {
  it('narrows a calendar meeting to its new dates, with their notes and seen keys only', () => {
    const dates = [at(2025, 3, 1), at(2025, 3, 8), at(2025, 3, 15)];
    const incoming = calendarMeeting(dates, 18, 0, {
      ...base,
      received: true,
      occurrenceNotes: new Map([
        ['2025-03-01', 'first'],
        ['2025-03-08', 'stored already'],
        ['2025-03-15', ''],
      ]),
      seenOccurrences: new Set(['2025-03-15', '2025-03-08']),
    });
    const stored = calendarMeeting([at(2025, 3, 8)], 18, 0, { ...base, meetingId: '81234567890' });

    const [kept, ...rest] = MeetingInvitation.newOccurrences([pair(incoming)], [stored]);
    expect(rest).toEqual([]);
    expect(kept?.credentials).toBe(credentials);
    expect(kept?.meeting.id).toBe(incoming.id);
    expect(kept?.meeting.calendarDates).toEqual([at(2025, 3, 1), at(2025, 3, 15)]);
    expect([...(kept?.meeting.occurrenceNotes ?? [])]).toEqual([['2025-03-01', 'first']]);
    expect([...(kept?.meeting.seenOccurrences ?? [])]).toEqual(['2025-03-15']);
  });

  it('keeps pairs that are wholly new unchanged and drops those wholly stored, in order', () => {
    const weekly = weeklyMeeting(3, 19, 0, base);
    const calendar = calendarMeeting([at(2025, 4, 1)], 10, 0, base);
    const fresh = weeklyMeeting(4, 19, 0, base);
    const incoming = [pair(weekly), pair(fresh), pair(calendar)];
    const result = MeetingInvitation.newOccurrences(incoming, [
      weeklyMeeting(3, 19, 0, { ...base, name: '  Bible study ', congregationName: 'North ' }),
    ]);
    expect(result).toEqual([incoming[1], incoming[2]]);
    expect(result[1]).toBe(incoming[2]);
  });

  it.each([
    ['the Zoom ID digits', { meetingId: '81234567891' }],
    ['the weekday', { weekday: 4 }],
    ['the minute', { minute: 1 }],
    ['a letter inside the name', { name: 'Bible Study' }],
    ['the type', { meetingType: 'discussion' as const }],
    ['the congregation', { congregationName: 'South' }],
  ])('counts a weekly meeting that differs in %s as new', (_label, change) => {
    const stored = weeklyMeeting(3, 19, 0, base);
    const incoming = weeklyMeeting(3, 19, 0, { ...base, ...change });
    expect(MeetingInvitation.newOccurrences([pair(incoming)], [stored])).toHaveLength(1);
  });

  it('compares the effective type of a meeting without one', () => {
    const legacy = weeklyMeeting(7, 10, 0, { ...base, meetingType: null });
    const typed = weeklyMeeting(7, 10, 0, { ...base, meetingType: 'weekend' });
    expect(MeetingInvitation.newOccurrences([pair(typed)], [legacy])).toEqual([]);
  });

  it('never matches a weekly meeting with a calendar one', () => {
    const weekly = weeklyMeeting(6, 10, 0, base);
    const calendar = calendarMeeting([at(2025, 3, 1)], 10, 0, base); // a Saturday
    expect(MeetingInvitation.newOccurrences([pair(calendar)], [weekly])).toHaveLength(1);
    expect(MeetingInvitation.newOccurrences([pair(weekly)], [calendar])).toHaveLength(1);
  });
});

describe('MeetingBackup.normalizedId', () => {
  it.each([
    ['812 3456-7890', '81234567890'],
    ['８１２', ''],
    ['abc', ''],
    ['', ''],
  ])('%s gives %s', (text, digits) => {
    expect(MeetingBackup.normalizedId(text)).toBe(digits);
  });
});
