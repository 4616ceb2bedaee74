/*
 * Feeds a zlib stream and three altered copies of it to the app's backup inflater in a real
 * browser page and compares the outcome. The streams are built once in Node; each case opens the
 * harness page and gets back either the document's bytes or an error's text. The copies keep the
 * compressed data intact, so what follows it decides the result.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { sessionForFile } from './support';

const session = sessionForFile();

const document = Buffer.from(JSON.stringify({ version: 1, meetings: [{ passcode: '8812' }] }));
const stream = deflateSync(document, { level: 6 });
const damaged = Buffer.from(stream);
// The last byte belongs to the stream's checksum. XOR with 0xff flips all its bits, so it cannot
// match: 0x3c would become 0xc3.
damaged[damaged.length - 1] = (damaged[damaged.length - 1] ?? 0) ^ 0xff;

describe('the backup reader on the browser’s own inflater', () => {
  it.each<[string, Buffer, string | null]>([
    ['reads a whole stream', stream, null],
    [
      'refuses the stream with its checksum twice',
      Buffer.concat([stream, stream.subarray(-4)]),
      'Unknown backup format',
    ],
    [
      'refuses a damaged checksum followed by the right one',
      Buffer.concat([damaged, stream.subarray(-4)]),
      'Unknown backup format',
    ],
    [
      'refuses a byte after the stream',
      Buffer.concat([stream, Buffer.from([0])]),
      'Unknown backup format',
    ],
  ])('%s', async (_, file, failure) => {
    const page = await session().openPage('/e2e/harness/index.html');
    await page.locator('#status', { hasText: /^ready$/ }).waitFor();
    expect(await page.evaluate(() => typeof DecompressionStream)).toBe('function');
    const result = await page.evaluate((bytes) => window.harness.inflateBackup(bytes), [...file]);
    if (failure === null) expect(Buffer.from(result as number[])).toEqual(document);
    else expect(result).toBe(`BackupFormatError: ${failure}`);
  });
});
