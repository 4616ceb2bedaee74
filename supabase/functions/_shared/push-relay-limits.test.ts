/*
 * Sends Request objects straight to the relay handler, backed by SQLite in memory, and checks both
 * the answer and the rows left in the table. Callers are passed in as plain values, so a test
 * picks the address and the exemption directly. Time stands still at T0 unless a test moves `now`.
 * Rows are counted with SQL on the same database, independently of what the relay reports.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqlitePushRelayStorage } from '../../../server/push-relay-store';
import type { Caller } from './client-address.ts';
import { createPushRelayHandler, LATE_LIMIT_MS, VENDOR_PUSH_SERVICES } from './push-relay.ts';
import { defaultPushRelayLimits, type PushRelayLimits } from './push-relay-limits.ts';

const KEY = 'sb_publishable_TestKeyForTheRelayOnlyxxxxxxxxxx';
const T0 = Date.UTC(2026, 2, 29, 0, 30); // the night the clocks go forward in Europe
const FCM = 'https://fcm.googleapis.com/fcm/send/';
const message = 'A'.repeat(160);
const reminders = (count: number, at = T0 + 60_000) =>
  Array.from({ length: count }, () => ({ at, message }));
const from = (address: string | null, exempt = false): Caller => ({ address, exempt });

/**
 * Small enough to reach in a few calls: 60 per hour gives back one call a minute, and 400 rows are
 * two sets of 200.
 */
const LIMITS: PushRelayLimits = {
  replaces: {
    perAddress: { burst: 3, perHour: 60 },
    unknownAddress: { burst: 5, perHour: 60 },
  },
  rowsPerAddress: 400,
  rowsUnknownAddress: 500,
};

let db: Database.Database;
let now: number;
let relay: ReturnType<typeof createPushRelayHandler>;

/**
 * A new handler starts with no calls or rows counted against anyone, while the database stays the
 * same.
 */
function open(limits: PushRelayLimits = LIMITS) {
  relay = createPushRelayHandler({
    publishableKey: KEY,
    vapidPublicKey: 'BPublicKey',
    storage: new SqlitePushRelayStorage(db),
    pushServices: VENDOR_PUSH_SERVICES,
    // Reads the variable at each call, so a test can move time on after the relay was built.
    now: () => now,
    limits,
  });
}

beforeEach(() => {
  db = new Database(':memory:');
  now = T0;
  open();
});
afterEach(() => {
  // The storage failure tests have closed the database themselves by now.
  if (db.open) db.close();
});

const call = (caller: Caller, body: unknown) =>
  relay(
    new Request('http://relay/functions/v1/ondaro-push', {
      method: 'POST',
      headers: { apikey: KEY },
      body: JSON.stringify(body),
    }),
    caller,
  );
const replace = (caller: Caller, endpoint: string, count = 1) =>
  call(caller, { action: 'replace', endpoint, reminders: reminders(count) });
const rows = (endpoint?: string) =>
  (
    db
      .prepare(`SELECT count(*) AS n FROM push_reminders ${endpoint ? 'WHERE endpoint = ?' : ''}`)
      .get(...(endpoint ? [endpoint] : [])) as { n: number }
  ).n;

