// A full backup of 1,000 meetings with notes, written and read back, beside plain JSON and
// Node's zlib of the same document; and the memory taken while refusing a deflate bomb.
import { Zlib } from 'fflate';
import { deflateSync, inflateSync } from 'node:zlib';
import { _BoundedBackupSink, inflateBackup } from '../src/services/backup-zlib';
import { backupWork, type PlainZlib } from './backup-work';
import { compareAsync, measureAsync } from './harness';

const RUNS = 30;

export const nodeZlib: PlainZlib = {
  deflate: (input) => deflateSync(input, { level: 6 }),
  inflate: (bytes) => inflateSync(bytes),
  inflateText: (bytes) => inflateSync(bytes).toString('utf8'),
};

/** A zlib stream of `size` spaces, built a mebibyte at a time so that no big buffer lingers. */
function deflateBomb(size: number): Uint8Array {
  const parts: Uint8Array[] = [];
  const zlib = new Zlib({ level: 9 }, (chunk) => parts.push(chunk));
  const mebibyte = new Uint8Array(1024 * 1024).fill(0x20);
  for (let done = 0; done < size; done += mebibyte.length) {
    zlib.push(mebibyte, done + mebibyte.length >= size);
  }
  return Buffer.concat(parts);
}

export async function benchBackup(): Promise<void> {
  const work = await backupWork(nodeZlib);
  const [load1, load5] = (await import('node:os')).loadavg();
  console.log(
    `backup: file ${work.file.length} bytes, document ${work.text.length} bytes; ` +
      `load average ${load1?.toFixed(1)} ${load5?.toFixed(1)}`,
  );
  // Taken in turns, so that both sides see the same load.
  await compareAsync(
    ['backup: create + readFile, 1,000 meetings', work.createAndRead],
    ['  yardstick: JSON.stringify + Node zlib + JSON.parse', work.yardstick],
    RUNS,
  );
  const create = await measureAsync('  create', work.create, RUNS);
  const read = await measureAsync('  readFile', work.read, RUNS);
  const host = await measureAsync('  of which host: 1,000 credential reads', work.host, RUNS);
  const [zlib] = await compareAsync(
    ['  of which zlib: deflate + inflate as the app does them', work.zlib],
    ['  yardstick: Node zlib deflateSync + inflateSync', work.yardstickZlib],
    RUNS,
  );
  console.log(
    `  the app's own remainder: ${(create + read - host - zlib).toFixed(2)} ms ` +
      `(create + readFile less host and zlib)`,
  );
  await benchBomb();
}

async function benchBomb(): Promise<void> {
  const bombSize = 256 * 1024 * 1024;
  const bomb = deflateBomb(bombSize);
  let peak = 0;
  class SamplingSink extends _BoundedBackupSink {
    override add(chunk: Uint8Array): void {
      super.add(chunk);
      peak = Math.max(peak, process.memoryUsage().arrayBuffers);
    }
  }
  const gc = (globalThis as { gc?: () => void }).gc;
  // Twice, with a turn between, so that freed byte arrays are really gone from the count.
  gc?.();
  await new Promise((resolve) => setImmediate(resolve));
  gc?.();
  const base = process.memoryUsage().arrayBuffers;
  try {
    await inflateBackup(bomb, new SamplingSink());
  } catch (error) {
    if ((error as Error).message !== 'Backup is too large') throw error;
  }
  const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  console.log(
    `backup: deflate bomb of ${bomb.length} bytes (${mib(bombSize)} MiB inflated) refused; ` +
      `peak buffers ${mib(peak - base)} MiB beside the 4.0 MiB limit`,
  );
}
