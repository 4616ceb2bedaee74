import { describe, expect, it, vi } from 'vitest';
import { AppRelease } from '../models/app-release';
import { sha256Hex } from '../platform/digest';
import type { FileWriter } from '../platform/support-folder/support-folder';
import { MemorySupportFolder } from '../testing/memory-support-folder';
import { packageBytes } from '../testing/release-backend';
import { packageUrl } from './app-update-service';
import {
  type Setup,
  diagnostics,
  ORIGIN,
  release,
  row,
  sameBytes,
  scripted,
  setUp,
} from '../testing/update-service-setup';

/** A package answer that gives `chunks` one at a time, as the reader asks for them. */
function packageResponse(chunks: readonly Uint8Array[], pulled: { count: number }): Response {
  let index = 0;
  return new Response(
    new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          const chunk = chunks[index++];
          pulled.count = index;
          if (chunk) controller.enqueue(chunk);
          else controller.close();
        },
      },
      { highWaterMark: 0 },
    ),
  );
}

/** A memory folder that remembers the size of every chunk written to it. */
class RecordingFolder extends MemorySupportFolder {
  readonly writes: number[] = [];
  override async openWriter(path: string, options?: { append?: boolean }): Promise<FileWriter> {
    const writer = await super.openWriter(path, options);
    return {
      write: (chunk) => {
        this.writes.push(chunk.length);
        return writer.write(chunk);
      },
      close: () => writer.close(),
      abort: () => writer.abort(),
    };
  }
}

