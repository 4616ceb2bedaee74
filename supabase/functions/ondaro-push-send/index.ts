// The scheduled push sender: called every minute, it sends for most of that minute.
import postgres from 'postgres';
import { json } from '../_shared/http.ts';
import { PushSenderLoop } from '../_shared/push-delivery.ts';
import { required, senderAuthorized } from '../_shared/push-relay-env.ts';
import { sqlClient } from '../_shared/sql-client.ts';
import { PostgresPushRelayStorage } from '../_shared/push-relay-postgres.ts';
import { webPushTransport } from '../_shared/web-push-transport.ts';

const RUN_MS = 50_000;
const env = (name: string) => Deno.env.get(name);
const secret = required(env, 'PUSH_SENDER_SECRET');
const sql = postgres(required(env, 'SUPABASE_DB_URL'), { max: 4, prepare: false });
const storage = new PostgresPushRelayStorage(sqlClient(sql));
const transport = webPushTransport({
  publicKey: required(env, 'VAPID_PUBLIC_KEY'),
  privateKey: required(env, 'VAPID_PRIVATE_KEY'),
  subject: required(env, 'VAPID_SUBJECT'),
});

Deno.serve(async (request) => {
  if (request.method !== 'POST' || !senderAuthorized(request, secret)) {
    return json(401, { error: 'Not the scheduler' });
  }
  // Claims guard against a second run overlapping this one.
  const loop = new PushSenderLoop(storage, transport, undefined, () => {
    console.error('ondaro-push-send round failed');
  });
  loop.start();
  await new Promise((resolve) => setTimeout(resolve, RUN_MS));
  await loop.stop();
  return json(200, { done: true });
});
