import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_FONT_WEIGHTS, loadAppFonts } from './app-fonts';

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
