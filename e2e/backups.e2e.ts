import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppController } from '../src/app-controller';
import { encryptPasswordBackup, MIN_ITERATIONS } from '../src/host/web/backup-decryption';
import { AppSettings } from '../src/models/app-settings';
import { utf8Encode } from '../src/platform/codecs';
import { MeetingBackup } from '../src/services/meeting-backup';
import { NativeBridge } from '../src/services/native-bridge';
import { FakeHost } from '../src/testing/fake-host';
import { keepCredentials } from '../src/testing/host-credentials';
import { at, calendarMeeting, weeklyMeeting } from '../src/testing/meetings';
import { collectPageErrors, saveScreenshot, sessionForFile } from './support';
import { openFileWithApp, withLaunchQueue } from './support/launch-queue';

declare global {
  interface Window {
    velmoraOndaroTest: { controller: AppController };
  }
}

const session = sessionForFile();

// Wednesday 25 March 2026, in the afternoon.
const T0 = at(2026, 3, 25, 15, 0);

const settings = new AppSettings({
  languageCode: 'en',
  themeMode: 'dark',
  textSizePercent: 125,
  reminderMinutes: 30,
  useZoomApp: true,
  displayName: 'Anna K.',
  autoDownloadUpdates: false,
});

/** A full backup of two meetings with notes and passcodes, written by the app's own code. */
async function fullBackup(): Promise<Buffer> {
  const host = new FakeHost();
  const credentials = keepCredentials(host);
  const midweek = weeklyMeeting(4, 18, 30, {
    name: 'Midweek Meeting',
    reminderEnabled: true,
    occurrenceNotes: new Map([['2026-03-26', 'Bring the songbook']]),
  });
  const memorial = calendarMeeting([at(2026, 4, 2), at(2026, 4, 9)], 19, 0, {
    name: 'Memorial',
    meetingId: '98765432101',
    meetingType: 'discussion',
    occurrenceNotes: new Map([['2026-04-02', 'Hall B']]),
  });
  credentials.set(midweek.id, { passcode: '4321', inviteUrl: null });
  credentials.set(memorial.id, {
    passcode: 'x9',
    inviteUrl: 'https://us02web.zoom.us/j/98765432101?pwd=abc',
  });
  const backup = new MeetingBackup(new NativeBridge(host.channel()), () => T0);
  return Buffer.from(await backup.create([midweek, memorial], 15, settings));
}

/** A phone on the frozen clock, whose platform can open files with the app. */
async function phone(): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const context = await session().newContext();
  await context.clock.install({ time: T0 });
  await context.clock.pauseAt(T0);
  await withLaunchQueue(context);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(session().server.url('/'));
  await page.getByText('You do not have a saved meeting yet.').waitFor();
  // The paused clock holds animation frames too; the check for opened files waits for one.
  await page.clock.runFor(100);
  return { context, page, errors };
}

interface Restored {
  name: string;
  notes: Record<string, string>;
  passcode: string | null;
  invite: string | null;
  received: boolean;
}

/** What the app holds now: every meeting with its notes and the host's credentials. */
function restored(page: Page): Promise<Restored[]> {
  return page.evaluate(async () => {
    const { controller } = window.velmoraOndaroTest;
    return Promise.all(
      controller.meetings.map(async (meeting) => {
        const credentials = await controller.nativeBridge.readCredentials(meeting.id);
        return {
          name: meeting.name,
          notes: Object.fromEntries(meeting.occurrenceNotes),
          passcode: credentials?.passcode ?? null,
          invite: credentials?.inviteUrl ?? null,
          received: meeting.received,
        };
      }),
    );
  });
}

function appSettings(page: Page) {
  return page.evaluate(() => {
    const s = window.velmoraOndaroTest.controller.settings;
    return {
      themeMode: s.themeMode,
      textSizePercent: s.textSizePercent,
      reminderMinutes: s.reminderMinutes,
      useZoomApp: s.useZoomApp,
      displayName: s.displayName,
      autoDownloadUpdates: s.autoDownloadUpdates,
    };
  });
}

async function restoreThroughPicker(page: Page, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import .vlo / .zip backup' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'velmora-ondaro-2026-03-25.vlo',
    mimeType: 'application/octet-stream',
    buffer,
  });
}

/** A share-file meeting object, as another phone would send it. */
const memorialJson = {
  name: 'Memorial',
  meetingId: '98765432101',
  weekday: 4,
  hour: 19,
  minute: 0,
  favorite: false,
  reminder: false,
  reminderMinutes: 15,
  calendarDates: ['2026-04-02'],
  weekend: null,
  type: 'discussion',
  note: '',
  passcode: 'x9',
  invite: null,
};

