import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { en } from '../src/core/localization/en';
import type { Meeting } from '../src/models/meeting';
import { at, calendarMeeting, weeklyMeeting } from '../src/testing/meetings';
import {
  layoutFaults,
  saveScreenshot,
  saveScreenshotsOfPage,
  seedMeetings,
  sessionForFile,
  setLanguage,
  setTheme,
  settled,
  storeSettings,
  tables,
} from './support';

const session = sessionForFile();

// Two months from now: a date that only the later sheet lists.
const FAR = new Date(Date.now() + 60 * 24 * 3600 * 1000);

type Texts = Readonly<Record<keyof typeof en, string>>;
type Language = keyof typeof tables;

/** One screen, sheet or dialog, opened from the home screen and closed back to it. */
interface Screen {
  readonly name: string;
  readonly open: (page: Page, t: Texts) => Promise<void>;
  readonly close: (page: Page, t: Texts) => Promise<void>;
  /** A full-screen page, pictured from top to bottom. */
  readonly page?: boolean;
  /** Where text may end in an ellipsis after its lines (a long meeting name on a card). */
  readonly mayClampWithin?: string;
}

/** The languages every screen is looked at in, whatever its texts. */
const ALWAYS: readonly Language[] = ['en', 'de', 'uk'];

/** The language every screen is also looked at in the dark theme. */
const DARK: Language = 'de';

/**
 * The languages whose texts run longest on a screen: of the keys whose English text the screen
 * shows, the language with the most characters in all, and the one with the longest word.
 */
function longestLanguages(shown: readonly string[]): Language[] {
  const english = tables.en as Record<string, string>;
  const keys = Object.keys(english).filter((key) => shown.includes(english[key] ?? ''));
  const languages = Object.keys(tables) as Language[];
  const measure = (score: (texts: string[]) => number) =>
    languages.reduce((best, language) => {
      const table = tables[language] as Record<string, string>;
      const texts = keys.map((key) => table[key] ?? english[key] ?? '');
      const bestTable = tables[best] as Record<string, string>;
      const bestTexts = keys.map((key) => bestTable[key] ?? english[key] ?? '');
      return score(texts) > score(bestTexts) ? language : best;
    }, languages[0] as Language);
  const longest = measure((texts) => texts.join('').length);
  const widestWord = measure((texts) =>
    Math.max(0, ...texts.flatMap((text) => text.split(/\s+/)).map((word) => word.length)),
  );
  return [longest, widestWord];
}

/** The texts of the top layer, one per element that holds text of its own. */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const modals = [...document.querySelectorAll('.MuiModal-root:not(.MuiModal-hidden)')];
    const scope = modals[modals.length - 1] ?? document.body;
    return [...scope.querySelectorAll('*')]
      .map((element) => element.textContent.trim())
      .filter((text) => text !== '');
  });
}

async function inLanguage(page: Page, language: Language): Promise<void> {
  await setLanguage(page, language);
  await page.waitForFunction((code) => document.documentElement.lang === code, language);
}

/**
 * Opens each screen in English, then in German, Ukrainian and the languages whose texts run
 * longest there, and gives what is cut, too small or out of the screen. Pictures of each, and
 * of each in the dark theme in German.
 */
async function audit(page: Page, screens: readonly Screen[]): Promise<string[]> {
  const found: string[] = [];
  for (const screen of screens) {
    await inLanguage(page, 'en');
    await screen.open(page, tables.en);
    await settled(page);
    const languages = [...new Set([...ALWAYS, ...longestLanguages(await shownTexts(page))])];
    await screen.close(page, tables.en);
    for (const language of languages) {
      await inLanguage(page, language);
      // A text a table lacks shows in English, as in the app.
      const t: Texts = { ...tables.en, ...tables[language] };
      for (const theme of language === DARK ? (['light', 'dark'] as const) : (['light'] as const)) {
        await setTheme(page, theme);
        await screen.open(page, t);
        await settled(page);
        const picture = `audit-${screen.name}-${language}-${theme}`;
        await (screen.page ? saveScreenshotsOfPage(page, picture) : saveScreenshot(page, picture));
        const options = screen.mayClampWithin ? { mayClampWithin: screen.mayClampWithin } : {};
        for (const fault of await layoutFaults(page, options)) {
          found.push(`${screen.name} ${language} ${theme}: ${fault}`);
        }
        await screen.close(page, t);
      }
      await setTheme(page, 'light');
    }
  }
  await inLanguage(page, 'en');
  return found;
}

