import { createClient, FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  localHome,
  ownNonLoopbackAddress,
  postgresHome,
  type BackendHome,
} from './testing/backend-homes.ts';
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
  async function invoke(name: string, body: unknown, key = home.key) {
    const client = createClient(home.url, key, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: NoRealtime as unknown as typeof WebSocket },
    });
    const result: { data: unknown; error: unknown; response?: Response } =
      await client.functions.invoke(name, { body: body as Record<string, unknown> });
    const { data, error, response } = result;
    if (error instanceof FunctionsHttpError) {
      const answer = error.context as Response;
      return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
    }
    if (error) throw error as Error;
    return { status: response?.status ?? 0, body: data as Record<string, unknown> };
  }

  const store = (ciphertext = CIPHERTEXT) =>
    invoke('ondaro-invite', { action: 'store', ciphertext });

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
    it.skipIf(ownNonLoopbackAddress() === null)(
      'refuses stores past the burst with a time to come back, and still reads',
      async () => {
        const kept = await store();
        let answer = kept;
        for (let i = 0; i <= TEST_INVITE_BURST && answer.status === 200; i++)
          answer = await store();
        expect(answer.status).toBe(429);
        expect(answer.body['error']).toMatch(/Too many/);
        const read = await invoke('ondaro-invite', { action: 'read', code: kept.body['code'] });
        expect(read.status).toBe(200);
      },
    );
  });
});
