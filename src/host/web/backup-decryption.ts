import { PlatformException } from '../../platform/channel';
import { utf8Encode } from '../../platform/codecs';

/*
 * Password-protected backup, envelope version 1 (all integers big-endian):
 *   offset  size  content
 *   0       3     magic "VLO" (86, 76, 79)
 *   3       1     envelope version 1
 *   4       1     key derivation: 1 = PBKDF2-HMAC-SHA-256
 *   5       4     iteration count (100,000 to 10,000,000; written as 600,000)
 *   9       16    random salt
 *   25      12    random AES-GCM nonce
 *   37      rest  AES-256-GCM ciphertext of the UTF-8 JSON document, then its 16-byte tag
 * The 256-bit key is PBKDF2(UTF-8 password, salt, iterations). Bytes 0 to 36 are the
 * additional data, so a changed header (say, a lowered iteration count) fails like a wrong
 * password.
 */
export const MAGIC = [86, 76, 79] as const;
export const PASSWORD_ENVELOPE = 1;
export const KDF_PBKDF2_SHA256 = 1;
export const DEFAULT_ITERATIONS = 600_000;
export const MIN_ITERATIONS = 100_000;
export const MAX_ITERATIONS = 10_000_000;
export const HEADER_BYTES = 37;
const SALT_OFFSET = 9;
const NONCE_OFFSET = 25;
const TAG_BYTES = 16;
export const MAX_BACKUP_BYTES = 4_194_304;
export const MAX_PASSWORD_LENGTH = 1024;

function formatError(): PlatformException {
  return new PlatformException('bad_backup', 'Not a password-protected backup');
}

async function deriveKey(
  password: string,
  salt: Uint8Array,
  iterations: number,
  usage: KeyUsage,
): Promise<CryptoKey> {
  const secret = utf8Encode(password);
  try {
    const base = await crypto.subtle.importKey(
      'raw',
      secret as Uint8Array<ArrayBuffer>,
      'PBKDF2',
      false,
      ['deriveKey'],
    );
    return await crypto.subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      [usage],
    );
  } finally {
    secret.fill(0);
  }
}

/** The plain document of a version-1 file; a wrong password and a damaged file fail alike. */
export async function decryptPasswordBackup(
  file: Uint8Array,
  password: string,
): Promise<Uint8Array> {
  if (
    file.length < HEADER_BYTES + TAG_BYTES ||
    file.length > MAX_BACKUP_BYTES ||
    file[0] !== MAGIC[0] ||
    file[1] !== MAGIC[1] ||
    file[2] !== MAGIC[2] ||
    file[3] !== PASSWORD_ENVELOPE ||
    file[4] !== KDF_PBKDF2_SHA256
  ) {
    throw formatError();
  }
  const iterations = new DataView(file.buffer, file.byteOffset + 5, 4).getUint32(0, false);
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) throw formatError();
  const header = file.slice(0, HEADER_BYTES);
  const key = await deriveKey(
    password,
    header.slice(SALT_OFFSET, NONCE_OFFSET),
    iterations,
    'decrypt',
  );
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: header.slice(NONCE_OFFSET, HEADER_BYTES), additionalData: header },
      key,
      file.slice(HEADER_BYTES),
    );
    return new Uint8Array(plain);
  } catch {
    throw new PlatformException('decrypt_failed', 'Wrong password or damaged backup');
  }
}

/** Writes a version-1 file; the app never writes them, tools and tests do. */
export async function encryptPasswordBackup(
  document: Uint8Array,
  password: string,
  iterations = DEFAULT_ITERATIONS,
): Promise<Uint8Array> {
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) {
    throw new RangeError('Iteration count out of range');
  }
  const header = new Uint8Array(HEADER_BYTES);
  header.set(MAGIC);
  header[3] = PASSWORD_ENVELOPE;
  header[4] = KDF_PBKDF2_SHA256;
  new DataView(header.buffer).setUint32(5, iterations, false);
  header.set(crypto.getRandomValues(new Uint8Array(16)), SALT_OFFSET);
  header.set(crypto.getRandomValues(new Uint8Array(12)), NONCE_OFFSET);
  const key = await deriveKey(
    password,
    header.slice(SALT_OFFSET, NONCE_OFFSET),
    iterations,
    'encrypt',
  );
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: header.slice(NONCE_OFFSET, HEADER_BYTES), additionalData: header },
      key,
      document as Uint8Array<ArrayBuffer>,
    ),
  );
  const out = new Uint8Array(HEADER_BYTES + sealed.length);
  out.set(header);
  out.set(sealed, HEADER_BYTES);
  return out;
}
