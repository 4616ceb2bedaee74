/*
 * Walks the home screen through its menus, sheets, dialogs and messages and expects the audit to
 * find nothing on them. Each screen is a pair of steps: open leads to it from the home screen, and
 * close leads back. The screens of a test share one page, so a close that leaves a dialog, a snack
 * bar or a switched-on reminder behind would spoil the screens after it. The last test reuses four
 * of these screens to compare the headings of their sheets.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { at, calendarMeeting, weeklyMeeting } from '../src/testing/meetings';
import { ownMidweek, sessionForFile, tables } from './support';
import { audit, openPhone, type Screen, type Texts } from './support/screen-audit';
import {
  dialog,
  dismissSnackBar,
  editor,
  entryScreen,
  escape,
  firstCard,
  fromCardMenu,
  fromMenu,
  home,
  noModal,
  openCardMenu,
  openMenu,
  reminderButton,
  reminderOff,
  sheet,
  snackBar,
} from './support/screen-steps';

const session = sessionForFile();

// Two months from now: a date that only the later sheet lists.
const FAR = new Date(Date.now() + 60 * 24 * 3600 * 1000);

/** Opens the share choices for the first card's meeting, selecting it first. */
async function openShare(page: Page, t: Texts): Promise<void> {
  const select = firstCard(page).getByRole('button', { name: t.selectMeeting });
  // The button is a toggle: a click on a meeting already selected would deselect it, and there
  // would be nothing to share.
  if ((await select.getAttribute('aria-pressed')) !== 'true') await select.click();
  // Only the start of the button's name is matched, so text may follow the label.
  await page.getByRole('button', { name: new RegExp(`^${t.shareMeetings}`) }).click();
  await sheet(page).waitFor();
}

async function openInvitation(page: Page, t: Texts): Promise<void> {
  await openShare(page, t);
  await page.getByRole('button', { name: t.shareInvitationLink }).click();
  // The sheet alone isn't enough: the audit has to see the invitation with its QR image in place.
  await page.locator('img[data-qr-link]').waitFor();
}

/** Turns the first card's reminder on, which asks for the permission notifications lack. */
async function permissionNeeded(page: Page, t: Texts): Promise<void> {
  // This needs the reminder to be off. If it were already on, the click would turn it off and no
  // offer would follow, so each screen that starts here turns it off again on closing.
  await reminderButton(page, t).click();
  await snackBar(page);
}

/** From the snack bar's offer to the set-up's first question. */
async function openReminderSetup(page: Page, t: Texts): Promise<void> {
  await permissionNeeded(page, t);
  // The search is limited to the snack bar, so a button of the same name elsewhere on the screen
  // can't be hit.
  await page.locator('.MuiSnackbar-root').getByRole('button', { name: t.enable }).click();
  await page.getByRole('dialog', { name: t.reminderSetup }).waitFor();
}

/** "Not now" in the dialog of this title. */
async function notNow(page: Page, t: Texts, title: string): Promise<void> {
  await page.getByRole('dialog', { name: title }).getByRole('button', { name: t.notNow }).click();
}

/** "Not now" to what the set-up still asks, then the reminder off again. */
async function leaveReminderSetup(page: Page, t: Texts): Promise<void> {
  // Expects the dialog that names the missing permissions to be open already. The modal has to be
  // gone before the reminder button on the card can be used.
  await notNow(page, t, t.reminderPermissionsMissing);
  await noModal(page);
  await reminderOff(page, t);
}

/**
 * The order is the order of the audit. Screens that build on one another, such as share,
 * invitation and link-copied, each start again from the home screen instead of relying on the one
 * before.
 */
