/*
 * Posts a shared file and a link as a multipart form to a server app running on a temporary
 * folder, and checks that the answer is a redirect and that the data folder lists the same names
 * before and after.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServerApp } from './app';

describe('a share that reaches the server', () => {
  let dir: string;
  let app: ReturnType<typeof createServerApp>;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-share-'));
    app = createServerApp({ distDir: dir, dataDir: join(dir, 'data') });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the user to the app, which asks for the share again, and keeps nothing', async () => {
    const stored = readdirSync(join(dir, 'data')).sort();
    const form = new FormData();
    form.append('files', new File([new Uint8Array([1, 2, 3])], 'shared.vlo'));
    form.append('text', 'https://example.org/');
    const response = await app.request('/share-target', { method: 'POST', body: form });
    // With 303 the browser follows the redirect by GET, so the posted form is not sent on.
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('/?shared=missed');
    expect(readdirSync(join(dir, 'data')).sort()).toEqual(stored);
  });
});
