/*
 * Exercises the release table, the package downloads and the publishing step together, on a real
 * data folder in a temporary directory. Releases go in through publishRelease, or through the
 * command that runs it, and are read back by requests to the app, so the two sides meet only in
 * the data folder. The outer hooks build a new folder and app for each test, and the nested hooks
 * then publish into them, an order they depend on because publish needs root and dataDir. The
 * expected links assume the origin that the outer hook passes to listeningAt.
 */
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_BACKEND_KEY } from '../src/config/app-config';
import { listUnpublishedBuild, packageBytes } from '../src/testing/release-backend';
import { createServerApp } from './app';
import { packageFolder } from './release-routes';
import { publishRelease, PublishError, type PublishOptions } from './publish-release';

/**
 * The host and port equal the origin given to listeningAt below. Links are resolved against that
 * origin, so changing one without the other breaks the link expectations.
 */
const TABLE = 'http://127.0.0.1:8080/rest/v1/velmora_ondaro_releases';
const FILES =
  'http://127.0.0.1:8080/storage/v1/object/public/velmora-ondaro-releases/android/stable/';
const key = { apikey: LOCAL_BACKEND_KEY };
/**
 * The order of these columns matters: the update check test compares it with the order of the keys
 * in the answer.
 */
const SELECT = 'version_name,build_number,apk_url,apk_sha256,file_size,min_android_sdk';

/**
 * Reassigned before each test, so helpers must read these at call time and not while the describe
 * blocks are being collected.
 */
let root: string;
let dataDir: string;
let app: ReturnType<typeof createServerApp>;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-release-routes-'));
  dataDir = join(root, 'data');
  mkdirSync(join(root, 'dist'));
  app = createServerApp({ distDir: join(root, 'dist'), dataDir });
  // Package links would stay bare paths without this call, as the test with the quiet app shows.
  app.listeningAt('http://127.0.0.1:8080');
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Publishes through the real function. The input file is named after the build, so several builds
 * in one test do not overwrite each other's input. With a null publicOrigin the links follow the
 * origin that the reading app knows.
 */
async function publish(version: string, build: number, minSdk: number, bytes = packageBytes(100)) {
  const file = join(root, `in-${build}.apk`);
  writeFileSync(file, bytes);
  return publishRelease({ dataDir, file, version, build, minSdk, publicOrigin: null });
}

/**
 * The given headers replace the default key instead of adding to it, so passing {} sends a request
 * without a key. The body is parsed whatever the status is, so this suits only answers that are
 * JSON, errors included.
 */
async function get(query: string, headers: Record<string, string> = key) {
  const response = await app.request(`${TABLE}?${query}`, { headers });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: (await response.json()) as unknown,
  };
}

/**
 * Keeps the order of the rows, so comparing the result with a list checks the sorting as well as
 * the filtering.
 */
function builds(body: unknown): unknown[] {
  return (body as { build_number: unknown }[]).map((row) => row.build_number);
}

