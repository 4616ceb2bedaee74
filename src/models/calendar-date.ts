/**
 * Local calendar helpers. Dates here are local wall-clock values: build them from fields,
 * never from date-only ISO text, which the platform reads as UTC midnight.
 */

/** A local date-time from calendar fields; out-of-range days and months roll over. */
export function localDateTime(
  year: number,
  monthIndex: number,
  day: number,
  hour = 0,
  minute = 0,
): Date {
  if (year >= 100) return new Date(year, monthIndex, day, hour, minute);
  // The constructor reads years 0 to 99 as 1900 to 1999.
  const date = new Date(2000, 0, 1, hour, minute);
  date.setFullYear(year, monthIndex, day);
  return date;
}

/** 1 = Monday … 7 = Sunday. */
export function isoWeekday(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local date as year (at least four digits), month and day joined by "-". */
export function dateKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

const dateKeyPattern = /^(\d{4,})-(\d{2})-(\d{2})$/;

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Local midnight of a date key exactly as `dateKey` writes it, in years 1 to 9999, else null:
 * "2025-3-2", "02025-03-02" and "2025-02-30" are refused. Checked on the text alone, so
 * `isExactDateKey` builds no date at all.
 */
export function parseExactDateKey(text: string): Date | null {
  const fields = exactDateKeyFields(text);
  return fields && localDateTime(fields[0], fields[1] - 1, fields[2]);
}

/** True when `parseExactDateKey` would give a date. */
export function isExactDateKey(text: string): boolean {
  return exactDateKeyFields(text) !== null;
}

/** The decimal number written in `text` from `start` to `end`, or -1 for any other character. */
export function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

function exactDateKeyFields(text: string): [number, number, number] | null {
  if (text.length !== 10 || text[4] !== '-' || text[7] !== '-') return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return null;
  }
  return [year, month, day];
}

/** Local midnight of a date key, or null when the text is no real calendar date. */
export function parseDateKey(text: string): Date | null {
  const match = dateKeyPattern.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = localDateTime(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : null;
}
