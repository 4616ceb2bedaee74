import { isSecureUrl, type AppConfig } from '../config/app-config';
import { ChangeNotifier } from '../core/change-notifier';
import type { AppRelease } from '../models/app-release';
import type { HttpClient } from '../platform/http';
import type { PackageInfo } from '../platform/package-info';
import type { SupportFolder } from '../platform/support-folder/support-folder';
import type { NativeBridge } from './native-bridge';
import type { UpdateFailure } from './update-failure';

export type UpdateState =
  'idle' | 'checking' | 'unavailable' | 'available' | 'downloading' | 'ready' | 'error';

export interface AppUpdateServiceOptions {
  readonly http: HttpClient;
  readonly supportFolder: SupportFolder;
  readonly packageInfo: PackageInfo;
  readonly config: AppConfig;
}

export const PACKAGE_FOLDER = '/storage/v1/object/public/velmora-ondaro-releases/android/stable/';
export const PUBLISHABLE_KEY_PREFIX = 'sb_publishable_';
export const MAX_PACKAGE_SIZE = 104_857_600;

const RECOMMENDATION_MS = 3_000;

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
      const { checkQuery, firstRelease } = await import('./release-transfer');
      candidate = await firstRelease(this.http, this.config, checkQuery(sdk, installed));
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
    let transfer: typeof import('./release-transfer') | null = null;
    try {
      transfer = await import('./release-transfer');
      this._downloadedPath = await transfer.downloadPackage(
        release,
        this.http,
        this.folder,
        (share) => {
          this._progress = share;
          this.notifyListeners();
        },
      );
      this.setState('ready');
    } catch (error) {
      this.nativeBridge.recordDiagnostic('updateDownloadFailed');
      this._failure =
        transfer !== null && error instanceof transfer.DownloadError ? error.reason : 'transfer';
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
      const { RECOMMENDATION_QUERY, firstRelease } = await import('./release-transfer');
      const release = await firstRelease(
        this.http,
        this.config,
        RECOMMENDATION_QUERY,
        limit.signal,
      );
      if (release && this._validRelease(release)) return release.apkUrl;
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

  private setState(state: UpdateState): void {
    this._state = state;
    this.notifyListeners();
  }
}