describe('the release table', () => {
  // The required system level rises with the build number (24, 26, 34). A filter on the level
  // therefore removes the newest builds first, which lets a test tell "newest" from "newest that
  // fits the phone".
  beforeEach(async () => {
    await publish('1.1.0', 11, 24);
    await publish('1.2.0', 12, 26);
    await publish('1.3.0', 13, 34);
    // A build that is not published yet stays invisible to the public key.
    listUnpublishedBuild(dataDir);
  });

  // Query parameters are decoded before the select list is split at its commas, so both spellings
  // must give the same columns.
  it.each([
    ['commas as they are', SELECT],
    ['commas encoded', encodeURIComponent(SELECT)],
  ])('answers the update check with %s exactly', async (_name, select) => {
    // Traced: build_number=gt.10 keeps 11, 12 and 13, min_android_sdk=lte.30 drops 13 because it
    // needs 34, and the descending order with limit 1 leaves build 12.
    const query =
      `select=${select}&platform=eq.android&channel=eq.stable&is_published=eq.true` +
      '&package_name=eq.hu.velmora.ondaro&min_android_sdk=lte.30&build_number=gt.10' +
      '&order=build_number.desc&limit=1';
    const answer = await get(query);
    expect(answer.status).toBe(200);
    expect(answer.type).toContain('application/json');
    const body = answer.body as Record<string, unknown>[];
    expect(body).toHaveLength(1);
    // Comparing the lists of keys also fixes their order and shows that no unrequested column
    // slips in.
    expect(Object.keys(body[0] ?? {})).toEqual(SELECT.split(','));
    expect(body[0]).toMatchObject({
      version_name: '1.2.0',
      build_number: 12,
      file_size: 100,
      min_android_sdk: 26,
    });
    expect(body[0]?.['apk_url']).toBe(`${FILES}Velmora-Ondaro-1.2.0-build12.apk`);
  });

  // Some rows rest on details of the parser. In version_name=eq.1.3.0 only the first dot ends the
  // operator, so the value is 1.3.0. Asking for is_published=eq.false is joined by AND to the
  // built-in is_published = 1, so nothing can match. A column may be filtered twice, which is how
  // lt.13 and gte.12 leave just 12.
  it.each([
    ['no filter', 'order=build_number.asc', [11, 12, 13]],
    ['descending', 'order=build_number.desc', [13, 12, 11]],
    ['eq', 'build_number=eq.12', [12]],
    ['neq', 'build_number=neq.12&order=build_number', [11, 13]],
    ['lt and gte together', 'build_number=lt.13&build_number=gte.12', [12]],
    ['lte on the system level', 'min_android_sdk=lte.26&order=build_number', [11, 12]],
    ['a text column', 'version_name=eq.1.3.0', [13]],
    ['another channel', 'channel=eq.beta', []],
    ['another package', 'package_name=eq.hu.velmora.other', []],
    ['unpublished asked for', 'is_published=eq.false', []],
    ['limit', 'order=build_number.desc&limit=2', [13, 12]],
    ['offset', 'order=build_number.desc&limit=1&offset=1', [12]],
    ['limit 0', 'limit=0', []],
  ])('applies %s', async (_name, query, expected) => {
    const answer = await get(`select=build_number&${query}`);
    expect(answer.status).toBe(200);
    expect(builds(answer.body)).toEqual(expected);
  });

  // The empty headers object matters: leaving the argument out would make get send the valid key.
  it.each([
    ['no key', {}, 401],
    ['a wrong key', { apikey: 'sb_publishable_other' }, 401],
  ])('refuses %s with a JSON error', async (_name, headers, status) => {
    const answer = await get(`select=${SELECT}`, headers);
    expect(answer.status).toBe(status);
    expect(answer.type).toContain('application/json');
    expect(answer.body).toHaveProperty('message');
  });

  // The code tells which check refused the query: 42703 for a column name that is not listed,
  // 22P02 for a value that does not fit its column's type, and PGRST100 for a query that cannot be
  // parsed. For example, build_number=12 has no dot and so no operator, while the comma ending
  // select=build_number, leaves an empty second name.
  it.each([
    ['an unknown selected column', 'select=id', '42703'],
    ['an unknown filter column', 'secret=eq.1', '42703'],
    ['an unknown ordering column', 'order=id.desc', '42703'],
    ['an unknown operator', 'build_number=like.1', 'PGRST100'],
    ['a filter without operator', 'build_number=12', 'PGRST100'],
    ['a text for a number', 'build_number=gt.x', '22P02'],
    ['SQL in a value', 'build_number=gt.1 OR 1=1', '22P02'],
    ['a bad direction', 'order=build_number.up', 'PGRST100'],
    ['a bad limit', 'limit=-1', 'PGRST100'],
    ['two limits', 'limit=1&limit=2', 'PGRST100'],
    ['an empty select item', 'select=build_number,', 'PGRST100'],
  ])('answers %s with a 400 JSON error', async (_name, query, code) => {
    const answer = await get(query);
    expect(answer.status).toBe(400);
    expect(answer.type).toContain('application/json');
    expect(answer.body).toMatchObject({ code });
  });

  // The key sent here is the valid one, so the 401 comes from the method and not from a missing
  // key.
  it('lets nobody write through the public key', async () => {
    const response = await app.request(TABLE, { method: 'POST', headers: key, body: '{}' });
    expect(response.status).toBe(401);
    expect(await response.json()).toHaveProperty('message');
  });

  // The app is created before either publish call, so the second answer shows that rows added
  // later through the data folder appear without a restart.
  it('shows a release published while it runs', async () => {
    expect(builds((await get('select=build_number&order=build_number.desc&limit=1')).body)).toEqual(
      [13],
    );
    await publish('2.0.0', 20, 21);
    expect(builds((await get('select=build_number&order=build_number.desc&limit=1')).body)).toEqual(
      [20],
    );
  });
});

