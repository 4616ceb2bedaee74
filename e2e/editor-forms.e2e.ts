import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { at, calendarMeeting } from '../src/testing/meetings';
import { saveScreenshot, seedMeetings, sessionForFile, settled, storeSettings } from './support';

const session = sessionForFile();

// Wednesday 25 March 2026, in the afternoon.
const T0 = at(2026, 3, 25, 15, 0);

/** The app in `language` with one calendar meeting at 18:30 on 27 March, its editor open. */
async function openEditor(
  language: string,
  options: { width?: number; textSize?: number } = {},
): Promise<Page> {
  const context = await session().newContext({
    viewport: { width: options.width ?? 412, height: 900 },
  });
  await storeSettings(context, {
    language_code: language,
    text_size_percent: options.textSize ?? 100,
  });
  const meeting = calendarMeeting([at(2026, 3, 27)], 18, 30, { name: 'Circuit assembly' });
  await seedMeetings(context, session().server, [meeting]);
  await context.clock.install({ time: T0 });
  const page = await context.newPage();
  await page.goto(session().server.url('/'));
  await page.locator('[data-card-key]').first().waitFor();
  await page.locator('[data-card-key] button[aria-haspopup="menu"]').first().click();
  // The second entry of the card's menu edits the meeting.
  await page.getByRole('menuitem').nth(1).click();
  await page.locator('form button[type="submit"]').waitFor();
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

describe('editor layout at large text', () => {
  it.each([
    ['en', 412],
    ['en', 360],
    ['de', 360],
    ['uk', 360],
  ])(
    'keeps every floating label off its value (%s, %i px, largest text)',
    async (language, width) => {
      const page = await openEditor(language, { width, textSize: 175 });
      await settled(page);
      await saveScreenshot(page, `editor-175-${language}-${width}`, { fullPage: true });
      const overlaps = await page.evaluate(() => {
        const found: string[] = [];
        for (const root of document.querySelectorAll('.MuiFilledInput-root')) {
          const field = root.parentElement;
          const label = field?.querySelector('.MuiInputLabel-shrink');
          const value = root.querySelector('.MuiFilledInput-input');
          if (!label || !value) continue;
          const l = label.getBoundingClientRect();
          const v = value.getBoundingClientRect();
          // The value's text starts below its padding: compare with its content box.
          const style = getComputedStyle(value);
          const contentTop = v.top + parseFloat(style.paddingTop);
          if (l.bottom > contentTop + 1) found.push(label.textContent);
        }
        const icon = document.querySelector('.MuiSelect-select .MuiListItemIcon-root');
        const text = icon?.nextElementSibling;
        if (icon && text) {
          const gap = text.getBoundingClientRect().left - icon.getBoundingClientRect().right;
          if (gap < 4) found.push('type icon');
        }
        return found;
      });
      expect(overlaps).toEqual([]);
    },
  );
});
