/*
 * Tests the migrations, the cron job, the setup script and the edge functions against the database
 * and function gateway that the test run provides through inject. The tests share that one
 * database through an admin connection. Access checks go through asRole, which takes on a role
 * inside a transaction and rolls it back. The schedule tests commit their rows instead, and empty
 * the vault and the request queue after each test. The last group reaches the functions over HTTP
 * and type-checks them.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import postgres from 'postgres';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import { FUNCTION_NAMES, denoCheck } from './testing/edge-functions.ts';
import { migrationFiles } from './testing/postgres-cluster.ts';

const home = inject('supabaseHome');
const admin = postgres(home.adminUrl, { max: 2, onnotice: () => {} });
afterAll(async () => {
  await admin.end();
});

/** Runs `body` as one of the project's roles, in a transaction that is rolled back. */
async function asRole<T>(role: string, body: (sql: postgres.TransactionSql) => Promise<T>) {
  let result: T | undefined;
  await admin
    .begin(async (sql) => {
      // SET ROLE takes no bind parameter, so the name is spliced into the text and must be a fixed
      // one. With "local" the role ends with the transaction, and the pooled connection goes back
      // as admin.
      await sql.unsafe(`set local role ${role}`);
      result = await body(sql);
      throw new RolledBack();
    })
    .catch((error: unknown) => {
      if (!(error instanceof RolledBack)) throw error;
    });
  // The cast holds because a body that failed has already made the function reject above.
  return result as T;
}
/**
 * Marks the intended rollback, so that asRole can tell it from a real failure.
 */
class RolledBack extends Error {}

describe('the migrations on PostgreSQL 15', () => {
  it('each carry their own version, which the migration table is keyed on', async () => {
    const rows = await admin`select version, name from supabase_migrations.schema_migrations`;
    // Two files with the same version could not both have a row under that key, so comparing the
    // full list of names would show the one left out.
    expect(rows.map((row) => row['name'] as string).sort()).toEqual(migrationFiles());
  });

  it.each([
    ['anon', 'public.ondaro_invitations'],
    ['authenticated', 'public.ondaro_invitations'],
    ['anon', 'public.ondaro_push_reminders'],
    ['authenticated', 'public.ondaro_push_reminders'],
  ])('keep %s from reading %s', async (role, table) => {
    // Needs no rows: a missing grant raises an error even on an empty table, whereas a row policy
    // alone would just return nothing.
    await expect(asRole(role, (sql) => sql.unsafe(`select * from ${table}`))).rejects.toThrow(
      /permission denied/,
    );
  });

  it('let the service role read and write the relay rows, which it needs', async () => {
    const count = await asRole('service_role', async (sql) => {
      await sql`insert into public.ondaro_push_reminders (endpoint, at, message)
                values ('https://fcm.googleapis.com/x', now(), 'm')`;
      return sql`select count(*)::int as n from public.ondaro_push_reminders`;
    });
    // The count sees the transaction's own insert. It is a lower bound because committed rows may
    // be there as well.
    expect(count[0]?.['n']).toBeGreaterThanOrEqual(1);
  });

  // A complete release row in which the build number also shapes the version and the address:
  // build 2 gives version 1.0.2 and a file ending in build2.apk.
  const release = (build: number, published: boolean) => ({
    platform: 'android',
    channel: 'stable',
    package_name: 'hu.velmora.ondaro',
    version_name: `1.0.${build}`,
    build_number: build,
    apk_url: `https://backend.velmora.example/p/Velmora-Ondaro-1.0.${build}-build${build}.apk`,
    apk_sha256: 'a'.repeat(64),
    file_size: 1000,
    min_android_sdk: 26,
    is_published: published,
  });

  it('let the service role publish and show the public roles published releases only', async () => {
    const seen = await asRole('service_role', async (sql) => {
      await sql`insert into public.velmora_ondaro_releases ${sql([release(1, true), release(2, false)])}`;
      const byRole: Record<string, number[]> = {};
      for (const role of ['anon', 'authenticated']) {
        // Switching straight from the service role to a public one works because Postgres checks
        // SET ROLE against the session's login role, not the current one.
        await sql.unsafe(`set local role ${role}`);
        const rows = await sql`select build_number from public.velmora_ondaro_releases
                               order by build_number`;
        byRole[role] = rows.map((row) => row['build_number'] as number);
        // A failed statement aborts the whole transaction in Postgres. The savepoint confines the
        // refusal, so the loop can go on with the next role.
        await expect(
          sql.savepoint(
            (inner) => inner`update public.velmora_ondaro_releases set is_published = true`,
          ),
        ).rejects.toThrow(/permission denied/);
        await sql.unsafe('set local role service_role');
      }
      return byRole;
    });
    // Build 2 is unpublished, and the query has no filter of its own, so the table's row policy is
    // what hides it.
    expect(seen).toEqual({ anon: [1], authenticated: [1] });
  });

  it('make the public package bucket, whose objects the public roles cannot list', async () => {
    const bucket = await admin`select public, file_size_limit, allowed_mime_types
                               from storage.buckets where id = 'velmora-ondaro-releases'`;
    // The limit is 100 × 1024 × 1024 bytes; it is compared as a string because postgres.js returns
    // bigint columns that way.
    expect(bucket).toEqual([
      {
        public: true,
        file_size_limit: '104857600',
        allowed_mime_types: ['application/vnd.android.package-archive'],
      },
    ]);
    const listed = await asRole('anon', async (sql) => {
      // Steps back to the admin login to add the object, then becomes anon again. With a row known
      // to exist, the empty list below shows that it is hidden, not that the table is empty.
      await sql.unsafe('reset role');
      await sql`insert into storage.objects (bucket_id, name)
                values ('velmora-ondaro-releases', 'android/stable/unpublished.apk')`;
      await sql.unsafe('set local role anon');
      return sql`select name from storage.objects`;
    });
    expect(listed).toEqual([]);
  });
});

