/*
 * Runs the chosen benchmarks one after another, so that no two of them compete for the machine.
 * Each part is asked for by name through `wanted`, and those that need Chromium and the local
 * servers share one browser and one pair of servers, started once and closed together. The load
 * average is printed before and after the parts.
 */
import { loadavg } from 'node:os';
import { launchBrowser } from '../e2e/support';
import { benchFirstLoad, startServers } from './first-load.bench';
import { benchBackup, benchBackupInChromium } from './backup.bench';
import { benchHomeTick } from './home-tick.bench';
import { benchInvitations } from './invite.bench';
import { benchLaterSheet } from './later-sheet.bench';
import { benchLighthouse } from './lighthouse.bench';
import { benchPushRelay } from './push-relay.bench';
import { benchUpdateDownload } from './update-download.bench';

// BENCH=first-load (or a comma-separated list of these names) runs only those parts.
const only = process.env['BENCH']?.split(',') ?? null;
/**
 * Names must match whole, with no spaces around the commas: "schedule, invite" runs only schedule.
 */
const wanted = (name: string) => only === null || only.includes(name);

// Figures from a busy machine read differently: the load comes with them.
const printLoad = (when: string) => {
  console.log(
    `\nLoad average ${when}: ${loadavg()
      .map((load) => load.toFixed(1))
      .join(' / ')}`,
  );
};
printLoad('at the start');

// The import itself is what runs this part: nothing is called on the module, so a static import
// would run it whatever BENCH says.
if (wanted('schedule')) await import('./schedule.bench');
if (wanted('calendar')) await import('./calendar.bench');
// Before the browser starts: with it running, Node's own figures came out slower here.
if (wanted('backup')) await benchBackup();
if (['first-load', 'home-tick', 'later-sheet', 'backup', 'lighthouse'].some(wanted)) {
  let servers;
  let browser;
  // A failed start skips only the browser parts; those after this block still run.
  try {
    servers = await startServers();
    browser = await launchBrowser();
  } catch (error) {
    console.log(`Browser benchmarks: skipped (${(error as Error).message})`);
  }
  if (servers && browser) {
    try {
      if (wanted('first-load')) await benchFirstLoad(browser, servers);
      if (wanted('home-tick')) await benchHomeTick(browser, servers);
      if (wanted('later-sheet')) await benchLaterSheet(browser, servers);
      if (wanted('backup')) await benchBackupInChromium(browser, servers);
      if (wanted('lighthouse')) await benchLighthouse(servers);
    } finally {
      await browser.close();
      await servers.app.close();
      await servers.yardsticks.close();
    }
  }
}
if (wanted('invite')) await benchInvitations();
if (wanted('push-relay')) await benchPushRelay();
if (wanted('update-download')) await benchUpdateDownload();
printLoad('at the end');
