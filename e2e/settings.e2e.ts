/*
 * Drives the settings screen in a browser through its visible roles and texts, in English, German
 * and Ukrainian. The browser tests start through openApp, which puts settings into localStorage
 * before the app's own code runs, and then read what the screen shows. Each gets a context of its
 * own, so stored settings and permissions do not pass from one test to the next, while the session
 * is shared by the file. Texts come from the app's localization tables, so a reworded label needs
 * no change here. The licence test opens no page and reads a JSON file from the build folder.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { de } from '../src/core/localization/de';
import { en } from '../src/core/localization/en';
import { uk } from '../src/core/localization/uk';
import type { PackageLicense } from '../src/features/about/open-source-licenses';
import {
  blockNotifications,
  DIST_DIR,
  collectPageErrors,
  saveScreenshot,
  saveScreenshotsOfPage,
  seriousAccessibilityFindings,
  sessionForFile,
  settled,
} from './support';
import { notificationsInTurn, shownNotifications } from './support/notification-turns';

/**
 * A function rather than a value: helpers and tests call session() while they run, not when this
 * module loads.
 */
const session = sessionForFile();

/** The app in a fresh phone context, with the stored settings given. */
async function openApp(
  options: {
    /**
     * Keys are given without the velmora. prefix. A value here replaces a default of the same key,
     * because it is spread last.
     */
    settings?: Record<string, string | number | boolean>;
    width?: number;
  } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  // Without a width no viewport is passed on. A given width comes with a fixed height of 780.
  const context = await session().newContext(
    options.width ? { viewport: { width: options.width, height: 780 } } : {},
  );
  // Past the welcome tour, which has tests of its own.
  const stored: Record<string, string | number | boolean> = {
    welcome_guide_seen: true,
    reminder_tip_seen: true,
    ...options.settings,
  };
  // An init script runs in every document the context loads, before the page's own scripts. The
  // app therefore finds these values at its first start, and they are written again on each
  // reload.
  await context.addInitScript((settings: Record<string, string | number | boolean>) => {
    for (const [key, value] of Object.entries(settings)) {
      // The tag records the type beside the value: 175 is stored as {"t":"i","v":175}, true as
      // {"t":"b","v":true} and 'de' as {"t":"s","v":"de"}. Any number gets the tag i, so whole
      // numbers are what belongs here.
      const t = typeof value === 'number' ? 'i' : typeof value === 'boolean' ? 'b' : 's';
      localStorage.setItem(`velmora.${key}`, JSON.stringify({ t, v: value }));
    }
  }, stored);
  // The app shows in the page; the test lists in turn with it.
  await context.addInitScript(notificationsInTurn);
  // Both scripts have to be registered before the navigation below, since they do not act on a
  // document that is already loaded.
  const page = await context.newPage();
  await page.goto(session().server.url('/'));
  // Waits for any level 1 heading, not a named one, because the title depends on the stored
  // language.
  await page.getByRole('heading', { level: 1 }).first().waitFor();
  return { page, context };
}

/**
 * Found by its data key rather than its label, so it works in whichever language the app is
 * showing.
 */
function settingsButton(page: Page) {
  return page.locator('[data-key="settings-badge"] button');
}

/**
 * The title has to be in the language on screen, or the wait for the heading runs into its
 * timeout. Returning only after settled lets callers take a screenshot or measure straight away.
 */
async function openSettings(page: Page, title: string = en.settings): Promise<void> {
  await settingsButton(page).click();
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
  await settled(page);
}

/**
 * Matches the English name only; the German and Ukrainian tests look the card up through their own
 * table.
 */
function permissionCard(page: Page) {
  return page.getByRole('region', { name: en.notificationCheck });
}

/**
 * Reads the headings present at that moment without waiting for any, so the screen must be open
 * before the call.
 */
function sectionTitles(page: Page): Promise<string[]> {
  return page.getByRole('heading', { level: 2 }).allTextContents();
}

/** Nothing wider than the screen and no control whose text is cut. */
function overflow(page: Page, width: number) {
  // This function runs inside the page and cannot see variables of the test, which is why the
  // width is handed over as an argument.
  return page.evaluate((screenWidth) => {
    const wide = document.documentElement.scrollWidth > screenWidth;
    const cut = [...document.querySelectorAll('button, [role="button"], [role="radio"], h1, h2')]
      .filter((element) => {
        const box = element as HTMLElement;
        // The screen below the open page does not count.
        if (box.closest('[aria-hidden="true"]')) return false;
        // Elements that are not rendered have no offsetParent and are skipped. The one pixel of
        // slack absorbs rounding: with a clientWidth of 100, a scrollWidth of 101 passes and 102
        // is reported as cut.
        return box.offsetParent !== null && box.scrollWidth > box.clientWidth + 1;
      })
      .map((element) => element.textContent);
    return { wide, cut };
  }, width);
}

