import type { Context, MiddlewareHandler } from 'hono';
import { getMimeType } from 'hono/utils/mime';
import { readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';

/** The copies the build writes beside a file (scripts/precompress.ts), best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type Encoding = (typeof ENCODINGS)[number]['name'];

/** The q-value of each coding an Accept-Encoding header names ("*" included). */
function acceptedCodings(header: string): Map<string, number> {
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [coding = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (coding === '') continue;
    const q = params.find((param) => param.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(coding, Number.isFinite(quality) ? quality : 0);
  }
  return accepted;
}

/**
 * The coding to answer with among `available` (in the server's order of preference): the one
 * the client weighs highest, the server's preference on a tie; null for the plain file.
 */
export function negotiateEncoding(
  header: string | undefined,
  available: readonly Encoding[],
): Encoding | null {
  if (!header) return null;
  const accepted = acceptedCodings(header);
  const anyOther = accepted.get('*') ?? 0;
  let best: Encoding | null = null;
  let bestQuality = 0;
  for (const coding of available) {
    const quality = accepted.get(coding) ?? anyOther;
    if (quality > bestQuality) {
      best = coding;
      bestQuality = quality;
    }
  }
  return best;
}

const fileStats = async (path: string) => {
  const stats = await stat(path).catch(() => null);
  return stats?.isFile() ? stats : null;
};

/**
 * The answer with `file` (a path under the build), compressed when the build holds a copy the
 * client accepts; null when there is no such file.
 */
export async function builtFileAnswer(c: Context, file: string): Promise<Response | null> {
  const original = await fileStats(file);
  if (!original) return null;
  const available: Encoding[] = [];
  for (const { name, suffix } of ENCODINGS) {
    // A copy older than its file was made from an earlier content.
    const copy = await fileStats(file + suffix);
    if (copy && copy.mtimeMs >= original.mtimeMs) available.push(name);
  }
  // Caches must keep the copies apart, the plain one included.
  if (available.length > 0) c.header('Vary', 'Accept-Encoding', { append: true });
  const encoding = negotiateEncoding(c.req.header('accept-encoding'), available);
  const path = file + (ENCODINGS.find(({ name }) => name === encoding)?.suffix ?? '');
  const body = await readFile(path);
  c.header('Content-Type', getMimeType(file) ?? 'application/octet-stream');
  if (encoding) c.header('Content-Encoding', encoding);
  c.header('Content-Length', String(body.length));
  c.header('Last-Modified', original.mtime.toUTCString());
  return c.req.method === 'HEAD' ? c.body(null, 200) : c.body(body, 200);
}

// Built files have plain names, and no segment of such a path can climb out of the build;
// anything else is left to the general static handler.
const PLAIN_PATH = /^\/(?:[\w-][\w.-]*\/)*(?:[\w-][\w.-]*)?$/;

/**
 * Serves the build's files in the compressed form the client accepts (GET and HEAD). A request
 * for a range goes on to the plain file, so its parts count the file's own bytes.
 */
export function precompressedStatic(root: string): MiddlewareHandler {
  const base = resolve(root);
  return async (c, next) => {
    const { method, path } = c.req;
    if (method !== 'GET' && method !== 'HEAD') return next();
    if (!PLAIN_PATH.test(path) || c.req.header('range') !== undefined) return next();
    let file = join(base, path);
    if (path.endsWith('/') || (await stat(file).catch(() => null))?.isDirectory()) {
      file = join(file, 'index.html');
    }
    return (await builtFileAnswer(c, file)) ?? next();
  };
}
