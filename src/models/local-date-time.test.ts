import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatLocalIso, parseIso } from './local-date-time';

// Tests run in Europe/Budapest: clocks went 02:00 → 03:00 on 2026-03-29 and 03:00 → 02:00 on
// 2026-10-25.
const utc = (text: string) => new Date(text);

function localDate(year: number, month: number, day: number, h = 0, min = 0, s = 0, ms = 0) {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(h, min, s, ms);
  return date;
}

describe('formatLocalIso', () => {
  it.each([
    ['padded fields', localDate(2026, 1, 5, 3, 4, 5, 6), '2026-01-05T03:04:05.006'],
    ['end of day', localDate(2025, 12, 31, 23, 59, 59, 999), '2025-12-31T23:59:59.999'],
    ['winter time (UTC+1)', utc('2026-01-15T18:00:00.000Z'), '2026-01-15T19:00:00.000'],
    ['summer time (UTC+2)', utc('2026-07-15T17:00:00.000Z'), '2026-07-15T19:00:00.000'],
    ['last moment before the gap', utc('2026-03-29T00:59:59.999Z'), '2026-03-29T01:59:59.999'],
    ['first moment after the gap', utc('2026-03-29T01:00:00.000Z'), '2026-03-29T03:00:00.000'],
    ['first pass of the repeated hour', utc('2026-10-25T00:30:00.000Z'), '2026-10-25T02:30:00.000'],
    [
      'second pass of the repeated hour',
      utc('2026-10-25T01:30:00.000Z'),
      '2026-10-25T02:30:00.000',
    ],
    ['two-digit year', localDate(50, 6, 1, 12), '0050-06-01T12:00:00.000'],
    ['five-digit year', localDate(12345, 6, 1, 12), '+012345-06-01T12:00:00.000'],
    ['year before 1', localDate(-1, 6, 1, 12), '-000001-06-01T12:00:00.000'],
  ])('%s', (_, date, text) => {
    expect(formatLocalIso(date)).toBe(text);
  });

  it('refuses an invalid date', () => {
    expect(() => formatLocalIso(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('parseIso', () => {
  it.each([
    ['local with milliseconds', '2026-01-15T19:00:00.000', '2026-01-15T18:00:00.000Z'],
    ['local in summer', '2026-07-15T19:00:00.000', '2026-07-15T17:00:00.000Z'],
    ['local without seconds', '2026-07-15T19:05', '2026-07-15T17:05:00.000Z'],
    ['local without fraction', '2026-07-15T19:05:06', '2026-07-15T17:05:06.000Z'],
    ['space instead of T', '2026-07-15 19:05:06', '2026-07-15T17:05:06.000Z'],
    ['one fraction digit', '2026-07-15T19:05:06.5', '2026-07-15T17:05:06.500Z'],
    ['microseconds are cut, not rounded', '2026-07-15T19:05:06.123999', '2026-07-15T17:05:06.123Z'],
    ['comma as decimal sign', '2026-07-15T19:05:06,25', '2026-07-15T17:05:06.250Z'],
    ['leap day', '2024-02-29T12:00:00.000', '2024-02-29T11:00:00.000Z'],
    ['UTC', '2026-07-15T19:00:00.000Z', '2026-07-15T19:00:00.000Z'],
    ['lower-case z', '2026-07-15T19:00:00z', '2026-07-15T19:00:00.000Z'],
    ['offset with colon', '2026-07-15T19:00:00+02:00', '2026-07-15T17:00:00.000Z'],
    ['negative offset without colon', '2026-07-15T19:00:00-0530', '2026-07-16T00:30:00.000Z'],
    ['offset in hours only', '2026-07-15T19:00:00+01', '2026-07-15T18:00:00.000Z'],
    ['offset crossing the date', '2026-01-01T00:30:00.000+01:00', '2025-12-31T23:30:00.000Z'],
    // A skipped wall time is read as if the clock had not jumped yet: 02:30 is 03:30 summer time.
    ['local time in the spring gap', '2026-03-29T02:30:00.000', '2026-03-29T01:30:00.000Z'],
    ['local time in the autumn overlap', '2026-10-25T02:30:00.000', '2026-10-25T00:30:00.000Z'],
    [
      'zoned time in the autumn overlap',
      '2026-10-25T02:30:00.000+01:00',
      '2026-10-25T01:30:00.000Z',
    ],
    ['two-digit year, UTC', '0050-06-01T12:00:00.000Z', '0050-06-01T12:00:00.000Z'],
    ['six-digit year', '+012345-06-01T12:00:00.000Z', '+012345-06-01T12:00:00.000Z'],
  ])('%s: %s', (_, text, instant) => {
    expect(parseIso(text)?.toISOString()).toBe(instant);
  });

  it.each([
    [
      'a skipped time as the wall time after the gap',
      '2026-03-29T02:30:00.000',
      '2026-03-29T03:30:00.000',
    ],
    [
      'a two-digit year as itself, not as 19xx',
      '0050-06-01T12:00:00.000',
      '0050-06-01T12:00:00.000',
    ],
    ['a year before 1', '-000001-06-01T12:00:00', '-000001-06-01T12:00:00.000'],
  ])('reads %s', (_, text, wallTime) => {
    const date = parseIso(text);
    expect(date && formatLocalIso(date)).toBe(wallTime);
  });

  it.each([
    '',
    'not a date',
    '2026-07-15',
    '2026-07-15T',
    '2026-7-15T19:00:00',
    '26-07-15T19:00:00',
    '2026-07-15T19',
    '2026-07-15T9:00:00',
    '2026-07-15X19:00:00',
    ' 2026-07-15T19:00:00',
    '2026-07-15T19:00:00 ',
    '2026-07-15T19:00:00.',
    '2026-07-15T19:00:00.1234567',
    '2026-07-15T19:00:00.000x',
    '2026-07-15T19:00:00+2',
    '2026-07-15T19:00:00+24:00',
    '2026-07-15T19:00:00+01:60',
    '2026-00-10T00:00:00',
    '2026-13-10T00:00:00',
    '2026-01-00T00:00:00',
    '2026-01-32T00:00:00',
    '2026-04-31T00:00:00',
    '2026-02-29T00:00:00',
    '1900-02-29T00:00:00',
    '2026-01-01T24:00:00',
    '2026-01-01T23:60:00',
    '2026-01-01T23:59:60',
    // The form the app writes, which is read without the pattern.
    '2026-02-29T00:00:00.000',
    '2026-04-31T00:00:00.000',
    '2026-13-10T00:00:00.000',
    '2026-01-01T24:00:00.000',
    '2026-01-01T23:60:00.000',
    '2026-01-01T23:59:60.000',
    '2026-01-01T23:59:5a.000',
    '2026-01-01T23:59:59.0-1',
    '2026-01-01T23:59:59_000',
    '2026+01-01T23:59:59.000',
    '-000000-01-01T00:00:00Z',
    '+999999-01-01T00:00:00Z',
  ])('refuses %j', (text) => {
    expect(parseIso(text)).toBeNull();
  });

  it('gives back every formatted time, a repeated wall time as its first pass', () => {
    const min = localDate(-5000, 1, 1);
    const max = localDate(20000, 12, 31);
    fc.assert(
      fc.property(fc.date({ min, max, noInvalidDate: true }), (date) => {
        const text = formatLocalIso(date);
        const back = parseIso(text);
        expect(back).not.toBeNull();
        if (back === null) return;
        expect(formatLocalIso(back)).toBe(text);
        expect(back.getTime()).toBeLessThanOrEqual(date.getTime());
      }),
    );
  });

  it('gives back every minute of the days the clocks change', () => {
    const days = [utc('2026-03-28T23:00:00.000Z'), utc('2026-10-24T22:00:00.000Z')];
    for (const start of days) {
      for (let minute = 0; minute < 25 * 60; minute += 1) {
        const date = new Date(start.getTime() + minute * 60_000);
        const back = parseIso(formatLocalIso(date));
        const inRepeatedHour =
          date.getTime() >= utc('2026-10-25T01:00:00.000Z').getTime() &&
          date.getTime() < utc('2026-10-25T02:00:00.000Z').getTime();
        expect(back?.getTime()).toBe(date.getTime() - (inRepeatedHour ? 3_600_000 : 0));
      }
    }
  });
});
