// Throughput of the invitation function on both homes (the local server; PostgreSQL with the
// function under Deno): store/read pairs from a second process with 32 in flight, beside the
// same number of requests for a static file of the local server, in the same run.
import { serve } from '@hono/node-server';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { createServerApp } from '../server/app';
import { LOCAL_BACKEND_KEY } from '../src/config/app-config';
import { startSupabaseHome } from '../supabase/testing/supabase-home';

const PAIRS = 3000;
const run = promisify(execFile);

/**
 * Runs the load script to its end in a child process and parses the one JSON object it prints. A
 * child that exits with an error rejects here, so a failed store or read request ends the
 * benchmark instead of counting as wrong.
 */
async function client(origin: string, mode: 'invite' | 'static', key = LOCAL_BACKEND_KEY) {
  const script = fileURLToPath(new URL('./invite-load.ts', import.meta.url));
  // The script reads its arguments by position: origin, key, pairs, mode. The tsx import lets the
  // same Node binary run TypeScript.
  const { stdout } = await run(process.execPath, [
    '--import',
    'tsx',
    script,
    origin,
    key,
    String(PAIRS),
    mode,
  ]);
  return JSON.parse(stdout) as { seconds: number; wrong: number };
}

export async function benchInvitations(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const distDir = fileURLToPath(new URL('../dist', import.meta.url));
  const app = createServerApp({ distDir, dataDir, env: {} });
  let server: Server | undefined;
  // Port 0 lets the system pick a free port, known only once the server listens, so the origin is
  // built after this wait.
  const address = await new Promise<AddressInfo>((resolve) => {
    server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, resolve) as Server;
  });
  const origin = `http://127.0.0.1:${address.port}`;
  try {
    // The loads run one after another, so they don't compete with each other.
    const yardstick = await client(origin, 'static');
    const invites = await client(origin, 'invite');
    const postgres = await onPostgres();
    const rate = (seconds: number) => (PAIRS / seconds).toFixed(0).padStart(6);
    const line = (label: string, result: { seconds: number; wrong: number }) => {
      // Both runs do the same number of pairs, so dividing seconds compares throughput: 1.5 s
      // static against 6 s gives 2000 and 500 pairs/s, ratio 0.25.
      const ratio = (yardstick.seconds / result.seconds).toFixed(2);
      console.log(
        `  ${label.padEnd(34)} ${rate(result.seconds)} pairs/s   ratio ${ratio}   ` +
          `lost or mixed up ${result.wrong} of ${PAIRS}`,
      );
    };
    console.log(`\nInvitation function (${PAIRS} pairs, 32 in flight, second process)`);
    console.log(
      `  ${'yardstick: two static GETs, local'.padEnd(34)} ${rate(yardstick.seconds)} pairs/s`,
    );
    line('local server: store + read', invites);
    if (typeof postgres === 'string') console.log(`  PostgreSQL + Deno: skipped (${postgres})`);
    else line('PostgreSQL + Deno: store + read', postgres);
  } finally {
    // Kept-alive connections could hold up the close callback awaited next, so they are dropped
    // first.
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The same load on PostgreSQL 15 with the function under Deno, the limit off as locally. */
async function onPostgres(): Promise<{ seconds: number; wrong: number } | string> {
  let started;
  try {
    started = await startSupabaseHome({ INVITE_STORE_BURST: '0' });
  } catch (error) {
    // A failed start becomes the printed skip reason, while an error during the load itself still
    // propagates.
    return (error as Error).message;
  }
  try {
    // Without this await, the finally block would stop the home while the client is still running.
    return await client(started.home.functionsUrl, 'invite', started.home.publishableKey);
  } finally {
    await started.stop();
  }
}
