import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { de } from '../src/core/localization/de';
import { notificationClickPlan } from '../src/host/web/reminder-open';
import type { Meeting } from '../src/models/meeting';
import { at, weeklyMeeting } from '../src/testing/meetings';
import { collectPageErrors, seedMeetings, sessionForFile, storeSettings } from './support';

const session = sessionForFile();

// Wednesday 25 March 2026 at 17:45: both meetings of the evening are inside their join window.
const NOW = at(2026, 3, 25, 17, 45);
const midweek = () => weeklyMeeting(3, 18, 0, { name: 'Midweek', meetingId: '811 1111 1111' });
const study = () => weeklyMeeting(3, 18, 10, { name: 'Study', meetingId: '822 2222 2222' });
const startOf = (meeting: Meeting) => at(2026, 3, 25, meeting.hour, meeting.minute).getTime();

/** The app opened at `path` with its clock standing at NOW; Zoom's pages are recorded, not opened. */
async function openApp(
  meetings: readonly Meeting[],
  path: string,
  { now = NOW, language = 'en' } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await session().newContext();
  await context.grantPermissions(['notifications'], { origin: session().server.origin });
  await storeSettings(context, { language_code: language });
  await seedMeetings(context, session().server, meetings);
  await context.addInitScript(() => {
    const state = window as unknown as { opened: string[] };
    state.opened = [];
    window.open = (url?: string | URL) => {
      state.opened.push(String(url));
      return null;
    };
  });
  await context.clock.install({ time: now });
  await context.clock.pauseAt(now);
  const page = await context.newPage();
  await page.goto(session().server.url(path));
  await page.getByRole('heading', { level: 1 }).first().waitFor();
  return { page, context };
}

/** The standing clock holds animation frames too: let a view switch run to its end. */
const framesPass = (page: Page) => page.clock.runFor(1_000);

const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened);

const focusedCard = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector('[data-card-key][data-focused]')?.getAttribute('data-card-key') ??
      null,
  );

/**
 * Delivers what the service worker posts to an open window on a tap, as the worker would: a
 * message event whose source is the active worker (or, for `from: 'page'`, the page itself).
 */
async function postTap(
  page: Page,
  data: unknown,
  action: string,
  from: 'worker' | 'page' = 'worker',
) {
  const { message } = notificationClickPlan(data, action, session().server.url('/'));
  await page.evaluate(
    async ({ message, from }) => {
      const registration = await navigator.serviceWorker.ready;
      const source = from === 'worker' ? registration.active : window;
      navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: message, source }));
    },
    { message, from },
  );
}

describe('a tapped reminder', () => {
  it('opens the app at its meeting from the address, joins nothing, and leaves the address clean', async () => {
    const a = midweek();
    const b = study();
    const path = new URL(
      notificationClickPlan(
        { kind: 'reminder', id: b.id, startMs: startOf(b) },
        'join',
        session().server.url('/'),
      ).url,
    ).search;
    const { page } = await openApp([a, b], `/${path}`);
    const errors = collectPageErrors(page);
    await expect.poll(() => focusedCard(page)).toBe(`${b.id}|${startOf(b)}`);
    await expect.poll(() => page.url()).toBe(session().server.url('/'));
    // Even the "Join" action's address only selects: joining takes the worker's message.
    expect(await opened(page)).toEqual([]);
    await page.reload();
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    expect(await focusedCard(page)).toBeNull();
    expect(errors).toEqual([]);
  });

  it('does nothing for a meeting that is not stored', async () => {
    const a = midweek();
    const { page } = await openApp([a], `/?reminder=m-unknown&at=${startOf(a)}`);
    const errors = collectPageErrors(page);
    await expect.poll(() => page.url()).toBe(session().server.url('/'));
    await postTap(page, { kind: 'reminder', id: 'm-unknown', startMs: startOf(a) }, 'join');
    await page.getByRole('button', { name: 'Join meeting' }).first().waitFor();
    expect(await focusedCard(page)).toBeNull();
    expect(await opened(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('joins through the open window with the join the card does, and focuses on a tap of the body', async () => {
    const a = midweek();
    const b = study();
    const { page } = await openApp([a, b], '/');
    // The worker is there once the first screen shows.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

    await postTap(page, { kind: 'reminder', id: b.id, startMs: startOf(b) }, '');
    await expect.poll(() => focusedCard(page)).toBe(`${b.id}|${startOf(b)}`);
    expect(await opened(page)).toEqual([]);
    await framesPass(page);

    await postTap(page, { kind: 'reminder', id: a.id, startMs: startOf(a) }, 'join');
    await expect.poll(() => opened(page)).toEqual(['https://zoom.us/wc/join/81111111111']);
    await expect.poll(() => focusedCard(page)).toBe(`${a.id}|${startOf(a)}`);
    await framesPass(page);

    // Only the worker speaks for a tap; the same message from the page itself is ignored, and
    // a reminder of an occurrence that is not the live one joins nothing.
    await postTap(page, { kind: 'reminder', id: b.id, startMs: startOf(b) }, 'join', 'page');
    const lastWeek = startOf(b) - 7 * 86_400_000;
    await postTap(page, { kind: 'reminder', id: b.id, startMs: lastWeek }, 'join');
    // The body tap after them shows they were all handled by the time it is.
    await postTap(page, { kind: 'reminder', id: b.id, startMs: startOf(b) }, '');
    await expect.poll(() => focusedCard(page)).toBe(`${b.id}|${startOf(b)}`);
    expect(await opened(page)).toEqual(['https://zoom.us/wc/join/81111111111']);
  });

  it('has its "Join" action worded by the app in the app\'s language', async () => {
    const a = weeklyMeeting(3, 18, 0, {
      name: 'Leben und Dienst',
      reminderEnabled: true,
      reminderMinutes: 15,
    });
    const { page } = await openApp([a], '/', {
      now: at(2026, 3, 25, 17, 44),
      language: 'de',
    });
    // The app hands the host the words once the host is there; the host and the worker word
    // the action from what is kept (the host's own tests show both notifications with it).
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const name = 'ondaro-host-reminder-texts';
          // Opening a database that is not there would make it, empty, before the host does.
          if (!(await indexedDB.databases()).some((db) => db.name === name)) return null;
          return new Promise<unknown>((resolve) => {
            const request = indexedDB.open(name);
            request.onsuccess = () => {
              const get = request.result.transaction('texts').objectStore('texts').get('de');
              get.onsuccess = () => {
                resolve(get.result ?? null);
              };
            };
          });
        }),
      )
      .toEqual({ join: de.join });
  });
});
