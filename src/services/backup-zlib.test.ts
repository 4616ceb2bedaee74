/*
 * Checks deflating, inflating, the checksum and the bounded sink against Node's own zlib as the
 * reference. One block of tests runs once for each implementation present, using the same sample
 * document and the same list of damaged files. The damaged files run again through a strict
 * inflater that rejects trailing bytes by itself. Throughout, a bad file must end in one of two
 * exact messages, whatever the inflater underneath reported.
 */
import fc from 'fast-check';
import { deflateSync, inflateSync } from 'node:zlib';
import type { Inflater } from './backup-zlib';
import { describe, expect, it } from 'vitest';
import { concatBytes, utf8Encode } from '../platform/codecs';
import { flipByte } from '../testing/backup-files';
import {
  _BoundedBackupSink,
  adler32,
  deflateBackup,
  inflateBackup,
  zlibImplementations,
} from './backup-zlib';

const LIMIT = 4_194_304;

// Text that compresses about as a backup does, with passcode-like digits in it.
const document = utf8Encode(
  JSON.stringify({
    version: 1,
    meetings: Array.from({ length: 300 }, (_, i) => ({
      name: `Meeting ${i}`,
      passcode: `${i * 7919}`,
    })),
  }),
);

/** Files that must never read: each is a level-6 stream of `document`, damaged. */
const damages: [string, (body: Uint8Array) => Uint8Array][] = [
  ['a damaged checksum', (body) => flipByte(body, body.length - 1)],
  [
    'a checksum of another document',
    (body) => concatBytes(body.subarray(0, -4), deflateSync(utf8Encode('{}')).subarray(-4)),
  ],
  ['a damaged header', (body) => flipByte(body, 1)],
  ['a damaged block', (body) => flipByte(body, Math.floor(body.length / 2))],
  ['a stream cut short', (body) => body.slice(0, body.length - 9)],
  ['a stream without its checksum', (body) => body.slice(0, body.length - 4)],
  ['a byte after the checksum', (body) => concatBytes(body, new Uint8Array([0]))],
  ['text after the checksum', (body) => concatBytes(body, utf8Encode('{"version":1}'))],
  ['its own checksum twice', (body) => concatBytes(body, body.slice(-4))],
  [
    'a damaged checksum followed by the right one',
    (body) => concatBytes(flipByte(body, body.length - 1), body.slice(-4)),
  ],
  ['a raw deflate body', (body) => body.slice(2, -4)],
  ['nothing', () => new Uint8Array(0)],
];

/**
 * Measures how much output an inflater hands over before it is stopped.
 */
class CountingSink extends _BoundedBackupSink {
  offered = 0;
  override add(chunk: Uint8Array): void {
    // Counted before `super.add`, which may throw, so the refused chunk is included.
    this.offered += chunk.length;
    super.add(chunk);
  }
}

// The suite below skips an implementation that is null, so without this test a missing one would
// go unnoticed.
it('Node’s zlib and the platform’s streams are both here, so every way is tested', () => {
  expect(zlibImplementations.node).not.toBeNull();
  expect(zlibImplementations.platform).not.toBeNull();
});

describe.each(
  Object.entries(zlibImplementations).flatMap(([name, implementation]) =>
    implementation ? [{ name, ...implementation }] : [],
  ),
)('$name zlib', ({ deflate, inflate }) => {
  it('writes a standard level-6 stream that Node’s zlib inflates to the same bytes', async () => {
    const body = await deflateBackup(document, deflate);
    // The two header bytes of a default-level zlib stream. Read as one number they must divide by
    // 31: 0x789c is 30876, or 31 times 996.
    expect([...body.subarray(0, 2)]).toEqual([0x78, 0x9c]);
    expect(new Uint8Array(inflateSync(body))).toEqual(document);
  });

  it('reads what Node’s zlib deflated at level 6, checksum included', async () => {
    const body = deflateSync(document, { level: 6 });
    expect(await inflateBackup(body, undefined, inflate)).toEqual(document);
    // A zlib stream ends with its Adler-32 in four big-endian bytes, which is how `getUint32`
    // reads by default. The byte offset matters because a Node Buffer may be a window into a
    // larger ArrayBuffer.
    expect(adler32(document)).toBe(
      new DataView(body.buffer, body.byteOffset).getUint32(body.length - 4),
    );
  });

  it.each(damages)('%s is an unknown format, and the sink is wiped', async (_, damage) => {
    // Passed in rather than left to the default, so the test can look inside after the failure: no
    // partly inflated text may remain.
    const sink = new _BoundedBackupSink();
    await expect(
      inflateBackup(damage(deflateSync(document, { level: 6 })), sink, inflate),
    ).rejects.toThrow(/^Unknown backup format$/);
    expect(sink.bytes()).toHaveLength(0);
  });

  it.each([
    ['exactly the limit', LIMIT, null],
    ['one byte past the limit', LIMIT + 1, 'Backup is too large'],
  ])('a document of %s', async (_, size, failure) => {
    // Both sizes compress to a small body, so the inflated size decides: 4,194,304 bytes pass and
    // 4,194,305 do not.
    const body = deflateSync(new Uint8Array(size).fill(0x20), { level: 6 });
    const inflating = inflateBackup(body, undefined, inflate);
    if (failure === null) expect((await inflating).length).toBe(size);
    else await expect(inflating).rejects.toThrow(new RegExp(`^${failure}$`));
  });

  it('refuses a deflate bomb while inflating, soon after the limit', async () => {
    // 64 MiB of spaces shrink to less than 100,000 bytes, so a check of the compressed size would
    // not stop this file.
    const bomb = deflateSync(new Uint8Array(64 * 1024 * 1024).fill(0x20), { level: 9 });
    expect(bomb.length).toBeLessThan(100_000);
    const sink = new CountingSink();
    await expect(inflateBackup(bomb, sink, inflate)).rejects.toThrow(/^Backup is too large$/);
    // Stopped one chunk past the limit, not at the bomb's 64 MiB.
    expect(sink.offered).toBeGreaterThan(LIMIT);
    // The margin leaves room for implementations that deliver chunks of different sizes; 9 MiB is
    // still far below the full 64.
    expect(sink.offered).toBeLessThan(LIMIT + 5 * 1024 * 1024);
  });
});

