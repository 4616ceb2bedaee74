import { StrictMode, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { VelmoraOndaroApp } from './app';
import { AppController } from './app-controller';
import { appConfig } from './config';
import { ValueNotifier } from './core/change-notifier';
import { afterPaint } from './core/after-paint';
import { invitationLinks } from './features/backup/invitation-links';
import { IncomingBackupHandler } from './features/backup/incoming-backup-handler';
import { HomeScreen } from './features/home/home-screen';
import { browserLocales } from './data/settings-repository';
import { codeUpdate, serviceWorkerRegistration } from './host/web/service-worker';
import { DeferredHost, InPageMethodChannel, type MethodChannelHost } from './platform/channel';
import { BrowserClipboard } from './platform/clipboard';
import { deferredService } from './platform/deferred-service';
import { DocumentLifecycle } from './platform/lifecycle';
import { packageInfo } from './platform/package-info';
import { localStoragePreferences } from './platform/preferences/local-storage-preferences';
import { BrowserSqliteDriver } from './platform/sqlite/browser-driver';
import { SqliteAccess } from './platform/sqlite/sqlite-access';
import { BrowserStoragePersistence } from './platform/storage-persistence';
import { BrowserUrlLauncher } from './platform/url-launcher';
import { NATIVE_CHANNEL_NAME } from './services/native-channel';

const preferences = localStoragePreferences();
const clipboard = new BrowserClipboard();
const urlLauncher = new BrowserUrlLauncher();
const lifecycle = new DocumentLifecycle();

/** A moment that comes once; `mark` may be called again. */
function moment(): { reached: Promise<void>; mark: () => void } {
  let mark = (): void => undefined;
  const reached = new Promise<void>((resolve) => {
    // After the frame that showed it, so that what waits never delays that frame.
    mark = () => void afterPaint().then(resolve);
  });
  return { reached, mark };
}

const homeShown = moment();
/** The home screen, or the retry screen of a failed start, has been drawn. */
const firstScreenShown = moment();

/** Marks the home screen as drawn. */
function HomeShown({ children }: { children: ReactNode }) {
  useEffect(() => {
    homeShown.mark();
    firstScreenShown.mark();
  }, []);
  return children;
}

// The web host answers the native channel; a native shell would be wired in here instead.
// Its code loads once the first screen is drawn; calls made before then wait for it.
async function loadWebHost(): Promise<MethodChannelHost> {
  const { WebHost } = await import('./host/web');
  const host = new WebHost({
    preferences,
    buildNumber: Number.parseInt(packageInfo.buildNumber, 10) || 0,
    zoomDomains: appConfig.zoomDomains,
    pushRelay: appConfig,
  });
  host.start();
  return host;
}
const channel = new InPageMethodChannel(
  NATIVE_CHANNEL_NAME,
  new DeferredHost(firstScreenShown.reached.then(loadWebHost)),
);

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
  storage: new BrowserStoragePersistence(),
  // Neither is needed for the first screen: their code comes with their first use.
  http: deferredService(
    async () => new (await import('./platform/http')).FetchHttpClient(),
    ['request', 'getJson', 'postJson', 'stream'],
  ),
  supportFolder: deferredService(
    async () =>
      new (await import('./platform/support-folder/opfs-support-folder')).OpfsSupportFolder(),
    [
      'readBytes',
      'readBlob',
      'writeBytes',
      'openWriter',
      'openSha256Writer',
      'rename',
      'delete',
      'exists',
      'size',
      'list',
      'freeSpace',
    ],
  ),
  packageInfo,
  clipboard,
  urlLauncher,
  lifecycle,
  now: () => new Date(),
  deviceLocales: browserLocales,
  config: appConfig,
});

/** Notes an error in the host's log; the host loads for it even if no screen came up. */
function noteApplicationError(): void {
  firstScreenShown.mark();
  controller.nativeBridge.recordDiagnostic('applicationError');
}

/** Errors while drawing: shown in the console as usual, then noted in the host's log. */
function onRenderError(error: unknown, info: ErrorInfo): void {
  console.error(error, info.componentStack);
  noteApplicationError();
}

// Uncaught errors elsewhere are noted too, and left to the browser's own handling.
window.addEventListener('error', noteApplicationError);
window.addEventListener('unhandledrejection', noteApplicationError);

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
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
        <HomeShown>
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
        </HomeShown>
      }
    />
  </StrictMode>,
);

// The local build lets end-to-end tests drive the controller as the settings screen will.
if (import.meta.env.MODE === 'loopback') {
  Object.assign(window, { velmoraOndaroTest: { controller } });
}

// From the service worker's cache the fonts and their faces' code come at once, as a rule in
// time for the first frame. On a first visit they would compete with the screen's code, so it
// draws in the fallback and they swap in once it shows.
const addAppFonts = () =>
  void import('./core/theme/app-fonts').then(({ addAppFonts: add }) => {
    add();
  });
if ('serviceWorker' in navigator && navigator.serviceWorker.controller) addAppFonts();
else void firstScreenShown.reached.then(addAppFonts);

// The service worker (offline start, shares, notifications) registers once the home screen
// shows, so that it never competes with the first load.
void homeShown.reached.then(serviceWorkerRegistration);
const markFailedStart = () => {
  if (controller.startupFailed) firstScreenShown.mark();
};
controller.addListener(markFailedStart);

void controller.initialize();
