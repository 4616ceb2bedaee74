import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { productionConfig, type AppConfig } from '../config/app-config';
import { AppRelease } from '../models/app-release';
import { sha256Hex } from '../platform/digest';
import { answer, failWith } from '../testing/fake-host';
import { packageBytes, releaseBackend, type ReleaseBackend } from '../testing/release-backend';
import { packageUrl, type UpdateState } from './app-update-service';
import {
  diagnostics,
  local,
  ORIGIN,
  release,
  row,
  sameBytes,
  scripted,
  setUp,
} from '../testing/update-service-setup';

const folderUrl =
  'https://backend.velmora.example/storage/v1/object/public/velmora-ondaro-releases/android/stable/';

describe('release validation', () => {
  const service = setUp(
    scripted(() => new Response('[]')),
    { config: productionConfig },
  ).service;

  it.each<[string, Partial<AppRelease>, boolean]>([
    ['the expected address', {}, true],
    [
      'another host',
      {
        apkUrl: `https://evil.example/storage/v1/object/public/velmora-ondaro-releases/android/stable/Velmora-Ondaro-1.4.0-build42.apk`,
      },
      false,
    ],
    [
      'another port',
      {
        apkUrl:
          folderUrl.replace('.example/', '.example:8443/') + 'Velmora-Ondaro-1.4.0-build42.apk',
      },
      false,
    ],
    [
      'plain http',
      { apkUrl: folderUrl.replace('https:', 'http:') + 'Velmora-Ondaro-1.4.0-build42.apk' },
      false,
    ],
    [
      'user information',
      {
        apkUrl: folderUrl.replace('https://', 'https://u:p@') + 'Velmora-Ondaro-1.4.0-build42.apk',
      },
      false,
    ],
    ['a query', { apkUrl: `${folderUrl}Velmora-Ondaro-1.4.0-build42.apk?x=1` }, false],
    ['an empty query', { apkUrl: `${folderUrl}Velmora-Ondaro-1.4.0-build42.apk?` }, false],
    ['a fragment', { apkUrl: `${folderUrl}Velmora-Ondaro-1.4.0-build42.apk#x` }, false],
    [
      'a file name with another version',
      { apkUrl: `${folderUrl}Velmora-Ondaro-1.4.1-build42.apk` },
      false,
    ],
    [
      'a file name with another build',
      { apkUrl: `${folderUrl}Velmora-Ondaro-1.4.0-build43.apk` },
      false,
    ],
    ['a lower-case file name', { apkUrl: `${folderUrl}velmora-ondaro-1.4.0-build42.apk` }, false],
    [
      'another folder',
      { apkUrl: folderUrl.replace('/stable/', '/beta/') + 'Velmora-Ondaro-1.4.0-build42.apk' },
      false,
    ],
    [
      'a folder climbed out of',
      { apkUrl: `${folderUrl}x/../Velmora-Ondaro-1.4.0-build42.apk` },
      true,
    ],
    ['version 1.2', { versionName: '1.2' }, false],
    ['version 1.2.3-beta', { versionName: '1.2.3-beta' }, false],
    ['version 10.0.12', { versionName: '10.0.12' }, true],
    ['an upper-case digest', { apkSha256: 'ABCDEF0123456789'.repeat(4) }, true],
    ['a digest of 63 digits', { apkSha256: 'a'.repeat(63) }, false],
    ['a digest with a non-hex digit', { apkSha256: `${'a'.repeat(63)}g` }, false],
    ['size 0', { fileSize: 0 }, false],
    ['size 1', { fileSize: 1 }, true],
    ['size at the limit', { fileSize: 104_857_600 }, true],
    ['size at the limit + 1', { fileSize: 104_857_601 }, false],
  ])('%s', (_name, fields, valid) => {
    expect(service._validRelease(release(fields))).toBe(valid);
  });
});

describe('configured', () => {
  it.each<[string, Partial<AppConfig>, boolean]>([
    ['https and a publishable key', {}, true],
    ['plain http off loopback', { backendUrl: 'http://backend.velmora.example' }, false],
    ['user information', { backendUrl: 'https://a:b@backend.velmora.example' }, false],
    ['no URL', { backendUrl: 'not a url' }, false],
    ['a secret key', { backendKey: 'sb_secret_0123456789' }, false],
    ['no key', { backendKey: '' }, false],
  ])('%s', (_name, changes, configured) => {
    const { service } = setUp(
      scripted(() => new Response('[]')),
      {
        config: { ...productionConfig, ...changes },
      },
    );
    expect(service.configured).toBe(configured);
  });

  it('admits loopback http only where the build allows it', () => {
    const http = scripted(() => new Response('[]'));
    expect(setUp(http, { config: local }).service.configured).toBe(true);
    const strict = { ...local, allowLoopbackHttp: false };
    expect(setUp(http, { config: strict }).service.configured).toBe(false);
  });
});

