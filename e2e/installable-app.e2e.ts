/*
 * Checks the app as a phone has it once installed: its manifest, its start without a network, the
 * change to a new build, and the files, shares and links handed to it from outside. Tests usually
 * open the start page and wait for its heading, then call offlineReady where the service worker
 * has to be in place before the next step. Most use the server of the shared session; the offline
 * start and the new build run servers of their own, because one is stopped and the other serves
 * files that change. Temporary folders are noted in a list and removed at the end.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { en } from '../src/core/localization/en';
import { meetingJson, vloDocument } from '../src/testing/backup-files';
import { weeklyMeeting } from '../src/testing/meetings';
import {
  DIST_DIR,
  launchPersistentPhone,
  saveScreenshot,
  seedMeetings,
  sessionForFile,
  skipWelcomeGuide,
  settled,
  startServer,
  type LocalServer,
} from './support';
import { lookForNewVersion, offlineReady, publishNewBuild } from './support/app-builds';
import { launchWith, openFileWithApp, withLaunchQueue } from './support/launch-queue';

const session = sessionForFile();

/** What Android's share sheet sends to the manifest's share target: a multipart POST. */
async function postShare(page: Page, bytes: number[]): Promise<void> {
  // Submitting a real form makes the browser navigate with a POST, as a share does; a fetch would
  // leave the page where it is. The path and the field name files must match share_target in the
  // manifest.
  await page.evaluate((content) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.enctype = 'multipart/form-data';
    form.action = '/share-target';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'files';
    // The files of an input can be set only to a FileList, and a DataTransfer is the way to build
    // one in script.
    const files = new DataTransfer();
    files.items.add(new File([new Uint8Array(content)], 'shared.vlo'));
    input.files = files.files;
    form.append(input);
    document.body.append(form);
    form.submit();
  }, bytes);
}
const folders: string[] = [];
const contexts: BrowserContext[] = [];
afterAll(async () => {
  // The browser is closed before the folders go, since its profile lives in one of them. A context
  // that fails to close does not keep the folders from being removed.
  await Promise.allSettled(contexts.map((context) => context.close()));
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('the installable app', () => {
  it('is installable, with the manifest of the app and no missing file', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
    folders.push(profile);
    // Chromium does not call an app installable in an incognito context, which is what an ordinary
    // Playwright context is. This one keeps its profile on disk, in a folder of its own.
    const context = await launchPersistentPhone(profile);
    contexts.push(context);
    await skipWelcomeGuide(context);
    const missing: string[] = [];
    // Registered before the first navigation, so that failed requests of the startup are gathered
    // too; the list is checked at the end of the test.
    context.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(session().server.url('/'));
    await page.getByRole('heading', { name: en.myMeetings }).waitFor();
    await offlineReady(page);

    // Playwright has no call of its own for installability, so the question goes to Chromium over
    // the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);

    const manifest = (await (
      await page.request.get(session().server.url('/manifest.webmanifest'))
    ).json()) as Record<string, unknown>;
    // Further keys in the manifest are allowed, but arrays must agree in length and order: another
    // accepted file type, for example, has to be added here as well.
    expect(manifest).toMatchObject({
      name: 'Velmora Ondaro',
      short_name: 'Ondaro',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      // The light theme's top bar and the startup screen.
      theme_color: '#17342D',
      background_color: '#073F34',
      file_handlers: [
        {
          action: '/',
          accept: { 'application/octet-stream': ['.vlo'], 'text/calendar': ['.ics'] },
        },
      ],
      share_target: {
        action: '/share-target',
        method: 'POST',
        enctype: 'multipart/form-data',
        params: {
          files: [
            {
              name: 'files',
              accept: ['.vlo', 'application/octet-stream', '.ics', 'text/calendar'],
            },
          ],
        },
      },
    });
    const icons = manifest['icons'] as { sizes: string; purpose: string; src: string }[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
      '512x512 monochrome',
    ]);
    for (const icon of icons) {
      const response = await page.request.get(session().server.url(icon.src));
      expect(response.headers()['content-type']).toBe('image/png');
    }
    const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(themeColor?.toUpperCase()).toBe('#17342D');
    const topBar = await page
      .locator('header')
      .first()
      .evaluate((bar) => getComputedStyle(bar).backgroundColor);
    // Computed styles give colours in decimal: #17342D is 23, 52, 45. The manifest, the meta tag
    // and the drawn bar are thus held to one colour.
    expect(topBar).toBe('rgb(23, 52, 45)');
    expect(missing).toEqual([]);
  });

  it('starts without the network from the second start on, with the stored meetings', async () => {
    // A server of its own, stopped to cut the network: the browser's offline emulation lets
    // some navigations bypass the worker, which no phone without signal does.
    const server = await startServer();
    const context = await session().newContext();
    // Browser storage belongs to an origin, port included, so the meeting is seeded through this
    // test's own server and not the session's.
    await seedMeetings(context, server, [weeklyMeeting(3, 18, 0, { name: 'Midweek offline' })]);
    const page = await context.newPage();
    await page.goto(server.url('/'));
    await page.getByRole('heading', { name: en.myMeetings }).waitFor();
    await offlineReady(page);

    await server.close();
    // Opened anew, as from the home screen icon (a reload from the test would skip the worker).
    await page.goto(server.url('/'));
    await page.getByRole('heading', { name: en.myMeetings }).waitFor();
    await expect
      .poll(() => page.locator('[data-card-key]').first().textContent())
      .toContain('Midweek offline');
    await saveScreenshot(page, 'offline-start');
  });
});

