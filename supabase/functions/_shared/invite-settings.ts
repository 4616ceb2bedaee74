import { defaultInviteSettings, type InviteSettings } from './ondaro-invite.ts';
import { whole } from './settings.ts';

/**
 * The invitation function's settings from its environment:
 * BACKEND_KEY (the publishable key, required unless a default is given),
 * INVITE_RETENTION_DAYS, INVITE_STORE_BURST (0 switches the limit off), INVITE_STORES_PER_HOUR,
 * INVITE_UNKNOWN_ADDRESS_BURST and INVITE_UNKNOWN_ADDRESS_STORES_PER_HOUR (callers whose address
 * is not known, together), and INVITE_ALLOW_ORIGIN.
 */
export function inviteSettingsFrom(
  env: (name: string) => string | undefined,
  defaultKey?: string,
): InviteSettings {
  const publishableKey = env('BACKEND_KEY') || defaultKey;
  if (!publishableKey) throw new Error('BACKEND_KEY is not set');
  const d = defaultInviteSettings;
  const setting = (name: string, fallback: number) => whole(env(name), fallback, name);
  const retentionDays = whole(
    env('INVITE_RETENTION_DAYS'),
    d.retentionDays,
    'INVITE_RETENTION_DAYS',
  );
  if (retentionDays < 1) throw new Error('INVITE_RETENTION_DAYS must be at least 1');
  return {
    publishableKey,
    retentionDays,
    rateLimit: {
      perAddress: {
        burst: setting('INVITE_STORE_BURST', d.rateLimit.perAddress.burst),
        perHour: setting('INVITE_STORES_PER_HOUR', d.rateLimit.perAddress.perHour),
      },
      unknownAddress: {
        burst: setting('INVITE_UNKNOWN_ADDRESS_BURST', d.rateLimit.unknownAddress.burst),
        perHour: setting(
          'INVITE_UNKNOWN_ADDRESS_STORES_PER_HOUR',
          d.rateLimit.unknownAddress.perHour,
        ),
      },
    },
    allowOrigin: env('INVITE_ALLOW_ORIGIN') || d.allowOrigin,
  };
}
