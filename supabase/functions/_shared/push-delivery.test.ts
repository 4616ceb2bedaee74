import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptPushMessage } from '../../../src/host/web/push/aes128gcm';
import { base64UrlDecode, base64UrlEncode, utf8Encode } from '../../../src/platform/codecs';
import { StandInPushService, type TestSubscription } from '../../../src/testing/push-service';
import { storages, type StorageUnderTest } from '../../testing/push-relay-storages';
import { CLAIM_LEASE_MS, deliverDue, PushSenderLoop, type PushTransport } from './push-delivery.ts';
import type { PushReminder } from './push-relay-storage.ts';
import { generateVapidKeys, webPushTransport } from './web-push-transport.ts';

// Postgres in WebAssembly starts in seconds, more on a busy machine.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const vapid = { ...generateVapidKeys(), subject: 'mailto:relay@velmora.example' };
const transport = webPushTransport(vapid);

async function reminder(
  subscription: TestSubscription,
  at: number,
  text: string,
): Promise<PushReminder> {
  const keys = {
    p256dh: base64UrlDecode(subscription.keys.p256dh),
    auth: base64UrlDecode(subscription.keys.auth),
  };
  return { at, message: base64UrlEncode(await encryptPushMessage(utf8Encode(text), keys)) };
}