describe('a new version of the app', () => {
  let server: LocalServer | null = null;
  // Runs when this group ends, before the hook at the top of the file removes the folder that the
  // server reads from.
  afterAll(async () => {
    await server?.close();
  });

  it('is announced on the home screen and applied only when the user agrees', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    folders.push(dist);
    // A copy, because publishNewBuild changes the folder it is given, while the other tests go on
    // using the original build.
    cpSync(DIST_DIR, dist, { recursive: true });
    server = await startServer({ distDir: dist });
    const context = await session().newContext();
    const page = await context.newPage();
    await page.goto(server.url('/'));
    await page.getByRole('heading', { name: en.myMeetings }).waitFor();
    await offlineReady(page, dist);
    const banner = page.locator('[data-key="new-version"]');
    expect(await banner.count()).toBe(0);

    publishNewBuild(dist);
    // The mark lives on the window, so it lasts exactly as long as this document. Still present
    // means that nothing was reloaded; gone, after the user agrees, means that the page was loaded
    // anew.
    await page.evaluate(() => {
      Object.assign(window, { sameDocument: true });
    });
    await lookForNewVersion(page);
    await banner.getByText(en.appVersionReady).waitFor();
    await saveScreenshot(page, 'new-version-banner');
    // Installed, but waiting: the page was not reloaded and still runs the old build.
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
    expect(await page.locator('meta[name="build"]').count()).toBe(0);

    await banner.getByRole('button', { name: en.appVersionApply }).click();
    // A meta element is never visible, so the wait is for its presence; the default wait for
    // visibility would time out.
    await page.locator('meta[name="build"][content="2"]').waitFor({ state: 'attached' });
    await page.getByRole('heading', { name: en.myMeetings }).waitFor();
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(false);
    expect(await banner.count()).toBe(0);
  });
});

describe('files and shares from the phone', () => {
  // Spread into an array of plain numbers, the form in which the bytes are passed into the page.
  const shareFile = (name: string) => [
    ...vloDocument({ version: 1, meetings: [meetingJson({ name, weekday: 4 })] }),
  ];

  it('imports a .vlo file opened with the installed app', async () => {
    const context = await session().newContext();
    await withLaunchQueue(context);
    const page = await context.newPage();
    await page.goto(session().server.url('/'));
    await page.getByRole('heading', { name: en.myMeetings }).waitFor();
    await openFileWithApp(page, 'meetings.vlo', shareFile('Opened from a file'));
    await expect
      .poll(() => page.locator('[data-card-key]').first().textContent())
      .toContain('Opened from a file');
  });

  it('waits for a slow file handed over at launch before it offers the guide', async () => {
    // The guide is asked for here because the test ends by waiting for its dialog.
    const context = await session().newContext({ welcomeGuide: true });
    await withLaunchQueue(context);
    // Launched with a file that reads only when the test lets it.
    await context.addInitScript((bytes) => {
      const slow = window as unknown as {
        launchWith(params: unknown): void;
        releaseLaunchFile(): void;
        launchFileAsked: boolean;
      };
      // The promise runs its executor at once, so the empty function is replaced before anything
      // can call it. The file then stays pending until the test calls releaseLaunchFile.
      let release = (): void => undefined;
      const file = new Promise<File>((resolve) => {
        release = () => {
          resolve(new File([new Uint8Array(bytes)], 'slow.vlo'));
        };
      });
      slow.launchFileAsked = false;
      slow.releaseLaunchFile = () => {
        release();
      };
      const getFile = () => {
        slow.launchFileAsked = true;
        return file;
      };
      slow.launchWith({ files: [{ kind: 'file', getFile }] });
    }, shareFile('Read slowly'));
    const page = await context.newPage();
    await page.goto(session().server.url('/'));
    await page.getByRole('heading', { name: en.myMeetings }).waitFor();
    // Without this wait, the check for a missing dialog could pass before the app had even asked
    // for the file.
    await page.waitForFunction(() => (window as { launchFileAsked?: boolean }).launchFileAsked);
    const dialog = page.getByRole('dialog');
    // Waiting for the dialog alone would run into its timeout when all is well. The race ends as
    // soon as the page has settled, or sooner if the guide appears too early, and the count then
    // tells which it was.
    await Promise.race([dialog.waitFor(), settled(page)]);
    expect(await dialog.count()).toBe(0);

    await page.evaluate(() => {
      (window as unknown as { releaseLaunchFile(): void }).releaseLaunchFile();
    });
    await page.locator('[data-card-key]', { hasText: 'Read slowly' }).first().waitFor();
    await dialog.waitFor();
  });

  it('imports a file shared to the installed app from the phone’s share sheet', async () => {
    const context = await session().newContext();
    const page = await context.newPage();
    await page.goto(session().server.url('/'));
    await page.getByRole('heading', { name: en.myMeetings }).waitFor();
    // The worker has to be in place before the share is posted; the test of a share sent without
    // one, further down, expects a different outcome.
    await offlineReady(page);
    await postShare(page, shareFile('Shared from the phone'));
    await page.waitForURL((url) => url.searchParams.has('shared'));
    await page.getByRole('heading', { name: en.myMeetings }).waitFor();
    await expect
      .poll(() => page.locator('[data-card-key]').first().textContent())
      .toContain('Shared from the phone');
    // The share id leaves the address once taken, and the kept parts are gone.
    await expect.poll(() => new URL(page.url()).searchParams.has('shared')).toBe(false);
    // The cache is looked up with has first, because open would create a missing one. A cache that
    // is gone and a cache without entries both count as 0.
    expect(
      await page.evaluate(() =>
        caches
          .has('velmora-shared-items')
          .then(async (has) =>
            has ? (await (await caches.open('velmora-shared-items')).keys()).length : 0,
          ),
      ),
    ).toBe(0);
  });
});

