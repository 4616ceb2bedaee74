/*
 * Message encryption for Web Push (RFC 8291 on RFC 8188's "aes128gcm"), with Web Crypto.
 * The app encrypts its own reminders for its own subscription, so the relay that stores and
 * sends them holds only ciphertext.
 */

import { concatBytes } from '../../../platform/codecs';

type Bytes = Uint8Array<ArrayBuffer>;

/** The receiving subscription's keys: its P-256 public key (65 bytes) and its auth secret. */
export interface PushKeys {
  readonly p256dh: Uint8Array;
  readonly auth: Uint8Array;
}

/** The sender's one-off inputs; fresh for every message unless given. */
export interface SenderInputs {
  readonly salt: Uint8Array;
  readonly privateKey: CryptoKey;
  /** The uncompressed public point of `privateKey`. */
  readonly publicKey: Uint8Array;
}

const RECORD_SIZE = 4096;
const KEY_BYTES = 65;
/** salt (16) + record size (4) + key id length (1) + key id (65). */
export const HEADER_BYTES = 16 + 4 + 1 + KEY_BYTES;
const TAG_BYTES = 16;
/** Push services take bodies of at most 4096 bytes: one record, one delimiter byte. */
export const MAX_PLAINTEXT_BYTES = RECORD_SIZE - HEADER_BYTES - TAG_BYTES - 1;

const encoder = new TextEncoder();

async function hkdf(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, bytes: number) {
  const key = await crypto.subtle.importKey('raw', ikm as Bytes, 'HKDF', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'HKDF', hash: 'SHA-256', salt: salt as Bytes, info: info as Bytes },
    key,
    bytes * 8,
  );
  return new Uint8Array(bits);
}

export function importP256Public(raw: Uint8Array): Promise<CryptoKey> {
  if (raw.length !== KEY_BYTES || raw[0] !== 4) throw new Error('No uncompressed P-256 key');
  return crypto.subtle.importKey(
    'raw',
    raw as Bytes,
    { name: 'ECDH', namedCurve: 'P-256' },
    true,
    [],
  );
}

/** The ECDH secret between a private key and the other side's public point. */
export async function ecdhSecret(privateKey: CryptoKey, otherPublic: Uint8Array) {
  const bits = await crypto.subtle.deriveBits(
    { name: 'ECDH', public: await importP256Public(otherPublic) },
    privateKey,
    256,
  );
  return new Uint8Array(bits);
}

/**
 * The content key and nonce of one message (RFC 8291 §3.4, RFC 8188 §2.2-2.3); the same on
 * both sides, which is why the receiving stand-in of the tests uses it too.
 */
export async function contentKeys(
  secret: Uint8Array,
  auth: Uint8Array,
  receiverPublic: Uint8Array,
  senderPublic: Uint8Array,
  salt: Uint8Array,
): Promise<{ key: CryptoKey; nonce: Bytes }> {
  const keyInfo = concatBytes(encoder.encode('WebPush: info\0'), receiverPublic, senderPublic);
  const ikm = await hkdf(secret, auth, keyInfo, 32);
  const cek = await hkdf(ikm, salt, encoder.encode('Content-Encoding: aes128gcm\0'), 16);
  const nonce = await hkdf(ikm, salt, encoder.encode('Content-Encoding: nonce\0'), 12);
  const key = await crypto.subtle.importKey('raw', cek, 'AES-GCM', false, ['encrypt', 'decrypt']);
  return { key, nonce };
}

async function freshSender(): Promise<SenderInputs> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, [
    'deriveBits',
  ]);
  const publicKey = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
  return {
    salt: crypto.getRandomValues(new Uint8Array(16)),
    privateKey: pair.privateKey,
    publicKey,
  };
}

/** Encrypts one push message body for the subscription with `keys`. */
export async function encryptPushMessage(
  plaintext: Uint8Array,
  keys: PushKeys,
  sender?: SenderInputs,
): Promise<Uint8Array> {
  if (plaintext.length > MAX_PLAINTEXT_BYTES) throw new Error('Push message too long');
  if (keys.auth.length !== 16) throw new Error('The auth secret is not 16 bytes');
  const from = sender ?? (await freshSender());
  const secret = await ecdhSecret(from.privateKey, keys.p256dh);
  const { key, nonce } = await contentKeys(
    secret,
    keys.auth,
    keys.p256dh,
    from.publicKey,
    from.salt,
  );
  // The last (and only) record ends with the delimiter 2 and no padding.
  const record = concatBytes(plaintext, Uint8Array.of(2));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, record),
  );
  const header = new Uint8Array(HEADER_BYTES);
  header.set(from.salt, 0);
  new DataView(header.buffer).setUint32(16, RECORD_SIZE);
  header[20] = KEY_BYTES;
  header.set(from.publicKey, 21);
  return concatBytes(header, sealed);
}