/** The settings screen on a 360 px phone at 175 % text, in German or Ukrainian. */
async function largeTextSettings(
  language: 'de' | 'uk',
  theme: 'light' | 'dark',
  { notifications = false } = {},
) {
  const t = { de, uk }[language];
  const { page, context } = await openApp({
    settings: { language_code: language, theme_mode: theme, text_size_percent: 175 },
    width: 360,
  });
  // The grant comes after the app has started but before the settings open, so the card is first
  // drawn with the permission in place.
  if (notifications) {
    await context.grantPermissions(['notifications'], { origin: session().server.origin });
  }
  const errors = collectPageErrors(page);
  await openSettings(page, t.settings);
  return { t, page, errors };
}

describe('settings', () => {
  // Two pairs cover both languages and both themes without running all four combinations.
  it.each<['de' | 'uk', 'light' | 'dark']>([
    ['de', 'dark'],
    ['uk', 'light'],
  ])(
    'in a browser the reminder set-up asks for notifications alone (%s, %s)',
    async (language, theme) => {
      const { t, page, errors } = await largeTextSettings(language, theme);
      const card = page.getByRole('region', { name: t.notificationCheck });
      await card.getByRole('button', { name: t.reminderSetup }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText(t.reminderSetupIntroBrowser).waitFor();
      // Long words that break across lines carry the soft hyphens they break at.
      const gates = await dialog.getByRole('listitem').allTextContents();
      // The whole list is compared, so an additional gate fails the test just as a missing one
      // does.
      expect(gates.map((gate) => gate.replaceAll('\u00ad', ''))).toEqual([t.notifications]);
      await settled(page);
      await saveScreenshot(page, `reminder-setup-browser-${language}-360-175-${theme}`);
      expect(errors).toEqual([]);
    },
  );

  it.each<['de' | 'uk', 'light' | 'dark']>([
    ['de', 'dark'],
    ['uk', 'light'],
  ])(
    'the information pages speak of the browser and its push relay (%s, %s)',
    async (language, theme) => {
      const { t, page, errors } = await largeTextSettings(language, theme);
      // The texts up to their e-mail address, which the build fills in.
      const lead = (text: string) => text.split('{')[0] ?? text;
      // Each row holds the button to press, the texts its page must show and one text it must not.
      // Texts are cut at their first brace: 'Write to {address}.' would be looked for as 'Write to
      // '.
      for (const [entry, shown, gone] of [
        [t.privacyNotice, [t.privacyPushRelay, lead(t.privacyContactBrowser)], t.privacyContact],
        [t.termsOfUse, [t.termsBrowser], t.termsAndroid],
      ] as const) {
        await page.getByRole('button', { name: entry }).click();
        await page.getByRole('heading', { level: 1, name: entry }).waitFor();
        // The screen underneath can still be in the document while a page is open on top of it, so
        // the last main element is the one to read.
        const main = page.getByRole('main').last();
        for (const text of shown) await main.getByText(text, { exact: false }).waitFor();
        // A count does not wait. The loop above has already waited for the expected texts, so zero
        // here means the text is absent and not that the page is still empty.
        expect(await main.getByText(lead(gone), { exact: false }).count()).toBe(0);
        expect(await main.textContent()).not.toContain('Android');
        await settled(page);
        await saveScreenshotsOfPage(
          page,
          `information-${entry === t.termsOfUse ? 'terms' : 'privacy'}-${language}-360-175-${theme}`,
        );
        // Leaves through the browser's history, whereas the English test further down uses the
        // page's own back button. The next round needs the settings screen to be showing again.
        await page.goBack();
        await page.getByRole('heading', { level: 1, name: t.settings }).waitFor();
      }
      expect(errors).toEqual([]);
    },
  );

  it.each<['de' | 'uk', 'light' | 'dark']>([
    ['de', 'light'],
    ['uk', 'dark'],
  ])(
    'in a browser the reminder card shows no gate or button that cannot act (%s, %s)',
    async (language, theme) => {
      const { t, page, errors } = await largeTextSettings(language, theme, {
        notifications: true,
      });
      const card = page.getByRole('region', { name: t.notificationCheck });
      // Waiting for the enabled state first matters for the zero counts below, which would also
      // hold on a card that has not been filled yet.
      await card.getByText(t.enabled).first().waitFor();
      // Compares the data attributes rather than the labels, so neither the language nor soft
      // hyphens play a part.
      expect(
        await card
          .getByRole('listitem')
          .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset['permission'])),
      ).toEqual(['notifications']);
      expect(await card.getByText(t.exactAlarms).count()).toBe(0);
      expect(await card.getByText(t.fullScreen).count()).toBe(0);
      expect(await card.getByRole('button', { name: t.soundSettings }).count()).toBe(0);
      await card.getByRole('button', { name: t.testNotification }).waitFor();
      await settled(page);
      await saveScreenshotsOfPage(page, `reminder-card-browser-${language}-360-175-${theme}`);
      expect(errors).toEqual([]);
    },
  );

  it('lets a new user allow notifications and receive a test reminder', async () => {
    const { page, context } = await openApp();
    const errors = collectPageErrors(page);
    // Notifications have not been allowed yet: the badge says so.
    await page.getByRole('button', { name: en.guidePermissionWarning }).waitFor();
    expect(await page.locator('[data-key="settings-badge"] .MuiBadge-badge').textContent()).toBe(
      '!',
    );
    await openSettings(page);
    expect((await sectionTitles(page))[0]).toBe(en.notificationCheck);
    const notifications = permissionCard(page)
      .getByRole('listitem')
      .filter({ hasText: en.notifications });
    // The disabled state is awaited before the test button is read, because isDisabled reports the
    // button's state at that moment and does not wait for it to change.
    await notifications.getByText(en.disabled).waitFor();
    expect(
      await permissionCard(page).getByRole('button', { name: en.testNotification }).isDisabled(),
    ).toBe(true);

    // The user accepts the browser's prompt.
    await context.grantPermissions(['notifications'], { origin: session().server.origin });
    // The permission is already granted when this click makes the app ask for it, so no prompt is
    // left open that the test would have to answer.
    await notifications.getByRole('button', { name: en.enable }).click();
    await notifications.getByText(en.enabled).waitFor();
    await settled(page);
    await saveScreenshotsOfPage(page, 'settings-granted');
    expect(await seriousAccessibilityFindings(page)).toEqual([]);

    await permissionCard(page).getByRole('button', { name: en.testNotification }).click();
    await page.getByText(en.testScheduled).waitFor();
    // Polled because the confirmation on screen does not prove that the notification is already
    // up. The function runs in the page and gets the path of the service worker as its argument.
    await expect
      .poll(() => page.evaluate(shownNotifications, '/sw.js'))
      .toContainEqual(expect.objectContaining({ title: 'Velmora Ondaro', body: 'in 5 minutes' }));

    // Without exact, a name matches any label that contains it, whatever its case.
    await page.getByRole('button', { name: en.back, exact: true }).click();
    await page.getByRole('button', { name: en.settings, exact: true }).waitFor();
    // The badge element stays in the document when it has nothing to show and only gains this
    // class, so the class is counted instead of expecting the element to be gone.
    expect(await page.locator('[data-key="settings-badge"] .MuiBadge-invisible').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('explains where to allow notifications that the browser has blocked', async () => {
    const { page } = await openApp();
    await blockNotifications(page, session().server.origin);
    // The reload lets the app start with the permission already denied.
    await page.reload();
    // Confirms the precondition itself, so a block that did not take effect shows up here and not
    // as a missing dialog later.
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
    await page.getByRole('button', { name: en.guidePermissionWarning }).waitFor();
    await openSettings(page);
    const card = permissionCard(page);
    await card.getByText(en.disabled).waitFor();
    await card.getByRole('button', { name: en.reminderSetup }).click();
    await page.getByRole('dialog', { name: en.reminderSetup }).waitFor();
    await page.getByRole('button', { name: en.startReminderSetup }).click();
    // Starting the set-up leads from the introduction to a second dialog, told apart from the
    // first by its name.
    const dialog = page.getByRole('dialog', { name: en.notificationsBlocked });
    await dialog.getByText(en.notificationsBlockedHelp).waitFor();
    await settled(page);
    await saveScreenshot(page, 'settings-notifications-blocked');
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    // "Try again" reads the state again without asking the browser in a loop.
    await dialog.getByRole('button', { name: en.retryReminderSetup }).click();
    await page.getByRole('dialog', { name: en.notificationsBlocked }).waitFor();
    await page.getByRole('button', { name: en.notNow }).click();
    // Polled, as a closing dialog can stay in the document for a moment while it fades out.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('keeps every setting across a reload', async () => {
    // No settings are passed on purpose. The init script writes its values again on reload, so a
    // theme or language given here would be restored by the test and prove nothing about saving.
    const { page } = await openApp();
    await openSettings(page);
    await page.getByRole('button', { name: en.dark }).click();
    await page.getByRole('radio', { name: `30 ${en.minute}` }).click();
    // The reminder time is confirmed with this button, while the theme above and the language
    // below are chosen without it.
    await page.getByRole('button', { name: en.save, exact: true }).click();
    await page.getByText(en.saved).waitFor();
    // The language is changed last, because from then on the labels are German and the English
    // names no longer match.
    await page.getByRole('combobox', { name: en.language }).click();
    await page.getByRole('option', { name: /Deutsch/ }).click();
    await page.getByRole('heading', { level: 1, name: de.settings }).waitFor();

    await page.reload();
    // The app starts on the meetings screen after a reload. Its German heading already shows that
    // the language was kept.
    await page.getByRole('heading', { name: de.myMeetings }).waitFor();
    await openSettings(page, de.settings);
    expect(await page.getByRole('button', { name: de.dark }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(
      await page.getByRole('radio', { name: `30 ${de.minute}` }).getAttribute('aria-checked'),
    ).toBe('true');
    expect(await page.getByRole('combobox', { name: de.language }).textContent()).toContain(
      'Deutsch',
    );
    await saveScreenshotsOfPage(page, 'settings-dark-de');
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
  });

  it('opens the privacy notice, the terms, the licences and the error log', async () => {
    const { page } = await openApp();
    await openSettings(page);
    // Each pair is a button label and a text that must stand alone in an element of the page it
    // opens. The exact match matters for 'react', which is also part of longer package names.
    const pages: [string, string][] = [
      [en.privacyNotice, en.privacyLocal],
      [en.termsOfUse, en.termsPurpose],
      [en.openSourceLicenses, 'react'],
      [en.diagnosticLog, en.diagnosticBuildStarted],
    ];
    for (const [entry, content] of pages) {
      await page.getByRole('button', { name: entry }).click();
      await page.getByRole('heading', { level: 1, name: entry }).waitFor();
      await page.getByText(content, { exact: true }).first().waitFor();
      await settled(page);
      // Turns the label into a file name: 'Terms of use' becomes settings-terms-of-use, as each
      // run of characters other than letters, digits and underscores turns into one hyphen.
      await saveScreenshot(page, `settings-${entry.replace(/\W+/g, '-').toLowerCase()}`);
      expect(await seriousAccessibilityFindings(page)).toEqual([]);
      await page.getByRole('button', { name: en.back, exact: true }).click();
      await page.getByRole('heading', { level: 1, name: en.settings }).waitFor();
    }
  });

  it('lists the packages the built app contains, and only those', () => {
    // Needs a finished build: without the file in the build folder, reading it throws and the test
    // fails.
    const list = JSON.parse(
      readFileSync(join(DIST_DIR, 'open-source-licenses.json'), 'utf8'),
    ) as PackageLicense[];
    const names = list.map((entry) => entry.name);
    // The app, its database worker, its service worker and its typeface.
    expect(names).toEqual(
      expect.arrayContaining([
        'react',
        '@mui/material',
        '@sqlite.org/sqlite-wasm',
        'workbox-precaching',
        '@fontsource/roboto',
      ]),
    );
    // Tools and the server stay out.
    for (const absent of [
      'vitest',
      'playwright-core',
      'fast-check',
      'hono',
      'better-sqlite3',
      'typescript',
    ]) {
      // The check above accepts additional names, so the packages that must stay out have to be
      // tested one by one.
      expect(names).not.toContain(absent);
    }
    const react = list.find((entry) => entry.name === 'react');
    expect(react?.license).toBe('MIT');
    expect(react?.text).toContain('Permission is hereby granted');
  });

  it.each([
    ['de', de],
    ['uk', uk],
  ])('fits the %s settings on a 360 px phone at the largest text size', async (code, table) => {
    const { page } = await openApp({
      settings: { language_code: code, text_size_percent: 175 },
      width: 360,
    });
    // Seeing the translated heading proves that the stored language took effect. Otherwise the
    // measurement could pass on shorter English labels.
    await page.getByRole('heading', { name: table.myMeetings }).waitFor();
    await openSettings(page, table.settings);
    await saveScreenshotsOfPage(page, `settings-${code}-360`);
    expect(await overflow(page, 360)).toEqual({ wide: false, cut: [] });
  });
});
