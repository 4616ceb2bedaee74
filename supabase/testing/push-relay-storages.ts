import { PGlite } from '@electric-sql/pglite';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { SqlitePushRelayStorage } from '../../server/push-relay-store';
import { PostgresPushRelayStorage } from '../functions/_shared/push-relay-postgres.ts';
import type { PushRelayStorage } from '../functions/_shared/push-relay-storage.ts';

const MIGRATION = new URL('../migrations/20261220080050_ondaro_push_relay.sql', import.meta.url);

/** A relay store with a way to open a second store on the same data (a restarted server). */
export interface StorageUnderTest {
  readonly storage: PushRelayStorage;
  reopen(): PushRelayStorage;
  /** Empties the table between tests (a fresh Postgres takes seconds to start). */
  clear(): Promise<void>;
  close(): Promise<void>;
}

/** Postgres in WebAssembly with Supabase's roles and the relay's migration. */
export async function migratedPglite(): Promise<PGlite> {
  const pg = new PGlite();
  await pg.exec('create role anon; create role authenticated; create role service_role;');
  await pg.exec(readFileSync(MIGRATION, 'utf8'));
  return pg;
}

export const storages: readonly [string, () => Promise<StorageUnderTest>][] = [
  [
    'SQLite',
    () => {
      const db = new Database(':memory:');
      return Promise.resolve({
        storage: new SqlitePushRelayStorage(db),
        reopen: () => new SqlitePushRelayStorage(db),
        clear: () => {
          db.exec('DELETE FROM push_reminders');
          return Promise.resolve();
        },
        close: () => {
          db.close();
          return Promise.resolve();
        },
      });
    },
  ],
  [
    'Postgres',
    async () => {
      const pg = await migratedPglite();
      return {
        storage: new PostgresPushRelayStorage(pg),
        reopen: () => new PostgresPushRelayStorage(pg),
        clear: async () => {
          await pg.exec('truncate public.ondaro_push_reminders');
        },
        close: () => pg.close(),
      };
    },
  ],
];