describe('against the local release backend', () => {
  let backend: ReleaseBackend;
  beforeEach(() => {
    backend = releaseBackend();
  });
  afterEach(() => {
    backend.dispose();
  });

  it('offers the newest build this phone can run, and downloads it on request', async () => {
    await backend.publish('1.1.0', 11, 24);
    const newest = await backend.publish('1.2.0', 12, 26, 200_000);
    await backend.publish('1.3.0', 13, 34);
    const { service, states, host, folder } = setUp(backend.http, { sdk: 30 });

    expect(await service.check(false)).toBe(true);
    expect(states).toEqual(['checking', 'available']);
    expect(service.release).toEqual(
      new AppRelease({
        versionName: '1.2.0',
        buildNumber: 12,
        apkUrl: `${ORIGIN}/storage/v1/object/public/velmora-ondaro-releases/android/stable/Velmora-Ondaro-1.2.0-build12.apk`,
        apkSha256: newest.apkSha256,
        fileSize: 200_000,
        minAndroidSdk: 26,
      }),
    );

    await service.downloadRelease();
    expect(states).toEqual(['checking', 'available', 'downloading', 'ready']);
    expect(service.downloadedPath).toBe('updates/pending.apk');
    expect(sameBytes(await folder.readBytes('updates/pending.apk'), newest.bytes)).toBe(true);
    expect(await folder.list('updates')).toEqual(['pending.apk']);
    expect(diagnostics(host)).toEqual([]);
  });

  it('with automatic download goes from checking to ready on its own', async () => {
    const published = await backend.publish('2.0.0', 20, 21, 500_000);
    const { service, states } = setUp(backend.http);
    const progress: number[] = [];
    service.addListener(() => {
      if (service.state === 'downloading') progress.push(service.progress);
    });
    expect(await service.check(true)).toBe(true);
    expect(states).toEqual(['checking', 'available', 'downloading', 'ready']);
    expect(progress.length).toBeGreaterThan(2);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    expect(service.release?.apkSha256).toBe(published.apkSha256);
  });

  it.each([
    ['no release at all', [], '10'],
    ['only the installed build', [['1.0.0', 10, 21]], '10'],
    ['only older builds', [['0.9.0', 9, 21]], '10'],
    ['only builds for a newer system', [['1.1.0', 11, 31]], '10'],
  ] as const)('finds nothing with %s', async (_name, releases, build) => {
    for (const [version, number, sdk] of releases) await backend.publish(version, number, sdk);
    const { service, states, host } = setUp(backend.http, { build, sdk: 30 });
    expect(await service.check(true)).toBe(false);
    expect(states).toEqual(['checking', 'unavailable']);
    expect(service.release).toBeNull();
    expect(diagnostics(host)).toEqual([]);
  });

  it('reads an installed build number that is not a number as 0', async () => {
    await backend.publish('0.0.1', 1, 21);
    const { service } = setUp(backend.http, { build: '1.0' });
    expect(await service.check(false)).toBe(true);
  });

  it('links the recommendation to the newest package, whatever system it needs', async () => {
    await backend.publish('1.1.0', 11, 21);
    const newest = await backend.publish('1.2.0', 12, 35);
    const { service } = setUp(backend.http, { sdk: 21 });
    expect(await service.recommendationUrl()).toBe(
      `${ORIGIN}${new URL(newest.apkUrl, ORIGIN).pathname}`,
    );
  });

  it('hands the verified package to the host with its build, system, digest and size', async () => {
    const published = await backend.publish('1.5.0', 15, 26);
    const { service, host } = setUp(backend.http);
    host.on('verifyAndInstallApk', answer(true));
    expect(await service.install()).toBe(false);
    expect(host.callsTo('verifyAndInstallApk')).toEqual([]);
    await service.check(true);
    expect(await service.install()).toBe(true);
    expect(host.callsTo('verifyAndInstallApk')).toEqual([
      {
        path: 'updates/pending.apk',
        expectedBuild: 15,
        minSdk: 26,
        sha256: published.apkSha256,
        fileSize: 3000,
      },
    ]);
  });

  it.each([
    ['the host declines', answer(false), 'ready', []],
    ['the host fails', failWith('io'), 'error', ['update_install_failed']],
  ] as const)('when %s, install gives false', async (_name, reply, state, logged) => {
    await backend.publish('1.5.0', 15, 26);
    const { service, host } = setUp(backend.http);
    await service.check(true);
    host.on('verifyAndInstallApk', reply);
    expect(await service.install()).toBe(false);
    expect(service.state).toBe(state);
    expect(service.downloadedPath).toBe('updates/pending.apk');
    expect(diagnostics(host)).toEqual(logged);
  });

  it('finds the release again while a package waits, keeping its path', async () => {
    await backend.publish('1.5.0', 15, 26);
    const { service } = setUp(backend.http);
    await service.check(true);
    expect(await service.check(false)).toBe(true);
    expect(service.state).toBe('available');
    expect(service.downloadedPath).toBe('updates/pending.apk');
  });
});

