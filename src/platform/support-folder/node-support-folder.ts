import { openAsBlob } from 'node:fs';
import {
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  statfs,
  writeFile,
} from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';
import { randomUUID } from 'node:crypto';
import {
  splitPath,
  SupportFolderError,
  type FileWriter,
  type Sha256Writer,
  type SupportFolder,
} from './support-folder';
import { withSha256 } from './sha256-writer';

const MISSING = new Set(['ENOENT', 'ENOTDIR', 'EISDIR']);

function isMissing(error: unknown): boolean {
  return MISSING.has((error as NodeJS.ErrnoException | null)?.code ?? '');
}

/** The support folder as a folder of the file system, for Node (tests, tools). */
export class NodeSupportFolder implements SupportFolder {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  private locate(path: string, allowRoot = false): string {
    const full = resolve(this.root, ...splitPath(path, allowRoot));
    // Second line of defence: whatever the segments were, the result must lie under the root.
    if (full !== this.root && !full.startsWith(this.root + sep)) {
      throw new SupportFolderError('invalid-path', `Invalid path "${path}": outside the folder`);
    }
    return full;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const full = this.locate(path);
    try {
      return new Uint8Array(await readFile(full));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async readBlob(path: string): Promise<Blob | null> {
    if ((await this.size(path)) === null) return null;
    return openAsBlob(this.locate(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const full = this.locate(path);
    await mkdir(dirname(full), { recursive: true });
    // Through a temporary file, so a crash never leaves half a file behind.
    const temporary = `${full}.${randomUUID()}.tmp`;
    try {
      await writeFile(temporary, bytes);
      await rename(temporary, full);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  async openWriter(path: string, options: { append?: boolean } = {}): Promise<FileWriter> {
    const full = this.locate(path);
    await mkdir(dirname(full), { recursive: true });
    const handle = await open(full, options.append ? 'a' : 'w');
    let isOpen = true;
    const finish = async () => {
      if (!isOpen) return;
      isOpen = false;
      await handle.close();
    };
    return {
      async write(chunk) {
        if (!isOpen) throw new Error(`Writer for "${path}" is closed`);
        for (let offset = 0; offset < chunk.length;) {
          offset += (await handle.write(chunk, offset)).bytesWritten;
        }
      },
      close: finish,
      abort: finish,
    };
  }

  async openSha256Writer(path: string): Promise<Sha256Writer> {
    return withSha256(await this.openWriter(path));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.locate(from);
    const target = this.locate(to);
    if ((await this.size(from)) === null) {
      throw new SupportFolderError('not-found', `No file at "${from}"`);
    }
    await mkdir(dirname(target), { recursive: true });
    await rename(source, target);
  }

  async delete(path: string): Promise<void> {
    await rm(this.locate(path), { recursive: true, force: true });
  }

  async exists(path: string): Promise<boolean> {
    const full = this.locate(path);
    try {
      await stat(full);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number | null> {
    const full = this.locate(path);
    try {
      const info = await stat(full);
      return info.isFile() ? info.size : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async list(folder = ''): Promise<string[]> {
    const full = this.locate(folder, true);
    try {
      return (await readdir(full)).sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async freeSpace(): Promise<number | null> {
    // The nearest existing folder: the root itself appears only with the first file.
    for (let folder = this.root; ; folder = dirname(folder)) {
      try {
        const info = await statfs(folder);
        return info.bavail * info.bsize;
      } catch (error) {
        if (!isMissing(error) || dirname(folder) === folder) throw error;
      }
    }
  }
}
