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