describe('check against answers a backend may give', () => {
  const good = { apkUrl: packageUrl(ORIGIN, '1.4.0', 42), apkSha256: sha256Hex(packageBytes(10)) };

  it.each<[string, () => Response, UpdateState, string[]]>([
    ['an empty body', () => new Response(null), 'unavailable', []],
    ['a row on another host', () => Response.json([row(release())]), 'unavailable', []],
    [
      'a row needing a newer system',
      () => Response.json([row(release({ ...good, minAndroidSdk: 31 }))]),
      'unavailable',
      [],
    ],
    [
      'a row not newer than the installed build',
      () =>
        Response.json([
          row(release({ ...good, buildNumber: 10, apkUrl: packageUrl(ORIGIN, '1.4.0', 10) })),
        ]),
      'unavailable',
      [],
    ],
    [
      'a row with a text build number',
      () => Response.json([{ ...row(release(good)), build_number: '42' }]),
      'error',
      ['update_check_failed'],
    ],
    [
      'a row without a digest',
      () => Response.json([{ ...row(release(good)), apk_sha256: undefined }]),
      'error',
      ['update_check_failed'],
    ],
    [
      'an object, not a list',
      () => Response.json(row(release(good))),
      'error',
      ['update_check_failed'],
    ],
    [
      'status 500',
      () => Response.json({ message: 'down' }, { status: 500 }),
      'error',
      ['update_check_failed'],
    ],
    ['no JSON', () => new Response('<html>'), 'error', ['update_check_failed']],
  ])('%s', async (_name, respond, state, logged) => {
    const { service, host } = setUp(scripted(respond), { sdk: 30 });
    expect(await service.check(true)).toBe(false);
    expect(service.state).toBe(state);
    expect(diagnostics(host)).toEqual(logged);
  });

  it('sends the query of the release table with the key', async () => {
    const seen: { url: URL; key: string | null }[] = [];
    const { service } = setUp(
      scripted((url, init) => {
        seen.push({ url, key: new Headers(init?.headers).get('apikey') });
        return Response.json([]);
      }),
      { sdk: 29, build: '7' },
    );
    await service.check(false);
    await service.recommendationUrl();
    expect(seen.map(({ url }) => url.pathname)).toEqual(
      Array(2).fill('/rest/v1/velmora_ondaro_releases'),
    );
    expect(seen.map(({ key }) => key)).toEqual(Array(2).fill(local.backendKey));
    const select = [
      'select',
      'version_name,build_number,apk_url,apk_sha256,file_size,min_android_sdk',
    ];
    expect(seen.map(({ url }) => [...url.searchParams])).toEqual([
      [
        select,
        ['platform', 'eq.android'],
        ['channel', 'eq.stable'],
        ['is_published', 'eq.true'],
        ['package_name', 'eq.hu.velmora.ondaro'],
        ['min_android_sdk', 'lte.29'],
        ['build_number', 'gt.7'],
        ['order', 'build_number.desc'],
        ['limit', '1'],
      ],
      [
        select,
        ['platform', 'eq.android'],
        ['channel', 'eq.stable'],
        ['package_name', 'eq.hu.velmora.ondaro'],
        ['is_published', 'eq.true'],
        ['order', 'build_number.desc'],
        ['limit', '1'],
      ],
    ]);
  });

  it('without a configured backend says unavailable and asks nobody', async () => {
    const fetch = vi.fn(() => Response.json([]));
    const { service, host, states } = setUp(scripted(fetch), {
      config: { ...local, backendKey: 'x' },
    });
    expect(await service.check(true)).toBe(false);
    expect(states).toEqual(['unavailable']);
    expect(await service.recommendationUrl()).toBe(local.websiteUrl);
    expect(fetch).not.toHaveBeenCalled();
    expect(host.calls).toEqual([]);
  });
});

describe('recommendationUrl', () => {
  it.each<[string, (url: URL, init?: RequestInit) => Response | Promise<Response>]>([
    ['an empty list', () => Response.json([])],
    ['an invalid row', () => Response.json([row(release())])],
    ['a malformed row', () => Response.json([{ apk_url: 'x' }])],
    ['a list of a number', () => Response.json([5])],
    ['status 503', () => new Response('', { status: 503 })],
    ['no network', () => Promise.reject(new TypeError('fetch failed'))],
  ])('gives the website for %s', async (_name, respond) => {
    const { service } = setUp(scripted(respond));
    expect(await service.recommendationUrl()).toBe(local.websiteUrl);
  });

  it('gives the website when the backend does not answer within 3 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { service } = setUp(
        scripted(
          (_url, init) =>
            new Promise<Response>((_resolve, reject) => {
              init?.signal?.addEventListener('abort', () => {
                reject(new DOMException('aborted', 'AbortError'));
              });
            }),
        ),
      );
      let result: string | null = null;
      void service.recommendationUrl().then((url) => {
        result = url;
      });
      await vi.advanceTimersByTimeAsync(2_999);
      expect(result).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBe(local.websiteUrl);
    } finally {
      vi.useRealTimers();
    }
  });
});
