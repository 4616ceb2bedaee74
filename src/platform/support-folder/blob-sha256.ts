import { startFileWorker } from './file-worker';
import type { WriterRequest } from './opfs-writer.worker';

/** The blob's SHA-256 from a worker of its own; null when no worker could give it. */
function sha256InWorker(blob: Blob): Promise<string | null> {
  let worker: Worker | null = null;
  return new Promise<string | null>((resolve) => {
    worker = startFileWorker(
      (answer) => {
        resolve(answer.type === 'hashed' ? answer.sha256 : null);
      },
      () => {
        resolve(null);
      },
    );
    worker.postMessage({ type: 'hash', blob } satisfies WriterRequest);
  }).finally(() => worker?.terminate());
}

/**
 * Lower-case hex SHA-256 of a blob, read from storage in pieces: off this thread where a
 * worker can run, on it where none can.
 */
export async function blobSha256Hex(blob: Blob): Promise<string> {
  const inWorker = await sha256InWorker(blob);
  if (inWorker !== null) return inWorker;
  // The hash's code is needed only on this path.
  const { sha256HexOfChunks } = await import('../digest');
  return sha256HexOfChunks(blob.stream());
}
