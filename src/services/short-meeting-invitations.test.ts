import { serve } from '@hono/node-server';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServerApp } from '../../server/app';
import { localConfig, productionConfig, type AppConfig } from '../config/app-config';
import { sealInvitation, unsealInvitation } from '../host/web/invitations';
import { base64UrlEncode } from '../platform/codecs';
import { FetchHttpClient } from '../platform/http';
import { answerWith, FakeHost } from '../testing/fake-host';
import { NativeBridge } from './native-bridge';
import {
  ciphertextPattern,
  codePattern,
  sharedLinkPattern,
  ShortInvitationError,
  ShortMeetingInvitations,
  tokenPattern,
} from './short-meeting-invitations';

const code = 'AbCdEfGhIjKlMn-_';
const key = 'k'.repeat(21) + 'Q';
const token = `s1.${code}.${key}`;

/** A share file's envelope (compressed form) with a few body bytes. */
const envelope = (version: number, body = [1, 2, 3, 4]) =>
  new Uint8Array([86, 76, 79, version, ...body]);

/** The real web host's sealing behind the scripted channel. */
function sealingHost(): FakeHost {
  return new FakeHost()
    .on(
      'sealInvitation',
      answerWith((args) => sealInvitation((args as { bytes: Uint8Array }).bytes)),
    )
    .on(
      'unsealInvitation',
      answerWith((args) => {
        const { ciphertext, key } = args as { ciphertext: string; key: string };
        return unsealInvitation(ciphertext, key);
      }),
    );
}

describe('link, token and ciphertext patterns', () => {
  const origin = 'https://velmora.example';
  const config: AppConfig = { ...productionConfig, invitationOrigin: origin };
  const link = sharedLinkPattern(config);

  it.each<[string, string, string | null]>([
    ['a bare link', `${origin}/ondaro/invite/#${token}`, token],
    ['a link inside a message', `Come along!\n${origin}/ondaro/invite/#${token}\nSee you`, token],
    ['a short query', `${origin}/ondaro/invite/?x=1#${token}`, token],
    ['a query of 192 characters', `${origin}/ondaro/invite/?${'q'.repeat(192)}#${token}`, token],
    ['a query of 193 characters', `${origin}/ondaro/invite/?${'q'.repeat(193)}#${token}`, null],
    ['a query with a space', `${origin}/ondaro/invite/?a b#${token}`, null],
    ['a token followed by a letter', `${origin}/ondaro/invite/#${token}x`, null],
    ['a token followed by a full stop', `${origin}/ondaro/invite/#${token}.`, token],
    ['an inline payload of 8 characters', `${origin}/ondaro/invite/#ABCDEFGH`, 'ABCDEFGH'],
    ['an inline payload of 7 characters', `${origin}/ondaro/invite/#ABCDEFG`, null],
    [
      'an inline payload of 1,600 characters',
      `${origin}/ondaro/invite/#${'A'.repeat(1600)}`,
      'A'.repeat(1600),
    ],
    ['an inline payload of 1,601 characters', `${origin}/ondaro/invite/#${'A'.repeat(1601)}`, null],
    ['another host', `https://velmora.example.org/ondaro/invite/#${token}`, null],
    ['a dot that is not a dot', `https://velmoraXexample/ondaro/invite/#${token}`, null],
    ['plain http', `http://velmora.example/ondaro/invite/#${token}`, null],
    ['another path', `${origin}/ondaro/invites/#${token}`, null],
  ])('finds %s', (_name, text, fragment) => {
    expect(link?.exec(text)?.[1] ?? null).toBe(fragment);
    expect(ShortMeetingInvitations.containsLink(text, config)).toBe(fragment !== null);
  });

  it.each<[RegExp, string, boolean]>([
    [codePattern, 'A'.repeat(16), true],
    [codePattern, 'A'.repeat(15), false],
    [codePattern, 'A'.repeat(17), false],
    [codePattern, 'A'.repeat(15) + '=', false],
    [tokenPattern, token, true],
    [tokenPattern, `s2.${code}.${key}`, false],
    [tokenPattern, `s1.${code}.${key}x`, false],
    [tokenPattern, `s1.${code}x.${key}`, false],
    [ciphertextPattern, 'c'.repeat(44), true],
    [ciphertextPattern, 'c'.repeat(43), false],
    [ciphertextPattern, 'c'.repeat(16_038), true],
    [ciphertextPattern, 'c'.repeat(16_039), false],
  ])('%s on %#', (pattern, text, matches) => {
    expect(pattern.test(text)).toBe(matches);
  });

  it('finds no link when the invitation origin fails the https rule', () => {
    const insecure = { ...productionConfig, invitationOrigin: 'http://velmora.example' };
    expect(sharedLinkPattern(insecure)).toBeNull();
    expect(
      ShortMeetingInvitations.containsLink(
        `http://velmora.example/ondaro/invite/#${token}`,
        insecure,
      ),
    ).toBe(false);
  });
});

