import { utf8Decode } from './codecs';

export type HttpErrorKind = 'timeout' | 'network' | 'status' | 'format';

/** A failed exchange. `status` is the response's status when one arrived, else null. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status: number | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}

export type QueryValue = string | number | boolean | null | undefined;

export interface HttpOptions {
  headers?: Readonly<Record<string, string>>;
  /** Appended to the URL's own query; null and undefined values are left out. */
  query?: Readonly<Record<string, QueryValue>>;
  /** Until the response headers arrive. */
  connectTimeoutMs?: number;
  /** For whole bodies: until the body is complete. For streams: the longest wait for a chunk. */
  receiveTimeoutMs?: number;
  /** Aborting rejects with the signal's reason, not with an HttpError. */
  signal?: AbortSignal;
}

export interface RequestOptions extends HttpOptions {
  method?: string;
  body?: Uint8Array | string;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

/** A response whose body is read chunk by chunk. Iterate it once, or cancel it. */
export interface HttpStream extends AsyncIterable<Uint8Array> {
  readonly status: number;
  readonly headers: Headers;
  /** From Content-Length; null when the server did not say. */
  readonly contentLength: number | null;
  cancel(): Promise<void>;
}

/** Every method fails with HttpError kind 'status' for a status outside 200–299. */
export interface HttpClient {
  request(url: string, options?: RequestOptions): Promise<HttpResponse>;
  /** The parsed JSON body; null for an empty body. */
  getJson(url: string, options?: HttpOptions): Promise<unknown>;
  postJson(url: string, json: unknown, options?: HttpOptions): Promise<unknown>;
  stream(url: string, options?: RequestOptions): Promise<HttpStream>;
}

export interface FetchHttpClientOptions {
  fetch?: typeof fetch;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

const JSON_TYPE = 'application/json';

/** Names the request in messages without its query, which may carry tokens. */
function describe(method: string, url: URL): string {
  return `${method} ${url.origin}${url.pathname}`;
}

/**
 * One exchange's abort wiring: the caller's signal and both time limits end the same fetch,
 * and `cause` remembers which one did so errors can be told apart afterwards.
 */
class Exchange {
  readonly controller = new AbortController();
  private cause: 'connect' | 'receive' | 'caller' | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onCallerAbort = () => {
    this.abort('caller');
  };

  /** Set for streams, whose receive limit is the longest pause between chunks. */
  streaming = false;

  constructor(
    readonly label: string,
    private readonly limits: { readonly connect: number; readonly receive: number },
    private readonly callerSignal: AbortSignal | undefined,
  ) {
    callerSignal?.addEventListener('abort', this.onCallerAbort, { once: true });
    if (callerSignal?.aborted) this.abort('caller');
  }

  private abort(cause: 'connect' | 'receive' | 'caller'): void {
    if (this.cause) return;
    this.cause = cause;
    this.controller.abort();
  }

  arm(cause: 'connect' | 'receive'): void {
    this.disarm();
    this.timer = setTimeout(() => {
      this.abort(cause);
    }, this.limits[cause]);
  }

  disarm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  finish(): void {
    this.disarm();
    this.callerSignal?.removeEventListener('abort', this.onCallerAbort);
  }

  /** Turns whatever was thrown into what the caller should see. */
  translate(error: unknown, stage: string): unknown {
    const { connect, receive } = this.limits;
    switch (this.cause) {
      case 'caller':
        return this.callerSignal?.reason ?? error;
      case 'connect':
        return new HttpError('timeout', `${this.label}: no response within ${connect} ms`, null, {
          cause: error,
        });
      case 'receive': {
        const what = this.streaming ? `no data for ${receive} ms` : `body took over ${receive} ms`;
        return new HttpError('timeout', `${this.label}: ${what}`, null, { cause: error });
      }
      case null:
        if (error instanceof HttpError) return error;
        return new HttpError('network', `${this.label}: ${stage} failed`, null, { cause: error });
    }
  }
}

/** The HTTP client over `fetch`, with default limits each call may override. */
export class FetchHttpClient implements HttpClient {
  private readonly fetch: typeof fetch;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;

