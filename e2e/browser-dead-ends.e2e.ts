/*
 * Walks through places where a browser lacks something a phone has, a share sheet or an answering
 * Zoom app, and checks that the user still gets a result or a next step. Each test opens its own
 * context through phone(), which prepares permissions, routes, settings and one meeting before the
 * page loads, as the app needs them from its start. The tests then press the app's buttons by
 * their German or Ukrainian labels and read the outcome from downloads, the clipboard, popups or
 * the controller. Narrow, enlarged layouts are saved as screenshots along the way.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { de } from '../src/core/localization/de';
import { uk } from '../src/core/localization/uk';
import type { MeetingCredentials } from '../src/services/native-bridge';
import { at, weeklyMeeting } from '../src/testing/meetings';
import {
  collectPageErrors,
  saveScreenshot,
  seedMeetings,
  sessionForFile,
  settled,
  storeSettings,
  takenZoomAppLinks,
  takeZoomAppLinks,
} from './support';
import { presetLook } from './support/preferences';

const session = sessionForFile();

// Wednesday 25 March 2026, in the afternoon.
const T0 = at(2026, 3, 25, 17, 0);

/**
 * Weekday 4 is Thursday, so at T0, a Wednesday, the next occurrence is one day ahead at 18:30.
 */
const midweek = weeklyMeeting(4, 18, 30, { name: 'Leben und Dienst', meetingId: '81234567890' });
/**
 * Serves both as the seed and as the expected value after undo, so the passcode has to come back
 * exactly as it was stored.
 */
const credentials = new Map<string, MeetingCredentials>([
  [midweek.id, { passcode: 'Secret-4711', inviteUrl: null }],
]);

type Language = 'de' | 'uk';
/**
 * The app's own dictionaries, so buttons and messages are found by the current wording and a
 * changed translation needs no change here.
 */
const texts = { de, uk };

/**
 * Desktop Chromium, as a phone browser without the Web Share API would be: a 360 px phone in
 * large text, with the clipboard allowed.
 */
async function phone(
  language: Language,
  theme: 'light' | 'dark',
  { time = T0, useZoomApp = false } = {},
): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const context = await session().newContext({
    viewport: { width: 360, height: 780 },
    acceptDownloads: true,
  });
  // Without these grants the test could not read back what the app put on the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: session().server.origin,
  });
  // Answers web requests to Zoom with a small local page, so the browser join loads without the
  // network. The zoommtg: links are no web requests and are taken by takeZoomAppLinks.
  await context.route('https://zoom.us/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Zoom stand-in</title>' }),
  );
  await presetLook(context, { language, theme, textSize: 175 });
  await storeSettings(context, { zoom_app_join: useZoomApp });
  await seedMeetings(context, session().server, [midweek], credentials);
  await takeZoomAppLinks(context);
  // The clock starts at the given time and keeps running, so timers in the app, such as a wait for
  // an answer, still fire by themselves.
  await context.clock.install({ time });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(session().server.url('/'));
  await page.locator('main h2, main [role=heading]').first().waitFor();
  // A precondition of these tests: with a share function present, the app could take another path
  // than the fallback under test.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  return { context, page, errors };
}

describe('sharing in a browser without a share sheet', () => {
  // Each language is paired with one theme, so two runs cover both languages and both themes
  // instead of all four combinations.
  it.each<[Language, 'light' | 'dark']>([
    ['de', 'light'],
    ['uk', 'dark'],
  ])('a share file goes to the downloads and the app says so (%s, %s)', async (language, theme) => {
    const t = texts[language];
    const { page, errors } = await phone(language, theme);
    await page.getByRole('button', { name: t.viewWeek }).click();
    await page.getByRole('button', { name: t.selectMeeting }).first().click();
    await page.getByRole('button', { name: t.shareMeetings }).click();
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: t.shareVlo }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/\.vlo$/);
    const chunks: Buffer[] = [];
    // The file arrives in pieces of any size, so they are joined before the first three bytes are
    // compared.
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).subarray(0, 3).toString('latin1')).toBe('VLO');
    await page.getByText(t.shareFileDownloaded).waitFor();
    // Checked after the success message has appeared; earlier, a count of 0 could just mean that
    // nothing had been shown yet.
    expect(await page.getByText(t.noEmailApp).count()).toBe(0);
    await settled(page);
    await saveScreenshot(page, `share-file-downloaded-${language}-360-175-${theme}`);
    expect(errors).toEqual([]);
  });

  it('"Recommend this app" puts the message on the clipboard and says so', async () => {
    const { page, errors } = await phone('de', 'dark');
    await page.getByRole('button', { name: de.menu }).click();
    await page.getByRole('menuitem', { name: de.recommendApp }).click();
    await page.getByText(de.sharedTextCopied).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The dot does not match a line break, so the message has to be one line of text followed by a
    // link on the last line.
    expect(copied).toMatch(/^Probier Velmora Ondaro .*\nhttps?:\/\/\S+$/);
    expect(await page.getByText(de.shareError).count()).toBe(0);
    await settled(page);
    await saveScreenshot(page, 'recommend-copied-de-360-175-dark');
    expect(errors).toEqual([]);
  });
});

