import { isSecureUrl, type AppConfig } from '../config/app-config';
import { ChangeNotifier } from '../core/change-notifier';
import { AppRelease } from '../models/app-release';
import type { HttpClient } from '../platform/http';
import type { PackageInfo } from '../platform/package-info';
import type { FileWriter, SupportFolder } from '../platform/support-folder/support-folder';
import type { NativeBridge } from './native-bridge';

export type UpdateState =
  'idle' | 'checking' | 'unavailable' | 'available' | 'downloading' | 'ready' | 'error';

/** Why the last download failed. */
export type UpdateFailure = 'size' | 'hash' | 'space' | 'transfer' | 'file';

export interface AppUpdateServiceOptions {
  readonly http: HttpClient;
  readonly supportFolder: SupportFolder;
  readonly packageInfo: PackageInfo;
  readonly config: AppConfig;
}

export const RELEASES_PATH = '/rest/v1/velmora_ondaro_releases';
export const PACKAGE_FOLDER = '/storage/v1/object/public/velmora-ondaro-releases/android/stable/';
export const PUBLISHABLE_KEY_PREFIX = 'sb_publishable_';
export const MAX_PACKAGE_SIZE = 104_857_600;
export const UPDATES_FOLDER = 'updates';
const PART_PATH = `${UPDATES_FOLDER}/pending.apk.part`;
const PENDING_PATH = `${UPDATES_FOLDER}/pending.apk`;

const CONNECT_MS = 8_000;
const RECEIVE_MS = 30_000;
const RECOMMENDATION_MS = 3_000;
/** The smallest write to the part file but the last. */
const WRITE_BYTES = 256 * 1024;

const SELECT = 'version_name,build_number,apk_url,apk_sha256,file_size,min_android_sdk';
const PACKAGE_NAME = 'hu.velmora.ondaro';

