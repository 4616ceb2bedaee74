import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { startFrontDoor, type FrontDoor } from './front-door.ts';

const FUNCTIONS = fileURLToPath(new URL('../functions/', import.meta.url));
export const FUNCTION_NAMES = ['ondaro-invite', 'ondaro-push', 'ondaro-push-send'] as const;

/** The Deno binary that the `deno` package ships. */
export function denoBinary(): string {
  const require = createRequire(import.meta.url);
  const install = require('deno/install_api.cjs') as { runInstall(): string };
  return install.runInstall();
}

/**
 * Deno's settings: its cache beside node_modules' own, and `npm:` imports from the registry
 * npm itself uses, never another address.
 */
export function denoEnvironment(): NodeJS.ProcessEnv {
  const cache = fileURLToPath(new URL('../../node_modules/.cache/deno', import.meta.url));
  return {
    PATH: process.env['PATH'],
    HOME: process.env['HOME'],
    DENO_DIR: cache,
    DENO_NO_UPDATE_CHECK: '1',
    // The machine's own certificate store, which trusts whatever the registry is reached through.
    DENO_TLS_CA_STORE: 'system',
    ...(process.env['DENO_CERT'] ? { DENO_CERT: process.env['DENO_CERT'] } : {}),
    ...(process.env['SSL_CERT_FILE'] ? { SSL_CERT_FILE: process.env['SSL_CERT_FILE'] } : {}),
    NPM_CONFIG_REGISTRY: process.env['npm_config_registry'] || 'https://registry.npmjs.org/',
  };
}

/** `deno check` of a function's entry with its own deno.json and lock file. */
export function denoCheck(name: string): void {
  execFileSync(denoBinary(), ['check', '--frozen', 'index.ts'], {
    cwd: `${FUNCTIONS}${name}`,
    env: denoEnvironment(),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

interface RunningFunction {
  readonly process: ChildProcess;
  readonly port: number;
}

/** Starts one function under Deno on a port of its choosing and waits until it listens. */
function startFunction(name: string, env: Record<string, string>): Promise<RunningFunction> {
  const child = spawn(
    denoBinary(),
    ['run', '--frozen', '--no-prompt', '--allow-net', '--allow-env', '--allow-read', 'index.ts'],
    {
      cwd: `${FUNCTIONS}${name}`,
      env: { ...denoEnvironment(), ...env, DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /Listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (listening) resolve({ process: child, port: Number(listening[1]) });
    };
    // Deno names the address on stderr; both are read so that a failure can be shown.
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.once('exit', (code) => {
      reject(new Error(`${name} exited (${code}) before it listened:\n${output}`));
    });
  });
}

export interface EdgeFunctions {
  /** The gateway's origin: `${url}/functions/v1/<name>` as on a project. */
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Every function under Deno behind one gateway that maps `/functions/v1/<name>` to it, as the
 * platform does, and sets the client address headers the platform sets.
 */
export async function startEdgeFunctions(env: Record<string, string>): Promise<EdgeFunctions> {
  const started: RunningFunction[] = [];
  const ports = new Map<string, number>();
  let gateway: FrontDoor | null = null;
  const stop = async () => {
    await gateway?.stop();
    await Promise.all(
      started.map(
        (fn) =>
          new Promise<void>((resolve) => {
            if (fn.process.exitCode !== null) {
              resolve();
              return;
            }
            fn.process.once('exit', () => {
              resolve();
            });
            fn.process.kill('SIGTERM');
          }),
      ),
    );
  };
  try {
    for (const name of FUNCTION_NAMES) {
      const fn = await startFunction(name, env);
      started.push(fn);
      ports.set(name, fn.port);
    }
    gateway = await startFrontDoor((path) => {
      const match = /^\/functions\/v1\/([a-z0-9-]+)(\/[^?]*)?(\?.*)?$/.exec(path);
      const port = match ? ports.get(match[1] ?? '') : undefined;
      if (!match || port === undefined) return null;
      return { port, path: `/${match[1]}${match[2] ?? ''}${match[3] ?? ''}` };
    });
    return { url: gateway.url, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
