/*
 * Checks the translated interface in a real browser, first for the right words and then for enough
 * room. One test switches a running page through the languages of `tables` and reloads it to see
 * that the choice was stored. The other starts with the language and the largest text size already
 * in local storage and measures what sticks out of a 360 px screen.
 */
import { describe, expect, it } from 'vitest';
import { calendarMeeting, weeklyMeeting } from '../src/testing/meetings';
import {
  saveScreenshot,
  seedMeetings,
  sessionForFile,
  setLanguage,
  settled,
  tables,
} from './support';

const session = sessionForFile();

const { de, en, ru, uk } = tables;

describe('interface languages', () => {
  it('switches the heading, the view selector and the page language at once for each of the thirteen languages', async () => {
    const context = await session().newContext({ locale: 'en-US' });
    await seedMeetings(context, session().server, [weeklyMeeting(3, 18, 0, { name: 'Meeting' })]);
    const page = await context.newPage();
    await page.goto(session().server.url('/'));
    await page.getByRole('heading', { name: en.myMeetings }).waitFor();
    // Follows the key order of `tables`. The reload below expects Russian, so `ru` has to remain
    // the last key; a language added after it would change what the reload shows.
    for (const [code, table] of Object.entries(tables)) {
      await setLanguage(page, code);
      await page.getByRole('heading', { name: table.myMeetings }).waitFor();
      // Anchored at the start only, so the button may carry more text after its label.
      await page.getByRole('button', { name: new RegExp(`^${table.viewWeek}`) }).waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(code);
    }
    await page.reload();
    await page.getByRole('heading', { name: ru.myMeetings }).waitFor();
  });

  it.each([
    ['de', de],
    ['uk', uk],
  ])('fits the %s texts on a 360 px phone at the largest text size', async (code, table) => {
    const context = await session().newContext({ viewport: { width: 360, height: 780 } });
    await context.addInitScript(
      ([language]) => {
        // Init scripts run before the page's own, so the first render already uses these values.
        // Each is stored as JSON with a type mark `t` beside the value `v`.
        localStorage.setItem('velmora.language_code', JSON.stringify({ t: 's', v: language }));
        localStorage.setItem('velmora.text_size_percent', JSON.stringify({ t: 'i', v: 175 }));
      },
      [code],
    );
    await seedMeetings(context, session().server, [
      weeklyMeeting(3, 18, 0, {
        name: table.weekdayMeeting,
        meetingType: 'midweek',
        isOwnCongregation: true,
        congregationName: 'Nord',
        reminderEnabled: true,
      }),
      calendarMeeting([new Date(Date.now() + 45 * 86_400_000)], 10, 0, { received: true }),
    ]);
    const page = await context.newPage();
    await page.goto(session().server.url('/'));
    await page.getByRole('heading', { name: table.myMeetings }).waitFor();
    await settled(page);
    await saveScreenshot(page, `home-${code}-360`, { fullPage: true });
    // Nothing wider than the screen, and no button whose text is cut.
    const overflow = await page.evaluate(() => {
      // A phone viewport widens its layout to fit what sticks out, so compare with 360 px.
      const wide = document.documentElement.scrollWidth > 360;
      const cut = [...document.querySelectorAll('button, [role="button"]')]
        .filter((element) => {
          // `offsetParent` is null for an element that is not displayed, which has no width to
          // judge.
          const box = element as HTMLElement;
          return box.offsetParent !== null && box.scrollWidth > box.clientWidth + 1;
        })
        .map((element) => `${element.className}: ${element.textContent}`);
      return { wide, cut };
    });
    // A cut button is listed with its class and text, so a failure names it.
    expect(overflow).toEqual({ wide: false, cut: [] });
  });
});
