import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createHash } from 'node:crypto';
import { createSha256, sha256Hex, sha256HexOfChunks } from './digest';
import { utf8Encode } from './codecs';

// FIPS 180-2 / NIST example vectors.
const vectors: [string, string, string][] = [
  ['empty', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['abc', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  [
    'two blocks',
    'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
    '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
  ],
];
const millionA = 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0';

describe('SHA-256', () => {
  it.each(vectors)('%s, one shot and incremental', (_name, text, hex) => {
    expect(sha256Hex(utf8Encode(text))).toBe(hex);
    const hasher = createSha256();
    for (const char of text) hasher.update(utf8Encode(char));
    expect(hasher.digestHex()).toBe(hex);
  });

  it("a million 'a' fed in uneven chunks", async () => {
    const chunks = function* () {
      let left = 1_000_000;
      for (let size = 1; left > 0; size = (size * 7 + 3) % 9973) {
        const n = Math.min(left, size);
        left -= n;
        yield new Uint8Array(n).fill(0x61);
      }
    };
    const hasher = createSha256();
    for (const chunk of chunks()) hasher.update(chunk);
    expect(hasher.digestHex()).toBe(millionA);
    expect(await sha256HexOfChunks(chunks())).toBe(millionA);
  });

  it('any split of any input gives the same digest as Node', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.array(fc.nat(300)), (bytes, cuts) => {
        const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
        const hasher = createSha256();
        let from = 0;
        for (const to of [...points, bytes.length]) {
          hasher.update(bytes.subarray(from, to));
          from = to;
        }
        expect(hasher.digestHex()).toBe(createHash('sha256').update(bytes).digest('hex'));
      }),
    );
  });

  it('keeps its result stable and refuses more input once finished', () => {
    const hasher = createSha256().update(utf8Encode('abc'));
    const first = hasher.digest();
    first.fill(0);
    expect(hasher.digestHex()).toBe(vectors[1]?.[2]);
    expect(() => hasher.update(utf8Encode('d'))).toThrow(/already finished/);
  });
});
