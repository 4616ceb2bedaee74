import { serve } from '@hono/node-server';
import { fileURLToPath } from 'node:url';
import { createServerApp } from './app';
import { dataDirFromEnv } from './data-store';

const port = Number(process.env['PORT'] ?? 8080);
const hostname = process.env['HOST'] ?? '127.0.0.1';
const distDir = fileURLToPath(new URL('../dist', import.meta.url));

const app = createServerApp({
  distDir,
  dataDir: dataDirFromEnv(),
  ...(process.env['PUBLISHABLE_KEY'] && { publishableKey: process.env['PUBLISHABLE_KEY'] }),
  publicOrigin: process.env['PUBLIC_ORIGIN'] || null,
});

serve({ fetch: app.fetch, port, hostname }, (info) => {
  console.log(`Velmora Ondaro is served at http://${hostname}:${info.port}/`);
});
