/*
 * Runs the server app on a real local port and talks to it with supabase-js and plain fetch, to
 * check that its REST, storage and CORS answers have the shape a Supabase client expects. The
 * setup publishes three builds into a temporary folder, then starts listening, and creates the
 * client last, since its address contains the port. The tests share that server and its data, so a
 * test must not leave a change behind: later counts rely on the same 3 rows.
 */
import { serve } from '@hono/node-server';
import { createClient } from '@supabase/supabase-js';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_BACKEND_KEY } from '../src/config/app-config';
import { listUnpublishedBuild, packageBytes } from '../src/testing/release-backend';
import { createServerApp } from './app';
import { publishRelease } from './publish-release';
import { BUCKET, PACKAGE_PREFIX } from './release-routes';

const TABLE = 'velmora_ondaro_releases';

/** The release table as the client sees it, loosely: the tests check what comes back. */
type Row = Record<string, unknown>;
/**
 * The client's types accept just the tables named here, so `ondaro_invitations` is listed to let
 * the query for an unknown relation compile. `Functions` is empty, which is why the rpc call below
 * has to cast its name.
 */
interface Schema {
  public: {
    Tables: {
      velmora_ondaro_releases: { Row: Row; Insert: Row; Update: Row; Relationships: [] };
      ondaro_invitations: { Row: Row; Insert: Row; Update: Row; Relationships: [] };
    };
    Views: { [_ in never]: never };
    Functions: { [_ in never]: never };
  };
}

/** These tests use no realtime channel; opening one is a fault of the test. */
function noRealtime(): never {
  throw new Error('No realtime channel is opened in these tests');
}