/** A 360 px phone at the largest text, in English, on the home screen. */
async function openPhone(
  meetings: readonly Meeting[],
  settings: Readonly<Record<string, string | number | boolean>> = {},
  hostRecords: Readonly<Record<string, unknown>> = {},
): Promise<Page> {
  const [first] = meetings;
  const context = await session().newContext({ viewport: { width: 360, height: 780 } });
  await storeSettings(context, { language_code: 'en', text_size_percent: 175, ...settings });
  await context.addInitScript((records) => {
    for (const [key, value] of Object.entries(records)) {
      localStorage.setItem(`velmora.host.${key}`, JSON.stringify(value));
    }
  }, hostRecords);
  await seedMeetings(
    context,
    session().server,
    meetings,
    new Map(first ? [[first.id, { passcode: '4711', inviteUrl: null }]] : []),
  );
  const page = await context.newPage();
  await page.goto(session().server.url('/'));
  await page.locator('.MuiAppBar-root h1').waitFor();
  return page;
}

/** Waits until no dialog, sheet or menu is open. */
async function noModal(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('.MuiModal-root:not(.MuiModal-hidden)').length === 0,
  );
}

async function escape(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await noModal(page);
}

/** Goes back to the home screen from the pages above it, as the back gesture does. */
async function backHome(page: Page): Promise<void> {
  await escapeOpen(page);
  const bars = page.locator('.MuiAppBar-root h1');
  while ((await bars.count()) > 1) {
    const count = await bars.count();
    await page.goBack();
    await expect.poll(() => bars.count()).toBeLessThan(count);
  }
  await settled(page);
}

/** Closes what dialog or sheet is open, if any. */
async function escapeOpen(page: Page): Promise<void> {
  if ((await page.locator('.MuiModal-root:not(.MuiModal-hidden)').count()) > 0) await escape(page);
}

async function openSettings(page: Page, t: Texts): Promise<void> {
  await page.locator('[data-key="settings-badge"] button').click();
  await page.getByRole('heading', { level: 1, name: t.settings }).waitFor();
}

/** A page that the settings screen opens from the row named `row`. */
function settingsPage(name: string, row: (t: Texts) => string): Screen {
  return {
    name,
    page: true,
    open: async (page, t) => {
      await openSettings(page, t);
      await page.getByRole('button', { name: row(t) }).click();
      await page.getByRole('heading', { level: 1, name: row(t) }).waitFor();
    },
    close: backHome,
  };
}

/** Waits for the snack bar, and lets it go. */
async function snackBar(page: Page): Promise<void> {
  await page.locator('.MuiSnackbar-root').waitFor();
}

async function dismissSnackBar(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached' });
}

function reminderButton(page: Page, t: Texts) {
  return page
    .locator('[data-card-key]')
    .first()
    .getByRole('button', { name: t.reminder, exact: true });
}

/** Turns the first card's reminder off again, and lets the word that says so go. */
async function reminderOff(page: Page, t: Texts): Promise<void> {
  await reminderButton(page, t).click();
  await snackBar(page);
  await dismissSnackBar(page);
}

/** Opens the share choices for the first card's meeting, selecting it first. */
async function openShare(page: Page, t: Texts): Promise<void> {
  const select = page
    .locator('[data-card-key]')
    .first()
    .getByRole('button', { name: t.selectMeeting });
  if ((await select.getAttribute('aria-pressed')) !== 'true') await select.click();
  await page.getByRole('button', { name: new RegExp(`^${t.shareMeetings}`) }).click();
  await page.locator('.MuiDrawer-paper').waitFor();
}

async function openInvitation(page: Page, t: Texts): Promise<void> {
  await openShare(page, t);
  await page.getByRole('button', { name: t.shareInvitationLink }).click();
  await page.locator('img[data-qr-link]').waitFor();
}

async function openMenu(page: Page, t: Texts): Promise<void> {
  await page.getByRole('button', { name: t.menu, exact: true }).click();
  await page.getByRole('menu').waitFor();
}

/** Picks the entry of the open menu by its key. */
async function menuEntry(page: Page, key: string): Promise<void> {
  await page.locator(`[role="menuitem"][data-value="${key}"]`).click();
}

async function fromMenu(page: Page, t: Texts, key: string): Promise<void> {
  await openMenu(page, t);
  await menuEntry(page, key);
}

async function openCardMenu(page: Page, t: Texts): Promise<void> {
  await page
    .locator('[data-card-key]')
    .first()
    .getByRole('button', { name: t.moreActions })
    .click();
  await page.getByRole('menu').waitFor();
}

async function fromCardMenu(page: Page, t: Texts, key: string): Promise<void> {
  await openCardMenu(page, t);
  await menuEntry(page, key);
}

const sheet = (page: Page): Locator => page.locator('.MuiDrawer-paper');
const dialog = (page: Page): Locator => page.getByRole('dialog');

/** The sheet or dialog behind a menu entry, closed with Escape. */
function entryScreen(
  name: string,
  from: (page: Page, t: Texts, key: string) => Promise<void>,
  key: string,
  shown: (page: Page) => Locator,
): Screen {
  return {
    name,
    open: async (page, t) => {
      await from(page, t, key);
      await shown(page).waitFor();
    },
    close: escape,
  };
}

