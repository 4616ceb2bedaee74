/*
 * Tests reminders that reach a closed app, from the host API in a harness page and from the switch
 * on the settings page, down to the rows the server stores. A push service run by the test issues
 * the subscriptions, and an init script makes the page's PushManager hand them out, so the test
 * can decrypt what the relay holds. Results are read straight from the server's SQLite file. The
 * first test walks the whole path: schedule, opt in, change, deliver to the service worker, opt
 * out. The later ones cover the switch itself, a relay that does not store the set, and a
 * subscription that never arrives.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { de } from '../src/core/localization/de';
import { en } from '../src/core/localization/en';
import { SUBSCRIBE_TIMEOUT_MS } from '../src/host/web/push/push-reminders';
import { base64UrlDecode } from '../src/platform/codecs';
import { weeklyMeeting } from '../src/testing/meetings';
import { StandInPushService, type TestSubscription } from '../src/testing/push-service';
import type { HostAnswer } from './harness/harness';
import {
  collectPageErrors,
  saveScreenshot,
  seedMeetings,
  sessionForFile,
  settled,
  startServer,
  storeSettings,
} from './support';
import { notificationsInTurn, shownNotifications } from './support/notification-turns';

const HARNESS = '/e2e/harness/index.html';

// Chromium cannot reach its vendor's push service here: the stand-in takes its place, and the
// page is given a subscription of it whose keys this test holds.
let push: StandInPushService;
beforeAll(async () => {
  push = await StandInPushService.start();
});
afterAll(() => push.close());
/**
 * The environment is given as a function because push is assigned only in beforeAll; reading
 * push.origin while the module loads would fail.
 */
const session = sessionForFile(() => ({ ...process.env, PUSH_SERVICE_ORIGINS: push.origin }));

/** The server's VAPID public key, which it made on its first start. */
function serverKey(): string {
  // The key is read from the running server's data directory on each call, so this works only once
  // the session's server has started.
  const keys = JSON.parse(readFileSync(join(session().server.dataDir, 'vapid.json'), 'utf8')) as {
    publicKey: string;
  };
  return keys.publicKey;
}

/** The relay's rows for `endpoint`, read from the server's own SQLite file. */
function relayRows(endpoint: string): { at: number; message: string }[] {
  // Opened read-only and closed again for each call, so a poll sees the rows as they stand at that
  // moment. Sorting by time lets the tests compare rows by position.
  const db = new Database(join(session().server.dataDir, 'backend.db'), { readonly: true });
  try {
    return db
      .prepare<[string], { at: number; message: string }>(
        'SELECT at, message FROM push_reminders WHERE endpoint = ? ORDER BY at',
      )
      .all(endpoint);
  } finally {
    db.close();
  }
}

/** Gives the page's push manager the stand-in's subscription instead of the vendor's. */
async function withStandInSubscription(context: BrowserContext, subscription: TestSubscription) {
  // An init script runs before the page's own scripts, in every page of the context and again
  // after each reload, so the app never meets the real methods. The subscription is passed as an
  // argument because the function runs in the browser and cannot see this module's variables.
  await context.addInitScript((given: TestSubscription) => {
    // Turns base64url into bytes: the two URL-safe characters go back to plus and slash, and atob
    // accepts the missing padding.
    const bytes = (text: string) =>
      Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
    // This flag in localStorage is the whole subscribed state. It outlives a reload and is shared
    // by the pages of one origin in the context, as a real subscription would be.
    const key = 'standInSubscribed';
    const fake = {
      endpoint: given.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: null },
      getKey: (name: 'p256dh' | 'auth') => bytes(given.keys[name]).buffer,
      toJSON: () => ({ endpoint: given.endpoint, expirationTime: null, keys: given.keys }),
      unsubscribe: () => {
        localStorage.removeItem(key);
        return Promise.resolve(true);
      },
    };
    PushManager.prototype.subscribe = function subscribe() {
      localStorage.setItem(key, '1');
      return Promise.resolve(fake as unknown as PushSubscription);
    };
    // Answers null until subscribe has set the flag, and again after unsubscribe has removed it.
    PushManager.prototype.getSubscription = function getSubscription() {
      return Promise.resolve(
        localStorage.getItem(key) ? (fake as unknown as PushSubscription) : null,
      );
    };
  }, subscription);
}

