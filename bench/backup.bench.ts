// A full backup of 1,000 meetings with notes, written and read back, beside plain JSON and
// Node's zlib of the same document; and the memory taken while refusing a deflate bomb.
import { Zlib } from 'fflate';
import { deflateSync, inflateSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { _BoundedBackupSink, inflateBackup } from '../src/services/backup-zlib';
import { printBackupFigures, type PlainZlib } from './backup-work';
import type { Servers } from './first-load.bench';

const RUNS = 30;

const nodeZlib: PlainZlib = {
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
  const [load1, load5] = (await import('node:os')).loadavg();
  console.log(`\nBackup in Node (load average ${load1?.toFixed(1)}, ${load5?.toFixed(1)})`);
  await printBackupFigures(nodeZlib, 'Node zlib', RUNS);
  await benchBomb();
}

/** The same figures taken inside Chromium, the app's own platform, by the backup page. */
export async function benchBackupInChromium(browser: Browser, servers: Servers): Promise<void> {
  console.log('\nBackup in Chromium');
  const page = await browser.newPage();
  page.on('console', (message) => {
    if (message.type() === 'log') console.log(message.text());
  });
  try {
    await page.goto(servers.yardsticks.url('/backup/'));
    const done = await page.waitForFunction(
      () => (window as { benchDone?: string }).benchDone,
      null,
      {
        timeout: 300_000,
      },
    );
    const outcome = await done.jsonValue();
    if (outcome !== 'ok') throw new Error(`The backup page failed: ${String(outcome)}`);
  } finally {
    await page.close();
  }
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
