import { describe, expect, it } from 'vitest';
import { utf8Encode } from '../../platform/codecs';
import {
  decryptPasswordBackup,
  encryptPasswordBackup,
  HEADER_BYTES,
  MIN_ITERATIONS,
} from './backup-decryption';

const document = utf8Encode('{"version":1,"meetings":[]}');
// The lowest accepted count keeps these tests quick; the layout is the same.
const iterations = MIN_ITERATIONS;

describe('password-protected backups (envelope version 1)', () => {
  it('writes the documented header', async () => {
    const file = await encryptPasswordBackup(document, 'pw', iterations);
    expect(Array.from(file.slice(0, 5))).toEqual([86, 76, 79, 1, 1]);
    expect(new DataView(file.buffer).getUint32(5, false)).toBe(iterations);
    expect(file.length).toBe(HEADER_BYTES + document.length + 16);
    const again = await encryptPasswordBackup(document, 'pw', iterations);
    // Fresh salt and nonce each time.
    expect(again.slice(9, 37)).not.toEqual(file.slice(9, 37));
  });

  it('gives the document back with the right password only', async () => {
    const file = await encryptPasswordBackup(document, 'jelszó', iterations);
    expect(await decryptPasswordBackup(file, 'jelszó')).toEqual(document);
    await expect(decryptPasswordBackup(file, 'jelszo')).rejects.toMatchObject({
      code: 'decrypt_failed',
    });
  });

  it('fails on a changed header or body and on foreign files', async () => {
    const file = await encryptPasswordBackup(document, 'pw', iterations);
    for (const offset of [10, 30, HEADER_BYTES + 2, file.length - 1]) {
      const changed = file.slice();
      changed[offset] = (changed[offset] ?? 0) ^ 1;
      await expect(decryptPasswordBackup(changed, 'pw')).rejects.toMatchObject({
        code: 'decrypt_failed',
      });
    }
    const compressed = file.slice();
    compressed[3] = 2;
    await expect(decryptPasswordBackup(compressed, 'pw')).rejects.toMatchObject({
      code: 'bad_backup',
    });
    const weak = file.slice();
    new DataView(weak.buffer).setUint32(5, 1000, false);
    await expect(decryptPasswordBackup(weak, 'pw')).rejects.toMatchObject({ code: 'bad_backup' });
    await expect(decryptPasswordBackup(file.slice(0, 40), 'pw')).rejects.toMatchObject({
      code: 'bad_backup',
    });
  });
});