it('passes over a deflater whose stream is not at level 6 for one that is', async () => {
  // A level-9 stream starts with 0x78 0xda, so finding 0x9c below shows that this deflater's
  // output was not used.
  const level9 = (bytes: Uint8Array) =>
    Promise.resolve(new Uint8Array(deflateSync(bytes, { level: 9 })));
  const body = await deflateBackup(document, level9);
  expect([...body.subarray(0, 2)]).toEqual([0x78, 0x9c]);
  expect(new Uint8Array(inflateSync(body))).toEqual(document);
});

it('adler32 agrees with the trailer of Node’s zlib for any bytes and any length', () => {
  const trailer = (bytes: Uint8Array) => {
    const body = deflateSync(bytes);
    return new DataView(body.buffer, body.byteOffset).getUint32(body.length - 4);
  };
  // Runs of 255 push both sums hardest between two of the modulo steps.
  const bytes = fc.oneof(
    fc.uint8Array({ maxLength: 12_000 }),
    fc.integer({ min: 0, max: 20_000 }).map((length) => new Uint8Array(length).fill(255)),
  );
  // Tries many generated inputs, the empty array among the possible ones, and shrinks a failing
  // one to a small example.
  fc.assert(
    fc.property(bytes, (input) => {
      expect(adler32(input)).toBe(trailer(input));
    }),
  );
});

describe('_BoundedBackupSink', () => {
  it.each([
    [
      'grows past its first buffer',
      (sink: _BoundedBackupSink) => {
        sink.add(new Uint8Array(LIMIT / 2));
      },
    ],
    [
      'reserves room at once',
      (sink: _BoundedBackupSink) => {
        sink.reserve(LIMIT / 2);
      },
    ],
    [
      'is asked for more than its limit',
      (sink: _BoundedBackupSink) => {
        sink.reserve(LIMIT * 4);
      },
    ],
  ])('keeps what it held and wipes the old buffer when it %s', (_, enlarge) => {
    // The rows reach a larger buffer in three ways: adding 2 MiB, reserving 2 MiB, and reserving
    // 16 MiB, which is beyond the limit.
    const sink = new _BoundedBackupSink();
    const first = utf8Encode('{"passcode":"314159"}');
    sink.add(first);
    // This has to be a view of the sink's buffer, not a copy: the last check expects the old
    // memory to read as zeros once the sink has moved on.
    const before = sink.bytes();
    enlarge(sink);
    expect(sink.bytes().subarray(0, first.length)).toEqual(first);
    expect(before.every((byte) => byte === 0)).toBe(true);
  });

  it('still refuses the byte past its limit after reserving more', () => {
    const sink = new _BoundedBackupSink(1000);
    // Reserving 5000 does not raise the limit of 1000. The first 1000 bytes fit, the next one
    // throws, and the sink still holds the 1000 it had.
    sink.reserve(5000);
    sink.add(new Uint8Array(1000));
    expect(() => {
      sink.add(new Uint8Array(1));
    }).toThrow(/^Backup is too large$/);
    expect(sink.bytes()).toHaveLength(1000);
  });
});

describe('an inflater that refuses bytes after the stream itself, as Chromium’s does', () => {
  const calls: number[] = [];
  // Node's zlib says how much of the input the stream took.
  const strict: Inflater = (stream, sink) => {
    // Recorded before the stream is tried, so attempts that throw are counted as well.
    calls.push(stream.length);
    const { buffer, engine } = inflateSync(stream, { info: true }) as unknown as {
      buffer: Buffer;
      engine: { bytesWritten: number };
    };
    // `bytesWritten` is the input the engine consumed; if it is less than the stream's length,
    // something follows the checksum.
    if (engine.bytesWritten !== stream.length) throw new Error('Bytes after the stream');
    sink.add(buffer);
    return Promise.resolve(null);
  };

  it('reads a file once', async () => {
    const body = deflateSync(document, { level: 6 });
    expect(await inflateBackup(body, undefined, strict)).toEqual(document);
    // Forgets the first read, so the last check sees the second one alone: a single call with the
    // whole body, without a retry on a shorter piece.
    calls.length = 0;
    expect(await inflateBackup(body, undefined, strict)).toEqual(document);
    expect(calls).toEqual([body.length]);
  });

  // The strict inflater's own error, "Bytes after the stream", must not reach the caller; the
  // anchored pattern accepts no other text than the format message.
  it.each(damages)('%s is still an unknown format', async (_, damage) => {
    await expect(
      inflateBackup(damage(deflateSync(document, { level: 6 })), undefined, strict),
    ).rejects.toThrow(/^Unknown backup format$/);
  });
});
