import './schedule.bench';
import { launchBrowser } from '../e2e/support';
import { benchFirstLoad, startServers } from './first-load.bench';
import { benchBackup } from './backup.bench';
import { benchHomeTick } from './home-tick.bench';
import { benchInvitations } from './invite.bench';
import { benchLaterSheet } from './later-sheet.bench';
import { benchPushRelay } from './push-relay.bench';
import { benchUpdateDownload } from './update-download.bench';

let servers;
let browser;
try {
  servers = await startServers();
  browser = await launchBrowser();
} catch (error) {
  console.log(`Browser benchmarks: skipped (${(error as Error).message})`);
}
if (servers && browser) {
  try {
    await benchFirstLoad(browser, servers);
    await benchHomeTick(browser, servers);
    await benchLaterSheet(browser, servers);
  } finally {
    await browser.close();
    await servers.app.close();
    await servers.yardsticks.close();
  }
}
await benchInvitations();
await benchPushRelay();
await benchUpdateDownload();
await benchBackup();