/**
 * Starts the host without the app's interface. The status text is awaited at both steps, because
 * hostStart may only be called once the harness is ready.
 */
async function openHost(page: Page): Promise<void> {
  await page.goto(session().server.url(HARNESS));
  await page.locator('#status', { hasText: /^ready$/ }).waitFor();
  await page.evaluate(() => {
    window.harness.hostStart();
  });
  await page.locator('#status', { hasText: /^host started$/ }).waitFor();
}

/**
 * Calls one host method in the page and unwraps its answer. A failure comes back as data, not as
 * an exception, and is thrown here with its code, or its name if it has no code.
 */
async function value(page: Page, method: string, args?: unknown): Promise<unknown> {
  const answer: HostAnswer = await page.evaluate(
    ([m, a]) => window.harness.hostCall(m as string, a),
    [method, args],
  );
  if (!answer.ok) throw new Error(`${method} failed: ${answer.code ?? answer.name}`);
  return answer.value;
}

describe('reminders on a closed app, through the push relay', () => {
  it('hands the relay its reminders, shows a pushed one with no tab open, and opting out leaves no row', async () => {
    // The subscription is made for this server's own public key, so the server must be running by
    // now.
    const subscription = await push.subscribe(serverKey());
    const context = await session().newContext();
    await context.grantPermissions(['notifications'], { origin: session().server.origin });
    await withStandInSubscription(context, subscription);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openHost(page);

    const today = new Date();
    // Counts in calendar days, not in steps of 24 hours, so a clock change in between does not
    // shift the hour. The Date constructor carries overflow: day 31 plus 1 becomes the first of
    // the next month.
    const day = (offset: number, hour: number, minute: number) =>
      new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, hour, minute);
    const key = (date: Date) =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    const tomorrow = day(1, 10, 0);
    const weekly = {
      id: 'weekly-1',
      name: 'Midweek meeting',
      weekday: tomorrow.getDay() === 0 ? 7 : tomorrow.getDay(),
      hour: 10,
      minute: 0,
      calendarDates: [],
      minutesBefore: 15,
      language: 'en',
    };
    // Takes over the weekly fields but names its days itself, and uses another language and lead
    // time, so the relay's messages can be told apart.
    const calendar = {
      ...weekly,
      id: 'calendar-1',
      name: 'Circuit assembly',
      hour: 18,
      minute: 30,
      calendarDates: [key(day(2, 0, 0)), key(day(20, 0, 0))],
      minutesBefore: 60,
      language: 'hu',
    };
    expect(await value(page, 'closedAppReminders')).toEqual({ available: true, enabled: false });
    await value(page, 'scheduleReminder', weekly);
    await value(page, 'scheduleReminder', calendar);
    // Scheduling alone must send nothing: the relay learns of reminders only after the user has
    // opted in.
    expect(relayRows(subscription.endpoint)).toEqual([]);

    expect(await value(page, 'setClosedAppReminders', { enabled: true })).toBe(true);
    expect(await value(page, 'closedAppReminders')).toEqual({ available: true, enabled: true });
    const minutes = 60_000;
    // The meeting's start less its lead time, in order: tomorrow at 9:45, the day after at 17:30,
    // and 9:45 a week after the first. The weekly meeting on day 15 and the assembly on day 20 are
    // absent, so what is handed over covers a limited stretch ahead.
    const expected = [
      { at: tomorrow.getTime() - 15 * minutes, title: weekly.name, start: tomorrow },
      { at: day(2, 18, 30).getTime() - 60 * minutes, title: calendar.name, start: day(2, 18, 30) },
      { at: day(8, 10, 0).getTime() - 15 * minutes, title: weekly.name, start: day(8, 10, 0) },
    ];
    // Read without polling, so the rows must already be stored when setClosedAppReminders answers.
    const rows = relayRows(subscription.endpoint);
    expect(rows.map((row) => row.at)).toEqual(expected.map((row) => row.at));
    // The relay holds ciphertext only; the subscription's keys open it.
    const opened = await Promise.all(
      rows.map(async (row) => {
        return JSON.parse(await push.open(subscription.endpoint, base64UrlDecode(row.message))) as {
          title: string;
          options: { tag: string; body: string };
        };
      }),
    );
    // A tag joins the reminder's id and the start in milliseconds, not the time of the reminder,
    // so two occurrences of one meeting have different tags.
    expect(opened.map((message) => [message.title, message.options.tag])).toEqual(
      expected.map((row) => [
        row.title,
        `reminder:${row.title === weekly.name ? weekly.id : calendar.id}:${row.start.getTime()}`,
      ]),
    );
    // The text follows each reminder's own language, not one language for the set: 60 minutes is
    // worded as one hour in Hungarian.
    expect(opened.map((message) => message.options.body)).toEqual([
      'in 15 minutes',
      '1 óra múlva',
      'in 15 minutes',
    ]);

    // A change replaces the whole set at once.
    await value(page, 'cancelReminder', { id: 'calendar-1' });
    // Polled, since the relay may be updated after cancelReminder has answered. The two weekly
    // rows remain and the one between them goes.
    await expect
      .poll(() => relayRows(subscription.endpoint).map((row) => row.at))
      .toEqual([expected[0]?.at, expected[2]?.at]);

    // The message carries what it carried before the notifications had actions: the worker
    // words the "Join" action from what the app left it, so nothing new reaches the relay.
    expect(opened.map((message) => Object.keys(message.options).sort())).toEqual(
      expected.map(() => ['body', 'data', 'lang', 'tag', 'timestamp']),
    );
    // Leaves the label with the app's side while a page is still open. It comes back below in the
    // shown notification's action.
    await value(page, 'setReminderTexts', { language: 'en', join: 'Join meeting' });

    // With no tab of the app open, a pushed reminder shows as the tab would show it.
    const origin = session().server.origin;
    // The DevTools session needs a page to attach to. A blank one serves, so the app's own tab can
    // be closed without ending the session.
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    // Listening starts before the domain is enabled, so the first report of registrations is not
    // missed. Only a live registration for the whole origin counts.
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
        const found = event.registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
        if (found) resolve(found.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    // The worker shows the pushed reminder, so it is listed there, in turn with its shows.
    const workerUrl = `${origin}/sw.js`;
    await expect.poll(() => context.serviceWorkers().some((w) => w.url() === workerUrl)).toBe(true);
    const [worker] = context.serviceWorkers().filter((w) => w.url() === workerUrl);
    if (!worker) throw new Error('No service worker');
    await worker.evaluate(notificationsInTurn);
    await page.close();
    const first = relayRows(subscription.endpoint)[0];
    const data = await push.open(subscription.endpoint, base64UrlDecode(first?.message ?? ''));
    // DevTools hands the worker the payload as plain text, without going through a push service.
    // That is why the earliest row is decrypted here first; it is the weekly reminder for
    // tomorrow.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: await registrationId,
      data,
    });
    await expect
      .poll(() => worker.evaluate(shownNotifications, '/sw.js'))
      .toEqual([
        {
          title: weekly.name,
          body: 'in 15 minutes',
          tag: `reminder:weekly-1:${tomorrow.getTime()}`,
          lang: 'en',
          actions: ['join: Join meeting'],
        },
      ]);

    // Opting out deletes every row and the subscription.
    const again = await context.newPage();
    // The new page shares the context's storage, so it still finds the subscription and the
    // opted-in state of the closed one.
    await openHost(again);
    expect(await value(again, 'setClosedAppReminders', { enabled: false })).toBe(false);
    expect(relayRows(subscription.endpoint)).toEqual([]);
    expect(await value(again, 'closedAppReminders')).toEqual({ available: true, enabled: false });
    // Null here shows that unsubscribe was really called, because nothing else clears the flag
    // behind getSubscription.
    expect(
      await again.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return registration.pushManager.getSubscription();
      }),
    ).toBeNull();
    expect(errors).toEqual([]);
  });

  it('is switched on and off on the settings page, on a 360 px phone in large German text', async () => {
    const subscription = await push.subscribe(serverKey());
    const context = await session().newContext({ viewport: { width: 360, height: 780 } });
    await context.grantPermissions(['notifications'], { origin: session().server.origin });
    await withStandInSubscription(context, subscription);
    await storeSettings(context, {
      language_code: 'de',
      text_size_percent: 175,
      theme_mode: 'dark',
    });
    const tomorrow = new Date(Date.now() + 86_400_000);
    // A weekly meeting that falls tomorrow always has a reminder ahead, whatever day the test runs
    // on.
    await seedMeetings(context, session().server, [
      weeklyMeeting(tomorrow.getDay() === 0 ? 7 : tomorrow.getDay(), 10, 0, {
        name: 'Leben und Dienst',
        reminderEnabled: true,
      }),
    ]);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(session().server.url('/'));
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    await page.locator('[data-key="settings-badge"] button').click();
    await page.getByRole('heading', { level: 1, name: de.settings }).waitFor();
    const toggle = page.getByRole('switch', { name: de.closedAppReminders });
    await toggle.scrollIntoViewIfNeeded();
    await settled(page);
    expect(await toggle.isChecked()).toBe(false);
    // The label around the switch is the tap target, so its height is measured and not that of the
    // small switch.
    const row = page.locator('label', { has: toggle });
    expect((await row.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    // Nothing cut: the label and the note wrap inside the card.
    const cut = await page.evaluate(() =>
      [...document.querySelectorAll('label, p')]
        .filter((element) => element.scrollWidth > element.clientWidth + 1)
        .map((element) => element.textContent),
    );
    expect(cut).toEqual([]);
    await saveScreenshot(page, 'closed-app-reminders-de-360-175-dark');

    await toggle.click();
    // Two rows for one weekly meeting, as in the first test: tomorrow and a week later. The switch
    // is checked only after the rows, and polled too, as it may turn slightly later.
    await expect.poll(() => relayRows(subscription.endpoint).length).toBe(2);
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await toggle.click();
    await expect.poll(() => relayRows(subscription.endpoint).length).toBe(0);
    await expect.poll(() => toggle.isChecked()).toBe(false);
    expect(errors).toEqual([]);
  });

  // Each case gives the end of the test's name, whether the server knows the test's push service,
  // and a step that may put a route in front of the relay.
  it.each<[string, boolean, (context: BrowserContext) => Promise<unknown>]>([
    // Told only of the vendors' push services, not the stand-in, the relay answers 400.
    ['refuses the subscription', false, () => Promise.resolve()],
    // A relay in front that says yes without storing anything.
    [
      'answers without storing the set',
      true,
      (context) =>
        context.route('**/functions/v1/ondaro-push', async (route) => {
          // Only the replace action is answered here; other actions go on to the real server. A
          // count of 0 with status 200 contradicts the set that was sent, so the app has to look
          // at the count and not just at the status.
          const body = route.request().postDataJSON() as { action?: string };
          if (body.action !== 'replace') return route.continue();
          return route.fulfill({ status: 200, json: { count: 0 } });
        }),
    ],
  ])('stays off with "saveError" when the relay %s', async (_name, knowsStandIn, relayInFront) => {
    // A server of its own, because the list of known push services is set when it starts. It has
    // its own keys and database too, hence the reads from server.dataDir below.
    const server = await startServer({
      env: knowsStandIn ? { PUSH_SERVICE_ORIGINS: push.origin } : {},
    });
    try {
      const keys = JSON.parse(readFileSync(join(server.dataDir, 'vapid.json'), 'utf8')) as {
        publicKey: string;
      };
      const subscription = await push.subscribe(keys.publicKey);
      const context = await session().newContext();
      await context.grantPermissions(['notifications'], { origin: server.origin });
      await withStandInSubscription(context, subscription);
      await relayInFront(context);
      const tomorrow = new Date(Date.now() + 86_400_000);
      await seedMeetings(context, server, [
        weeklyMeeting(tomorrow.getDay() === 0 ? 7 : tomorrow.getDay(), 10, 0, {
          reminderEnabled: true,
        }),
      ]);
      const page = await context.newPage();
      await page.goto(server.url('/'));
      await page.getByRole('heading', { level: 1 }).first().waitFor();
      await page.locator('[data-key="settings-badge"] button').click();
      const toggle = page.getByRole('switch', { name: en.closedAppReminders });
      await toggle.scrollIntoViewIfNeeded();
      await toggle.click();
      await page.getByText(en.saveError).waitFor();
      expect(await toggle.isChecked()).toBe(false);
      const db = new Database(join(server.dataDir, 'backend.db'), { readonly: true });
      try {
        expect(db.prepare('SELECT count(*) AS n FROM push_reminders').get()).toEqual({ n: 0 });
      } finally {
        db.close();
      }
      // The reload shows what was stored, not what the open page remembers. The locator is looked
      // up afresh on each use, so toggle still works in the new document.
      await page.reload();
      await page.getByRole('heading', { level: 1 }).first().waitFor();
      await page.locator('[data-key="settings-badge"] button').click();
      await toggle.scrollIntoViewIfNeeded();
      expect(await toggle.isChecked()).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('with a push service out of reach, the switch gives up after a bounded wait, says so and stays off', async () => {
    const context = await session().newContext({ viewport: { width: 360, height: 780 } });
    await context.grantPermissions(['notifications'], { origin: session().server.origin });
    // The vendor's push service never answers, as on a network that blocks it.
    await context.addInitScript(() => {
      // The promise never settles, so only the app's own time limit can end the wait. The mark on
      // the html element tells the test that subscribe has been called.
      PushManager.prototype.subscribe = () => {
        document.documentElement.dataset['subscribing'] = 'yes';
        return new Promise<PushSubscription>(() => undefined);
      };
      PushManager.prototype.getSubscription = () => Promise.resolve(null);
    });
    // Puts the page's timers under the test's control, so the time limit can pass without real
    // waiting.
    await context.clock.install();
    await storeSettings(context, { language_code: 'de' });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(session().server.url('/'));
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    await page.locator('[data-key="settings-badge"] button').click();
    const toggle = page.getByRole('switch', { name: de.closedAppReminders });
    await toggle.scrollIntoViewIfNeeded();
    await toggle.click();
    // The clock may be moved only once subscribing has begun; a jump before that would pass
    // without ending the wait. The switch is disabled meanwhile, so a second tap cannot start
    // another attempt.
    await page.locator('html[data-subscribing="yes"]').waitFor({ state: 'attached' });
    expect(await toggle.isDisabled()).toBe(true);
    await page.clock.fastForward(SUBSCRIBE_TIMEOUT_MS);
    await page.getByText(de.pushUnreachable).waitFor();
    expect(await toggle.isChecked()).toBe(false);
    // Giving up must leave the switch usable, so the user can try again.
    expect(await toggle.isDisabled()).toBe(false);
    // Still off after a reload: nothing was stored as switched on.
    await page.reload();
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    await page.locator('[data-key="settings-badge"] button').click();
    await toggle.waitFor();
    expect(await toggle.isChecked()).toBe(false);
    expect(errors).toEqual([]);
  });
});
