import { PGlite } from '@electric-sql/pglite';
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

const MIGRATION = readFileSync(
  new URL('./migrations/20261220090000_velmora_ondaro_releases.sql', import.meta.url),
  'utf8',
);

// Supabase's roles and grants, and the part of Storage's schema the migration touches.
const SUPABASE = `
  create role anon nologin;
  create role authenticated nologin;
  create role service_role nologin bypassrls;
  grant usage on schema public to anon, authenticated, service_role;
  alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
  create schema storage;
  create table storage.buckets (
    id text primary key, name text not null, public boolean default false,
    file_size_limit bigint, allowed_mime_types text[]
  );
  create table storage.objects (
    id bigint generated always as identity primary key,
    bucket_id text references storage.buckets (id), name text not null
  );
  alter table storage.objects enable row level security;
  grant usage on schema storage to anon, authenticated, service_role;
  grant all on storage.objects, storage.buckets to anon, authenticated, service_role;
`;

const SELECT = 'version_name, build_number, apk_url, apk_sha256, file_size, min_android_sdk';
const URL_OF = (build: number) =>
  `https://backend.velmora.example/storage/v1/object/public/velmora-ondaro-releases/android/stable/Velmora-Ondaro-1.0.${build}-build${build}.apk`;

let db: PGlite;
// Starting Postgres in WebAssembly takes seconds, more on a busy machine.
beforeAll(async () => {
  db = new PGlite();
  await db.exec(SUPABASE);
  await db.exec(MIGRATION);
  // A second run changes nothing and fails on nothing.
  await db.exec(MIGRATION);
}, 60_000);
afterAll(async () => {
  await db.close();
});
afterEach(async () => {
  await db.exec('reset role; truncate public.velmora_ondaro_releases; delete from storage.objects');
});

function insert(build: number, changes: Record<string, unknown> = {}) {
  const row = {
    platform: 'android',
    channel: 'stable',
    package_name: 'hu.velmora.ondaro',
    version_name: `1.0.${build}`,
    build_number: build,
    apk_url: URL_OF(build),
    apk_sha256: 'a'.repeat(64),
    file_size: 1000,
    min_android_sdk: 26,
    is_published: true,
    ...changes,
  };
  const columns = Object.keys(row);
  return db.query(
    `insert into public.velmora_ondaro_releases (${columns.join(', ')})
     values (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
    Object.values(row),
  );
}

describe('the release table on Postgres', () => {
  it.each(['anon', 'authenticated'])(
    'shows %s the newest published build only, as the update check asks',
    async (role) => {
      await insert(11);
      await insert(12, { min_android_sdk: 30 });
      await insert(13, { is_published: false });
      await db.exec(`set role ${role}`);
      const newest = await db.query(
        `select ${SELECT} from public.velmora_ondaro_releases
         where platform = 'android' and channel = 'stable' and is_published = true
           and package_name = 'hu.velmora.ondaro' and min_android_sdk <= 30 and build_number > 10
         order by build_number desc limit 1`,
      );
      expect(newest.rows).toEqual([
        {
          version_name: '1.0.12',
          build_number: 12,
          apk_url: URL_OF(12),
          apk_sha256: 'a'.repeat(64),
          file_size: 1000,
          min_android_sdk: 30,
        },
      ]);
      // Unpublished rows stay hidden even when asked for by name.
      const all = await db.query<{ build_number: number }>(
        'select build_number from public.velmora_ondaro_releases order by build_number',
      );
      expect(all.rows.map((row) => row.build_number)).toEqual([11, 12]);
    },
  );

  it.each([
    ['insert', `insert into public.velmora_ondaro_releases (platform) values ('android')`],
    ['update', 'update public.velmora_ondaro_releases set is_published = true'],
    ['delete', 'delete from public.velmora_ondaro_releases'],
  ])('lets the public roles not %s', async (_name, sql) => {
    await insert(11, { is_published: false });
    for (const role of ['anon', 'authenticated']) {
      await db.exec(`set role ${role}`);
      await expect(db.query(sql)).rejects.toThrow(/permission denied/);
      await db.exec('reset role');
    }
    const rows = await db.query('select is_published from public.velmora_ondaro_releases');
    expect(rows.rows).toEqual([{ is_published: false }]);
  });

  it('lets the service role publish', async () => {
    await db.exec('set role service_role');
    await insert(20, { is_published: false });
    await db.query('update public.velmora_ondaro_releases set is_published = true');
    const rows = await db.query('select build_number from public.velmora_ondaro_releases');
    expect(rows.rows).toEqual([{ build_number: 20 }]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['version 1.2', { version_name: '1.2' }],
    ['version 1.2.3-beta', { version_name: '1.2.3-beta' }],
    ['a digest of 63 digits', { apk_sha256: 'a'.repeat(63) }],
    ['size 0', { file_size: 0 }],
    ['size at the limit + 1', { file_size: 104_857_601 }],
    ['a plain http address', { apk_url: URL_OF(5).replace('https:', 'http:') }],
    ['an address with a query', { apk_url: `${URL_OF(5)}?x=1` }],
    ['an address with user information', { apk_url: URL_OF(5).replace('https://', 'https://u@') }],
    ['build 0', { build_number: 0 }],
    ['another platform', { platform: 'ios' }],
  ])('refuses %s', async (_name, changes) => {
    await expect(insert(5, changes)).rejects.toThrow(/check constraint/);
  });

  it('refuses a second row for the same build', async () => {
    await insert(5);
    await expect(insert(5, { version_name: '1.0.6' })).rejects.toThrow(/unique/);
  });
});

describe('the package bucket on Postgres', () => {
  it('is public, takes packages only, up to 100 MiB', async () => {
    const bucket = await db.query(
      `select public, file_size_limit, allowed_mime_types from storage.buckets
       where id = 'velmora-ondaro-releases'`,
    );
    expect(bucket.rows).toEqual([
      {
        public: true,
        file_size_limit: 104_857_600,
        allowed_mime_types: ['application/vnd.android.package-archive'],
      },
    ]);
  });

  it('lets the public roles list none of its objects, so unpublished packages stay unlisted', async () => {
    await db.exec(`insert into storage.objects (bucket_id, name) values
                   ('velmora-ondaro-releases', 'android/stable/a.apk')`);
    for (const role of ['anon', 'authenticated']) {
      await db.exec(`set role ${role}`);
      expect((await db.query('select name from storage.objects')).rows).toEqual([]);
      await expect(
        db.query(`insert into storage.objects (bucket_id, name)
                  values ('velmora-ondaro-releases', 'android/stable/b.apk')`),
      ).rejects.toThrow(/row-level security/);
      await db.exec('reset role');
    }
  });
});
