/*
 * Runs the web-push transport, the sender loop and a single delivery round against real HTTP
 * servers on loopback, with reminders kept in an in-memory SQLite database. Each delivery test
 * gets a fresh pair of servers: one answers 307 and points at the other, whose list of received
 * requests stays empty as long as the redirect is not followed. The second group hands broken
 * VAPID settings to the key check and to the transport, and expects both to throw.
 */
import Database from 'better-sqlite3';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqlitePushRelayStorage } from '../../../server/push-relay-store';
import { deliverDue, PushSenderLoop } from './push-delivery.ts';
import { checkVapidKeys } from './vapid-keys.ts';
import { generateVapidKeys, webPushTransport } from './web-push-transport.ts';

/**
 * One valid set for the whole run; the settings tests spread a single change over it, so a refusal
 * can only come from the changed field.
 */
const vapid = { ...generateVapidKeys(), subject: 'mailto:relay@velmora.example' };
const MESSAGE = 'S'.repeat(160);

/** A loopback HTTP server that records what reaches it and answers with `status`. */
async function listen(status: number, headers: Record<string, string> = {}) {
  // Filled once a request has ended and before the answer goes out, so a test that holds the
  // status can read the complete entry without waiting.
  const received: { method?: string; bytes: number }[] = [];
  const server: Server = createServer((request: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ method: request.method, bytes: Buffer.concat(chunks).length });
      response.writeHead(status, headers).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address below must therefore be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    received,
    close: () =>
      new Promise<void>((resolve) =>
        server.close(() => {
          // Node passes an error here if the server was not open; it is dropped, so closing twice
          // still resolves.
          resolve();
        }),
      ),
  };
}

describe('the push sender and a redirecting push service', () => {
  let target: Awaited<ReturnType<typeof listen>>;
  let redirecting: Awaited<ReturnType<typeof listen>>;
  let db: Database.Database;
  beforeEach(async () => {
    target = await listen(201);
    // The target has to listen first, because its port goes into the location header.
    redirecting = await listen(307, { location: `${target.url}/stolen` });
    db = new Database(':memory:');
  });
  afterEach(async () => {
    db.close();
    await Promise.all([target.close(), redirecting.close()]);
  });

  // A 307 keeps method and body, so a fetch that followed it would post the same 120 bytes to the
  // target.
  it('counts the redirect as a failed send and never posts the body to its target', async () => {
    const status = await webPushTransport(vapid).send(
      `${redirecting.url}/push/1`,
      new Uint8Array(120),
      60,
    );
    expect(status).toBe(307);
    expect(redirecting.received).toEqual([{ method: 'POST', bytes: 120 }]);
    expect(target.received).toEqual([]);
  });

  it('keeps the row and logs the failure with its status and count only', async () => {
    const storage = new SqlitePushRelayStorage(db);
    const endpoint = `${redirecting.url}/push/secret-subscription`;
    // One fixed time serves the rows and the loop's clock, which makes both rows due: one by 1000
    // ms, the other by 500 ms.
    const now = Date.now();
    await storage.replace(endpoint, [
      { at: now - 1_000, message: MESSAGE },
      { at: now - 500, message: MESSAGE },
    ]);
    const lines: string[] = [];
    const loop = new PushSenderLoop(
      storage,
      webPushTransport(vapid),
      () => now,
      undefined,
      (line) => lines.push(line),
    );
    loop.start();
    await expect.poll(() => lines.length, { timeout: 10_000 }).toBeGreaterThan(0);
    await loop.stop();
    // An exact match, so the endpoint and its path cannot appear in the line. Both failed sends
    // share one count.
    expect(lines[0]).toBe('Push sends failed: 2 (HTTP 307: 2)');
    expect(target.received).toEqual([]);
    // Claimed, not deleted: tried again once the claim is stale, until it is an hour late.
    expect(await storage.claimDue(now, now + 1, 10)).toHaveLength(2);
  });

  it('counts a push service that does not answer apart from the statuses', async () => {
    const storage = new SqlitePushRelayStorage(db);
    const now = Date.now();
    const closed = await listen(200);
    // Opening and closing a server yields a port where nothing listens, so the fetch rejects
    // instead of returning a status.
    await closed.close();
    await storage.replace(`${closed.url}/push/1`, [{ at: now, message: MESSAGE }]);
    await storage.replace(`${redirecting.url}/push/2`, [{ at: now, message: MESSAGE }]);
    const round = await deliverDue(storage, webPushTransport(vapid), () => now);
    expect(round.failures).toEqual({ 'HTTP 307': 1, 'no answer': 1 });
  });
});

describe('the VAPID settings', () => {
  // A second valid pair: its halves are well-formed keys, which lets the swapped cases test the
  // kind of key rather than its encoding.
  const other = generateVapidKeys();
  it.each<[string, Partial<typeof vapid>, RegExp]>([
    ['an e-mail address without mailto:', { subject: 'admin@example.com' }, /VAPID_SUBJECT/],
    ['plain http', { subject: 'http://velmora.example' }, /VAPID_SUBJECT/],
    ['mailto: without an address', { subject: 'mailto:' }, /VAPID_SUBJECT/],
    ['an empty subject', { subject: '' }, /VAPID_SUBJECT/],
    ['a public key that is no point', { publicKey: 'BPub' }, /VAPID_PUBLIC_KEY/],
    ['a private key for a public one', { publicKey: other.privateKey }, /VAPID_PUBLIC_KEY/],
    ['a public key for a private one', { privateKey: other.publicKey }, /VAPID_PRIVATE_KEY/],
    ['a padded private key', { privateKey: `${other.privateKey}=` }, /VAPID_PRIVATE_KEY/],
  ])('refuses %s before sending anything', (_name, change, message) => {
    expect(() => checkVapidKeys({ ...vapid, ...change })).toThrow(message);
    // The transport checks its settings while it is being created, so no send is needed to see the
    // error.
    expect(() => webPushTransport({ ...vapid, ...change })).toThrow(message);
  });

  it.each(['mailto:admin@example.com', 'https://velmora.example/contact'])(
    'takes the subject %s',
    (subject) => {
      expect(checkVapidKeys({ ...vapid, subject })).toEqual({ ...vapid, subject });
    },
  );
});
