import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import { LOCAL_BACKEND_KEY } from '../src/config/app-config';
import { InviteHandler } from '../supabase/functions/_shared/ondaro-invite.ts';
import { inviteSettingsFrom } from '../supabase/functions/_shared/invite-settings.ts';
import { callerReader } from './caller';
import { SqliteInviteStore } from './invite-store';

export const INVITE_PATH = '/functions/v1/ondaro-invite';

/** Serves the invitation function on the backend's SQLite file. */
export function mountInvitations(app: Hono, db: Database.Database, env: NodeJS.ProcessEnv): void {
  // The local build carries the local key; a build made with VITE_BACKEND_KEY carries that one.
  const settings = inviteSettingsFrom(
    (name) => env[name],
    env['VITE_BACKEND_KEY'] || LOCAL_BACKEND_KEY,
  );
  const handler = new InviteHandler(new SqliteInviteStore(db), settings);
  const callerOf = callerReader(env);
  app.all(INVITE_PATH, (c) => handler.handle(c.req.raw, callerOf(c)));
}
