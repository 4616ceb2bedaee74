import type { Caller } from './client-address.ts';
import { checkApiKey, HttpError, json, readJsonObject } from './http.ts';
import { defaultPushRelayLimits, RowCeiling, type PushRelayLimits } from './push-relay-limits.ts';
import type { PushRelayStorage, PushReminder } from './push-relay-storage.ts';
import { CallerRateLimit } from './rate-limit.ts';

/*
 * The push relay: an app hands it its own encrypted reminders for its own push subscription,
 * and the relay sends each at its time. It learns the endpoint and the times, nothing else.
 *
 * POST, header "apikey", JSON body:
 *   {"action": "key"}                                   → {"publicKey": VAPID public key}
 *   {"action": "replace", "endpoint": …,
 *    "reminders": [{"at": ms, "message": base64url}]}   → {"count": n}
 *   {"action": "delete", "endpoint": …}                 → {"deleted": true}
 */

export const MAX_REMINDERS = 200;
/** A push service takes bodies of at most 4096 bytes. */
const MAX_MESSAGE_BYTES = 4096;
/** salt, record size, key id length, a 65-byte key id, a 16-byte tag and one byte. */
const MIN_MESSAGE_BYTES = 16 + 4 + 1 + 65 + 16 + 1;
const MAX_ENDPOINT_CHARS = 1024;
export const MAX_BODY_BYTES = 16_384 + MAX_REMINDERS * 5_600;
/** Reminders reach two weeks ahead; a day more covers clocks and time zones. */
const MAX_AHEAD_MS = 15 * 86_400_000;
/** Rows more than this late are dropped, never sent. */
export const LATE_LIMIT_MS = 3_600_000;

/**
 * The browser vendors' push services. Each entry is a host ("fcm.googleapis.com"), a host
 * pattern ("*.notify.windows.com"), both over https, or an exact origin (a test's stand-in).
 */
export const VENDOR_PUSH_SERVICES: readonly string[] = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.push.services.mozilla.com',
  '*.notify.windows.com',
  'web.push.apple.com',
  '*.push.apple.com',
];

export interface PushRelayOptions {
  readonly publishableKey: string;
  readonly vapidPublicKey: string;
  readonly storage: PushRelayStorage;
  /** Where the relay may send: VENDOR_PUSH_SERVICES, plus a stand-in in tests. */
  readonly pushServices: readonly string[];
  readonly now?: () => number;
  /** How much one caller may make the relay hold; defaultPushRelayLimits when left out. */
  readonly limits?: PushRelayLimits;
  /** Called after the stored set changed, so that a waiting sender looks again. */
  readonly onChange?: () => void;
}

function allowedService(url: URL, services: readonly string[]): boolean {
  const host = url.hostname.toLowerCase();
  return services.some((entry) => {
    if (entry.includes('://')) return url.origin === entry;
    if (url.protocol !== 'https:' || url.port !== '') return false;
    return entry.startsWith('*.') ? host.endsWith(entry.slice(1)) : host === entry;
  });
}

function endpointOf(body: Record<string, unknown>, services: readonly string[]): string {
  const value = body['endpoint'];
  // The length is checked again on the form that is stored, which escapes what it must.
  if (typeof value !== 'string' || value.length > MAX_ENDPOINT_CHARS) {
    throw new HttpError(400, '"endpoint" must be a push endpoint URL');
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new HttpError(400, '"endpoint" must be a push endpoint URL');
  }
  if (url.username || url.password || url.hash) {
    throw new HttpError(400, '"endpoint" must be a plain push endpoint URL');
  }
  if (!allowedService(url, services))
    throw new HttpError(400, '"endpoint" is no known push service');
  if (url.href.length > MAX_ENDPOINT_CHARS) {
    throw new HttpError(400, '"endpoint" must be a push endpoint URL');
  }
  return url.href;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function remindersOf(body: Record<string, unknown>, nowMs: number): PushReminder[] {
  const list = body['reminders'];
  if (!Array.isArray(list)) throw new HttpError(400, '"reminders" must be a list');
  if (list.length > MAX_REMINDERS) {
    throw new HttpError(400, `"reminders" holds more than ${MAX_REMINDERS} entries`);
  }
  return list.map((entry: unknown, index) => {
    const item = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<
      string,
      unknown
    >;
    const at = item['at'];
    const message = item['message'];
    if (typeof at !== 'number' || !Number.isSafeInteger(at) || at > nowMs + MAX_AHEAD_MS) {
      throw new HttpError(400, `reminders[${index}].at must be a time within two weeks`);
    }
    const bytes = typeof message === 'string' ? Math.floor((message.length * 3) / 4) : 0;
    if (
      typeof message !== 'string' ||
      !BASE64URL.test(message) ||
      message.length % 4 === 1 ||
      bytes < MIN_MESSAGE_BYTES ||
      bytes > MAX_MESSAGE_BYTES
    ) {
      throw new HttpError(400, `reminders[${index}].message must be an encrypted push message`);
    }
    return { at, message };
  });
}

/** Refused for now: the caller must wait, or hand in fewer rows. */
function tooMany(message: string, retryAfterSeconds: number): Response {
  const response = json(429, { error: message });
  response.headers.set('retry-after', String(retryAfterSeconds));
  return response;
}

/** The relay's HTTP handler, the same in the local server and in the edge function. */
export function createPushRelayHandler(options: PushRelayOptions) {
  const now = options.now ?? (() => Date.now());
  const limits = options.limits ?? defaultPushRelayLimits;
  const replaces = new CallerRateLimit(limits.replaces);
  const ceiling = new RowCeiling(limits);
  return async (request: Request, caller: Caller): Promise<Response> => {
    try {
      checkApiKey(request, options.publishableKey);
      const body = await readJsonObject(request, MAX_BODY_BYTES);
      switch (body['action']) {
        case 'key':
          return json(200, { publicKey: options.vapidPublicKey });
        case 'replace': {
          const endpoint = endpointOf(body, options.pushServices);
          const nowMs = now();
          const reminders = remindersOf(body, nowMs);
          if (!replaces.take(caller, nowMs)) {
            const wait = replaces.retryAfterSeconds(caller, nowMs);
            return tooMany('Too many changes, try again later', wait);
          }
          if (!ceiling.allows(caller, endpoint, reminders.length, nowMs)) {
            return tooMany('Too many reminders held for this address', 3600);
          }
          await options.storage.replace(endpoint, reminders);
          const until = Math.max(nowMs, ...reminders.map((r) => r.at)) + LATE_LIMIT_MS;
          ceiling.record(caller, endpoint, reminders.length, until, nowMs);
          options.onChange?.();
          return json(200, { count: reminders.length });
        }
        case 'delete': {
          const endpoint = endpointOf(body, options.pushServices);
          await options.storage.forget(endpoint);
          ceiling.forget(endpoint);
          options.onChange?.();
          return json(200, { deleted: true });
        }
        default:
          throw new HttpError(400, '"action" must be "key", "replace" or "delete"');
      }
    } catch (error) {
      if (error instanceof HttpError) return json(error.status, { error: error.message });
      // Storage failures say nothing about what was sent.
      return json(500, { error: 'The relay failed' });
    }
  };
}
