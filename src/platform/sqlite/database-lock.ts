/** A Web Lock held until `release` is called or the page goes away. */
export interface HeldLock {
  release(): void;
}

export interface DatabaseLockOptions {
  /** Called once when another tab holds the lock and this one starts to wait for it. */
  readonly onWaiting?: () => void;
}

/**
 * Takes the named Web Lock, waiting for it while another tab of the same origin holds it.
 * The browser releases a page's locks when the page closes: that is how a waiting tab takes over.
 */
export async function acquireDatabaseLock(
  name: string,
  options: DatabaseLockOptions = {},
): Promise<HeldLock> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  // Without Web Locks nobody can be waited for; the VFS then reports a conflict itself.
  if (!locks) return { release: () => undefined };

  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });

  const request = (ifAvailable: boolean) =>
    new Promise<boolean>((resolve, reject) => {
      locks
        .request(name, { ifAvailable }, (lock) => {
          resolve(lock !== null);
          // Returning the pending promise keeps the lock until `release`.
          return lock ? held : undefined;
        })
        .catch(reject);
    });

  if (!(await request(true))) {
    options.onWaiting?.();
    await request(false);
  }
  return { release };
}
