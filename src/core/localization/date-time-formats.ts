/** A numeric date and an hour-and-minute time, as the language writes them. */
export interface DateTimeFormats {
  readonly date: Intl.DateTimeFormat;
  readonly time: Intl.DateTimeFormat;
  /** Whether the language tells time in twelve hours with AM and PM. */
  readonly twelveHours: boolean;
}

const cache = new Map<string, DateTimeFormats>();

/** One place for the formats of dates and times shown on cards, in the editor and its pickers. */
export function dateTimeFormats(languageCode: string): DateTimeFormats {
  let formats = cache.get(languageCode);
  if (!formats) {
    const time = new Intl.DateTimeFormat(languageCode, { hour: 'numeric', minute: '2-digit' });
    const cycle = time.resolvedOptions().hourCycle;
    formats = {
      date: new Intl.DateTimeFormat(languageCode, {
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
      }),
      time,
      twelveHours: cycle === 'h11' || cycle === 'h12',
    };
    cache.set(languageCode, formats);
  }
  return formats;
}
