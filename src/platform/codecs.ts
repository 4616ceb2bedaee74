/** Input that is not valid base64url or UTF-8. */
export class CodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CodecError';
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const VALUES = new Map(Array.from(ALPHABET, (char, index) => [char.charCodeAt(0), index]));

/** Base64url (RFC 4648 §5) without padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i] ?? 0;
    const b1 = bytes[i + 1] ?? 0;
    const b2 = bytes[i + 2] ?? 0;
    const group = (b0 << 16) | (b1 << 8) | b2;
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += ALPHABET.charAt((group >> (18 - 6 * c)) & 63);
  }
  return out;
}

/**
 * Decodes unpadded base64url. Rejects padding, characters outside the alphabet, lengths no
 * encoder produces (4n + 1) and non-zero leftover bits, so each byte string has one text form.
 */
export function base64UrlDecode(text: string): Uint8Array {
  if (text.length % 4 === 1) {
    throw new CodecError(`Invalid base64url: impossible length ${text.length}`);
  }
  const out = new Uint8Array(Math.floor((text.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    const value = VALUES.get(text.charCodeAt(i));
    if (value === undefined) {
      throw new CodecError(`Invalid base64url: unexpected character at position ${i}`);
    }
    buffer = ((buffer << 6) | value) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (buffer >> bits) & 0xff;
    }
  }
  if ((buffer & ((1 << bits) - 1)) !== 0) {
    throw new CodecError('Invalid base64url: non-zero trailing bits');
  }
  return out;
}

const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF as text instead of silently dropping it.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/**
 * As `utf8Encode`, as a view of a buffer sized from the text's length (an eighth more, room
 * for some accents; three bytes a unit when that is short). Writing into a buffer of its own
 * spares browsers a copy: a long text encodes about twice as fast.
 */
export function utf8EncodeLong(text: string): Uint8Array {
  const first = new Uint8Array(text.length + (text.length >> 3) + 16);
  const { read, written } = encoder.encodeInto(text, first);
  if (read === text.length) return first.subarray(0, written);
  // What was written may hold secrets, as the text does.
  first.fill(0, 0, written);
  const whole = new Uint8Array(text.length * 3);
  return whole.subarray(0, encoder.encodeInto(text, whole).written);
}

/** Strict UTF-8: malformed bytes fail instead of turning into U+FFFD. */
export function utf8Decode(bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new CodecError('Invalid UTF-8');
  }
}

/** The parts joined into one new array. */
export function concatBytes(...parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
