import { serve } from '@hono/node-server';
import { fileURLToPath } from 'node:url';
import { createServerApp } from './app';
import { dataDirFromEnv } from './data-store';

const port = Number(process.env['PORT'] ?? 8080);
const hostname = process.env['HOST'] ?? '127.0.0.1';
const distDir = fileURLToPath(new URL('../dist', import.meta.url));

serve(
  { fetch: createServerApp({ distDir, dataDir: dataDirFromEnv() }).fetch, port, hostname },
  (info) => {
    console.log(`Velmora Ondaro is served at http://${hostname}:${info.port}/`);
  },
);
