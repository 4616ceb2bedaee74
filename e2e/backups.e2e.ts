import { readFile } from 'node:fs/promises';
import { inflateSync } from 'node:zlib';
import { strToU8, zipSync } from 'fflate';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encryptPasswordBackup, MIN_ITERATIONS } from '../src/host/web/backup-decryption';
import { utf8Encode } from '../src/platform/codecs';
import { at, calendarMeeting, weeklyMeeting } from '../src/testing/meetings';
import {
  collectPageErrors,
  saveScreenshot,
  seedMeetings,
  sessionForFile,
  settled,
  storeSettings,
} from './support';
import { openFileWithApp, withLaunchQueue } from './support/launch-queue';

const session = sessionForFile();

// Wednesday 25 March 2026, in the afternoon.
const T0 = at(2026, 3, 25, 15, 0);

/** The phone's own meetings: notes on occurrences, passcodes, an invitation link. */
function ownMeetings() {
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
  const credentials = new Map([
    [midweek.id, { passcode: '4321', inviteUrl: null }],
    [memorial.id, { passcode: 'x9', inviteUrl: 'https://us02web.zoom.us/j/98765432101?pwd=abc' }],
  ]);
  return { meetings: [midweek, memorial], credentials };
}

// Settings the user changed from their defaults, by preference key.
const ownSettings = {
  theme_mode: 'dark',
  text_size_percent: 125,
  reminder_minutes: 30,
  zoom_app_join: true,
  guest_display_name: 'Anna K.',
  auto_download_updates: false,
};

const expectedSettings = {
  themeMode: 'dark',
  textSizePercent: 125,
  reminderMinutes: 30,
  useZoomApp: true,
  displayName: 'Anna K.',
  autoDownloadUpdates: false,
};

/**
 * A phone on the frozen clock, whose platform can open files with the app; empty, or with the
 * user's own meetings and settings.
 */
async function phone(
  own?: ReturnType<typeof ownMeetings>,
  { savePicker = false } = {},
): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const context = await session().newContext();
  if (own) {
    await storeSettings(context, ownSettings);
    await seedMeetings(context, session().server, own.meetings, own.credentials);
  }
  await context.clock.install({ time: T0 });
  await context.clock.pauseAt(T0);
  await withLaunchQueue(context);
  if (savePicker) {
    // The browser's save dialog, answered at once: the file the user names, in the origin's
    // private storage, where the test can read it.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'showSaveFilePicker', {
        value: async ({ suggestedName }: { suggestedName: string }) => {
          const root = await navigator.storage.getDirectory();
          const folder = await root.getDirectoryHandle('picked', { create: true });
          return folder.getFileHandle(suggestedName, { create: true });
        },
      });
    });
  } else {
    // As on Android's Chrome, which has no save picker: a backup is saved as a download.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
    });
  }
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(session().server.url('/'));
  await page
    .getByText(own ? 'Bring the songbook' : 'You do not have a saved meeting yet.')
    .waitFor();
  // The paused clock holds animation frames too; the check for opened files waits for one.
  await page.clock.runFor(100);
  return { context, page, errors };
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('[data-key="settings-badge"] button').click();
  await page.getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
}

/** Saves a full backup from the settings screen and gives the downloaded file. */
async function saveFromSettings(page: Page): Promise<Buffer> {
  await openSettings(page);
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save .vlo backup' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('velmora-ondaro-2026-03-25.vlo');
  await page.getByText('Backup saved.').waitFor();
  return readFile(await download.path());
}

/** The files that the save picker stand-in was asked to write, by name, with their bytes. */
function pickedFiles(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('picked');
    const files: Record<string, number[]> = {};
    for await (const name of folder.keys()) {
      const file = await (await folder.getFileHandle(name)).getFile();
      files[name] = [...new Uint8Array(await file.arrayBuffer())];
    }
    return files;
  });
}

let saved: Promise<Buffer> | null = null;

