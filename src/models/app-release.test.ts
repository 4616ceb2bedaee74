import { describe, expect, it } from 'vitest';
import { AppRelease, ReleaseFormatError } from './app-release';

const row = {
  version_name: '1.4.0',
  build_number: 42,
  apk_url: 'https://b.example/x.apk',
  apk_sha256: 'a'.repeat(64),
  file_size: 1000,
  min_android_sdk: 26,
};

describe('AppRelease.fromJson', () => {
  it('reads every column into its field', () => {
    expect(AppRelease.fromJson(row)).toEqual(
      new AppRelease({
        versionName: '1.4.0',
        buildNumber: 42,
        apkUrl: 'https://b.example/x.apk',
        apkSha256: 'a'.repeat(64),
        fileSize: 1000,
        minAndroidSdk: 26,
      }),
    );
  });

  it('cuts fractional sizes and levels to their integer part', () => {
    const release = AppRelease.fromJson({ ...row, file_size: 1000.9, min_android_sdk: 26.5 });
    expect([release.fileSize, release.minAndroidSdk]).toEqual([1000, 26]);
  });

  it.each<[string, unknown]>([
    ['no object', null],
    ['a list', [row]],
    ['a text', 'row'],
    ...Object.keys(row).map((column): [string, unknown] => [
      `no "${column}"`,
      Object.fromEntries(Object.entries(row).filter(([key]) => key !== column)),
    ]),
    ['a numeric version name', { ...row, version_name: 1.4 }],
    ['a text build number', { ...row, build_number: '42' }],
    ['a fractional build number', { ...row, build_number: 42.5 }],
    ['a null address', { ...row, apk_url: null }],
    ['a numeric digest', { ...row, apk_sha256: 5 }],
    ['a text size', { ...row, file_size: '1000' }],
    ['an infinite size', { ...row, file_size: Infinity }],
    ['a true level', { ...row, min_android_sdk: true }],
  ])('fails on %s', (_name, value) => {
    expect(() => AppRelease.fromJson(value)).toThrow(ReleaseFormatError);
  });
});
