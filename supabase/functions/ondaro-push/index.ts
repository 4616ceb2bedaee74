// The push relay on Supabase: the shared handler on the project's Postgres.
import postgres from 'postgres';
import { withCors } from '../_shared/http.ts';
import { createPushRelayHandler, VENDOR_PUSH_SERVICES } from '../_shared/push-relay.ts';
import { required } from '../_shared/push-relay-env.ts';
import { sqlClient } from '../_shared/sql-client.ts';
import { PostgresPushRelayStorage } from '../_shared/push-relay-postgres.ts';

const env = (name: string) => Deno.env.get(name);
const sql = postgres(required(env, 'SUPABASE_DB_URL'), { max: 4, prepare: false });
const handler = createPushRelayHandler({
  publishableKey: required(env, 'BACKEND_KEY'),
  vapidPublicKey: required(env, 'VAPID_PUBLIC_KEY'),
  storage: new PostgresPushRelayStorage(sqlClient(sql)),
  pushServices: VENDOR_PUSH_SERVICES,
});

Deno.serve(withCors(handler, env('PUSH_ALLOW_ORIGIN') || null));
