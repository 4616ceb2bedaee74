import {
  dueBetween,
  nextFireAfter,
  readReminder,
  type ScheduledReminder,
} from './reminder-schedule';
import { startsInText } from './reminder-text';

/*
 * Kept reminders (local storage "ondaro-host:reminders"): JSON
 *   {"v": 1, "meetings": [ScheduledReminder, …]}
 * Only what a reminder needs (no meeting ID, no passcode).
 */
const STORAGE_KEY = 'ondaro-host:reminders';
/** Timers are re-armed at least this often from the clock, so sleep and clock changes cannot skew them. */
const MAX_WAIT_MS = 30_000;
export const TEST_DELAY_MS = 3_000;
const TEST_LEAD_MINUTES = 5;
const APP_TITLE = 'Velmora Ondaro';

/** TypeScript's DOM library lacks `timestamp`, which Chromium shows as the event's time. */
export type ReminderNotificationOptions = NotificationOptions & { timestamp?: number };

/** Shows one notification; the host passes the service worker registration's showNotification. */
export type ShowNotification = (
  title: string,
  options: ReminderNotificationOptions,
) => Promise<void>;

export interface ReminderEnvironment {
  readonly storage: Storage;
  readonly now: () => number;
  readonly show: ShowNotification;
  /** Whether notifications may be shown at all. */
  readonly permitted: () => boolean;
  /** Told the whole kept set after every change. */
  readonly onChange?: (reminders: readonly ScheduledReminder[]) => void;
}

/** A meeting's reminder notification as shown at `nowMs`, for the start at `startMs`. */
export function reminderNotification(
  reminder: ScheduledReminder,
  startMs: number,
  nowMs: number,
): { title: string; options: ReminderNotificationOptions } {
  return {
    title: reminder.name,
    options: {
      body: startsInText(reminder.language, startMs, nowMs),
      lang: reminder.language,
      // One notification per occurrence, however many tabs or pushes announce it.
      tag: `reminder:${reminder.id}:${startMs}`,
      timestamp: startMs,
      data: { kind: 'reminder', id: reminder.id, startMs },
    },
  };
}

interface TestReminder {
  readonly fireMs: number;
  readonly language: string;
}

export class ReminderScheduler {
  private readonly meetings = new Map<string, ScheduledReminder>();
  private tests: TestReminder[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastCheckMs: number;
  private started = false;

  constructor(private readonly env: ReminderEnvironment) {
    // Whatever fell due before this page opened stays unshown.
    this.lastCheckMs = env.now();
    for (const reminder of this.load()) this.meetings.set(reminder.id, reminder);
  }

  /** Starts the timers and the re-check on returning to the page. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.check();
      });
    }
    this.check();
  }

  schedule(reminder: ScheduledReminder): void {
    this.meetings.set(reminder.id, reminder);
    this.saveAndRearm();
  }

  scheduleAll(reminders: readonly ScheduledReminder[]): void {
    for (const reminder of reminders) this.meetings.set(reminder.id, reminder);
    this.saveAndRearm();
  }

  cancel(id: string): void {
    this.meetings.delete(id);
    this.saveAndRearm();
  }

  scheduleTest(language: string): void {
    this.tests.push({ fireMs: this.env.now() + TEST_DELAY_MS, language });
    this.arm();
  }

  /** The kept set, as the last change left it. */
  reminders(): ScheduledReminder[] {
    return [...this.meetings.values()];
  }

  private saveAndRearm(): void {
    const reminders = this.reminders();
    this.env.storage.setItem(STORAGE_KEY, JSON.stringify({ v: 1, meetings: reminders }));
    this.arm();
    this.env.onChange?.(reminders);
  }

  private load(): ScheduledReminder[] {
    try {
      const raw = this.env.storage.getItem(STORAGE_KEY);
      if (raw === null) return [];
      const parsed = JSON.parse(raw) as { v?: unknown; meetings?: unknown };
      if (parsed.v !== 1 || !Array.isArray(parsed.meetings)) return [];
      const kept: ScheduledReminder[] = [];
      for (const entry of parsed.meetings as unknown[]) {
        try {
          kept.push(readReminder(entry));
        } catch {
          // A damaged entry is dropped; the app re-sends every reminder at start anyway.
        }
      }
      return kept;
    } catch {
      return [];
    }
  }

  /** Shows what fell due since the last check and arms the timer for what comes next. */
  private check(): void {
    const now = this.env.now();
    const due = dueBetween(this.meetings.values(), this.lastCheckMs, now);
    const tests = this.tests.filter((test) => test.fireMs <= now);
    this.tests = this.tests.filter((test) => test.fireMs > now);
    this.lastCheckMs = now;
    for (const { reminder, startMs } of due) {
      const { title, options } = reminderNotification(reminder, startMs, now);
      this.notify(title, options);
    }
    for (const test of tests) {
      this.notify(APP_TITLE, {
        body: startsInText(test.language, now + TEST_LEAD_MINUTES * 60_000, now),
        lang: test.language,
        tag: `test:${test.fireMs}`,
        data: { kind: 'test' },
      });
    }
    this.arm();
  }

  private notify(title: string, options: ReminderNotificationOptions): void {
    if (!this.env.permitted()) return;
    this.env.show(title, options).catch(() => {
      // Nothing to tell the app: the reminder simply could not be shown.
    });
  }

  private arm(): void {
    if (!this.started) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const now = this.env.now();
    const candidates = [
      nextFireAfter(this.meetings.values(), now),
      ...this.tests.map((t) => t.fireMs),
    ];
    let next: number | null = null;
    for (const at of candidates) if (at !== null && (next === null || at < next)) next = at;
    if (next === null) return;
    // Never trust one long timeout: wake at least every MAX_WAIT_MS and look at the clock again.
    const wait = Math.min(Math.max(0, next - now), MAX_WAIT_MS);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.check();
    }, wait);
  }
}
