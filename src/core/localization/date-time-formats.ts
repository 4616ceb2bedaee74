/** A numeric date and an hour-and-minute time, as the locale writes them. */
export interface DateTimeFormats {
  readonly date: Intl.DateTimeFormat;
  readonly time: Intl.DateTimeFormat;
  /** Whether the locale tells time in twelve hours with AM and PM. */
  readonly twelveHours: boolean;
}

const cache = new Map<string, DateTimeFormats>();

/** One place for the formats of dates and times shown on cards, in the editor and its pickers. */
export function dateTimeFormats(locale: string): DateTimeFormats {
  let formats = cache.get(locale);
  if (!formats) {
    const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
    const cycle = time.resolvedOptions().hourCycle;
    formats = {
      date: new Intl.DateTimeFormat(locale, {
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
      }),
      time,
      twelveHours: cycle === 'h11' || cycle === 'h12',
    };
    cache.set(locale, formats);
  }
  return formats;
}
