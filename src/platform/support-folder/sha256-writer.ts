import { createSha256 } from '../digest';
import type { FileWriter, Sha256Writer } from './support-folder';

/** Hashes on the calling thread what `writer` writes, in the order it writes it. */
export function withSha256(writer: FileWriter): Sha256Writer {
  const hasher = createSha256();
  return {
    async write(chunk) {
      await writer.write(chunk);
      hasher.update(chunk);
    },
    async close() {
      await writer.close();
      return hasher.digestHex();
    },
    abort: () => writer.abort(),
  };
}