describe('undo after a deletion', () => {
  it.each<[Language, 'light' | 'dark']>([
    ['de', 'dark'],
    ['uk', 'light'],
  ])('brings back the meeting and its passcode (%s, %s)', async (language, theme) => {
    const t = texts[language];
    const { page, errors } = await phone(language, theme);
    // Runs inside the page, which cannot see this file's variables, so the meeting's id is passed
    // as an argument. A deleted meeting gives null.
    const stored = () =>
      page.evaluate(async (id) => {
        const { controller } = window.velmoraOndaroTest;
        return {
          meeting: controller.byId(id)?.name ?? null,
          credentials: await controller.nativeBridge.readCredentials(id),
        };
      }, midweek.id);
    // Confirms the starting state; without it, the nulls after the deletion could come from a
    // meeting that was never stored.
    expect(await stored()).toEqual({
      meeting: midweek.name,
      credentials: credentials.get(midweek.id),
    });
    await page.getByRole('button', { name: t.moreActions }).first().click();
    await page.getByRole('menuitem', { name: t.delete }).click();
    await page.locator('[data-key="confirm-delete"]').click();
    const snackBar = page.getByRole('alert').filter({ hasText: t.meetingDeleted });
    await snackBar.waitFor();
    // The passcode is gone from storage while undo is still on offer, so undo has to write it back
    // and not merely show the meeting again.
    expect(await stored()).toEqual({ meeting: null, credentials: null });
    await settled(page);
    await saveScreenshot(page, `undo-delete-${language}-360-175-${theme}`);
    const undo = snackBar.getByRole('button', { name: t.undo });
    // The button has to stay at least 48 px high in large text. If it has no box, the value is
    // undefined and the check fails.
    expect((await undo.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    await undo.click();
    // Undo stores the meeting and its credentials asynchronously, so the state is polled until
    // both are back.
    await expect.poll(stored).toEqual({
      meeting: midweek.name,
      credentials: credentials.get(midweek.id),
    });
    await page.getByText(midweek.name).first().waitFor();
    expect(errors).toEqual([]);
  });
});

describe('joining with the installed Zoom app in a browser', () => {
  it.each<[Language, 'light' | 'dark']>([
    ['de', 'light'],
    ['uk', 'dark'],
  ])(
    'when no app answers, the snack bar offers the browser join at once (%s, %s)',
    async (language, theme) => {
      const t = texts[language];
      // Thursday 18:20, ten minutes before the meeting: it can be joined.
      const { page, errors } = await phone(language, theme, {
        time: at(2026, 3, 26, 18, 20),
        useZoomApp: true,
      });
      await page.getByRole('button', { name: t.join }).first().click();
      // The link goes to the system, but no app answers it, so the page stays in front.
      const snackBar = page.getByRole('alert').filter({ hasText: t.zoomAppNoAnswer });
      await snackBar.waitFor();
      // The whole list is compared, so a second launch attempt would fail the test. The link
      // carries the meeting's ID as confno and its passcode as pwd.
      expect(await takenZoomAppLinks(page)).toEqual([
        'zoommtg://zoom.us/join?action=join&confno=81234567890&pwd=Secret-4711',
      ]);
      await settled(page);
      await saveScreenshot(page, `join-no-app-${language}-360-175-${theme}`);
      // Waited for before the click, since the new window could otherwise open unnoticed.
      const popup = page.waitForEvent('popup');
      await snackBar.getByRole('button', { name: t.joinInBrowser }).click();
      const web = await popup;
      await web.waitForLoadState();
      // The browser join has to lead to the same meeting with the same passcode, so the user types
      // neither again.
      expect(web.url()).toBe('https://zoom.us/wc/join/81234567890?pwd=Secret-4711');
      expect(errors).toEqual([]);
    },
  );
});

describe('the Zoom set-up in a browser before any launch', () => {
  it.each<[Language, 'light' | 'dark']>([
    ['de', 'dark'],
    ['uk', 'light'],
  ])(
    'the home card leads to the installation step, which offers the launch and says what it sees (%s, %s)',
    async (language, theme) => {
      const t = texts[language];
      // phone() leaves the Zoom app setting off by default; this test turns it on so that the
      // start page shows the set-up notice.
      const { page, errors } = await phone(language, theme, { useZoomApp: true });
      const notice = page.locator('[data-key="zoom-notice"]');
      await notice.getByText(t.zoomIncomplete).waitFor();
      await notice.click();
      await page.getByRole('heading', { level: 1, name: t.zoomConditions }).waitFor();
      await page.locator('[data-step="installation"]').click();
      await page.getByText(t.zoomCheckNeedsLaunch).waitFor();
      // The app settings button has to be absent here and again after the unanswered launch, when
      // no app has been seen to respond.
      expect(await page.getByRole('button', { name: t.zoomAppSettings }).count()).toBe(0);
      await settled(page);
      await saveScreenshot(page, `zoom-installation-untold-${language}-360-175-${theme}`);
      await page.getByRole('button', { name: t.zoomOpen }).click();
      // No app answers the zoommtg: link: the page stays in front, and the step says so.
      await page.getByRole('alert').filter({ hasText: t.zoomLaunchUnanswered }).waitFor();
      await settled(page);
      await saveScreenshot(page, `zoom-installation-unanswered-${language}-360-175-${theme}`);
      // Still a way forward: the launch again, and the store.
      await page.getByRole('button', { name: t.zoomOpen }).waitFor();
      await page.getByRole('button', { name: t.zoomInstall }).waitFor();
      expect(await page.getByRole('button', { name: t.zoomAppSettings }).count()).toBe(0);
      expect(errors).toEqual([]);
    },
  );
});
