import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Waits until an asynchronous check in the page gives true. (Playwright's waitForFunction
 * takes the promise that an async check returns for a truthy answer, so it cannot wait here.)
 */
export async function untilInPage<A>(
  page: Page,
  check: (arg: A) => Promise<boolean>,
  arg: A,
): Promise<void> {
  await expect
    .poll(() => page.evaluate(check as (arg: unknown) => Promise<boolean>, arg as unknown), {
      timeout: 30_000,
      interval: 50,
    })
    .toBe(true);
}

/**
 * Waits until no finite animation or transition of the page is running, and the fonts are
 * loaded: what a screenshot, a colour check or an accessibility scan must not catch half-way.
 * Endless animations (the pulse of a meeting about to start) do not count.
 */
export async function settled(page: Page): Promise<void> {
  await untilInPage(
    page,
    async () => {
      await document.fonts.ready;
      return document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        );
    },
    undefined,
  );
}
