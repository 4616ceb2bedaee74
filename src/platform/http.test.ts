import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EventEmitter, once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FetchHttpClient, HttpError, type HttpErrorKind } from './http';

// The short limit of the tests that expect a timeout, whose servers never deliver in time
// however slow the machine; every other test uses the client's long default limits, so that a
// busy machine cannot turn its answer into a timeout. Tests of what must NOT time out move a
// fake clock instead of waiting.
const LIMIT = 1_000;
const PAUSE = 100;
const STALL = 60_000;

let server: Server;
let base: string;
/** Paths whose connection the client has closed. */
const closed: string[] = [];
/** Tells the tests what the server did: "arrived <path>", "sent <path>". */
const served = new EventEmitter();
/** The open response of "/by-hand", written by the test. */
let byHand: ServerResponse | null = null;

function later(res: ServerResponse, ms: number, then: () => void) {
  const timer = setTimeout(then, ms);
  res.on('close', () => {
    clearTimeout(timer);
  });
}

/** Writes `count` chunks of `text`, `PAUSE` apart, then ends. */
function drip(res: ServerResponse, path: string, count: number, text: string) {
  res.writeHead(200, { 'content-type': 'text/plain' });
  let sent = 0;
  const timer = setInterval(() => {
    res.write(text, () => served.emit(`sent ${path}`));
    if (++sent === count) res.end();
  }, PAUSE);
  res.on('close', () => {
    clearInterval(timer);
  });
}

async function readBody(req: IncomingMessage): Promise<string> {
  let body = '';
  for await (const chunk of req) body += String(chunk);
  return body;
}

async function handle(req: IncomingMessage, res: ServerResponse) {
  const url = new URL(req.url ?? '/', 'http://x');
  res.on('close', () => {
    if (!res.writableFinished) closed.push(url.pathname);
  });
  served.emit(`arrived ${url.pathname}`);
  switch (url.pathname) {
    case '/echo': {
      const body = await readBody(req);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          method: req.method,
          query: [...url.searchParams],
          headers: req.headers,
          body,
        }),
      );
      return;
    }
    case '/slow-headers':
      later(res, STALL, () => res.end('{}'));
      return;
    case '/slow-body':
      drip(res, url.pathname, 12, 'x'); // the whole body takes at least 12 × PAUSE
      return;
    case '/stall':
      res.writeHead(200, { 'content-length': '1000' });
      res.write('first', () => served.emit('sent /stall'));
      later(res, STALL, () => res.end());
      return;
    case '/by-hand':
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.flushHeaders();
      byHand = res;
      return;
    case '/bytes': {
      const size = Number(url.searchParams.get('size'));
      res.writeHead(200, { 'content-length': String(size) });
      const piece = Buffer.alloc(1000, 0x61);
      for (let left = size; left > 0; left -= piece.length) res.write(piece.subarray(0, left));
      res.end();
      return;
    }
    case '/cut':
      res.writeHead(200, { 'content-length': '1000' });
      res.write('part', () => {
        later(res, PAUSE, () => res.destroy());
      });
      return;
    case '/empty':
      res.writeHead(204).end();
      return;
    case '/bad-json':
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"a":');
      return;
    case '/bad-utf8':
      res.writeHead(200).end(Buffer.from([0x22, 0xff, 0x22]));
      return;
    default:
      res.writeHead(Number(url.pathname.slice(1)) || 404).end('{"error":"nope"}');
  }
}

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

afterEach(() => {
  vi.useRealTimers();
  byHand?.destroy();
  byHand = null;
});

/** For what must succeed, or fail other than by a timeout. */
const client = new FetchHttpClient();
/** For the timeouts. */
const hasty = new FetchHttpClient({ connectTimeoutMs: LIMIT, receiveTimeoutMs: LIMIT });

/** Only the limits' timers are fake; the sockets and the server stay real. */
function fakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

/** The "/by-hand" stream, with the server's side of it. */
async function streamByHand(): Promise<{ reader: AsyncIterator<Uint8Array>; res: ServerResponse }> {
  const stream = await hasty.stream(`${base}/by-hand`);
  const res = byHand;
  if (!res) throw new Error('The server has not taken the request');
  return { reader: stream[Symbol.asyncIterator](), res };
}

function text(chunk: IteratorResult<Uint8Array>): string {
  return chunk.done ? '' : Buffer.from(chunk.value).toString();
}

async function failure(work: Promise<unknown>): Promise<HttpError> {
  const error: unknown = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpError)) throw new Error(`expected an HttpError, got ${String(error)}`);
  return error;
}

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  let text = '';
  for await (const chunk of chunks) text += Buffer.from(chunk).toString();
  return text;
}

