/** One row of the backend's release table. */
export interface AppReleaseFields {
  readonly versionName: string;
  readonly buildNumber: number;
  readonly apkUrl: string;
  readonly apkSha256: string;
  readonly fileSize: number;
  readonly minAndroidSdk: number;
}

/** A row that does not have the release table's shape. */
export class ReleaseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReleaseFormatError';
  }
}

function field(row: Record<string, unknown>, column: string): unknown {
  if (!Object.hasOwn(row, column)) throw new ReleaseFormatError(`"${column}" is missing`);
  return row[column];
}

function text(row: Record<string, unknown>, column: string): string {
  const value = field(row, column);
  if (typeof value !== 'string') throw new ReleaseFormatError(`"${column}" must be text`);
  return value;
}

function integer(row: Record<string, unknown>, column: string): number {
  const value = field(row, column);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new ReleaseFormatError(`"${column}" must be an integer`);
  }
  return value;
}

/** Any finite number, cut to its integer part. */
function wholeNumber(row: Record<string, unknown>, column: string): number {
  const value = field(row, column);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ReleaseFormatError(`"${column}" must be a number`);
  }
  return Math.trunc(value);
}

export class AppRelease implements AppReleaseFields {
  readonly versionName: string;
  readonly buildNumber: number;
  readonly apkUrl: string;
  readonly apkSha256: string;
  readonly fileSize: number;
  readonly minAndroidSdk: number;

  constructor(fields: AppReleaseFields) {
    this.versionName = fields.versionName;
    this.buildNumber = fields.buildNumber;
    this.apkUrl = fields.apkUrl;
    this.apkSha256 = fields.apkSha256;
    this.fileSize = fields.fileSize;
    this.minAndroidSdk = fields.minAndroidSdk;
    Object.freeze(this);
  }

  /** Reads a row of the release table; fails on a missing or wrongly typed column. */
  static fromJson(row: unknown): AppRelease {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new ReleaseFormatError('A release must be an object');
    }
    const map = row as Record<string, unknown>;
    return new AppRelease({
      versionName: text(map, 'version_name'),
      buildNumber: integer(map, 'build_number'),
      apkUrl: text(map, 'apk_url'),
      apkSha256: text(map, 'apk_sha256'),
      fileSize: wholeNumber(map, 'file_size'),
      minAndroidSdk: wholeNumber(map, 'min_android_sdk'),
    });
  }
}
