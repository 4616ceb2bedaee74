/**
 * A "Join" tapped while no window of the app was open, waiting for the window the worker opened
 * for it: that page may load long before its host listens, so the worker posts the message only
 * when the window says it listens. One waits at a time; a later tap replaces it.
 */
export class JoinHandover {
  private waiting: { readonly windowId: string; readonly deliver: (post: Poster) => void } | null =
    null;

  constructor(private readonly timeoutMs: number) {}

  /** Settles once the message went to the window, or when the window never said it listens. */
  wait(windowId: string, message: object): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        if (this.waiting?.windowId === windowId) this.waiting = null;
        resolve();
      }, this.timeoutMs);
      this.waiting = {
        windowId,
        deliver: (post) => {
          clearTimeout(timer);
          post.postMessage(message);
          resolve();
        },
      };
    });
  }

  /** A window says its host listens: it gets the "Join" waiting for it, if any. */
  listening(client: Poster & { readonly id: string }): void {
    const waiting = this.waiting;
    // Only the window opened for it, not another tab that happens to start now.
    if (waiting?.windowId !== client.id) return;
    this.waiting = null;
    waiting.deliver(client);
  }
}

interface Poster {
  postMessage(message: unknown): void;
}
