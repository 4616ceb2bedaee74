import { randomBytes } from 'node:crypto';
import webpush from 'web-push';
import { startEdgeFunctions } from './edge-functions.ts';
import { applyMigrations, startPostgresCluster } from './postgres-cluster.ts';

/** The Supabase home as the tests and the benchmark run it, and its settings. */
export interface SupabaseHome {
  readonly adminUrl: string;
  readonly ownerUrl: string;
  readonly functionsUrl: string;
  readonly publishableKey: string;
  readonly vapidPublicKey: string;
  readonly senderSecret: string;
}

/**
 * Starts PostgreSQL 15 with a Supabase project's roles and schemas, applies every migration
 * twice as the project's role, and runs the edge functions under Deno with `env` added to
 * their settings.
 */
export async function startSupabaseHome(
  env: Record<string, string>,
): Promise<{ home: SupabaseHome; stop: () => Promise<void> }> {
  const cluster = await startPostgresCluster();
  try {
    await applyMigrations(cluster.ownerUrl, true);
    // A second push of the same files must change nothing and fail on nothing.
    await applyMigrations(cluster.ownerUrl, false);
    const vapid = webpush.generateVAPIDKeys();
    const publishableKey = `sb_publishable_${randomBytes(16).toString('hex')}`;
    const senderSecret = randomBytes(24).toString('hex');
    const functions = await startEdgeFunctions({
      SUPABASE_DB_URL: cluster.ownerUrl,
      BACKEND_KEY: publishableKey,
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      VAPID_SUBJECT: 'mailto:support@velmora.example',
      PUSH_SENDER_SECRET: senderSecret,
      ...env,
    });
    const home = {
      adminUrl: cluster.adminUrl,
      ownerUrl: cluster.ownerUrl,
      functionsUrl: functions.url,
      publishableKey,
      vapidPublicKey: vapid.publicKey,
      senderSecret,
    };
    return {
      home,
      stop: async () => {
        try {
          await functions.stop();
        } finally {
          cluster.stop();
        }
      },
    };
  } catch (error) {
    cluster.stop();
    throw error;
  }
}
