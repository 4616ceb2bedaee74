import { describe, expect, it } from 'vitest';
import { LanguageData } from './language-data';

/** A loader per language that resolves or fails when the test says so. */
function scripted() {
  const calls: string[] = [];
  const settle = new Map<string, { resolve: (v: string) => void; reject: (e: Error) => void }>();
  const loader = (code: string) => () => {
    calls.push(code);
    return new Promise<string>((resolve, reject) => settle.set(code, { resolve, reject }));
  };
  const data = new LanguageData<string>({ hu: loader('hu'), de: loader('de') });
  return { data, calls, settle: (code: string) => settle.get(code) };
}

describe('LanguageData', () => {
  it('loads a language once however often it is asked for, and tells its listeners', async () => {
    const { data, calls, settle } = scripted();
    const heard: string[] = [];
    data.subscribe(() => heard.push(String(data.get('hu'))));
    expect(data.isReady('hu')).toBe(false);
    const first = data.load('hu');
    const second = data.load('hu');
    settle('hu')?.resolve('magyar');
    expect(await Promise.all([first, second])).toEqual(['magyar', 'magyar']);
    expect(await data.load('hu')).toBe('magyar');
    expect(calls).toEqual(['hu']);
    expect(heard).toEqual(['magyar']);
    expect([data.isReady('hu'), data.isReady('de')]).toEqual([true, false]);
  });

  it('counts a language without data of its own as ready', async () => {
    const { data, calls } = scripted();
    expect(data.isReady('en')).toBe(true);
    expect(await data.load('en')).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('asks again after a failed load', async () => {
    const { data, calls, settle } = scripted();
    const failed = data.load('de');
    settle('de')?.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(data.isReady('de')).toBe(false);
    const retried = data.load('de');
    settle('de')?.resolve('deutsch');
    expect(await retried).toBe('deutsch');
    expect(calls).toEqual(['de', 'de']);
  });

  it('stops telling a listener that unsubscribed', async () => {
    const { data, settle } = scripted();
    let heard = 0;
    const stop = data.subscribe(() => (heard += 1));
    stop();
    const loading = data.load('hu');
    settle('hu')?.resolve('magyar');
    await loading;
    expect(heard).toBe(0);
  });
});
