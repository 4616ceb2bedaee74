import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/900.css';
import { StrictMode, type ErrorInfo } from 'react';
import { createRoot } from 'react-dom/client';
import { loadAppFonts } from './core/theme/app-fonts';
import { VelmoraOndaroApp } from './app';
import { AppController } from './app-controller';
import { appConfig } from './config';
import { ValueNotifier } from './core/change-notifier';
import { invitationLinks } from './features/backup/invitation-links';
import { IncomingBackupHandler } from './features/backup/incoming-backup-handler';
import { HomeScreen } from './features/home/home-screen';
import { browserLocales } from './data/settings-repository';
import { WEB_HOST_CHANNEL, WebHost } from './host/web';
import { codeUpdate, serviceWorkerRegistration } from './host/web/service-worker';
import { InPageMethodChannel } from './platform/channel';
import { BrowserClipboard } from './platform/clipboard';
import { FetchHttpClient } from './platform/http';
import { DocumentLifecycle } from './platform/lifecycle';
import { packageInfo } from './platform/package-info';
import { localStoragePreferences } from './platform/preferences/local-storage-preferences';
import { BrowserSqliteDriver } from './platform/sqlite/browser-driver';
import { SqliteAccess } from './platform/sqlite/sqlite-access';
import { OpfsSupportFolder } from './platform/support-folder/opfs-support-folder';
import { BrowserUrlLauncher } from './platform/url-launcher';

const preferences = localStoragePreferences();
const clipboard = new BrowserClipboard();
const urlLauncher = new BrowserUrlLauncher();
const lifecycle = new DocumentLifecycle();

// The web host answers the native channel; a native shell would be wired in here instead.
const host = new WebHost({
  preferences,
  buildNumber: Number.parseInt(packageInfo.buildNumber, 10) || 0,
  zoomDomains: appConfig.zoomDomains,
  pushRelay: appConfig,
});
const channel = new InPageMethodChannel(WEB_HOST_CHANNEL, host);
host.start();

/** True while another tab of the app holds the database and this one waits for it. */
const otherTabOpen = new ValueNotifier(false);

const controller = new AppController({
  channel,
  preferences,
  sqlite: new SqliteAccess(
    new BrowserSqliteDriver({
      onWaiting: () => {
        otherTabOpen.value = true;
      },
      onLockAcquired: () => {
        otherTabOpen.value = false;
      },
    }),
  ),
  http: new FetchHttpClient(),
  supportFolder: new OpfsSupportFolder(),
  packageInfo,
  clipboard,
  urlLauncher,
  lifecycle,
  now: () => new Date(),
  deviceLocales: browserLocales,
  config: appConfig,
});

/** Errors while drawing: shown in the console as usual, then noted in the host's log. */
function onRenderError(error: unknown, info: ErrorInfo): void {
  console.error(error, info.componentStack);
  controller.nativeBridge.recordDiagnostic('applicationError');
}

// Uncaught errors elsewhere are noted too, and left to the browser's own handling.
window.addEventListener('error', () => {
  controller.nativeBridge.recordDiagnostic('applicationError');
});
window.addEventListener('unhandledrejection', () => {
  controller.nativeBridge.recordDiagnostic('applicationError');
});

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
// The first frame already draws in Roboto.
await loadAppFonts();
createRoot(container, {
  onUncaughtError: onRenderError,
  onCaughtError: onRenderError,
}).render(
  <StrictMode>
    <VelmoraOndaroApp
      controller={controller}
      lifecycle={lifecycle}
      otherTabOpen={otherTabOpen}
      home={
        <IncomingBackupHandler
          controller={controller}
          links={invitationLinks(controller, clipboard)}
        >
          <HomeScreen
            controller={controller}
            lifecycle={lifecycle}
            clipboard={clipboard}
            version={packageInfo.version}
            codeUpdate={codeUpdate}
          />
        </IncomingBackupHandler>
      }
    />
  </StrictMode>,
);

// The local build lets end-to-end tests drive the controller as the settings screen will.
if (import.meta.env.MODE === 'loopback') {
  Object.assign(window, { velmoraOndaroTest: { controller } });
}

// The service worker (offline start, shares, notifications) registers once the home screen
// shows, so that it never competes with the first load.
const registerWhenLoaded = () => {
  if (!controller.loaded) return;
  controller.removeListener(registerWhenLoaded);
  setTimeout(() => void serviceWorkerRegistration(), 0);
};
controller.addListener(registerWhenLoaded);

void controller.initialize();
