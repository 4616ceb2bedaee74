/*
 * Checks where the push relay's key pair comes from and who may call the relay. The key tests call
 * the loader directly on an empty folder, then change the settings or the file and load again. The
 * server tests start the whole app on such a folder and send it requests, with a faked socket
 * address where limits matter. Each app is closed before its folder is deleted.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_BACKEND_KEY } from '../src/config/app-config';
import { createServerApp } from './app';
import { generateVapidKeys } from '../supabase/functions/_shared/web-push-transport.ts';
import { loadVapidKeys, PUSH_RELAY_PATH } from './push-relay';

let dataDir: string;
// A new folder for each test means that no vapid.json exists yet, so the first load without keys
// in the settings has to write one.
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-push-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the relay’s VAPID keys', () => {
  it('are made on the first start, readable by the owner only, and kept', () => {
    const first = loadVapidKeys(dataDir, {});
    // Unpadded base64url: the 65 bytes of an uncompressed P-256 point take 87 characters, the 32
    // bytes of the private key 43.
    expect(first.publicKey).toMatch(/^[\w-]{87}$/);
    expect(first.privateKey).toMatch(/^[\w-]{43}$/);
    expect(first.subject).toBe('mailto:support@velmora.example');
    const file = join(dataDir, 'vapid.json');
    // The mask drops the file type bits that `mode` also holds and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The same pair comes back with another subject: the keys are read from the file, the subject
    // from the settings on each load.
    expect(loadVapidKeys(dataDir, { VAPID_SUBJECT: 'https://velmora.example' })).toEqual({
      ...first,
      subject: 'https://velmora.example',
    });
  });

  it('come from the settings when both are given, and a damaged file is refused', () => {
    const { publicKey, privateKey } = generateVapidKeys();
    const env = { VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: privateKey };
    expect(loadVapidKeys(dataDir, env)).toMatchObject({ publicKey, privateKey });
    // A number in place of the key fails the loader's own type check. The next file holds two
    // strings, so it passes that check and is refused by the key check, whose message names the
    // setting.
    writeFileSync(join(dataDir, 'vapid.json'), '{"publicKey": 1}');
    expect(() => loadVapidKeys(dataDir, {})).toThrow(/no VAPID key pair/);
    writeFileSync(join(dataDir, 'vapid.json'), JSON.stringify({ publicKey, privateKey: 'x' }));
    expect(() => loadVapidKeys(dataDir, {})).toThrow(/VAPID_PRIVATE_KEY/);
  });

  it('keep the server from starting with a subject no push service takes', () => {
    // The error is thrown while the app is being built, so the call is wrapped in a function for
    // toThrow to catch it.
    expect(() =>
      createServerApp({ distDir: dataDir, dataDir, env: { VAPID_SUBJECT: 'admin@example.com' } }),
    ).toThrow(/VAPID_SUBJECT must be a mailto: address or an https: URL/);
  });
});

describe('the relay in the local server', () => {
  it('answers with its public key for the publishable key only', async () => {
    const app = createServerApp({ distDir: dataDir, dataDir, env: {} });
    try {
      const ask = (key: string) =>
        app.request(PUSH_RELAY_PATH, {
          method: 'POST',
          headers: { apikey: key, 'content-type': 'application/json' },
          body: JSON.stringify({ action: 'key' }),
        });
      const answer = await ask(LOCAL_BACKEND_KEY);
      expect(answer.status).toBe(200);
      const stored = JSON.parse(readFileSync(join(dataDir, 'vapid.json'), 'utf8')) as {
        publicKey: string;
      };
      // The exact match also shows that the private key, kept in the same file, is not in the
      // answer.
      expect(await answer.json()).toEqual({ publicKey: stored.publicKey });
      expect((await ask('sb_publishable_other')).status).toBe(401);
    } finally {
      await app.close();
    }
  });

  it('limits replace per socket address, never lifted by a header, and not on the loopback', async () => {
    // The extra origin lets the relay accept the endpoint below, and a burst of 1 makes the second
    // replace the refused one.
    const app = createServerApp({
      distDir: dataDir,
      dataDir,
      env: { PUSH_SERVICE_ORIGINS: 'http://127.0.0.1:9999', PUSH_REPLACE_BURST: '1' },
    });
    try {
      // The reminder lies a minute ahead, so it does not fall due while the test runs.
      const body = JSON.stringify({
        action: 'replace',
        endpoint: 'http://127.0.0.1:9999/push/1',
        reminders: [{ at: Date.now() + 60_000, message: 'A'.repeat(160) }],
      });
      const replace = (from: string, headers: Record<string, string> = {}) =>
        app.request(
          PUSH_RELAY_PATH,
          {
            method: 'POST',
            headers: { apikey: LOCAL_BACKEND_KEY, 'content-type': 'application/json', ...headers },
            body,
          },
          { incoming: { socket: { remoteAddress: from } } },
        );
      expect((await replace('203.0.113.7')).status).toBe(200);
      expect((await replace('203.0.113.7')).status).toBe(429);
      expect((await replace('203.0.113.7', { 'x-real-ip': '127.0.0.1' })).status).toBe(429);
      expect((await replace('203.0.113.8')).status).toBe(200);
      // Three in a row exceed the burst of 1, so the loopback is exempt and not merely given its
      // own allowance.
      for (let i = 0; i < 3; i++) expect((await replace('::1')).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});
