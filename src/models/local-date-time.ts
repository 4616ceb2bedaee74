/**
 * Local date-times are stored as ISO-8601 text without a zone ("2026-03-29T19:00:00.000"), so a
 * meeting at 19:00 stays at 19:00 wherever the phone is. Texts written elsewhere may carry a zone.
 */

const pattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The local wall-clock time of `date`, with milliseconds and no zone suffix. */
export function formatLocalIso(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  return (
    `${formatYear(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * Reads an ISO-8601 date-time; without a zone it is local time. A local time that the clock skips
 * (spring forward) lands after the gap, a repeated one (fall back) on its first occurrence.
 * Digits past milliseconds are dropped. Returns null for anything else.
 */
export function parseIso(text: string): Date | null {
  const match = pattern.exec(text);
  if (!match) return null;
  const [, yearText, monthText, dayText, hourText, minuteText] = match;
  const [secondText, fractionText, utcMark, sign, offsetHourText, offsetMinuteText] =
    match.slice(6);
  if (yearText === '-000000') return null;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText);
  const minute = Number(minuteText);
  const second = Number(secondText ?? 0);
  const ms = Number((fractionText ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  // Both constructors read years 0-99 as 1900-1999, so such years are set again.
  const twoDigitYear = year >= 0 && year < 100;
  let date: Date;
  if (utcMark === undefined && sign === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (twoDigitYear) {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, ms);
    }
  } else {
    const offsetHours = Number(offsetHourText ?? 0);
    const offsetMinutes = Number(offsetMinuteText ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
    if (twoDigitYear) utc.setUTCFullYear(year);
    date = new Date(utc.getTime() - offset * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
