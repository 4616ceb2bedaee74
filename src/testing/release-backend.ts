import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServerApp } from '../../server/app';
import { openDataStore } from '../../server/data-store';
import { publishRelease, type PublishedRelease } from '../../server/publish-release';
import { insertRelease } from '../../server/release-table';
import { FetchHttpClient } from '../platform/http';

/** Bytes that look like a package: the ZIP signature, then random content. */
export function packageBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(randomBytes(size));
  bytes.set([0x50, 0x4b, 0x03, 0x04].slice(0, size));
  return bytes;
}

export interface ReleaseBackend {
  /** An HTTP client whose requests the local server answers in process. */
  readonly http: FetchHttpClient;
  readonly dataDir: string;
  publish(version: string, build: number, minSdk: number, size?: number): Promise<Published>;
  dispose(): void;
}

export interface Published extends PublishedRelease {
  readonly bytes: Uint8Array;
}

/**
 * The local server with its release table and bucket on temporary folders, answering as if it
 * listened at `origin` (where its package links point).
 */
export function releaseBackend(origin = 'http://127.0.0.1:8080'): ReleaseBackend {
  const root = mkdtempSync(join(tmpdir(), 'velmora-releases-'));
  const dataDir = join(root, 'data');
  mkdirSync(join(root, 'dist'));
  const app = createServerApp({ distDir: join(root, 'dist'), dataDir });
  app.listeningAt(origin);
  const http = new FetchHttpClient({
    fetch: (input, init) =>
      Promise.resolve(app.request(input instanceof URL ? input.href : input, init)),
  });
  return {
    http,
    dataDir,
    async publish(version, build, minSdk, size = 3000) {
      const bytes = packageBytes(size);
      const file = join(root, `upload-${build}.apk`);
      writeFileSync(file, bytes);
      const published = await publishRelease({
        dataDir,
        file,
        version,
        build,
        minSdk,
        publicOrigin: null,
      });
      return { ...published, bytes };
    },
    dispose() {
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Lists build 14 (1.4.0) in the data folder's table without publishing it. */
export function listUnpublishedBuild(dataDir: string): void {
  const db = openDataStore(dataDir);
  insertRelease(
    db,
    {
      platform: 'android',
      channel: 'stable',
      packageName: 'hu.velmora.ondaro',
      versionName: '1.4.0',
      buildNumber: 14,
      apkUrl: '/x.apk',
      apkSha256: 'a'.repeat(64),
      fileSize: 1,
      minAndroidSdk: 21,
      isPublished: false,
    },
    new Date(),
  );
  db.close();
}
