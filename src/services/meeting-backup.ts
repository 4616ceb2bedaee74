import type { AppSettings } from '../models/app-settings';
import type { Meeting } from '../models/meeting';
import { utf8Decode, utf8EncodeLong } from '../platform/codecs';
import { meetingObject, readDocument, settingsObject, type BackupReading } from './backup-document';
import { BACKUP_BYTE_LIMIT, BackupFormatError } from './backup-errors';
import { deflateBackup, inflateBackup } from './backup-zlib';
import type { NativeBridge } from './native-bridge';
import { zoomLink } from './zoom-url';

export type { BackupReading } from './backup-document';
export { BACKUP_FAILURES, BackupFormatError, type BackupFailure } from './backup-errors';

const MAGIC = [86, 76, 79] as const;
const PASSWORD_VERSION = 1;
const COMPRESSED_VERSION = 2;
const HEADER_BYTES = 4;

/**
 * Reads and writes ".vlo" files: the bytes "VLO", an envelope version, then the body. Version 2
 * is a zlib stream of the JSON document; version 1 is password-protected, and only the host
 * can open it. Files are written in version 2 only.
 */
export class MeetingBackup {
  constructor(
    private readonly bridge: NativeBridge,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** True for a password-protected file; anything that is no backup envelope fails. */
  static needsPassword(bytes: Uint8Array): boolean {
    if (
      bytes.length < HEADER_BYTES ||
      bytes.length > BACKUP_BYTE_LIMIT ||
      bytes[0] !== MAGIC[0] ||
      bytes[1] !== MAGIC[1] ||
      bytes[2] !== MAGIC[2] ||
      (bytes[3] !== PASSWORD_VERSION && bytes[3] !== COMPRESSED_VERSION)
    ) {
      throw new BackupFormatError('Unknown backup envelope');
    }
    return bytes[3] === PASSWORD_VERSION;
  }

  /** The digits of a Zoom meeting ID, so that "812 3456-7890" and "81234567890" compare equal. */
  static normalizedId(text: string): string {
    return text.replace(/[^0-9]/g, '');
  }

  static zoomLink(meetingId: string, inviteUrl: string | null): string {
    return zoomLink(meetingId, inviteUrl);
  }

  /**
   * The file of these meetings: a full backup with `settings`, else a share file. The plain
   * document is zeroed once packed, whether packing worked or not.
   */
  async create(
    meetings: readonly Meeting[],
    defaultMinutes: number,
    settings?: AppSettings | null,
  ): Promise<Uint8Array> {
    const now = this.now();
    const full = settings !== undefined && settings !== null;
    // The host's reads may overlap: each one waits on storage and decryption of its own.
    const stored = await Promise.all(
      meetings.map((meeting) => this.bridge.readCredentials(meeting.id)),
    );
    const objects = meetings.map((meeting, index) => {
      const credentials = stored[index] ?? null;
      if (credentials === null) throw new BackupFormatError('Missing meeting credentials');
      return meetingObject(meeting, credentials, defaultMinutes, full, now);
    });
    const document = full
      ? { version: 1, meetings: objects, settings: settingsObject(settings) }
      : { version: 1, meetings: objects };
    const text = utf8EncodeLong(JSON.stringify(document));
    try {
      if (text.length > BACKUP_BYTE_LIMIT) throw new BackupFormatError('Backup is too large');
      const body = await deflateBackup(text);
      if (HEADER_BYTES + body.length > BACKUP_BYTE_LIMIT) {
        throw new BackupFormatError('Backup is too large');
      }
      const envelope = new Uint8Array(HEADER_BYTES + body.length);
      envelope.set(MAGIC);
      envelope[3] = COMPRESSED_VERSION;
      envelope.set(body, HEADER_BYTES);
      return envelope;
    } finally {
      text.fill(0);
    }
  }

  /** Reads a whole file; every failure ends the reading, nothing is half read. */
  async readFile(bytes: Uint8Array, password: string | null): Promise<BackupReading> {
    const now = this.now();
    let documentBytes: Uint8Array;
    if (MeetingBackup.needsPassword(bytes)) {
      if (password === null) throw new BackupFormatError('Backup password required');
      documentBytes = await this.bridge.transformBackup(bytes, password);
      if (documentBytes.length > BACKUP_BYTE_LIMIT) {
        throw new BackupFormatError('Backup is too large');
      }
    } else {
      documentBytes = await inflateBackup(bytes.subarray(HEADER_BYTES));
    }
    let document: unknown;
    try {
      document = JSON.parse(utf8Decode(documentBytes));
    } catch {
      throw new BackupFormatError('Unknown backup format');
    } finally {
      documentBytes.fill(0);
    }
    return readDocument(document, now);
  }
}
