import type { WriterResponse } from './opfs-writer.worker';

/**
 * A worker running the support folder's file code, its answers handed to `onAnswer`; a worker
 * that cannot start or sends what cannot be read is handed to `onBroken`.
 */
export function startFileWorker(
  onAnswer: (answer: WriterResponse) => void,
  onBroken: (error: Error) => void,
): Worker {
  const worker = new Worker(new URL('./opfs-writer.worker.ts', import.meta.url), {
    type: 'module',
  });
  worker.addEventListener('message', (event: MessageEvent<WriterResponse>) => {
    onAnswer(event.data);
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    onBroken(new Error(`File worker failed: ${event.message || 'could not start'}`));
  });
  worker.addEventListener('messageerror', () => {
    onBroken(new Error('File worker sent an unreadable message'));
  });
  return worker;
}
