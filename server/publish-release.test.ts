import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { packageBytes } from '../src/testing/release-backend';
import { openDataStore } from './data-store';
import { publishRelease, PublishError } from './publish-release';
import { packageFolder } from './release-routes';
import { createReleaseTable } from './release-table';

/** A file whose name ends so grows by these bytes once the copy has opened it. */
const GROWING = 'growing.apk';

vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  const createReadStream = ((path: string, options?: object) => {
    const stream = fs.createReadStream(path, options);
    if (path.endsWith(GROWING)) {
      stream.once('open', () => {
        fs.appendFileSync(path, Buffer.alloc(1000, 7));
      });
    }
    return stream;
  }) as typeof fs.createReadStream;
  return { ...fs, createReadStream, default: { ...fs, createReadStream } };
});

let root: string;
let dataDir: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-publish-'));
  dataDir = join(root, 'data');
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

function publishedRows(): number {
  const db = openDataStore(dataDir);
  try {
    createReleaseTable(db);
    return (db.prepare('SELECT count(*) AS n FROM velmora_ondaro_releases').get() as { n: number })
      .n;
  } finally {
    db.close();
  }
}

const options = (file: string) => ({
  dataDir,
  file,
  version: '1.0.0',
  build: 1,
  minSdk: 21,
  publicOrigin: null,
});

describe('publishing a package that cannot be copied whole', () => {
  it('refuses a file that grows while it is copied and lists nothing', async () => {
    const file = join(root, GROWING);
    writeFileSync(file, packageBytes(200_000));
    await expect(publishRelease(options(file))).rejects.toThrow(
      new PublishError('The file changed while it was copied'),
    );
    expect(publishedRows()).toBe(0);
    expect(readdirSync(packageFolder(dataDir))).toEqual([]);
    // A file that holds still is published.
    const steady = join(root, 'steady.apk');
    writeFileSync(steady, packageBytes(200_000));
    await publishRelease(options(steady));
    expect(publishedRows()).toBe(1);
  });

  it('takes the row back when the package cannot be moved into place', async () => {
    const file = join(root, 'in.apk');
    writeFileSync(file, packageBytes(5_000));
    // A folder in the package's place: the move fails after the row was written.
    const blocker = join(packageFolder(dataDir), 'Velmora-Ondaro-1.0.0-build1.apk');
    mkdirSync(blocker, { recursive: true });
    writeFileSync(join(blocker, 'keep'), '');
    await expect(publishRelease(options(file))).rejects.toThrow();
    expect(publishedRows()).toBe(0);
    expect(readdirSync(packageFolder(dataDir))).toEqual(['Velmora-Ondaro-1.0.0-build1.apk']);
  });
});