describe('a share sent before the service worker controls the app', () => {
  it('lands in the app, which says the share was not taken and how to send it again', async () => {
    const context = await session().newContext();
    const page = await context.newPage();
    // A page of the origin that no service worker controls yet.
    await page.goto(session().server.url('/e2e/harness/index.html'));
    // Confirms the starting condition: with a controlling worker the share would take the other
    // path and the message would not be tested.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await postShare(page, [...new TextEncoder().encode('{"version":1,"meetings":[]}')]);
    await page.getByText(en.shareMissed).waitFor();
    await saveScreenshot(page, 'share-missed');
    await expect.poll(() => new URL(page.url()).searchParams.has('shared')).toBe(false);
    expect(await page.locator('[data-card-key]').count()).toBe(0);
  });
});

describe('an invitation link on a phone without signal', () => {
  it('says it opens once the phone is online, and then opens it', async () => {
    // Sender and receiver are separate contexts with separate storage, so the card seen at the end
    // can have come only through the link.
    const sender = await session().newContext();
    const meeting = weeklyMeeting(5, 19, 0, {
      name: 'Sent while offline',
      meetingId: '81234567890',
    });
    await seedMeetings(
      sender,
      session().server,
      [meeting],
      new Map([[meeting.id, { passcode: 'Offline-1', inviteUrl: null }]]),
    );
    const senderPage = await sender.newPage();
    await senderPage.goto(session().server.url('/'));
    await senderPage.getByRole('button', { name: 'Weekly' }).click();
    await senderPage.getByRole('button', { name: 'Select meeting for sharing' }).click();
    await senderPage.getByRole('button', { name: 'Share selected meetings' }).click();
    await senderPage.getByRole('button', { name: 'Quick link for Ondaro' }).click();
    await senderPage.getByRole('img', { name: 'QR code of the quick link' }).waitFor();
    // A missing text becomes an empty string, which the next expectation then rejects.
    const link = (await senderPage.locator('code').textContent()) ?? '';
    expect(link).toContain('/ondaro/invite/#s1.');

    const receiver = await session().newContext();
    await withLaunchQueue(receiver);
    const page = await receiver.newPage();
    await page.goto(session().server.url('/'));
    await page.getByRole('heading', { name: en.myMeetings }).waitFor();
    // An installed app: its code, loaded later, is in the worker's cache when the signal goes.
    await offlineReady(page);
    // Emulated offline mode is enough here, unlike in the offline start above: the test makes no
    // navigation afterwards, and launchWith hands the link to the page that is already running.
    await receiver.setOffline(true);
    await launchWith(page, { targetURL: link });
    await page.getByText(en.invitationOffline).waitFor();
    await saveScreenshot(page, 'invitation-offline');
    expect(await page.locator('[data-card-key]').count()).toBe(0);

    // The test does nothing more than restore the connection. The app itself must notice it and
    // open the link that it kept.
    await receiver.setOffline(false);
    await page.locator('[data-card-key]', { hasText: 'Sent while offline' }).waitFor();
  });
});
