import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { at, calendarMeeting } from '../src/testing/meetings';
import {
  saveScreenshot,
  saveScreenshotsOfPage,
  seedMeetings,
  sessionForFile,
  setLanguage,
  setTextSize,
  setTheme,
  settled,
  storeSettings,
  tables,
} from './support';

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

// Long entries of the kind members type: a long name, a long word, a long link.
const LONG_NAME = 'Zusammenkunft unter der Woche der Versammlung Budapest-Nord und Umgebung';
const LONG_CONGREGATION = 'Gemeinschaftsversammlung Székesfehérvár-Felsőváros Ost';
const LONG_LINK =
  'https://us02web.zoom.us/j/81234567890?pwd=QmFzZTY0RW5jb2RlZFBhc3Njb2RlVGhhdElzTG9uZw.1';

/**
 * What of the form is cut or overlaps: a label or value wider or taller than its box, a
 * label ending in an ellipsis or standing out of its field, or a label over its value.
 */
function cutOrOverlapping(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const form = document.querySelector('main form');
    if (!form) return ['no form'];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()} "${(element as HTMLInputElement).value || element.textContent}"`;
    const shown = (element: Element) =>
      (element as HTMLElement).offsetParent !== null &&
      element.getAttribute('aria-hidden') !== 'true';
    // Where a value's text stands: an input's content box, or the text of a chosen entry.
    const textBox = (value: Element) => {
      if (value instanceof HTMLInputElement || value instanceof HTMLTextAreaElement) {
        const box = value.getBoundingClientRect();
        const style = getComputedStyle(value);
        return new DOMRect(
          box.left + parseFloat(style.paddingLeft),
          box.top + parseFloat(style.paddingTop),
          box.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
          box.height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
        );
      }
      const range = document.createRange();
      range.selectNodeContents(value);
      return range.getBoundingClientRect();
    };
    const overflows = (element: Element) =>
      element.scrollWidth > element.clientWidth + 1 ||
      element.scrollHeight > element.clientHeight + 1;

    const labels = form.querySelectorAll('label, .MuiFormControlLabel-label');
    // A select's hidden input only carries its value for the form.
    const values = form.querySelectorAll(
      'input:not([type="checkbox"]):not(.MuiSelect-nativeInput), textarea, .MuiSelect-select, .MuiChip-label, button',
    );
    for (const element of [...labels, ...values].filter(shown)) {
      if (overflows(element)) found.push(`cut ${name(element)}`);
    }
    for (const label of [...form.querySelectorAll('.MuiInputLabel-root')].filter(shown)) {
      const field = label.closest('.MuiFormControl-root');
      const value = field?.querySelector('.MuiInputBase-input:not([aria-hidden="true"])');
      if (!field || !value) continue;
      // A label resting inside an empty field stands in for the value.
      const empty = value instanceof HTMLInputElement && value.value === '';
      const resting = label.getAttribute('data-shrink') === 'false' && empty;
      const l = label.getBoundingClientRect();
      const f = field.getBoundingClientRect();
      if (l.left < f.left - 1 || l.right > f.right + 1) found.push(`outside ${name(label)}`);
      const ellipsis = getComputedStyle(label).textOverflow === 'ellipsis';
      if (ellipsis && label.scrollWidth > label.clientWidth) found.push(`ellipsis ${name(label)}`);
      const text = textBox(value);
      if (!resting && l.bottom > text.top + 1 && l.top < text.bottom - 1) {
        found.push(`over its value ${name(label)}`);
      }
    }
    // Neither a value nor a label may run under a field's own icon (a list's arrow, a button).
    const meets = (a: DOMRect, b: DOMRect) =>
      a.right > b.left + 1 && b.right > a.left + 1 && a.bottom > b.top + 1 && b.bottom > a.top + 1;
    for (const field of [...form.querySelectorAll('.MuiFormControl-root')].filter(shown)) {
      const icons = field.querySelectorAll('.MuiSelect-icon, .MuiInputAdornment-root');
      const texts = field.querySelectorAll(
        '.MuiInputLabel-root, .MuiSelect-select, .MuiInputBase-input:not([aria-hidden="true"])',
      );
      for (const icon of icons) {
        for (const text of texts) {
          if (meets(icon.getBoundingClientRect(), textBox(text))) {
            found.push(`icon over ${name(text)}`);
          }
        }
      }
    }
    const icon = form.querySelector('.MuiSelect-select .MuiListItemIcon-root');
    const iconText = icon?.nextElementSibling;
    if (icon && iconText) {
      const gap = iconText.getBoundingClientRect().left - icon.getBoundingClientRect().right;
      if (gap < 4) found.push('type icon on its text');
    }
    if (document.documentElement.scrollWidth > window.innerWidth)
      found.push('wider than the screen');
    return found;
  });
}

describe('editor fields in every language', () => {
  it('cuts no label or value and keeps labels off values, at 360 px and 100 % or 175 % text', async () => {
    const context = await session().newContext({ viewport: { width: 360, height: 800 } });
    await storeSettings(context, { language_code: 'en' });
    const dated = calendarMeeting([at(2026, 3, 27), at(2026, 4, 24)], 18, 30, {
      name: LONG_NAME,
      meetingType: 'midweek',
      congregationName: LONG_CONGREGATION,
      reminderEnabled: true,
    });
    await seedMeetings(
      context,
      session().server,
      [dated],
      new Map([[dated.id, { passcode: '4711', inviteUrl: LONG_LINK }]]),
    );
    await context.clock.install({ time: T0 });
    const page = await context.newPage();
    await page.goto(session().server.url('/'));
    await page.locator('[data-card-key]').first().waitFor();

    const found: string[] = [];
    const everyLanguage = async (form: string) => {
      for (const size of [100, 175]) {
        await setTextSize(page, size);
        for (const [language, table] of Object.entries(tables)) {
          await setLanguage(page, language);
          await page.locator('form button[type="submit"]', { hasText: table.save }).waitFor();
          await settled(page);
          // The names stand side by side from 296 px times the text scale on: 328 px of
          // room holds them at 100 %, not at 175 %.
          const pairTops = await page
            .locator(
              'form [id$="-name"]:not([aria-hidden]), form [id$="-congregation"]:not([aria-hidden])',
            )
            .evaluateAll((fields) =>
              fields.map(
                (field) => field.closest('.MuiFormControl-root')?.getBoundingClientRect().top,
              ),
            );
          const sideBySide = pairTops.length === 2 && pairTops[0] === pairTops[1];
          if (sideBySide !== (size === 100))
            found.push(`${form} ${language} ${size}: names side by side ${sideBySide}`);
          for (const problem of await cutOrOverlapping(page)) {
            found.push(`${form} ${language} ${size}: ${problem}`);
          }
          if (['en', 'de', 'uk'].includes(language)) {
            const name = `editor-fields-${form}-${language}-${size}`;
            await saveScreenshotsOfPage(page, name);
            if (size === 175) {
              await setTheme(page, 'dark');
              await settled(page);
              await saveScreenshotsOfPage(page, `${name}-dark`);
              await setTheme(page, 'light');
            }
          }
        }
      }
      await setTextSize(page, 100);
      await setLanguage(page, 'en');
    };

    // A new weekly meeting, with a long name and every field filled.
    await page.locator('main .MuiFab-root').click();
    await page.locator('form button[type="submit"]').waitFor();
    await page.getByRole('textbox', { name: 'Meeting name' }).fill(LONG_NAME);
    await page.getByRole('textbox', { name: 'Congregation name' }).fill(LONG_CONGREGATION);
    await page.getByRole('textbox', { name: 'Optional full Zoom invitation link' }).fill(LONG_LINK);
    await page
      .getByRole('textbox', { name: 'Note for the first occurrence' })
      .fill('Bring the songbook');
    await page.getByRole('switch', { name: 'Reminder' }).check();
    await everyLanguage('weekly');

    // The stored calendar meeting, its dates as chips.
    await page.goBack();
    await page.getByRole('button', { name: 'Discard' }).click();
    await page.locator('[data-card-key] button[aria-haspopup="menu"]').first().click();
    await page.getByRole('menuitem').nth(1).click();
    await page.locator('form .MuiChip-label').first().waitFor();
    await everyLanguage('calendar');

    expect(found).toEqual([]);
  });
});
