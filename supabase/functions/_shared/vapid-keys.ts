import { base64UrlDecode } from './base64url.ts';

/** The relay's VAPID identity (RFC 8292): its P-256 key pair, base64url, and a contact. */
export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
  /** "mailto:…" or "https://…", where a push service can reach the relay's operator. */
  readonly subject: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function keyBytes(text: string): Uint8Array | null {
  return BASE64URL.test(text) && text.length % 4 !== 1 ? base64UrlDecode(text) : null;
}

/** Refuses a VAPID public key that is no uncompressed P-256 point (65 bytes, first 0x04). */
export function checkVapidPublicKey(publicKey: string): string {
  const bytes = keyBytes(publicKey);
  if (bytes?.length !== 65 || bytes[0] !== 4) {
    throw new Error('VAPID_PUBLIC_KEY must be a P-256 public key: 65 bytes in base64url');
  }
  return publicKey;
}

/**
 * Refuses keys and a subject that a push service would refuse, so that a sender with them
 * never starts instead of starting and never sending.
 */
export function checkVapidKeys(vapid: VapidKeys): VapidKeys {
  checkVapidPublicKey(vapid.publicKey);
  if (keyBytes(vapid.privateKey)?.length !== 32) {
    throw new Error('VAPID_PRIVATE_KEY must be a P-256 private key: 32 bytes in base64url');
  }
  const subject = URL.canParse(vapid.subject) ? new URL(vapid.subject) : null;
  const reachable =
    (subject?.protocol === 'mailto:' && /^[^@\s]+@[^@\s]+$/.test(subject.pathname)) ||
    (subject?.protocol === 'https:' && subject.hostname !== '');
  if (!reachable) {
    throw new Error(
      `VAPID_SUBJECT must be a mailto: address or an https: URL (such as ` +
        `mailto:admin@example.com), not "${vapid.subject}"`,
    );
  }
  return vapid;
}
