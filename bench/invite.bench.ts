// Throughput of the local invitation function: store/read pairs from a second process with
// 32 in flight, beside the same number of requests for a static file of the same server.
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

/**
 * Passed to the client and divided by its seconds here, so both rates count the same pairs; a
 * static pair is two GETs, matching the store and read calls.
 */
const PAIRS = 3000;
const run = promisify(execFile);

async function client(origin: string, mode: 'invite' | 'static') {
  const script = fileURLToPath(new URL('./invite-load.ts', import.meta.url));
  // The client gets its own process so that its work does not take time from the server's event
  // loop here. Its whole stdout is parsed as JSON, so it must print nothing else; a non-zero exit
  // rejects.
  const { stdout } = await run(process.execPath, [
    '--import',
    'tsx',
    script,
    origin,
    LOCAL_BACKEND_KEY,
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
  const address = await new Promise<AddressInfo>((resolve) => {
    // Port 0 lets the system pick a free port, known only once the listening callback resolves the
    // promise with the address.
    server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, resolve) as Server;
  });
  const origin = `http://127.0.0.1:${address.port}`;
  try {
    // One after the other, so that the two loads never compete.
    const yardstick = await client(origin, 'static');
    const invites = await client(origin, 'invite');
    const rate = (seconds: number) => (PAIRS / seconds).toFixed(0).padStart(6);
    console.log(`\nInvitation function (${PAIRS} pairs, 32 in flight, second process)`);
    console.log(`  store + read pairs            ${rate(invites.seconds)} pairs/s`);
    console.log(`  yardstick: two static GETs    ${rate(yardstick.seconds)} pairs/s`);
    // Both runs share PAIRS, so dividing the seconds this way round gives the ratio of rates: 2 s
    // static against 4 s invite prints 0.50.
    console.log(
      `  ratio invitation / yardstick  ${(yardstick.seconds / invites.seconds).toFixed(2)}`,
    );
    console.log(`  payloads lost or mixed up     ${invites.wrong} of ${PAIRS}`);
  } finally {
    // close calls back only after all connections end, so open ones are cut first; the data
    // directory goes last.
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
