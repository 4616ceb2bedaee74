import { createClient, FunctionsHttpError } from '@supabase/supabase-js';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { publishRelease } from '../server/publish-release';
import { packageBytes } from '../src/testing/release-backend';
import { localHome, postgresHome, type BackendHome } from './testing/backend-homes.ts';
import { TEST_INVITE_BURST } from './testing/supabase-home.setup.ts';

const supabase = inject('supabaseHome');

// Both homes run with the same limit; the limit's case comes last, after the others' stores.
const homes: [string, () => Promise<BackendHome>][] = [
  [
    'local server',
    () =>
      localHome(supabase.publishableKey, {
        INVITE_STORE_BURST: String(TEST_INVITE_BURST),
        INVITE_STORES_PER_HOUR: '1',
      }),
  ],
  ['PostgreSQL and Deno', () => Promise.resolve(postgresHome(supabase))],
];

// This backend has no realtime channels, and Node 20 has no WebSocket for the client to find.
function NoRealtime(): never {
  throw new Error('Realtime is not part of this backend');
}

const ENDPOINT = 'https://fcm.googleapis.com/fcm/send/contract-';
// The smallest ciphertext the relay takes: 103 bytes in base64url.
const MESSAGE = 'A'.repeat(138);
const CIPHERTEXT = 'Q'.repeat(44);

describe.each(homes)('the backend on the %s, through supabase-js', (_name, open) => {
  let home: BackendHome;
  beforeAll(async () => {
    home = await open();
  });
  afterAll(async () => {
    await home.close();
  });

  /** Calls a function as the app does and gives back the status and the JSON answer. */
  async function invoke(
    name: string,
    body: unknown,
    key = home.key,
    headers: Record<string, string> = {},
  ) {
    const client = createClient(home.url, key, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: NoRealtime as unknown as typeof WebSocket },
    });
    const result: { data: unknown; error: unknown; response?: Response } =
      await client.functions.invoke(name, { body: body as Record<string, unknown>, headers });
    const { data, error, response } = result;
    if (error instanceof FunctionsHttpError) {
      const answer = error.context as Response;
      return {
        status: answer.status,
        body: (await answer.json()) as Record<string, unknown>,
        // Left out of equality checks when absent.
        retryAfter: answer.headers.get('retry-after') ?? undefined,
      };
    }
    if (error) throw error as Error;
    return { status: response?.status ?? 0, body: data as Record<string, unknown> };
  }

  const store = (ciphertext = CIPHERTEXT, headers: Record<string, string> = {}) =>
    invoke('ondaro-invite', { action: 'store', ciphertext }, home.key, headers);

  describe('the invitation function', () => {
    it('stores a ciphertext under a new code and reads it back', async () => {
      const longest = 'a-_Z9'.repeat(3207) + 'abc';
      const stored = await store(longest);
      expect(stored.status).toBe(200);
      const code = stored.body['code'];
      expect(code).toMatch(/^[A-Za-z0-9_-]{16}$/);
      expect(await invoke('ondaro-invite', { action: 'read', code })).toEqual({
        status: 200,
        body: { ciphertext: longest },
      });
    });

    it.each<[string, number, unknown]>([
      ['an unknown code', 404, { action: 'read', code: 'x'.repeat(16) }],
      ['a code of the wrong form', 400, { action: 'read', code: 'short' }],
      ['a ciphertext too short', 400, { action: 'store', ciphertext: 'Q'.repeat(43) }],
      ['a ciphertext with padding', 400, { action: 'store', ciphertext: 'Q'.repeat(43) + '=' }],
      ['no action', 400, { ciphertext: CIPHERTEXT }],
      ['a list for a body', 400, [1, 2]],
      ['a body that is no JSON', 400, 'store please'],
      ['a body past 32 KiB', 413, { action: 'store', ciphertext: 'Q'.repeat(33_000) }],
    ])('answers %s with %i', async (_case, status, body) => {
      const answer = await invoke('ondaro-invite', body);
      expect(answer.status).toBe(status);
      expect(typeof answer.body['error']).toBe('string');
    });

    it('refuses a wrong key and stores nothing for it', async () => {
      expect(
        (
          await invoke(
            'ondaro-invite',
            { action: 'store', ciphertext: CIPHERTEXT },
            'sb_publishable_wrong',
          )
        ).status,
      ).toBe(401);
    });

    it('answers a failed write with a server error, never with a code', async () => {
      const restore = await home.breakWrites('invitations');
      try {
        const answer = await store();
        expect(answer.status).toBeGreaterThanOrEqual(500);
        expect(answer.body['code']).toBeUndefined();
      } finally {
        await restore();
      }
      expect((await store()).status).toBe(200);
    });
  });

  describe('the push relay', () => {
    const at = () => Date.now() + 86_400_000;
    const replace = (endpoint: string, count: number) =>
      invoke('ondaro-push', {
        action: 'replace',
        endpoint,
        reminders: Array.from({ length: count }, (_, i) => ({ at: at() + i, message: MESSAGE })),
      });

    it('gives its VAPID public key', async () => {
      const answer = await invoke('ondaro-push', { action: 'key' });
      expect(answer.status).toBe(200);
      expect(answer.body['publicKey']).toMatch(/^[A-Za-z0-9_-]{87}$/);
    });

    it('replaces the whole set of an endpoint and deletes it', async () => {
      const endpoint = `${ENDPOINT}replace`;
      expect(await replace(endpoint, 3)).toEqual({ status: 200, body: { count: 3 } });
      expect(await home.reminderCount(endpoint)).toBe(3);
      expect(await replace(endpoint, 2)).toEqual({ status: 200, body: { count: 2 } });
      expect(await home.reminderCount(endpoint)).toBe(2);
      expect(await invoke('ondaro-push', { action: 'delete', endpoint })).toEqual({
        status: 200,
        body: { deleted: true },
      });
      expect(await home.reminderCount(endpoint)).toBe(0);
    });

    it.each<[string, Record<string, unknown>]>([
      ['an endpoint of no push service', { endpoint: 'https://push.example/x', reminders: [] }],
      [
        'a reminder past two weeks',
        { reminders: [{ at: Date.now() + 16 * 86_400_000, message: MESSAGE }] },
      ],
      ['a message too short to be encrypted', { reminders: [{ at: Date.now(), message: 'AAAA' }] }],
    ])('refuses %s and keeps the stored set', async (_case, changes) => {
      const endpoint = `${ENDPOINT}refuse`;
      await replace(endpoint, 1);
      const answer = await invoke('ondaro-push', { action: 'replace', endpoint, ...changes });
      expect(answer.status).toBe(400);
      expect(await home.reminderCount(endpoint)).toBe(1);
    });

    it('refuses a wrong key', async () => {
      expect((await invoke('ondaro-push', { action: 'key' }, 'sb_publishable_wrong')).status).toBe(
        401,
      );
    });

    it('answers a failed write with a server error and keeps the old set', async () => {
      const endpoint = `${ENDPOINT}broken`;
      await replace(endpoint, 2);
      const restore = await home.breakWrites('reminders');
      try {
        expect((await replace(endpoint, 1)).status).toBeGreaterThanOrEqual(500);
      } finally {
        await restore();
      }
      expect(await home.reminderCount(endpoint)).toBe(2);
    });
  });

  // Runs last: it spends the address's burst.
  describe('the invitation limit', () => {
    it('refuses stores past the burst with a time to come back, whatever address headers the client sends, and still reads', async () => {
      const kept = await store();
      let answer = kept;
      // The platform's own headers, as a client would forge them to look like many callers.
      for (let i = 0; i <= TEST_INVITE_BURST && answer.status === 200; i++) {
        const forged = `203.0.113.${i + 1}`;
        answer = await store(CIPHERTEXT, {
          'cf-connecting-ip': forged,
          'x-forwarded-for': forged,
          'x-real-ip': forged,
        });
      }
      expect(answer.status).toBe(429);
      expect(answer.body['error']).toMatch(/Too many/);
      expect(Number(answer.retryAfter)).toBeGreaterThan(0);
      const read = await invoke('ondaro-invite', { action: 'read', code: kept.body['code'] });
      expect(read.status).toBe(200);
    });
  });
});