describe('download', () => {
  const bytes = packageBytes(4000);
  const digest = sha256Hex(bytes);
  const pieces = [bytes.subarray(0, 1500), bytes.subarray(1500, 3000), bytes.subarray(3000)];
  const listing = (r: AppRelease) => Response.json([row(r)]);
  const valid = (fields: Partial<AppRelease> = {}) =>
    release({
      apkUrl: packageUrl(ORIGIN, '1.4.0', 42),
      apkSha256: digest,
      fileSize: 4000,
      ...fields,
    });

  /** A service that found `r` and downloads `chunks` (or what `download` answers). */
  async function found(
    r: AppRelease,
    download: (pulled: { count: number }, init?: RequestInit) => Response | Promise<Response>,
    folder: MemorySupportFolder = new RecordingFolder(),
  ) {
    const pulled = { count: 0 };
    const setup = setUp(
      scripted((url, init) =>
        url.pathname.startsWith('/rest/') ? listing(r) : download(pulled, init),
      ),
      { folder },
    );
    expect(await setup.service.check(false)).toBe(true);
    setup.host.clearCalls();
    return { ...setup, pulled };
  }

  async function expectFailed(setup: Setup, reason: string) {
    expect(setup.service.state).toBe('error');
    expect(setup.service.failure).toBe(reason);
    expect(setup.service.downloadedPath).toBeNull();
    expect(await setup.folder.list('updates')).toEqual([]);
    expect(diagnostics(setup.host)).toEqual(['update_download_failed']);
  }

  it('streams the package in bounded writes and notifies once per received chunk', async () => {
    const big = packageBytes(1_000_000);
    const chunks = Array.from({ length: 100 }, (_, i) =>
      big.subarray(i * 10_000, (i + 1) * 10_000),
    );
    const folder = new RecordingFolder();
    const setup = await found(
      valid({ apkSha256: sha256Hex(big), fileSize: big.length }),
      (pulled) => packageResponse(chunks, pulled),
      folder,
    );
    const before = setup.notifications();
    await setup.service.downloadRelease();
    expect(setup.service.state).toBe('ready');
    expect(sameBytes(await setup.folder.readBytes('updates/pending.apk'), big)).toBe(true);
    // downloading, one per chunk, ready
    expect(setup.notifications() - before).toBe(102);
    expect(folder.writes.length).toBeGreaterThan(2);
    expect(Math.max(...folder.writes)).toBeLessThan(300_000);
  });

  it('verifies every byte, whether it came in a chunk written at once or gathered', async () => {
    const big = packageBytes(700_000);
    const chunks = [
      big.subarray(0, 300_000),
      big.subarray(300_000, 310_000),
      big.subarray(310_000),
    ];
    const setup = await found(valid({ apkSha256: sha256Hex(big), fileSize: big.length }), (p) =>
      packageResponse(chunks, p),
    );
    await setup.service.downloadRelease();
    expect(setup.service.state).toBe('ready');
  });

  it('stops at the first byte beyond the size and removes the part file', async () => {
    const setup = await found(valid({ fileSize: 2999 }), (pulled) =>
      packageResponse(pieces, pulled),
    );
    await setup.service.downloadRelease();
    await expectFailed(setup, 'size');
    expect(setup.pulled.count).toBe(2);
  });

  it.each<[string, Partial<AppRelease>, readonly Uint8Array[], string]>([
    ['a file shorter than its size', { fileSize: 4001 }, pieces, 'size'],
    ['a wrong digest', { apkSha256: 'b'.repeat(64) }, pieces, 'hash'],
  ])('fails on %s', async (_name, fields, chunks, reason) => {
    const setup = await found(valid(fields), (pulled) => packageResponse(chunks, pulled));
    await setup.service.downloadRelease();
    await expectFailed(setup, reason);
  });

  it('accepts a digest written in upper case', async () => {
    const setup = await found(valid({ apkSha256: digest.toUpperCase() }), (p) =>
      packageResponse(pieces, p),
    );
    await setup.service.downloadRelease();
    expect(setup.service.state).toBe('ready');
    expect(await setup.folder.readBytes('updates/pending.apk')).toEqual(bytes);
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['status 404', () => Response.json({ error: 'not_found' }, { status: 404 })],
    ['a refused connection', () => Promise.reject(new TypeError('fetch failed'))],
    [
      'a cut connection',
      () =>
        new Response(
          new ReadableStream({
            start(controller) {
              controller.enqueue(pieces[0]);
              controller.error(new Error('reset'));
            },
          }),
        ),
    ],
  ])('ends a failed transfer (%s) in error', async (_name, respond) => {
    const setup = await found(valid(), respond);
    await setup.service.downloadRelease();
    await expectFailed(setup, 'transfer');
  });

  it('ends a transfer that stalls for 30 seconds in error', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // As with a real connection, aborting the exchange ends its body.
      const setup = await found(valid(), (_pulled, init) => {
        const stalled = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(bytes.subarray(0, 1500));
            init?.signal?.addEventListener('abort', () => {
              controller.error(new DOMException('aborted', 'AbortError'));
            });
          },
        });
        return new Response(stalled);
      });
      const firstChunk = new Promise<void>((resolve) => {
        setup.service.addListener(() => {
          if (setup.service.progress > 0) resolve();
        });
      });
      const done = setup.service.downloadRelease();
      await firstChunk;
      await vi.advanceTimersByTimeAsync(29_000);
      expect(setup.service.state).toBe('downloading');
      await vi.advanceTimersByTimeAsync(1_000);
      await done;
      await expectFailed(setup, 'transfer');
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails cleanly when the part file cannot be opened while the server is still answering', async () => {
    class Unwritable extends RecordingFolder {
      override openSha256Writer(): Promise<never> {
        return Promise.reject(new Error('storage gone'));
      }
    }
    let answer!: () => void;
    const gate = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const asked = vi.fn();
    const setup = await found(
      valid(),
      async (pulled) => {
        asked();
        await gate;
        return packageResponse(pieces, pulled);
      },
      new Unwritable(),
    );
    const running = setup.service.downloadRelease();
    // The open has failed by now; the answer comes later, as from a slow server.
    await vi.waitFor(() => {
      expect(asked).toHaveBeenCalled();
    });
    answer();
    await running;
    await expectFailed(setup, 'transfer');
  });

  it('does not start without room for the package', async () => {
    const folder = new RecordingFolder();
    folder.freeBytes = 3999;
    const download = vi.fn((pulled: { count: number }) => packageResponse(pieces, pulled));
    const setup = await found(valid(), download, folder);
    await setup.service.downloadRelease();
    await expectFailed(setup, 'space');
    expect(download).not.toHaveBeenCalled();
  });

  it('refuses a second check or download while one runs, without a word', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const setup = await found(valid(), async (pulled) => {
      await gate;
      return packageResponse(pieces, pulled);
    });
    const running = setup.service.downloadRelease();
    const before = setup.notifications();
    expect(await setup.service.check(true)).toBe(false);
    await setup.service.downloadRelease();
    expect(setup.notifications()).toBe(before);
    release();
    await running;
    expect(setup.service.state).toBe('ready');
  });
});
