import type { BrowserContext, Page } from 'playwright-core';

/**
 * Takes the `zoommtg:` links the page hands to the system, as a phone's system takes them, and
 * keeps them for the test to read. Left to Chromium, such a link raises its prompt for an
 * unknown scheme a moment later; nobody answers it in a headless browser, and from the moment it
 * shows the tab drops all pointer input, so a tap that lands after it (on a loaded machine,
 * most of them) never reaches the page.
 */
export async function takeZoomAppLinks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const taken: string[] = [];
    Object.defineProperty(window, 'takenAppLinks', { value: taken });
    navigation.addEventListener('navigate', (event) => {
      if (!event.destination.url.startsWith('zoommtg:')) return;
      event.preventDefault();
      taken.push(event.destination.url);
    });
  });
}

/** The links `takeZoomAppLinks` took from the page, oldest first. */
export function takenZoomAppLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { takenAppLinks: string[] }).takenAppLinks]);
}
