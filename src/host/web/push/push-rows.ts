import { startsBetween, type ScheduledReminder } from '../reminder-schedule';
import { reminderNotification, type ReminderNotificationOptions } from '../reminders';

/** How far ahead the relay is given reminders; every start of the app moves the window on. */
export const PUSH_HORIZON_MS = 14 * 86_400_000;
/** The relay keeps at most this many per subscription; the earliest are sent. */
export const MAX_PUSH_ROWS = 200;

/** One pushed reminder: when the relay sends it, and what the service worker shows. */
export interface PushRow {
  readonly at: number;
  readonly title: string;
  readonly options: ReminderNotificationOptions;
}

/** What the service worker receives (src/sw/push.ts reads it). */
export function pushMessageText(row: PushRow): string {
  return JSON.stringify({ v: 1, title: row.title, options: row.options });
}

/**
 * Every reminder due after `nowMs` and within the horizon, worded as the tab words it when it
 * fires, earliest first.
 */
export function pushRows(reminders: Iterable<ScheduledReminder>, nowMs: number): PushRow[] {
  const rows: PushRow[] = [];
  for (const reminder of reminders) {
    const lead = reminder.minutesBefore * 60_000;
    for (const startMs of startsBetween(
      reminder,
      nowMs + lead + 1,
      nowMs + PUSH_HORIZON_MS + lead + 1,
    )) {
      const at = startMs - lead;
      rows.push({ at, ...reminderNotification(reminder, startMs, at) });
    }
  }
  return rows.sort((a, b) => a.at - b.at).slice(0, MAX_PUSH_ROWS);
}
