/*
 * Checks what the app tells the user when the browser may clear its stored data, promises to keep
 * it, or has cleared it under the open app. The tests prepare a context first, by seeding meetings
 * or granting a permission, and then work through the screens as a user would. Messages that hide
 * by themselves are caught by a recorder started before the action that triggers them. Clearing
 * and granting go through the DevTools protocol, which ties these tests to a Chromium browser.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/core/localization/en';
import {
  collectPageErrors,
  layoutFaults,
  ownMidweek,
  saveScreenshot,
  seedMeetings,
  sessionForFile,
  setLanguage,
  setTextSize,
  setTheme,
  settled,
  tables,
} from './support';

const session = sessionForFile();

/**
 * Takes the context from the caller, so that data can be seeded before the app starts. The timeout
 * gives each action and wait on this page up to 15 seconds.
 */
async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await page.goto(session().server.url('/'));
  await page.getByRole('heading', { name: en.myMeetings }).waitFor();
  return page;
}

/** Adds a weekly meeting through the editor, as a user would. */
async function addMeeting(page: Page, name: string): Promise<void> {
  // The pattern accepts both labels, so the helper works on an empty list as well as on one that
  // already has meetings.
  await page
    .getByRole('button', { name: /^Add (first|new) meeting$/ })
    .first()
    .click();
  await page.getByLabel('Meeting name').fill(name);
  await page.getByLabel('Meeting day').click();
  await page.getByRole('option', { name: 'Thursday' }).click();
  await page.getByLabel('Zoom Meeting ID').fill('812 3456 7890');
  await page.getByRole('button', { name: en.save }).click();
  // The editor closes once the meeting is stored.
  await page.getByRole('heading', { name: en.myMeetings }).waitFor();
  // The heading alone does not show that there is a meeting, so a card is awaited too.
  await page.locator('[data-card-key]').first().waitFor();
}

/** Opens a page of the settings' information section and gives its storage line. */
async function storageLine(page: Page, entry: string): Promise<string | null> {
  // Starts from the meetings screen and returns to it, so calls can follow one another directly.
  await page.locator('[data-key="settings-badge"] button').click();
  await page.getByRole('heading', { level: 1, name: en.settings }).waitFor();
  await page.getByRole('button', { name: entry }).click();
  await page.getByRole('heading', { level: 1, name: entry }).waitFor();
  const line = page.locator('[data-storage]');
  await line.waitFor();
  // Reads the state from the attribute and not from the sentence on screen. The tests below expect
  // 'refused' or 'held'.
  const state = await line.getAttribute('data-storage');
  await page.getByRole('button', { name: en.back, exact: true }).click();
  await page.getByRole('heading', { level: 1, name: en.settings }).waitFor();
  await page.getByRole('button', { name: en.back, exact: true }).click();
  await page.getByRole('heading', { name: en.myMeetings }).waitFor();
  return state;
}

