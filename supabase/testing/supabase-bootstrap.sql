-- What a Supabase project provides before its first migration, for a private test cluster.
-- Run by the cluster's superuser (supabase_admin). The migrations then run as "postgres",
-- which, as on a hosted project, is no superuser and owns neither Storage nor the vault.
create role postgres login createrole;
create role anon nologin noinherit;
create role authenticated nologin noinherit;
create role service_role nologin noinherit bypassrls;
create role authenticator login noinherit;
grant anon, authenticated, service_role to authenticator;
grant anon, authenticated, service_role to postgres;

grant usage, create on schema public to postgres;
grant usage on schema public to anon, authenticated, service_role;
alter default privileges for role postgres in schema public
  grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres in schema public
  grant all on functions to anon, authenticated, service_role;
alter default privileges for role postgres in schema public
  grant all on sequences to anon, authenticated, service_role;

-- Storage: its own admin owns the tables; the project's roles get rights, not ownership.
create role supabase_storage_admin nologin;
create schema storage authorization supabase_storage_admin;
create table storage.buckets (
  id text primary key,
  name text not null unique,
  public boolean default false,
  file_size_limit bigint,
  allowed_mime_types text[]
);
create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text not null
);
alter table storage.buckets owner to supabase_storage_admin;
alter table storage.objects owner to supabase_storage_admin;
alter table storage.objects enable row level security;
alter table storage.buckets enable row level security;
grant usage on schema storage to postgres, anon, authenticated, service_role;
grant all on storage.buckets, storage.objects to postgres, anon, authenticated, service_role;
create policy buckets_owner on storage.buckets for all to postgres using (true) with check (true);

-- The vault's interface as the schedule and the setup script use it (the real one encrypts;
-- this stand-in does not). As in the real one, only its functions write the secrets.
create schema vault;
create table vault.secrets (
  id uuid primary key default gen_random_uuid(),
  name text unique,
  description text not null default '',
  secret text not null
);
create view vault.decrypted_secrets as
  select id, name, description, secret as decrypted_secret from vault.secrets;
create function vault.create_secret(
  new_secret text, new_name text default null, new_description text default ''
) returns uuid language sql security definer set search_path = '' as $$
  insert into vault.secrets (secret, name, description)
  values (new_secret, new_name, new_description) returning id
$$;
create function vault.update_secret(
  secret_id uuid, new_secret text default null, new_name text default null,
  new_description text default null
) returns void language sql security definer set search_path = '' as $$
  update vault.secrets
  set secret = coalesce(new_secret, secret), name = coalesce(new_name, name),
      description = coalesce(new_description, description)
  where id = secret_id
$$;
grant usage on schema vault to postgres;
grant select on vault.decrypted_secrets, vault.secrets to postgres;
grant execute on all functions in schema vault to postgres;

-- pg_net's call as the schedule uses it: the request is queued, as the real one queues it
-- for its background worker, and left there for the tests to read.
create schema net;
create table net.http_request_queue (
  id bigint generated always as identity primary key,
  method text not null,
  url text not null,
  headers jsonb not null,
  body jsonb,
  timeout_milliseconds integer not null
);
create function net.http_post(
  url text,
  body jsonb default '{}'::jsonb,
  params jsonb default '{}'::jsonb,
  headers jsonb default '{"Content-Type": "application/json"}'::jsonb,
  timeout_milliseconds integer default 5000
) returns bigint language sql security definer set search_path = '' as $$
  insert into net.http_request_queue (method, url, headers, body, timeout_milliseconds)
  values ('POST', url, headers, body, timeout_milliseconds) returning id
$$;
grant usage on schema net to postgres;
grant execute on all functions in schema net to postgres;

-- pg_cron is preloaded by the cluster; Supabase enables it for the project's role.
create extension pg_cron;
grant usage on schema cron to postgres;
grant select on cron.job to postgres;

-- The migration table of the Supabase CLI, keyed on the version as the CLI keys it.
create schema supabase_migrations authorization postgres;
create table supabase_migrations.schema_migrations (version text primary key, name text);
alter table supabase_migrations.schema_migrations owner to postgres;
