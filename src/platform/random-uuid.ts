/**
 * Random version-4 UUIDs drawn from a pool of the platform's secure random bytes. Reading a
 * backup makes one per meeting; `crypto.randomUUID` asks the browser's generator on every
 * call, which costs more than the rest of a meeting's reading.
 */

const POOL_IDS = 256;
const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

const pool = new Uint8Array(16 * POOL_IDS);
let next = pool.length;

export function randomUuid(): string {
  if (next === pool.length) {
    crypto.getRandomValues(pool);
    next = 0;
  }
  let text = '';
  for (let i = 0; i < 16; i++) {
    let byte = pool[next + i] ?? 0;
    // RFC 9562: version 4 in the high nibble of byte 6, variant 10 in the top bits of byte 8.
    if (i === 6) byte = (byte & 0x0f) | 0x40;
    else if (i === 8) byte = (byte & 0x3f) | 0x80;
    text += HEX[byte] ?? '';
    if (i === 3 || i === 5 || i === 7 || i === 9) text += '-';
  }
  next += 16;
  return text;
}
