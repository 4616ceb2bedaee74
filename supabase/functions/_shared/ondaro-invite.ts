import type { InviteStore } from './invite-store.ts';
import { HttpError, readBodyText, sameText } from './http.ts';
import type { Caller } from './client-address.ts';
import { CallerRateLimit, type CallerLimitSettings } from './rate-limit.ts';

export interface InviteSettings {
  /** The publishable key that every request carries in its "apikey" header. */
  readonly publishableKey: string;
  readonly retentionDays: number;
  readonly rateLimit: CallerLimitSettings;
  /** Sent as Access-Control-Allow-Origin when the app is served from another origin. */
  readonly allowOrigin: string | null;
}

export const defaultInviteSettings = {
  retentionDays: 90,
  rateLimit: {
    perAddress: { burst: 20, perHour: 120 },
    // Sized for a whole deployment's ordinary use, as every caller without an address shares it.
    unknownAddress: { burst: 500, perHour: 3000 },
  },
  allowOrigin: null,
} as const;

export const MAX_BODY_BYTES = 32 * 1024;
const CODE_PATTERN = /^[A-Za-z0-9_-]{16}$/;
const CIPHERTEXT_PATTERN = /^[A-Za-z0-9_-]{44,16038}$/;
const CODE_ATTEMPTS = 5;
const DAY_MS = 86_400_000;
// Expired entries are swept on a store at most this often.
const PURGE_INTERVAL_MS = 3_600_000;

/** 12 random bytes in base64url: 16 characters. */
function newCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

function textField(body: Record<string, unknown>, name: string, pattern: RegExp): string {
  const value = body[name];
  if (typeof value !== 'string') throw new HttpError(400, `"${name}" must be text`);
  if (!pattern.test(value)) throw new HttpError(400, `"${name}" has the wrong form`);
  return value;
}

/**
 * The invitation function: "store" keeps a sealed payload under a new random code for a
 * while, "read" gives it back. It never sees the key, which stays in the link's fragment.
 */
export class InviteHandler {
  private readonly limiter: CallerRateLimit;
  private lastPurge = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly store: InviteStore,
    private readonly settings: InviteSettings,
    private readonly clock: () => number = Date.now,
  ) {
    this.limiter = new CallerRateLimit(settings.rateLimit);
  }

  /** Answers one request from `caller`. */
  async handle(request: Request, caller: Caller): Promise<Response> {
    if (request.method === 'OPTIONS' && this.settings.allowOrigin !== null) {
      return this.answer(204, null, {
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'apikey, authorization, content-type, x-client-info',
        'access-control-max-age': '86400',
      });
    }
    try {
      if (request.method !== 'POST') throw new HttpError(405, 'Only POST is served');
      const key = request.headers.get('apikey') ?? '';
      if (!sameText(key, this.settings.publishableKey)) throw new HttpError(401, 'Invalid API key');
      let body: unknown;
      try {
        body = JSON.parse(await readBodyText(request, MAX_BODY_BYTES));
      } catch (error) {
        if (error instanceof HttpError) throw error;
        throw new HttpError(400, 'Body is not JSON');
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new HttpError(400, 'Body must be a JSON object');
      }
      const fields = body as Record<string, unknown>;
      switch (fields['action']) {
        case 'store':
          return await this.storeAction(fields, caller);
        case 'read':
          return await this.readAction(fields);
        default:
          throw new HttpError(400, '"action" must be "store" or "read"');
      }
    } catch (error) {
      if (error instanceof HttpError) {
        const headers: Record<string, string> =
          error.status === 405
            ? { allow: this.settings.allowOrigin ? 'POST, OPTIONS' : 'POST' }
            : {};
        return this.answer(error.status, { error: error.message }, headers);
      }
      console.error('ondaro-invite failed:', error instanceof Error ? error.name : 'error');
      return this.answer(503, { error: 'Storage unavailable' });
    }
  }

  private async storeAction(fields: Record<string, unknown>, caller: Caller): Promise<Response> {
    const ciphertext = textField(fields, 'ciphertext', CIPHERTEXT_PATTERN);
    const now = this.clock();
    if (!this.limiter.take(caller, now)) {
      const retry = String(this.limiter.retryAfterSeconds(caller, now));
      return this.answer(
        429,
        { error: 'Too many invitations, try again later' },
        {
          'retry-after': retry,
        },
      );
    }
    if (now - this.lastPurge >= PURGE_INTERVAL_MS) {
      this.lastPurge = now;
      await this.store.deleteExpired(now);
    }
    const expiresAt = now + this.settings.retentionDays * DAY_MS;
    for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt++) {
      const code = newCode();
      if (await this.store.insert(code, ciphertext, now, expiresAt)) {
        return this.answer(200, { code });
      }
    }
    throw new Error('No free code');
  }

  private async readAction(fields: Record<string, unknown>): Promise<Response> {
    const code = textField(fields, 'code', CODE_PATTERN);
    const ciphertext = await this.store.read(code, this.clock());
    if (ciphertext === null) return this.answer(404, { error: 'Unknown or expired code' });
    return this.answer(200, { ciphertext });
  }

  private answer(status: number, json: unknown, headers: Record<string, string> = {}): Response {
    const all: Record<string, string> = { 'cache-control': 'no-store', ...headers };
    if (this.settings.allowOrigin !== null) {
      all['access-control-allow-origin'] = this.settings.allowOrigin;
      all['vary'] = 'Origin';
    }
    if (json === null) return new Response(null, { status, headers: all });
    all['content-type'] = 'application/json; charset=utf-8';
    return new Response(JSON.stringify(json), { status, headers: all });
  }
}
