/*
 * Drives the welcome tour in a real browser, from its offer on the first start to its last step.
 * Each test gets a fresh context from the shared file session, sets the look, opens the app and
 * waits for the dialog before it clicks. One test checks that a finished tour stays away on a
 * second start; the other repeats the walk with large text in three languages and measures the
 * dialog at each stage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { de } from '../src/core/localization/de';
import { en } from '../src/core/localization/en';
import { ro } from '../src/core/localization/ro';
import { uk } from '../src/core/localization/uk';
import { saveScreenshot, seriousAccessibilityFindings, sessionForFile, settled } from './support';
import { presetLook, type Look } from './support/preferences';

const session = sessionForFile();

type Texts = Record<'guideStart' | 'guideNext' | 'guideUnderstood', string>;

/** The first start of the app on a phone, with the tour offered. */
async function firstStart(look: Look = {}) {
  const context = await session().newContext({
    welcomeGuide: true,
    viewport: { width: 360, height: 780 },
  });
  // The look goes into the context before a page exists, so the first load already runs with it.
  await presetLook(context, look);
  const page = await context.newPage();
  await page.goto(session().server.url('/'));
  await page.getByRole('dialog').waitFor();
  return page;
}

/** Nothing in the dialog is wider than it, and every button is at least 48 px high. */
async function dialogFits(page: Page) {
  return page.evaluate(() => {
    const dialog = document.querySelector('.MuiDialog-paper');
    // Without a dialog the result is null, which fails the callers' comparison instead of passing
    // as a fit.
    if (!dialog) return null;
    const buttons = [...dialog.querySelectorAll('button')];
    // An overflow of 0 means the content is no wider than the paper. Buttons get one pixel of
    // slack: 101 px of content in 100 px passes, 102 px counts as cut.
    return {
      overflow: dialog.scrollWidth - dialog.clientWidth,
      cut: buttons.some((b) => b.scrollWidth > b.clientWidth + 1),
      small: buttons.some((b) => b.getBoundingClientRect().height < 48),
    };
  });
}

describe('welcome guide', () => {
  it('is offered on the first start, walks five steps and is not offered again', async () => {
    const page = await firstStart();
    await page.getByText(en.guideOffer).waitFor();
    await page.getByRole('button', { name: en.guideStart }).click();
    for (let step = 1; step <= 5; step++) {
      await page.getByText(`${step} / 5`).waitFor();
      // The fifth step ends the tour, so its button has another label than the four before it.
      const last = step === 5;
      await page
        .getByRole('button', { name: last ? en.guideUnderstood : en.guideNext, exact: true })
        .click();
    }
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // The new page shares the context's storage, so it acts as a second start of the same
    // installation.
    const again = await page.context().newPage();
    await page.close();
    await again.goto(session().server.url('/'));
    await again.getByRole('heading', { name: en.myMeetings }).waitFor();
    // count() does not wait, so a zero read before the app settles would prove nothing.
    await settled(again);
    expect(await again.getByRole('dialog').count()).toBe(0);
  });

  it.each<[string, string, Texts]>([
    ['de', 'dark', de],
    ['uk', 'light', uk],
    ['ro', 'dark', ro],
  ])('fits a 360 px phone at text size 175 (%s, %s theme)', async (language, theme, texts) => {
    const page = await firstStart({ language, theme, textSize: 175 });
    await settled(page);
    await saveScreenshot(page, `guide-offer-${language}-${theme}`);
    expect(await dialogFits(page)).toEqual({ overflow: 0, cut: false, small: false });
    await page.getByRole('button', { name: texts.guideStart }).click();
    for (let step = 1; step <= 5; step++) {
      await page.getByText(`${step} / 5`).waitFor();
      await settled(page);
      await saveScreenshot(page, `guide-step-${step}-${language}-${theme}`);
      expect(await dialogFits(page)).toEqual({ overflow: 0, cut: false, small: false });
      if (step === 2) {
        expect(await seriousAccessibilityFindings(page)).toEqual([]);
      }
      const last = step === 5;
      await page
        .getByRole('button', { name: last ? texts.guideUnderstood : texts.guideNext, exact: true })
        .click();
    }
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });
});
