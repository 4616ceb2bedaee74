/**
 * The app's private files. Paths are relative, '/'-separated, and stay inside the folder:
 * empty, '.' and '..' segments, absolute paths and backslashes are refused.
 */
export interface SupportFolder {
  /** The whole file; null when there is no file at the path. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** The file as a blob that reads from storage on demand; null when there is no file. */
  readBlob(path: string): Promise<Blob | null>;
  /** Replaces the whole file, creating its folders. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** A writer for content that arrives in parts; `append` keeps what the file already holds. */
  openWriter(path: string, options?: { append?: boolean }): Promise<FileWriter>;
  /** A writer of a new file that also computes the SHA-256 of everything written through it. */
  openSha256Writer(path: string): Promise<Sha256Writer>;
  /** Moves a file, replacing any file at `to` and creating its folders. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file or a folder with everything in it; nothing there is not an error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Bytes in the file; null when there is no file at the path. */
  size(path: string): Promise<number | null>;
  /** Names of the files and folders directly inside, sorted; '' is the support folder itself. */
  list(folder?: string): Promise<string[]>;
  /** Bytes that can still be written; null when the platform does not tell. */
  freeSpace(): Promise<number | null>;
}

/**
 * Content is complete once `close` resolves. After `abort` the file's content is undefined
 * (kept as written in Node, discarded in the browser): delete it.
 */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * `write` may take over the chunk's memory (a browser hands it to the thread that writes):
 * the caller must not use a chunk after writing it.
 */
export interface Sha256Writer {
  write(chunk: Uint8Array): Promise<void>;
  /** Completes the file; gives the lower-case hex SHA-256 of every byte written. */
  close(): Promise<string>;
  abort(): Promise<void>;
}

export type SupportFolderErrorCode = 'invalid-path' | 'not-found';

export class SupportFolderError extends Error {
  constructor(
    readonly code: SupportFolderErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'SupportFolderError';
  }
}

/** The path's segments; an empty list is the support folder itself, allowed only if asked. */
export function splitPath(path: string, allowRoot = false): string[] {
  const refuse = (why: string) =>
    new SupportFolderError('invalid-path', `Invalid path "${path}": ${why}`);
  if (path === '') {
    if (allowRoot) return [];
    throw refuse('empty');
  }
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path)) throw refuse('absolute');
  if (path.includes('\\')) throw refuse('backslash');
  if (path.includes('\0')) throw refuse('NUL character');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') throw refuse('empty segment');
    if (segment === '.' || segment === '..') throw refuse(`"${segment}" segment`);
  }
  return segments;
}
