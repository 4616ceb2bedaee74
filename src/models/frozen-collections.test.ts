import { describe, expect, it } from 'vitest';
import { frozenMap, plainRecord } from './frozen-collections';

describe('plainRecord', () => {
  it.each([
    ['no entries', new Map<string, string>()],
    [
      'notes by date',
      new Map([
        ['2026-04-08', 'hall B'],
        ['2026-04-01', ''],
      ]),
    ],
    [
      'keys that read as indexes',
      new Map([
        ['b', '1'],
        ['10', '2'],
        ['2', '3'],
      ]),
    ],
    [
      'a "__proto__" key',
      new Map([
        ['a', '1'],
        ['__proto__', '2'],
        ['b', '3'],
      ]),
    ],
    ['a frozen map', frozenMap(new Map([['2026-04-01', 'x']]))],
  ])('gives %s exactly as Object.fromEntries does', (_, map) => {
    const record = plainRecord(map);
    const expected = Object.fromEntries(map);
    expect(record).toStrictEqual(expected);
    expect(Object.keys(record)).toEqual(Object.keys(expected));
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
  });
});
