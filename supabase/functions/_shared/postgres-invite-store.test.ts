import { PGlite } from '@electric-sql/pglite';
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { describeInviteStoreContract } from './invite-store-contract.ts';
import { PostgresInviteStore } from './postgres-invite-store.ts';

const MIGRATION = new URL(
  '../../migrations/20261220080000_ondaro_invitations.sql',
  import.meta.url,
);

/**
 * A fresh database with the roles and default grants a Supabase project has, then the
 * invitations' migration (the others need pg_net and the vault, which only the real cluster has).
 */
async function migratedDatabase(): Promise<PGlite> {
  const db = new PGlite();
  await db.exec(`
    create role anon nologin;
    create role authenticated nologin;
    grant usage on schema public to anon, authenticated;
    alter default privileges in schema public grant all on tables to anon, authenticated;
  `);
  await db.exec(readFileSync(MIGRATION, 'utf8'));
  return db;
}

// One database for the file; each test leaves it empty.
let db: PGlite;
// Starting Postgres in WebAssembly takes seconds, more on a busy machine.
beforeAll(async () => {
  db = await migratedDatabase();
}, 60_000);
afterAll(async () => {
  await db.close();
});
async function emptied(): Promise<void> {
  await db.exec('reset role; truncate public.ondaro_invitations');
}

describeInviteStoreContract('Postgres', () =>
  Promise.resolve({ store: new PostgresInviteStore(db), close: emptied }),
);

describe('invitation table on Postgres', () => {
  const code = 'AbCdEfGhIjKlMnOp';
  const ciphertext = 'z'.repeat(44);
  beforeEach(async () => {
    await new PostgresInviteStore(db).insert(code, ciphertext, Date.now(), Date.now() + 60_000);
  });
  afterEach(emptied);

  it.each(['anon', 'authenticated'])('gives the public role %s no access at all', async (role) => {
    await db.exec(`set role ${role}`);
    await expect(db.query('select * from public.ondaro_invitations')).rejects.toThrow(
      /permission denied/,
    );
    await expect(
      db.query('insert into public.ondaro_invitations values ($1, $2, now(), now())', [
        'x'.repeat(16),
        ciphertext,
      ]),
    ).rejects.toThrow(/permission denied/);
    await expect(db.query('select public.ondaro_invitations_delete_expired()')).rejects.toThrow(
      /permission denied/,
    );
  });

  it('hides every row by row-level security even from a role granted reading', async () => {
    await db.exec('grant select on public.ondaro_invitations to anon; set role anon');
    expect((await db.query('select * from public.ondaro_invitations')).rows).toEqual([]);
    await db.exec('reset role; revoke select on public.ondaro_invitations from anon');
  });

  it('refuses rows of the wrong form', async () => {
    for (const [badCode, badCipher] of [
      ['short', ciphertext],
      ['AbCdEfGhIjKlMn.p', ciphertext],
      ['x'.repeat(16), 'z'.repeat(43)],
      ['y'.repeat(16), 'z'.repeat(43) + '='],
      ['w'.repeat(16), 'z'.repeat(16_039)],
    ]) {
      await expect(
        db.query('insert into public.ondaro_invitations values ($1, $2, now(), now())', [
          badCode,
          badCipher,
        ]),
      ).rejects.toThrow(/check constraint/);
    }
  });

  it('has the scheduled delete remove expired rows only', async () => {
    await db.query(
      `insert into public.ondaro_invitations (code, ciphertext, expires_at)
       values ($1, $2, now() - interval '1 second')`,
      ['E'.repeat(16), ciphertext],
    );
    const { rows } = await db.query<{ gone: number }>(
      'select public.ondaro_invitations_delete_expired() as gone',
    );
    expect(rows[0]?.gone).toBe(1);
    const left = await db.query<{ code: string }>('select code from public.ondaro_invitations');
    expect(left.rows.map((row) => row.code)).toEqual([code]);
  });

  it('finds expired rows through an index on the expiry', async () => {
    const { rows } = await db.query<{ indexdef: string }>(
      "select indexdef from pg_indexes where tablename = 'ondaro_invitations'",
    );
    expect(rows.map((row) => row.indexdef).join('\n')).toMatch(/\(expires_at\)/);
  });
});
