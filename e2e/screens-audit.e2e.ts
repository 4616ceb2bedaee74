import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { en } from '../src/core/localization/en';
import type { Meeting } from '../src/models/meeting';
import { at, calendarMeeting, weeklyMeeting } from '../src/testing/meetings';
import {
  layoutFaults,
  saveScreenshot,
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
        await saveScreenshot(page, `audit-${screen.name}-${language}-${theme}`);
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
async function openPhone(meetings: readonly Meeting[]): Promise<Page> {
  const [first] = meetings;
  const context = await session().newContext({ viewport: { width: 360, height: 780 } });
  await storeSettings(context, { language_code: 'en', text_size_percent: 175 });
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

/** Waits for the snack bar, and lets it go. */
async function snackBar(page: Page): Promise<void> {
  await page.locator('.MuiSnackbar-root').waitFor();
}

async function dismissSnackBar(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached' });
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

const home: Screen = {
  name: 'home',
  open: (page) => page.locator('[data-card-key]').first().waitFor(),
  close: () => Promise.resolve(),
  // A card shortens a long name and congregation label with an ellipsis.
  mayClampWithin: '[data-card-key]',
};

const HOME_SHEETS: readonly Screen[] = [
  home,
  {
    name: 'text-size',
    open: async (page, t) => {
      await fromMenu(page, t, 'size');
      await page.locator('.MuiDrawer-paper').waitFor();
    },
    close: escape,
  },
  {
    name: 'manage',
    open: async (page, t) => {
      await fromMenu(page, t, 'manage');
      await page.locator('.MuiDrawer-paper').waitFor();
    },
    close: escape,
  },
  {
    name: 'paste-link',
    open: async (page, t) => {
      await fromMenu(page, t, 'paste');
      await page.getByRole('dialog').waitFor();
    },
    close: escape,
  },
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
      await page
        .locator('[data-card-key]')
        .first()
        .getByRole('button', { name: t.reminder, exact: true })
        .click();
      await snackBar(page);
    },
    close: async (page, t) => {
      await dismissSnackBar(page);
      // Off again, and the word that says so gone.
      await page
        .locator('[data-card-key]')
        .first()
        .getByRole('button', { name: t.reminder, exact: true })
        .click();
      await snackBar(page);
      await dismissSnackBar(page);
    },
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
  {
    name: 'zoom-details',
    open: async (page, t) => {
      await fromCardMenu(page, t, 'zoom');
      await page.getByRole('dialog').waitFor();
    },
    close: escape,
  },
  {
    name: 'note',
    open: async (page, t) => {
      await fromCardMenu(page, t, 'note');
      await page.getByRole('dialog').waitFor();
    },
    close: escape,
  },
  {
    name: 'delete',
    open: async (page, t) => {
      await fromCardMenu(page, t, 'delete');
      await page.getByRole('dialog').waitFor();
    },
    close: escape,
  },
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
});
