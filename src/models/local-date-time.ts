import { daysInMonth, digitsAt } from './calendar-date';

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
  const written = writtenLocalFields(text);
  if (written) return localMoment(...written);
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
  if (utcMark === undefined && sign === undefined) {
    return localMoment(year, month, day, hour, minute, second, ms);
  }
  if (!validFields(year, month, day, hour, minute, second)) return null;
  const offsetHours = Number(offsetHourText ?? 0);
  const offsetMinutes = Number(offsetMinuteText ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  // Date.UTC reads years 0-99 as 1900-1999, so such years are set again.
  if (year >= 0 && year < 100) utc.setUTCFullYear(year);
  const date = new Date(utc.getTime() - offset * 60_000);
  return Number.isNaN(date.getTime()) ? null : date;
}

type Fields = [number, number, number, number, number, number, number];

/**
 * The fields of the form that `formatLocalIso` writes for years 0 to 9999, read without the
 * pattern: stored and backed-up times all take this path.
 */
function writtenLocalFields(text: string): Fields | null {
  if (
    text.length !== 23 ||
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':' ||
    text[19] !== '.'
  ) {
    return null;
  }
  const fields: Fields = [
    digitsAt(text, 0, 4),
    digitsAt(text, 5, 7),
    digitsAt(text, 8, 10),
    digitsAt(text, 11, 13),
    digitsAt(text, 14, 16),
    digitsAt(text, 17, 19),
    digitsAt(text, 20, 23),
  ];
  return fields.includes(-1) ? null : fields;
}

function validFields(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): boolean {
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

function localMoment(...fields: Fields): Date | null {
  const [year, month, day, hour, minute, second, ms] = fields;
  if (!validFields(year, month, day, hour, minute, second)) return null;
  const date = new Date(year, month - 1, day, hour, minute, second, ms);
  // The constructor reads years 0-99 as 1900-1999, so such years are set again.
  if (year >= 0 && year < 100) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
