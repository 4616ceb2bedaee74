/*
 * Walks through the meeting editor as a user would: fill in a weekly and a dated meeting, save,
 * edit, reload, and compare the cards on the home screen. The clock starts a minute before the
 * night in which an hour is skipped, so dates and countdowns have to come from calendar days and
 * not from multiples of 24 hours. `pickTime` and `pickDate` work the picker dialogs and return
 * once the dialog is gone, so they can follow one another.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { at } from '../src/testing/meetings';
import {
  collectPageErrors,
  saveScreenshot,
  seriousAccessibilityFindings,
  sessionForFile,
  settled,
} from './support';

const session = sessionForFile();

/**
 * Exactly 24 hours in milliseconds. It fits a span of elapsed time, such as the countdown, but not
 * stepping from one calendar day to the next.
 */
const DAY = 86_400_000;
/**
 * In the order of `Date.getDay()`, which starts with Sunday as 0.
 */
const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

// Saturday 28 March 2026, 23:59 in Budapest: the next day is one hour short. The clock runs on
// from here, since the pickers' transitions need timers; a test may pass midnight.
const T0 = at(2026, 3, 28, 23, 59);

/** The local calendar day `days` after `base`, at midnight. */
function dayAfter(base: Date, days: number): Date {
  // The constructor carries a day past the end of the month over: 28 March and 4 days give 1
  // April. It also stays at midnight across the clock change, where 24 hours after midnight on 29
  // March would be 01:00 on 30 March.
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + days);
}

/**
 * The `en-US` locale brings English labels and the twelve-hour clock that `pickTime` handles. The
 * phone starts without meetings.
 */
async function openApp(): Promise<Page> {
  const context = await session().newContext({ locale: 'en-US' });
  await context.clock.install({ time: T0 });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await page.goto(session().server.url('/'));
  await page.getByRole('heading', { name: 'My meetings' }).waitFor();
  return page;
}

/** Picks hour and minute on the time picker's clock and accepts. */
async function pickTime(page: Page, hour: number, minute: number): Promise<void> {
  await page.getByRole('button', { name: /Start time/ }).click();
  const dialog = page.getByRole('dialog');
  // English tells time in twelve hours: the half of the day first, then its hour.
  let dialHour = hour;
  if ((await dialog.getByRole('button', { name: 'PM' }).count()) > 0) {
    await dialog.getByRole('button', { name: hour >= 12 ? 'PM' : 'AM' }).click();
    // 18 becomes 6, while 0 and 12 both become 12, since the remainder 0 has no place on a
    // twelve-hour dial.
    dialHour = hour % 12 || 12;
  }
  // `exact` keeps "1 hours" from matching "11 hours" as well. `force` skips Playwright's check
  // that the option itself would receive the click.
  await dialog
    .getByRole('option', { name: `${dialHour} hours`, exact: true })
    .click({ force: true });
  await dialog
    .getByRole('option', { name: `${String(minute).padStart(2, '0')} minutes`, exact: true })
    .click({ force: true });
  await dialog.getByRole('button', { name: 'OK' }).click();
  // A dialog still closing would be found by the next lookup of a dialog, so the step ends only
  // when it has left the page.
  await dialog.waitFor({ state: 'detached' });
}

