-- Sealed payloads of short invitation links. The key never reaches the backend: it stays in
-- the link's fragment. Only the invitation function (connecting as the database owner) reads
-- and writes this table; the public roles have no access.
create table if not exists public.ondaro_invitations (
  code text primary key check (code ~ '^[A-Za-z0-9_-]{16}$'),
  ciphertext text not null
    check (ciphertext ~ '^[A-Za-z0-9_-]+$' and char_length(ciphertext) between 44 and 16038),
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);

create index if not exists ondaro_invitations_expires_at_idx
  on public.ondaro_invitations (expires_at);

alter table public.ondaro_invitations enable row level security;
-- No policies: row-level security then hides every row from the public roles, and without
-- privileges they cannot even ask.
revoke all on table public.ondaro_invitations from public, anon, authenticated;

create or replace function public.ondaro_invitations_delete_expired()
returns integer
language sql
set search_path = ''
as $$
  with gone as (
    delete from public.ondaro_invitations where expires_at <= now() returning 1
  )
  select count(*)::integer from gone
$$;

revoke all on function public.ondaro_invitations_delete_expired() from public, anon, authenticated;

-- Expired rows go every night where pg_cron is available (it is on Supabase).
do $$
begin
  if exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    create extension if not exists pg_cron;
    perform cron.schedule(
      'ondaro-invitations-expiry',
      '17 3 * * *',
      'select public.ondaro_invitations_delete_expired()'
    );
  end if;
end
$$;
