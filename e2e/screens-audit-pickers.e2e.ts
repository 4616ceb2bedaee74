/*
 * Opens the time picker and the date picker from the meeting editor on a narrow phone page and
 * expects no layout faults. Two screen descriptions hold the steps that open and close them. The
 * first test hands both to the shared audit; the second drives the date picker's opening steps
 * itself, pages to September and measures the calendar there. Each run opens its own page from the
 * file's one session.
 */
import { describe, expect, it } from 'vitest';
import {
  layoutFaults,
  overlaps,
  ownMidweek,
  saveScreenshot,
  sessionForFile,
  settled,
  tables,
} from './support';
import { audit, openPhone, type Language, type Screen } from './support/screen-audit';
import { backHome, dialog, editor, escape } from './support/screen-steps';

const session = sessionForFile();

const timePicker: Screen = {
  name: 'time-picker',
  open: async (page, t) => {
    await editor.open(page, t);
    await page.getByRole('button', { name: new RegExp(`^${t.startTime}`) }).click();
    await dialog(page).waitFor();
  },
  close: backHome,
};

const datePicker: Screen = {
  name: 'date-picker',
  open: async (page, t) => {
    await editor.open(page, t);
    await page.getByRole('switch', { name: t.calendarMode }).check();
    await page.getByRole('button', { name: t.addDate }).click();
    await dialog(page).waitFor();
  },
  // Escape comes first because the switch lies in the form behind the picker.
  close: async (page, t) => {
    await escape(page);
    // The form as it was, so leaving it asks nothing.
    await page.getByRole('switch', { name: t.calendarMode }).uncheck();
    await backHome(page);
  },
};

describe('the pickers on a 360 px phone at the largest text', () => {
  it('cut no text, overlap nothing and keep every control in reach', async () => {
    const page = await openPhone(session(), [ownMidweek()]);
    expect(await audit(page, [timePicker, datePicker], { dark: ['de', 'uk'] })).toEqual([]);
  }, 300_000);
});

describe('the date picker on a 360 px phone at the largest text', () => {
  it.each<[Language, 'light' | 'dark']>([
    ['de', 'light'],
    ['de', 'dark'],
    ['uk', 'light'],
    ['uk', 'dark'],
  ])(
    'sets a month whose name needs two lines above the weekdays, clear of the days (%s, %s)',
    async (language, theme) => {
      const page = await openPhone(session(), [ownMidweek()], {
        settings: { language_code: language, theme_mode: theme },
      });
      // The later spread wins, so a text the language lacks stays English.
      const t = { ...tables.en, ...tables[language] };
      await datePicker.open(page, t);
      // September, the longest month's name in German: the year does not fit beside it.
      const september = new Intl.DateTimeFormat(language, { month: 'long' }).format(
        new Date(2027, 8, 1),
      );
      const label = page.locator('.MuiPickersCalendarHeader-label');
      // Twelve looks cover a full year: from October, September shows after eleven clicks. If it
      // never shows, the check after the loop fails.
      for (let step = 0; step < 12; step++) {
        const shown = (await label.textContent()) ?? '';
        if (shown.toLowerCase().includes(september.toLowerCase())) break;
        await page.locator('.MuiPickersArrowSwitcher-nextIconButton').click();
        // Without this wait the next turn could read the old month again and click past September.
        await expect.poll(() => label.textContent()).not.toBe(shown);
      }
      expect((await label.textContent())?.toLowerCase()).toContain(september.toLowerCase());
      await settled(page);
      await saveScreenshot(page, `date-picker-long-month-${language}-${theme}-360-175`);
      const found = await overlaps(
        page,
        '.MuiPickersCalendarHeader-label, .MuiPickersCalendarHeader-switchViewButton, ' +
          '.MuiPickersArrowSwitcher-button, .MuiDayCalendar-weekDayLabel, .MuiPickerDay-root',
      );
      // Guards against selectors that match nothing, which would leave no overlaps to find.
      // September alone brings 30 days and 7 weekday labels, and the header controls add to them.
      expect(found.count).toBeGreaterThan(40);
      expect(found.found).toEqual([]);
      expect(await layoutFaults(page)).toEqual([]);
    },
  );
});
