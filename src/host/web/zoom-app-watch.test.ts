import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../../testing/manual-lifecycle';
import { MemoryStorage } from '../../testing/memory-storage';
import { ZOOM_APP_SEEN_KEY, ZoomAppWatch } from './zoom-app-watch';

// Stated here, not imported: a launch that has not sent the page away in five seconds failed.
const WINDOW_MS = 5000;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setUp(storage = new MemoryStorage()) {
  const lifecycle = new ManualLifecycle();
  let ms = 1_000_000;
  const onChange = vi.fn();
  const watched: boolean[] = [];
  const watch = new ZoomAppWatch({
    storage,
    lifecycle,
    now: () => ms,
    onChange,
    onWatched: (answered) => watched.push(answered),
  });
  return {
    storage,
    lifecycle,
    watch,
    onChange,
    watched,
    advance: (by: number) => {
      ms += by;
      vi.advanceTimersByTime(by);
    },
  };
}

const opened = (installedAt: number) => ({
  installed: true,
  enabled: true,
  launchable: true,
  version: null,
  versionCode: null,
  installedAt,
  observed: true,
});

describe('ZoomAppWatch', () => {
  it('knows nothing until a launch was watched', () => {
    const t = setUp();
    expect(t.watch.availability()).toBeNull();
    t.watch.launched();
    t.advance(WINDOW_MS - 1);
    expect(t.watch.availability()).toBeNull();
  });

  it('a launch that sends the page away counts as launchable, from its first moment', () => {
    const t = setUp();
    t.watch.launched();
    t.advance(1200);
    t.lifecycle.moveTo('background');
    expect(t.watch.availability()).toEqual(opened(1_001_200));
    expect(t.onChange).toHaveBeenCalledTimes(1);

    t.lifecycle.moveTo('foreground');
    t.advance(60_000);
    t.watch.launched();
    t.advance(100);
    t.lifecycle.moveTo('background');
    expect(t.watch.availability()).toEqual(opened(1_001_200));
    // Nothing changed: nobody is told of a change, but each launch's outcome is told.
    expect(t.onChange).toHaveBeenCalledTimes(1);
    expect(t.watched).toEqual([true, true]);
  });

  it('a launch that leaves the page in front counts as not launchable', () => {
    const t = setUp();
    t.watch.launched();
    t.advance(WINDOW_MS - 1);
    expect(t.watch.availability()).toBeNull();
    t.advance(1);
    expect(t.watch.availability()).toMatchObject({
      installed: false,
      launchable: false,
      installedAt: null,
    });
    // Going away long after the launch proves nothing.
    t.lifecycle.moveTo('background');
    expect(t.watch.availability()).toMatchObject({ launchable: false });
    expect(t.onChange).toHaveBeenCalledTimes(1);
    expect(t.watched).toEqual([false]);
    // The same outcome again changes nothing stored, yet the launch's outcome is told.
    t.lifecycle.moveTo('foreground');
    t.watch.launched();
    t.advance(WINDOW_MS);
    expect(t.onChange).toHaveBeenCalledTimes(1);
    expect(t.watched).toEqual([false, false]);
  });

  it('after an app was seen, a failed launch keeps its install time', () => {
    const t = setUp();
    t.watch.launched();
    t.lifecycle.moveTo('background');
    t.lifecycle.moveTo('foreground');
    t.watch.launched();
    t.advance(WINDOW_MS);
    expect(t.watch.availability()).toEqual({ ...opened(1_000_000), launchable: false });
    expect(t.onChange).toHaveBeenCalledTimes(2);
  });

  it('a new launch replaces the watch of the one before', () => {
    const t = setUp();
    t.watch.launched();
    t.advance(4000);
    t.watch.launched();
    t.advance(4000);
    expect(t.watch.availability()).toBeNull();
    t.lifecycle.moveTo('background');
    expect(t.watch.availability()).toMatchObject({ launchable: true, installedAt: 1_008_000 });
    expect(t.watched).toEqual([true]);
  });

  it('keeps what it saw across restarts and ignores a damaged entry', () => {
    const t = setUp();
    t.watch.launched();
    t.lifecycle.moveTo('background');
    expect(setUp(t.storage).watch.availability()).toEqual(opened(1_000_000));
    for (const damaged of [
      '{',
      '[]',
      '{"installedAt":1.5,"launchable":true}',
      '{"installedAt":1}',
    ]) {
      t.storage.setItem(ZOOM_APP_SEEN_KEY, damaged);
      expect(setUp(t.storage).watch.availability()).toBeNull();
    }
  });
});
