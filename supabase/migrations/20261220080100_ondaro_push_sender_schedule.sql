-- Runs the push sender every minute; each run keeps sending for most of that minute. The
-- project's URL and the sender's secret are read from the vault, never written here.
do $$
begin
  if exists (select 1 from pg_available_extensions where name = 'pg_cron')
     and exists (select 1 from pg_available_extensions where name = 'pg_net') then
    create extension if not exists pg_cron;
    create extension if not exists pg_net;
    perform cron.schedule(
      'ondaro-push-send',
      '* * * * *',
      $job$
        select net.http_post(
          url := (select decrypted_secret from vault.decrypted_secrets where name = 'ondaro_project_url')
                 || '/functions/v1/ondaro-push-send',
          headers := jsonb_build_object(
            'x-sender-secret',
            (select decrypted_secret from vault.decrypted_secrets where name = 'ondaro_push_sender_secret')
          ),
          timeout_milliseconds := 60000
        );
      $job$
    );
  end if;
end
$$;
