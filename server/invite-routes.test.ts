import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_BACKEND_KEY } from '../src/config/app-config';
import type { Caller } from '../supabase/functions/_shared/client-address.ts';
import { InviteHandler } from '../supabase/functions/_shared/ondaro-invite.ts';
import { createServerApp } from './app';
import { openDataStore } from './data-store';
import { INVITE_PATH } from './invite-routes';
import { SqliteInviteStore } from './invite-store';

const CIPHERTEXT = 'Q'.repeat(44);
const OFF = { burst: 0, perHour: 0 };
const UNKNOWN_CALLER: Caller = { address: null, exempt: false };

function temporaryDirs() {
  const root = mkdtempSync(join(tmpdir(), 'velmora-server-'));
  const dist = join(root, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora Ondaro</title>');
  return { root, dist, data: join(root, 'data') };
}

type App = ReturnType<typeof createServerApp>;

/** A request as the app sends it, from the given address. */
function post(
  app: App,
  body: BodyInit,
  options: { key?: string; from?: string; headers?: Record<string, string> } = {},
) {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    ...options.headers,
  };
  if (options.key !== '') headers['apikey'] = options.key ?? LOCAL_BACKEND_KEY;
  return app.request(
    INVITE_PATH,
    { method: 'POST', headers, body, duplex: 'half' } as RequestInit,
    { incoming: { socket: { remoteAddress: options.from ?? '127.0.0.1' } } },
  );
}

const json = (value: unknown) => JSON.stringify(value);

