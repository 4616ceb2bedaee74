import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './browser';
import { startServer, type LocalServer } from './server';

export {
  ANDROID_14,
  blockNotifications,
  chromiumPath,
  launchBrowser,
  launchPersistentPhone,
  newPhoneContext,
  PHONE,
} from './browser';
export { DIST_DIR, startServer, type LocalServer } from './server';
export { SCREENSHOTS_DIR, saveScreenshot, saveScreenshotsOfPage } from './screenshots';
export { settled, untilInPage } from './settled';
export { storeSettings } from './stored-settings';
export { setLanguage, setTextSize, setTheme, tables } from './app-settings';

/**
 * A phone context's options. The welcome tour that a first start offers covers the screen, and
 * the backup suggestion after the first save covers the foot of the next screen, so a test
 * sees them only when it asks for them with `welcomeGuide` or `backupSuggestion`.
 */
export type PhoneOptions = BrowserContextOptions & {
  readonly welcomeGuide?: boolean;
  readonly backupSuggestion?: boolean;
};

/**
 * Marks the welcome tour, the reminder tip and (unless asked for) the backup suggestion as
 * seen, unless the page stored them itself.
 */
export async function skipWelcomeGuide(
  context: BrowserContext,
  { backupSuggestion = false }: { backupSuggestion?: boolean } = {},
): Promise<void> {
  const keys = ['velmora.welcome_guide_seen', 'velmora.reminder_tip_seen'];
  if (!backupSuggestion) keys.push('velmora.backup_suggested');
  await context.addInitScript((seen: string[]) => {
    for (const key of seen) {
      if (localStorage.getItem(key) === null) {
        localStorage.setItem(key, JSON.stringify({ t: 'b', v: true }));
      }
    }
  }, keys);
}

/** The local server and one browser, shared by the tests of a file. */
export interface E2eSession {
  readonly server: LocalServer;
  readonly browser: Browser;
  /** A fresh phone context; closed with the session. */
  newContext(options?: PhoneOptions): Promise<BrowserContext>;
  /** A page of a fresh phone context at `path` of the local server. */
  openPage(path: string, options?: PhoneOptions): Promise<Page>;
  close(): Promise<void>;
}

export async function startSession(
  options: { serverEnv?: NodeJS.ProcessEnv } = {},
): Promise<E2eSession> {
  const server = await startServer(options.serverEnv ? { env: options.serverEnv } : {});
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await server.close();
    throw error;
  }
  const contexts = new Set<BrowserContext>();
  const newContext = async ({
    welcomeGuide = false,
    backupSuggestion = false,
    ...options
  }: PhoneOptions = {}) => {
    const context = await newPhoneContext(browser, options);
    slowDownPages(context);
    if (!welcomeGuide) await skipWelcomeGuide(context, { backupSuggestion });
    contexts.add(context);
    context.on('close', () => contexts.delete(context));
    return context;
  };
  return {
    server,
    browser,
    newContext,
    openPage: async (path, options) => {
      const page = await (await newContext(options)).newPage();
      await page.goto(server.url(path));
      return page;
    },
    close: async () => {
      await Promise.allSettled([...contexts].map((context) => context.close()));
      await browser.close();
      await server.close();
    },
  };
}

/**
 * With E2E_CPU_SLOWDOWN=N every page of the context runs N times slower, as on a loaded machine
 * or a cheap phone: a way to find the tests that only pass on an idle machine.
 */
function slowDownPages(context: BrowserContext): void {
  const rate = Number(process.env['E2E_CPU_SLOWDOWN'] ?? 1);
  if (!(rate > 1)) return;
  context.on('page', (page) => {
    void context
      .newCDPSession(page)
      .then((cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate }))
      .catch(() => {
        // The page closed before it could be slowed.
      });
  });
}

/** Collects the uncaught errors of `page`, so a test can assert there were none. */
export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

export { ownMidweek, seedMeetings } from './meetings';
export { seriousAccessibilityFindings } from './accessibility';

/**
 * One session for the tests of a file: started before the first, closed after the last.
 * `serverEnv` gives the server's settings, read when the session starts.
 */
export function sessionForFile(serverEnv?: () => NodeJS.ProcessEnv): () => E2eSession {
  let session: E2eSession | null = null;
  beforeAll(async () => {
    session = await startSession(serverEnv ? { serverEnv: serverEnv() } : {});
  });
  afterAll(async () => {
    await session?.close();
  });
  return () => {
    if (!session) throw new Error('The end-to-end session has not started');
    return session;
  };
}
export { layoutFaults, overlaps } from './layout-audit';
export { takeZoomAppLinks, takenZoomAppLinks } from './app-links';
