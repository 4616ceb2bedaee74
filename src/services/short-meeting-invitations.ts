import { appConfig } from '../config';
import { isSecureUrl, type AppConfig } from '../config/app-config';
import type { HttpClient } from '../platform/http';
import { base64UrlDecode } from '../platform/codecs';
import type { NativeBridge } from './native-bridge';

/** A link that cannot be made or opened; callers choose the words shown. */
export class ShortInvitationError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ShortInvitationError';
  }
}

export const MAX_INVITATION_BYTES = 12_000;
export const INVITATION_PATH = '/ondaro/invite/';
const FUNCTION_PATH = '/functions/v1/ondaro-invite';
// Publishable keys: 46 characters, the prefix and 31 more.
const PUBLISHABLE_KEY = /^sb_publishable_[A-Za-z0-9_-]{31}$/;
// An inline payload must be a compressed share file: "VLO" and envelope version 2.
const INLINE_ENVELOPE = [86, 76, 79, 2] as const;
const LIMITS = { connectTimeoutMs: 8_000, receiveTimeoutMs: 10_000 } as const;

export const codePattern = /^[A-Za-z0-9_-]{16}$/;
export const tokenPattern = /^s1\.([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{22})$/;
export const ciphertextPattern = /^[A-Za-z0-9_-]{44,16038}$/;

/** The configured invitation page's origin, when it passes the https rule. */
function invitationOrigin(config: AppConfig): string | null {
  try {
    const url = new URL(config.invitationOrigin);
    return isSecureUrl(url, config) && url.username === '' && url.password === ''
      ? url.origin
      : null;
  } catch {
    return null;
  }
}

/** Finds a link on the configured origin anywhere in a text; group 1 is its fragment. */
export function sharedLinkPattern(config: AppConfig): RegExp | null {
  const origin = invitationOrigin(config);
  if (origin === null) return null;
  const escaped = origin.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(
    escaped +
      '/ondaro/invite/(?:\\?[^\\s#]{0,192})?#' +
      '(s1\\.[A-Za-z0-9_-]{16}\\.[A-Za-z0-9_-]{22}|[A-Za-z0-9_-]{8,1600})(?![A-Za-z0-9_-])',
  );
}

/**
 * Short invitation links: the host seals a share file under a fresh key, the backend keeps
 * only the ciphertext under a short code, and the link carries code and key in its fragment.
 */
export class ShortMeetingInvitations {
  private readonly http: HttpClient;
  private readonly config: AppConfig;

  constructor(
    private readonly bridge: NativeBridge,
    options: { readonly http: HttpClient; readonly config?: AppConfig },
  ) {
    this.http = options.http;
    this.config = options.config ?? appConfig;
  }

  /** True when the text holds a link on the invitation page's origin. */
  static containsLink(text: string, config: AppConfig = appConfig): boolean {
    return sharedLinkPattern(config)?.test(text) ?? false;
  }

  /** The link for a packed share file. */
  async create(bytes: Uint8Array): Promise<string> {
    if (bytes.length > MAX_INVITATION_BYTES) {
      throw new ShortInvitationError('The invitation is too long for a link');
    }
    const origin = invitationOrigin(this.config);
    if (origin === null) throw new ShortInvitationError('The invitation page is not configured');
    const sealed = await this.bridge.sealInvitation(bytes);
    const code = await this._request({ action: 'store', ciphertext: sealed.ciphertext }, 'code');
    if (!codePattern.test(code)) throw new ShortInvitationError('The backend gave no valid code');
    return `${origin}${INVITATION_PATH}#s1.${code}.${sealed.key}`;
  }

  /** The packed share file behind a token. */
  async resolve(token: string): Promise<Uint8Array> {
    const match = tokenPattern.exec(token);
    if (!match) throw new ShortInvitationError('Not an invitation token');
    const [, code = '', key = ''] = match;
    const ciphertext = await this._request({ action: 'read', code }, 'ciphertext');
    if (!ciphertextPattern.test(ciphertext)) {
      throw new ShortInvitationError('The backend gave no valid ciphertext');
    }
    return this.bridge.unsealInvitation(ciphertext, key);
  }

  /** The packed share file behind the first link in a pasted text. */
  async resolveLink(text: string): Promise<Uint8Array> {
    const fragment = sharedLinkPattern(this.config)?.exec(text)?.[1];
    if (fragment === undefined) throw new ShortInvitationError('No invitation link in the text');
    if (tokenPattern.test(fragment)) return this.resolve(fragment);
    let bytes: Uint8Array;
    try {
      bytes = base64UrlDecode(fragment);
    } catch (error) {
      throw new ShortInvitationError('The link cannot be read', { cause: error });
    }
    if (bytes.length <= 4 || INLINE_ENVELOPE.some((byte, i) => bytes[i] !== byte)) {
      throw new ShortInvitationError('The link holds no share file');
    }
    return bytes;
  }

  private async _request(body: Readonly<Record<string, string>>, field: string): Promise<string> {
    let url: URL;
    try {
      url = new URL(this.config.backendUrl);
    } catch (error) {
      throw new ShortInvitationError('The backend is not configured', { cause: error });
    }
    if (
      !isSecureUrl(url, this.config) ||
      url.hostname === '' ||
      url.username !== '' ||
      url.password !== '' ||
      !PUBLISHABLE_KEY.test(this.config.backendKey)
    ) {
      throw new ShortInvitationError('The backend is not configured');
    }
    url.pathname = FUNCTION_PATH;
    let answer: unknown;
    try {
      answer = await this.http.postJson(url.href, body, {
        ...LIMITS,
        headers: { apikey: this.config.backendKey },
      });
    } catch (error) {
      throw new ShortInvitationError('The backend cannot be reached', { cause: error });
    }
    const value =
      typeof answer === 'object' && answer !== null && !Array.isArray(answer)
        ? (answer as Record<string, unknown>)[field]
        : undefined;
    if (typeof value !== 'string') throw new ShortInvitationError('The backend gave no answer');
    return value;
  }
}
