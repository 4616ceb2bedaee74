import { base64UrlDecode } from './base64url.ts';
import { LATE_LIMIT_MS } from './push-relay.ts';
import type { PushRelayStorage, StoredPushReminder } from './push-relay-storage.ts';

/** Sends one encrypted body to a push endpoint; gives the push service's HTTP status. */
export interface PushTransport {
  send(endpoint: string, body: Uint8Array, ttlSeconds: number): Promise<number>;
}

/** A claim older than this belongs to a sender that stopped; its rows are taken again. */
export const CLAIM_LEASE_MS = 30_000;
const BATCH = 500;
const PARALLEL = 64;
/** A reminder is of no use once an hour has passed, which is how long it may wait. */
const TTL_SECONDS = LATE_LIMIT_MS / 1000;

export interface DeliveryRound {
  readonly sent: number;
  readonly gone: number;
  readonly failed: number;
  readonly dropped: number;
  /** Failed sends by the push service's HTTP status, or "no answer". */
  readonly failures: Readonly<Record<string, number>>;
}

/** A log line for the round's failed sends: statuses and counts, never endpoints or bodies. */
export function describeFailures(round: DeliveryRound): string | null {
  const entries = Object.entries(round.failures);
  if (entries.length === 0) return null;
  const parts = entries
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([status, count]) => `${status}: ${count}`);
  return `Push sends failed: ${round.failed} (${parts.join(', ')})`;
}

/**
 * Sends what is due: each row once, deleted after the push service took it; a subscription
 * the service calls gone (404, 410) is forgotten; a message it can never take (400, 413) is
 * dropped; any other failure keeps the row claimed, so it is tried again once the claim is
 * stale, until it is an hour late.
 */
export async function deliverDue(
  storage: PushRelayStorage,
  transport: PushTransport,
  now: () => number,
): Promise<DeliveryRound> {
  const round = { sent: 0, gone: 0, failed: 0, dropped: 0, failures: {} as Record<string, number> };
  const start = now();
  round.dropped = await storage.dropDueBefore(start - LATE_LIMIT_MS);
  for (;;) {
    const nowMs = now();
    const rows = await storage.claimDue(nowMs, nowMs - CLAIM_LEASE_MS, BATCH);
    const gone = new Set<string>();
    let next = 0;
    const worker = async () => {
      for (let row: StoredPushReminder | undefined; (row = rows[next++]);) {
        if (gone.has(row.endpoint)) continue;
        const [outcome, status] = await sendOne(storage, transport, row);
        round[outcome]++;
        if (outcome === 'gone') gone.add(row.endpoint);
        if (outcome === 'failed') {
          const key = status === null ? 'no answer' : `HTTP ${status}`;
          round.failures[key] = (round.failures[key] ?? 0) + 1;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL, rows.length) }, worker));
    if (rows.length < BATCH) return round;
  }
}

async function sendOne(
  storage: PushRelayStorage,
  transport: PushTransport,
  row: StoredPushReminder,
): Promise<['sent' | 'gone' | 'failed', number | null]> {
  let status: number;
  try {
    status = await transport.send(row.endpoint, base64UrlDecode(row.message), TTL_SECONDS);
  } catch {
    return ['failed', null];
  }
  if (status === 404 || status === 410) {
    await storage.forget(row.endpoint);
    return ['gone', status];
  }
  if ((status >= 200 && status < 300) || status === 400 || status === 413) {
    await storage.remove(row.id);
    return [status < 300 ? 'sent' : 'failed', status];
  }
  return ['failed', status];
}

/** Longest sleep between looks at the store: stale claims and clock changes are seen soon. */
const MAX_WAIT_MS = 5_000;

/**
 * Runs delivery rounds one after another, sleeping until the next row falls due or until
 * `wake()` says the set changed. `stop()` lets the round in progress finish first, so that a
 * restart neither loses nor repeats a reminder.
 */
export class PushSenderLoop {
  private running = false;
  private done: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private wakeUp: (() => void) | null = null;
  /** A change arrived during a round: look again before sleeping. */
  private changed = false;

  constructor(
    private readonly storage: PushRelayStorage,
    private readonly transport: PushTransport,
    private readonly now: () => number = () => Date.now(),
    private readonly onError: (error: unknown) => void = () => undefined,
    private readonly log: (line: string) => void = (line) => {
      console.warn(line);
    },
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.done = this.run();
  }

  wake(): void {
    this.changed = true;
    this.wakeUp?.();
  }

  async stop(): Promise<void> {
    this.running = false;
    this.wake();
    await this.done;
  }

  private async run(): Promise<void> {
    while (this.running) {
      this.changed = false;
      try {
        const failures = describeFailures(await deliverDue(this.storage, this.transport, this.now));
        if (failures !== null) this.log(failures);
        const next = await this.storage.nextDue();
        await this.sleep(next === null ? MAX_WAIT_MS : Math.min(MAX_WAIT_MS, next - this.now()));
      } catch (error) {
        this.onError(error);
        await this.sleep(MAX_WAIT_MS);
      }
    }
  }

  private sleep(ms: number): Promise<void> {
    if (!this.running || this.changed || ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.wakeUp = () => {
        if (this.timer !== null) clearTimeout(this.timer);
        this.timer = null;
        this.wakeUp = null;
        resolve();
      };
      this.timer = setTimeout(() => this.wakeUp?.(), ms);
    });
  }
}
