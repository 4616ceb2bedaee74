/**
 * Work done once and kept: callers that arrive while it runs share that run; after a failure the
 * next caller starts it again.
 */
export class SharedAttempt<T> {
  private running: Promise<T> | null = null;
  private done: { readonly value: T } | null = null;

  constructor(private readonly attempt: () => Promise<T>) {}

  /** The result, once the work has succeeded. */
  get current(): T | null {
    return this.done ? this.done.value : null;
  }

  get(): Promise<T> {
    if (this.done) return Promise.resolve(this.done.value);
    this.running ??= this.attempt().then(
      (value) => {
        this.done = { value };
        this.running = null;
        return value;
      },
      (error: unknown) => {
        this.running = null;
        throw error;
      },
    );
    return this.running;
  }
}
