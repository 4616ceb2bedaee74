import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { migratedPglite, storages, type StorageUnderTest } from '../../testing/push-relay-storages';
import type { Caller } from './client-address.ts';
import {
  createPushRelayHandler,
  MAX_BODY_BYTES,
  MAX_REMINDERS,
  VENDOR_PUSH_SERVICES,
} from './push-relay.ts';

// Postgres in WebAssembly starts in seconds, more on a busy machine.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const KEY = 'sb_publishable_TestKeyForTheRelayOnlyxxxxxxxxxx';
const CALLER: Caller = { address: '203.0.113.1', exempt: false };
const NOW = Date.UTC(2026, 11, 20, 8, 0);
const ENDPOINT = 'https://fcm.googleapis.com/fcm/send/abc:APA91b-1';
const OTHER = 'https://updates.push.services.mozilla.com/wpush/v2/gAAAA';
/** A well-formed message body of `bytes` bytes, in base64url. */
const message = (bytes = 120, fill = 'A') => fill.repeat(Math.ceil((bytes * 4) / 3));

describe.each(storages)('push relay on %s', (_name, open) => {
  let under: StorageUnderTest;
  let changes: number;
  let handle: (request: Request, caller: Caller) => Promise<Response>;

  beforeAll(async () => {
    under = await open();
  });
  afterAll(() => under.close());

  beforeEach(async () => {
    await under.clear();
    changes = 0;
    handle = createPushRelayHandler({
      publishableKey: KEY,
      vapidPublicKey: 'BPublicKey',
      storage: under.storage,
      pushServices: [...VENDOR_PUSH_SERVICES, 'http://127.0.0.1:9999'],
      now: () => NOW,
      onChange: () => changes++,
    });
  });

  const post = (body: unknown, headers: Record<string, string> = { apikey: KEY }) =>
    handle(
      new Request('http://relay/functions/v1/ondaro-push', {
        method: 'POST',
        headers,
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
      CALLER,
    );
  // Every row, claimed or not: a claim from an earlier look is stale for this one.
  const FAR = NOW + 30 * 86_400_000;
  const held = async () =>
    (await under.reopen().claimDue(FAR, FAR + 1, 10_000)).map(({ endpoint, at, message }) => ({
      endpoint,
      at,
      message,
    }));

  it('tells its public key only to callers with the publishable key', async () => {
    const answer = await post({ action: 'key' });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ publicKey: 'BPublicKey' });
    for (const headers of [{}, { apikey: `${KEY}x` }, { apikey: KEY.slice(1) }] as Record<
      string,
      string
    >[]) {
      expect((await post({ action: 'key' }, headers)).status).toBe(401);
    }
  });

  it('replaces the whole set of one subscription, and deletes it on opting out', async () => {
    const first = [
      { at: NOW + 60_000, message: message(120, 'B') },
      { at: NOW + 120_000, message: message(120, 'C') },
    ];
    await post({
      action: 'replace',
      endpoint: OTHER,
      reminders: [{ at: NOW, message: message() }],
    });
    expect(
      await (await post({ action: 'replace', endpoint: ENDPOINT, reminders: first })).json(),
    ).toEqual({
      count: 2,
    });
    const second = [{ at: NOW + 3_600_000, message: message(200, 'D') }];
    await post({ action: 'replace', endpoint: ENDPOINT, reminders: second });
    expect(await held()).toEqual([
      { endpoint: OTHER, at: NOW, message: message() },
      { endpoint: ENDPOINT, ...second[0] },
    ]);
    expect((await post({ action: 'delete', endpoint: ENDPOINT })).status).toBe(200);
    expect(await held()).toEqual([{ endpoint: OTHER, at: NOW, message: message() }]);
    expect(changes).toBe(4);
  });

  it.each<[string, unknown, number]>([
    ['a body that is no JSON', '{"action":', 400],
    ['a JSON list', [], 400],
    ['an unknown action', { action: 'list' }, 400],
    [
      'an endpoint of no push service',
      { action: 'delete', endpoint: 'https://evil.example/x' },
      400,
    ],
    [
      'a look-alike host',
      { action: 'delete', endpoint: 'https://push.apple.com.evil.example/x' },
      400,
    ],
    [
      'plain http to a vendor',
      { action: 'delete', endpoint: 'http://fcm.googleapis.com/fcm/send/x' },
      400,
    ],
    [
      'a vendor on another port',
      { action: 'delete', endpoint: 'https://fcm.googleapis.com:8443/x' },
      400,
    ],
    [
      'an endpoint with credentials',
      { action: 'delete', endpoint: 'https://u:p@fcm.googleapis.com/x' },
      400,
    ],
    ['an endpoint that is no URL', { action: 'delete', endpoint: 'fcm.googleapis.com' }, 400],
    ['an overlong endpoint', { action: 'delete', endpoint: `${ENDPOINT}${'x'.repeat(1024)}` }, 400],
    ['no reminder list', { action: 'replace', endpoint: ENDPOINT }, 400],
    [
      'too many reminders',
      {
        action: 'replace',
        endpoint: ENDPOINT,
        reminders: Array.from({ length: MAX_REMINDERS + 1 }, () => ({
          at: NOW,
          message: message(),
        })),
      },
      400,
    ],
    [
      'a time beyond two weeks',
      {
        action: 'replace',
        endpoint: ENDPOINT,
        reminders: [{ at: NOW + 16 * 86_400_000, message: message() }],
      },
      400,
    ],
    [
      'a fractional time',
      { action: 'replace', endpoint: ENDPOINT, reminders: [{ at: NOW + 0.5, message: message() }] },
      400,
    ],
    [
      'a message that is no base64url',
      { action: 'replace', endpoint: ENDPOINT, reminders: [{ at: NOW, message: `${message()}+` }] },
      400,
    ],
    [
      'a message too short to be encrypted',
      { action: 'replace', endpoint: ENDPOINT, reminders: [{ at: NOW, message: message(50) }] },
      400,
    ],
    [
      'a message longer than a push body',
      { action: 'replace', endpoint: ENDPOINT, reminders: [{ at: NOW, message: message(4100) }] },
      400,
    ],
    ['a body over the limit', `{"action":"key","pad":"${'x'.repeat(MAX_BODY_BYTES)}"}`, 413],
  ])('refuses %s and keeps what it held', async (_case, body, status) => {
    const kept = [{ at: NOW + 60_000, message: message() }];
    await post({ action: 'replace', endpoint: ENDPOINT, reminders: kept });
    const answer = await post(body);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: unknown }).error).toEqual(expect.any(String));
    expect(await held()).toEqual([{ endpoint: ENDPOINT, ...kept[0] }]);
  });

  it('answers only POST', async () => {
    const answer = await handle(
      new Request('http://relay/x', { headers: { apikey: KEY } }),
      CALLER,
    );
    expect(answer.status).toBe(405);
  });

  it('claims due rows once, earliest first, and again only when the claim went stale', async () => {
    const { storage } = under;
    await storage.replace(ENDPOINT, [
      { at: NOW + 2_000, message: message(120, 'B') },
      { at: NOW - 1_000, message: message(120, 'C') },
      { at: NOW + 9_000, message: message(120, 'D') },
    ]);
    expect(await storage.nextDue()).toBe(NOW - 1_000);
    const first = await storage.claimDue(NOW + 2_000, NOW - 30_000, 10);
    expect(first.map((row) => row.at)).toEqual([NOW - 1_000, NOW + 2_000]);
    expect(await storage.nextDue()).toBe(NOW + 9_000);
    expect(await storage.claimDue(NOW + 5_000, NOW - 30_000, 10)).toEqual([]);
    const [sent, stale] = first.map((row) => row.id);
    await storage.remove(sent ?? '');
    const again = await storage.claimDue(NOW + 40_000, NOW + 10_000, 10);
    expect(again.map((row) => row.id)).toEqual([stale, expect.any(String)]);
    expect(await storage.dropDueBefore(NOW + 5_000)).toBe(1);
    expect((await held()).map((row) => row.at)).toEqual([NOW + 9_000]);
  });
});

describe('the relay table in Postgres', () => {
  it('is closed to the client roles and open to the functions', async () => {
    const pg = await migratedPglite();
    try {
      for (const role of ['anon', 'authenticated']) {
        await pg.exec(`set role ${role}`);
        await expect(pg.query('select * from public.ondaro_push_reminders')).rejects.toThrow(
          /permission denied/,
        );
        await pg.exec('reset role');
      }
      await pg.exec('set role service_role');
      await pg.query(
        `insert into public.ondaro_push_reminders (endpoint, at, message) values ('e', now(), 'm')`,
      );
      expect((await pg.query('select endpoint from public.ondaro_push_reminders')).rows).toEqual([
        { endpoint: 'e' },
      ]);
    } finally {
      await pg.close();
    }
  });
});
