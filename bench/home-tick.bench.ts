// Main-thread time of one home-screen clock tick in Chromium: the schedule, React's work,
// style, layout and paint, from the browser's own task accounting.
import type { Page } from 'playwright-core';
import { seedMeetings, startSession } from '../e2e/support';
import { calendarMeetings, weeklyMeetings } from './fixtures';

const TICKS = 5;

/** Reads the page's cumulative main-thread task time, in seconds, over one CDP session. */
async function taskMeter(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  };
}

export async function benchHomeTick(): Promise<void> {
  let session;
  try {
    session = await startSession();
  } catch (error) {
    console.log(`Home screen tick: skipped (${(error as Error).message})`);
    return;
  }
  console.log(
    `\nHome screen tick in Chromium (412 px phone, main-thread time per second over ${TICKS} s, median of 3)`,
  );
  try {
    const start = new Date();
    for (const size of [20, 200, 1000]) {
      const calendar = Math.round(size * 0.3);
      const meetings = [
        ...weeklyMeetings(size - calendar),
        ...calendarMeetings(calendar, 50, start, 0.5),
      ];
      const context = await session.newContext();
      await seedMeetings(context, session.server, meetings);
      const page = await context.newPage();
      await page.goto(session.server.url('/'));
      await page.getByRole('heading', { level: 2 }).waitFor();
      const taskSeconds = await taskMeter(page);
      for (const view of ['Next', 'Weekly', 'Monthly']) {
        await page.getByRole('button', { name: new RegExp(`^${view}`) }).click();
        await page.waitForTimeout(1500);
        const runs: number[] = [];
        for (let run = 0; run < 3; run++) {
          // The page's own one-second clock ticks; nothing else runs meanwhile.
          const before = await taskSeconds();
          await page.waitForTimeout(TICKS * 1000);
          runs.push(((await taskSeconds()) - before) / TICKS);
        }
        runs.sort((a, b) => a - b);
        const ms = (runs[1] ?? 0) * 1000;
        console.log(
          `${`${size} meetings, ${view} view`.padEnd(58)} ${ms.toFixed(2).padStart(6)} ms per tick`,
        );
      }
      await context.close();
    }
  } finally {
    await session.close();
  }
}
