import {
  splitPath,
  SupportFolderError,
  type FileWriter,
  type Sha256Writer,
  type SupportFolder,
} from './support-folder';
import { openWorkerWriter } from './opfs-worker-writer';

// Newer than TypeScript's DOM library; older browsers lack it.
interface MovableFile extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isAbsent(error: unknown): boolean {
  // TypeMismatchError: a file where a folder was asked for, or the other way round.
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function orNull<T>(work: Promise<T>): Promise<T | null> {
  try {
    return await work;
  } catch (error) {
    if (isAbsent(error)) return null;
    throw error;
  }
}

/**
 * The support folder in the origin private file system. It lives in its own folder of the
 * origin's root, apart from the database's files.
 */
export class OpfsSupportFolder implements SupportFolder {
  private readonly base: string[];

  // Always the origin's root: a worker writing a file finds it from there too.
  constructor(folder = 'support') {
    this.base = splitPath(folder, true);
  }

  private async folder(segments: string[], create: boolean) {
    let dir = await navigator.storage.getDirectory();
    for (const name of [...this.base, ...segments]) {
      const next = await orNull(dir.getDirectoryHandle(name, { create }));
      if (!next) return null;
      dir = next;
    }
    return dir;
  }

  /** The folder holding the path's last segment, and that segment. */
  private async parent(path: string, create: boolean) {
    const segments = splitPath(path);
    const name = segments.pop() ?? '';
    return { dir: await this.folder(segments, create), name };
  }

  private async file(path: string): Promise<FileSystemFileHandle | null> {
    const { dir, name } = await this.parent(path, false);
    return dir ? orNull(dir.getFileHandle(name)) : null;
  }

  private async writable(path: string, keepExistingData: boolean) {
    const { dir, name } = await this.parent(path, true);
    if (!dir) throw new SupportFolderError('not-found', `No folder for "${path}"`);
    const handle = await dir.getFileHandle(name, { create: true });
    const stream = await handle.createWritable({ keepExistingData });
    if (keepExistingData) await stream.seek((await handle.getFile()).size);
    return stream;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const handle = await this.file(path);
    if (!handle) return null;
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob | null> {
    const handle = await this.file(path);
    return handle ? handle.getFile() : null;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // The browser writes to a swap file and swaps it in on close, so the replace is atomic.
    await writeWhole(await this.writable(path, false), bytes);
  }

  async openWriter(path: string, options: { append?: boolean } = {}): Promise<FileWriter> {
    const stream = await this.writable(path, options.append ?? false);
    let isOpen = true;
    const end = async (how: 'close' | 'abort') => {
      if (!isOpen) return;
      isOpen = false;
      await (how === 'close' ? stream.close() : stream.abort());
    };
    return {
      async write(chunk) {
        if (!isOpen) throw new Error(`Writer for "${path}" is closed`);
        await stream.write(chunk as Uint8Array<ArrayBuffer>);
      },
      close: () => end('close'),
      abort: () => end('abort'),
    };
  }

  async openSha256Writer(path: string): Promise<Sha256Writer> {
    const segments = [...this.base, ...splitPath(path)];
    const inWorker = await openWorkerWriter(segments);
    if (inWorker) return inWorker;
    // The hash's code is needed only on this path.
    const { withSha256 } = await import('./sha256-writer');
    return withSha256(await this.openWriter(path));
  }

  async rename(from: string, to: string): Promise<void> {
    const source: MovableFile | null = await this.file(from);
    if (!source) throw new SupportFolderError('not-found', `No file at "${from}"`);
    const target = await this.parent(to, true);
    if (!target.dir) throw new SupportFolderError('not-found', `No folder for "${to}"`);
    if (from === to) return;
    await orNull(target.dir.removeEntry(target.name));
    if (source.move) {
      await source.move(target.dir, target.name);
      return;
    }
    // Without move(): copy, then remove the original.
    const copy = await (
      await target.dir.getFileHandle(target.name, { create: true })
    ).createWritable();
    await copy.write(await source.getFile());
    await copy.close();
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const { dir, name } = await this.parent(path, false);
    if (dir) await orNull(dir.removeEntry(name, { recursive: true }));
  }

  async exists(path: string): Promise<boolean> {
    const { dir, name } = await this.parent(path, false);
    if (!dir) return false;
    if (await orNull(dir.getFileHandle(name))) return true;
    return (await orNull(dir.getDirectoryHandle(name))) !== null;
  }

  async size(path: string): Promise<number | null> {
    const handle = await this.file(path);
    return handle ? (await handle.getFile()).size : null;
  }

  async list(folder = ''): Promise<string[]> {
    const dir = await this.folder(splitPath(folder, true), false);
    if (!dir) return [];
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  }

  async freeSpace(): Promise<number | null> {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
  }
}

/** Writes all of `bytes` and closes; a failure aborts, so no half-written file is kept. */
export async function writeWhole(
  stream: FileSystemWritableFileStream,
  bytes: Uint8Array,
): Promise<void> {
  try {
    await stream.write(bytes as Uint8Array<ArrayBuffer>);
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
}
