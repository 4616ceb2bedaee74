-- Runs the push sender every minute; each run keeps sending for most of that minute. The
-- project's URL and the sender's secret are read from the vault, never written here (see
-- scripts/supabase-secrets.sh). Without pg_cron, pg_net or the vault, closed-app reminders
-- would never go out, so a push stops here with the reason instead of passing silently.
do $$
begin
  if to_regprocedure('net.http_post(text, jsonb, jsonb, jsonb, integer)') is null then
    if not exists (select 1 from pg_available_extensions where name = 'pg_net') then
      raise exception 'The push sender''s schedule needs the pg_net extension, which this database lacks'
        using hint = 'Enable pg_net (Database, Extensions), then push again.';
    end if;
    create extension if not exists pg_net;
  end if;
  if to_regclass('vault.decrypted_secrets') is null then
    raise exception 'The push sender''s schedule needs Supabase Vault, which this database lacks'
      using hint = 'Enable the supabase_vault extension, then push again.';
  end if;
  if to_regnamespace('cron') is null then
    if not exists (select 1 from pg_available_extensions where name = 'pg_cron') then
      raise exception 'The push sender''s schedule needs the pg_cron extension, which this database lacks'
        using hint = 'Enable pg_cron (Database, Extensions), then push again.';
    end if;
    create extension if not exists pg_cron;
  end if;
end
$$;

-- The scheduled call. It fails loudly (in cron.job_run_details) while a secret is missing,
-- rather than posting to no address.
create or replace function public.ondaro_push_send_request()
returns bigint
language plpgsql
set search_path = ''
as $$
declare
  project_url text := (
    select decrypted_secret from vault.decrypted_secrets where name = 'ondaro_project_url'
  );
  sender_secret text := (
    select decrypted_secret from vault.decrypted_secrets where name = 'ondaro_push_sender_secret'
  );
begin
  if project_url is null or sender_secret is null then
    raise exception 'The vault lacks ondaro_project_url or ondaro_push_sender_secret'
      using hint = 'Run scripts/supabase-secrets.sh.';
  end if;
  return net.http_post(
    url := rtrim(project_url, '/') || '/functions/v1/ondaro-push-send',
    headers := jsonb_build_object('x-sender-secret', sender_secret),
    timeout_milliseconds := 60000
  );
end
$$;

revoke all on function public.ondaro_push_send_request() from public, anon, authenticated, service_role;

select cron.schedule('ondaro-push-send', '* * * * *', 'select public.ondaro_push_send_request()');

do $$
begin
  if not exists (
    select 1 from vault.decrypted_secrets
    where name in ('ondaro_project_url', 'ondaro_push_sender_secret')
    having count(*) = 2
  ) then
    raise warning 'The push sender is scheduled, but the vault lacks its secrets'
      using hint = 'Run scripts/supabase-secrets.sh.';
  end if;
end
$$;
