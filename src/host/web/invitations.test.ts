import { describe, expect, it } from 'vitest';
import { base64UrlDecode } from '../../platform/codecs';
import { sealInvitation, unsealInvitation } from './invitations';

const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 256);

describe('sealed invitations', () => {
  it.each([5, 100, 12_000])('round-trips %i bytes within the link limits', async (length) => {
    const payload = bytes(length);
    const sealed = await sealInvitation(payload);
    expect(sealed.key).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(sealed.ciphertext).toMatch(/^[A-Za-z0-9_-]{44,16038}$/);
    // nonce + ciphertext + tag
    expect(base64UrlDecode(sealed.ciphertext).length).toBe(12 + length + 16);
    expect(await unsealInvitation(sealed.ciphertext, sealed.key)).toEqual(payload);
  });

  it('uses a fresh key and nonce for every payload', async () => {
    const a = await sealInvitation(bytes(64));
    const b = await sealInvitation(bytes(64));
    expect(a.key).not.toBe(b.key);
    expect(a.ciphertext.slice(0, 16)).not.toBe(b.ciphertext.slice(0, 16));
  });

  it('can be opened with AES-128-GCM alone, as the format says', async () => {
    const payload = bytes(40);
    const sealed = await sealInvitation(payload);
    const raw = base64UrlDecode(sealed.ciphertext) as Uint8Array<ArrayBuffer>;
    const key = await crypto.subtle.importKey(
      'raw',
      base64UrlDecode(sealed.key) as Uint8Array<ArrayBuffer>,
      'AES-GCM',
      false,
      ['decrypt'],
    );
    expect((key.algorithm as AesKeyAlgorithm).length).toBe(128);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: raw.slice(0, 12) },
      key,
      raw.slice(12),
    );
    expect(new Uint8Array(plain)).toEqual(payload);
  });

  it('refuses payloads outside 5 to 12,000 bytes', async () => {
    await expect(sealInvitation(bytes(4))).rejects.toMatchObject({ code: 'bad_args' });
    await expect(sealInvitation(bytes(12_001))).rejects.toMatchObject({ code: 'bad_args' });
  });

  it('fails on a wrong key, a changed byte and malformed text', async () => {
    const sealed = await sealInvitation(bytes(50));
    const other = await sealInvitation(bytes(50));
    await expect(unsealInvitation(sealed.ciphertext, other.key)).rejects.toMatchObject({
      code: 'unseal_failed',
    });
    const flipped = (sealed.ciphertext[20] === 'A' ? 'B' : 'A') as string;
    const changed = sealed.ciphertext.slice(0, 20) + flipped + sealed.ciphertext.slice(21);
    await expect(unsealInvitation(changed, sealed.key)).rejects.toMatchObject({
      code: 'unseal_failed',
    });
    await expect(
      unsealInvitation(sealed.ciphertext.slice(0, 43), sealed.key),
    ).rejects.toMatchObject({ code: 'bad_args' });
    await expect(
      unsealInvitation(sealed.ciphertext, `${sealed.key.slice(0, 21)}=`),
    ).rejects.toMatchObject({
      code: 'bad_args',
    });
  });
});
