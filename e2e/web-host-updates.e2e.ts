/*
 * Drives the host's update method in a real browser and checks when a stored package reaches the
 * user as a download. writePackages first puts the files into the origin private file system and
 * returns two digests; the tests then pass a path, limits and a digest to verifyAndInstallApk. The
 * main test runs twice, once with the hash worker available and once with its script blocked, and
 * ends with the one accepted call after a row of refused ones. The last test repeats the accepted
 * arguments under the default user agent, where nothing may be handed over.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANDROID_14, collectPageErrors, sessionForFile } from './support';
import { call, hostOpener, value } from './support/host-harness';

const session = sessionForFile();
const openHost = hostOpener(session);

/**
 * 3,145,728 bytes, which is exactly 48 blocks of the 65,536 bytes that writePackages fills at a
 * time.
 */
const PACKAGE_SIZE = 3 * 1024 * 1024;

/**
 * A package as the update service leaves it: support folder, "updates/pending.apk", large
 * enough to be read in many pieces. Gives its SHA-256 and that of the same bytes with the
 * last one changed.
 */
function writePackages(page: Page): Promise<{ good: string; lastByteChanged: string }> {
  // The callback runs in the page and cannot close over constants of this module, so the size
  // travels as an argument.
  return page.evaluate(async (size) => {
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle('support', { create: true });
    const updates = await support.getDirectoryHandle('updates', { create: true });
    const write = async (name: string, bytes: Uint8Array<ArrayBuffer>) => {
      const stream = await (await updates.getFileHandle(name, { create: true })).createWritable();
      await stream.write(bytes);
      // Written data reaches the file only on close; without it the host would find an empty file.
      await stream.close();
    };
    const apk = new Uint8Array(size);
    // getRandomValues throws when asked for more than 65,536 bytes, hence the filling in blocks.
    for (let at = 0; at < size; at += 65_536) crypto.getRandomValues(apk.subarray(at, at + 65_536));
    // Set after the random fill, which would overwrite these bytes, and before the write and both
    // hashes, so that file and digests agree.
    apk.set([0x50, 0x4b, 0x03, 0x04]);
    await write('pending.apk', apk);
    await write('not-a-package.apk', new Uint8Array([1, 2, 3, 4, 5]));
    const hex = async (bytes: Uint8Array<ArrayBuffer>) =>
      Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) =>
        b.toString(16).padStart(2, '0'),
      ).join('');
    const good = await hex(apk);
    // The stored file is already written, so this changes only the copy in memory. XOR with 1
    // flips the lowest bit, so the byte is sure to differ.
    apk[size - 1] = (apk[size - 1] ?? 0) ^ 1;
    return { good, lastByteChanged: await hex(apk) };
  }, PACKAGE_SIZE);
}

describe('web host: updates', () => {
  it.each(['worker', 'page'])(
    'hands a package checked in the %s from the support folder to the browser as a download',
    async (hasher) => {
      // No service worker, so that the page's routes see the hash worker's code asked for.
      const context = await session().newContext({
        acceptDownloads: true,
        userAgent: ANDROID_14,
        serviceWorkers: 'block',
      });
      const refused: string[] = [];
      if (hasher === 'page') {
        // Registered before the page exists, so that the first worker request is already caught.
        await context.route('**/opfs-writer.worker-*.js', (route) => {
          refused.push(route.request().url());
          return route.abort();
        });
      }
      const page = await context.newPage();
      const workers: string[] = [];
      page.on('worker', (worker) => workers.push(worker.url()));
      // The page's own hash code loads only when a worker could not hash.
      const pageHashCode: string[] = [];
      page.on('request', (request) => {
        if (/\/digest-[\w-]+\.js$/.test(new URL(request.url()).pathname))
          pageHashCode.push(request.url());
      });
      const errors = collectPageErrors(page);
      await openHost(page);
      const digests = await writePackages(page);
      const path = 'updates/pending.apk';
      const fileSize = PACKAGE_SIZE;
      expect(await value(page, 'androidSdk')).toBe(34);
      // The SDK is 34, so minSdk 35 is one too high; the second case is one byte off in size. Only
      // the fourth carries a digest.
      const refusals = [
        { path, expectedBuild: 5, minSdk: 35 },
        { path, expectedBuild: 5, minSdk: 0, fileSize: fileSize + 1 },
        { path: 'updates/not-a-package.apk', expectedBuild: 5, minSdk: 0 },
        // Hashed: only the package's last byte differs from what was expected.
        { path, expectedBuild: 5, minSdk: 0, sha256: digests.lastByteChanged, fileSize },
        { path: 'updates/missing.apk', expectedBuild: 5, minSdk: 0 },
      ];
      // The arguments are part of both sides so that a failure names the case that caused it.
      for (const args of refusals)
        expect({ args, installed: await value(page, 'verifyAndInstallApk', args) }).toEqual({
          args,
          installed: false,
        });
      expect(
        await call(page, 'verifyAndInstallApk', { path: '../x', expectedBuild: 5, minSdk: 0 }),
      ).toMatchObject({
        ok: false,
        code: 'bad_args',
      });

      // Awaited from before the call, since the event could otherwise pass unnoticed.
      const download = page.waitForEvent('download');
      const good = { path, expectedBuild: 5, minSdk: 0, sha256: digests.good, fileSize };
      expect(await value(page, 'verifyAndInstallApk', good)).toBe(true);
      expect((await download).suggestedFilename()).toBe('velmora-ondaro-5.apk');
      // Each of the two hashes ran in a worker of its own, or asked for its code and was refused.
      const started = workers.filter((url) => url.includes('opfs-writer')).length;
      // Two calls carry a digest: the changed-last-byte refusal and the accepted one.
      expect(hasher === 'worker' ? started : refused.length).toBe(2);
      // Two hashes run on the page, yet its code is requested once, as a loaded module is reused.
      expect(pageHashCode).toHaveLength(hasher === 'worker' ? 0 : 1);
      expect(errors).toEqual([]);
    },
  );

  it('hands nothing over off Android, where there is no package installer', async () => {
    const desktop = await (await session().newContext({ acceptDownloads: true })).newPage();
    await openHost(desktop);
    const digests = await writePackages(desktop);
    expect(await value(desktop, 'androidSdk')).toBe(0);
    const good = {
      path: 'updates/pending.apk',
      expectedBuild: 5,
      minSdk: 0,
      sha256: digests.good,
      fileSize: PACKAGE_SIZE,
    };
    // The digest and size match the stored file, so this refusal does not come from a damaged
    // package.
    expect(await value(desktop, 'verifyAndInstallApk', good)).toBe(false);
  });
});
