import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** SHA-256 fed piece by piece, so large files never sit in memory whole. Single use. */
export interface Sha256Hasher {
  update(chunk: Uint8Array): this;
  digest(): Uint8Array;
  digestHex(): string;
}

export function createSha256(): Sha256Hasher {
  const hash = sha256.create();
  let result: Uint8Array | null = null;
  const hasher: Sha256Hasher = {
    update(chunk) {
      if (result) throw new Error('SHA-256 already finished');
      hash.update(chunk);
      return this;
    },
    digest() {
      result ??= hash.digest();
      return result.slice();
    },
    digestHex() {
      return bytesToHex(hasher.digest());
    },
  };
  return hasher;
}

/** Lower-case hex SHA-256 of bytes held in memory. */
export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

/** Lower-case hex SHA-256 of a stream of chunks (a download, a file read in parts). */
export async function sha256HexOfChunks(
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
): Promise<string> {
  const hasher = createSha256();
  for await (const chunk of chunks) hasher.update(chunk);
  return hasher.digestHex();
}
