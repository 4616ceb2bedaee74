import type { BrowserContext } from 'playwright-core';
import type { Meeting, MeetingFields } from '../../src/models/meeting';
import type { MeetingCredentials } from '../../src/services/native-bridge';
import { weeklyMeeting } from '../../src/testing/meetings';
import type { LocalServer } from './server';

/**
 * Stores meetings in the app's database through the harness page of the same origin, then
 * closes that page so that the app can take the database.
 */
export async function seedMeetings(
  context: BrowserContext,
  server: LocalServer,
  meetings: readonly Meeting[],
  credentials: ReadonlyMap<string, MeetingCredentials> = new Map(),
): Promise<void> {
  const page = await context.newPage();
  await page.goto(server.url('/e2e/harness/index.html'));
  await page.locator('#status', { hasText: /^ready$/ }).waitFor();
  const rows = meetings.map((meeting) => meeting.toMap());
  await page.evaluate((seed) => window.harness.seedMeetings(seed), rows);
  if (credentials.size > 0) {
    // The host keeps credentials encrypted in the origin's storage, which the app then reads.
    await page.evaluate(
      async (entries) => {
        window.harness.hostStart();
        for (const [id, { passcode, inviteUrl }] of entries) {
          const answer = await window.harness.hostCall('saveCredentials', {
            id,
            passcode,
            inviteUrl,
          });
          if (!answer.ok) throw new Error(`saveCredentials failed for ${id}`);
        }
      },
      [...credentials],
    );
  }
  await page.close();
}

/** The user's own midweek meeting on Wednesdays, whose card shows every label it can. */
export function ownMidweek(fields: Partial<MeetingFields> = {}): Meeting {
  return weeklyMeeting(3, 18, 30, {
    name: 'Midweek',
    meetingType: 'midweek',
    isOwnCongregation: true,
    congregationName: 'North',
    ...fields,
  });
}
