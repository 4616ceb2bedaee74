import { serve } from '@hono/node-server';
import { fileURLToPath } from 'node:url';
import { createServerApp } from './app';
import { dataDirFromEnv } from './data-store';
import { listenRefusal } from './listen-address';

const port = Number(process.env['PORT'] ?? 8080);
const hostname = process.env['HOST'] ?? '127.0.0.1';
const distDir = fileURLToPath(new URL('../dist', import.meta.url));

const refusal = listenRefusal(hostname, distDir, process.env);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}

let app: ReturnType<typeof createServerApp>;
try {
  app = createServerApp({ distDir, dataDir: dataDirFromEnv() });
} catch (error) {
  // A setting it cannot run with: say which, and do not start half-way.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const server = serve({ fetch: app.fetch, port, hostname }, (info) => {
  const host = hostname.includes(':') ? `[${hostname}]` : hostname;
  const origin = `http://${host}:${info.port}`;
  app.listeningAt(origin);
  console.log(`Velmora Ondaro is served at ${origin}/`);
});

// A push being sent finishes first, so that a restart neither loses nor repeats it.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close();
    void app.close().then(() => process.exit(0));
  });
}
