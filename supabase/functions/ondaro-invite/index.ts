// The invitation function on Supabase: the shared handler on the project's Postgres.
import postgres from 'postgres';
import { addressReaderFromEnv } from '../_shared/client-address.ts';
import { InviteHandler } from '../_shared/ondaro-invite.ts';
import { inviteSettingsFrom } from '../_shared/invite-settings.ts';
import { PostgresInviteStore } from '../_shared/postgres-invite-store.ts';
import { sqlClient } from '../_shared/sql-client.ts';

const env = (name: string) => Deno.env.get(name);
const databaseUrl = env('SUPABASE_DB_URL');
// Stops the function while it loads, before it serves a request; an empty value counts as unset.
if (!databaseUrl) throw new Error('SUPABASE_DB_URL is not set');
/**
 * Without named prepared statements the client also works through a pooler that changes
 * connections between transactions.
 */
const sql = postgres(databaseUrl, { max: 4, prepare: false });
const handler = new InviteHandler(new PostgresInviteStore(sqlClient(sql)), inviteSettingsFrom(env));
const addressOf = addressReaderFromEnv(env);

// The handler and its pool are shared by all requests; only the address is worked out per request.
Deno.serve((request) =>
  handler.handle(request, { address: addressOf(request.headers), exempt: false }),
);
