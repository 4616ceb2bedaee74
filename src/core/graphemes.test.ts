/*
 * Checks the splitting of text into user-perceived characters, with Intl.Segmenter and with it
 * deleted, and that code depending on it still loads then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const family = '👩‍👩‍👧‍👦';
const Segmenter = Intl.Segmenter;

afterEach(() => {
  // Put back as configurable, since the next test could not delete it otherwise.
  Object.defineProperty(Intl, 'Segmenter', {
    value: Segmenter,
    configurable: true,
    writable: true,
  });
  vi.resetModules();
});

describe('graphemes', () => {
  it('keeps a character of several code points whole', async () => {
    const { graphemes } = await import('./graphemes');
    expect(graphemes(`a${family}é`)).toEqual(['a', family, 'é']);
  });

  it('cuts at code points in a browser without Intl.Segmenter', async () => {
    Reflect.deleteProperty(Intl, 'Segmenter');
    const { graphemes } = await import('./graphemes');
    expect(graphemes('a😀é')).toEqual(['a', '😀', 'é']);
  });

  it('lets the settings screen load, and name share files, without Intl.Segmenter', async () => {
    Reflect.deleteProperty(Intl, 'Segmenter');
    await expect(import('../features/settings/settings-screen')).resolves.toBeDefined();
    const { _fileStem } = await import('../features/backup/meeting-share-file-name');
    // The cut falls between the two emoji: the first stays whole, the second goes.
    expect(_fileStem(`${'é'.repeat(70)}😀😀`)).toBe(`${'é'.repeat(70)}😀`);
  });
});
