/*
 * Runs the real server as a child process to check what a test inside one process cannot: that
 * acknowledged data outlives a sudden kill, and that a bad setting stops the start. The first test
 * stores entries from parallel workers, kills the server, starts another on the same data folder
 * and reads each acknowledged entry back. Children and the data folder are kept in module
 * variables so that the cleanup hook finds them even after a failed test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_BACKEND_KEY } from '../src/config/app-config';
import { INVITE_PATH } from './invite-routes';

// Two starts of the server under tsx, more on a busy machine.
vi.setConfig({ testTimeout: 120_000 });

const PARALLEL = 8;
/**
 * Bounds the number of requests should too few stores be acknowledged to reach KILL_AFTER.
 */
const MAX_STORES = 5_000;
const KILL_AFTER = 300;

let children: ChildProcess[] = [];
let dataDir: string | null = null;
// The children are killed before the folder they write to is removed.
afterEach(() => {
  for (const child of children) child.kill('SIGKILL');
  children = [];
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = null;
});

/** `npm start`'s server (without the build) on a free loopback port. */
function spawnServer(data: string, env: NodeJS.ProcessEnv = {}): ChildProcess {
  // The caller's env is spread last so that a test can override these defaults. Port 0 lets the
  // system pick a free port, which start then learns from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: data, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return child;
}

/** Starts the server; gives its origin once it listens. */
async function start(data: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawnServer(data);
  if (!child.stdout || !child.stderr) throw new Error('The server has no output pipes');
  // Nobody reads stderr here, so it is drained; a full pipe could otherwise block the server.
  child.stderr.resume();
  const lines = createInterface({ input: child.stdout });
  // Whichever comes first settles the promise: the line that names the origin or an early exit.
  // The later exit, when the test kills the server, then has no effect.
  const origin = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => {
      reject(new Error(`The server stopped (${String(code)})`));
    });
    lines.on('line', (line) => {
      const found = /served at (http:\/\/[^/\s]+)\//.exec(line);
      if (found?.[1]) resolve(found[1]);
    });
  });
  return { child, origin };
}

const call = (origin: string, body: unknown) =>
  fetch(`${origin}${INVITE_PATH}`, {
    method: 'POST',
    headers: { apikey: LOCAL_BACKEND_KEY, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('a local server killed under load', () => {
  it('loses no store it acknowledged', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-kill-'));
    const first = await start(dataDir);
    const acknowledged = new Map<string, string>();
    let sent = 0;
    let killed = false;
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    const worker = async () => {
      while (!killed && sent < MAX_STORES) {
        // No await stands between the check of sent and this increment, so each worker gets a
        // number of its own and each ciphertext differs. The padding gives every one 44
        // characters.
        const ciphertext = `c${String(sent++).padStart(43, '0')}`;
        try {
          const response = await call(first.origin, { action: 'store', ciphertext });
          if (response.status !== 200) continue;
          const { code } = (await response.json()) as { code: string };
          acknowledged.set(code, ciphertext);
        } catch {
          // In flight when the server died: never acknowledged, so never counted.
          continue;
        }
        // The other workers may still have answers under way at this point, so the final count can
        // pass 300.
        if (acknowledged.size >= KILL_AFTER) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    // The first server must be gone before a second one opens the same data folder.
    await exited;
    expect(killed).toBe(true);

    const second = await start(dataDir);
    const lost: string[] = [];
    for (const [code, ciphertext] of acknowledged) {
      const response = await call(second.origin, { action: 'read', code });
      const body = (await response.json()) as { ciphertext?: string };
      // Compares the content as well as the status, so an entry that comes back altered counts as
      // lost.
      if (response.status !== 200 || body.ciphertext !== ciphertext) lost.push(code);
    }
    expect(acknowledged.size).toBeGreaterThanOrEqual(KILL_AFTER);
    expect(lost).toEqual([]);
  });
});

describe('a local server with a VAPID subject no push service takes', () => {
  it('refuses to start and says which setting is wrong', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-refuse-'));
    // Uses spawnServer directly because start would discard stderr, which holds the message under
    // test.
    const child = spawnServer(dataDir, { VAPID_SUBJECT: 'admin@example.com' });
    let stderr = '';
    let stdout = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(stderr.trim()).toBe(
      'VAPID_SUBJECT must be a mailto: address or an https: URL (such as ' +
        'mailto:admin@example.com), not "admin@example.com"',
    );
    // The server must stop before it announces an origin, not after it has begun to serve.
    expect(stdout).not.toContain('served at');
  });
});