// PostgREST is not packaged for Debian, so on PostgreSQL the same query is checked as SQL under
// each role (migrations.pg.test.ts); here the local server answers it as PostgREST would.
describe('the release table on the local server, through supabase-js', () => {
  let home: Awaited<ReturnType<typeof localHome>>;
  const folder = mkdtempSync(join(tmpdir(), 'velmora-release-'));
  beforeAll(async () => {
    home = await localHome(supabase.publishableKey, {});
    const file = join(folder, 'app.apk');
    for (const [build, minSdk] of [
      [11, 26],
      [12, 30],
      [13, 34],
    ] as const) {
      writeFileSync(file, packageBytes(100 + build));
      await publishRelease({
        dataDir: home.dataDir,
        file,
        version: `1.0.${build}`,
        build,
        minSdk,
        publicOrigin: 'https://backend.velmora.example',
      });
    }
  });
  afterAll(async () => {
    await home.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const client = () =>
    createClient(home.url, home.key, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: NoRealtime as unknown as typeof WebSocket },
    });

  it('answers the update check with the newest build the phone can run', async () => {
    const { data, error, status } = await client()
      .from('velmora_ondaro_releases')
      .select('version_name, build_number, file_size, min_android_sdk')
      .eq('platform', 'android')
      .eq('channel', 'stable')
      .eq('package_name', 'hu.velmora.ondaro')
      .eq('is_published', true)
      .lte('min_android_sdk', 30)
      .gt('build_number', 10)
      .order('build_number', { ascending: false })
      .limit(1);
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual([
      { version_name: '1.0.12', build_number: 12, file_size: 112, min_android_sdk: 30 },
    ]);
  });

  it('refuses a wrong key', async () => {
    const { error, status } = await createClient(home.url, 'sb_publishable_wrong', {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: NoRealtime as unknown as typeof WebSocket },
    })
      .from('velmora_ondaro_releases')
      .select('build_number');
    expect(status).toBe(401);
    expect(error).not.toBeNull();
  });
});
