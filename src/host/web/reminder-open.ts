/* A tap on a reminder notification, as the service worker hands it to the app's window. */

/** Which reminder was tapped, and whether its "Join" action was. */
export interface ReminderOpen {
  readonly id: string;
  readonly startMs: number;
  readonly join: boolean;
}

/** The message type the service worker posts to an open window. */
export const REMINDER_OPEN_MESSAGE = 'ondaro-reminder-open';
/** A window tells the worker with this that its host now listens for taps. */
export const REMINDER_LISTENING_MESSAGE = 'ondaro-reminder-listening';
/** The notification action that joins the meeting. */
export const JOIN_ACTION = 'join';
const ID_PARAM = 'reminder';
const AT_PARAM = 'at';
const MAX_ID_LENGTH = 200;

function reminderKey(id: unknown, startMs: unknown): { id: string; startMs: number } | null {
  if (typeof id !== 'string' || id.length === 0 || id.length > MAX_ID_LENGTH) return null;
  if (typeof startMs !== 'number' || !Number.isSafeInteger(startMs) || startMs < 0) return null;
  return { id, startMs };
}

/** The reminder a notification's data names, with the tapped action; null for other notifications. */
export function reminderTapped(data: unknown, action: string): ReminderOpen | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, id, startMs } = data as Record<string, unknown>;
  if (kind !== 'reminder') return null;
  const key = reminderKey(id, startMs);
  return key ? { ...key, join: action === JOIN_ACTION } : null;
}

/** The app's address that opens at the tapped reminder's meeting. It only ever selects. */
export function reminderUrl(open: ReminderOpen, origin: string): string {
  const url = new URL('/', origin);
  url.searchParams.set(ID_PARAM, open.id);
  url.searchParams.set(AT_PARAM, String(open.startMs));
  return url.href;
}

/** The reminder an address names; an address can never ask for a join. */
export function reminderFromUrl(url: URL): ReminderOpen | null {
  const id = url.searchParams.get(ID_PARAM);
  const at = url.searchParams.get(AT_PARAM);
  if (id === null || at === null || !/^\d{1,16}$/.test(at)) return null;
  const key = reminderKey(id, Number(at));
  return key ? { ...key, join: false } : null;
}

/** The address without the reminder's parameters, so a reload does not open it again. */
export function withoutReminder(url: URL): URL {
  const rest = new URL(url.href);
  rest.searchParams.delete(ID_PARAM);
  rest.searchParams.delete(AT_PARAM);
  return rest;
}

/** A window message from the service worker, when it names a reminder. */
export function reminderFromMessage(message: unknown): ReminderOpen | null {
  if (typeof message !== 'object' || message === null) return null;
  const { type, id, startMs, join } = message as Record<string, unknown>;
  if (type !== REMINDER_OPEN_MESSAGE || typeof join !== 'boolean') return null;
  const key = reminderKey(id, startMs);
  return key ? { ...key, join } : null;
}

/** What the service worker does for a tap: which window message to post, which address to open. */
export interface ClickPlan {
  /** Posted to an open window, or to the one just opened. */
  readonly message: { type: string; id: string; startMs: number; join: boolean } | null;
  /** Opened when no window of the app is open. */
  readonly url: string;
}

export function notificationClickPlan(data: unknown, action: string, origin: string): ClickPlan {
  const open = reminderTapped(data, action);
  if (!open) return { message: null, url: new URL('/', origin).href };
  return { message: { type: REMINDER_OPEN_MESSAGE, ...open }, url: reminderUrl(open, origin) };
}
