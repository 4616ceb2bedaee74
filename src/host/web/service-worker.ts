import type { Workbox } from 'workbox-window';
import type { CodeUpdate } from '../../platform/code-update';

/** The app's service worker: the offline shell, shares, and the host's notifications. */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * The app's own code updates. The worker installs a new version in the background; it takes
 * over only when the user agrees, and then the page reloads into it.
 */
class ServiceWorkerCodeUpdate implements CodeUpdate {
  private workbox: Workbox | null = null;
  private readonly listeners = new Set<() => void>();
  private applying = false;
  waiting = false;

  attach(workbox: Workbox, win: Window): void {
    this.workbox = workbox;
    workbox.addEventListener('waiting', () => {
      this.waiting = true;
      for (const listener of [...this.listeners]) listener();
    });
    workbox.addEventListener('controlling', () => {
      // Only the page that asked reloads; the first install takes control without a reload.
      if (this.applying) win.location.reload();
    });
    // Returning to the app is when a phone user would see a new version.
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') void workbox.update().catch(() => undefined);
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  apply(): void {
    if (!this.waiting || !this.workbox) return;
    this.applying = true;
    this.workbox.messageSkipWaiting();
  }
}

export const codeUpdate = new ServiceWorkerCodeUpdate();

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/**
 * Registers the worker once per page; null where the browser has none (or refuses it). The
 * app calls it once the home screen shows, so the first load never waits for it.
 */
export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  registration ??= (async () => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    try {
      const { Workbox } = await import('workbox-window');
      const workbox = new Workbox(SERVICE_WORKER_URL, { scope: '/' });
      codeUpdate.attach(workbox, window);
      await workbox.register();
      return await navigator.serviceWorker.ready;
    } catch {
      return null;
    }
  })();
  return registration;
}
