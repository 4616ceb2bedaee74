// Chromium drops a notification from getNotifications() for good when the list is read while
// that notification is still being shown, though the show itself succeeds. So, in the scope
// these run in, a listing waits for the shows under way, and a show for the listing.
// Each function is self-contained: tests hand them to a page's init script or to a service
// worker as source, and the harness page imports them.

/** A shown notification as tests compare it. */
export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly lang: string;
  readonly actions: string[];
}

/** Makes every registration's shows and listings in this scope take turns; once per scope. */
export function notificationsInTurn(): void {
  const scope = globalThis as { notificationsTakeTurns?: true };
  if (scope.notificationsTakeTurns) return;
  scope.notificationsTakeTurns = true;
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const result = turn.then(work);
    turn = result.catch(() => undefined);
    return result;
  };
  const prototype = ServiceWorkerRegistration.prototype;
  // The browser's own methods, called on the registration they were called on.
  const own = <K extends 'showNotification' | 'getNotifications'>(name: K) =>
    Object.getOwnPropertyDescriptor(prototype, name)?.value as (
      this: ServiceWorkerRegistration,
      ...args: Parameters<ServiceWorkerRegistration[K]>
    ) => ReturnType<ServiceWorkerRegistration[K]>;
  const show = own('showNotification');
  const list = own('getNotifications');
  prototype.showNotification = function (title, options) {
    return inTurn(() => show.call(this, title, options));
  };
  prototype.getNotifications = function (filter) {
    return inTurn(() => list.call(this, filter));
  };
}

/**
 * The notifications shown now: in a service worker its own registration's, in a page that of
 * the worker at `serviceWorkerUrl`. Read in turn with the shows once notificationsInTurn ran.
 */
export async function shownNotifications(serviceWorkerUrl: string): Promise<ShownNotification[]> {
  const registration =
    'registration' in globalThis
      ? (globalThis as unknown as { registration: ServiceWorkerRegistration }).registration
      : await navigator.serviceWorker.getRegistration(serviceWorkerUrl);
  if (!registration) return [];
  const shown = await registration.getNotifications();
  // TypeScript's DOM library lacks a notification's actions.
  return shown.map((n) => ({
    title: n.title,
    body: n.body,
    tag: n.tag,
    lang: n.lang,
    actions: ((n as { actions?: { action: string; title: string }[] }).actions ?? []).map(
      (a) => `${a.action}: ${a.title}`,
    ),
  }));
}
