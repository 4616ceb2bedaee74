#!/usr/bin/env bash
# Sets a Supabase project's secrets in one go: the vault secrets that the push sender's
# schedule reads (ondaro_project_url, ondaro_push_sender_secret) and the edge functions'
# secrets. Run it again to change a value; nothing is printed but the VAPID public key.
#
# Environment:
#   SUPABASE_DB_URL      the project's database, e.g. postgresql://postgres@db.<ref>.supabase.co:5432/postgres
#                        (put the password in PGPASSWORD, not in the address: it would show in `ps`)
#   PROJECT_URL          https://<project-ref>.supabase.co
#   BACKEND_KEY          the project's publishable key
#   VAPID_SUBJECT        mailto: or https: address of the operator
#   VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY   made here when both are unset
#   PUSH_SENDER_SECRET   made here when unset
#   INVITE_ALLOW_ORIGIN, PUSH_ALLOW_ORIGIN   the app's origin, when it is served from another one
#   SKIP_FUNCTION_SECRETS=1   sets the vault only (`supabase secrets set` needs a linked project)
set -euo pipefail
umask 077

fail() {
  echo "supabase-secrets: $*" >&2
  exit 1
}

for name in SUPABASE_DB_URL PROJECT_URL BACKEND_KEY VAPID_SUBJECT; do
  [ -n "${!name:-}" ] || fail "$name is not set"
done
[[ "$PROJECT_URL" =~ ^https://[A-Za-z0-9.-]+(:[0-9]+)?/?$ ]] || fail "PROJECT_URL must be https://<project-ref>.supabase.co"
[[ "$VAPID_SUBJECT" =~ ^(mailto:[^@[:space:]]+@[^@[:space:]]+|https://[^[:space:]]+)$ ]] ||
  fail "VAPID_SUBJECT must be a mailto: or https: address"

if [ -z "${VAPID_PUBLIC_KEY:-}" ] && [ -z "${VAPID_PRIVATE_KEY:-}" ]; then
  keys="$(node -e "const k = require('web-push').generateVAPIDKeys(); console.log(k.publicKey + ' ' + k.privateKey)")"
  VAPID_PUBLIC_KEY="${keys% *}"
  VAPID_PRIVATE_KEY="${keys#* }"
fi
[ -n "${VAPID_PUBLIC_KEY:-}" ] && [ -n "${VAPID_PRIVATE_KEY:-}" ] ||
  fail "set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither"
PUSH_SENDER_SECRET="${PUSH_SENDER_SECRET:-$(node -e "console.log(require('crypto').randomBytes(32).toString('hex'))")}"
export PROJECT_URL="${PROJECT_URL%/}" PUSH_SENDER_SECRET

# The values reach psql through its environment (\getenv), never its command line or the SQL
# text, so they can neither show in `ps` nor change the statements.
psql "$SUPABASE_DB_URL" --no-psqlrc --quiet -v ON_ERROR_STOP=1 >/dev/null <<'SQL'
\getenv project_url PROJECT_URL
\getenv sender_secret PUSH_SENDER_SECRET
begin;
select vault.update_secret(id, :'project_url') from vault.secrets where name = 'ondaro_project_url';
select vault.create_secret(:'project_url', 'ondaro_project_url', 'Velmora Ondaro: the project URL')
where not exists (select 1 from vault.secrets where name = 'ondaro_project_url');
select vault.update_secret(id, :'sender_secret') from vault.secrets where name = 'ondaro_push_sender_secret';
select vault.create_secret(:'sender_secret', 'ondaro_push_sender_secret', 'Velmora Ondaro: the push sender''s secret')
where not exists (select 1 from vault.secrets where name = 'ondaro_push_sender_secret');
commit;
SQL
echo "supabase-secrets: the vault holds ondaro_project_url and ondaro_push_sender_secret" >&2

if [ "${SKIP_FUNCTION_SECRETS:-}" != 1 ]; then
  env_file="$(mktemp)"
  trap 'rm -f "$env_file"' EXIT
  {
    echo "BACKEND_KEY=$BACKEND_KEY"
    echo "VAPID_PUBLIC_KEY=$VAPID_PUBLIC_KEY"
    echo "VAPID_PRIVATE_KEY=$VAPID_PRIVATE_KEY"
    echo "VAPID_SUBJECT=$VAPID_SUBJECT"
    echo "PUSH_SENDER_SECRET=$PUSH_SENDER_SECRET"
    [ -z "${INVITE_ALLOW_ORIGIN:-}" ] || echo "INVITE_ALLOW_ORIGIN=$INVITE_ALLOW_ORIGIN"
    [ -z "${PUSH_ALLOW_ORIGIN:-}" ] || echo "PUSH_ALLOW_ORIGIN=$PUSH_ALLOW_ORIGIN"
  } >"$env_file"
  supabase secrets set --env-file "$env_file" >/dev/null
  echo "supabase-secrets: the functions' secrets are set" >&2
fi
echo "VAPID_PUBLIC_KEY=$VAPID_PUBLIC_KEY (build the app with VITE_PUSH_PUBLIC_KEY set to it)"
