import { Unzlib, zlibSync } from 'fflate';
import { concatBytes } from '../platform/codecs';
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
      this.reserve(capacity);
    }
    this.buffer.set(chunk, this.length);
    this.length = needed;
  }

  /** Makes room for `capacity` bytes (at most the limit) at once, so that no regrowth copies. */
  reserve(capacity: number): void {
    const size = Math.min(capacity, this.limit);
    if (size <= this.buffer.length) return;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer.fill(0);
    this.buffer = grown;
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
  let i = 0;
  // The modulo every 5552 bytes (zlib's NMAX) keeps both sums small integers; eight bytes a
  // turn halve the loop's own cost on a whole document.
  while (i < bytes.length) {
    const end = Math.min(i + 5552, bytes.length);
    for (; i + 8 <= end; i += 8) {
      a += bytes[i] ?? 0;
      b += a;
      a += bytes[i + 1] ?? 0;
      b += a;
      a += bytes[i + 2] ?? 0;
      b += a;
      a += bytes[i + 3] ?? 0;
      b += a;
      a += bytes[i + 4] ?? 0;
      b += a;
      a += bytes[i + 5] ?? 0;
      b += a;
      a += bytes[i + 6] ?? 0;
      b += a;
      a += bytes[i + 7] ?? 0;
      b += a;
    }
    for (; i < end; i++) {
      a += bytes[i] ?? 0;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** Makes a zlib stream of the bytes. */
export type Deflater = (bytes: Uint8Array) => Promise<Uint8Array>;

/**
 * Inflates a zlib stream into the sink; any fault of the stream rejects. Gives how many bytes
 * of the input the stream took, or null from an inflater that cannot tell.
 */
export type Inflater = (stream: Uint8Array, sink: _BoundedBackupSink) => Promise<number | null>;

const hasPlatformStreams =
  typeof CompressionStream === 'function' && typeof DecompressionStream === 'function';

async function drain(readable: ReadableStream<Uint8Array>, take: (chunk: Uint8Array) => void) {
  const reader = readable.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      take(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
}

/** The platform's zlib (CompressionStream "deflate"): native code, at zlib's default level 6. */
async function platformDeflate(bytes: Uint8Array): Promise<Uint8Array> {
  const compressor = new CompressionStream('deflate');
  const writer = compressor.writable.getWriter();
  const chunks: Uint8Array[] = [];
  await Promise.all([
    writer.write(bytes as Uint8Array<ArrayBuffer>).then(() => writer.close()),
    drain(compressor.readable, (chunk) => chunks.push(chunk)),
  ]);
  return concatBytes(...chunks);
}

// Small input chunks keep the output of each step, and so a bomb's peak memory, near 4 MiB
// (deflate expands at most about 1,032 times).
const INPUT_CHUNK = 4096;

/**
 * The platform's inflater (DecompressionStream "deflate"). It checks the Adler-32 trailer itself;
 * some platforms ignore bytes after the stream. The input is queued at once, as views of the
 * file: the stream takes the next chunk only when its output has been read, so what is held
 * beside the sink stays within one chunk's output (Chromium inflates a whole chunk at a time).
 */
async function platformInflate(stream: Uint8Array, sink: _BoundedBackupSink): Promise<null> {
  const inflater = new DecompressionStream('deflate');
  const writer = inflater.writable.getWriter();
  // Once the reading side fails, the writer's promises fail too: those are the same fault.
  for (let start = 0; start < stream.length; start += INPUT_CHUNK) {
    const chunk = stream.subarray(start, start + INPUT_CHUNK) as Uint8Array<ArrayBuffer>;
    writer.write(chunk).catch(() => undefined);
  }
  const closing = writer.close();
  closing.catch(() => undefined);
  await drain(inflater.readable, (chunk) => {
    try {
      sink.add(chunk);
    } finally {
      // The platform's own copy of the document: it carries passcodes.
      chunk.fill(0);
    }
  });
  await closing;
  return null;
}

/** fflate's JavaScript inflater, where the platform has none; it skips the Adler-32 trailer. */
function fflateInflate(stream: Uint8Array, sink: _BoundedBackupSink): Promise<null> {
  const inflater = new Unzlib((chunk) => {
    sink.add(chunk);
  });
  for (let start = 0; start < stream.length; start += INPUT_CHUNK) {
    const end = Math.min(start + INPUT_CHUNK, stream.length);
    inflater.push(stream.subarray(start, end), end === stream.length);
  }
  return Promise.resolve(null);
}

// Node's own zlib, looked up at run time so that no bundle for a browser refers to it.
const nodeZlib = (
  globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }
).process?.getBuiltinModule?.('node:zlib') as typeof import('node:zlib') | undefined;

/**
 * Node's inflater, which ignores bytes after the stream but counts the input it took. Its
 * output comes in small pieces, so a bomb stops soon after the sink's limit.
 */
function nodeInflate(zlib: typeof import('node:zlib')) {
  return (stream: Uint8Array, sink: _BoundedBackupSink): Promise<number> =>
    new Promise((resolve, reject) => {
      const inflater = zlib.createInflate();
      inflater.on('data', (chunk: Buffer) => {
        try {
          sink.add(chunk);
        } catch (error) {
          inflater.destroy(error as Error);
        } finally {
          // Node's own copy of the document: it carries passcodes.
          chunk.fill(0);
        }
      });
      inflater.on('error', reject);
      inflater.on('end', () => {
        resolve(inflater.bytesWritten);
      });
      inflater.end(stream);
    });
}

export const zlibImplementations = {
  node: nodeZlib
    ? {
        deflate: (bytes: Uint8Array) =>
          Promise.resolve(new Uint8Array(nodeZlib.deflateSync(bytes, { level: 6 }))),
        inflate: nodeInflate(nodeZlib),
      }
    : null,
  platform: hasPlatformStreams ? { deflate: platformDeflate, inflate: platformInflate } : null,
  fflate: {
    deflate: (bytes: Uint8Array) => Promise.resolve(zlibSync(bytes, { level: 6 })),
    inflate: fflateInflate,
  },
} as const;

const preferred =
  zlibImplementations.node ?? zlibImplementations.platform ?? zlibImplementations.fflate;

/**
 * A zlib stream at compression level 6 (header 78 9C). A platform whose default level gives
 * another header is passed over for fflate, so every file has the one body the format names.
 */
export async function deflateBackup(
  bytes: Uint8Array,
  deflate: Deflater = preferred.deflate,
): Promise<Uint8Array> {
  const body = await deflate(bytes);
  if (body[0] === 0x78 && body[1] === 0x9c) return body;
  return zlibImplementations.fflate.deflate(bytes);
}

// Backup JSON deflates about twentyfold; room for a little more saves the sink's regrowth.
const EXPECTED_RATIO = 24;

/**
 * Whether `stream` inflates. Some inflaters stop at the end of the zlib stream, ignore what
 * follows and cannot tell where it ended, so a file read in full must no longer read once cut
 * by a byte: its stream ended exactly at its end. The probe's output carries passcodes and is
 * wiped.
 */
async function reads(stream: Uint8Array, limit: number, inflate: Inflater): Promise<boolean> {
  const probe = new _BoundedBackupSink(limit);
  try {
    await inflate(stream, probe);
    return true;
  } catch {
    return false;
  } finally {
    probe.wipe();
  }
}

/** A tiny valid zlib stream (of "{}"), for asking an inflater how it treats what follows it. */
const SAMPLE = zlibSync(new Uint8Array([0x7b, 0x7d]), { level: 6 });

const strictness = new WeakMap<Inflater, Promise<boolean>>();

/**
 * Whether `inflate` itself refuses any byte after the end of a zlib stream (Chromium's does).
 * Asked once per inflater, with a byte and with a second checksum after a sample stream; only
 * an inflater that may ignore them needs the second read of the file cut by a byte.
 */
function refusesTrailingBytes(inflate: Inflater): Promise<boolean> {
  let answer = strictness.get(inflate);
  if (!answer) {
    const followed = [
      concatBytes(SAMPLE, new Uint8Array([0])),
      concatBytes(SAMPLE, SAMPLE.slice(-4)),
    ];
    answer = Promise.all(followed.map((stream) => reads(stream, SAMPLE.length * 8, inflate))).then(
      (read) => !read.some(Boolean),
    );
    strictness.set(inflate, answer);
  }
  return answer;
}

/**
 * Inflates a zlib stream into a bounded sink and checks that the stream ends with the Adler-32
 * of what it gave and ends where the file ends, so a damaged checksum, or bytes after it
 * (even a copy of the checksum), never pass on any platform. A
 * damaged or truncated stream is "Unknown backup format"; output past the limit is "Backup is
 * too large", refused while inflating.
 */
export async function inflateBackup(
  stream: Uint8Array,
  sink = new _BoundedBackupSink(),
  inflate: Inflater = preferred.inflate,
): Promise<Uint8Array> {
  try {
    if (stream.length < 6) throw new BackupFormatError('Unknown backup format');
    sink.reserve(stream.length * EXPECTED_RATIO);
    const took = await inflate(stream, sink);
    const out = sink.bytes();
    const view = new DataView(stream.buffer, stream.byteOffset, stream.byteLength);
    if (view.getUint32(stream.length - 4, false) !== adler32(out)) {
      throw new BackupFormatError('Unknown backup format');
    }
    const endsAtTheEnd =
      took !== null
        ? took === stream.length
        : (await refusesTrailingBytes(inflate)) ||
          !(await reads(stream.subarray(0, stream.length - 1), sink.limit, inflate));
    if (!endsAtTheEnd) {
      throw new BackupFormatError('Unknown backup format');
    }
    return out;
  } catch (error) {
    sink.wipe();
    if (error instanceof BackupFormatError) throw error;
    // The inflaters' own errors: a header, block, length or checksum that is not valid zlib.
    throw new BackupFormatError('Unknown backup format');
  }
}
