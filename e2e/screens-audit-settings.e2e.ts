/*
 * Audits the settings screen with the pages, guide steps and dialogs reached from it, the messages
 * around saving and opening backup files, and the reminder set-up with notifications blocked. Each
 * test opens a phone that holds one meeting and passes the audit a list of screens, expecting no
 * findings. Backup files are made in memory and handed to the app through the launch queue. What a
 * test needs from the browser is arranged in the prepare step, because it has to hold before the
 * app loads.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { encryptPasswordBackup, MIN_ITERATIONS } from '../src/host/web/backup-decryption';
import { utf8Encode } from '../src/platform/codecs';
import { flipByte, meetingJson, vloDocument } from '../src/testing/backup-files';
import { weeklyMeeting } from '../src/testing/meetings';
import { blockNotifications, sessionForFile } from './support';
import { openFileWithApp, withLaunchQueue } from './support/launch-queue';
import { audit, openPhone, type Screen, type Texts } from './support/screen-audit';
import {
  backHome,
  dialog,
  dismissSnackBar,
  escape,
  noModal,
  openSettings,
  settings,
  settingsPage,
  snackBar,
} from './support/screen-steps';

const session = sessionForFile();

/**
 * Made anew for each phone. The duplicate screen relies on this meeting being there when the share
 * file arrives.
 */
const own = () => weeklyMeeting(3, 18, 30, { name: 'Midweek', meetingType: 'midweek' });
// A share file of the meeting that the phone already holds, and a damaged copy of it.
const duplicate = vloDocument({ version: 1, meetings: [meetingJson({ name: 'Midweek' })] });
/**
 * Only the last byte is changed, so the file keeps its length and its beginning and still fails to
 * import.
 */
const damaged = flipByte(duplicate, duplicate.length - 1);
/**
 * Filled in by beforeAll, because the encryption is asynchronous. The screen list below is built
 * earlier, when the module loads, so it takes functions that return the bytes and reads this
 * variable only when a screen opens.
 */
let locked: Uint8Array;

beforeAll(async () => {
  locked = await encryptPasswordBackup(
    utf8Encode(JSON.stringify({ version: 1, meetings: [meetingJson()] })),
    'correct horse',
    MIN_ITERATIONS,
  );
});

/**
 * Each step is reached from the start of the guide: for step 3 the loop clicks Next twice and then
 * waits for "3 / 5", and for step 1 it clicks nothing.
 */
function guide(step: number): Screen {
  return {
    name: `guide-${step}`,
    open: async (page, t) => {
      await openSettings(page, t);
      await page.getByRole('button', { name: t.guideStart }).click();
      await dialog(page).waitFor();
      for (let next = 1; next < step; next++) {
        // An exact match keeps out other buttons whose names merely contain this word.
        await page.getByRole('button', { name: t.guideNext, exact: true }).click();
      }
      await page.getByText(`${step} / 5`).waitFor();
    },
    close: backHome,
  };
}

/** A file the installed app is opened with, and what it shows first. */
function openedFile(
  name: string,
  bytes: () => Uint8Array,
  shown: (page: Page, t: Texts) => Promise<void>,
  close: (page: Page) => Promise<void> = escape,
): Screen {
  // The name serves twice, for the screen and for the file, as in "backup-password.vlo". Escape
  // closes what most of these files bring up; the damaged file brings a snack bar instead and
  // passes its own way of closing.
  return {
    name,
    open: async (page, t) => {
      await openFileWithApp(page, `${name}.vlo`, [...bytes()]);
      await shown(page, t);
    },
    close,
  };
}

const passwordDialog = (page: Page) => dialog(page).locator('input[type="password"]').waitFor();

const BACKUP_SCREENS: readonly Screen[] = [
  {
    name: 'backup-saved',
    open: async (page, t) => {
      await openSettings(page, t);
      await page.getByRole('button', { name: t.createBackup }).click();
      await page.getByText(t.backupSaved).waitFor();
    },
    close: async (page) => {
      await dismissSnackBar(page);
      await backHome(page);
    },
  },
  openedFile('backup-password', () => locked, passwordDialog),
  openedFile(
    'backup-password-short',
    () => locked,
    async (page, t) => {
      await passwordDialog(page);
      // Five characters are too few, so the dialog stays open and shows its message about the
      // length, which is the state to audit.
      await dialog(page).locator('input[type="password"]').fill('short');
      await dialog(page).getByRole('button', { name: t.restoreBackup }).click();
      await dialog(page).getByText(t.backupPasswordLength).waitFor();
    },
  ),
  openedFile(
    'backup-duplicates',
    () => duplicate,
    (page, t) => page.getByRole('dialog', { name: t.duplicateTitle }).waitFor(),
  ),
  openedFile('backup-import-error', () => damaged, snackBar, dismissSnackBar),
];

/** The set-up from the settings' permission card, where notifications are blocked. */
const NOTIFICATIONS_BLOCKED: Screen = {
  name: 'notifications-blocked',
  open: async (page, t) => {
    await openSettings(page, t);
    await page.getByRole('button', { name: t.reminderSetup }).click();
    await page.getByRole('dialog', { name: t.reminderSetup }).waitFor();
    await page.getByRole('button', { name: t.startReminderSetup }).click();
    await page.getByRole('dialog', { name: t.notificationsBlocked }).waitFor();
  },
  // The dialog must be gone before the way back, since a modal covers the page's own controls.
  close: async (page, t) => {
    await page
      .getByRole('dialog', { name: t.notificationsBlocked })
      .getByRole('button', { name: t.notNow })
      .click();
    await noModal(page);
    await backHome(page);
  },
};

describe('the settings screen on a 360 px phone at the largest text', () => {
  it('cuts no text and keeps every control in reach on the settings screen and the pages and dialogs it opens', async () => {
    const page = await openPhone(session(), [own()]);
    // The guide appears once for each of its five steps, because each shows different text. map
    // also passes an index, which guide ignores.
    const screens: Screen[] = [
      settings,
      settingsPage('privacy', (t) => t.privacyNotice),
      settingsPage('terms', (t) => t.termsOfUse),
      settingsPage('licenses', (t) => t.openSourceLicenses),
      settingsPage('diagnostics', (t) => t.diagnosticLog),
      ...[1, 2, 3, 4, 5].map(guide),
    ];
    expect(await audit(page, screens)).toEqual([]);
  }, 400_000);

  it('cuts no text and keeps every control in reach in the backup dialogs and messages', async () => {
    const page = await openPhone(session(), [own()], {
      prepare: async (context) => {
        await withLaunchQueue(context);
        // As on Android's Chrome, which has no save picker: a backup is saved as a download.
        await context.addInitScript(() => {
          // An init script runs before the page's own scripts, so the app finds no picker from its
          // first look onwards.
          Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
        });
      },
    });
    expect(await audit(page, BACKUP_SCREENS)).toEqual([]);
  }, 300_000);

  it('cuts no text and keeps every control in reach in the reminder set-up where notifications are blocked', async () => {
    const page = await openPhone(session(), [own()], {
      prepare: async (context) => {
        // The block is set for the server's origin from a page of its own, before the app opens
        // there. That page is closed again and takes no part in the audit.
        const blank = await context.newPage();
        await blockNotifications(blank, session().server.origin);
        await blank.close();
      },
    });
    expect(await audit(page, [NOTIFICATIONS_BLOCKED])).toEqual([]);
  }, 200_000);
});
