import { serve } from '@hono/node-server';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/precompress';
import { createServerApp, type ServerApp } from './app';
import { negotiateEncoding } from './compressed-static';

const script = `export const words = ${JSON.stringify('countdown '.repeat(2000))};\n`;
const page = `<!doctype html><title>Velmora Ondaro</title>${'<p>meeting</p>'.repeat(300)}`;
const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4096)]);

interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A raw HTTP exchange, so that the answer's bytes arrive exactly as sent. */
function exchange(origin: string, path: string, headers: Record<string, string>, method = 'GET') {
  return new Promise<Answer>((resolve, reject) => {
    const req = httpRequest(new URL(path, origin), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded({ headers, body }: Answer): string {
  const encoding = headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('compressed answers of the built app', () => {
  let outer: string;
  let dist: string;
  let app: ServerApp;
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    outer = mkdtempSync(join(tmpdir(), 'velmora-compressed-'));
    dist = join(outer, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(outer, 'outside.js'), script);
    writeFileSync(join(outer, 'outside.js.gz'), gzipSync(script));
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'assets', 'main-abc123.js'), script);
    writeFileSync(join(dist, 'assets', 'tiny-abc123.js'), 'console.log(1)');
    writeFileSync(join(dist, 'sw.js'), script);
    writeFileSync(join(dist, 'assets', 'sqlite3-abc123.wasm'), wasm);
    writeFileSync(join(dist, 'assets', 'roboto-abc123.woff2'), Buffer.alloc(4096, 7));
    precompress(dist);
    app = createServerApp({ distDir: dist, dataDir: join(dist, 'data') });
    const address = await new Promise<AddressInfo>((resolve) => {
      server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, resolve) as Server;
    });
    origin = `http://127.0.0.1:${address.port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await app.close();
    rmSync(outer, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZip', 'gzip'],
    ['br;q=0.5, gzip;q=1.0', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s', async (accept, expected) => {
    const answer = await exchange(origin, '/assets/main-abc123.js', { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    expect(answer.headers['content-type']).toContain('javascript');
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['cache-control']).toContain('immutable');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(script);
    if (expected) expect(answer.body.length).toBeLessThan(script.length / 10);
  });

  it.each([
    ['the page at /', '/', page, 'text/html'],
    ['the page at an app route', '/ondaro/invite/', page, 'text/html'],
    ['the database engine', '/assets/sqlite3-abc123.wasm', wasm.toString(), 'application/wasm'],
  ])('compresses %s and keeps its type', async (_, path, content, type) => {
    const answer = await exchange(origin, path, { accept: 'text/html', 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toContain(type);
    expect(decoded(answer)).toBe(content);
    if (type === 'text/html') expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['a file too small to gain', '/assets/tiny-abc123.js'],
    ['a font, compressed already', '/assets/roboto-abc123.woff2'],
  ])('sends %s as it is, without Vary', async (_, path) => {
    const answer = await exchange(origin, path, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
  });

  it('sends a file changed after its copies were made as it is now', async () => {
    const changed = script.replace('countdown', 'reminder');
    writeFileSync(join(dist, 'sw.js'), changed);
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(dist, 'sw.js'), later, later);
    const answer = await exchange(origin, '/sw.js', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(changed);
  });

  it('answers HEAD with the headers of the compressed answer and no body', async () => {
    const get = await exchange(origin, '/assets/main-abc123.js', { 'accept-encoding': 'gzip' });
    const head = await exchange(
      origin,
      '/assets/main-abc123.js',
      { 'accept-encoding': 'gzip' },
      'HEAD',
    );
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    for (const name of ['content-encoding', 'content-length', 'content-type', 'vary']) {
      expect(head.headers[name]).toBe(get.headers[name]);
    }
  });

  it('serves a range from the plain file, whatever the client accepts', async () => {
    const answer = await exchange(origin, '/assets/main-abc123.js', {
      'accept-encoding': 'br, gzip',
      range: 'bytes=7-18',
    });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-range']).toBe(`bytes 7-18/${script.length}`);
    expect(answer.body.toString()).toBe(script.slice(7, 19));
  });

  it('never serves a compressed copy of a file outside the built app', async () => {
    for (const path of [
      '/%2e%2e/outside.js',
      '/assets/..%2f..%2foutside.js',
      '/assets/%2e%2e/%2e%2e/outside.js',
    ]) {
      const answer = await exchange(origin, path, { 'accept-encoding': 'br, gzip' });
      expect(answer.status, path).toBe(404);
    }
  });
});

describe('choosing the coding', () => {
  it.each([
    [undefined, ['br', 'gzip'], null],
    ['br, gzip', ['gzip'], 'gzip'],
    ['br', ['gzip'], null],
    ['br;q=0.2, gzip;q=0.8', ['br', 'gzip'], 'gzip'],
    ['br;q=0.8, gzip;q=0.8', ['br', 'gzip'], 'br'],
    ['gzip;q=nonsense', ['gzip'], null],
    ['*;q=0.1, br;q=0', ['br', 'gzip'], 'gzip'],
  ] as const)('%s with copies %j gives %s', (header, available, expected) => {
    expect(negotiateEncoding(header, available)).toBe(expected);
  });
});
