export type Listener = () => void;

/** Calls its listeners synchronously, in the order they were added, on every change. */
export class ChangeNotifier {
  private listeners: Listener[] | null = [];
  private notified = 0;

  /** How many notifications there have been; a screen compares it with what it drew. */
  get notifications(): number {
    return this.notified;
  }

  addListener(listener: Listener): void {
    this.alive().push(listener);
  }

  removeListener(listener: Listener): void {
    // Screens may unsubscribe after the notifier was disposed.
    const listeners = this.listeners;
    if (!listeners) return;
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return (this.listeners?.length ?? 0) > 0;
  }

  protected notifyListeners(): void {
    this.notified += 1;
    // A copy, so that a listener that adds or removes listeners does not disturb this round.
    for (const listener of [...this.alive()]) listener();
  }

  /** Releases the listeners; the notifier cannot be used afterwards. */
  dispose(): void {
    this.listeners = null;
  }

  private alive(): Listener[] {
    if (!this.listeners) throw new Error(`${this.constructor.name} was used after being disposed`);
    return this.listeners;
  }
}

/** One value that tells its listeners when it changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
