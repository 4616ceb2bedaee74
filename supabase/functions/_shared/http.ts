/** A JSON answer. */
export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
  });
}

/** A refusal that the handler turns into a JSON error answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Compares without an early exit, so the time taken tells nothing about the key. */
export function sameText(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  let difference = x.length ^ y.length;
  for (let i = 0; i < Math.max(x.length, y.length); i++) difference |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return difference === 0;
}

/** The request must carry the backend's publishable key in its "apikey" header. */
export function checkApiKey(request: Request, key: string): void {
  if (!sameText(request.headers.get('apikey') ?? '', key)) {
    throw new HttpError(401, 'Missing or wrong API key');
  }
}

/** Reads a UTF-8 body of at most `limit` bytes, without trusting Content-Length. */
export async function readBodyText(request: Request, limit: number): Promise<string> {
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > limit) throw new HttpError(413, 'Body too large');
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (request.body) {
    const reader = request.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > limit) {
        await reader.cancel();
        throw new HttpError(413, 'Body too large');
      }
      chunks.push(value);
    }
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new HttpError(400, 'Body is not UTF-8');
  }
}

/** Reads a POSTed JSON object body of at most `limit` bytes. */
export async function readJsonObject(
  request: Request,
  limit: number,
): Promise<Record<string, unknown>> {
  if (request.method !== 'POST') throw new HttpError(405, 'Only POST is answered');
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readBodyText(request, limit));
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, 'Body is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(400, 'Body is not a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/**
 * Lets the app call a handler from another origin (the deployed app and its backend): the
 * preflight is answered, and every answer names the one allowed origin.
 */
export function withCors(
  handler: (request: Request) => Promise<Response>,
  allowOrigin: string | null,
): (request: Request) => Promise<Response> {
  if (allowOrigin === null) return handler;
  const cors = { 'access-control-allow-origin': allowOrigin, vary: 'Origin' };
  return async (request) => {
    if (request.method === 'OPTIONS') {
      return new Response(null, {
        status: 204,
        headers: {
          ...cors,
          'access-control-allow-methods': 'POST',
          'access-control-allow-headers': 'apikey, authorization, content-type, x-client-info',
          'access-control-max-age': '86400',
        },
      });
    }
    const response = await handler(request);
    const headers = new Headers(response.headers);
    for (const [name, value] of Object.entries(cors)) headers.set(name, value);
    return new Response(response.body, { status: response.status, headers });
  };
}
