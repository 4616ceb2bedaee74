import { describe, expect, it } from 'vitest';
import { keepWithin, type LengthUnit } from './text-limit';

describe('keepWithin', () => {
  it.each<[string, number, LengthUnit, string, boolean]>([
    ['abc', 3, 'characters', 'abc', false],
    ['abcd', 3, 'characters', 'abc', true],
    ['🙂🙂🙂', 3, 'characters', '🙂🙂🙂', false],
    ['🙂🙂🙂🙂', 3, 'characters', '🙂🙂🙂', true],
    ['a🙂', 3, 'utf16', 'a🙂', false],
    // A character that would not fit whole is left out, never split into half a pair.
    ['a🙂🙂', 4, 'utf16', 'a🙂', true],
    ['', 0, 'utf16', '', false],
  ])('%j within %i %s', (text, max, unit, kept, cut) => {
    expect(keepWithin(text, max, unit)).toEqual({ text: kept, cut });
  });
});
