// Main-thread time of one home-screen clock tick in Chromium: the schedule, React's work,
// style, layout and paint, from the browser's own task accounting.
import type { Page } from 'playwright-core';
import { seedMeetings, startSession } from '../e2e/support';
import { calendarMeetings, weeklyMeetings } from './fixtures';

const TICKS = 30;

async function taskSeconds(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

export async function benchHomeTick(): Promise<void> {
  let session;
  try {
    session = await startSession();
  } catch (error) {
    console.log(`Home screen tick: skipped (${(error as Error).message})`);
    return;
  }
  console.log(`\nHome screen tick in Chromium (412 px phone, ${TICKS} ticks each, median of 3)`);
  try {
    const start = new Date(2026, 2, 27, 18, 45);
    for (const size of [20, 200, 1000]) {
      const calendar = Math.round(size * 0.3);
      const meetings = [
        ...weeklyMeetings(size - calendar),
        ...calendarMeetings(calendar, 50, start, 0.5),
      ];
      const context = await session.newContext();
      await seedMeetings(context, session.server, meetings);
      await context.clock.install({ time: start });
      await context.clock.pauseAt(start);
      const page = await context.newPage();
      await page.goto(session.server.url('/'));
      await page.getByRole('heading', { level: 2 }).waitFor();
      for (const view of ['Next', 'Weekly', 'Monthly']) {
        await page.getByRole('button', { name: new RegExp(`^${view}`) }).click();
        await context.clock.runFor(2000);
        const runs: number[] = [];
        for (let run = 0; run < 3; run++) {
          const before = await taskSeconds(page);
          for (let tick = 0; tick < TICKS; tick++) {
            await context.clock.runFor(1000);
            // Let the browser draw the tick before the next one.
            await page.waitForTimeout(20);
          }
          runs.push(((await taskSeconds(page)) - before) / TICKS);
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