describe.each(storages)('push delivery on %s to a stand-in push service', (_name, open) => {
  let push: StandInPushService;
  let under: StorageUnderTest;

  beforeAll(async () => {
    push = await StandInPushService.start();
    under = await open();
  });
  afterAll(async () => {
    await under.close();
    await push.close();
  });
  beforeEach(async () => {
    await under.clear();
    push.deliveries.length = 0;
    push.rejections.length = 0;
  });

  /** `count` reminders per subscription, due from `fromMs` on, `stepMs` apart, with their texts. */
  async function plan(
    subscriptions: TestSubscription[],
    count: number,
    fromMs: number,
    stepMs: number,
  ) {
    const due = new Map<string, number>();
    for (const [s, subscription] of subscriptions.entries()) {
      const rows: PushReminder[] = [];
      for (let i = 0; i < count; i++) {
        const text = `reminder ${s}.${i}`;
        const at = fromMs + (i * subscriptions.length + s) * stepMs;
        due.set(text, at);
        rows.push(await reminder(subscription, at, text));
      }
      await under.storage.replace(subscription.endpoint, rows);
    }
    return due;
  }

  function expectOnceAndNeverEarly(due: Map<string, number>) {
    expect(push.rejections).toEqual([]);
    expect(push.deliveries.map((d) => d.text).sort()).toEqual([...due.keys()].sort());
    for (const delivery of push.deliveries) {
      expect(delivery.receivedAt).toBeGreaterThanOrEqual(due.get(delivery.text) ?? Infinity);
      expect(delivery).toMatchObject({ ttl: 3600, urgency: 'high' });
    }
  }

  it('delivers every row once, never early, and keeps none', async () => {
    const subscriptions = [
      await push.subscribe(vapid.publicKey),
      await push.subscribe(vapid.publicKey),
    ];
    const due = await plan(subscriptions, 8, Date.now() + 300, 60);
    const loop = new PushSenderLoop(under.storage, transport);
    loop.start();
    await push.until(() => push.deliveries.length >= due.size);
    await loop.stop();
    // One more round finds nothing left to send.
    expect(await deliverDue(under.storage, transport, () => Date.now() + 86_400_000)).toMatchObject(
      {
        sent: 0,
      },
    );
    expectOnceAndNeverEarly(due);
  });

  it('loses and repeats nothing across a restart half-way', async () => {
    const subscription = await push.subscribe(vapid.publicKey);
    const due = await plan([subscription], 24, Date.now() + 200, 50);
    const first = new PushSenderLoop(under.storage, transport);
    first.start();
    await push.until(() => push.deliveries.length >= 8);
    await first.stop();
    expect(push.deliveries.length).toBeLessThan(due.size);
    const second = new PushSenderLoop(under.reopen(), transport);
    second.start();
    await push.until(() => push.deliveries.length >= due.size);
    await second.stop();
    expectOnceAndNeverEarly(due);
  });

  it('stops only once the round in flight is over, so a restart neither loses nor repeats one', async () => {
    const subscription = await push.subscribe(vapid.publicKey);
    const due = await plan([subscription], 6, Date.now(), 0);
    // The third send of the first sender waits until the test lets it go on.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let started = 0;
    const holding: PushTransport = {
      send: async (endpoint, body, ttl) => {
        started += 1;
        if (started === 3) await held;
        return transport.send(endpoint, body, ttl);
      },
    };
    const first = new PushSenderLoop(under.storage, holding);
    first.start();
    await push.until(() => started >= 3);
    let stopped = false;
    const stopping = first.stop().then(() => {
      stopped = true;
    });
    // Everything else the first sender had to do has run by now.
    await push.until(() => push.deliveries.length >= due.size - 1);
    expect(stopped).toBe(false);
    release();
    await stopping;
    expect(push.deliveries).toHaveLength(due.size);
    const second = new PushSenderLoop(under.reopen(), transport);
    second.start();
    expect(await deliverDue(under.reopen(), transport, () => Date.now())).toMatchObject({
      sent: 0,
    });
    await second.stop();
    expectOnceAndNeverEarly(due);
  });

  it.each([
    [400, false],
    [413, false],
    [503, true],
  ])('a push service answering %s: the row is tried again later: %s', async (status, kept) => {
    const subscription = await push.subscribe(vapid.publicKey);
    const now = Date.now();
    await under.storage.replace(subscription.endpoint, [await reminder(subscription, now, 'once')]);
    push.answerNext(subscription.endpoint, status);
    expect(await deliverDue(under.storage, transport, () => now)).toMatchObject({ failed: 1 });
    expect(
      await deliverDue(under.storage, transport, () => now + CLAIM_LEASE_MS + 1),
    ).toMatchObject({ sent: kept ? 1 : 0 });
    expect(push.deliveries.map((d) => d.text)).toEqual(kept ? ['once'] : []);
    expect(await under.storage.nextDue()).toBeNull();
  });

  it('forgets a subscription the push service calls gone, and drops rows an hour late', async () => {
    const [kept, gone] = [
      await push.subscribe(vapid.publicKey),
      await push.subscribe(vapid.publicKey),
    ];
    const now = Date.now();
    await under.storage.replace(kept.endpoint, [
      await reminder(kept, now - 3_600_001, 'too late'),
      await reminder(kept, now - 3_599_000, 'late but useful'),
    ]);
    await under.storage.replace(gone.endpoint, [
      await reminder(gone, now - 1_000, 'a'),
      await reminder(gone, now + 86_400_000, 'b'),
    ]);
    push.unsubscribe(gone.endpoint);
    const round = await deliverDue(under.storage, transport, () => now);
    expect(round).toEqual({ sent: 1, gone: 1, failed: 0, dropped: 1, failures: {} });
    expect(push.deliveries.map((d) => d.text)).toEqual(['late but useful']);
    expect(await under.storage.nextDue()).toBeNull();
  });

  it('tries a row again once its claim is stale after the push service failed', async () => {
    const subscription = await push.subscribe(vapid.publicKey);
    const now = Date.now();
    await under.storage.replace(subscription.endpoint, [
      await reminder(subscription, now, 'retry'),
    ]);
    push.answerNext(subscription.endpoint, 503);
    expect(await deliverDue(under.storage, transport, () => now)).toMatchObject({
      failed: 1,
      failures: { 'HTTP 503': 1 },
    });
    expect(await deliverDue(under.storage, transport, () => now + 1_000)).toMatchObject({
      sent: 0,
    });
    expect(
      await deliverDue(under.storage, transport, () => now + CLAIM_LEASE_MS + 1),
    ).toMatchObject({ sent: 1 });
    expect(push.deliveries.map((d) => d.text)).toEqual(['retry']);
  });

  it('is refused by a push service for a subscription made with another key', async () => {
    const subscription = await push.subscribe(generateVapidKeys().publicKey);
    const now = Date.now();
    await under.storage.replace(subscription.endpoint, [await reminder(subscription, now, 'x')]);
    expect(await deliverDue(under.storage, transport, () => now)).toMatchObject({ failed: 1 });
    expect(push.rejections).toEqual([expect.objectContaining({ status: 403 })]);
  });
});
