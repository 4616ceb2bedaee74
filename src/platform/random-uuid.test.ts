import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomUuid } from './random-uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Makes the generator's next refill give `byte(i)` at each offset i of every id. */
function nextRefillGives(byte: (i: number) => number) {
  const fill = vi.spyOn(crypto, 'getRandomValues');
  // Drain the pool: the first id that refills it (with real bytes) is the pool's first.
  while (fill.mock.calls.length === 0) randomUuid();
  fill.mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
    const bytes = array as unknown as Uint8Array;
    for (let i = 0; i < bytes.length; i++) bytes[i] = byte(i % 16);
    return array;
  });
  let id = randomUuid();
  while (fill.mock.calls.length === 1) id = randomUuid();
  return id;
}

describe('randomUuid', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives distinct version-4 UUIDs across many refills of its pool', () => {
    const ids = Array.from({ length: 2000 }, randomUuid);
    for (const id of ids) expect(id).toMatch(V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    { bytes: 'all zero', byte: () => 0, id: '00000000-0000-4000-8000-000000000000' },
    { bytes: 'all one bits', byte: () => 0xff, id: 'ffffffff-ffff-4fff-bfff-ffffffffffff' },
    { bytes: '0 to 15', byte: (i: number) => i, id: '00010203-0405-4607-8809-0a0b0c0d0e0f' },
  ])('writes random bytes $bytes in order, with version and variant bits set', ({ byte, id }) => {
    expect(nextRefillGives(byte)).toBe(id);
  });
});
