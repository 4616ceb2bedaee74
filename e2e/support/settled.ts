import type { Page } from 'playwright-core';

/**
 * Waits until no finite animation or transition of the page is running, and the fonts are
 * loaded: what a screenshot, a colour check or an accessibility scan must not catch half-way.
 * Endless animations (the pulse of a meeting about to start) do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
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
    { polling: 50 },
  );
}
