import { PlatformException } from '../../platform/channel';
import { blobSha256Hex } from '../../platform/support-folder/blob-sha256';
import type { SupportFolder } from '../../platform/support-folder/support-folder';
import { download } from './files';

// Android releases to API levels, from Android 5.0 on.
const SDK_BY_VERSION: readonly [number, number, number][] = [
  // [major, minor, sdk]
  [5, 0, 21],
  [5, 1, 22],
  [6, 0, 23],
  [7, 0, 24],
  [7, 1, 25],
  [8, 0, 26],
  [8, 1, 27],
  [9, 0, 28],
  [10, 0, 29],
  [11, 0, 30],
  [12, 0, 31],
  [12, 1, 32],
];

/** The API level of an Android version ("14", "12.1", "8.0.0"); 0 when it is none. */
export function sdkOfAndroidVersion(version: string): number {
  const match = /^(\d+)(?:\.(\d+))?/.exec(version.trim());
  if (!match) return 0;
  const major = Number(match[1]);
  const minor = Number(match[2] ?? 0);
  if (major >= 13) return major + 20;
  let sdk = 0;
  for (const [m, n, level] of SDK_BY_VERSION)
    if (m < major || (m === major && n <= minor)) sdk = level;
  return major >= 5 ? sdk : 0;
}

interface UserAgentData {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platformVersion?: string }>;
}

/**
 * The phone's API level, 0 off Android. Chromium freezes the version in its user-agent text
 * ("Android 10; K"), so the client hints come first.
 */
export async function androidSdk(nav: Navigator = navigator): Promise<number> {
  const data = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  if (data?.platform === 'Android' && typeof data.getHighEntropyValues === 'function') {
    try {
      const { platformVersion } = await data.getHighEntropyValues(['platformVersion']);
      if (platformVersion) {
        const sdk = sdkOfAndroidVersion(platformVersion);
        if (sdk > 0) return sdk;
      }
    } catch {
      // Fall back to the user-agent text.
    }
  }
  const match = /Android (\d+(?:\.\d+)*)/.exec(nav.userAgent);
  return match?.[1] ? sdkOfAndroidVersion(match[1]) : 0;
}

export const MAX_PACKAGE_BYTES = 512 * 1024 * 1024;
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04] as const;

export interface PackageCheck {
  readonly path: string;
  readonly expectedBuild: number;
  readonly minSdk: number;
  /** Given by callers that know them; the download path re-checks them then. */
  readonly sha256: string | null;
  readonly size: number | null;
}

/**
 * Checks the downloaded package again and hands exactly the checked file to the browser as
 * a download, which an Android phone opens in its package installer. Off Android (`sdk` 0)
 * there is no installer to hand it to. False when a check fails. The file is read from
 * storage in pieces, never whole into memory, and hashed off the page's thread where it can be.
 */
export async function verifyAndInstall(
  folder: SupportFolder,
  check: PackageCheck,
  sdk: number,
  doc: Document = document,
): Promise<boolean> {
  if (sdk === 0 || check.minSdk > sdk) return false;
  let file: Blob | null;
  try {
    file = await folder.readBlob(check.path);
  } catch {
    throw new PlatformException('bad_args', '"path" is no file of the app');
  }
  if (!file || file.size === 0 || file.size > MAX_PACKAGE_BYTES) return false;
  if (check.size !== null && file.size !== check.size) return false;
  const head = new Uint8Array(await file.slice(0, ZIP_MAGIC.length).arrayBuffer());
  if (!ZIP_MAGIC.every((byte, i) => head[i] === byte)) return false;
  const digest = await blobSha256Hex(file);
  if (check.sha256 !== null && digest !== check.sha256.toLowerCase()) return false;
  download(
    file,
    `velmora-ondaro-${check.expectedBuild}.apk`,
    'application/vnd.android.package-archive',
    doc,
  );
  return true;
}