describe('invitation function on the local server', () => {
  const dirs = temporaryDirs();
  let app: App;
  beforeAll(() => {
    app = createServerApp({
      distDir: dirs.dist,
      dataDir: dirs.data,
      env: { INVITE_STORE_BURST: '2', INVITE_STORES_PER_HOUR: '60' },
    });
  });
  afterAll(() => {
    rmSync(dirs.root, { recursive: true, force: true });
  });

  async function store(ciphertext = CIPHERTEXT): Promise<string> {
    const response = await post(app, json({ action: 'store', ciphertext }));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const { code } = (await response.json()) as { code: string };
    return code;
  }

  it('stores a ciphertext under a fresh 16-character code and reads it back', async () => {
    const longest = 'a-_Z9'.repeat(3207) + 'abc';
    const codes = new Set<string>();
    for (let i = 0; i < 50; i++) codes.add(await store());
    const code = await store(longest);
    expect([...codes, code].every((c) => /^[A-Za-z0-9_-]{16}$/.test(c))).toBe(true);
    expect(codes.size).toBe(50);
    const read = await post(app, json({ action: 'read', code }));
    expect(read.status).toBe(200);
    expect(await read.json()).toEqual({ ciphertext: longest });
  });

  const huge = json({ action: 'store', ciphertext: 'x'.repeat(33_000) });
  const streamed = () =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < 40; i++) controller.enqueue(new Uint8Array(1024).fill(32));
        controller.close();
      },
    });

  it.each<[string, () => Response | Promise<Response>, number]>([
    ['no key', () => post(app, json({ action: 'read', code: 'A'.repeat(16) }), { key: '' }), 401],
    [
      'a wrong key',
      () => post(app, json({ action: 'read', code: 'A'.repeat(16) }), { key: 'x' }),
      401,
    ],
    ['a GET', () => app.request(INVITE_PATH, { headers: { apikey: LOCAL_BACKEND_KEY } }), 405],
    ['a body that is not JSON', () => post(app, '{"action": "store",'), 400],
    ['an empty body', () => post(app, ''), 400],
    ['a body that is not UTF-8', () => post(app, new Uint8Array([0x7b, 0xff, 0x7d])), 400],
    ['a JSON array', () => post(app, json(['store'])), 400],
    ['JSON null', () => post(app, 'null'), 400],
    ['an unknown action', () => post(app, json({ action: 'delete', code: 'A'.repeat(16) })), 400],
    ['no action', () => post(app, json({ ciphertext: CIPHERTEXT })), 400],
    [
      'a ciphertext that is a number',
      () => post(app, json({ action: 'store', ciphertext: 7 })),
      400,
    ],
    [
      'a ciphertext of 43 characters',
      () => post(app, json({ action: 'store', ciphertext: 'Q'.repeat(43) })),
      400,
    ],
    [
      'a ciphertext of 16,039 characters',
      () => post(app, json({ action: 'store', ciphertext: 'Q'.repeat(16_039) })),
      400,
    ],
    [
      'a ciphertext with padding',
      () => post(app, json({ action: 'store', ciphertext: 'Q'.repeat(43) + '=' })),
      400,
    ],
    [
      'a code of 15 characters',
      () => post(app, json({ action: 'read', code: 'A'.repeat(15) })),
      400,
    ],
    [
      'a code of 17 characters',
      () => post(app, json({ action: 'read', code: 'A'.repeat(17) })),
      400,
    ],
    [
      'a code that is a number',
      () => post(app, json({ action: 'read', code: 1234567890123456 })),
      400,
    ],
    ['an unknown code', () => post(app, json({ action: 'read', code: 'A'.repeat(16) })), 404],
    ['a body over 32 KiB', () => post(app, huge), 413],
    ['a streamed body over 32 KiB', () => post(app, streamed()), 413],
  ])('answers %s with a JSON error and keeps serving', async (_name, send, status) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({ error: expect.any(String) as string });
    await store();
  });

  it('limits how fast one address stores, but not the loopback socket', async () => {
    const from = '203.0.113.7';
    const body = json({ action: 'store', ciphertext: CIPHERTEXT });
    expect((await post(app, body, { from })).status).toBe(200);
    expect((await post(app, body, { from })).status).toBe(200);
    const refused = await post(app, body, { from });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Headers naming the loopback, or another caller, lift nothing.
    const spoofed: Record<string, string>[] = [
      { 'x-real-ip': '127.0.0.1' },
      { 'x-forwarded-for': '127.0.0.1' },
      { 'cf-connecting-ip': '198.51.100.9' },
    ];
    for (const headers of spoofed) {
      expect((await post(app, body, { from, headers })).status).toBe(429);
    }
    expect((await post(app, body, { from: '198.51.100.1' })).status).toBe(200);
    for (const loopback of ['127.0.0.1', '::1', '::ffff:127.0.0.9']) {
      for (let i = 0; i < 3; i++)
        expect((await post(app, body, { from: loopback })).status).toBe(200);
    }
    // Reading is never limited.
    const code = await store();
    expect((await post(app, json({ action: 'read', code }), { from })).status).toBe(200);
  });
});

describe('invitation limits behind a reverse proxy', () => {
  it('counts the address the proxy appended and exempts nobody', async () => {
    const dirs = temporaryDirs();
    const app = createServerApp({
      distDir: dirs.dist,
      dataDir: dirs.data,
      env: {
        INVITE_STORE_BURST: '2',
        INVITE_STORES_PER_HOUR: '60',
        CLIENT_ADDRESS_FROM: 'x-forwarded-for:1',
      },
    });
    const body = json({ action: 'store', ciphertext: CIPHERTEXT });
    const through = (forwarded: string) =>
      post(app, body, { from: '127.0.0.1', headers: { 'x-forwarded-for': forwarded } });
    expect((await through('203.0.113.7')).status).toBe(200);
    // The client's own leftmost entries change nothing: the proxy's entry is the same caller.
    expect((await through('127.0.0.1, 203.0.113.7')).status).toBe(200);
    expect((await through('198.51.100.2, 203.0.113.7')).status).toBe(429);
    expect((await through('203.0.113.8')).status).toBe(200);
    await app.close();
    rmSync(dirs.root, { recursive: true, force: true });
  });

  it('lets callers without an address store as often as ordinary use needs', async () => {
    const dirs = temporaryDirs();
    const app = createServerApp({
      distDir: dirs.dist,
      dataDir: dirs.data,
      env: { CLIENT_ADDRESS_FROM: 'none' },
    });
    const body = json({ action: 'store', ciphertext: CIPHERTEXT });
    let refused = 0;
    for (let i = 0; i < 100; i++) if ((await post(app, body)).status === 429) refused++;
    expect(refused).toBe(0);
    await app.close();
    rmSync(dirs.root, { recursive: true, force: true });
  });
});

