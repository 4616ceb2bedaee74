import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { join, relative } from 'node:path';
import { builtFileAnswer, precompressedStatic } from './compressed-static';
import { openDataStore } from './data-store';
import { mountInvitations } from './invite-routes';
import { mountPushRelay } from './push-relay';
import { mountReleaseRoutes } from './release-routes';
import { mountShareTarget } from './share-target-route';

export interface ServerOptions {
  /** The folder of the built application. */
  readonly distDir: string;
  /** The folder of the backend's SQLite file. */
  readonly dataDir: string;
  /** The settings' environment; the process's by default. */
  readonly env?: NodeJS.ProcessEnv;
}

/**
 * The server's routes; `listeningAt(origin)` tells them where the server listens (package
 * links point there unless PUBLIC_ORIGIN is set), `close()` stops its background work.
 */
export type ServerApp = Hono & { listeningAt(origin: string): void; close(): Promise<void> };

// The SQLite worker compiles WebAssembly; Emotion writes its styles into the page.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// Nothing the app does needs these; the clipboard stays with the app's own pages.
const permissionsPolicy = [
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'browsing-topics=()',
  'clipboard-read=(self)',
  'clipboard-write=(self)',
].join(', ');

/** The local stand-in of the backend, which also serves the built application. */
export function createServerApp(options: ServerOptions): ServerApp {
  const app = new Hono();
  const root = relative(process.cwd(), options.distDir) || '.';

  app.use('*', async (c, next) => {
    await next();
    c.header('Content-Security-Policy', contentSecurityPolicy);
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'no-referrer');
    c.header('Cross-Origin-Opener-Policy', 'same-origin');
    c.header('Permissions-Policy', permissionsPolicy);
    // A page kept from an old build would ask for assets that are gone.
    if (c.res.headers.get('content-type')?.startsWith('text/html')) {
      c.header('Cache-Control', 'no-cache');
    }
    // Built assets carry their content hash in the name.
    if (c.req.path.startsWith('/assets/') && c.res.status === 200) {
      c.header('Cache-Control', 'public, max-age=31536000, immutable');
    }
  });

  const db = openDataStore(options.dataDir);
  const env = options.env ?? process.env;
  mountInvitations(app, db, env);
  const listeningAt = mountReleaseRoutes(app, db, options.dataDir, env);
  const pushSender = mountPushRelay(app, db, { dataDir: options.dataDir, env });
  mountShareTarget(app);

  app.use('*', precompressedStatic(options.distDir));
  app.use('*', serveStatic({ root }));

  // App routes such as /ondaro/invite/ open the application's page.
  app.get('*', async (c) => {
    const accepts = c.req.header('accept') ?? '';
    if (c.req.path.startsWith('/assets/') || !accepts.includes('text/html')) return c.notFound();
    return (await builtFileAnswer(c, join(options.distDir, 'index.html'))) ?? c.notFound();
  });

  return Object.assign(app, { listeningAt, close: () => pushSender.stop() });
}
