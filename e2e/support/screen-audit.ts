import type { BrowserContext, Page } from 'playwright-core';
import type { en } from '../../src/core/localization/en';
import type { Meeting } from '../../src/models/meeting';
import { setLanguage, setTheme, tables } from './app-settings';
import type { E2eSession } from './index';
import type { LocalServer } from './server';
import { layoutFaults } from './layout-audit';
import { seedMeetings } from './meetings';
import { saveScreenshot, saveScreenshotsOfPage } from './screenshots';
import { settled } from './settled';
import { storeSettings } from './stored-settings';

export type Texts = Readonly<Record<keyof typeof en, string>>;
export type Language = keyof typeof tables;

/** One screen, sheet or dialog, opened from the home screen and closed back to it. */
export interface Screen {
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

/** The languages every screen is also looked at in the dark theme, unless told others. */
const DARK: readonly Language[] = ['de'];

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
 * of each in the dark theme in German (or the `dark` languages), named after the screen's width.
 */
export async function audit(
  page: Page,
  screens: readonly Screen[],
  { dark = DARK }: { dark?: readonly Language[] } = {},
): Promise<string[]> {
  const found: string[] = [];
  const width = page.viewportSize()?.width ?? 0;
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
      for (const theme of dark.includes(language)
        ? (['light', 'dark'] as const)
        : (['light'] as const)) {
        await setTheme(page, theme);
        await screen.open(page, t);
        await settled(page);
        const picture = `audit-${width}-${screen.name}-${language}-${theme}`;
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

export interface PhoneSetUp {
  /** Stored settings by preference key, over English at 175 %. */
  readonly settings?: Readonly<Record<string, string | number | boolean>>;
  /** What the web host holds, by its record name. */
  readonly hostRecords?: Readonly<Record<string, unknown>>;
  readonly width?: number;
  /** Another browser than the phone's own. */
  readonly userAgent?: string;
  /** Another server than the session's. */
  readonly server?: LocalServer;
  /** Anything else the phone needs before its first page. */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
}

/**
 * A phone (360 px unless told) at the largest text, in English, on the home screen; the first
 * meeting has a passcode.
 */
export async function openPhone(
  session: E2eSession,
  meetings: readonly Meeting[],
  {
    settings = {},
    hostRecords = {},
    width = 360,
    userAgent,
    server = session.server,
    prepare,
  }: PhoneSetUp = {},
): Promise<Page> {
  const [first] = meetings;
  const context = await session.newContext({
    viewport: { width, height: 780 },
    ...(userAgent ? { userAgent } : {}),
  });
  await storeSettings(context, { language_code: 'en', text_size_percent: 175, ...settings });
  await context.addInitScript((records) => {
    for (const [key, value] of Object.entries(records)) {
      localStorage.setItem(`velmora.host.${key}`, JSON.stringify(value));
    }
  }, hostRecords);
  await seedMeetings(
    context,
    server,
    meetings,
    new Map(first ? [[first.id, { passcode: '4711', inviteUrl: null }]] : []),
  );
  await prepare?.(context);
  const page = await context.newPage();
  await page.goto(server.url('/'));
  await page.locator('.MuiAppBar-root h1').waitFor();
  return page;
}
