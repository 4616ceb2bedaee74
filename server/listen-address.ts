import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { isLoopbackAddress } from '../supabase/functions/_shared/client-address.ts';

/** The local build carries the test harness page (and the app exposes its test hooks). */
export function isLocalBuild(distDir: string): boolean {
  return existsSync(join(distDir, 'e2e', 'harness', 'index.html'));
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return host === 'localhost' || isLoopbackAddress(host);
}

/**
 * Why the server must not listen on `hostname`, or null when it may: the local build's test
 * hooks stay on the loopback unless ALLOW_NON_LOOPBACK=1 says otherwise.
 */
export function listenRefusal(
  hostname: string,
  distDir: string,
  env: NodeJS.ProcessEnv,
): string | null {
  if (isLoopbackHost(hostname) || !isLocalBuild(distDir)) return null;
  if (env['ALLOW_NON_LOOPBACK'] === '1') return null;
  return (
    `The local build (with test hooks) listens only on a loopback address, not on ${hostname}. ` +
    'Build with "npm run build", or set ALLOW_NON_LOOPBACK=1 to listen there anyway.'
  );
}
