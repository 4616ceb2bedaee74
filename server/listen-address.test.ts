import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackHost, listenRefusal } from './listen-address';

describe('isLoopbackHost', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
    ['128.0.0.1', false],
    ['127.example.com', false],
    ['::ffff:10.0.0.1', false],
  ])('%s: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

describe('listenRefusal', () => {
  let local: string;
  let production: string;
  beforeAll(() => {
    local = mkdtempSync(join(tmpdir(), 'velmora-local-'));
    mkdirSync(join(local, 'e2e', 'harness'), { recursive: true });
    writeFileSync(join(local, 'e2e', 'harness', 'index.html'), '<!doctype html>');
    production = mkdtempSync(join(tmpdir(), 'velmora-production-'));
  });
  afterAll(() => {
    rmSync(local, { recursive: true, force: true });
    rmSync(production, { recursive: true, force: true });
  });

  it.each<[string, string, 'local' | 'production', NodeJS.ProcessEnv, boolean]>([
    ['the local build on the loopback', '127.0.0.1', 'local', {}, false],
    ['the local build on every address', '0.0.0.0', 'local', {}, true],
    ['the local build on a LAN address', '192.168.1.5', 'local', {}, true],
    ['the local build when told so', '0.0.0.0', 'local', { ALLOW_NON_LOOPBACK: '1' }, false],
    ['the local build with a vague yes', '0.0.0.0', 'local', { ALLOW_NON_LOOPBACK: 'yes' }, true],
    ['the production build on every address', '0.0.0.0', 'production', {}, false],
  ])('%s', (_label, host, build, env, refused) => {
    const refusal = listenRefusal(host, build === 'local' ? local : production, env);
    expect(refusal !== null).toBe(refused);
    if (refusal) expect(refusal).toContain(host);
  });
});