async function closedPort(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

describe('FetchHttpClient', () => {
  it('sends query parameters, headers and a JSON body', async () => {
    const echo = (await client.postJson(
      `${base}/echo?keep=1`,
      { name: 'Ünnep', n: 2 },
      {
        headers: { authorization: 'Bearer k' },
        query: { a: 'x y', n: 3, on: true, skip: undefined, none: null },
      },
    )) as { method: string; query: string[][]; headers: Record<string, string>; body: string };
    expect(echo.method).toBe('POST');
    expect(echo.query).toEqual([
      ['keep', '1'],
      ['a', 'x y'],
      ['n', '3'],
      ['on', 'true'],
    ]);
    expect(echo.headers).toMatchObject({
      authorization: 'Bearer k',
      'content-type': 'application/json',
      accept: 'application/json',
    });
    expect(JSON.parse(echo.body)).toEqual({ name: 'Ünnep', n: 2 });
  });

  it.each([
    ['GET JSON', () => client.getJson(`${base}/echo`), { method: 'GET', body: '' }],
    ['an empty body', () => client.getJson(`${base}/empty`), null],
  ])('answers %s', async (_name, call, expected) => {
    const result = await call();
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });

  it.each<[string, () => Promise<unknown>, HttpErrorKind, number | null, RegExp]>([
    [
      'slow headers',
      () => client.getJson(`${base}/slow-headers`, { connectTimeoutMs: LIMIT }),
      'timeout',
      null,
      new RegExp(`GET http://127\\.0\\.0\\.1:\\d+/slow-headers: no response within ${LIMIT} ms`),
    ],
    [
      'a slow whole body',
      () => client.request(`${base}/slow-body`, { receiveTimeoutMs: LIMIT }),
      'timeout',
      null,
      new RegExp(`body took over ${LIMIT} ms`),
    ],
    [
      'a connection cut mid-body',
      () => client.request(`${base}/cut`),
      'network',
      null,
      /GET .*\/cut: reading the body failed/,
    ],
    [
      'a stream cut',
      async () => collect(await client.stream(`${base}/cut`)),
      'network',
      null,
      /reading the body failed/,
    ],
    ['not found', () => client.getJson(`${base}/404`), 'status', 404, /status 404/],
    ['server error', () => client.postJson(`${base}/500`, {}), 'status', 500, /POST .*status 500/],
    ['a stream refused', () => client.stream(`${base}/403`), 'status', 403, /status 403/],
    ['bad JSON', () => client.getJson(`${base}/bad-json`), 'format', 200, /not JSON/],
    ['bad UTF-8', () => client.getJson(`${base}/bad-utf8`), 'format', 200, /not JSON/],
    ['a closed port', async () => client.getJson(await closedPort()), 'network', null, /failed/],
    ['a malformed URL', () => client.getJson('not a url'), 'network', null, /Invalid URL/],
  ])('fails on %s', async (_name, call, kind, status, message) => {
    const error = await failure(call());
    expect({ kind: error.kind, status: error.status }).toEqual({ kind, status });
    expect(error.message).toMatch(message);
  });

  it('keeps the query out of error messages', async () => {
    const error = await failure(client.getJson(`${base}/401`, { query: { token: 'secret' } }));
    expect(error.message).not.toContain('secret');
  });

  it('lets a call override the default limits', async () => {
    // The body takes longer than the hasty client's own limit.
    const patient = hasty.request(`${base}/slow-body`, {
      connectTimeoutMs: STALL,
      receiveTimeoutMs: STALL,
    });
    expect((await patient).body.length).toBe(12);
  });

  describe('streams', () => {
    it('delivers every byte and the announced length', async () => {
      const stream = await client.stream(`${base}/bytes`, { query: { size: 123_456 } });
      let total = 0;
      for await (const chunk of stream) total += chunk.length;
      expect({ length: stream.contentLength, total }).toEqual({ length: 123_456, total: 123_456 });
    });

    it('limits the pause between chunks, not the whole body, and fails when data stops', async () => {
      fakeClock();
      const { reader, res } = await streamByHand();
      // Three pauses just under the limit: together far over it.
      for (const piece of ['a', 'b', 'c']) {
        const next = reader.next();
        await vi.advanceTimersByTimeAsync(LIMIT - 1);
        res.write(piece);
        expect(text(await next)).toBe(piece);
      }
      const stalled = failure(reader.next());
      await vi.advanceTimersByTimeAsync(LIMIT);
      const error = await stalled;
      expect(error.kind).toBe('timeout');
      expect(error.message).toMatch(new RegExp(`no data for ${LIMIT} ms`));
    });

    it('does not count the time the reader spends on a chunk', async () => {
      fakeClock();
      const { reader, res } = await streamByHand();
      res.write('a');
      expect(text(await reader.next())).toBe('a');
      // The reader holds the chunk for twice the limit before it asks for more.
      await vi.advanceTimersByTimeAsync(2 * LIMIT);
      const next = reader.next();
      res.end('b');
      expect(text(await next)).toBe('b');
      expect((await reader.next()).done).toBe(true);
    });

    it.each([
      ['breaking out of the loop', 'break'],
      ['cancelling unread', 'cancel'],
    ])('closes the connection when %s', async (_name, how) => {
      const stream = await client.stream(`${base}/stall`);
      if (how === 'cancel') await stream.cancel();
      else for await (const _chunk of stream) break;
      await expect.poll(() => closed).toContain('/stall');
      closed.length = 0;
    });

    it('can be read only once', async () => {
      const stream = await client.stream(`${base}/bytes`, { query: { size: 10 } });
      await collect(stream);
      expect(() => stream[Symbol.asyncIterator]()).toThrow(/only once/);
    });
  });

  describe("the caller's signal", () => {
    const reason = new DOMException('left the screen', 'AbortError');

    // Each is aborted as soon as the server has got that far (null: before the call).
    it.each<[string, string | null, (signal: AbortSignal) => Promise<unknown>]>([
      ['before sending', null, (signal) => client.getJson(`${base}/echo`, { signal })],
      [
        'while waiting for headers',
        'arrived /slow-headers',
        (signal) => client.getJson(`${base}/slow-headers`, { signal }),
      ],
      [
        'while reading a body',
        'sent /slow-body',
        (signal) => client.request(`${base}/slow-body`, { signal }),
      ],
      [
        'while streaming',
        'sent /stall',
        async (signal) => collect(await client.stream(`${base}/stall`, { signal })),
      ],
    ])('rejects with its reason when aborted %s', async (_when, moment, call) => {
      const controller = new AbortController();
      if (moment === null) controller.abort(reason);
      else
        void once(served, moment).then(() => {
          controller.abort(reason);
        });
      await expect(call(controller.signal)).rejects.toBe(reason);
    });
  });
});
