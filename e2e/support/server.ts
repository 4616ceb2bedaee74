import { serve } from '@hono/node-server';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServerApp } from '../../server/app';

/** The built application (`npm run build:local`). */
export const DIST_DIR = fileURLToPath(new URL('../../dist', import.meta.url));

export interface LocalServer {
  /** The origin, without a trailing slash, e.g. http://127.0.0.1:41234 */
  readonly origin: string;
  /** The backend's data folder, a fresh one per server unless given. */
  readonly dataDir: string;
  /** An absolute address on this server for a path such as "/e2e/harness/index.html". */
  url(path: string): string;
  close(): Promise<void>;
}

/**
 * Serves a build with the local backend on a free loopback port: the app's loopback build
 * unless told otherwise, with `page` as the file that shows the build is there.
 */
export async function startServer(
  options: { distDir?: string; dataDir?: string; env?: NodeJS.ProcessEnv; page?: string } = {},
): Promise<LocalServer> {
  const distDir = options.distDir ?? DIST_DIR;
  if (!existsSync(join(distDir, options.page ?? 'e2e/harness/index.html'))) {
    throw new Error(`No loopback build in ${distDir}: run "npm run build:local" first`);
  }
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-data-'));
  const app = createServerApp({ distDir, dataDir, env: options.env ?? process.env });
  let server: Server | undefined;
  const address = await new Promise<AddressInfo>((resolve) => {
    server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, resolve) as Server;
  });
  const origin = `http://127.0.0.1:${address.port}`;
  app.listeningAt(origin);
  return {
    origin,
    dataDir,
    url: (path) => new URL(path, origin).href,
    close: () =>
      new Promise<void>((resolve, reject) => {
        const done = (error?: Error) => {
          void app.close().then(() => {
            if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
            if (error) reject(error);
            else resolve();
          }, reject);
        };
        if (!server) {
          done();
          return;
        }
        server.close(done);
        // The browser keeps connections alive; do not wait for it to drop them.
        server.closeAllConnections();
      }),
  };
}
