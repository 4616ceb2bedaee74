import {
  REMINDER_LISTENING_MESSAGE,
  reminderFromMessage,
  reminderFromUrl,
  withoutReminder,
  type ReminderOpen,
} from './reminder-open';

/**
 * Taps on reminder notifications, waiting for the app: the address the page opened with (which
 * only selects a meeting) and the service worker's messages (which may ask for the join).
 * Only the latest waits; each is handed out once.
 */
export class ReminderOpens {
  private waiting: ReminderOpen | null = null;

  constructor(private readonly announce: () => void) {}

  watch(location: Location, container: ServiceWorkerContainer | undefined): void {
    const url = new URL(location.href);
    const opened = reminderFromUrl(url);
    if (opened) {
      // A reload or the back gesture must not open the reminder again.
      history.replaceState(history.state, '', withoutReminder(url).href);
      this.put(opened);
    }
    if (!container) return;
    container.addEventListener('message', (event) => {
      // Only this origin's own worker posts to the page; a frame or a tab cannot pose as it.
      if (!(event.source instanceof ServiceWorker)) return;
      const open = reminderFromMessage(event.data);
      if (open) this.put(open);
    });
    container.startMessages();
    // A window the worker opened for a "Join" gets it only now: the page may have loaded well
    // before this host did, and a message posted then would have found no listener.
    container.controller?.postMessage({ type: REMINDER_LISTENING_MESSAGE });
  }

  take(): ReminderOpen | null {
    const open = this.waiting;
    this.waiting = null;
    return open;
  }

  private put(open: ReminderOpen): void {
    this.waiting = open;
    this.announce();
  }
}
