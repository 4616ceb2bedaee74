import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, renameSync } from 'node:fs';
import { mkdir, open, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { openDataStore } from './data-store';
import { BUCKET, PACKAGE_PREFIX, packageFolder } from './release-routes';
import { createReleaseTable, insertRelease } from './release-table';

export const MAX_PACKAGE_BYTES = 104_857_600;

export interface PublishOptions {
  readonly dataDir: string;
  readonly file: string;
  readonly version: string;
  readonly build: number;
  readonly minSdk: number;
  /** Origin of the package link; null keeps it relative to whatever origin serves it. */
  readonly publicOrigin: string | null;
  readonly now?: Date;
}

export interface PublishedRelease {
  readonly apkUrl: string;
  readonly apkSha256: string;
  readonly fileSize: number;
  readonly path: string;
}

export class PublishError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PublishError';
  }
}

/** An Android package is a ZIP archive: it starts with a local file header. */
async function startsAsPackage(file: string): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(4);
    await handle.read(head, 0, 4, 0);
    return head.equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  } finally {
    await handle.close();
  }
}

function checkOptions(options: PublishOptions): void {
  if (!/^\d+\.\d+\.\d+$/.test(options.version)) {
    throw new PublishError(
      `--version must be three numbers such as 1.4.0, not "${options.version}"`,
    );
  }
  if (!Number.isSafeInteger(options.build) || options.build < 1) {
    throw new PublishError('--build must be a whole number of 1 or more');
  }
  if (!Number.isSafeInteger(options.minSdk) || options.minSdk < 1 || options.minSdk > 1000) {
    throw new PublishError('--min-sdk must be an Android API level such as 26');
  }
  if (options.publicOrigin !== null) {
    const url = URL.canParse(options.publicOrigin) ? new URL(options.publicOrigin) : null;
    if (!url || url.origin !== options.publicOrigin.replace(/\/$/, '')) {
      throw new PublishError(
        `The public origin must be scheme, host and port only: "${options.publicOrigin}"`,
      );
    }
  }
}

/**
 * Copies a package into the bucket and lists it as the newest published stable build. The
 * copy and the row land together: a failure leaves neither behind.
 */
export async function publishRelease(options: PublishOptions): Promise<PublishedRelease> {
  checkOptions(options);
  const info = await stat(options.file).catch(() => null);
  if (!info?.isFile()) throw new PublishError(`No file at ${options.file}`);
  if (info.size === 0 || info.size > MAX_PACKAGE_BYTES) {
    throw new PublishError(
      `The package must hold 1 to ${MAX_PACKAGE_BYTES} bytes, not ${info.size}`,
    );
  }
  if (!(await startsAsPackage(options.file))) {
    throw new PublishError(`${options.file} is no Android package (no ZIP signature)`);
  }
  const name = `Velmora-Ondaro-${options.version}-build${options.build}.apk`;
  const folder = packageFolder(options.dataDir);
  await mkdir(folder, { recursive: true });
  const target = join(folder, name);
  const temporary = join(folder, `.${randomUUID()}.part`);
  const hash = createHash('sha256');
  let size = 0;
  try {
    await pipeline(
      createReadStream(options.file),
      new Transform({
        transform(chunk: Buffer, _encoding, done) {
          hash.update(chunk);
          size += chunk.length;
          done(null, chunk);
        },
      }),
      createWriteStream(temporary, { flags: 'wx' }),
    );
    if (size !== info.size) throw new PublishError('The file changed while it was copied');
    const path = `/storage/v1/object/public/${BUCKET}/${PACKAGE_PREFIX}/${name}`;
    const apkUrl = options.publicOrigin === null ? path : new URL(path, options.publicOrigin).href;
    const apkSha256 = hash.digest('hex');
    const db = openDataStore(options.dataDir);
    try {
      createReleaseTable(db);
      db.transaction(() => {
        insertRelease(
          db,
          {
            platform: 'android',
            channel: 'stable',
            packageName: 'hu.velmora.ondaro',
            versionName: options.version,
            buildNumber: options.build,
            apkUrl,
            apkSha256,
            fileSize: size,
            minAndroidSdk: options.minSdk,
            isPublished: true,
          },
          options.now ?? new Date(),
        );
        // Inside the transaction: a failed move takes the row back. A listed build is never
        // replaced, as the insert above refuses a second row for it.
        renameSync(temporary, target);
      })();
    } catch (error) {
      if (error instanceof Error && /UNIQUE/.test(error.message)) {
        throw new PublishError(`Build ${options.build} is already published`);
      }
      throw error;
    } finally {
      db.close();
    }
    return { apkUrl, apkSha256, fileSize: size, path: target };
  } finally {
    await rm(temporary, { force: true });
  }
}