describe('invitation expiry', () => {
  it('answers 404 after the retention and sweeps expired rows on a later store', async () => {
    const dirs = temporaryDirs();
    const db = openDataStore(dirs.data);
    let now = Date.UTC(2026, 9, 24, 12);
    const handler = new InviteHandler(
      new SqliteInviteStore(db),
      {
        publishableKey: 'k',
        retentionDays: 90,
        rateLimit: { perAddress: OFF, unknownAddress: OFF },
        allowOrigin: null,
      },
      () => now,
    );
    const call = async (body: unknown) => {
      const response = await handler.handle(
        new Request('http://x/', { method: 'POST', headers: { apikey: 'k' }, body: json(body) }),
        UNKNOWN_CALLER,
      );
      return { status: response.status, body: (await response.json()) as Record<string, string> };
    };
    const stored = await call({ action: 'store', ciphertext: CIPHERTEXT });
    const code = stored.body['code'];
    now += 90 * 86_400_000 - 1;
    expect((await call({ action: 'read', code })).status).toBe(200);
    now += 1;
    expect((await call({ action: 'read', code })).status).toBe(404);
    const rows = () =>
      (db.prepare('SELECT count(*) AS n FROM ondaro_invitations').get() as { n: number }).n;
    expect(rows()).toBe(1);
    now += 3_600_000;
    await call({ action: 'store', ciphertext: CIPHERTEXT });
    expect(rows()).toBe(1);
    db.close();
    rmSync(dirs.root, { recursive: true, force: true });
  });

  it('answers the preflight of an app on another origin when an origin is allowed', async () => {
    const dirs = temporaryDirs();
    const db = openDataStore(dirs.data);
    const handler = new InviteHandler(new SqliteInviteStore(db), {
      publishableKey: 'k',
      retentionDays: 90,
      rateLimit: { perAddress: OFF, unknownAddress: OFF },
      allowOrigin: 'https://velmora.example',
    });
    const preflight = await handler.handle(
      new Request('http://x/', { method: 'OPTIONS' }),
      UNKNOWN_CALLER,
    );
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('apikey');
    const refused = await handler.handle(
      new Request('http://x/', { method: 'POST' }),
      UNKNOWN_CALLER,
    );
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('https://velmora.example');
    db.close();
    rmSync(dirs.root, { recursive: true, force: true });
  });
});

describe('an invitation store that fails', () => {
  it.each<[string, unknown]>([
    ['store', { action: 'store', ciphertext: CIPHERTEXT }],
    ['read', { action: 'read', code: 'A'.repeat(16) }],
  ])('answers %s with a server error, never success', async (_action, body) => {
    const dirs = temporaryDirs();
    const db = openDataStore(dirs.data);
    const handler = new InviteHandler(new SqliteInviteStore(db), {
      publishableKey: 'k',
      retentionDays: 90,
      rateLimit: { perAddress: OFF, unknownAddress: OFF },
      allowOrigin: null,
    });
    db.close();
    const response = await handler.handle(
      new Request('http://x/', { method: 'POST', headers: { apikey: 'k' }, body: json(body) }),
      UNKNOWN_CALLER,
    );
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ error: 'Storage unavailable' });
    rmSync(dirs.root, { recursive: true, force: true });
  });
});
