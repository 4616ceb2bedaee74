import type { BrowserContext } from 'playwright-core';
import type { Meeting } from '../../src/models/meeting';
import type { LocalServer } from './server';

/**
 * Stores meetings in the app's database through the harness page of the same origin, then
 * closes that page so that the app can take the database.
 */
export async function seedMeetings(
  context: BrowserContext,
  server: LocalServer,
  meetings: readonly Meeting[],
): Promise<void> {
  const page = await context.newPage();
  await page.goto(server.url('/e2e/harness/index.html'));
  await page.locator('#status', { hasText: /^ready$/ }).waitFor();
  const rows = meetings.map((meeting) => meeting.toMap());
  await page.evaluate((seed) => window.harness.seedMeetings(seed), rows);
  await page.close();
}
