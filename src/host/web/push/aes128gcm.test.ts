/*
 * Checks encryptPushMessage in both directions: fixed sender inputs must give the published body
 * exactly, and bodies made with random inputs must open again with the receiver's private key. The
 * receiver's public key and auth secret are decoded once into `keys` and shared by the tests. A
 * closing table breaks one size rule per case and expects a rejection.
 */
import { describe, expect, it } from 'vitest';
import { base64UrlDecode, base64UrlEncode, utf8Decode, utf8Encode } from '../../../platform/codecs';
import { decryptPushMessage } from '../../../testing/push-service';
import { encryptPushMessage, MAX_PLAINTEXT_BYTES } from './aes128gcm';

// RFC 8291, section 5 (the example message) and appendix A.
const RFC = {
  plaintext: 'When I grow up, I want to be a watermelon',
  asPrivate: 'yfWPiYE-n46HLnH0KqZOF1fJJU3MYrct3AELtAQ-oRw',
  asPublic:
    'BP4z9KsN6nGRTbVYI_c7VJSPQTBtkgcy27mlmlMoZIIgDll6e3vCYLocInmYWAmS6TlzAC8wEqKK6PBru3jl7A8',
  uaPrivate: 'q1dXpw3UpT5VOmu_cf_v6ih07Aems3njxI-JWgLcM94',
  uaPublic:
    'BCVxsr7N_eNgVRqvHtD0zTZsEc6-VV-JvLexhqUzORcxaOzi6-AYWXvTBHm4bjyPjs7Vd8pZGH6SRpkNtoIAiw4',
  salt: 'DGv6ra1nlYgDCS1FRnbzlw',
  auth: 'BTBZMqHH6r4Tts7J_aSIgg',
  body: 'DGv6ra1nlYgDCS1FRnbzlwAAEABBBP4z9KsN6nGRTbVYI_c7VJSPQTBtkgcy27mlmlMoZIIgDll6e3vCYLocInmYWAmS6TlzAC8wEqKK6PBru3jl7A_yl95bQpu6cVPTpK4Mqgkf1CXztLVBSt2Ks3oZwbuwXPXLWyouBWLVWGNWQexSgSxsj_Qulcy4a-fN',
};

/** A P-256 private key from its scalar and its public point, as the RFC gives them. */
function importPrivate(d: string, publicPoint: string): Promise<CryptoKey> {
  // The point has 65 bytes: the tag byte 4, then x and y of 32 bytes each. A JWK takes the
  // coordinates without the tag, so the slices start at 1.
  const point = base64UrlDecode(publicPoint);
  return crypto.subtle.importKey(
    'jwk',
    {
      kty: 'EC',
      crv: 'P-256',
      d,
      x: base64UrlEncode(point.slice(1, 33)),
      y: base64UrlEncode(point.slice(33, 65)),
    },
    { name: 'ECDH', namedCurve: 'P-256' },
    false,
    ['deriveBits'],
  );
}

const keys = { p256dh: base64UrlDecode(RFC.uaPublic), auth: base64UrlDecode(RFC.auth) };

describe('aes128gcm push encryption', () => {
  it('reproduces the published example byte for byte', async () => {
    // Salt and sender key are the only random inputs, so fixing them makes the output repeatable:
    // 86 header bytes, 41 of text, 1 delimiter and a 16-byte tag, 144 in all.
    const body = await encryptPushMessage(utf8Encode(RFC.plaintext), keys, {
      salt: base64UrlDecode(RFC.salt),
      privateKey: await importPrivate(RFC.asPrivate, RFC.asPublic),
      publicKey: base64UrlDecode(RFC.asPublic),
    });
    expect(base64UrlEncode(body)).toBe(RFC.body);
  });

  it('decrypts with the receiver keys, with a fresh sender key and salt each time', async () => {
    const receiver = await importPrivate(RFC.uaPrivate, RFC.uaPublic);
    // "é" is two bytes in UTF-8. The limit is 3993, and repeat() drops the fraction of 1996.5, so
    // the message has 3992 bytes and the body 4095.
    const message = utf8Encode('é'.repeat(MAX_PLAINTEXT_BYTES / 2));
    const first = await encryptPushMessage(message, keys);
    const second = await encryptPushMessage(message, keys);
    expect(first.length).toBeLessThanOrEqual(4096);
    expect(base64UrlEncode(first.slice(0, 16))).not.toBe(base64UrlEncode(second.slice(0, 16)));
    for (const body of [first, second]) {
      expect(utf8Decode(await decryptPushMessage(body, receiver, keys.p256dh, keys.auth))).toBe(
        utf8Decode(message),
      );
    }
    const published = await decryptPushMessage(
      base64UrlDecode(RFC.body),
      receiver,
      keys.p256dh,
      keys.auth,
    );
    expect(utf8Decode(published)).toBe(RFC.plaintext);
  });

  it.each<[string, { plaintext?: number; auth?: number; p256dh?: number }, RegExp]>([
    ['a message longer than one record', { plaintext: MAX_PLAINTEXT_BYTES + 1 }, /too long/],
    ['an auth secret of the wrong length', { auth: 15 }, /auth secret/],
    ['a compressed public key', { p256dh: 33 }, /P-256/],
  ])('refuses %s', async (_name, sizes, error) => {
    // Only the named input is bad. The length and auth checks run before the key is imported, so
    // the others must be valid for the expected error to be reached.
    const bad = {
      p256dh: sizes.p256dh ? new Uint8Array(sizes.p256dh).fill(2) : keys.p256dh,
      auth: sizes.auth ? new Uint8Array(sizes.auth) : keys.auth,
    };
    await expect(encryptPushMessage(new Uint8Array(sizes.plaintext ?? 1), bad)).rejects.toThrow(
      error,
    );
  });
});
