import { openDatabase, requestResult, transactionDone } from './idb';
import { JOIN_ACTION } from './reminder-open';

/*
 * The words of a reminder's "Join" action, per language, as the app last gave them: in
 * IndexedDB "ondaro-host-reminder-texts" (store "texts", key: language, value: {join: text}),
 * so that the service worker words pushed reminders as the tab words its own. They never travel
 * in the relay's messages.
 */
const DB_NAME = 'ondaro-host-reminder-texts';
const STORE = 'texts';
export const MAX_ACTION_LABEL_LENGTH = 100;

function open(): Promise<IDBDatabase> {
  return openDatabase(DB_NAME, 1, (db) => {
    db.createObjectStore(STORE);
  });
}

export async function saveJoinLabel(language: string, join: string): Promise<void> {
  const db = await open();
  try {
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).put({ join }, language);
    await transactionDone(transaction);
  } finally {
    db.close();
  }
}

async function joinLabel(language: string): Promise<string | null> {
  const db = await open();
  try {
    const stored: unknown = await requestResult(
      db.transaction(STORE).objectStore(STORE).get(language),
    );
    const join = (stored as { join?: unknown } | undefined)?.join;
    return typeof join === 'string' && join.length > 0 && join.length <= MAX_ACTION_LABEL_LENGTH
      ? join
      : null;
  } finally {
    db.close();
  }
}

// TypeScript's DOM library lacks a notification's `actions`, which Chromium shows as buttons.
/**
 * A reminder's notification with its "Join" action, when the app has worded one for its
 * language; any other notification, or none worded, is shown as it is.
 */
export async function withJoinAction<T extends NotificationOptions>(
  options: T,
): Promise<T & { actions?: { action: string; title: string }[] }> {
  const data = options.data as { kind?: unknown } | null | undefined;
  if (data?.kind !== 'reminder') return options;
  const label = await joinLabel(options.lang || 'en').catch(() => null);
  if (label === null) return options;
  return { ...options, actions: [{ action: JOIN_ACTION, title: label }] };
}
