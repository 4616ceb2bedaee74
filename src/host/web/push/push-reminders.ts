import { isSecureUrl, type AppConfig } from '../../../config/app-config';
import { PlatformException } from '../../../platform/channel';
import { base64UrlDecode, base64UrlEncode, utf8Encode } from '../../../platform/codecs';
import type { ScheduledReminder } from '../reminder-schedule';
import { encryptPushMessage } from './aes128gcm';
import { pushMessageText, pushRows } from './push-rows';

/*
 * Reminders on a closed app: the host subscribes to push, encrypts each reminder due in the next
 * two weeks for its own subscription and hands the relay only the endpoint, the times and the
 * ciphertexts, replacing the whole set on every change.
 *
 * Kept in local storage "ondaro-host:push-reminders": {"v": 1, "enabled": bool, "endpoint": text|null}
 */
const STORAGE_KEY = 'ondaro-host:push-reminders';
const RELAY_PATH = '/functions/v1/ondaro-push';
const RELAY_TIMEOUT_MS = 10_000;
// A push service out of reach leaves the browser's subscribe waiting for minutes.
export const SUBSCRIBE_TIMEOUT_MS = 20_000;

/** The build's backend settings that the relay needs (`AppConfig` has them all). */
export type PushRelaySettings = Pick<
  AppConfig,
  'backendUrl' | 'backendKey' | 'pushPublicKey' | 'allowLoopbackHttp'
>;

export interface PushEnvironment {
  readonly storage: Storage;
  readonly now: () => number;
  readonly relay: PushRelaySettings | null;
  /** The service worker's push manager; null where the browser has none. */
  readonly pushManager: () => Promise<PushManager | null>;
  /** Asks for the notification permission; whether it is granted. */
  readonly requestPermission: () => Promise<boolean>;
}

interface State {
  readonly enabled: boolean;
  readonly endpoint: string | null;
}

export interface PushStatus {
  readonly available: boolean;
  readonly enabled: boolean;
}

function failed(message: string): PlatformException {
  return new PlatformException('push_failed', message);
}

export class PushReminders {
  private pending: readonly ScheduledReminder[] | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly env: PushEnvironment) {}

  status(): PushStatus {
    const available =
      this.env.relay !== null && typeof PushManager !== 'undefined' && 'serviceWorker' in navigator;
    return { available, enabled: available && this.state().enabled };
  }

  /**
   * Switches reminders on a closed app on (subscribing and handing over `reminders`) or off
   * (deleting every row on the relay, then the subscription). Gives the state after.
   */
  setEnabled(enabled: boolean, reminders: readonly ScheduledReminder[]): Promise<boolean> {
    return this.serialized(async () => {
      if (!this.status().available) return false;
      if (enabled) {
        if (!(await this.env.requestPermission())) return false;
        const subscription = await this.subscription(true);
        await this.replace(subscription, reminders);
        this.save({ enabled: true, endpoint: subscription.endpoint });
        return true;
      }
      const subscription = await this.subscription(false);
      const endpoint = subscription?.endpoint ?? this.state().endpoint;
      if (endpoint) await this.relay({ action: 'delete', endpoint });
      this.save({ enabled: false, endpoint: null });
      await subscription?.unsubscribe().catch(() => false);
      return false;
    });
  }

  /** Hands the relay the new set, when switched on; later calls overtake waiting ones. */
  sync(reminders: readonly ScheduledReminder[]): void {
    if (!this.status().enabled) return;
    this.pending = reminders;
    void this.serialized(async () => {
      const latest = this.pending;
      this.pending = null;
      if (latest === null || !this.status().enabled) return;
      const subscription = await this.subscription(true);
      const before = this.state().endpoint;
      // A renewed subscription leaves the old endpoint's rows behind: remove them first.
      if (before && before !== subscription.endpoint) {
        await this.relay({ action: 'delete', endpoint: before });
      }
      await this.replace(subscription, latest);
      this.save({ enabled: true, endpoint: subscription.endpoint });
    }).catch(() => {
      // Offline or the relay down: the next change or start of the app sends the set again.
    });
  }

  private serialized<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async replace(subscription: PushSubscription, reminders: readonly ScheduledReminder[]) {
    const p256dh = subscription.getKey('p256dh');
    const auth = subscription.getKey('auth');
    if (!p256dh || !auth) throw failed('The subscription has no encryption keys');
    const keys = { p256dh: new Uint8Array(p256dh), auth: new Uint8Array(auth) };
    const rows = await Promise.all(
      pushRows(reminders, this.env.now()).map(async (row) => ({
        at: row.at,
        message: base64UrlEncode(await encryptPushMessage(utf8Encode(pushMessageText(row)), keys)),
      })),
    );
    const answer = await this.relay({
      action: 'replace',
      endpoint: subscription.endpoint,
      reminders: rows,
    });
    // Only the relay's count of what it stored says the set is there.
    if (answer['count'] !== rows.length) throw failed('The relay did not store the reminders');
  }

  private async subscription(create: true): Promise<PushSubscription>;
  private async subscription(create: false): Promise<PushSubscription | null>;
  private async subscription(create: boolean): Promise<PushSubscription | null> {
    const manager = await this.env.pushManager();
    if (!manager) throw failed('No push in this browser');
    const existing = await manager.getSubscription();
    if (existing || !create) return existing;
    const key = this.env.relay?.pushPublicKey ?? (await this.relayKey());
    const subscribing = manager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: base64UrlDecode(key) as Uint8Array<ArrayBuffer>,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // One that arrives after all is dropped, unless a later attempt has taken it up.
        subscribing.then(
          (late) => {
            if (!this.state().enabled) void late.unsubscribe().catch(() => false);
          },
          () => undefined,
        );
        reject(new PlatformException('push_unreachable', 'The push service did not answer'));
      }, SUBSCRIBE_TIMEOUT_MS);
    });
    try {
      return await Promise.race([subscribing, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async relayKey(): Promise<string> {
    const answer = await this.relay({ action: 'key' });
    const key = answer['publicKey'];
    if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{87}$/.test(key)) {
      throw failed('The relay gave no public key');
    }
    return key;
  }

  private async relay(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const relay = this.env.relay;
    if (!relay) throw failed('No relay');
    const url = new URL(RELAY_PATH, relay.backendUrl);
    if (!isSecureUrl(url, relay)) throw failed('The relay is not on https');
    const response = await fetch(url, {
      method: 'POST',
      headers: { apikey: relay.backendKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(RELAY_TIMEOUT_MS),
    });
    const answer: unknown = await response.json().catch(() => null);
    if (!response.ok || typeof answer !== 'object' || answer === null) {
      throw failed(`The relay answered ${response.status}`);
    }
    return answer as Record<string, unknown>;
  }

  private state(): State {
    try {
      const parsed = JSON.parse(this.env.storage.getItem(STORAGE_KEY) ?? 'null') as {
        v?: unknown;
        enabled?: unknown;
        endpoint?: unknown;
      } | null;
      if (parsed?.v !== 1) return { enabled: false, endpoint: null };
      return {
        enabled: parsed.enabled === true,
        endpoint: typeof parsed.endpoint === 'string' ? parsed.endpoint : null,
      };
    } catch {
      return { enabled: false, endpoint: null };
    }
  }

  private save(state: State): void {
    this.env.storage.setItem(STORAGE_KEY, JSON.stringify({ v: 1, ...state }));
  }
}
