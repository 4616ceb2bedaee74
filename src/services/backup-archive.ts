import { Inflate, Unzip, type FlateError, type UnzipDecoder, type UnzipFile } from 'fflate';
import { BACKUP_BYTE_LIMIT } from './backup-errors';
import { _BoundedBackupSink } from './backup-zlib';

// Small input pieces bound what one step inflates to (deflate expands at most about 1,032
// times), so the sink's limit is checked before a bomb's output piles up.
const INPUT_PIECE = 4096;

/** Deflated zip entries, inflated a small piece at a time. */
class PiecewiseInflate implements UnzipDecoder {
  static readonly compression = 8;
  ondata: UnzipDecoder['ondata'] = () => undefined;
  private readonly inflate = new Inflate((chunk, final) => {
    this.ondata(null, chunk, final);
  });

  push(data: Uint8Array, final: boolean): void {
    try {
      for (let start = 0; start < data.length; start += INPUT_PIECE) {
        const end = Math.min(start + INPUT_PIECE, data.length);
        this.inflate.push(data.subarray(start, end), final && end === data.length);
      }
      if (final && data.length === 0) this.inflate.push(data, true);
    } catch (error) {
      this.ondata(error as FlateError, new Uint8Array(0), true);
    }
  }
}

/** Why a .zip handed in for import gave no backup. */
export type BackupArchiveFailure = 'noBackup' | 'severalBackups' | 'tooLarge' | 'unreadable';

export class BackupArchiveError extends Error {
  constructor(readonly failure: BackupArchiveFailure) {
    super(`Backup archive: ${failure}`);
    this.name = 'BackupArchiveError';
  }
}

/** "PK" and a first file's header, or the end record that alone makes an empty archive. */
export function isZipArchive(bytes: Uint8Array): boolean {
  if (bytes[0] !== 0x50 || bytes[1] !== 0x4b) return false;
  return (bytes[2] === 0x03 && bytes[3] === 0x04) || (bytes[2] === 0x05 && bytes[3] === 0x06);
}

/** A .vlo entry, not a folder nor the resource fork a Mac adds beside each file. */
function isBackupEntry(name: string): boolean {
  const base = name.slice(name.lastIndexOf('/') + 1);
  return (
    base.toLowerCase().endsWith('.vlo') && !base.startsWith('._') && !name.startsWith('__MACOSX/')
  );
}

/**
 * The .vlo file inside a .zip, or the bytes themselves when they are no archive. The one entry
 * inflates into a sink bounded at the largest backup, so an archive that claims a small size
 * and inflates to gigabytes stops at the bound.
 */
export function unpackBackup(bytes: Uint8Array, limit: number = BACKUP_BYTE_LIMIT): Uint8Array {
  if (!isZipArchive(bytes)) return bytes;
  const entries: UnzipFile[] = [];
  const unzip = new Unzip((file) => {
    if (isBackupEntry(file.name)) entries.push(file);
  });
  unzip.register(PiecewiseInflate);
  try {
    unzip.push(bytes, true);
  } catch {
    throw new BackupArchiveError('unreadable');
  }
  const [entry, ...others] = entries;
  if (!entry) throw new BackupArchiveError('noBackup');
  if (others.length > 0) throw new BackupArchiveError('severalBackups');
  if (entry.originalSize !== undefined && entry.originalSize > limit) {
    throw new BackupArchiveError('tooLarge');
  }
  const sink = new _BoundedBackupSink(limit);
  // Set by the entry's callbacks, which run within `start`.
  const outcome: { failure: BackupArchiveFailure | null; done: boolean } = {
    failure: null,
    done: false,
  };
  entry.ondata = (error, chunk, final) => {
    if (outcome.failure) return;
    if (error) {
      outcome.failure = 'unreadable';
      return;
    }
    try {
      sink.add(chunk);
    } catch {
      outcome.failure = 'tooLarge';
      return;
    }
    if (final) outcome.done = true;
  };
  try {
    entry.start();
  } catch {
    outcome.failure ??= 'unreadable';
  }
  if (outcome.failure || !outcome.done) {
    sink.wipe();
    throw new BackupArchiveError(outcome.failure ?? 'unreadable');
  }
  const backup = sink.bytes().slice();
  sink.wipe();
  return backup;
}