/** The backup that a phone with the user's own meetings saved, once for this file's tests. */
function savedBackup(): Promise<Buffer> {
  saved ??= (async () => {
    const { context, page, errors } = await phone(ownMeetings());
    const file = await saveFromSettings(page);
    expect(errors).toEqual([]);
    await context.close();
    return file;
  })();
  return saved;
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

async function restoreThroughPicker(
  page: Page,
  buffer: Buffer,
  name = 'velmora-ondaro-2026-03-25.vlo',
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import .vlo / .zip backup' }).click();
  const picker = await chooser;
  // The picker offers what the button names.
  expect(await picker.element().getAttribute('accept')).toMatch(/^\.vlo,\.zip,/);
  await picker.setFiles({
    name,
    mimeType: name.endsWith('.zip') ? 'application/zip' : 'application/octet-stream',
    buffer,
  });
}

/** Lets a full backup change this phone's settings, once the question lists them. */
async function acceptSettings(page: Page): Promise<void> {
  const question = page.getByRole('dialog', { name: 'Replace your settings?' });
  await question.waitFor();
  await question.getByRole('button', { name: 'Import' }).click();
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
  it('a backup saved in settings brings everything back on a cleared phone, and asks about duplicates when opened again', async () => {
    const file = await savedBackup();
    // Chromium's own zlib wrote it: a standard level-6 stream, which Node's zlib reads.
    expect([...file.subarray(0, 6)]).toEqual([86, 76, 79, 2, 0x78, 0x9c]);
    const document = JSON.parse(inflateSync(file.subarray(4)).toString('utf8')) as {
      meetings: { passcode: string }[];
    };
    expect(document.meetings.map((meeting) => meeting.passcode).sort()).toEqual(['4321', 'x9']);

    // The cleared phone: a context of its own, which starts with nothing stored.
    const { page, errors } = await phone();
    await saveScreenshot(page, 'backup-empty-state');
    await restoreThroughPicker(page, file);
    await acceptSettings(page);
    await page.getByText('Added meetings: 2').waitFor();
    expect(await restored(page)).toEqual(expectedMeetings);
    expect(await appSettings(page)).toEqual(expectedSettings);
    await page.getByRole('heading', { name: 'My meetings' }).waitFor();
    await saveScreenshot(page, 'backup-restored');

    // The same file again, from the settings screen's picker: skip adds none...
    await openSettings(page);
    await restoreThroughPicker(page, file);
    const dialog = page.getByRole('dialog', { name: 'Matching Meeting IDs' });
    await dialog.waitFor();
    await saveScreenshot(page, 'backup-duplicates');
    await dialog.getByRole('button', { name: 'Skip duplicates' }).click();
    await page.getByText('Added meetings: 0').waitFor();
    expect(await restored(page)).toEqual(expectedMeetings);

    // ...and opened with the installed app: keep all adds all, as the user's own.
    await openFileWithApp(page, 'backup.vlo', [...file]);
    await dialog.getByRole('button', { name: 'Keep all' }).click();
    await page.getByText('Added meetings: 2').waitFor();
    const twice = [...expectedMeetings, ...expectedMeetings].sort((a, b) =>
      a.name.localeCompare(b.name),
    );
    expect(await restored(page)).toEqual(twice);
    expect(await appSettings(page)).toEqual(expectedSettings);
    expect(errors).toEqual([]);
  });

  it('a .zip holding the backup imports through the picker; one with two is refused', async () => {
    const file = await savedBackup();
    const { page, errors } = await phone();
    await restoreThroughPicker(
      page,
      Buffer.from(zipSync({ 'export/velmora.vlo': file, 'readme.txt': strToU8('hi') })),
      'velmora.zip',
    );
    await acceptSettings(page);
    await page.getByText('Added meetings: 2').waitFor();
    expect(await restored(page)).toEqual(expectedMeetings);
    await openSettings(page);
    await restoreThroughPicker(
      page,
      Buffer.from(zipSync({ 'a.vlo': file, 'b.vlo': file })),
      'two.zip',
    );
    await page
      .getByText('The .zip file holds more than one .vlo backup. Import them one at a time.')
      .waitFor();
    expect(await restored(page)).toEqual(expectedMeetings);
    expect(errors).toEqual([]);
  });

  it('where the browser has a save picker, the backup is written through it, the same file', async () => {
    const { page, errors } = await phone(ownMeetings(), { savePicker: true });
    await openSettings(page);
    await page.getByRole('button', { name: 'Save .vlo backup' }).click();
    await page.getByText('Backup saved.').waitFor();
    // Both phones hold the same meetings and settings at the same moment.
    expect(await pickedFiles(page)).toEqual({
      'velmora-ondaro-2026-03-25.vlo': [...(await savedBackup())],
    });
    expect(errors).toEqual([]);
  });

  it('damaged copies of a saved backup show the restore error and change nothing', async () => {
    const file = await savedBackup();
    const flipped = Buffer.from(file);
    flipped[flipped.length - 1] = (flipped[flipped.length - 1] ?? 0) ^ 1;
    const cutShort = file.subarray(0, file.length - 10);
    const { page, errors } = await phone();
    await openFileWithApp(page, 'backup.vlo', [...file]);
    await acceptSettings(page);
    await page.getByText('Added meetings: 2').waitFor();
    const before = { meetings: await restored(page), settings: await appSettings(page) };

    await openSettings(page);
    await restoreThroughPicker(page, flipped);
    await page.getByText('Could not import the file. Check the file and password.').waitFor();
    await openFileWithApp(page, 'cut-short.vlo', [...cutShort]);
    const failures = () =>
      page.evaluate(
        async () =>
          (await window.velmoraOndaroTest.controller.nativeBridge.diagnostics()).filter(
            (entry) => entry.code === 'backup_import_failed',
          ).length,
      );
    await expect.poll(failures).toBe(2);
    expect({ meetings: await restored(page), settings: await appSettings(page) }).toEqual(before);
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

    // A wrong password ends the import like a damaged file; the file is opened again to retry.
    await field.fill('falsch horse');
    await restore.click();
    await page
      .getByText('Die Datei konnte nicht importiert werden. Prüfe Datei und Passwort.')
      .waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await settled(page);
    await saveScreenshot(page, 'backup-password-wrong-de-175');
    expect(await restored(page)).toEqual([]);

    await open();
    await field.fill('richtig horse');
    await field.press('Enter');
    await page.getByText('Hinzugefügte Zusammenkünfte: 1').waitFor();
    expect((await restored(page)).map((meeting) => meeting.name)).toEqual(['Memorial']);
    expect(errors).toEqual([]);
  });
});
