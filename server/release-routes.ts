import type Database from 'better-sqlite3';
import type { Context, Hono } from 'hono';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { LOCAL_BACKEND_KEY } from '../src/config/app-config';
import { CORS_HEADERS, mountRestTable, preflight } from './release-rest';
import { createReleaseTable } from './release-table';

export const BUCKET = 'velmora-ondaro-releases';
export const PACKAGE_PREFIX = 'android/stable';
/** Where the bucket's files lie under the data folder. */
export function packageFolder(dataDir: string): string {
  // The prefix is split at its slash so that `join` builds the path with the platform's own
  // separator.
  return join(dataDir, 'storage', BUCKET, ...PACKAGE_PREFIX.split('/'));
}

/**
 * The name must start with a letter or digit, which rules out hidden files, and slashes are not
 * allowed. At most 205 characters fit, ending included.
 */
const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}\.apk$/;

function jsonError(c: Context, status: 404 | 416, body: object): Response {
  return c.json(body, status);
}

/** The byte range of a "Range" header; null for the whole file, 'invalid' when unsatisfiable. */
function byteRange(header: string | undefined, size: number): [number, number] | null | 'invalid' {
  if (header === undefined) return null;
  // Only a single range matches. A list such as `bytes=0-1,5-6` fails the pattern and counts as
  // invalid.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'invalid';
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'invalid';
    // A suffix counts from the end: `-100` of 5000 bytes gives 4900 to 4999. A suffix longer than
    // the file gives the whole file.
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(match[1]);
  // Both ends are inclusive, so the last valid position is size - 1. `4000-9999` of 5000 bytes
  // becomes 4000 to 4999.
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'invalid';
  return [start, end];
}

/**
 * The release table of the REST interface and the public package files. The table demands
 * the publishable key (`BACKEND_KEY`, else the build's `VITE_BACKEND_KEY`, else the local
 * build's). Package links point to `PUBLIC_ORIGIN`, else to the origin the server listens on
 * (never to a request's Host header, which the caller writes); until that is known they stay
 * paths. Gives the way to tell the routes that origin.
 */
export function mountReleaseRoutes(
  app: Hono,
  db: Database.Database,
  dataDir: string,
  env: NodeJS.ProcessEnv,
): (listenOrigin: string) => void {
  createReleaseTable(db);
  const folder = packageFolder(dataDir);
  const publishableKey = env['BACKEND_KEY'] || env['VITE_BACKEND_KEY'] || LOCAL_BACKEND_KEY;
  let origin = env['PUBLIC_ORIGIN'] || null;
  const fixedOrigin = origin !== null;

  mountRestTable(app, db, publishableKey, (stored) =>
    origin === null ? stored : new URL(stored, origin).href,
  );

  const files = `/storage/v1/object/public/${BUCKET}/${PACKAGE_PREFIX}/:name`;
  app.options(files, (c) => preflight(c, 'GET, HEAD'));
  app.on(['GET', 'HEAD'], files, async (c) => {
    for (const [name, value] of Object.entries(CORS_HEADERS)) c.header(name, value);
    const name = c.req.param('name');
    const missing = () =>
      jsonError(c, 404, { statusCode: '404', error: 'not_found', message: 'Object not found' });
    if (!PACKAGE_NAME.test(name) || name.includes('..')) return missing();
    const path = join(folder, name);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) return missing();
    const size = info.size;
    const range = byteRange(c.req.header('range'), size);
    if (range === 'invalid') {
      c.header('Content-Range', `bytes */${size}`);
      return jsonError(c, 416, {
        statusCode: '416',
        error: 'invalid_range',
        message: 'Range not satisfiable',
      });
    }
    const [start, end] = range ?? [0, size - 1];
    const headers: Record<string, string> = {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(size === 0 ? 0 : end - start + 1),
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'public, max-age=3600',
      'Last-Modified': info.mtime.toUTCString(),
    };
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    const status = range ? 206 : 200;
    if (c.req.method === 'HEAD' || size === 0) return c.body(null, status, headers);
    const stream = Readable.toWeb(
      createReadStream(path, { start, end }),
    ) as ReadableStream<Uint8Array>;
    return c.body(stream, status, headers);
  });

  return (listenOrigin) => {
    if (!fixedOrigin) origin = listenOrigin;
  };
}
