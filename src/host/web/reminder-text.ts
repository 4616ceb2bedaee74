/* How a reminder words the time left; the service worker words late pushes with it too. */

const MINUTE_MS = 60_000;

/** The language as a well-formed locale tag; anything else words reminders in English. */
function cleanLanguage(value: unknown): string {
  if (typeof value !== 'string' || value.length > 35) return 'en';
  try {
    return Intl.getCanonicalLocales(value)[0] ?? 'en';
  } catch {
    return 'en';
  }
}

/** "in 5 minutes" in the reminder's language; whole hours read as hours. */
export function startsInText(language: string, startMs: number, nowMs: number): string {
  const minutes = Math.max(0, Math.round((startMs - nowMs) / MINUTE_MS));
  const format = new Intl.RelativeTimeFormat(cleanLanguage(language), { numeric: 'auto' });
  if (minutes >= 60 && minutes % 60 === 0) return format.format(minutes / 60, 'hour');
  return format.format(minutes, 'minute');
}