  constructor(options: FetchHttpClientOptions = {}) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 30_000;
  }

  async request(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
    const { response, exchange } = await this.open(url, options);
    exchange.arm('receive');
    try {
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: response.headers, body };
    } catch (error) {
      throw exchange.translate(error, 'reading the body');
    } finally {
      exchange.finish();
    }
  }

  getJson(url: string, options: HttpOptions = {}): Promise<unknown> {
    return this.exchangeJson(url, { ...options, method: 'GET' });
  }

  postJson(url: string, json: unknown, options: HttpOptions = {}): Promise<unknown> {
    const headers = { 'content-type': JSON_TYPE, ...options.headers };
    return this.exchangeJson(url, {
      ...options,
      method: 'POST',
      headers,
      body: JSON.stringify(json),
    });
  }

  async stream(url: string, options: RequestOptions = {}): Promise<HttpStream> {
    const { response, exchange } = await this.open(url, options);
    exchange.streaming = true;
    const reader = response.body?.getReader();
    let started = false;
    let done = false;
    const chunks = async function* (): AsyncGenerator<Uint8Array> {
      if (!reader) return;
      try {
        for (;;) {
          // The limit runs only while waiting for data, not while the consumer handles a chunk.
          exchange.arm('receive');
          let result: ReadableStreamReadResult<Uint8Array>;
          try {
            result = await reader.read();
          } catch (error) {
            throw exchange.translate(error, 'reading the body');
          }
          exchange.disarm();
          if (result.done) {
            done = true;
            return;
          }
          yield result.value;
        }
      } finally {
        exchange.finish();
        if (!done) await reader.cancel().catch(() => undefined);
      }
    };
    const contentLength = Number(response.headers.get('content-length') ?? NaN);
    return {
      status: response.status,
      headers: response.headers,
      contentLength:
        Number.isSafeInteger(contentLength) && contentLength >= 0 ? contentLength : null,
      [Symbol.asyncIterator]() {
        if (started) throw new Error('An HTTP stream can be read only once');
        started = true;
        return chunks();
      },
      async cancel() {
        if (started) return;
        started = true;
        exchange.finish();
        await reader?.cancel().catch(() => undefined);
      },
    };
  }

  private async exchangeJson(url: string, options: RequestOptions): Promise<unknown> {
    const response = await this.request(url, {
      ...options,
      headers: { accept: JSON_TYPE, ...options.headers },
    });
    if (response.body.length === 0) return null;
    try {
      return JSON.parse(utf8Decode(response.body)) as unknown;
    } catch (error) {
      const label = describe(options.method ?? 'GET', new URL(url));
      throw new HttpError('format', `${label}: body is not JSON`, response.status, {
        cause: error,
      });
    }
  }

  /** Sends the request and waits for the headers; the caller reads the body and finishes. */
  private async open(url: string, options: RequestOptions) {
    const method = options.method ?? 'GET';
    let target: URL;
    try {
      target = new URL(url);
    } catch (error) {
      throw new HttpError('network', `Invalid URL: ${url}`, null, { cause: error });
    }
    for (const [key, value] of Object.entries(options.query ?? {})) {
      if (value !== null && value !== undefined) target.searchParams.append(key, String(value));
    }
    const limits = {
      connect: options.connectTimeoutMs ?? this.connectTimeoutMs,
      receive: options.receiveTimeoutMs ?? this.receiveTimeoutMs,
    };
    const exchange = new Exchange(describe(method, target), limits, options.signal);
    exchange.arm('connect');
    let response: Response;
    try {
      const init: RequestInit = {
        method,
        signal: exchange.controller.signal,
      };
      if (options.headers) init.headers = options.headers;
      if (options.body !== undefined) init.body = options.body as BodyInit;
      response = await this.fetch(target, init);
    } catch (error) {
      exchange.finish();
      throw exchange.translate(error, 'sending the request');
    }
    exchange.disarm();
    if (!response.ok) {
      exchange.finish();
      await response.body?.cancel().catch(() => undefined);
      throw new HttpError(
        'status',
        `${exchange.label}: status ${response.status}`,
        response.status,
      );
    }
    return { response, exchange };
  }
}
