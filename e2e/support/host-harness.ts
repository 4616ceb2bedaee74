import type { Page } from 'playwright-core';
import type { HostAnswer } from '../harness/harness';
import type { E2eSession } from './index';

/** The page that exposes the web host and platform pieces as `window.harness`. */
export const HARNESS = '/e2e/harness/index.html';

export function statusIs(page: Page, text: string): Promise<void> {
  return page.locator('#status', { hasText: new RegExp(`^${text}$`) }).waitFor();
}

/**
 * Opens the harness (or `path`, answered with the harness page) of the file's server and
 * starts the host in it.
 */
export function hostOpener(session: () => E2eSession) {
  return async (page: Page, build = 1, path = HARNESS): Promise<void> => {
    await page.goto(session().server.url(path));
    await statusIs(page, 'ready');
    await page.evaluate((b) => {
      window.harness.hostStart(b);
    }, build);
    await statusIs(page, 'host started');
  };
}

export function call(page: Page, method: string, args?: unknown): Promise<HostAnswer> {
  return page.evaluate(([m, a]) => window.harness.hostCall(m as string, a), [method, args]);
}

/** The value of a successful answer; a failed answer fails the test with its code. */
export async function value(page: Page, method: string, args?: unknown): Promise<unknown> {
  const answer = await call(page, method, args);
  if (!answer.ok) throw new Error(`${method} failed: ${answer.code ?? answer.name}`);
  return answer.value;
}
