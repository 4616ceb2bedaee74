/*
 * Plays two members' phones in a real browser: one shares seeded meetings as a short link, the
 * other opens or pastes that link and must end up with the same meetings. A phone is a browser
 * context of its own with a fixed clock, while the server behind the phones is shared by the
 * file's session. Results are read on three sides: in the page, in the phone's own storage through
 * the harness page, and in the server's SQLite file. Invitations made by earlier tests may still
 * be in that file, so the checks look for a code among the rows and never for a number of rows.
 */
import Database from 'better-sqlite3';
import jsQR from 'jsqr';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { Meeting } from '../src/models/meeting';
import type { MeetingCredentials } from '../src/services/native-bridge';
import { at, weeklyMeeting } from '../src/testing/meetings';
import { de } from '../src/core/localization/de';
import { en } from '../src/core/localization/en';
import { fr } from '../src/core/localization/fr';
import { hu } from '../src/core/localization/hu';
import { uk } from '../src/core/localization/uk';
import {
  collectPageErrors,
  saveScreenshot,
  seedMeetings,
  sessionForFile,
  settled,
} from './support';
import { presetLook, type Look } from './support/preferences';

const session = sessionForFile();

/**
 * The labels that change with the language on the way to the link, typed as plain strings so that
 * the table of any language fits.
 */
type Texts = Record<'viewWeek' | 'selectMeeting' | 'shareMeetings' | 'shareInvitationLink', string>;
/**
 * Keyed by the language code that a phone is opened with. English is left out because it is the
 * fallback for a code not found here.
 */
const tables: Record<string, Texts> = { de, uk, hu, fr };

// Wednesday 25 March 2026, 17:00 in Budapest.
const T0 = at(2026, 3, 25, 17, 0);

/**
 * Weekdays count from Monday as 1 to Sunday as 7, so these fall on Thursday, Saturday and Sunday.
 * `T0` is the Wednesday before, which leaves all three ahead in the same week, where the week view
 * can show them together.
 */
const sent = [
  weeklyMeeting(4, 18, 30, { name: 'Midweek meeting', meetingId: '81234567890' }),
  weeklyMeeting(6, 10, 0, { name: 'Field service', meetingId: '555666777' }),
  weeklyMeeting(7, 9, 30, { name: 'Weekend meeting', meetingId: '4443332222' }),
];
/**
 * Keyed by meeting id, apart from the meetings themselves. Two entries carry only a passcode and
 * one only an invite URL, so both kinds travel through a link.
 */
const sentCredentials = new Map<string, MeetingCredentials>([
  [sent[0]?.id ?? '', { passcode: 'Secret-4711', inviteUrl: null }],
  [sent[1]?.id ?? '', { passcode: 'Field-0815', inviteUrl: null }],
  [sent[2]?.id ?? '', { passcode: '', inviteUrl: 'https://zoom.us/j/4443332222?pwd=abc' }],
]);

/** A member's phone: the app opened with these meetings. */
async function phone(
  meetings: readonly Meeting[],
  credentials: ReadonlyMap<string, MeetingCredentials> = new Map(),
  look: Look & { width?: number } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  // Without a width the context keeps Playwright's default viewport.
  const context = await session().newContext(
    look.width ? { viewport: { width: look.width, height: 800 } } : {},
  );
  // The tests write to the clipboard for the paste step and read it back after sharing. The grant
  // holds for the test server's origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: session().server.origin,
  });
  // Look, meetings and clock are set on the context before its page opens, so the app meets them
  // at its first start.
  await presetLook(context, look);
  await seedMeetings(context, session().server, meetings, credentials);
  await context.clock.install({ time: T0 });
  const page = await context.newPage();
  await page.goto(session().server.url('/'));
  // The wait names no text, so it works in each language and also for a phone without meetings.
  await page.locator('main h2, main [role=heading]').first().waitFor();
  return { page, context };
}

/**
 * Opens the week view, selects `count` meetings and presses share. `count` has to be the exact
 * number of meetings the week view offers, and `texts` has to match the language of the page.
 */
async function selectAllAndShare(page: Page, count: number, texts: Texts = en): Promise<void> {
  await page.getByRole('button', { name: texts.viewWeek }).click();
  // A locator is looked up anew at each click, so `nth(i)` relies on chosen buttons still matching
  // this name. If they dropped out, `nth(1)` would skip the second meeting and hit the third.
  const selectors = page.getByRole('button', { name: texts.selectMeeting });
  await expect.poll(() => selectors.count()).toBe(count);
  for (let i = 0; i < count; i++) await selectors.nth(i).click();
  const share = page.getByRole('button', { name: texts.shareMeetings });
  // The share button shows how many are chosen. Waiting for that number makes sure the last click
  // has registered before sharing.
  await expect.poll(() => share.textContent()).toContain(String(count));
  await share.click();
}

/**
 * Reads the invitations straight from the server's database file, opened read-only so that the
 * running server's data stays untouched. `SELECT *` matters: the ciphertext check searches whole
 * rows, so a column added later is searched too.
 */
