import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  base64UrlDecode,
  base64UrlEncode,
  CodecError,
  utf8Decode,
  utf8Encode,
  utf8EncodeLong,
} from './codecs';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('base64url', () => {
  // RFC 4648 §10 vectors without padding, plus the two characters base64url changes.
  it.each([
    ['', ''],
    ['f', 'Zg'],
    ['fo', 'Zm8'],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg'],
    ['fooba', 'Zm9vYmE'],
    ['foobar', 'Zm9vYmFy'],
    ['\xfb\xff', '-_8'],
    ['\xff\xff\xfe', '___-'],
  ])('%j <-> %j', (raw, encoded) => {
    expect(base64UrlEncode(ascii(raw))).toBe(encoded);
    expect(base64UrlDecode(encoded)).toEqual(ascii(raw));
  });

  it('agrees with Node and round-trips any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        const text = base64UrlEncode(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64url'));
        expect(base64UrlDecode(text)).toEqual(bytes);
      }),
    );
  });

  it.each([
    ['padding', 'Zg==', /unexpected character at position 2/],
    ['standard base64 plus', 'a+bc', /unexpected character at position 1/],
    ['standard base64 slash', 'ab/c', /unexpected character at position 2/],
    ['white space', 'Zm9v Zg', /unexpected character at position 4/],
    ['non-ASCII', 'Zm9é', /unexpected character at position 3/],
    ['length 4n + 1', 'Zm9vY', /impossible length 5/],
    ['single character', 'Z', /impossible length 1/],
    ['stray bits after one byte', 'Zh', /non-zero trailing bits/],
    ['stray bits after two bytes', 'Zm-', /non-zero trailing bits/],
  ])('rejects %s', (_name, text, message) => {
    expect(() => base64UrlDecode(text)).toThrow(CodecError);
    expect(() => base64UrlDecode(text)).toThrow(message);
  });
});

describe('UTF-8', () => {
  it.each([
    ['', []],
    ['A', [0x41]],
    ['é', [0xc3, 0xa9]],
    ['€', [0xe2, 0x82, 0xac]],
    ['😀', [0xf0, 0x9f, 0x98, 0x80]],
    ['\ufeffx', [0xef, 0xbb, 0xbf, 0x78]],
  ])('%j <-> %j', (text, bytes) => {
    expect(utf8Encode(text)).toEqual(Uint8Array.from(bytes));
    expect(utf8Decode(Uint8Array.from(bytes))).toBe(text);
  });

  it('round-trips any well-formed text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(utf8Decode(utf8Encode(text))).toBe(text);
      }),
    );
  });

  it.each([
    ['lone continuation byte', [0x80]],
    ['truncated sequence', [0xe2, 0x82]],
    ['overlong encoding', [0xc0, 0xaf]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['invalid byte', [0x41, 0xff]],
  ])('rejects %s', (_name, bytes) => {
    expect(() => utf8Decode(Uint8Array.from(bytes))).toThrow(new CodecError('Invalid UTF-8'));
  });
});

describe('utf8EncodeLong', () => {
  it.each([
    ['nothing', ''],
    ['plain text', '{"name":"Weekly 1","passcode":"123456"}'],
    ['a few accents', `{"name":"${'Hétközbeni összejövetel '.repeat(40)}"}`],
    ['three bytes a unit', '€'.repeat(5000)],
    ['four bytes a pair', '😀'.repeat(3000)],
    ['lone surrogates', '\ud800a\udc00'.repeat(700)],
  ])('gives the bytes of %s as utf8Encode does', (_, text) => {
    expect(utf8EncodeLong(text)).toEqual(utf8Encode(text));
  });

  it('agrees with utf8Encode on any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => {
        expect(utf8EncodeLong(text)).toEqual(utf8Encode(text));
      }),
    );
  });
});