describe('the package files', () => {
  // Made once for the whole block and shared by its tests, which must not change it. The size of
  // 5000 is repeated in the expected lengths and ranges below.
  const bytes = packageBytes(5000);
  const url = `${FILES}Velmora-Ondaro-1.0.0-build5.apk`;
  beforeEach(async () => {
    await publish('1.0.0', 5, 21, bytes);
  });

  // A phone's download counts and resumes by the package's own bytes, never a compressed copy's.
  const compressed = { 'accept-encoding': 'br, gzip' };

  it('serves the exact bytes with their length, without a key', async () => {
    const response = await app.request(url, { headers: compressed });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe('5000');
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  // The end in each row is exclusive, to suit subarray, while the header counts inclusively. For
  // bytes=-100 the row holds 4900 and 5000, the header reads bytes 4900-4999/5000 and the length
  // is 100. An end past the file, as in 4000-9999, is cut to the last byte.
  it.each([
    ['bytes=0-9', 0, 10],
    ['bytes=4990-', 4990, 5000],
    ['bytes=-100', 4900, 5000],
    ['bytes=4000-9999', 4000, 5000],
  ])('serves the range %s', async (range, start, end) => {
    const response = await app.request(url, { headers: { range, ...compressed } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end - 1}/5000`);
    expect(response.headers.get('content-length')).toBe(String(end - start));
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes.subarray(start, end));
  });

  // Four reasons for a 416: a start at 5000 when the last byte is 4999, an end before the start, a
  // unit other than bytes, and a suffix of zero bytes. The star in Content-Range goes with the
  // full size, so a client can correct its request.
  it.each(['bytes=5000-', 'bytes=9-3', 'items=0-1', 'bytes=-0'])(
    'refuses the range %s',
    async (range) => {
      const response = await app.request(url, { headers: { range } });
      expect(response.status).toBe(416);
      expect(response.headers.get('content-range')).toBe('bytes */5000');
    },
  );

  // The first name fits the allowed pattern but has no file behind it. The other two fail the
  // pattern itself, one for its leading dot and one for its ending.
  it.each(['Velmora-Ondaro-9.9.9-build99.apk', '.hidden.apk', 'Velmora-Ondaro-1.0.0-build5.txt'])(
    'answers %s with a JSON 404',
    async (name) => {
      const response = await app.request(`${FILES}${name}`);
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ error: 'not_found' });
    },
  );

  // The package folder is data/storage/<bucket>/android/stable: the data folder is four up.
  const up = ['..', '..', '..', '..'];
  // Each file is asked for in six spellings of the same upward path: encoded slashes, encoded dots
  // in both letter cases, encoded and plain backslashes, and a path encoded twice. The variety
  // matters because a URL parser or router may decode or normalise some of them before the handler
  // sees the name.
  it.each(
    ['backend.db', 'vapid.json'].flatMap((file) => [
      [file, [...up, file].join('%2F')],
      [file, [...up.map(() => '%2e%2e'), file].join('%2F')],
      [file, [...up.map(() => '%2E%2E'), file].join('%2f')],
      [file, [...up, file].join('%5C')],
      [file, [...up, file].join('\\')],
      [file, encodeURIComponent(encodeURIComponent([...up, file].join('/')))],
    ]),
  )('never serves %s through %s', async (file, name) => {
    // Reading the file first also proves that it exists, since a 404 for an absent file would show
    // nothing. Latin1 maps each byte to one character, so binary content can be compared as text;
    // for the database, 15 characters cover the readable start of SQLite's file header.
    const secret = readFileSync(join(dataDir, file), 'latin1').slice(0, 15);
    const response = await app.request(`${FILES}${name}`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain(secret);
  });
});

describe('package links without a public origin', () => {
  beforeEach(async () => {
    await publish('1.0.0', 5, 21);
  });
  // Takes the link from the first row, which is enough because the hook publishes a single
  // release. The extra headers are added to the key here, unlike in get, where they replace it.
  const link = async (headers: Record<string, string>) =>
    ((await get('select=apk_url', { ...key, ...headers })).body as { apk_url: string }[])[0]
      ?.apk_url;

  it("point to the server's own origin, whatever Host the request names", async () => {
    const spoofed: Record<string, string>[] = [
      {},
      { host: 'evil.example' },
      { 'x-forwarded-host': 'evil.example' },
    ];
    for (const headers of spoofed) {
      expect(await link(headers)).toBe(`${FILES}Velmora-Ondaro-1.0.0-build5.apk`);
    }
    // Changes the host in the request URL itself, which the headers in the loop above leave alone.
    const viaOtherHost = await app.request(
      'http://evil.example/rest/v1/velmora_ondaro_releases?select=apk_url',
      { headers: key },
    );
    expect(await viaOtherHost.json()).toEqual([
      { apk_url: `${FILES}Velmora-Ondaro-1.0.0-build5.apk` },
    ]);
  });

  it('stay paths until the server listens, and follow PUBLIC_ORIGIN when set', async () => {
    // A second app on the same data folder that is never told an origin, so the stored path comes
    // back unchanged.
    const quiet = createServerApp({ distDir: join(root, 'dist'), dataDir });
    const path = '/storage/v1/object/public/velmora-ondaro-releases/android/stable/';
    const answer = await quiet.request(`${TABLE}?select=apk_url`, { headers: key });
    expect(await answer.json()).toEqual([{ apk_url: `${path}Velmora-Ondaro-1.0.0-build5.apk` }]);
    await quiet.close();
    const fixed = createServerApp({
      distDir: join(root, 'dist'),
      dataDir,
      env: { PUBLIC_ORIGIN: 'https://backend.velmora.example' },
    });
    // Told a listening origin on purpose: PUBLIC_ORIGIN must win over it.
    fixed.listeningAt('http://127.0.0.1:8080');
    const pinned = await fixed.request(`${TABLE}?select=apk_url`, { headers: key });
    expect(await pinned.json()).toEqual([
      { apk_url: `https://backend.velmora.example${path}Velmora-Ondaro-1.0.0-build5.apk` },
    ]);
    await fixed.close();
  });
});

describe('publishing', () => {
  it('links to the public origin when one is set', async () => {
    const file = join(root, 'in.apk');
    writeFileSync(file, packageBytes(10));
    const published = await publishRelease({
      dataDir,
      file,
      version: '1.0.0',
      build: 1,
      minSdk: 21,
      publicOrigin: 'https://backend.velmora.example',
    });
    expect(published.apkUrl).toBe(
      'https://backend.velmora.example/storage/v1/object/public/velmora-ondaro-releases/android/stable/Velmora-Ondaro-1.0.0-build1.apk',
    );
    // The stored link is absolute this time. Resolving an absolute URL against another origin
    // leaves it as it is, so the app's loopback origin does not replace the public one.
    const answer = await get('select=apk_url');
    expect(answer.body).toEqual([{ apk_url: published.apkUrl }]);
  });

  // The table's uniqueness covers the build number and not the version, so 1.0.1 with build 5
  // clashes too. That attempt would have a different file name, which is why the folder listing is
  // checked as well as the bytes of the first package.
  it('refuses a build that is already published and keeps its package', async () => {
    const first = packageBytes(100);
    await publish('1.0.0', 5, 21, first);
    await expect(publish('1.0.1', 5, 21)).rejects.toThrow(PublishError);
    await expect(publish('1.0.0', 5, 21)).rejects.toThrow('already published');
    expect(readFileSync(join(packageFolder(dataDir), 'Velmora-Ondaro-1.0.0-build5.apk'))).toEqual(
      Buffer.from(first),
    );
    expect(readdirSync(packageFolder(dataDir))).toEqual(['Velmora-Ondaro-1.0.0-build5.apk']);
  });

  // A valid package for the rows that fail for another reason, so each row has one thing wrong
  // with it.
  const pkg = packageBytes(10);
  it.each<[string, Partial<PublishOptions>, Uint8Array]>([
    ['version 1.2', { version: '1.2' }, pkg],
    ['version 1.2.3-beta', { version: '1.2.3-beta' }, pkg],
    ['build 0', { build: 0 }, pkg],
    ['a fractional system level', { minSdk: 26.5 }, pkg],
    ['a missing file', { file: '/no/such.apk' }, pkg],
    ['an empty file', {}, new Uint8Array()],
    ['a file that is no package', {}, new TextEncoder().encode('plain text, not a package')],
    ['an origin with a path', { publicOrigin: 'https://b.example/x' }, pkg],
  ])('refuses %s and writes nothing', async (_name, changes, content) => {
    const file = join(root, 'in.apk');
    writeFileSync(file, content);
    // Valid in every field; each row's changes are laid over it. The row for a missing file
    // replaces the path, so the file written above goes unused there.
    const options = { dataDir, file, version: '1.0.0', build: 1, minSdk: 21, publicOrigin: null };
    await expect(publishRelease({ ...options, ...changes })).rejects.toThrow(PublishError);
    expect(builds((await get('select=build_number')).body)).toEqual([]);
    const folder = packageFolder(dataDir);
    // A refusal may come before the package folder is created, so an absent folder counts as
    // empty.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });

  it('runs as a command and fails clearly on bad input', async () => {
    // The promisified execFile rejects when the command exits with a code other than zero, and the
    // error carries the code and stderr that the last expectation reads.
    const run = promisify(execFile);
    const file = join(root, 'cli.apk');
    writeFileSync(file, packageBytes(64));
    // The script path is relative, so the tests must be run from the project's root folder.
    const command = ['--import', 'tsx', 'server/publish-release-command.ts'];
    const env = { ...process.env, DATA_DIR: dataDir };
    const ok = await run(
      'node',
      [...command, '--file', file, '--version', '3.1.4', '--build', '31', '--min-sdk', '26'],
      { env },
    );
    expect(ok.stdout).toContain('Velmora-Ondaro-3.1.4-build31.apk');
    expect(builds((await get('select=build_number')).body)).toEqual([31]);
    // Only the version differs in kind from the good call: 3.1 has two parts where three are
    // needed. The message must name the option at fault.
    const bad = run(
      'node',
      [...command, '--file', file, '--version', '3.1', '--build', '32', '--min-sdk', '26'],
      { env },
    );
    await expect(bad).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('--version') as unknown,
    });
  });
});