function storedRows(): { code: string; ciphertext: string }[] {
  const db = new Database(join(session().server.dataDir, 'backend.db'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM ondaro_invitations').all() as {
      code: string;
      ciphertext: string;
    }[];
  } finally {
    // Runs even when the query throws, so no handle on the server's file stays open.
    db.close();
  }
}

/** Shares the meetings of `page` as a link and gives the link. */
async function makeLink(page: Page, count: number): Promise<string> {
  // The labels below are English, so the page must be a phone opened without another language.
  await selectAllAndShare(page, count);
  await page.getByRole('button', { name: 'Quick link for Ondaro' }).click();
  await page.getByRole('img', { name: 'QR code of the quick link' }).waitFor();
  return (await page.locator('code').textContent()) ?? '';
}

/** The meetings stored on a phone, read through the harness once the app's page is closed. */
async function storedMeetings(context: BrowserContext): Promise<Record<string, unknown>[]> {
  // A second page of the same context and origin shares the browser storage of the app. The rows
  // come as they are stored, which is why a flag such as `received` reads 1 and not `true`.
  const harness = await context.newPage();
  await harness.goto(session().server.url('/e2e/harness/index.html'));
  await harness.locator('#status', { hasText: /^ready$/ }).waitFor();
  const rows = await harness.evaluate(() => window.harness.storedMeetings());
  await harness.close();
  return rows;
}