describe('the relay limits one caller', () => {
  it('limits how often one address replaces, and not another address', async () => {
    const caller = from('203.0.113.7');
    // Sets of 1, 2 and 3 rows replace one another and use up the burst of 3. The refused fourth
    // call must leave the 3 rows in place.
    for (let i = 0; i < 3; i++) expect((await replace(caller, `${FCM}a`, i + 1)).status).toBe(200);
    const refused = await replace(caller, `${FCM}a`, 9);
    expect(refused.status).toBe(429);
    // At 60 calls an hour the next one is free after 60 seconds, which is exactly how far the
    // clock moves below.
    expect(Number(refused.headers.get('retry-after'))).toBe(60);
    expect(rows()).toBe(3);
    expect((await replace(from('203.0.113.8'), `${FCM}b`)).status).toBe(200);
    now += 60_000;
    expect((await replace(caller, `${FCM}a`, 9)).status).toBe(200);
    expect(rows(`${FCM}a`)).toBe(9);
  });

  it('caps the rows one address holds over all its subscriptions', async () => {
    // The roomier default rate keeps the burst of 3 from refusing calls before the row ceiling
    // does.
    open({ ...LIMITS, replaces: defaultPushRelayLimits.replaces });
    const caller = from('2001:db8:1:2::1');
    expect((await replace(caller, `${FCM}a`, 200)).status).toBe(200);
    expect((await replace(caller, `${FCM}b`, 200)).status).toBe(200);
    // Another address of the same /64 is the same caller.
    const refused = await replace(from('2001:db8:1:2::99'), `${FCM}c`, 1);
    expect(refused.status).toBe(429);
    expect(rows(`${FCM}c`)).toBe(0);
    // Replacing a subscription's own set takes its old rows' place.
    expect((await replace(caller, `${FCM}b`, 150)).status).toBe(200);
    expect((await replace(caller, `${FCM}c`, 50)).status).toBe(200);
    // Opting out frees the subscription's rows.
    expect((await call(caller, { action: 'delete', endpoint: `${FCM}a` })).status).toBe(200);
    // With the first set gone, 150 + 50 + 200 comes to 400 again.
    expect((await replace(caller, `${FCM}d`, 200)).status).toBe(200);
    expect(rows()).toBe(400);
    // Rows once sent or dropped no longer count.
    now = T0 + 60_000 + LATE_LIMIT_MS + 1;
    // The earlier reminders were due at T0 + 60,000, and the clock is now one millisecond past
    // their late limit, so a full set fits again.
    expect((await replace(from('2001:db8:1:2::5'), `${FCM}e`, 200)).status).toBe(200);
  });

  it('holds at most one set per subscription, however often it is replaced', async () => {
    open({ ...LIMITS, replaces: defaultPushRelayLimits.replaces });
    for (let i = 0; i < 5; i++) await replace(from('203.0.113.7'), `${FCM}a`, 200);
    expect(rows()).toBe(200);
  });

  it('lets callers without an address share their own, larger ceiling', async () => {
    const unknown = from(null);
    // Five sets of 100 rows use up the shared burst of 5 and the 500 rows together. A caller with
    // an address is counted apart and still gets its 200 rows.
    for (let i = 0; i < 5; i++)
      expect((await replace(unknown, `${FCM}${i}`, 100)).status).toBe(200);
    expect((await replace(unknown, `${FCM}x`, 1)).status).toBe(429);
    expect((await replace(from('203.0.113.7'), `${FCM}y`, 200)).status).toBe(200);
  });

  it('does not limit the machine itself', async () => {
    // The exempt flag lifts the limits: ten calls and 2,000 rows go far beyond the burst of 3 and
    // the ceiling of 400.
    const local = from('127.0.0.1', true);
    for (let i = 0; i < 10; i++) expect((await replace(local, `${FCM}${i}`, 200)).status).toBe(200);
    expect(rows()).toBe(2000);
  });
});

describe('the relay endpoint length', () => {
  it('is checked on the stored form, with its escapes', async () => {
    const caller = from('203.0.113.7');
    // 1,000 characters as typed, but each "é" is escaped to the six characters "%C3%A9", which
    // makes the stored form several times longer than the 1,024 accepted below.
    const accented = `${FCM}${'é'.repeat(990)}`.slice(0, 1000);
    const answer = await replace(caller, accented);
    expect(answer.status).toBe(400);
    expect(rows()).toBe(0);
    // Exactly 1,024 characters, the longest form that is accepted, and it has to be stored
    // unchanged.
    const longest = `${FCM}${'x'.repeat(1024 - FCM.length)}`;
    expect((await replace(caller, longest)).status).toBe(200);
    const stored = db.prepare('SELECT endpoint FROM push_reminders').pluck().all() as string[];
    expect(stored).toEqual([longest]);
  });
});

describe('a relay whose storage fails', () => {
  it.each<[string, unknown]>([
    ['replace', { action: 'replace', endpoint: `${FCM}a`, reminders: reminders(2) }],
    ['delete', { action: 'delete', endpoint: `${FCM}a` }],
  ])('answers %s with a server error, never success', async (_action, body) => {
    // Every statement on a closed database throws, which stands for any storage failure. A success
    // answer here would let the app believe that its reminders were saved or deleted.
    db.close();
    const answer = await call(from('203.0.113.7'), body);
    expect(answer.status).toBe(500);
    expect(await answer.json()).toEqual({ error: 'The relay failed' });
  });
});