describe('short invitations against the local server', () => {
  let root: string;
  let server: Server;
  let config: AppConfig;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'velmora-invitations-'));
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html>');
    const app = createServerApp({
      distDir: join(root, 'dist'),
      dataDir: join(root, 'data'),
      env: {},
    });
    const address = await new Promise<AddressInfo>((resolve) => {
      server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, resolve) as Server;
    });
    config = localConfig(`http://127.0.0.1:${address.port}`);
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(root, { recursive: true, force: true });
  });

  function invitations(options: { config?: AppConfig; host?: FakeHost } = {}) {
    const host = options.host ?? sealingHost();
    const service = new ShortMeetingInvitations(new NativeBridge(host.channel()), {
      http: new FetchHttpClient(),
      config: options.config ?? config,
    });
    return { host, service };
  }

  it('makes a link that opens to the same bytes, as a token and as a pasted text', async () => {
    const { service } = invitations();
    const bytes = envelope(
      2,
      Array.from({ length: 11_996 }, (_, i) => i % 251),
    );
    expect(bytes.length).toBe(12_000);
    const link = await service.create(bytes);
    const match = new RegExp(
      `^${config.invitationOrigin}/ondaro/invite/#(s1\\.[^.]{16}\\.[^.]{22})$`,
    ).exec(link);
    expect(match).not.toBeNull();
    expect(await service.resolve(match?.[1] ?? '')).toEqual(bytes);
    expect(await service.resolveLink(`Here: ${link} — see you`)).toEqual(bytes);
    expect(ShortMeetingInvitations.containsLink(link, config)).toBe(true);
  });

  it('refuses 12,001 bytes before the host is asked', async () => {
    const { host, service } = invitations();
    await expect(service.create(new Uint8Array(12_001))).rejects.toBeInstanceOf(
      ShortInvitationError,
    );
    expect(host.calls).toEqual([]);
  });

  it('opens an inline payload of envelope version 2 without asking the backend, and no other', async () => {
    const { host, service } = invitations({
      config: { ...config, backendUrl: 'http://127.0.0.1:1' },
    });
    const inline = (bytes: Uint8Array) =>
      `${config.invitationOrigin}/ondaro/invite/#${base64UrlEncode(bytes)}`;
    expect(await service.resolveLink(inline(envelope(2)))).toEqual(envelope(2));
    // Each refused by the check it is here for. A bare envelope header is six characters, under
    // the link's eight: the pattern refuses it before the envelope is looked at.
    for (const [bad, reason] of [
      [envelope(1), 'The link holds no share file'],
      [new Uint8Array([1, 2, 3, 4, 5, 6]), 'The link holds no share file'],
      [new Uint8Array([86, 76, 79, 2]), 'No invitation link in the text'],
    ] as const) {
      const refusal = service.resolveLink(inline(bad));
      await expect(refusal).rejects.toBeInstanceOf(ShortInvitationError);
      await expect(refusal).rejects.toThrow(new RegExp(`^${reason}$`));
    }
    // 4n + 1 characters decode to nothing.
    await expect(
      service.resolveLink(inline(envelope(2)).slice(0, -3) + 'A'),
    ).rejects.toBeInstanceOf(ShortInvitationError);
    await expect(service.resolveLink('no link here')).rejects.toBeInstanceOf(ShortInvitationError);
    expect(host.calls).toEqual([]);
  });

  it('fails for a code the backend does not know', async () => {
    const { service } = invitations();
    await expect(service.resolve(token)).rejects.toBeInstanceOf(ShortInvitationError);
  });

  it.each<[string, Partial<AppConfig>]>([
    ['a backend on plain http elsewhere', { backendUrl: 'http://backend.velmora.example' }],
    ['a backend address with a user', { backendUrl: 'https://user@backend.velmora.example' }],
    ['a backend address that is no address', { backendUrl: 'backend' }],
    ['a key of the wrong form', { backendKey: 'sb_publishable_short' }],
    ['loopback http in a build that does not allow it', { allowLoopbackHttp: false }],
  ])('sends nothing to %s', async (_name, change) => {
    const sent: string[] = [];
    const host = sealingHost();
    const service = new ShortMeetingInvitations(new NativeBridge(host.channel()), {
      http: new FetchHttpClient({
        fetch: (input) => {
          sent.push((input as URL).href);
          return Promise.reject(new Error('no network'));
        },
      }),
      config: { ...config, ...change },
    });
    await expect(service.resolve(token)).rejects.toBeInstanceOf(ShortInvitationError);
    expect(sent).toEqual([]);
  });
});

