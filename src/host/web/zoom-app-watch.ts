import type { AppLifecycle } from '../../platform/lifecycle';

/** Storage key of what the host has seen of the Zoom app. */
export const ZOOM_APP_SEEN_KEY = 'velmora.host.zoomAppSeen';

/** How long after a launch the page must go to the background for Zoom to count as opened. */
const ZOOM_LAUNCH_WINDOW_MS = 5000;

interface Seen {
  /** The first moment a launch took the page away; null while none has. */
  readonly installedAt: number | null;
  /** Whether the latest launch took the page away. */
  readonly launchable: boolean;
}

export interface ZoomAppWatchOptions {
  readonly storage: Storage;
  readonly lifecycle: AppLifecycle;
  readonly now: () => number;
  /** Called when what the host can tell about Zoom changed. */
  readonly onChange: () => void;
  /** Called when a launch was watched to its end: whether an app answered it. */
  readonly onWatched: (answered: boolean) => void;
}

function readSeen(storage: Storage): Seen | null {
  try {
    const value: unknown = JSON.parse(storage.getItem(ZOOM_APP_SEEN_KEY) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const { installedAt, launchable } = value as Record<string, unknown>;
    if (typeof launchable !== 'boolean') return null;
    if (installedAt !== null && !Number.isSafeInteger(installedAt)) return null;
    return { installedAt: installedAt as number | null, launchable };
  } catch {
    return null;
  }
}

/**
 * A browser cannot list installed apps. What it can see is whether handing a `zoommtg:` link to
 * the system took the page to the background soon after: then an app answered the link.
 */
export class ZoomAppWatch {
  private pending: { stop: () => void } | null = null;

  constructor(private readonly options: ZoomAppWatchOptions) {}

  /** The "zoomAvailability" answer: null until a launch was watched to its end. */
  availability(): Record<string, unknown> | null {
    const seen = readSeen(this.options.storage);
    if (seen === null) return null;
    const installed = seen.installedAt !== null;
    return {
      installed,
      enabled: installed,
      launchable: seen.launchable,
      version: null,
      versionCode: null,
      installedAt: seen.installedAt,
      observed: true,
    };
  }

  /** The system was handed a Zoom app link; watch whether the page leaves the front. */
  launched(): void {
    this.pending?.stop();
    const { lifecycle } = this.options;
    const stop = () => {
      clearTimeout(timer);
      unsubscribe();
      if (this.pending === watch) this.pending = null;
    };
    const watch = { stop };
    const unsubscribe = lifecycle.subscribe((state) => {
      if (state !== 'background') return;
      stop();
      const previous = readSeen(this.options.storage);
      this.record({ installedAt: previous?.installedAt ?? this.options.now(), launchable: true });
      this.options.onWatched(true);
    });
    const timer = setTimeout(() => {
      stop();
      const previous = readSeen(this.options.storage);
      this.record({ installedAt: previous?.installedAt ?? null, launchable: false });
      this.options.onWatched(false);
    }, ZOOM_LAUNCH_WINDOW_MS);
    this.pending = watch;
  }

  private record(seen: Seen): void {
    const before = this.options.storage.getItem(ZOOM_APP_SEEN_KEY);
    const text = JSON.stringify(seen);
    if (before === text) return;
    try {
      this.options.storage.setItem(ZOOM_APP_SEEN_KEY, text);
    } catch {
      // Storage full or blocked: the next launch tries again.
      return;
    }
    this.options.onChange();
  }
}
