// The push relay on Supabase: the shared handler on the project's Postgres.
import postgres from 'postgres';
import { addressReaderFromEnv } from '../_shared/client-address.ts';
import { withCors } from '../_shared/http.ts';
import { createPushRelayHandler, VENDOR_PUSH_SERVICES } from '../_shared/push-relay.ts';
import { pushRelayLimitsFrom } from '../_shared/push-relay-limits.ts';
import { required } from '../_shared/push-relay-env.ts';
import { sqlClient } from '../_shared/sql-client.ts';
import { PostgresPushRelayStorage } from '../_shared/push-relay-postgres.ts';
import { checkVapidPublicKey } from '../_shared/vapid-keys.ts';

const env = (name: string) => Deno.env.get(name);
const sql = postgres(required(env, 'SUPABASE_DB_URL'), { max: 4, prepare: false });
const handler = createPushRelayHandler({
  publishableKey: required(env, 'BACKEND_KEY'),
  vapidPublicKey: checkVapidPublicKey(required(env, 'VAPID_PUBLIC_KEY')),
  storage: new PostgresPushRelayStorage(sqlClient(sql)),
  pushServices: VENDOR_PUSH_SERVICES,
  limits: pushRelayLimitsFrom(env),
});
const addressOf = addressReaderFromEnv(env);

Deno.serve(
  withCors(
    (request) => handler(request, { address: addressOf(request.headers), exempt: false }),
    env('PUSH_ALLOW_ORIGIN') || null,
  ),
);
