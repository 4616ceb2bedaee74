// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './after-paint';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Frames that come only when the test says the browser drew one. */
function heldFrames() {
  let waiting: (() => void)[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly report: () => void) {}
      observe() {
        waiting.push(this.report);
      }
      disconnect() {
        waiting = waiting.filter((report) => report !== this.report);
      }
    },
  );
  return {
    draw() {
      const now = waiting;
      // Emptied before the callbacks run, so an observer made during this frame waits for the next
      // draw.
      waiting = [];
      for (const report of now) report();
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('afterPaint', () => {
  it('waits for the frame being built and the one after it', async () => {
    const frames = heldFrames();
    let done = false;
    void afterPaint().then(() => {
      done = true;
    });
    await settle();
    expect(done).toBe(false);
    frames.draw();
    // The first draw ends only the first wait. Settling lets the task between the frames run, so
    // that the second observer is registered before the next draw; drawn at once, that frame would
    // find nobody waiting.
    await settle();
    expect(done).toBe(false);
    frames.draw();
    await vi.waitFor(() => {
      expect(done).toBe(true);
    });
  });

  it('does not wait for frames a hidden page never draws', async () => {
    // No frame is ever drawn here, so a wait for one would hang until the test times out.
    heldFrames();
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await expect(afterPaint()).resolves.toBeUndefined();
  });
});
