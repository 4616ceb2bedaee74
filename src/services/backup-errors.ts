/** Every way that writing or reading a backup file can fail, in the words the errors carry. */
export type BackupFailure =
  | 'Unknown backup envelope'
  | 'Backup password required'
  | 'Backup is too large'
  | 'Unknown backup format'
  | 'Invalid backup settings'
  | 'Invalid meeting'
  | 'Invalid calendar date'
  | 'Invalid occurrence note'
  | 'Missing meeting credentials';

export const BACKUP_FAILURES: readonly BackupFailure[] = Object.freeze([
  'Unknown backup envelope',
  'Backup password required',
  'Backup is too large',
  'Unknown backup format',
  'Invalid backup settings',
  'Invalid meeting',
  'Invalid calendar date',
  'Invalid occurrence note',
  'Missing meeting credentials',
]);

/** A backup that cannot be written or read; the message is one of `BackupFailure`. */
export class BackupFormatError extends Error {
  constructor(readonly failure: BackupFailure) {
    super(failure);
    this.name = 'BackupFormatError';
  }
}

/** The most a backup file, and the document inside it, may hold: 4 MiB. */
export const BACKUP_BYTE_LIMIT = 4_194_304;
