import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServerApp } from './app';

describe('local server', () => {
  let dist: string;
  let app: ReturnType<typeof createServerApp>;

  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora Ondaro</title>');
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    app = createServerApp({ distDir: dist, dataDir: join(dist, 'data') });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const html = { headers: { accept: 'text/html' } };

  it.each(['/', '/ondaro/invite/', '/some/app/route'])('opens the app at %s', async (path) => {
    const response = await app.request(path, html);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('Velmora Ondaro');
  });

  it('sends the security headers on every answer', async () => {
    for (const response of [
      await app.request('/', html),
      await app.request('/assets/index-abc123.js'),
      await app.request('/assets/missing.js'),
    ]) {
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("connect-src 'self'");
      expect(policy).not.toMatch(/'unsafe-eval'|\*/);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      const permissions = response.headers.get('permissions-policy') ?? '';
      expect(permissions).toContain('camera=()');
      expect(permissions).toContain('geolocation=()');
      expect(permissions).not.toContain('*');
    }
  });

  it.each([
    ['/', html],
    ['/index.html', html],
    ['/index.html', {}],
    ['/ondaro/invite/', html],
  ])('lets no HTML answer outlive a new build: %s', async (path, init) => {
    const response = await app.request(path, init);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(response.headers.get('cache-control')).toBe('no-cache');
  });

  it('serves hashed assets for long, and answers a missing asset with 404, not the page', async () => {
    const asset = await app.request('/assets/index-abc123.js');
    expect(asset.headers.get('cache-control')).toContain('immutable');
    expect(asset.headers.get('content-type')).toContain('javascript');
    expect((await app.request('/assets/missing.js', html)).status).toBe(404);
  });

  it('never serves files outside the built app', async () => {
    for (const path of [
      '/../package.json',
      '/%2e%2e/package.json',
      '/assets/..%2f..%2fpackage.json',
    ]) {
      const response = await app.request(path);
      expect(response.status).toBe(404);
    }
  });
});
