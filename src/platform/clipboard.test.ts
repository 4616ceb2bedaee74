// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserClipboard } from './clipboard';

class FakeClipboard {
  text = 'before';
  constructor(private readonly refuse: boolean) {}
  writeText(text: string): Promise<void> {
    if (this.refuse) return Promise.reject(new DOMException('denied', 'NotAllowedError'));
    this.text = text;
    return Promise.resolve();
  }
  readText(): Promise<string> {
    if (this.refuse) return Promise.reject(new DOMException('denied', 'NotAllowedError'));
    return Promise.resolve(this.text);
  }
}

describe('BrowserClipboard', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'clipboard');
  });

  it.each([
    { name: 'working', fake: new FakeClipboard(false), copied: true, read: 'Kovács Anna' },
    { name: 'refusing', fake: new FakeClipboard(true), copied: false, read: null },
    { name: 'missing', fake: undefined, copied: false, read: null },
  ])('$name clipboard in navigator', async ({ fake, copied, read }) => {
    Object.defineProperty(navigator, 'clipboard', { value: fake, configurable: true });
    const clipboard = new BrowserClipboard();
    expect(await clipboard.setText('Kovács Anna')).toBe(copied);
    expect(await clipboard.getText()).toBe(read);
  });

  it('reads the clipboard when called, not when built', async () => {
    const clipboard = new BrowserClipboard();
    expect(await clipboard.getText()).toBeNull();
    Object.defineProperty(navigator, 'clipboard', {
      value: new FakeClipboard(false),
      configurable: true,
    });
    expect(await clipboard.getText()).toBe('before');
  });
});
