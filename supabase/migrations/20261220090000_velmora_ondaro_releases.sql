-- Published builds of the app. The app reads this table through the REST interface with the
-- publishable key (role anon); row-level security shows it published rows only. Releases are
-- added with the service role, which bypasses row-level security.
create table if not exists public.velmora_ondaro_releases (
  id bigint generated always as identity primary key,
  platform text not null check (platform in ('android')),
  channel text not null check (channel ~ '^[a-z]{1,32}$'),
  package_name text not null check (package_name ~ '^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$'),
  version_name text not null check (version_name ~ '^[0-9]+\.[0-9]+\.[0-9]+$'),
  build_number integer not null check (build_number > 0),
  apk_url text not null check (apk_url ~ '^https://[^/?#@]+/[^?#]+\.apk$'),
  apk_sha256 text not null check (apk_sha256 ~ '^[a-fA-F0-9]{64}$'),
  file_size integer not null check (file_size between 1 and 104857600),
  min_android_sdk integer not null check (min_android_sdk between 1 and 1000),
  is_published boolean not null default false,
  created_at timestamptz not null default now(),
  unique (platform, channel, package_name, build_number)
);

-- The app's one query: newest published build of a package on a channel.
create index if not exists velmora_ondaro_releases_newest_idx
  on public.velmora_ondaro_releases (platform, channel, package_name, build_number desc)
  where is_published;

alter table public.velmora_ondaro_releases enable row level security;

revoke all on table public.velmora_ondaro_releases from public, anon, authenticated;
grant select on table public.velmora_ondaro_releases to anon, authenticated;

drop policy if exists "Published releases are public" on public.velmora_ondaro_releases;
create policy "Published releases are public"
  on public.velmora_ondaro_releases
  for select
  to anon, authenticated
  using (is_published);

-- The packages: a public bucket (downloads by exact name need no key and no policy), packages
-- only, at most 100 MiB. supabase/config.toml declares the same bucket for a local stack. No
-- policy on storage.objects: the project's role does not own that table, and without one the
-- public roles cannot list the bucket, so a package uploaded before its row is published stays
-- unlisted. Only the service role uploads. Skipped where Supabase Storage is not installed.
do $$
begin
  if to_regclass('storage.buckets') is not null then
    insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
    values (
      'velmora-ondaro-releases',
      'velmora-ondaro-releases',
      true,
      104857600,
      array['application/vnd.android.package-archive']
    )
    on conflict (id) do update
      set public = true,
          file_size_limit = excluded.file_size_limit,
          allowed_mime_types = excluded.allowed_mime_types;
  end if;
  -- An earlier version of this migration let the public roles list the bucket.
  if exists (
    select 1 from pg_policies
    where schemaname = 'storage' and tablename = 'objects'
      and policyname = 'Release packages are public'
  ) then
    drop policy "Release packages are public" on storage.objects;
  end if;
end
$$;
