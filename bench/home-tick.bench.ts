// Main-thread time of the home screen's clock tick in Chromium (the schedule, React's work,
// style, layout and paint, from the browser's own task accounting), beside a bare React + MUI
// page that re-renders as many visible countdowns once a second.
import type { Browser, Page } from 'playwright-core';
import { newPhoneContext } from '../e2e/support';
import { calendarMeetings, weeklyMeetings } from './fixtures';
import { ms, row, seededContext, type Servers } from './first-load.bench';
import { median, openUntilShown } from './page-timing';

const SECONDS = 3;

/** The page's main-thread task time per second over a few seconds of its own clock; median of 3. */
async function taskMsPerSecond(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  };
  const runs: number[] = [];
  for (let run = 0; run < 3; run++) {
    const before = await taskSeconds();
    // Nothing but the page's own one-second clock runs meanwhile.
    await page.waitForTimeout(SECONDS * 1000);
    runs.push((((await taskSeconds()) - before) / SECONDS) * 1000);
  }
  await cdp.detach();
  return median(runs);
}

/** Countdowns on the screen, not those the list keeps rendered just outside it. */
function visibleTimers(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[role="timer"]')].filter((timer) => {
        const box = timer.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && box.height > 0;
      }).length,
  );
}

function endlessAnimations(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations === Infinity,
        ).length,
  );
}

export async function benchHomeTick(browser: Browser, servers: Servers): Promise<void> {
  console.log(`\nHome screen tick in Chromium (412 px phone, main-thread time per second)`);
  const yardstickMs = new Map<number, number>();
  const yardstick = async (count: number) => {
    let value = yardstickMs.get(count);
    if (value === undefined) {
      const context = await newPhoneContext(browser);
      const { page } = await openUntilShown(
        context,
        servers.yardsticks.url(`/countdowns/?n=${count}`),
        { selector: '[role="timer"]' },
      );
      value = await taskMsPerSecond(page);
      yardstickMs.set(count, value);
      await context.close();
    }
    return value;
  };
  const start = new Date();
  for (const size of [200, 1000]) {
    const calendar = Math.round(size * 0.3);
    const meetings = [
      ...weeklyMeetings(size - calendar),
      ...calendarMeetings(calendar, 50, start, 0.5),
    ];
    const context = await seededContext(browser, servers.app, meetings);
    const { page } = await openUntilShown(context, servers.app.url('/'), {
      selector: '[data-card-key]',
    });
    // The service worker's first install is start-up work, not the tick's.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    for (const view of ['Next', 'Weekly', 'Monthly']) {
      // A tap, as on a phone: a mouse resting over the list would add a hover hit test to
      // every frame, which no phone has.
      await page.getByRole('button', { name: new RegExp(`^${view}`) }).tap();
      await page.locator('[data-card-key]').first().waitFor();
      // The view switch (its list, scrolling and transitions) is not the tick's work; endless
      // animations (the pulse of a meeting about to start) are.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getComputedTiming().iterations === Infinity,
          ),
      );
      const value = await taskMsPerSecond(page);
      const timers = await visibleTimers(page);
      const bare = await yardstick(timers);
      // A meeting about to start pulses, a frame every 16 ms that the yardstick has not.
      const pulse = (await endlessAnimations(page)) > 0 ? ', pulsing' : '';
      row(`${size} meetings, ${view} view (${timers} countdowns${pulse})`, ms(value), {
        value: ms(bare),
        ratio: value / bare,
      });
    }
    await context.close();
  }
}