describe('short invitation links', () => {
  it('bring the meetings to a second member, once', async () => {
    const sender = await phone(sent, sentCredentials);
    const link = await makeLink(sender.page, 3);

    // A context of its own: nothing but the link connects this phone with the sender's.
    const receiver = await phone([]);
    const errors = collectPageErrors(receiver.page);
    await receiver.page.goto(link);
    await receiver.page.getByText('Received meetings added: 3').waitFor();
    // The first new occurrence is this week's: the week view opens on it.
    await expect
      .poll(() =>
        receiver.page.getByRole('button', { name: 'Weekly' }).getAttribute('aria-pressed'),
      )
      .toBe('true');
    await expect
      .poll(() => receiver.page.locator('[data-focused]').first().textContent())
      .toContain('Midweek meeting');
    // The key-bearing fragment does not stay in the address bar.
    expect(new URL(receiver.page.url()).hash).toBe('');
    await saveScreenshot(receiver.page, 'invitation-received');

    // The same phone opens the same link a second time, in a new tab and with the first one
    // closed. It must recognise the meetings and not add them again.
    const again = await receiver.context.newPage();
    await receiver.page.close();
    await again.goto(link);
    await again.getByText('This meeting is already in your list.').waitFor();
    await again.close();

    // Names are sorted because the storage order is not part of the promise. Exactly three of them
    // also proves that the second opening left no duplicates.
    const rows = await storedMeetings(receiver.context);
    expect(rows.map((row) => row['name']).sort()).toEqual([
      'Field service',
      'Midweek meeting',
      'Weekend meeting',
    ]);
    expect(rows.every((row) => row['received'] === 1)).toBe(true);
    // The meeting that the week view brought into focus carries one seen mark, kept as JSON text
    // in its column.
    const midweek = rows.find((row) => row['name'] === 'Midweek meeting');
    expect(JSON.parse(String(midweek?.['seen_occurrences']))).toEqual(['weekly']);
    expect(errors).toEqual([]);
  });

  it('bring the meetings through a pasted message with the link inside', async () => {
    const sender = await phone(sent, sentCredentials);
    const link = await makeLink(sender.page, 3);
    const receiver = await phone([]);
    // Words and line breaks surround the link, as in a forwarded message, so the app has to pick
    // the link out by itself.
    await receiver.page.evaluate(
      (text) => navigator.clipboard.writeText(text),
      `Join us!\n${link}\nSee you`,
    );
    await receiver.page.getByRole('button', { name: 'Paste a quick link' }).click();
    const field = receiver.page.getByRole('textbox', { name: 'Ondaro invitation link' });
    await field.waitFor();
    // `exact` is needed: names match by substring otherwise, and "Paste a quick link" contains
    // "Paste".
    await receiver.page.getByRole('button', { name: 'Paste', exact: true }).click();
    await expect.poll(() => field.inputValue()).toContain(link);
    await saveScreenshot(receiver.page, 'paste-invitation');
    await receiver.page.getByRole('button', { name: 'Open' }).click();
    await receiver.page.getByText('Received meetings added: 3').waitFor();
  });

  it('makes a link whose QR code reads back to it, and the backend keeps only ciphertext', async () => {
    const { page } = await phone(sent, sentCredentials);
    const errors = collectPageErrors(page);
    await selectAllAndShare(page, 3);
    await page.getByRole('button', { name: 'Quick link for Ondaro' }).click();
    const qr = page.getByRole('img', { name: 'QR code of the quick link' });
    await qr.waitFor();
    const link = (await page.locator('code').textContent()) ?? '';
    // After the `#` come `s1`, a code of 16 characters and a key of 22, the length of 16 bytes in
    // unpadded base64url. Browsers do not send a fragment with the request, so opening the link
    // does not hand the key to the server.
    expect(link).toMatch(
      new RegExp(
        `^${session().server.origin}/ondaro/invite/#s1\\.[A-Za-z0-9_-]{16}\\.[A-Za-z0-9_-]{22}$`,
      ),
    );
    // The sheet has to stand still, or the QR code would be captured while moving.
    await settled(page);
    // `pngjs` gives four bytes per pixel in RGBA order, the layout `jsQR` expects. An unreadable
    // code decodes to `null`, and the comparison with the link then fails.
    const png = PNG.sync.read(await qr.screenshot());
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(decoded?.data).toBe(link);
    await saveScreenshot(page, 'invitation-sheet');

    // Without a share sheet in this browser, the text lands on the clipboard.
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page.getByText('This browser has no share sheet.', { exact: false }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Blank lines separate the blocks: the title, one block per meeting and the link at the end.
    // The exact comparison also shows that no passcode or meeting ID is written out in the
    // message.
    expect(copied.split('\n\n')).toEqual([
      'Meeting invitation · Velmora Ondaro',
      'Midweek meeting\nThursday • 18:30',
      'Field service\nSaturday • 10:00',
      'Weekend meeting\nSunday • 09:30',
      link,
    ]);

    // The link has already matched the pattern above, so the empty defaults only satisfy the type.
    const [, code = '', key = ''] = /#s1\.([^.]+)\.(.+)$/.exec(link) ?? [];
    const rows = storedRows();
    expect(rows.map((row) => row.code)).toContain(code);
    for (const row of rows) {
      // Each row is searched twice: as stored text and as decoded bytes. Latin-1 turns each byte
      // into one character, so readable ASCII inside the ciphertext would show up in the string.
      const stored =
        JSON.stringify(row) + Buffer.from(row.ciphertext, 'base64url').toString('latin1');
      for (const secret of [key, 'Midweek', 'Secret-4711', '81234567890']) {
        expect(stored).not.toContain(secret);
      }
      // A bare "VLO" turns up by chance in base64 text or random bytes; a stored
      // envelope would show its whole header: magic, version and zlib bytes.
      expect(stored).not.toContain('VLO\x02\x78\x9c');
    }
    expect(errors).toEqual([]);
  });

  it('offers the file instead when the backend cannot be reached', async () => {
    const { page, context } = await phone(sent, sentCredentials);
    // Set once the phone is open, and for this one request only, so the app itself loads as usual
    // and just the creation of the link fails.
    await context.route('**/functions/v1/ondaro-invite', (route) =>
      route.abort('connectionrefused'),
    );
    await selectAllAndShare(page, 3);
    await page.getByRole('button', { name: 'Quick link for Ondaro' }).click();
    await page.getByText('The quick link could not be created.', { exact: false }).waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Email .vlo file' }).count()).toBe(1);
    await saveScreenshot(page, 'invitation-offline-fallback');
  });

  it.each(['de', 'uk', 'hu', 'fr'])(
    'fits the share sheets of a 360 px phone at text size 175 in the dark theme (%s)',
    async (language) => {
      // A narrow screen, the largest text and longer words come together here, which is where a
      // sheet would overflow first.
      const { page } = await phone(sent, sentCredentials, {
        language,
        theme: 'dark',
        textSize: 175,
        width: 360,
      });
      const texts = tables[language] ?? en;
      await selectAllAndShare(page, 3, texts);
      // From here on the steps use classes and attributes where they can, since the visible names
      // differ by language.
      const sheet = page.locator('.MuiDrawer-paper');
      await sheet.waitFor();
      await settled(page);
      await saveScreenshot(page, `share-choices-${language}`);
      await sheet.getByRole('button', { name: texts.shareInvitationLink }).click();
      await page.locator('img[data-qr-link]').waitFor();
      await settled(page);
      await saveScreenshot(page, `invitation-sheet-${language}`);
      // Sizes are measured inside the page. The one pixel of tolerance absorbs rounding: content
      // 201 px wide in a button of 200 px passes, 202 px counts as cut.
      const fits = await page.evaluate(() => {
        const paper = document.querySelector('.MuiDrawer-paper');
        if (!paper) return null;
        const buttons = [...paper.querySelectorAll('button')].map((b) => b.getBoundingClientRect());
        return {
          overflow: paper.scrollWidth - paper.clientWidth,
          smallest: Math.min(...buttons.map((r) => r.height)),
          cut: [...paper.querySelectorAll('button')].some((b) => b.scrollWidth > b.clientWidth + 1),
        };
      });
      // `smallest` may be any number at this point, as the next line sets its limit of 48 px. A
      // missing sheet gives `null` and fails here.
      expect(fits).toEqual({ overflow: 0, smallest: expect.any(Number) as number, cut: false });
      expect(fits?.smallest).toBeGreaterThanOrEqual(48);
      // The sheet scrolls to its last button.
      const last = page.locator('.MuiDrawer-paper button').last();
      await last.scrollIntoViewIfNeeded();
      expect(await last.isVisible()).toBe(true);
    },
  );
});
