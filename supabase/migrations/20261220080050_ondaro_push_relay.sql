-- The push relay: timed, end-to-end encrypted reminders per push subscription. The relay sees
-- the endpoint, the times and ciphertext; the apps encrypt the texts for themselves.
create table if not exists public.ondaro_push_reminders (
  id bigint generated always as identity primary key,
  endpoint text not null check (char_length(endpoint) between 1 and 1024),
  at timestamptz not null,
  message text not null check (char_length(message) between 1 and 5462),
  claimed_at timestamptz
);

create index if not exists ondaro_push_reminders_endpoint on public.ondaro_push_reminders (endpoint);
create index if not exists ondaro_push_reminders_due on public.ondaro_push_reminders (at);

-- Only the edge functions (service role) touch the table; clients never read it directly.
alter table public.ondaro_push_reminders enable row level security;
alter table public.ondaro_push_reminders force row level security;
revoke all on table public.ondaro_push_reminders from public;
do $$
begin
  if exists (select 1 from pg_roles where rolname = 'anon') then
    revoke all on table public.ondaro_push_reminders from anon, authenticated;
  end if;
  if exists (select 1 from pg_roles where rolname = 'service_role') then
    grant select, insert, update, delete on table public.ondaro_push_reminders to service_role;
    drop policy if exists ondaro_push_reminders_service on public.ondaro_push_reminders;
    create policy ondaro_push_reminders_service on public.ondaro_push_reminders
      for all to service_role using (true) with check (true);
  end if;
end
$$;
