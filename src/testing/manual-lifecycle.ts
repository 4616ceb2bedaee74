import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from '../platform/lifecycle';

/** A lifecycle the test moves by hand with `moveTo`. */
export class ManualLifecycle implements AppLifecycle {
  private readonly listeners = new Set<AppLifecycleListener>();

  constructor(public state: AppLifecycleState = 'foreground') {}

  subscribe(listener: AppLifecycleListener): () => void {
    // A wrapper per call, so the same function subscribed twice is two subscriptions.
    const entry: AppLifecycleListener = (state) => {
      listener(state);
    };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  moveTo(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