/** Picks a day on the date picker, moving month by month to it, and accepts. */
async function pickDate(page: Page, date: Date): Promise<void> {
  // Goes forward only, by at most 24 months, so `date` must not lie before the month the picker
  // opens on.
  await page.getByRole('button', { name: /Add a date/ }).click();
  const dialog = page.getByRole('dialog');
  const monthName = date.toLocaleDateString('en-GB', { month: 'long', year: 'numeric' });
  const header = dialog.locator('.MuiPickersCalendarHeader-label');
  for (let i = 0; i < 24; i++) {
    const label = (await header.textContent()) ?? '';
    if (label.includes(monthName)) break;
    await dialog.getByRole('button', { name: /Next month/i }).click();
    // Waits for the new label before the loop reads it again. Otherwise the old month could be
    // read twice, and one click too many would pass the target.
    await expect.poll(() => header.textContent()).not.toBe(label);
  }
  // Let the month slide in; days of the neighbouring months are not the ones we want.
  await settled(page);
  // `exact` separates day 3 from 13 or 30, and the class excludes days of the neighbouring months,
  // which repeat the same numbers.
  await dialog
    .locator('button[role="gridcell"]:not(.MuiPickersDay-dayOutsideMonth)')
    .getByText(String(date.getDate()), { exact: true })
    .click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('meeting editor', () => {
  it('adds, shows, edits and keeps meetings across a reload', { timeout: 120_000 }, async () => {
    const page = await openApp();
    const errors = collectPageErrors(page);
    // Tuesday 31 March, so `weekday` is 2 and the option to choose is "Tuesday".
    const inThreeDays = dayAfter(T0, 3);
    const weekday = inThreeDays.getDay();

    // A weekly meeting three days from now at 18:30, across the shorter day.
    await page.getByRole('button', { name: 'Add first meeting' }).click();
    await page.getByLabel('Meeting name').fill('Midweek at North');
    await page.getByLabel('Meeting day').click();
    await page.getByRole('option', { name: weekdays[weekday] }).click();
    await pickTime(page, 18, 30);
    await page.getByLabel('Zoom Meeting ID').fill('812 3456 7890');
    const passcode = page.getByLabel('Zoom passcode');
    await passcode.fill('s3cret');
    expect(await passcode.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'Show passcode' }).click();
    expect(await passcode.getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: 'Hide passcode' }).click();
    expect(await passcode.getAttribute('type')).toBe('password');
    await saveScreenshot(page, 'editor-weekly', { fullPage: true });
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('heading', { name: 'My meetings' }).waitFor();
    const card = page.locator('[data-card-key]').first();
    await expect.poll(() => card.textContent()).toContain('Midweek at North');
    expect(await card.textContent()).toContain(weekdays[weekday]);
    expect(await card.textContent()).toContain('6:30');
    const label = (await card.getByRole('timer').getAttribute('aria-label')) ?? '';
    const start = new Date(inThreeDays);
    start.setHours(18, 30, 0, 0);
    // The clock has run on during the steps above, so the time left is taken from the page's
    // clock. From 23:59 on the 28th to 18:30 on the 31st there are 65 hours and 31 minutes with
    // the short day, which gives 2 full days.
    const pageNow = await page.evaluate(() => Date.now());
    const days = Math.floor((start.getTime() - pageNow) / DAY);
    expect(label).toMatch(new RegExp(`^Time until start: ${days} day`));

    // A calendar meeting on the day of the clock change and the day after.
    await page.getByRole('button', { name: 'Add new meeting' }).first().click();
    await page.getByLabel('Meeting name').fill('Bible study');
    await page.getByLabel('Specific calendar dates').check();
    // Sunday 29 March, the day with 23 hours, and the Monday after it.
    const first = dayAfter(T0, 1);
    const second = dayAfter(T0, 2);
    await pickDate(page, first);
    await pickDate(page, second);
    await pickTime(page, 9, 15);
    await page.getByLabel('Zoom Meeting ID').fill('987654321');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('heading', { name: 'My meetings' }).waitFor();
    await page.getByRole('button', { name: /^Weekly/ }).click();
    // One card for the weekly meeting and one for each of the two dates.
    await expect.poll(() => page.locator('[data-card-key]').count()).toBe(3);
    const studyCards = page.locator('[data-card-key]', { hasText: 'Bible study' });
    expect(await studyCards.count()).toBe(2);
    expect(await studyCards.first().textContent()).toContain(weekdays[first.getDay()]);

    // Edit the weekly one: its time moves to 19:45.
    const more = page
      .locator('[data-card-key]', { hasText: 'Midweek at North' })
      .getByRole('button', { name: 'More actions' });
    // Out of the way of the sticky header, which would take the tap.
    await more.evaluate((button) => {
      button.scrollIntoView({ block: 'center' });
    });
    await more.click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    // Polled because the stored passcode may reach the field after the form is shown. Saving comes
    // later, so the edit starts from a filled form.
    await expect.poll(() => page.getByLabel('Zoom passcode').inputValue()).toBe('s3cret');
    await pickTime(page, 19, 45);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('heading', { name: 'My meetings' }).waitFor();

    // What is shown from here on has to come from the phone's storage, as the page's memory is
    // gone.
    await page.reload();
    await page.getByRole('heading', { name: 'My meetings' }).waitFor();
    await page.getByRole('button', { name: /^Weekly/ }).click();
    const weekly = page.locator('[data-card-key]', { hasText: 'Midweek at North' }).first();
    await expect.poll(() => weekly.textContent()).toContain('7:45');
    // The locator from before the reload still works, since it searches the current page each
    // time.
    await expect.poll(() => studyCards.count()).toBe(2);
    expect(errors).toEqual([]);
  });

  it('has no serious accessibility findings', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: 'Add first meeting' }).click();
    await page.getByLabel('Meeting name').waitFor();
    // Switching to dates and saving without one brings up the error messages, so the accessibility
    // check covers the form in its error state.
    await page.getByLabel('Specific calendar dates').check();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Select at least one date.').waitFor();
    await settled(page);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await saveScreenshot(page, 'editor-errors', { fullPage: true });
  });
});