describe('the push sender schedule', () => {
  // These rows are committed, and the tests count on starting without them: one needs a secret to
  // be missing, others compare the whole queue.
  afterEach(async () => {
    await admin`delete from vault.secrets`;
    await admin`truncate net.http_request_queue`;
  });

  // Runs the command stored in the cron table directly, so a test exercises the real job text
  // without waiting for the minute to come round.
  const runJob = async () => {
    const [job] = await admin`select command from cron.job where jobname = 'ondaro-push-send'`;
    expect(job).toBeDefined();
    await admin.unsafe(job?.['command'] as string);
  };

  it('posts to the project’s sender with the secret from the vault, every minute', async () => {
    const [job] = await admin`select schedule from cron.job where jobname = 'ondaro-push-send'`;
    expect(job?.['schedule']).toBe('* * * * *');
    // The trailing slash is deliberate input: the queued address below has a single slash before
    // "functions", so the job has to cope with both forms.
    await admin`select vault.create_secret('https://ref.supabase.example/', 'ondaro_project_url')`;
    await admin`select vault.create_secret('s3cret', 'ondaro_push_sender_secret')`;
    await runJob();
    const sent = await admin`select url, headers from net.http_request_queue`;
    expect(sent).toEqual([
      {
        url: 'https://ref.supabase.example/functions/v1/ondaro-push-send',
        headers: { 'x-sender-secret': 's3cret' },
      },
    ]);
  });

  it('fails loudly while the vault lacks a secret, and posts nothing', async () => {
    // Only the address is stored, so the sender's secret is the missing one.
    await admin`select vault.create_secret('https://ref.supabase.example', 'ondaro_project_url')`;
    await expect(runJob()).rejects.toThrow(/vault lacks/);
    expect(await admin`select id from net.http_request_queue`).toEqual([]);
  });

  const SCRIPT = fileURLToPath(new URL('../scripts/supabase-secrets.sh', import.meta.url));
  // The script sees just these variables, not the rest of the test's environment. The spread comes
  // last, so a case can replace a default such as VAPID_SUBJECT.
  const setSecrets = (env: Record<string, string>) =>
    spawnSync(SCRIPT, {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: {
        PATH: process.env['PATH'],
        SUPABASE_DB_URL: home.ownerUrl,
        BACKEND_KEY: home.publishableKey,
        VAPID_SUBJECT: 'mailto:ops@velmora.example',
        SKIP_FUNCTION_SECRETS: '1',
        ...env,
      },
      encoding: 'utf8',
    });

  it('gets its secrets from the setup script, which changes them on a second run', async () => {
    // The second pass meets a vault that already holds both names, so it has to update them rather
    // than create them.
    for (const secret of ['first-secret', 'second-secret']) {
      const run = setSecrets({
        PROJECT_URL: 'https://ref.supabase.example',
        PUSH_SENDER_SECRET: secret,
      });
      expect(run.stderr).toContain('the vault holds');
      expect(run.status).toBe(0);
      expect(run.stdout).not.toContain(secret);
    }
    await runJob();
    expect(await admin`select url, headers from net.http_request_queue`).toEqual([
      {
        url: 'https://ref.supabase.example/functions/v1/ondaro-push-send',
        headers: { 'x-sender-secret': 'second-secret' },
      },
    ]);
    // Still two names after two runs: the second one replaced the value and added no entry.
    const names = await admin`select name from vault.secrets order by name`;
    expect(names.map((row) => row['name'] as string)).toEqual([
      'ondaro_project_url',
      'ondaro_push_sender_secret',
    ]);
  });

  it.each([
    ['a project address without https', { PROJECT_URL: 'http://ref.supabase.example' }],
    [
      'a contact that is no address',
      { PROJECT_URL: 'https://ref.supabase.example', VAPID_SUBJECT: 'ops@velmora.example' },
    ],
  ])('has the setup script refuse %s and set nothing', async (_case, env) => {
    const run = setSecrets(env);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(/must be/);
    expect(await admin`select name from vault.secrets`).toEqual([]);
  });

  // Found by a part of its name, so the version in front of it may change.
  const SCHEDULE = migrationFiles().find((name) => name.includes('push_sender_schedule')) ?? '';
  it.each([
    ['the pg_net extension', 'drop schema net cascade'],
    ['Supabase Vault', 'drop schema vault cascade'],
  ])('stops a push with the reason where %s is missing', async (what, removal) => {
    const text = readFileSync(new URL(`./migrations/${SCHEDULE}`, import.meta.url), 'utf8');
    // Drops the schema as admin, then runs the migration as postgres in the same transaction. The
    // migration's error rolls everything back, which also restores the dropped schema for the
    // other tests. A null result means the migration went through, and fails the expectation.
    const failure = await admin
      .begin(async (sql) => {
        await sql.unsafe(removal);
        await sql.unsafe('set local role postgres');
        await sql.unsafe(text);
      })
      .then(
        () => null,
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );
    expect(failure).toContain(`needs ${what}`);
  });
});

describe('the edge functions', () => {
  it.each([
    ['no secret', {}],
    ['a wrong secret', { 'x-sender-secret': 'not-it' }],
  ])('has the sender refuse a call with %s', async (_case, headers) => {
    const answer = await fetch(`${home.functionsUrl}/functions/v1/ondaro-push-send`, {
      method: 'POST',
      headers,
    });
    // The refusal comes before the sender starts its loop, so the answer does not take the 50
    // seconds of a real run.
    expect(answer.status).toBe(401);
  });

  // Shows that the gateway does not answer 401 for just any path, so the refusals above come from
  // the function itself.
  it('has the gateway answer 404 for a function that is not there', async () => {
    const answer = await fetch(`${home.functionsUrl}/functions/v1/ondaro-nothing`, {
      method: 'POST',
    });
    expect(answer.status).toBe(404);
  });

  it.each(FUNCTION_NAMES)('%s type-checks under Deno with its own imports', (name) => {
    expect(() => {
      denoCheck(name);
    }).not.toThrow();
  });
});