const expectedMeetings: Restored[] = [
  {
    name: 'Memorial',
    notes: { '2026-04-02': 'Hall B' },
    passcode: 'x9',
    invite: 'https://us02web.zoom.us/j/98765432101?pwd=abc',
    received: false,
  },
  {
    name: 'Midweek Meeting',
    notes: { '2026-03-26': 'Bring the songbook' },
    passcode: '4321',
    invite: null,
    received: false,
  },
];

describe('backups', () => {
  it('a new phone restores every meeting, note, passcode and setting from a backup file', async () => {
    const file = await fullBackup();
    const { page, errors } = await phone();
    await saveScreenshot(page, 'backup-empty-state');
    await restoreThroughPicker(page, file);
    await page.getByText('Added meetings: 2').waitFor();
    expect(await restored(page)).toEqual(expectedMeetings);
    expect(await appSettings(page)).toEqual({
      themeMode: 'dark',
      textSizePercent: 125,
      reminderMinutes: 30,
      useZoomApp: true,
      displayName: 'Anna K.',
      autoDownloadUpdates: false,
    });
    await page.getByRole('heading', { name: 'My meetings' }).waitFor();
    await saveScreenshot(page, 'backup-restored');
    expect(errors).toEqual([]);
  });

  it('a file opened with the app asks about duplicates: skip adds none, keep all adds all', async () => {
    const file = [...(await fullBackup())];
    const { page, errors } = await phone();
    await openFileWithApp(page, 'backup.vlo', file);
    await page.getByText('Added meetings: 2').waitFor();

    await openFileWithApp(page, 'backup.vlo', file);
    const dialog = page.getByRole('dialog', { name: 'Matching Meeting IDs' });
    await dialog.waitFor();
    await saveScreenshot(page, 'backup-duplicates');
    await dialog.getByRole('button', { name: 'Skip duplicates' }).click();
    await page.getByText('Added meetings: 0').waitFor();
    expect(await restored(page)).toHaveLength(2);

    await openFileWithApp(page, 'backup.vlo', file);
    await dialog.getByRole('button', { name: 'Keep all' }).click();
    await page.getByText('Added meetings: 2').waitFor();
    const names = (await restored(page)).map((meeting) => meeting.name);
    expect(names).toEqual(['Memorial', 'Memorial', 'Midweek Meeting', 'Midweek Meeting']);
    expect(errors).toEqual([]);
  });

  it('a damaged file shows the restore error and changes nothing', async () => {
    const file = await fullBackup();
    const damaged = Buffer.from(file);
    damaged[damaged.length - 1] = (damaged[damaged.length - 1] ?? 0) ^ 1;
    const { page, errors } = await phone();
    const before = await appSettings(page);
    await restoreThroughPicker(page, damaged);
    await page.getByText('Could not import the file. Check the file and password.').waitFor();
    await openFileWithApp(page, 'damaged.vlo', [...damaged]);
    const failures = () =>
      page.evaluate(
        async () =>
          (await window.velmoraOndaroTest.controller.nativeBridge.diagnostics()).filter(
            (entry) => entry.code === 'backup_import_failed',
          ).length,
      );
    await expect.poll(failures).toBe(2);
    expect(await restored(page)).toEqual([]);
    expect(await appSettings(page)).toEqual(before);
    await page.getByText('You do not have a saved meeting yet.').waitFor();
    expect(errors).toEqual([]);
  });

  it('a password file opens with its password only; the dialog fits a phone in German at 175 %', async () => {
    const document = { version: 1, meetings: [{ ...memorialJson }] };
    const locked = await encryptPasswordBackup(
      utf8Encode(JSON.stringify(document)),
      'richtig horse',
      MIN_ITERATIONS,
    );
    const { page, errors } = await phone();
    await page.setViewportSize({ width: 360, height: 740 });
    await page.evaluate(async () => {
      const { controller } = window.velmoraOndaroTest;
      await controller.setLanguage('de');
      await controller.setTextSizePercent(175);
    });
    const open = () => openFileWithApp(page, 'locked.vlo', [...locked]);
    const field = page.locator('input[type="password"]');
    const restore = page.getByRole('button', { name: '.vlo-/.zip-Sicherung importieren' });

    await open();
    await field.fill('kurz12');
    await restore.click();
    await page.getByText('Gib mindestens 8 Zeichen ein.').waitFor();
    await saveScreenshot(page, 'backup-password-de-175');
    const dialog = page.getByRole('dialog');
    const box = await dialog.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true);
    expect(await restore.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    await field.fill('falsch horse');
    await restore.click();
    await page
      .getByText('Die Datei konnte nicht importiert werden. Prüfe Datei und Passwort.')
      .waitFor();
    expect(await restored(page)).toEqual([]);

    await open();
    await field.fill('richtig horse');
    await field.press('Enter');
    await page.getByText('Hinzugefügte Zusammenkünfte: 1').waitFor();
    expect((await restored(page)).map((meeting) => meeting.name)).toEqual(['Memorial']);
    expect(errors).toEqual([]);
  });
});
