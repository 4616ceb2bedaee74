import webpush from 'web-push';
import type { PushTransport } from './push-delivery.ts';
import { checkVapidKeys, type VapidKeys } from './vapid-keys.ts';

/** A token is signed for 12 hours and reused for one, well inside the 24 hours allowed. */
const TOKEN_LIFE_S = 12 * 3600;
const TOKEN_REUSE_MS = 3_600_000;

/** Sends pre-encrypted bodies with web-push's VAPID headers over fetch. */
export function webPushTransport(
  vapid: VapidKeys,
  now: () => number = () => Date.now(),
): PushTransport {
  checkVapidKeys(vapid);
  const tokens = new Map<string, { authorization: string; madeAt: number }>();
  const authorization = (audience: string): string => {
    const cached = tokens.get(audience);
    if (cached && now() - cached.madeAt < TOKEN_REUSE_MS) return cached.authorization;
    const headers = webpush.getVapidHeaders(
      audience,
      vapid.subject,
      vapid.publicKey,
      vapid.privateKey,
      'aes128gcm',
      Math.floor(now() / 1000) + TOKEN_LIFE_S,
    );
    const made = { authorization: headers.Authorization, madeAt: now() };
    tokens.set(audience, made);
    return made.authorization;
  };
  return {
    async send(endpoint, body, ttlSeconds) {
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: {
          authorization: authorization(new URL(endpoint).origin),
          'content-encoding': 'aes128gcm',
          'content-type': 'application/octet-stream',
          ttl: String(ttlSeconds),
          urgency: 'high',
        },
        body: body as Uint8Array<ArrayBuffer>,
        // A push service never redirects; a 3xx (or a redirect the runtime hides) is a failure.
        redirect: 'manual',
        signal: AbortSignal.timeout(10_000),
      });
      await response.body?.cancel();
      return response.status;
    },
  };
}

/** A fresh VAPID key pair. */
export function generateVapidKeys(): { publicKey: string; privateKey: string } {
  return webpush.generateVAPIDKeys();
}
