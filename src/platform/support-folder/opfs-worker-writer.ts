import type { WriterRequest, WriterResponse } from './opfs-writer.worker';
import type { Sha256Writer } from './support-folder';
import { startFileWorker } from './file-worker';

/** Bytes handed to the worker and not yet written before `write` waits: bounds the memory. */
const IN_FLIGHT_BYTES = 8 * 1024 * 1024;

type Settle = (answer: WriterResponse) => void;

/**
 * A writer whose file is written and hashed by a worker of its own, while the page goes on
 * receiving. Null where the browser cannot write that way (no synchronous access handles).
 */
export async function openWorkerWriter(segments: readonly string[]): Promise<Sha256Writer | null> {
  // Set from the worker's events, which the type checker cannot follow.
  const broken: { error: Error | null } = { error: null };
  let inFlight = 0;
  // The answer awaited to an open, a close or an abort; and a write waiting for room.
  let waiting: Settle | null = null;
  let drained: (() => void) | null = null;
  const settle = (answer: WriterResponse) => {
    const next = waiting;
    waiting = null;
    next?.(answer);
  };
  const wake = () => {
    const next = drained;
    drained = null;
    next?.();
  };
  const fail = (error: Error) => {
    broken.error ??= error;
    worker.terminate();
    settle({ type: 'failed', name: error.name, message: error.message });
    wake();
  };
  const worker = startFileWorker((answer) => {
    if (answer.type === 'failed') {
      fail(new DOMException(answer.message, answer.name));
    } else if (answer.type === 'written') {
      inFlight -= answer.bytes;
      if (inFlight <= IN_FLIGHT_BYTES) wake();
    } else {
      settle(answer);
    }
  }, fail);
  /** Throws what broke the worker, if anything did. */
  const check = () => {
    if (broken.error) throw broken.error;
  };
  const ask = (request: WriterRequest) => {
    const answer = new Promise<WriterResponse>((resolve) => {
      waiting = resolve;
    });
    worker.postMessage(request);
    return answer;
  };

  // Whatever keeps the worker from opening the file (no synchronous access handles, no
  // module workers), the page's own writer may still manage.
  if ((await ask({ type: 'open', segments })).type !== 'opened') {
    worker.terminate();
    return null;
  }
  let isOpen = true;
  const end = () => {
    isOpen = false;
    worker.terminate();
  };
  return {
    async write(chunk) {
      check();
      if (!isOpen) throw new Error('Writer is closed');
      // Hand the memory over rather than copy it, unless the chunk is a view into more.
      const whole = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
      const own = whole && chunk.buffer instanceof ArrayBuffer ? chunk : chunk.slice();
      inFlight += own.length;
      worker.postMessage({ type: 'write', chunk: own } satisfies WriterRequest, [own.buffer]);
      if (inFlight > IN_FLIGHT_BYTES) {
        await new Promise<void>((resolve) => {
          drained = resolve;
        });
      }
      check();
    },
    async close() {
      check();
      if (!isOpen) throw new Error('Writer is closed');
      try {
        const answer = await ask({ type: 'close' });
        if (answer.type !== 'closed') {
          check();
          throw new Error('File writer did not close');
        }
        return answer.sha256;
      } finally {
        end();
      }
    },
    async abort() {
      if (!isOpen) return;
      // A failed worker has already let go of the file.
      if (!broken.error) await ask({ type: 'abort' });
      end();
    },
  };
}
