// The app's service worker: serves the app shell offline, receives shares from the phone, shows
// reminders pushed while the app is closed, and brings the app to the front when one of its
// reminder notifications is tapped.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { SHARE_TARGET_PATH } from '../host/web/shared-items-store';
import { notificationClickPlan, REMINDER_LISTENING_MESSAGE } from '../host/web/reminder-open';
import { JoinHandover } from './join-handover';
import { listenForPushedReminders } from './push';
import { receiveShare } from './share-target';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page of the app (the invitation page among them) is the one index page; the backend's
// and the test pages' addresses go to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/(functions|rest|storage|e2e)\//],
  }),
);

// The licence list is written after this worker is built, so it cannot be in the precache: it
// is fetched at install and kept, so the licence page opens offline too.
const LICENSES_URL = '/open-source-licenses.json';
const LICENSES_CACHE = 'velmora-licenses';
registerRoute(
  ({ url }) => url.pathname === LICENSES_URL,
  new StaleWhileRevalidate({ cacheName: LICENSES_CACHE }),
);
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(LICENSES_CACHE)
      .then((cache) => cache.add(LICENSES_URL))
      .catch(() => undefined),
  );
});

registerRoute(
  ({ url }) => url.pathname === SHARE_TARGET_PATH,
  ({ request }) => receiveShare(request, self.location.origin),
  'POST',
);

listenForPushedReminders();

/** How long a window opened for a "Join" has to say that it listens. */
const joins = new JoinHandover(60_000);

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  // A new version waits until the user agrees to it on the home screen.
  if (type === 'SKIP_WAITING') void self.skipWaiting();
  if (type === REMINDER_LISTENING_MESSAGE && event.source instanceof Client) {
    joins.listening(event.source);
  }
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const plan = notificationClickPlan(event.notification.data, event.action, self.location.origin);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        if (plan.message) open.postMessage(plan.message);
        await open.focus();
        return;
      }
      // The address opens the app at the meeting; only a message can ask for the join, and the
      // new window can take it once its host listens.
      const opened = await self.clients.openWindow(plan.url);
      if (opened && plan.message?.join) await joins.wait(opened.id, plan.message);
    })(),
  );
});
