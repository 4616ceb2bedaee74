// The network half of the updates: the release table's answer and the package's download into
// the support folder. It loads with the first check, not with the app.
import type { AppConfig } from '../config/app-config';
import { AppRelease } from '../models/app-release';
import { concatBytes } from '../platform/codecs';
import type { HttpClient, HttpStream } from '../platform/http';
import type { Sha256Writer, SupportFolder } from '../platform/support-folder/support-folder';
import type { UpdateFailure } from './update-failure';

export const RELEASES_PATH = '/rest/v1/velmora_ondaro_releases';
export const UPDATES_FOLDER = 'updates';
const PART_PATH = `${UPDATES_FOLDER}/pending.apk.part`;
const PENDING_PATH = `${UPDATES_FOLDER}/pending.apk`;

const CONNECT_MS = 8_000;
const RECEIVE_MS = 30_000;
/** The smallest write to the part file but the last. */
const WRITE_BYTES = 256 * 1024;

const SELECT = 'version_name,build_number,apk_url,apk_sha256,file_size,min_android_sdk';
const PACKAGE_NAME = 'hu.velmora.ondaro';

/** Newer published builds that this phone can run, newest first. */
export function checkQuery(sdk: number, installedBuild: number): Readonly<Record<string, string>> {
  return {
    select: SELECT,
    platform: 'eq.android',
    channel: 'eq.stable',
    is_published: 'eq.true',
    package_name: `eq.${PACKAGE_NAME}`,
    min_android_sdk: `lte.${sdk}`,
    build_number: `gt.${installedBuild}`,
    order: 'build_number.desc',
    limit: '1',
  };
}

/** The newest published build, whatever phone it needs. */
export const RECOMMENDATION_QUERY: Readonly<Record<string, string>> = {
  select: SELECT,
  platform: 'eq.android',
  channel: 'eq.stable',
  package_name: `eq.${PACKAGE_NAME}`,
  is_published: 'eq.true',
  order: 'build_number.desc',
  limit: '1',
};

export class DownloadError extends Error {
  constructor(readonly reason: UpdateFailure) {
    super(`Update download failed: ${reason}`);
    this.name = 'DownloadError';
  }
}

/**
 * The release table's first row for the query's parameters (sent in their given order), or
 * null when it has none; a row of the wrong shape fails.
 */
export async function firstRelease(
  http: HttpClient,
  config: AppConfig,
  query: Readonly<Record<string, string>>,
  signal?: AbortSignal,
): Promise<AppRelease | null> {
  const answer = await http.getJson(new URL(RELEASES_PATH, config.backendUrl).href, {
    headers: { apikey: config.backendKey },
    query,
    connectTimeoutMs: CONNECT_MS,
    receiveTimeoutMs: RECEIVE_MS,
    ...(signal && { signal }),
  });
  if (answer === null || answer === undefined) return null;
  if (!Array.isArray(answer)) throw new Error('The release table did not answer with a list');
  return answer.length === 0 ? null : AppRelease.fromJson(answer[0]);
}

/**
 * Streams the release's package into the support folder, checks its size and digest and keeps
 * it; gives the verified package's path. A failure leaves no part file behind.
 */
export async function downloadPackage(
  release: AppRelease,
  http: HttpClient,
  folder: SupportFolder,
  onProgress: (share: number) => void,
): Promise<string> {
  const free = await folder.freeSpace();
  // Room for the part file and, while it is renamed, an older pending package.
  if (free !== null && free < release.fileSize) throw new DownloadError('space');
  try {
    const digest = await fetchPackage(release, http, folder, onProgress);
    const size = await folder.size(PART_PATH);
    if (size !== release.fileSize) throw new DownloadError('size');
    if (digest !== release.apkSha256.toLowerCase()) throw new DownloadError('hash');
    await folder.rename(PART_PATH, PENDING_PATH);
    return PENDING_PATH;
  } catch (error) {
    await folder.delete(PART_PATH).catch(() => undefined);
    throw error;
  }
}

/**
 * Streams the package into the part file and gives the SHA-256 of every byte written to it;
 * stops at the first byte beyond the size. The writer hashes while the bytes arrive, which
 * spares reading the whole file back.
 */
async function fetchPackage(
  release: AppRelease,
  http: HttpClient,
  folder: SupportFolder,
  onProgress: (share: number) => void,
): Promise<string> {
  // The writer gets ready while the server answers.
  const opening = folder.openSha256Writer(PART_PATH);
  // Its failure is handled below; until then it must not count as unhandled.
  opening.catch(() => undefined);
  let stream: HttpStream;
  try {
    stream = await http.stream(release.apkUrl, {
      connectTimeoutMs: CONNECT_MS,
      receiveTimeoutMs: RECEIVE_MS,
    });
  } catch (error) {
    await opening.then((writer) => writer.abort()).catch(() => undefined);
    throw error;
  }
  let writer: Sha256Writer;
  try {
    writer = await opening;
  } catch (error) {
    await stream.cancel();
    throw error;
  }
  let received = 0;
  // Small network chunks are gathered into larger writes: each write is a storage round trip.
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const flush = async () => {
    if (pendingBytes === 0) return;
    const parts = pending;
    pending = [];
    pendingBytes = 0;
    await writer.write(concatBytes(...parts));
  };
  try {
    for await (const chunk of stream) {
      received += chunk.length;
      if (received > release.fileSize) throw new DownloadError('size');
      if (pendingBytes === 0 && chunk.length >= WRITE_BYTES) {
        await writer.write(chunk);
      } else {
        pending.push(chunk);
        pendingBytes += chunk.length;
        if (pendingBytes >= WRITE_BYTES) await flush();
      }
      onProgress(received / release.fileSize);
    }
    await flush();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
  return writer.close();
}
