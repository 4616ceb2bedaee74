import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sessionForFile } from './support';

const session = sessionForFile();

/** The navigator above two history entries, "before" and "base"; the app must never reach "before". */
async function mounted(): Promise<Page> {
  const page = await session().openPage('/e2e/harness/index.html');
  await page.locator('#status', { hasText: /^ready$/ }).waitFor();
  await page.evaluate(() => {
    window.harness.mountNavigator();
  });
  return page;
}

const step = (page: Page) => page.evaluate(() => window.harness.historyStep());
const depth = (page: Page) => page.evaluate(() => window.harness.depth());

// Chromium's history, not jsdom's: two steps back asked in one task go two steps here.
describe('the navigator’s steps in the browser history', () => {
  it.each([
    ['a page opened and closed', ['+A', '-A']],
    ['two pages closed together from the lower one', ['+A', '+B', '-A']],
    ['a page closed, another opened and closed at once', ['+A', '-A', '+B', '-B']],
    ['three pages closed together, then one more', ['+A', '+B', '+C', '-A', '+D', '-D']],
  ])('%s leave the history at its start', async (_, steps) => {
    const page = await mounted();
    await page.evaluate((list) => {
      window.harness.navigate(list);
    }, steps);
    await expect.poll(() => step(page)).toBe('base');
    expect(await depth(page)).toBe(0);
  });

  it('a page opened while the browser goes back from another is closed by the back gesture', async () => {
    const page = await mounted();
    await page.evaluate(() => {
      window.harness.navigate(['+A', '-A', '+B']);
    });
    // B's own entry is added once the browser has gone back from A's.
    await expect.poll(() => step(page)).toBe(null);
    expect(await depth(page)).toBe(1);
    await page.goBack();
    await expect.poll(() => depth(page)).toBe(0);
    expect(await step(page)).toBe('base');
  });
});
