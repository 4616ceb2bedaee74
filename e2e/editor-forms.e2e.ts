import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { at, calendarMeeting } from '../src/testing/meetings';
import { saveScreenshot, seedMeetings, sessionForFile, storeSettings } from './support';

const session = sessionForFile();

// Wednesday 25 March 2026, in the afternoon.
const T0 = at(2026, 3, 25, 15, 0);

/** The app in `language` with one calendar meeting at 18:30 on 27 March, its editor open. */
async function openEditor(language: string): Promise<Page> {
  const context = await session().newContext();
  await storeSettings(context, { language_code: language });
  const meeting = calendarMeeting([at(2026, 3, 27)], 18, 30, { name: 'Circuit assembly' });
  await seedMeetings(context, session().server, [meeting]);
  await context.clock.install({ time: T0 });
  const page = await context.newPage();
  await page.goto(session().server.url('/'));
  await page.locator('[data-card-key]').first().waitFor();
  await page
    .getByRole('button', { name: /^(More actions|Weitere Aktionen)$/ })
    .first()
    .click();
  await page.getByRole('menuitem', { name: /^(Edit|Bearbeiten)$/ }).click();
  await page.getByRole('button', { name: /^(Save|Speichern)$/ }).waitFor();
  return page;
}

describe('editor formats', () => {
  it.each([
    // English follows Intl's "en" as the cards do: twelve hours, month first.
    ['en', /^Start time\s+6:30\sPM$/, '3/27/2026', true],
    ['de', /^Beginn\s+18:30$/, '27.3.2026', false],
  ])(
    'writes the time and the dates in the %s form of the cards, with the matching dial',
    async (language, timeButton, chip, twelveHours) => {
      const page = await openEditor(language);
      const time = page.getByRole('button', { name: timeButton });
      await time.waitFor();
      await page.getByRole('button', { name: chip }).waitFor();
      await saveScreenshot(page, `editor-formats-${language}`);
      await time.click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      expect(await dialog.getByRole('button', { name: /^(AM|PM)$/ }).count()).toBe(
        twelveHours ? 2 : 0,
      );
    },
  );
});
