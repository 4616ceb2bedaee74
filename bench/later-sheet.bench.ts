// Opening the sheet of meetings more than 30 days away in Chromium, with the dates of sixty
// calendar meetings, beside the same sheet holding ten dates, measured in the same run.
import type { Browser, Page } from 'playwright-core';
import type { Meeting } from '../src/models/meeting';
import { ms, returningUsersMeetings, row, seededContext, type Servers } from './first-load.bench';
import { farMeetings, weeklyMeetings } from './fixtures';
import { median, openUntilShown, touchUntilShown } from './page-timing';

const RUNS = 5;
const SHEET = '[data-key="sheet-later-meetings"]';

/** Median milliseconds from the touch until the first frame with the sheet's first card. */
async function openings(page: Page): Promise<{ ms: number; entries: number }> {
  const times: number[] = [];
  let entries = 0;
  // The first opening loads the sheet's code; only the later ones are counted.
  for (let run = 0; run <= RUNS; run++) {
    const took = await touchUntilShown(
      page,
      () => page.locator('[data-key="later-meetings"]').click(),
      { selector: `${SHEET} li`, painted: true },
    );
    if (run > 0) times.push(took);
    entries = Number(await page.locator(`${SHEET} li`).first().getAttribute('aria-setsize'));
    await page.keyboard.press('Escape');
    await page.locator(SHEET).waitFor({ state: 'detached' });
  }
  return { ms: median(times), entries };
}

export async function benchLaterSheet(browser: Browser, servers: Servers): Promise<void> {
  console.log('\nLater sheet in Chromium (412 px phone; touch to its first frame; medians)');
  const now = new Date();
  const measure = async (meetings: Meeting[]) => {
    const context = await seededContext(browser, servers.app, meetings);
    const { page } = await openUntilShown(context, servers.app.url('/'), {
      selector: '[data-card-key]',
    });
    const result = await openings(page);
    await context.close();
    return result;
  };
  const few = await measure([...weeklyMeetings(140), ...farMeetings(10, now)]);
  const many = await measure(returningUsersMeetings(now));
  row(`opening the later sheet, ${many.entries} dates`, ms(many.ms), {
    value: `${ms(few.ms)} (${few.entries} dates)`,
    ratio: many.ms / few.ms,
  });
}
