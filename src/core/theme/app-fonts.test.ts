import { afterEach, describe, expect, it, vi } from 'vitest';
import { supportedLanguages } from '../../models/app-settings';
import { APP_FONT_SUBSETS, APP_FONT_WEIGHTS, loadAppFonts } from './app-fonts';

const tables = import.meta.glob<Record<string, Readonly<Record<string, string>>>>(
  '../localization/[a-z][a-z].ts',
  { eager: true },
);

afterEach(() => {
  vi.useRealTimers();
});

describe('loadAppFonts', () => {
  it('asks for every weight the app draws with and waits until they are loaded', async () => {
    const asked: string[] = [];
    let finish: () => void = () => undefined;
    const pending = new Promise<FontFace[]>((resolve) => {
      finish = () => {
        resolve([]);
      };
    });
    let done = false;
    const loading = loadAppFonts({
      load: (font) => {
        asked.push(font);
        return pending;
      },
    }).then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(asked).toEqual(APP_FONT_WEIGHTS.map((weight) => `${weight} 1em Roboto`));
    expect(done).toBe(false);
    finish();
    await loading;
    expect(done).toBe(true);
  });

  it.each([
    ['a font that never arrives', () => new Promise<FontFace[]>(() => undefined)],
    ['a font that fails', () => Promise.reject(new Error('offline'))],
  ])('starts anyway after the wait with %s', async (_label, load) => {
    vi.useFakeTimers();
    const loading = loadAppFonts({ load }, 3000);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(loading).resolves.toBeUndefined();
  });

  it('does nothing without a font set', async () => {
    await expect(loadAppFonts(undefined)).resolves.toBeUndefined();
  });
});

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
