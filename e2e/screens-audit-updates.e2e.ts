/*
 * Audits the home screen while it offers updates: a package found, one being downloaded, and one
 * downloaded with a new version of the web app waiting beside it. The tests publish a package on a
 * local server and then bring the phone to the wanted state, so a screen's open step only waits
 * for the banner. The second test runs its own server on a copied build, which it can replace
 * without touching the build that other tests use.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { publishRelease } from '../server/publish-release';
import { weeklyMeeting } from '../src/testing/meetings';
import { packageBytes } from '../src/testing/release-backend';
import {
  ANDROID_14,
  DIST_DIR,
  sessionForFile,
  startServer,
  tables,
  type LocalServer,
} from './support';
import { lookForNewVersion, offlineReady, publishNewBuild } from './support/app-builds';
import { audit, openPhone, type Screen } from './support/screen-audit';

const session = sessionForFile();
const folders: string[] = [];
const servers: LocalServer[] = [];
afterAll(async () => {
  // The servers close before their folders are deleted, since they serve files from them. A close
  // that fails stops neither the others nor the deletion.
  await Promise.allSettled(servers.map((server) => server.close()));
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const meetings = () => [weeklyMeeting(3, 18, 30, { name: 'Midweek' })];

/** A newer package of the app on the server's release backend. */
async function publishPackage(server: LocalServer, size: number): Promise<void> {
  // The file lies in the data folder of the same server that the release is published to, so
  // servers don't share uploads.
  const file = join(server.dataDir, 'upload.apk');
  writeFileSync(file, packageBytes(size));
  await publishRelease({
    dataDir: server.dataDir,
    file,
    version: '9.1.0',
    build: 910,
    minSdk: 26,
    publicOrigin: null,
  });
}

/** The home screen with the update banner in the given state. */
function updateBanner(state: string): Screen {
  return {
    name: `update-${state}`,
    open: (page) => page.locator(`[role="region"][data-state="${state}"]`).waitFor(),
    // The banner is part of the home screen and stays there, so there is nothing to close.
    close: () => Promise.resolve(),
    mayClampWithin: '[data-card-key]',
  };
}

describe('the update offers on a 360 px phone at the largest text', () => {
  it('cuts no text and keeps every control in reach in the banner of a package found, and of one on its way', async () => {
    await publishPackage(session().server, 256 * 1024);
    // With automatic downloads off, the banner stops at "available" and can be audited. Otherwise
    // the download could begin before the audit does.
    const page = await openPhone(session(), meetings(), {
      userAgent: ANDROID_14,
      settings: { auto_download_updates: false },
    });
    const found = await audit(page, [updateBanner('available')]);
    // A line so slow that the download outlasts the test, and then the user's go-ahead.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // At 4 KiB a second the 256 KiB package needs about 64 seconds, the time in which the
    // "downloading" banner can be audited. The limit has to be in force before the click that
    // starts the download. An upload value of -1 means no limit.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 4 * 1024,
      uploadThroughput: -1,
    });
    await page.getByRole('button', { name: tables.en.checkUpdates }).click();
    // The findings of both states are gathered before the check, so one failure reports them
    // together.
    found.push(...(await audit(page, [updateBanner('downloading')])));
    expect(found).toEqual([]);
  }, 200_000);

  it('cuts no text and keeps every control in reach with a downloaded package and a new version of the app waiting', async () => {
    // A build of its own, which the test can make newer while the phone runs it.
    const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    // Noted at once, so the folder is removed even if a later step of the test fails.
    folders.push(dist);
    cpSync(DIST_DIR, dist, { recursive: true });
    const server = await startServer({ distDir: dist });
    servers.push(server);
    await publishPackage(server, 64 * 1024);
    const page = await openPhone(session(), meetings(), { userAgent: ANDROID_14, server });
    // The order matters: the phone must hold the first build completely before a newer one
    // replaces it in the folder. Only then can the look for a new version find a difference.
    await offlineReady(page, dist);
    publishNewBuild(dist);
    await lookForNewVersion(page);
    // Takes over the closing step and the clamping rule of the "ready" banner. Its own opening
    // step waits for both notices, so the audit sees them on the screen together.
    const both: Screen = {
      ...updateBanner('ready'),
      name: 'update-ready-new-version',
      open: async (on) => {
        await on.locator('[role="region"][data-state="ready"]').waitFor();
        await on.locator('[data-key="new-version"]').waitFor();
      },
    };
    expect(await audit(page, [both])).toEqual([]);
  }, 200_000);
});
