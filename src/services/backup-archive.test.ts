/*
 * Builds small zip archives in memory and checks which bytes unpackBackup returns or which failure
 * it reports. Damaged and misleading archives are made by altering the output of a valid one, so
 * that they get past the signature test and fail at a later step.
 */
import { zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BackupArchiveError, unpackBackup, type BackupArchiveFailure } from './backup-archive';

const backup = new Uint8Array([86, 76, 79, 2, 1, 2, 3, 4, 5]);
/**
 * Differs from the real backup, so picking the wrong entry shows up in the comparison.
 */
const other = new Uint8Array([86, 76, 79, 2, 9, 9]);
const MIB = 1024 * 1024;

function zip(files: Zippable, level: 0 | 6 = 6): Uint8Array {
  return zipSync(files, { level });
}

/** Rewrites the uncompressed size in the first local header, as a crafted archive would. */
function claimingSize(archive: Uint8Array, size: number): Uint8Array {
  const copy = archive.slice();
  // In a zip local file header the uncompressed size is a little-endian 32-bit number at offset
  // 22.
  new DataView(copy.buffer).setUint32(22, size, true);
  return copy;
}

function failure(run: () => unknown): BackupArchiveFailure | null {
  try {
    run();
    return null;
  } catch (error) {
    if (error instanceof BackupArchiveError) return error.failure;
    throw error;
  }
}

describe('unpackBackup', () => {
  it('passes bytes that are no archive through', () => {
    // Compares identity: the same array comes back, not a copy.
    expect(unpackBackup(backup)).toBe(backup);
  });

  it.each<[string, Zippable, 0 | 6]>([
    ['a deflated backup', { 'meetings.vlo': backup }, 6],
    ['a stored backup', { 'meetings.vlo': backup }, 0],
    ['a backup in a folder, in capitals', { 'export/MEETINGS.VLO': backup }, 6],
    [
      'a backup beside other files and a Mac resource fork',
      {
        'readme.txt': new Uint8Array([1]),
        '__MACOSX/._meetings.vlo': other,
        'sub/._b.vlo': other,
        'meetings.vlo': backup,
      },
      6,
    ],
  ])('gives the .vlo of %s', (_name, files, level) => {
    expect(unpackBackup(zip(files, level))).toEqual(backup);
  });

  const zeros = new Uint8Array(5 * MIB);
  // With a limit of 4 MiB, the 5 MiB entry is refused by its declared size. Declaring 100 bytes
  // gets past that test, and the bounded sink stops it while inflating. The cut-off archive keeps
  // its first header, so its entry is found but never completes.
  it.each<[string, () => Uint8Array, BackupArchiveFailure]>([
    ['an archive without a backup', () => zip({ 'readme.txt': backup }), 'noBackup'],
    ['an empty archive', () => zip({}), 'noBackup'],
    ['two backups', () => zip({ 'a.vlo': backup, 'b/c.vlo': other }), 'severalBackups'],
    ['a backup larger than a backup can be', () => zip({ 'a.vlo': zeros }), 'tooLarge'],
    // The header says 100 bytes; the bound holds while inflating, not by the header's word.
    [
      'a bomb that understates its size',
      () => claimingSize(zip({ 'a.vlo': zeros }), 100),
      'tooLarge',
    ],
    [
      'a cut-off archive',
      () =>
        zip({ 'a.vlo': new Uint8Array(64 * 1024).map((_, i) => (i * 7919) % 251) }).slice(0, 200),
      'unreadable',
    ],
  ])('refuses %s', (_name, archive, expected) => {
    expect(failure(() => unpackBackup(archive(), 4 * MIB))).toBe(expected);
  });
});
