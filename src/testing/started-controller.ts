import { AppController } from '../app-controller';
import type { Meeting } from '../models/meeting';
import { testPlatform, type TestPlatform } from './test-platform';

/**
 * A controller over real SQLite and a scripted host, started as the app starts it, with its
 * notifications counted from then on. The caller disposes `env`.
 */
export async function startedController(
  meetings: readonly Meeting[] = [],
  options: Parameters<typeof testPlatform>[0] = {},
): Promise<{ env: TestPlatform; controller: AppController; notifications: () => number }> {
  const env = testPlatform(options);
  if (meetings.length > 0) {
    const seeding = new AppController(env.platform);
    await seeding.database.addMeetings(meetings);
  }
  const controller = new AppController(env.platform);
  await controller.initialize();
  // Let the start-up's own permission query finish first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  env.host.clearCalls();
  let notified = 0;
  controller.addListener(() => {
    notified += 1;
  });
  return { env, controller, notifications: () => notified };
}
