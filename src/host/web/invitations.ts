import { PlatformException } from '../../platform/channel';
import { base64UrlDecode, base64UrlEncode } from '../../platform/codecs';

/*
 * Sealed invitation:
 *   key        = base64url (no padding) of 16 random bytes, fresh for every payload: 22 characters
 *   ciphertext = base64url (no padding) of nonce (12 random bytes) ‖ AES-128-GCM ciphertext ‖ tag (16)
 * No additional data. The payload (5 to 12,000 bytes) thus gives 44 to 16,038 characters, the
 * range that the link reader accepts; smaller or larger payloads are refused before sealing.
 */
export const MIN_SEALED_BYTES = 5;
export const MAX_SEALED_BYTES = 12_000;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
export const KEY_PATTERN = /^[A-Za-z0-9_-]{22}$/;
export const CIPHERTEXT_PATTERN = /^[A-Za-z0-9_-]{44,16038}$/;

export interface SealedInvitation {
  readonly ciphertext: string;
  readonly key: string;
}

function aesKey(raw: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, 'AES-GCM', false, [usage]);
}

export async function sealInvitation(payload: Uint8Array): Promise<SealedInvitation> {
  if (payload.length < MIN_SEALED_BYTES || payload.length > MAX_SEALED_BYTES) {
    throw new PlatformException('bad_args', 'The payload must hold 5 to 12,000 bytes');
  }
  const raw = crypto.getRandomValues(new Uint8Array(16));
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  try {
    const key = await aesKey(raw, 'encrypt');
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, tagLength: TAG_BYTES * 8 },
        key,
        payload as Uint8Array<ArrayBuffer>,
      ),
    );
    const out = new Uint8Array(NONCE_BYTES + sealed.length);
    out.set(nonce);
    out.set(sealed, NONCE_BYTES);
    return { ciphertext: base64UrlEncode(out), key: base64UrlEncode(raw) };
  } finally {
    raw.fill(0);
  }
}

function unsealFailed(): PlatformException {
  return new PlatformException('unseal_failed', 'The invitation cannot be opened with this key');
}

export async function unsealInvitation(ciphertext: string, key: string): Promise<Uint8Array> {
  if (!CIPHERTEXT_PATTERN.test(ciphertext) || !KEY_PATTERN.test(key)) {
    throw new PlatformException('bad_args', 'The ciphertext or key has the wrong form');
  }
  let sealed: Uint8Array;
  let raw: Uint8Array;
  try {
    sealed = base64UrlDecode(ciphertext);
    raw = base64UrlDecode(key);
  } catch {
    throw new PlatformException('bad_args', 'The ciphertext or key is not base64url');
  }
  if (raw.length !== 16 || sealed.length < NONCE_BYTES + TAG_BYTES + MIN_SEALED_BYTES) {
    throw unsealFailed();
  }
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.slice(0, NONCE_BYTES), tagLength: TAG_BYTES * 8 },
      await aesKey(raw, 'decrypt'),
      sealed.slice(NONCE_BYTES),
    );
    return new Uint8Array(plain);
  } catch {
    throw unsealFailed();
  } finally {
    raw.fill(0);
  }
}
