// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentLifecycle, type AppLifecycleState } from './lifecycle';

function setVisibility(value: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('DocumentLifecycle', () => {
  afterEach(() => {
    setVisibility('visible');
  });

  it.each([
    ['visible', 'foreground'],
    ['hidden', 'background'],
  ] as const)('reads %s as %s', (visibility, state) => {
    setVisibility(visibility);
    expect(new DocumentLifecycle().state).toBe(state);
  });

  it('reports each change once, until unsubscribed', () => {
    setVisibility('visible');
    const lifecycle = new DocumentLifecycle();
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));
    for (const visibility of ['hidden', 'hidden', 'visible', 'visible', 'hidden'] as const) {
      setVisibility(visibility);
    }
    stop();
    setVisibility('visible');
    expect(seen).toEqual(['background', 'foreground', 'background']);
  });

  it('keeps other subscribers when one leaves', () => {
    setVisibility('visible');
    const lifecycle = new DocumentLifecycle();
    const first: AppLifecycleState[] = [];
    const second: AppLifecycleState[] = [];
    const stopFirst = lifecycle.subscribe((state) => first.push(state));
    lifecycle.subscribe((state) => second.push(state));
    stopFirst();
    setVisibility('hidden');
    expect(first).toEqual([]);
    expect(second).toEqual(['background']);
  });
});
