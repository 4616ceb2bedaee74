import Database from 'better-sqlite3';
import jsQR from 'jsqr';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { Meeting } from '../src/models/meeting';
import type { MeetingCredentials } from '../src/services/native-bridge';
import { at, weeklyMeeting } from '../src/testing/meetings';
import {
  collectPageErrors,
  saveScreenshot,
  seedMeetings,
  sessionForFile,
  settled,
} from './support';

const session = sessionForFile();

// Wednesday 25 March 2026, 17:00 in Budapest.
const T0 = at(2026, 3, 25, 17, 0);

const sent = [
  weeklyMeeting(4, 18, 30, { name: 'Midweek meeting', meetingId: '812 3456 7890' }),
  weeklyMeeting(6, 10, 0, { name: 'Field service', meetingId: '555 666 777' }),
  weeklyMeeting(7, 9, 30, { name: 'Weekend meeting', meetingId: '444 333 2222' }),
];
const sentCredentials = new Map<string, MeetingCredentials>([
  [sent[0]?.id ?? '', { passcode: 'Secret-4711', inviteUrl: null }],
  [sent[1]?.id ?? '', { passcode: 'Field-0815', inviteUrl: null }],
  [sent[2]?.id ?? '', { passcode: '', inviteUrl: 'https://zoom.us/j/4443332222?pwd=abc' }],
]);

/** A member's phone: the app opened with these meetings, the guide already seen. */
async function phone(
  meetings: readonly Meeting[],
  credentials: ReadonlyMap<string, MeetingCredentials> = new Map(),
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await session().newContext();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: session().server.origin,
  });
  await context.addInitScript(() => {
    for (const key of ['welcome_guide_seen', 'reminder_tip_seen']) {
      localStorage.setItem(`velmora.${key}`, JSON.stringify({ t: 'b', v: true }));
    }
  });
  await seedMeetings(context, session().server, meetings, credentials);
  await context.clock.install({ time: T0 });
  const page = await context.newPage();
  await page.goto(session().server.url('/'));
  await page.getByRole('heading', { name: 'My meetings' }).waitFor();
  return { page, context };
}

async function selectAllAndShare(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: 'Weekly' }).click();
  const selectors = page.getByRole('button', { name: 'Select meeting for sharing' });
  await expect.poll(() => selectors.count()).toBe(count);
  for (let i = 0; i < count; i++) await selectors.nth(i).click();
  const share = page.getByRole('button', { name: 'Share selected meetings' });
  await expect.poll(() => share.textContent()).toContain(String(count));
  await share.click();
}

function storedRows(): { code: string; ciphertext: string }[] {
  const db = new Database(join(session().server.dataDir, 'backend.db'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM ondaro_invitations').all() as {
      code: string;
      ciphertext: string;
    }[];
  } finally {
    db.close();
  }
}

describe('short invitation links', () => {
  it('makes a link whose QR code reads back to it, and the backend keeps only ciphertext', async () => {
    const { page } = await phone(sent, sentCredentials);
    const errors = collectPageErrors(page);
    await selectAllAndShare(page, 3);
    await page.getByRole('button', { name: 'Quick link for Ondaro' }).click();
    const qr = page.getByRole('img', { name: 'QR code of the quick link' });
    await qr.waitFor();
    const link = (await page.locator('code').textContent()) ?? '';
    expect(link).toMatch(
      new RegExp(
        `^${session().server.origin}/ondaro/invite/#s1\\.[A-Za-z0-9_-]{16}\\.[A-Za-z0-9_-]{22}$`,
      ),
    );
    await settled(page);
    const png = PNG.sync.read(await qr.screenshot());
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(decoded?.data).toBe(link);
    await saveScreenshot(page, 'invitation-sheet');

    // Without a share sheet in this browser, the text lands on the clipboard.
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page.getByText('This browser has no share sheet.', { exact: false }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n\n')).toEqual([
      'Meeting invitation · Velmora Ondaro',
      'Midweek meeting\nThursday • 18:30',
      'Field service\nSaturday • 10:00',
      'Weekend meeting\nSunday • 09:30',
      link,
    ]);

    const [, code = '', key = ''] = /#s1\.([^.]+)\.(.+)$/.exec(link) ?? [];
    const rows = storedRows();
    expect(rows.map((row) => row.code)).toContain(code);
    for (const row of rows) {
      const stored =
        JSON.stringify(row) + Buffer.from(row.ciphertext, 'base64url').toString('latin1');
      for (const secret of [key, 'Midweek', 'Secret-4711', '81234567890', 'VLO']) {
        expect(stored).not.toContain(secret);
      }
    }
    expect(errors).toEqual([]);
  });

  it('offers the file instead when the backend cannot be reached', async () => {
    const { page, context } = await phone(sent, sentCredentials);
    await context.route('**/functions/v1/ondaro-invite', (route) =>
      route.abort('connectionrefused'),
    );
    await selectAllAndShare(page, 3);
    await page.getByRole('button', { name: 'Quick link for Ondaro' }).click();
    await page.getByText('The quick link could not be created.', { exact: false }).waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Email .vlo file' }).count()).toBe(1);
    await saveScreenshot(page, 'invitation-offline-fallback');
  });
});