/** Newer published builds that this phone can run, newest first. */
function checkQuery(sdk: number, installedBuild: number): Readonly<Record<string, string>> {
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
const RECOMMENDATION_QUERY: Readonly<Record<string, string>> = {
  select: SELECT,
  platform: 'eq.android',
  channel: 'eq.stable',
  package_name: `eq.${PACKAGE_NAME}`,
  is_published: 'eq.true',
  order: 'build_number.desc',
  limit: '1',
};

class DownloadError extends Error {
  constructor(readonly reason: UpdateFailure) {
    super(`Update download failed: ${reason}`);
    this.name = 'DownloadError';
  }
}

/** The package's expected address on the backend for a version and build. */
export function packageUrl(backendUrl: string, versionName: string, buildNumber: number): string {
  return new URL(
    `${PACKAGE_FOLDER}Velmora-Ondaro-${versionName}-build${buildNumber}.apk`,
    backendUrl,
  ).href;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Finds a newer published build, downloads its package into the support folder, verifies
 * its size and digest, and hands it to the host's installer.
 */
export class AppUpdateService extends ChangeNotifier {
  private _state: UpdateState = 'idle';
  private _progress = 0;
  private _release: AppRelease | null = null;
  private _downloadedPath: string | null = null;
  private _failure: UpdateFailure | null = null;
  private readonly http: HttpClient;
  private readonly folder: SupportFolder;
  private readonly packageInfo: PackageInfo;
  private readonly config: AppConfig;

  constructor(
    readonly nativeBridge: NativeBridge,
    options: AppUpdateServiceOptions,
  ) {
    super();
    this.http = options.http;
    this.folder = options.supportFolder;
    this.packageInfo = options.packageInfo;
    this.config = options.config;
  }

  get state(): UpdateState {
    return this._state;
  }
  /** Share of the package downloaded, 0 to 1. */
  get progress(): number {
    return this._progress;
  }
  get release(): AppRelease | null {
    return this._release;
  }
  /** Path of the verified package inside the support folder. */
  get downloadedPath(): string | null {
    return this._downloadedPath;
  }
  /** Why the last download failed; null after a download that did not fail. */
  get failure(): UpdateFailure | null {
    return this._failure;
  }
  /** A check or a download runs: a new check would be refused. */
  get busy(): boolean {
    return this._state === 'checking' || this._state === 'downloading';
  }

  get configured(): boolean {
    const base = parseUrl(this.config.backendUrl);
    return (
      base !== null &&
      isSecureUrl(base, this.config) &&
      base.hostname !== '' &&
      base.username === '' &&
      base.password === '' &&
      this.config.backendKey.startsWith(PUBLISHABLE_KEY_PREFIX)
    );
  }

  /** True when a valid newer release is available (and, with `autoDownload`, was fetched). */
  async check(autoDownload: boolean): Promise<boolean> {
    if (this.busy) return false;
    if (!this.configured) {
      this.setState('unavailable');
      return false;
    }
    this.setState('checking');
    let candidate: AppRelease | null;
    let sdk: number;
    try {
      const installed = /^\d+$/.test(this.packageInfo.buildNumber)
        ? Number(this.packageInfo.buildNumber)
        : 0;
      sdk = await this.nativeBridge.androidSdk();
      const rows = await this.queryReleases(checkQuery(sdk, installed));
      candidate = rows.length === 0 ? null : AppRelease.fromJson(rows[0]);
      if (candidate && !(installed < candidate.buildNumber)) candidate = null;
    } catch {
      this.nativeBridge.recordDiagnostic('updateCheckFailed');
      this.setState('error');
      return false;
    }
    if (!candidate || candidate.minAndroidSdk > sdk || !this._validRelease(candidate)) {
      this.setState('unavailable');
      return false;
    }
    this._release = candidate;
    this.setState('available');
    if (autoDownload) await this.downloadRelease();
    return true;
  }

  /** Streams the release's package to the support folder and verifies it. */
  async downloadRelease(): Promise<void> {
    const release = this._release;
    if (!release || !this._validRelease(release) || this._state === 'downloading') return;
    this._progress = 0;
    this._failure = null;
    this.setState('downloading');
    let partNamed = false;
    try {
      const free = await this.folder.freeSpace();
      // Room for the part file and, while it is renamed, an older pending package.
      if (free !== null && free < release.fileSize) throw new DownloadError('space');
      partNamed = true;
      await this.fetchPackage(release);
      const size = await this.folder.size(PART_PATH);
      if (size !== release.fileSize) throw new DownloadError('size');
      const blob = await this.folder.readBlob(PART_PATH);
      if (!blob) throw new DownloadError('file');
      // The hash's code is needed only here, after a download.
      const { sha256HexOfChunks } = await import('../platform/digest');
      const digest = await sha256HexOfChunks(blob.stream());
      if (digest !== release.apkSha256.toLowerCase()) throw new DownloadError('hash');
      await this.folder.rename(PART_PATH, PENDING_PATH);
      this._downloadedPath = PENDING_PATH;
      this.setState('ready');
    } catch (error) {
      this.nativeBridge.recordDiagnostic('updateDownloadFailed');
      this._failure = error instanceof DownloadError ? error.reason : 'transfer';
      if (partNamed) await this.folder.delete(PART_PATH).catch(() => undefined);
      this.setState('error');
    }
  }

  /** True when the host started the system installer with the verified package. */
  async install(): Promise<boolean> {
    const release = this._release;
    const path = this._downloadedPath;
    if (!release || !path) return false;
    try {
      return await this.nativeBridge.verifyAndInstallApk(
        path,
        release.buildNumber,
        release.minAndroidSdk,
        { sha256: release.apkSha256.toLowerCase(), fileSize: release.fileSize },
      );
    } catch {
      this.nativeBridge.recordDiagnostic('updateInstallFailed');
      this.setState('error');
      return false;
    }
  }

  /** A link to the newest package, or the product website when none can be had in time. */
  async recommendationUrl(): Promise<string> {
    if (!this.configured) return this.config.websiteUrl;
    const limit = new AbortController();
    const timer = setTimeout(() => {
      limit.abort();
    }, RECOMMENDATION_MS);
    try {
      const rows = await this.queryReleases(RECOMMENDATION_QUERY, limit.signal);
      const first: unknown = rows[0];
      if (typeof first === 'object' && first !== null) {
        const release = AppRelease.fromJson(first);
        if (this._validRelease(release)) return release.apkUrl;
      }
    } catch {
      // Any failure gives the website.
    } finally {
      clearTimeout(timer);
    }
    return this.config.websiteUrl;
  }

  /** Whether a release may be downloaded: its address, name, digest and size. */
  _validRelease(release: AppRelease): boolean {
    const url = parseUrl(release.apkUrl);
    const base = parseUrl(this.config.backendUrl);
    if (!url || !base || !isSecureUrl(url, this.config)) return false;
    if (url.username !== '' || url.password !== '') return false;
    if (url.origin !== base.origin) return false;
    const name = `Velmora-Ondaro-${release.versionName}-build${release.buildNumber}.apk`;
    if (url.pathname !== PACKAGE_FOLDER + name) return false;
    if (url.search !== '' || url.hash !== '' || /[?#]/.test(release.apkUrl)) return false;
    if (!/^\d+\.\d+\.\d+$/.test(release.versionName)) return false;
    if (!/^[a-fA-F0-9]{64}$/.test(release.apkSha256)) return false;
    return release.fileSize > 0 && release.fileSize <= MAX_PACKAGE_SIZE;
  }

  /** The release table's rows for the query's parameters, sent in their given order. */
  private async queryReleases(
    query: Readonly<Record<string, string>>,
    signal?: AbortSignal,
  ): Promise<unknown[]> {
    const answer = await this.http.getJson(new URL(RELEASES_PATH, this.config.backendUrl).href, {
      headers: { apikey: this.config.backendKey },
      query,
      connectTimeoutMs: CONNECT_MS,
      receiveTimeoutMs: RECEIVE_MS,
      ...(signal && { signal }),
    });
    if (answer === null || answer === undefined) return [];
    if (!Array.isArray(answer)) throw new Error('The release table did not answer with a list');
    return answer as unknown[];
  }

  /** Streams the package into the part file; stops at the first byte beyond the size. */
  private async fetchPackage(release: AppRelease): Promise<void> {
    const stream = await this.http.stream(release.apkUrl, {
      connectTimeoutMs: CONNECT_MS,
      receiveTimeoutMs: RECEIVE_MS,
    });
    let writer: FileWriter;
    try {
      writer = await this.folder.openWriter(PART_PATH);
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
      const whole = new Uint8Array(pendingBytes);
      pending = [];
      pendingBytes = 0;
      let offset = 0;
      for (const part of parts) {
        whole.set(part, offset);
        offset += part.length;
      }
      await writer.write(whole);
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
        this._progress = received / release.fileSize;
        this.notifyListeners();
      }
      await flush();
    } catch (error) {
      await writer.abort().catch(() => undefined);
      throw error;
    }
    await writer.close();
  }

  private setState(state: UpdateState): void {
    this._state = state;
    this.notifyListeners();
  }
}
