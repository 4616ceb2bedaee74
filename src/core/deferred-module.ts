import { useEffect, useState, type ReactNode } from 'react';
import { SharedAttempt } from '../platform/shared-attempt';
import { afterPaint } from './after-paint';

/**
 * Code that the first screen does not need, loaded on demand. Screens draw without it until it
 * has arrived; a failed load is tried again by the next one who asks.
 */
export class DeferredModule<T extends object> {
  private readonly loading: SharedAttempt<T>;

  constructor(load: () => Promise<T>) {
    this.loading = new SharedAttempt(load);
  }

  /** The code, if it has arrived. */
  get current(): T | null {
    return this.loading.current;
  }

  get(): Promise<T> {
    return this.loading.get();
  }

  /** Loads it once the frame now being built is done. */
  preload(): void {
    void afterPaint()
      .then(() => this.get())
      .catch(() => undefined);
  }
}

/**
 * The module, once it has arrived (null until then). It is asked for at once, or with
 * `afterFrame` only after the frame that first draws the caller.
 */
export function useDeferredModule<T extends object>(
  module: DeferredModule<T>,
  { afterFrame = false }: { afterFrame?: boolean } = {},
): T | null {
  const [current, setCurrent] = useState(() => module.current);
  useEffect(() => {
    if (current) return;
    let shown = true;
    void (afterFrame ? afterPaint() : Promise.resolve())
      .then(() => module.get())
      .then(
        (loaded) => {
          if (shown) setCurrent(loaded);
        },
        // The screen goes on without it; the next one to ask tries again.
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, [module, current, afterFrame]);
  return current;
}

/**
 * Draws what `render` makes of the module once it has arrived; nothing before. With
 * `afterFrame` it is asked for only after the frame that first draws the caller.
 */
export function Deferred<T extends object>({
  module,
  render,
  afterFrame = false,
}: {
  module: DeferredModule<T>;
  render: (loaded: T) => ReactNode;
  afterFrame?: boolean;
}): ReactNode {
  const loaded = useDeferredModule(module, { afterFrame });
  return loaded ? render(loaded) : null;
}
