import { describe, expect, it } from 'vitest';
import { supportedLanguages } from '../../models/app-settings';
import { APP_FONT_SUBSETS } from './app-fonts';

const tables = import.meta.glob<Record<string, Readonly<Record<string, string>>>>(
  '../localization/[a-z][a-z].ts',
  { eager: true },
);

describe("the app's Roboto faces", () => {
  const ranges = Object.values(APP_FONT_SUBSETS).flatMap((list) =>
    list.split(',').map((range) => {
      const [start = '', end = start] = range.trim().slice(2).split('-');
      return [Number.parseInt(start, 16), Number.parseInt(end, 16)] as const;
    }),
  );
  const covered = (char: string) => {
    const code = char.codePointAt(0) ?? 0;
    return ranges.some(([start, end]) => code >= start && code <= end);
  };

  it.each(supportedLanguages.map(({ code }) => code))(
    'cover every character %s is written in',
    (code) => {
      const texts = Object.values(tables[`../localization/${code}.ts`]?.[code] ?? {});
      expect(texts.length).toBeGreaterThan(100);
      // Dates and times as the browser writes them in that language, too.
      for (let month = 0; month < 12; month++) {
        const day = new Date(2027, month, month + 1, 13, 5);
        for (const style of ['full', 'medium', 'short'] as const) {
          texts.push(day.toLocaleString(code, { dateStyle: style, timeStyle: 'short' }));
        }
        texts.push(day.toLocaleString(code, { month: 'short', weekday: 'short' }));
      }
      const missing = new Set(Array.from(texts.join('')).filter((char) => !covered(char)));
      expect([...missing]).toEqual([]);
    },
  );
});
