import { serve, type ServerType } from '@hono/node-server';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'postgres';
import { createServerApp } from '../../server/app';
import { startFrontDoor } from './front-door.ts';
import type { SupabaseHome } from './supabase-home.ts';

/** One home of the backend as a client meets it, and what a test needs to look behind it. */
export interface BackendHome {
  readonly url: string;
  readonly key: string;
  /** Rows the relay keeps for the endpoint. */
  reminderCount(endpoint: string): Promise<number>;
  /** Makes the table's writes fail until the returned call puts it right. */
  breakWrites(table: 'invitations' | 'reminders'): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** Postgres 15 and the functions under Deno, as started for the test run. */
export function postgresHome(home: SupabaseHome): BackendHome {
  const admin = postgres(home.adminUrl, { max: 1, onnotice: () => {} });
  const tables = {
    invitations: 'public.ondaro_invitations',
    reminders: 'public.ondaro_push_reminders',
  };
  return {
    url: home.functionsUrl,
    key: home.publishableKey,
    async reminderCount(endpoint) {
      const [row] = await admin`select count(*)::int as n from public.ondaro_push_reminders
                                where endpoint = ${endpoint}`;
      return row?.['n'] as number;
    },
    async breakWrites(table) {
      // The functions connect as the project's role, as on a hosted project, which also
      // holds the service role's rights.
      await admin.unsafe(`revoke insert on ${tables[table]} from postgres, service_role`);
      return async () => {
        await admin.unsafe(`grant insert on ${tables[table]} to postgres, service_role`);
      };
    },
    close: () => admin.end(),
  };
}

/**
 * The local server on a port of its own, with its own data folder, behind a front door as a
 * deployment behind a proxy would be: loopback callers are exempt from its limits only when
 * they reach its socket directly.
 */
export async function localHome(
  key: string,
  env: Record<string, string>,
): Promise<BackendHome & { readonly dataDir: string }> {
  const root = mkdtempSync(join(tmpdir(), 'velmora-local-home-'));
  const dist = join(root, 'dist');
  const data = join(root, 'data');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora Ondaro</title>');
  const app = createServerApp({
    distDir: dist,
    dataDir: data,
    env: { ...env, BACKEND_KEY: key, CLIENT_ADDRESS_FROM: 'cf-connecting-ip' },
  });
  let server: ServerType | null = null;
  const port = await new Promise<number>((resolve) => {
    server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info) => {
      resolve(info.port);
    });
  });
  const frontDoor = await startFrontDoor((path) => ({ port, path }));
  const db = new Database(join(data, 'backend.db'));
  db.pragma('busy_timeout = 5000');
  const tables = { invitations: 'ondaro_invitations', reminders: 'push_reminders' };
  return {
    url: frontDoor.url,
    key,
    dataDir: data,
    reminderCount: (endpoint) =>
      Promise.resolve(
        (
          db
            .prepare('SELECT count(*) AS n FROM push_reminders WHERE endpoint = ?')
            .get(endpoint) as {
            n: number;
          }
        ).n,
      ),
    breakWrites(table) {
      db.exec(`CREATE TRIGGER broken BEFORE INSERT ON ${tables[table]}
               BEGIN SELECT RAISE(ABORT, 'unwritable'); END`);
      return Promise.resolve(() => {
        db.exec('DROP TRIGGER broken');
        return Promise.resolve();
      });
    },
    async close() {
      db.close();
      await frontDoor.stop();
      await new Promise<void>((resolve) => {
        if (server)
          server.close(() => {
            resolve();
          });
        else resolve();
      });
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
