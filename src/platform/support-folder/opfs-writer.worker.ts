// Writes one file of the origin private file system and hashes it as it goes, off the page's
// thread: the synchronous access handle only exists in workers, and writes through it skip
// the page's round trip to the browser per chunk. Or hashes one file the page hands over.
import { createSHA256, type IHasher } from 'hash-wasm';

/** What the page sends, in this order: one open, writes, then a close or an abort; or one hash. */
export type WriterRequest =
  | { readonly type: 'open'; readonly segments: readonly string[] }
  | { readonly type: 'hash'; readonly blob: Blob }
  | { readonly type: 'write'; readonly chunk: Uint8Array }
  | { readonly type: 'close' | 'abort' };

export type WriterResponse =
  | { readonly type: 'opened' | 'aborted' }
  /** One per write, so the page can bound what is in flight. */
  | { readonly type: 'written'; readonly bytes: number }
  | { readonly type: 'closed' | 'hashed'; readonly sha256: string }
  | { readonly type: 'failed'; readonly name: string; readonly message: string };

// Not in TypeScript's DOM library, which the worker shares with the page.
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
interface SyncAccessFile extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

interface WorkerScope {
  postMessage(message: WriterResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WriterRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;

let file: SyncAccessHandle | null = null;
let hasher: IHasher | null = null;
let at = 0;

async function open(segments: readonly string[]): Promise<void> {
  const name = segments.at(-1);
  if (name === undefined) throw new TypeError('No file named');
  let dir = await navigator.storage.getDirectory();
  for (const folder of segments.slice(0, -1)) {
    dir = await dir.getDirectoryHandle(folder, { create: true });
  }
  const handle = (await dir.getFileHandle(name, { create: true })) as SyncAccessFile;
  hasher = await createSHA256();
  hasher.init();
  file = await handle.createSyncAccessHandle();
  file.truncate(0);
}

function write(chunk: Uint8Array): void {
  if (!file || !hasher) throw new Error('The file is not open');
  for (let done = 0; done < chunk.length;) {
    done += file.write(chunk.subarray(done), { at: at + done });
  }
  at += chunk.length;
  hasher.update(chunk);
}

/** The SHA-256 of exactly the blob given: the page hands on that same blob once it matches. */
async function hash(blob: Blob): Promise<string> {
  const digest = await createSHA256();
  digest.init();
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return digest.digest('hex');
    digest.update(value);
  }
}

/** Releases the file, so the page can rename or delete it. */
function release(): void {
  const open = file;
  file = null;
  hasher = null;
  open?.close();
}

function handle(request: WriterRequest): Promise<WriterResponse> | WriterResponse {
  switch (request.type) {
    case 'open':
      return open(request.segments).then(() => ({ type: 'opened' }));
    case 'hash':
      return hash(request.blob).then((sha256) => ({ type: 'hashed', sha256 }));
    case 'write':
      write(request.chunk);
      return { type: 'written', bytes: request.chunk.length };
    case 'close': {
      if (!file || !hasher) throw new Error('The file is not open');
      file.flush();
      const sha256 = hasher.digest('hex');
      release();
      return { type: 'closed', sha256 };
    }
    case 'abort':
      release();
      return { type: 'aborted' };
  }
}

let failed = false;

scope.addEventListener('message', (event) => {
  // After a failure the page hears nothing more but the failure it was told.
  if (failed) return;
  const fail = (error: unknown) => {
    failed = true;
    try {
      release();
    } catch {
      // The failure already told is the one that counts.
    }
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ type: 'failed', name, message });
  };
  try {
    void Promise.resolve(handle(event.data)).then((answer) => {
      scope.postMessage(answer);
    }, fail);
  } catch (error) {
    fail(error);
  }
});