let root: string;
let origin: string;
let server: Server;
let app: ReturnType<typeof createServerApp>;
let client: ReturnType<typeof createClient<Schema>>;
let bytes: Uint8Array;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'velmora-supabase-js-'));
  const dataDir = join(root, 'data');
  mkdirSync(join(root, 'dist'));
  bytes = packageBytes(3000);
  // The minimum SDKs lie on both sides of 30, the level the update check asks with: 24 and 26
  // pass, 34 does not.
  for (const [version, build, minSdk] of [
    ['1.1.0', 11, 24],
    ['1.2.0', 12, 26],
    ['1.3.0', 13, 34],
  ] as const) {
    const file = join(root, `in-${build}.apk`);
    writeFileSync(file, bytes);
    await publishRelease({ dataDir, file, version, build, minSdk, publicOrigin: null });
  }
  // The counts below stay at 3, the builds published in the loop, so what this adds must not show
  // up in the client's answers.
  listUnpublishedBuild(dataDir);
  app = createServerApp({ distDir: join(root, 'dist'), dataDir, env: {} });
  // Port 0 lets the system pick a free port, so the address is known only when the listening
  // callback resolves the promise.
  const address = await new Promise<AddressInfo>((resolve) => {
    server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, resolve) as Server;
  });
  origin = `http://127.0.0.1:${address.port}`;
  // Package URLs in the answers start with this origin, which did not exist yet when the builds
  // were published with `publicOrigin: null`.
  app.listeningAt(origin);
  client = createClient<Schema>(origin, LOCAL_BACKEND_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: noRealtime as unknown as typeof WebSocket },
  });
});
afterAll(async () => {
  await new Promise<void>((resolve) =>
    server.close(() => {
      resolve();
    }),
  );
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

const releases = () => client.from(TABLE);

describe('the local server as supabase-js reads it', () => {
  it('gives the update check one object with .single()', async () => {
    // The SDK filter leaves builds 11 and 12, the descending order puts 12 first and the limit
    // cuts the rest, so `.single()` finds exactly one row.
    const { data, error, status } = await releases()
      .select('version_name,build_number,apk_url')
      .eq('platform', 'android')
      .lte('min_android_sdk', 30)
      .order('build_number', { ascending: false })
      .limit(1)
      .single();
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual({
      version_name: '1.2.0',
      build_number: 12,
      apk_url: `${origin}/storage/v1/object/public/${BUCKET}/${PACKAGE_PREFIX}/Velmora-Ondaro-1.2.0-build12.apk`,
    });
  });

  // Build 99 matches 0 rows and the platform matches 3; `.single()` accepts neither, and the
  // details must name the count found.
  it.each([
    ['no row', 'build_number', 99, 0],
    ['several rows', 'platform', 'android', 3],
  ] as const)('answers .single() on %s with 406', async (_name, column, value, count) => {
    const { data, error, status } = await releases()
      .select('build_number')
      .eq(column, value)
      .single();
    expect(data).toBeNull();
    expect(status).toBe(406);
    expect(error).toMatchObject({ code: 'PGRST116', details: `The result contains ${count} rows` });
  });

  it('gives null for no row and the row for one with .maybeSingle()', async () => {
    const none = await releases().select('build_number').eq('build_number', 14).maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
    const one = await releases().select('build_number').eq('build_number', 13).maybeSingle();
    expect(one).toMatchObject({ data: { build_number: 13 }, error: null });
  });

  it('counts exactly, beside a page of rows and with HEAD alone', async () => {
    // `range` is zero-based and inclusive: of 11, 12, 13 in order, positions 1 to 1 give build 12,
    // while the count still covers all 3.
    const page = await releases()
      .select('build_number', { count: 'exact' })
      .order('build_number')
      .range(1, 1);
    expect(page).toMatchObject({ data: [{ build_number: 12 }], count: 3, error: null });
    // A HEAD answer has no body, so the count of 2 (builds 12 and 13) has to come from the
    // headers.
    const head = await releases()
      .select('*', { count: 'exact', head: true })
      .gte('build_number', 12);
    expect(head).toMatchObject({ data: null, count: 2, error: null, status: 200 });
    const uncounted = await releases().select('build_number');
    expect(uncounted.count).toBeNull();
  });

  it('answers an unknown relation with a JSON 404 in the REST shape', async () => {
    const { data, error, status } = await client.from('ondaro_invitations').select('*');
    expect(data).toBeNull();
    expect(status).toBe(404);
    expect(error).toMatchObject({
      code: 'PGRST205',
      message: expect.stringContaining('ondaro_invitations') as unknown,
    });
    expect(Object.keys(error ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
    const call = await client.rpc('ondaro_nothing' as never);
    expect(call.status).toBe(404);
    expect(call.error).toMatchObject({ code: 'PGRST202' });
  });

  // This table is built while the tests are collected, before `beforeAll` sets the client, so each
  // write is wrapped in a function and runs inside its test.
  it.each([
    ['insert', () => releases().insert({ build_number: 99 })],
    ['update', () => releases().update({ is_published: true }).eq('build_number', 14)],
    ['delete', () => releases().delete().eq('build_number', 11)],
  ])('refuses an anonymous %s with 401 and changes nothing', async (_name, write) => {
    const { error, status } = await write();
    expect(status).toBe(401);
    expect(error).toMatchObject({ code: '42501' });
    const { count } = await releases().select('*', { count: 'exact', head: true });
    expect(count).toBe(3);
  });

  it('serves a package through its public URL', async () => {
    const path = `${PACKAGE_PREFIX}/Velmora-Ondaro-1.1.0-build11.apk`;
    const { data } = client.storage.from(BUCKET).getPublicUrl(path);
    // `getPublicUrl` builds the address without a request. This plain fetch carries no key, so the
    // package must be readable without one.
    const response = await fetch(data.publicUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });
});

describe('the local server for a browser on another origin', () => {
  it.each([
    ['the table', `/rest/v1/${TABLE}?select=build_number`, 'GET'],
    ['a package', `/storage/v1/object/public/${BUCKET}/${PACKAGE_PREFIX}/x.apk`, 'GET'],
  ])('answers the preflight for %s', async (_name, path, method) => {
    // Node's fetch sends no preflight by itself, so the test writes the OPTIONS request a browser
    // would send. `x.apk` is not one of the names published above: the preflight is answered
    // without regard to the file.
    const response = await fetch(`${origin}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://app.velmora.example',
        'access-control-request-method': method,
        'access-control-request-headers': 'apikey, authorization, x-client-info, range',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain(method);
    const allowed = response.headers.get('access-control-allow-headers') ?? '';
    for (const header of ['apikey', 'authorization', 'x-client-info', 'range']) {
      expect(allowed).toContain(header);
    }
  });

  it('lets the page read the range of a counted answer', async () => {
    const response = await fetch(`${origin}/rest/v1/${TABLE}?select=build_number&limit=1`, {
      headers: { apikey: LOCAL_BACKEND_KEY, prefer: 'count=exact' },
    });
    // One row of three is a partial answer, hence 206 and the range 0-0/3. A browser script on
    // another origin can read that header only if it is exposed.
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('0-0/3');
    expect(response.headers.get('access-control-expose-headers')).toContain('content-range');
  });
});