describe('backend answers of the wrong form', () => {
  function answering(json: unknown, status = 200) {
    const host = sealingHost();
    const requests: { url: string; headers: Headers; body: unknown }[] = [];
    const service = new ShortMeetingInvitations(new NativeBridge(host.channel()), {
      http: new FetchHttpClient({
        fetch: (input, init) => {
          requests.push({
            url: (input as URL).href,
            headers: new Headers(init?.headers),
            body: JSON.parse(init?.body as string) as unknown,
          });
          return Promise.resolve(
            new Response(typeof json === 'string' ? json : JSON.stringify(json), { status }),
          );
        },
      }),
      config: { ...productionConfig, backendUrl: 'https://backend.velmora.example/base?x=1' },
    });
    return { host, service, requests };
  }

  it('posts the store request with the key to the function address', async () => {
    const { service, requests } = answering({ code });
    const link = await service.create(envelope(2));
    expect(link).toMatch(
      new RegExp(`^https://velmora\\.example/ondaro/invite/#s1\\.${code}\\.[A-Za-z0-9_-]{22}$`),
    );
    expect(requests).toHaveLength(1);
    expect(requests[0]?.url).toBe('https://backend.velmora.example/functions/v1/ondaro-invite?x=1');
    expect(requests[0]?.headers.get('apikey')).toBe(productionConfig.backendKey);
    expect(requests[0]?.body).toEqual({
      action: 'store',
      ciphertext: expect.stringMatching(ciphertextPattern) as string,
    });
  });

  it.each<[string, unknown, number?]>([
    ['a code that is a number', { code: 12345 }],
    ['a code of 15 characters', { code: 'A'.repeat(15) }],
    ['a code of 17 characters', { code: 'A'.repeat(17) }],
    ['no code', {}],
    ['an array', [code]],
    ['a body that is not JSON', 'code'],
    ['an error status', { code }, 503],
  ])('fails to create a link on %s', async (_name, json, status) => {
    const { service } = answering(json, status);
    await expect(service.create(envelope(2))).rejects.toBeInstanceOf(ShortInvitationError);
  });

  it('fails on a ciphertext of 43 characters before the host is asked', async () => {
    const { host, service, requests } = answering({ ciphertext: 'c'.repeat(43) });
    await expect(service.resolve(token)).rejects.toBeInstanceOf(ShortInvitationError);
    expect(requests[0]?.body).toEqual({ action: 'read', code });
    expect(host.callsTo('unsealInvitation')).toEqual([]);
  });

  it('hands a well-formed ciphertext and the key to the host', async () => {
    const { host, service } = answering({ ciphertext: 'c'.repeat(44) });
    await expect(service.resolve(token)).rejects.toThrow();
    expect(host.callsTo('unsealInvitation')).toEqual([{ ciphertext: 'c'.repeat(44), key }]);
  });
});
