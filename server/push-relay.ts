import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LOCAL_BACKEND_KEY } from '../src/config/app-config';
import { PushSenderLoop } from '../supabase/functions/_shared/push-delivery.ts';
import { pushRelayLimitsFrom } from '../supabase/functions/_shared/push-relay-limits.ts';
import {
  createPushRelayHandler,
  VENDOR_PUSH_SERVICES,
} from '../supabase/functions/_shared/push-relay.ts';
import { checkVapidKeys, type VapidKeys } from '../supabase/functions/_shared/vapid-keys.ts';
import {
  generateVapidKeys,
  webPushTransport,
} from '../supabase/functions/_shared/web-push-transport.ts';
import { callerReader } from './caller';
import { SqlitePushRelayStorage } from './push-relay-store';

export const PUSH_RELAY_PATH = '/functions/v1/ondaro-push';
const VAPID_FILE = 'vapid.json';
const DEFAULT_SUBJECT = 'mailto:support@velmora.example';

/**
 * The relay's VAPID key pair: from VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY when both are set,
 * else from DATA_DIR/vapid.json, which the first start writes (readable by the owner only).
 */
export function loadVapidKeys(dataDir: string, env: NodeJS.ProcessEnv): VapidKeys {
  const subject = env['VAPID_SUBJECT'] || DEFAULT_SUBJECT;
  const publicKey = env['VAPID_PUBLIC_KEY'];
  const privateKey = env['VAPID_PRIVATE_KEY'];
  if (publicKey && privateKey) return checkVapidKeys({ publicKey, privateKey, subject });
  const file = join(dataDir, VAPID_FILE);
  if (!existsSync(file)) {
    const temporary = `${file}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify(generateVapidKeys()), { mode: 0o600 });
    renameSync(temporary, file);
  }
  const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  if (typeof stored['publicKey'] !== 'string' || typeof stored['privateKey'] !== 'string') {
    throw new Error(`${file} holds no VAPID key pair`);
  }
  return checkVapidKeys({
    publicKey: stored['publicKey'],
    privateKey: stored['privateKey'],
    subject,
  });
}

export interface PushRelayServerOptions {
  readonly dataDir: string;
  /**
   * BACKEND_KEY (else the build's VITE_BACKEND_KEY, else the local key), VAPID_PUBLIC_KEY,
   * VAPID_PRIVATE_KEY, VAPID_SUBJECT, PUSH_SERVICE_ORIGINS: origins of push services
   * besides the browser vendors', comma-separated (a test's stand-in), the relay's limits
   * (PUSH_REPLACE_BURST, PUSH_REPLACES_PER_HOUR, PUSH_ROWS_PER_ADDRESS) and CLIENT_ADDRESS_FROM.
   */
  readonly env: NodeJS.ProcessEnv;
}

/** Serves the relay at PUSH_RELAY_PATH and starts its sender, which `stop()` ends. */
export function mountPushRelay(
  app: Hono,
  db: Database.Database,
  options: PushRelayServerOptions,
): PushSenderLoop {
  const { env } = options;
  const vapid = loadVapidKeys(options.dataDir, env);
  const extraServices = (env['PUSH_SERVICE_ORIGINS'] ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  const storage = new SqlitePushRelayStorage(db);
  const sender = new PushSenderLoop(storage, webPushTransport(vapid), undefined, () => {
    // Nothing secret in it: a failing store, seen again on the next round.
    console.error('Push sender round failed');
  });
  const handler = createPushRelayHandler({
    publishableKey: env['BACKEND_KEY'] || env['VITE_BACKEND_KEY'] || LOCAL_BACKEND_KEY,
    vapidPublicKey: vapid.publicKey,
    storage,
    pushServices: [...VENDOR_PUSH_SERVICES, ...extraServices],
    limits: pushRelayLimitsFrom((name) => env[name]),
    onChange: () => {
      sender.wake();
    },
  });
  const callerOf = callerReader(env);
  app.post(PUSH_RELAY_PATH, (c) => handler(c.req.raw, callerOf(c)));
  sender.start();
  return sender;
}