const home: Screen = {
  name: 'home',
  open: (page) => page.locator('[data-card-key]').first().waitFor(),
  close: () => Promise.resolve(),
  // A card shortens a long name and congregation label with an ellipsis.
  mayClampWithin: '[data-card-key]',
};

const HOME_SHEETS: readonly Screen[] = [
  home,
  entryScreen('text-size', fromMenu, 'size', sheet),
  entryScreen('manage', fromMenu, 'manage', sheet),
  entryScreen('paste-link', fromMenu, 'paste', dialog),
  {
    name: 'share',
    open: openShare,
    close: escape,
  },
  {
    name: 'invitation',
    open: openInvitation,
    close: escape,
  },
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
      await dismissSnackBar(page);
    },
  },
  {
    name: 'permission-needed',
    open: async (page, t) => {
      await reminderButton(page, t).click();
      await snackBar(page);
    },
    close: async (page, t) => {
      await dismissSnackBar(page);
      await reminderOff(page, t);
    },
  },
  {
    name: 'guest-name',
    open: async (page, t) => {
      await page
        .locator('[data-card-key]')
        .first()
        .getByRole('button', { name: t.guestSetName })
        .click();
      await page.getByRole('dialog').waitFor();
    },
    close: escape,
  },
  {
    name: 'later',
    open: async (page) => {
      await page.locator('[data-key="later-meetings"]').click();
      await page.locator('.MuiDrawer-paper').waitFor();
    },
    close: escape,
  },
  {
    name: 'card-menu',
    open: openCardMenu,
    close: escape,
  },
  entryScreen('zoom-details', fromCardMenu, 'zoom', dialog),
  entryScreen('note', fromCardMenu, 'note', dialog),
  entryScreen('delete', fromCardMenu, 'delete', dialog),
];

describe('every screen on a 360 px phone at the largest text', () => {
  it('cuts no text on the empty home screen and its menu', async () => {
    const page = await openPhone([]);
    const empty: Screen = {
      name: 'empty',
      open: async (on, t) => {
        await on.getByRole('button', { name: t.firstMeeting }).waitFor();
      },
      close: () => Promise.resolve(),
    };
    expect(await audit(page, [empty, { name: 'menu', open: openMenu, close: escape }])).toEqual([]);
  }, 120_000);

  it('cuts no text and keeps every control in reach on the home screen, its menus, sheets and dialogs', async () => {
    const page = await openPhone([
      weeklyMeeting(3, 18, 30, {
        name: 'Midweek',
        meetingType: 'midweek',
        isOwnCongregation: true,
        congregationName: 'North',
      }),
      calendarMeeting([at(FAR.getFullYear(), FAR.getMonth() + 1, FAR.getDate())], 10, 0, {
        name: 'Convention',
        meetingType: 'discussion',
      }),
    ]);
    expect(await audit(page, HOME_SHEETS)).toEqual([]);
  }, 240_000);

  it('cuts no text and keeps every control in reach on the settings screen and the pages and dialogs it opens', async () => {
    const page = await openPhone([weeklyMeeting(3, 18, 30, { name: 'Midweek' })]);
    const guide = (step: number): Screen => ({
      name: `guide-${step}`,
      open: async (on, t) => {
        await openSettings(on, t);
        await on.getByRole('button', { name: t.guideStart }).click();
        await on.getByRole('dialog').waitFor();
        for (let next = 1; next < step; next++) {
          await on.getByRole('button', { name: t.guideNext, exact: true }).click();
        }
        await on.getByText(`${step} / 5`).waitFor();
      },
      close: backHome,
    });
    const screens: Screen[] = [
      { name: 'settings', page: true, open: openSettings, close: backHome },
      settingsPage('privacy', (t) => t.privacyNotice),
      settingsPage('terms', (t) => t.termsOfUse),
      settingsPage('licenses', (t) => t.openSourceLicenses),
      settingsPage('diagnostics', (t) => t.diagnosticLog),
      ...[1, 2, 3, 4, 5].map(guide),
    ];
    expect(await audit(page, screens)).toEqual([]);
  }, 400_000);

  it('cuts no text and keeps every control in reach on the Zoom checklist and its dialogs', async () => {
    // Joining in the installed Zoom app, which the phone has seen but not checked yet.
    const page = await openPhone(
      [weeklyMeeting(3, 18, 30, { name: 'Midweek' })],
      { zoom_app_join: true },
      { zoomAppSeen: { installedAt: 1_700_000_000_000, launchable: true } },
    );
    const checklist: Screen = {
      name: 'zoom-checklist',
      page: true,
      open: async (on, t) => {
        await on.locator('[data-key="zoom-notice"]').click();
        await on.getByRole('heading', { level: 1, name: t.zoomConditions }).waitFor();
      },
      close: backHome,
    };
    expect(await audit(page, [checklist])).toEqual([]);
  }, 200_000);
});