const HOME_SHEETS: readonly Screen[] = [
  home,
  entryScreen('text-size', fromMenu, 'size', sheet),
  entryScreen('manage', fromMenu, 'manage', sheet),
  entryScreen('paste-link', fromMenu, 'paste', dialog),
  { name: 'share', open: openShare, close: escape },
  { name: 'invitation', open: openInvitation, close: escape },
  {
    name: 'link-copied',
    open: async (page, t) => {
      await openInvitation(page, t);
      await page.getByRole('button', { name: t.copyLink }).click();
      await snackBar(page);
    },
    close: async (page) => {
      // The sheet takes the first Escape.
      await escape(page);
      // The snack bar goes second, once the sheet no longer takes the key.
      await dismissSnackBar(page);
    },
  },
  {
    name: 'permission-needed',
    open: permissionNeeded,
    // The offer was left unanswered, so no set-up dialog is open and only the message and the
    // reminder need undoing.
    close: async (page, t) => {
      await dismissSnackBar(page);
      await reminderOff(page, t);
    },
  },
  {
    name: 'reminder-setup',
    open: openReminderSetup,
    // Two refusals are needed: the first closes the set-up's opening question and brings up the
    // dialog of missing permissions, and leaveReminderSetup declines that one.
    close: async (page, t) => {
      await notNow(page, t, t.reminderSetup);
      await leaveReminderSetup(page, t);
    },
  },
  {
    // "Not now" at the start still names what is missing, and offers another round.
    name: 'reminder-missing',
    // The first refusal happens here, as part of opening, so closing has just the second dialog to
    // decline.
    open: async (page, t) => {
      await openReminderSetup(page, t);
      await notNow(page, t, t.reminderSetup);
      await page.getByRole('dialog', { name: t.reminderPermissionsMissing }).waitFor();
    },
    close: leaveReminderSetup,
  },
  {
    name: 'guest-name',
    open: async (page, t) => {
      await firstCard(page).getByRole('button', { name: t.guestSetName }).click();
      await dialog(page).waitFor();
    },
    close: escape,
  },
  {
    name: 'later',
    // The entry depends on the meeting dated FAR, which the test has to put on the phone.
    open: async (page) => {
      await page.locator('[data-key="later-meetings"]').click();
      await sheet(page).waitFor();
    },
    close: escape,
  },
  { name: 'card-menu', open: openCardMenu, close: escape },
  entryScreen('zoom-details', fromCardMenu, 'zoom', dialog),
  entryScreen('note', fromCardMenu, 'note', dialog),
  entryScreen('delete', fromCardMenu, 'delete', dialog),
  editor,
];

/** The sheets of the home screen, each with its heading. */
const SHEETS = HOME_SHEETS.filter((screen) =>
  ['text-size', 'manage', 'invitation', 'later'].includes(screen.name),
);

describe('the home screen on a 360 px phone at the largest text', () => {
  it('cuts no text on the empty home screen and its menu', async () => {
    const page = await openPhone(session(), []);
    // The empty home screen is where the phone starts, so opening it means waiting for the button
    // that offers a first meeting, and closing it does nothing.
    const empty: Screen = {
      name: 'empty',
      open: async (on, t) => {
        await on.getByRole('button', { name: t.firstMeeting }).waitFor();
      },
      close: () => Promise.resolve(),
    };
    expect(await audit(page, [empty, { name: 'menu', open: openMenu, close: escape }])).toEqual([]);
  }, 120_000);

  it('cuts no text and keeps every control in reach on the home screen, its menus, sheets and dialogs, and the editor', async () => {
    // The first meeting gives the card that the steps act on, and the one 60 days ahead fills the
    // later sheet. The month is raised by one because getMonth counts from 0.
    const page = await openPhone(session(), [
      ownMidweek(),
      calendarMeeting([at(FAR.getFullYear(), FAR.getMonth() + 1, FAR.getDate())], 10, 0, {
        name: 'Convention',
        meetingType: 'discussion',
      }),
    ]);
    expect(await audit(page, HOME_SHEETS)).toEqual([]);
  }, 300_000);

  it('draws the heading of every sheet in one style', async () => {
    const page = await openPhone(session(), [
      weeklyMeeting(3, 18, 30, { name: 'Midweek' }),
      calendarMeeting([at(FAR.getFullYear(), FAR.getMonth() + 1, FAR.getDate())], 10, 0, {
        name: 'Convention',
      }),
    ]);
    // Maps a screen's name to its heading's font size, weight and line height, joined into one
    // string.
    const styles: Record<string, string> = {};
    for (const screen of SHEETS) {
      await screen.open(page, tables.en);
      styles[screen.name] = await sheet(page)
        .locator('h2')
        .first()
        .evaluate((heading) => {
          const style = getComputedStyle(heading);
          return `${style.fontSize} ${style.fontWeight} ${style.lineHeight}`;
        });
      // The sheet must close before the next one opens, or the next steps would meet a covered
      // home screen.
      await screen.close(page, tables.en);
    }
    const first = Object.values(styles)[0];
    // The first sheet's style is the measure for all four. Comparing whole maps makes a failure
    // show the name of the sheet that differs.
    expect(styles).toEqual(Object.fromEntries(SHEETS.map((screen) => [screen.name, first])));
  }, 60_000);
});
