import { afterEach, describe, expect, it, vi } from 'vitest';
import { JoinHandover } from './join-handover';

const JOIN = { type: 'ondaro-reminder-open', id: 'm-1', startMs: 1, join: true };

function windowClient(id: string) {
  const posted: unknown[] = [];
  return { id, posted, postMessage: (message: unknown) => posted.push(message) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a Join tapped with no window open', () => {
  it('goes to the opened window once it listens, once, and to no other', async () => {
    const handover = new JoinHandover(60_000);
    const opened = windowClient('w-1');
    const other = windowClient('w-2');
    const done = handover.wait('w-1', JOIN);
    handover.listening(other);
    handover.listening(opened);
    // The first call cleared the waiting entry before posting, so this repeat finds none and posts
    // nothing.
    handover.listening(opened);
    await done;
    expect(other.posted).toEqual([]);
    expect(opened.posted).toEqual([JOIN]);
  });

  it('is dropped when the window never says it listens', async () => {
    vi.useFakeTimers();
    const handover = new JoinHandover(60_000);
    const opened = windowClient('w-1');
    const done = handover.wait('w-1', JOIN);
    // At 60,000 ms the timer clears the entry and resolves the promise, so the await below ends
    // though nothing was posted.
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    handover.listening(opened);
    expect(opened.posted).toEqual([]);
  });

  it('gives way to a later tap', async () => {
    vi.useFakeTimers();
    const handover = new JoinHandover(60_000);
    const first = windowClient('w-1');
    const second = windowClient('w-2');
    // Not awaited: a replaced wait settles only through its own timer, and the fake clock stands
    // still here.
    void handover.wait('w-1', JOIN);
    const later = { ...JOIN, id: 'm-2' };
    const done = handover.wait('w-2', later);
    handover.listening(first);
    handover.listening(second);
    await done;
    expect(first.posted).toEqual([]);
    expect(second.posted).toEqual([later]);
  });
});
