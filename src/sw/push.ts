// Reminders pushed by the relay while the app is closed. The app encrypted each one for this
// subscription and the browser decrypted it; it carries the same tag as the reminder that an
// open tab shows, so one occurrence never shows twice.

import { withJoinAction } from '../host/web/reminder-actions';
import { startsInText } from '../host/web/reminder-text';

declare const self: ServiceWorkerGlobalScope;

/** A push this much later than its time says anew how long is left. */
const LATE_MS = 60_000;

interface PushedReminder {
  readonly title: string;
  readonly options: NotificationOptions & { timestamp?: number };
}

/** The pushed reminder, or null when the message is not one. */
export function pushedReminder(
  data: { json(): unknown } | null,
  nowMs: number,
): PushedReminder | null {
  let message: unknown;
  try {
    message = data ? data.json() : null;
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { v, at, title, options } = message as {
    v?: unknown;
    at?: unknown;
    title?: unknown;
    options?: unknown;
  };
  if (v !== 1 || typeof title !== 'string') return null;
  if (typeof options !== 'object' || options === null) return null;
  const { tag, body, lang, timestamp, data: payload } = options as Record<string, unknown>;
  if (typeof tag !== 'string' || !tag.startsWith('reminder:')) return null;
  const late = typeof at === 'number' && typeof timestamp === 'number' && nowMs > at + LATE_MS;
  return {
    title,
    options: {
      body: late
        ? startsInText(typeof lang === 'string' ? lang : 'en', timestamp, nowMs)
        : typeof body === 'string'
          ? body
          : '',
      lang: typeof lang === 'string' ? lang : '',
      tag,
      ...(typeof timestamp === 'number' ? { timestamp } : {}),
      data: payload,
    },
  };
}

export function listenForPushedReminders(): void {
  self.addEventListener('push', (event) => {
    const reminder = pushedReminder(event.data, Date.now());
    if (!reminder) return;
    event.waitUntil(
      withJoinAction(reminder.options).then((options) =>
        self.registration.showNotification(reminder.title, options),
      ),
    );
  });
}