/** Records every text shown in a snack bar from now on, as they hide by themselves. */
async function recordSnackBars(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    // The list hangs on window so that a later evaluate call can reach it. A reload discards it
    // together with the observer, and the recorder must then be started again.
    Object.assign(window, { shownSnackBars: shown });
    new MutationObserver(() => {
      for (const alert of document.querySelectorAll('[role="alert"]')) {
        const text = alert.textContent;
        // The observer fires for many unrelated changes while an alert stays up, so a text already
        // in the list is not added again.
        if (!shown.includes(text)) shown.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  // The caller gets a function that fetches the list as it stands at each call.
  return () =>
    page.evaluate(() => (window as unknown as { shownSnackBars: string[] }).shownSnackBars);
}

const suggested = (texts: string[]) => texts.filter((text) => text === en.backupSuggestion);

describe('data the browser may clear', () => {
  it('suggests a backup once where the browser refuses to keep the meetings', async () => {
    const context = await session().newContext({ backupSuggestion: true });
    const page = await openApp(context);
    const errors = collectPageErrors(page);
    // A browser at its defaults keeps nothing for a page it has just met.
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(false);

    let shown = await recordSnackBars(page);
    await addMeeting(page, 'First');
    // Polled, because the suggestion may appear some time after the meeting's card does.
    await expect.poll(async () => suggested(await shown())).toHaveLength(1);
    await saveScreenshot(page, 'stored-data-backup-suggestion');
    expect(await storageLine(page, en.diagnosticLog)).toBe('refused');
    expect(await storageLine(page, en.privacyNotice)).toBe('refused');

    await page.reload();
    await page.getByRole('heading', { name: en.myMeetings }).waitFor();
    // The page has been reloaded, so the first recorder is gone and a new one has to be in place
    // before the second meeting is added.
    shown = await recordSnackBars(page);
    await addMeeting(page, 'Second');
    await settled(page);
    expect(suggested(await shown())).toEqual([]);
    // The flag is kept in localStorage, which outlasts the reload, in the same form as other
    // settings: a type tag b for a boolean and the value.
    expect(await page.evaluate(() => localStorage.getItem('velmora.backup_suggested'))).toBe(
      JSON.stringify({ t: 'b', v: true }),
    );
    expect(errors).toEqual([]);
  });

  it('says the meetings are kept where the browser grants it, and suggests nothing', async () => {
    const context = await session().newContext({ backupSuggestion: true });
    const page = await openApp(context);
    // As an installed app usually is: permission to keep its storage.
    const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
    // The grant is sent through a session of the whole browser. Naming the page's context id
    // limits it to this test, and it has to be in place before the meeting is stored.
    const browserCdp = await session().browser.newBrowserCDPSession();
    await browserCdp.send('Browser.grantPermissions', {
      origin: session().server.origin,
      browserContextId: targetInfo.browserContextId,
      permissions: ['durableStorage'],
    });
    const shown = await recordSnackBars(page);
    await addMeeting(page, 'Kept');
    // Visiting the log page first also gives a suggestion time to appear before the check that
    // there was none.
    expect(await storageLine(page, en.diagnosticLog)).toBe('held');
    expect(suggested(await shown())).toEqual([]);
  });

  it('says so when the site data is cleared under the open app, instead of saving into nothing', async () => {
    const context = await session().newContext();
    await seedMeetings(context, session().server, [ownMidweek({ name: 'Before' })]);
    const page = await openApp(context);
    // Seeing the seeded card proves that the app has opened and read its database before the data
    // is taken away.
    await page.locator('[data-card-key]', { hasText: 'Before' }).first().waitFor();

    const cdp = await context.newCDPSession(page);
    // Clears the storage while the page keeps running, so the app still shows its old state until
    // it next tries to save.
    await cdp.send('Storage.clearDataForOrigin', {
      origin: session().server.origin,
      storageTypes: 'all',
    });
    // These steps are written out because addMeeting would wait for the meetings screen and a card
    // after saving, and neither comes here.
    await page
      .getByRole('button', { name: /^Add (first|new) meeting$/ })
      .first()
      .click();
    await page.getByLabel('Meeting name').fill('Into nothing');
    await page.getByLabel('Meeting day').click();
    await page.getByRole('option', { name: 'Thursday' }).click();
    await page.getByLabel('Zoom Meeting ID').fill('812 3456 7890');
    await page.getByRole('button', { name: en.save }).click();
    await page.getByRole('heading', { level: 1, name: en.databaseLostTitle }).waitFor();
    await saveScreenshot(page, 'stored-data-lost');

    // On a 360 px phone at the largest text, in every language and the dark theme.
    await setTextSize(page, 175);
    await setTheme(page, 'dark');
    // Faults are gathered over all languages and marked with their code, so one run reports every
    // language that does not fit instead of stopping at the first.
    const faults: string[] = [];
    for (const [code, texts] of Object.entries(tables)) {
      await setLanguage(page, code);
      // Waiting for the translated title keeps the measurement from running on the previous
      // language's text.
      await page.getByRole('heading', { level: 1, name: texts.databaseLostTitle }).waitFor();
      await settled(page);
      faults.push(...(await layoutFaults(page)).map((fault) => `${code}: ${fault}`));
      if (code === 'uk') await saveScreenshot(page, 'stored-data-lost-uk-dark-175');
    }
    expect(faults).toEqual([]);
    // The steps below look for English labels again.
    await setLanguage(page, 'en');

    await page.getByRole('button', { name: en.reopenApp }).click();
    await page.getByRole('heading', { name: en.myMeetings }).waitFor();
    // This label belongs to an empty list. Waiting for it first makes the zero count below a
    // statement about a finished screen.
    await page.getByRole('button', { name: 'Add first meeting' }).waitFor();
    expect(await page.locator('[data-card-key]').count()).toBe(0);
  });
});
