import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

/** Where tests leave their pictures; git-ignored. */
export const SCREENSHOTS_DIR = fileURLToPath(new URL('../screenshots', import.meta.url));

/** Saves what the screen shows (or the whole page) as e2e/screenshots/<name>.png; returns the path. */
export async function saveScreenshot(
  page: Page,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<string> {
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  const path = join(SCREENSHOTS_DIR, `${name}.png`);
  await page.screenshot({ path, fullPage: options.fullPage ?? false });
  return path;
}

/** Screenshots of the open page from top to bottom, one screen each. */
export async function saveScreenshotsOfPage(page: Page, name: string): Promise<void> {
  const scroller = page.locator('main').last().locator('xpath=../..');
  const { scrollHeight, clientHeight } = await scroller.evaluate((box) => ({
    scrollHeight: box.scrollHeight,
    clientHeight: box.clientHeight,
  }));
  for (let part = 0; part * clientHeight < scrollHeight; part++) {
    await scroller.evaluate((box, top) => {
      box.scrollTop = top;
    }, part * clientHeight);
    await saveScreenshot(page, `${name}-${part + 1}`);
  }
}
