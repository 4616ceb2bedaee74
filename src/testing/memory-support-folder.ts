import {
  splitPath,
  SupportFolderError,
  type FileWriter,
  type Sha256Writer,
  type SupportFolder,
} from '../platform/support-folder/support-folder';
import { withSha256 } from '../platform/support-folder/sha256-writer';

/** Runs synchronous work so that its throws arrive as rejections, as in the real folders. */
function run<T>(work: () => T): Promise<T> {
  return new Promise<T>((resolve) => {
    resolve(work());
  });
}

/** A support folder in memory; `files` maps each file's path to its bytes. */
export class MemorySupportFolder implements SupportFolder {
  readonly files = new Map<string, Uint8Array>();
  /** What `freeSpace` reports; null, as on a platform that does not tell. */
  freeBytes: number | null = null;
  private readonly folders = new Set<string>();

  private key(path: string): string {
    return splitPath(path).join('/');
  }

  private ancestors(key: string): string[] {
    const segments = key.split('/');
    return segments.slice(1).map((_, i) => segments.slice(0, i + 1).join('/'));
  }

  private put(path: string, bytes: Uint8Array): void {
    const key = this.key(path);
    if (this.folders.has(key) || this.ancestors(key).some((k) => this.files.has(k))) {
      throw new Error(`"${path}" clashes with a folder or file`);
    }
    for (const folder of this.ancestors(key)) this.folders.add(folder);
    this.files.set(key, bytes.slice());
  }

  readBytes(path: string): Promise<Uint8Array | null> {
    return run(() => this.files.get(this.key(path))?.slice() ?? null);
  }

  readBlob(path: string): Promise<Blob | null> {
    return run(() => {
      const bytes = this.files.get(this.key(path));
      return bytes ? new Blob([bytes.slice()]) : null;
    });
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return run(() => {
      this.put(path, bytes);
    });
  }

  openWriter(path: string, options: { append?: boolean } = {}): Promise<FileWriter> {
    return run(() => {
      const parts = [(options.append && this.files.get(this.key(path))) || new Uint8Array()];
      this.put(path, parts[0] ?? new Uint8Array());
      let isOpen = true;
      return {
        write: (chunk) =>
          run(() => {
            if (!isOpen) throw new Error(`Writer for "${path}" is closed`);
            parts.push(chunk.slice());
          }),
        close: () =>
          run(() => {
            if (!isOpen) return;
            isOpen = false;
            const whole = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
            let offset = 0;
            for (const part of parts) {
              whole.set(part, offset);
              offset += part.length;
            }
            this.put(path, whole);
          }),
        abort: () =>
          run(() => {
            isOpen = false;
          }),
      };
    });
  }

  async openSha256Writer(path: string): Promise<Sha256Writer> {
    return withSha256(await this.openWriter(path));
  }

  rename(from: string, to: string): Promise<void> {
    return run(() => {
      const source = this.key(from);
      const target = this.key(to);
      const bytes = this.files.get(source);
      if (!bytes) throw new SupportFolderError('not-found', `No file at "${from}"`);
      this.files.delete(source);
      this.put(target, bytes);
    });
  }

  delete(path: string): Promise<void> {
    return run(() => {
      const key = this.key(path);
      const inside = (k: string) => k === key || k.startsWith(`${key}/`);
      for (const k of [...this.files.keys()]) if (inside(k)) this.files.delete(k);
      for (const k of [...this.folders]) if (inside(k)) this.folders.delete(k);
    });
  }

  exists(path: string): Promise<boolean> {
    return run(() => {
      const key = this.key(path);
      return this.files.has(key) || this.folders.has(key);
    });
  }

  size(path: string): Promise<number | null> {
    return run(() => this.files.get(this.key(path))?.length ?? null);
  }

  list(folder = ''): Promise<string[]> {
    return run(() => {
      const prefix = splitPath(folder, true).join('/');
      const names = new Set<string>();
      for (const key of [...this.files.keys(), ...this.folders]) {
        if (prefix && !key.startsWith(`${prefix}/`)) continue;
        const name = (prefix ? key.slice(prefix.length + 1) : key).split('/')[0];
        if (name) names.add(name);
      }
      return [...names].sort();
    });
  }

  freeSpace(): Promise<number | null> {
    return Promise.resolve(this.freeBytes);
  }
}
