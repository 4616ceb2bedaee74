// The push relay's sender: 10,000 reminders due within one minute, sent through web-push to
// the stand-in push service on loopback; how late each arrives against its time, and none lost.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDataStore } from '../server/data-store';
import { SqlitePushRelayStorage } from '../server/push-relay-store';
import { encryptPushMessage } from '../src/host/web/push/aes128gcm';
import { base64UrlDecode, base64UrlEncode, utf8Encode } from '../src/platform/codecs';
import { StandInPushService } from '../src/testing/push-service';
import { PushSenderLoop } from '../supabase/functions/_shared/push-delivery.ts';
import type { PushReminder } from '../supabase/functions/_shared/push-relay-storage.ts';
import {
  generateVapidKeys,
  webPushTransport,
} from '../supabase/functions/_shared/web-push-transport.ts';

const SUBSCRIPTIONS = 100;
const PER_SUBSCRIPTION = 100;
const SPREAD_MS = 60_000;
const LEAD_MS = 3_000;

/**
 * Expects `sorted` in ascending order. The index is the length times `p`, rounded down: 50 values
 * at 0.5 give index 25, and 10,000 at 0.99 give index 9,900. The cap keeps `p` = 1 on the last
 * value, and an empty list gives 0.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

export async function benchPushRelay(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-push-bench-'));
  const push = await StandInPushService.start();
  const db = openDataStore(dataDir);
  try {
    // One key pair serves both sides: the subscriptions are made with its public key and the
    // transport gets the whole pair, since a push service ties a subscription to the key it was
    // created with.
    const vapid = { ...generateVapidKeys(), subject: 'mailto:bench@velmora.example' };
    const transport = webPushTransport(vapid);
    const storage = new SqlitePushRelayStorage(db);
    const total = SUBSCRIPTIONS * PER_SUBSCRIPTION;
    const due = new Map<string, number>();
    const sets: [string, { text: string; keys: { p256dh: Uint8Array; auth: Uint8Array } }[]][] = [];
    for (let s = 0; s < SUBSCRIPTIONS; s++) {
      const subscription = await push.subscribe(vapid.publicKey);
      const keys = {
        p256dh: base64UrlDecode(subscription.keys.p256dh),
        auth: base64UrlDecode(subscription.keys.auth),
      };
      // The text `reminder s.i` is unique across all subscriptions. It is the key that later joins
      // a message's body, its due time and its arrival.
      sets.push([
        subscription.endpoint,
        Array.from({ length: PER_SUBSCRIPTION }, (_, i) => ({ text: `reminder ${s}.${i}`, keys })),
      ]);
    }
    // Encrypting comes first, so that the clock of the minute starts with the rows in place.
    const bodies = new Map<string, string>();
    for (const [, rows] of sets) {
      for (const row of rows) {
        bodies.set(
          row.text,
          base64UrlEncode(await encryptPushMessage(utf8Encode(row.text), row.keys)),
        );
      }
    }

    // Yardstick: one message straight through the same transport, no relay around it.
    const [firstEndpoint = ''] = sets[0] ?? [];
    // Fifty sends one after another, each awaited before the next, so the median is the cost of a
    // lone push without queueing.
    const single: number[] = [];
    for (let i = 0; i < 50; i++) {
      const start = performance.now();
      await transport.send(firstEndpoint, base64UrlDecode(bodies.get('reminder 0.0') ?? ''), 60);
      single.push(performance.now() - start);
    }
    single.sort((a, b) => a - b);
    // The yardstick sends have reached the same service. Left in the list, they would count
    // towards `total`, end the wait too soon and show up as repeats of `reminder 0.0`.
    push.deliveries.length = 0;

    // The lead leaves time to store all rows before the first falls due. Storing that took longer
    // would show up as lateness of the earliest reminders.
    const start = Date.now() + LEAD_MS;
    let n = 0;
    for (const [endpoint, rows] of sets) {
      // 7919 shares no factor with 10,000, so the product modulo `total` hits each slot exactly
      // once. Slots are 6 ms apart: the first three reminders fall at 0, 47,514 and 35,028 ms.
      // Other counts must keep `total` free of common factors with 7919, or slots would repeat and
      // others stay empty.
      const reminders: PushReminder[] = rows.map((row) => {
        // Spread evenly over the minute, interleaving the subscriptions.
        const at = start + Math.floor(((n++ * 7919) % total) * (SPREAD_MS / total));
        due.set(row.text, at);
        return { at, message: bodies.get(row.text) ?? '' };
      });
      await storage.replace(endpoint, reminders);
    }
    const loop = new PushSenderLoop(storage, transport);
    loop.start();
    const lastDue = Math.max(...due.values());
    // The second promise bounds the wait at one minute past the last due time, so a lost reminder
    // ends up in the figures and does not hang the run.
    await Promise.race([
      push.until(() => push.deliveries.length >= total),
      new Promise((resolve) => setTimeout(resolve, lastDue + 60_000 - Date.now())),
    ]);
    // Stopped before the deliveries are evaluated, and before the `finally` block closes the
    // database the loop reads from.
    await loop.stop();

    const seen = new Map<string, number>();
    const lateness: number[] = [];
    let early = 0;
    for (const delivery of push.deliveries) {
      seen.set(delivery.text, (seen.get(delivery.text) ?? 0) + 1);
      // Both times are wall-clock milliseconds. A negative difference means the push arrived
      // before it was due, which is counted apart but stays in the lateness list.
      const late = delivery.receivedAt - (due.get(delivery.text) ?? 0);
      if (late < 0) early++;
      lateness.push(late);
    }
    lateness.sort((a, b) => a - b);
    // Lost and repeated count distinct texts, not deliveries: a reminder that arrives three times
    // adds one to `repeated`. This is why reaching `total` deliveries alone does not prove that
    // none was lost.
    const lost = [...due.keys()].filter((text) => !seen.has(text)).length;
    const repeated = [...seen.values()].filter((count) => count > 1).length;
    const yardstick = percentile(single, 0.5);
    const p50 = percentile(lateness, 0.5);
    const p99 = percentile(lateness, 0.99);
    console.log(
      `\nPush relay: ${total} reminders due within ${SPREAD_MS / 1000} s, ${SUBSCRIPTIONS} subscriptions (SQLite, web-push, loopback stand-in)`,
    );
    console.log(
      `  yardstick: one push straight through the transport  median ${yardstick.toFixed(2)} ms`,
    );
    console.log(
      `  lateness p50 ${p50.toFixed(0)} ms (${(p50 / yardstick).toFixed(1)} × yardstick)  p99 ${p99.toFixed(0)} ms (${(p99 / yardstick).toFixed(1)} × yardstick)  max ${(lateness.at(-1) ?? 0).toFixed(0)} ms`,
    );
    console.log(
      `  delivered ${seen.size}/${total}, lost ${lost}, repeated ${repeated}, early ${early}, rows left ${(await storage.nextDue()) === null ? 0 : 'some'}`,
    );
  } finally {
    // The database is closed before its directory is deleted, so no open file is left inside it.
    db.close();
    await push.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
