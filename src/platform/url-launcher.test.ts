import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher, type LaunchTarget } from './url-launcher';

class FakeWindow implements LaunchTarget {
  readonly calls: string[] = [];
  constructor(private readonly failing = false) {}
  open(url: string, target: string, features: string): null {
    if (this.failing) throw new Error('blocked');
    this.calls.push(`open ${url} ${target} ${features}`);
    return null; // what browsers return under noopener
  }
  readonly location = {
    assign: (url: string) => {
      if (this.failing) throw new Error('blocked');
      this.calls.push(`assign ${url}`);
    },
  };
}

describe('BrowserUrlLauncher', () => {
  it.each([
    [
      'https page',
      'https://zoom.us/test',
      true,
      ['open https://zoom.us/test _blank noopener,noreferrer'],
    ],
    [
      'http page',
      'http://127.0.0.1:8080/a?b=1',
      true,
      ['open http://127.0.0.1:8080/a?b=1 _blank noopener,noreferrer'],
    ],
    [
      'Zoom app',
      'zoommtg://zoom.us/join?confno=123',
      true,
      ['assign zoommtg://zoom.us/join?confno=123'],
    ],
    ['mail', 'mailto:help@example.org', true, ['assign mailto:help@example.org']],
    ['not a URL', 'zoom.us/test', false, []],
    ['empty', '', false, []],
    ['script', 'javascript:alert(1)', false, []],
    ['script, mixed case', 'JavaScript:alert(1)', false, []],
    ['data', 'data:text/html,<b>x</b>', false, []],
    ['file', 'file:///etc/passwd', false, []],
  ])('%s', async (_name, url, opened, calls) => {
    const win = new FakeWindow();
    expect(await new BrowserUrlLauncher(() => win).open(url)).toBe(opened);
    expect(win.calls).toEqual(calls);
  });

  it.each([['https://zoom.us/'], ['zoommtg://zoom.us/join']])(
    'answers false when the browser throws for %s',
    async (url) => {
      expect(await new BrowserUrlLauncher(() => new FakeWindow(true)).open(url)).toBe(false);
    },
  );
});
