import { Unzlib, zlibSync } from 'fflate';
import { BACKUP_BYTE_LIMIT, BackupFormatError } from './backup-errors';

/**
 * The output side of inflation: refuses the chunk that would take it past its limit, so a small
 * file that would inflate to gigabytes stops at the limit.
 */
export class _BoundedBackupSink {
  private buffer = new Uint8Array(64 * 1024);
  private length = 0;

  constructor(readonly limit: number = BACKUP_BYTE_LIMIT) {}

  add(chunk: Uint8Array): void {
    const needed = this.length + chunk.length;
    if (needed > this.limit) throw new BackupFormatError('Backup is too large');
    if (needed > this.buffer.length) {
      let capacity = this.buffer.length * 2;
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(Math.min(capacity, this.limit));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer.fill(0);
      this.buffer = grown;
    }
    this.buffer.set(chunk, this.length);
    this.length = needed;
  }

  /** What was added so far, as a view of the sink's own buffer. */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  /** Zeroes everything held: the document carries passcodes. */
  wipe(): void {
    this.buffer.fill(0);
    this.length = 0;
  }
}

/** Adler-32 (RFC 1950), the checksum a zlib stream ends with. */
export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  // The modulo every 5552 bytes (zlib's NMAX) keeps both sums small integers.
  for (let start = 0; start < bytes.length; start += 5552) {
    const end = Math.min(start + 5552, bytes.length);
    for (let i = start; i < end; i++) {
      a += bytes[i] ?? 0;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** A zlib stream at compression level 6 (header 78 9C). */
export function deflateBackup(bytes: Uint8Array): Uint8Array {
  return zlibSync(bytes, { level: 6 });
}

// Small input chunks keep the output of each step, and so a bomb's peak memory, near 4 MiB
// (deflate expands at most about 1,032 times).
const INPUT_CHUNK = 4096;

/**
 * Inflates a zlib stream into a bounded sink and checks its Adler-32 trailer, which fflate
 * itself skips. A damaged or truncated stream is "Unknown backup format"; output past the
 * limit is "Backup is too large", refused while inflating.
 */
export function inflateBackup(stream: Uint8Array, sink = new _BoundedBackupSink()): Uint8Array {
  const inflater = new Unzlib((chunk) => {
    sink.add(chunk);
  });
  try {
    if (stream.length === 0) throw new BackupFormatError('Unknown backup format');
    for (let start = 0; start < stream.length; start += INPUT_CHUNK) {
      const end = Math.min(start + INPUT_CHUNK, stream.length);
      inflater.push(stream.subarray(start, end), end === stream.length);
    }
    const out = sink.bytes();
    const view = new DataView(stream.buffer, stream.byteOffset, stream.byteLength);
    if (stream.length < 6 || view.getUint32(stream.length - 4, false) !== adler32(out)) {
      throw new BackupFormatError('Unknown backup format');
    }
    return out;
  } catch (error) {
    sink.wipe();
    if (error instanceof BackupFormatError) throw error;
    // fflate's own errors: a header, block or length that is not valid deflate.
    throw new BackupFormatError('Unknown backup format');
  }
}
