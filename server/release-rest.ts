/*
 * Answers a small part of the hosted REST interface from the local SQLite file: one table, for
 * reading only. A request passes a fixed series of checks (preflight, key, relation, method), and
 * the first that fails decides the error. What remains goes to queryReleases, whose rows, offset
 * and total then determine the status, the range header and the form of the body. The answers
 * carry the CORS headers, errors included, so that a browser app on another origin can read them.
 */
import type Database from 'better-sqlite3';
import type { Context, Hono } from 'hono';
import { sameText } from '../supabase/functions/_shared/http.ts';
import { queryReleases, QueryError, RELEASE_TABLE } from './release-table';

/** What a browser on another origin may send and read, as the hosted REST interface allows. */
export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'content-range, content-length, accept-ranges',
};

/** Answers a CORS preflight for `methods`. */
export function preflight(c: Context, methods: string): Response {
  return c.body(null, 204, {
    ...CORS_HEADERS,
    'access-control-allow-methods': methods,
    'access-control-allow-headers':
      'apikey, authorization, content-type, accept, accept-profile, content-profile, prefer, range, x-client-info, x-supabase-api-version',
    'access-control-max-age': '86400',
  });
}

const OBJECT = 'application/vnd.pgrst.object+json';

/**
 * Fields in `body` replace the nulls, so a client finds `code`, `details` and `hint` in each
 * error, set or not.
 */
function error(c: Context, status: 401 | 404 | 406, body: Record<string, unknown>): Response {
  return c.json({ code: null, details: null, hint: null, ...body }, status, CORS_HEADERS);
}

/**
 * The REST interface of the local server, as supabase-js relies on it: the release table for
 * reading (GET, HEAD; one object for the object media type, or 406; Content-Range, with the
 * total under "Prefer: count=exact"), JSON 404 for any other relation, 401 for writes of the
 * public roles, CORS preflights answered.
 */
export function mountRestTable(
  app: Hono,
  db: Database.Database,
  publishableKey: string,
  resolveUrl: (stored: string) => string,
): void {
  app.all('/rest/v1/*', (c) => {
    // Comes before the key check because browsers send a preflight without the `apikey` header.
    if (c.req.method === 'OPTIONS') return preflight(c, 'GET, HEAD, POST, PATCH, DELETE');
    const key = c.req.header('apikey');
    if (!key) {
      return error(c, 401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header was found.',
      });
    }
    if (!sameText(key, publishableKey)) return error(c, 401, { message: 'Invalid API key' });
    // The path has no query string, so `/rest/v1/rpc/foo?x=1` gives `rpc/foo`, and the message
    // below names `foo`.
    const relation = c.req.path.slice('/rest/v1/'.length);
    if (relation.startsWith('rpc/')) {
      return error(c, 404, {
        code: 'PGRST202',
        message: `Could not find the function public.${relation.slice(4)} in the schema cache`,
      });
    }
    if (relation !== RELEASE_TABLE) {
      return error(c, 404, {
        code: 'PGRST205',
        hint: `Perhaps you meant the table 'public.${RELEASE_TABLE}'`,
        message: `Could not find the table 'public.${relation}' in the schema cache`,
      });
    }
    // Checked after the relation, so a write to an unknown table gets 404 and not 401.
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      return error(c, 401, {
        code: '42501',
        message: `permission denied for table ${RELEASE_TABLE}`,
      });
    }
    // Matches a whole preference only: `return=minimal,count=exact` counts, `count=exactly` does
    // not.
    const countAll = /(^|[,\s])count=exact($|[,\s])/.test(c.req.header('prefer') ?? '');
    let result;
    try {
      result = queryReleases(db, new URL(c.req.url).searchParams, resolveUrl, countAll);
    } catch (failure) {
      // A query the table cannot answer brings its own status and body; any other failure is
      // passed on.
      if (failure instanceof QueryError) {
        return c.json(failure.toJson(), failure.status, CORS_HEADERS);
      }
      throw failure;
    }
    const { rows, offset, total } = result;
    // Parameters after a semicolon are ignored, and the object type may stand anywhere in the
    // list.
    const single = (c.req.header('accept') ?? '').split(',').some((type) => {
      return type.trim().split(';')[0]?.trim() === OBJECT;
    });
    if (single && rows.length !== 1) {
      return error(c, 406, {
        code: 'PGRST116',
        details: `The result contains ${rows.length} rows`,
        message: 'Cannot coerce the result to a single JSON object',
      });
    }
    // Both ends are inclusive: 5 rows from offset 10 give `10-14`, and with a total of 40 the
    // header reads `10-14/40`. No rows give `*`, as does an unknown total.
    const range = rows.length === 0 ? '*' : `${offset}-${offset + rows.length - 1}`;
    const headers = {
      ...CORS_HEADERS,
      'content-range': `${range}/${total ?? '*'}`,
      'content-type': `${single ? OBJECT : 'application/json'}; charset=utf-8`,
    };
    // 5 rows of 40 answer 206, the last page too; without a total the status stays 200.
    const partial = total !== null && rows.length < total;
    const status = partial ? 206 : 200;
    // HEAD gets the same status and headers as GET, so a client can read the count without the
    // rows.
    if (c.req.method === 'HEAD') return c.body(null, status, headers);
    return c.body(JSON.stringify(single ? rows[0] : rows), status, headers);
  });
}
