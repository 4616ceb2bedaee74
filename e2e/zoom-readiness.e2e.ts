import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { weeklyMeeting } from '../src/testing/meetings';
import {
  collectPageErrors,
  saveScreenshot,
  seedMeetings,
  seriousAccessibilityFindings,
  sessionForFile,
  settled,
  takenZoomAppLinks,
  takeZoomAppLinks,
} from './support';

const session = sessionForFile();

/**
 * Every field may be left out; openApp then uses app joining, the light theme, 100 per cent text
 * and 360 px. For seen, undefined and null differ: undefined stores a record of a launchable app,
 * null stores no record.
 */
interface Start {
  /** The join preference stored before the first start. */
  readonly useZoomApp?: boolean;
  /** What the web host saw of the Zoom app in an earlier session. */
  readonly seen?: { installedAt: number | null; launchable: boolean } | null;
  readonly theme?: 'light' | 'dark';
  readonly textSizePercent?: number;
  readonly width?: number;
}

/** The app on a phone; the stored values are set once, so a reload keeps what the app stored. */
async function openApp(start: Start = {}): Promise<{ page: Page; context: BrowserContext }> {
  const context = await session().newContext({
    viewport: { width: start.width ?? 360, height: 800 },
  });
  await context.route('https://zoom.us/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Zoom stand-in</title>' }),
  );
  await context.addInitScript(
    ({ useZoomApp, seen, theme, textSizePercent }) => {
      if (localStorage.getItem('velmora.e2e.seeded')) return;
      localStorage.setItem('velmora.e2e.seeded', '1');
      localStorage.setItem('velmora.zoom_app_join', JSON.stringify({ t: 'b', v: useZoomApp }));
      localStorage.setItem('velmora.theme_mode', JSON.stringify({ t: 's', v: theme }));
      localStorage.setItem(
        'velmora.text_size_percent',
        JSON.stringify({ t: 'i', v: textSizePercent }),
      );
      if (seen) localStorage.setItem('velmora.host.zoomAppSeen', JSON.stringify(seen));
      // The welcome tour and the reminder tip are not what these tests look at.
      for (const key of ['welcome_guide_seen', 'reminder_tip_seen']) {
        localStorage.setItem(`velmora.${key}`, JSON.stringify({ t: 'b', v: true }));
      }
    },
    {
      useZoomApp: start.useZoomApp ?? true,
      seen:
        start.seen === undefined
          ? { installedAt: 1_700_000_000_000, launchable: true }
          : start.seen,
      theme: start.theme ?? 'light',
      textSizePercent: start.textSizePercent ?? 100,
    },
  );
  await seedMeetings(context, session().server, [weeklyMeeting(3, 18, 0, { name: 'Midweek' })]);
  await takeZoomAppLinks(context);
  const page = await context.newPage();
  await page.goto(session().server.url('/'));
  await page.getByRole('heading', { name: 'My meetings' }).waitFor();
  return { page, context };
}

/**
 * Needs the home screen with the Zoom notice on it. With joining in the browser chosen there is no
 * notice, and the click would time out.
 */
async function openChecklist(page: Page): Promise<void> {
  await page.locator('[data-key="zoom-notice"]').click();
  await page.getByRole('heading', { level: 1, name: 'Zoom connection checklist' }).waitFor();
}

/** As switching to the Zoom app and back does to the page. */
function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The property defined on document hides the browser's own getter. It has to be configurable, or
  // the second call, from hidden to visible, would throw. Changing the value fires no event by
  // itself, so the event is sent by hand.
  return page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Gives the raw stored text, or null when the key is absent; the prefix is added here, so callers
 * pass the key without it.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`velmora.${k}`), key);

describe('Zoom readiness in the browser', () => {
  it('keeps the join preference and the guest name through a reload', async () => {
    const { page } = await openApp();
    const errors = collectPageErrors(page);
    await openChecklist(page);
    await page.getByRole('radio', { name: /^Guest in a browser/ }).check();
    await page.locator('[data-key="guest-name-line"]').click();
    await page.getByRole('textbox', { name: 'Display name' }).fill('Kovács Anna');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => page.locator('[data-key="guest-name-line"]').textContent())
      .toContain('Kovács Anna');
    await page.reload();
    await page.getByRole('heading', { name: 'My meetings' }).waitFor();
    // Joining in the browser: no Zoom notice, and the card offers the stored guest name.
    expect(await page.locator('[data-key="zoom-notice"]').count()).toBe(0);
    await page.getByText('Guest · Kovács Anna').waitFor();
    expect(await stored(page, 'zoom_app_join')).toBe(JSON.stringify({ t: 'b', v: false }));

    // The notice is the way into the checklist and is gone while guest joining is chosen, so the
    // preference is set back through the app's test controller.
    await page.evaluate(() =>
      window.velmoraOndaroTest.controller.setJoinPreference({ useZoomApp: true }),
    );
    await openChecklist(page);
    expect(await page.getByRole('radio', { name: 'Use the installed Zoom app' }).isChecked()).toBe(
      true,
    );
    // The name line shows only for guest joining. Choosing guest again below must bring the name
    // back, which shows that switching to the app did not erase it.
    expect(await page.locator('[data-key="guest-name-line"]').count()).toBe(0);
    await page.getByRole('radio', { name: /^Guest in a browser/ }).check();
    await expect
      .poll(() => page.locator('[data-key="guest-name-line"]').textContent())
      .toContain('Kovács Anna');
    expect(errors).toEqual([]);
  });

  it('the audio test opens Zoom’s test page', async () => {
    const { page, context } = await openApp();
    await openChecklist(page);
    await page.getByRole('radio', { name: /^Guest in a browser/ }).check();
    await page.getByRole('button', { name: 'Test audio and microphone' }).click();
    // The wait starts before the click and is awaited after it. Started later it could miss the
    // new page; awaited here it would block the click that opens it.
    const popup = context.waitForEvent('page');
    await page.getByRole('dialog').getByRole('button', { name: 'Test meeting' }).click();
    const test = await popup;
    await test.waitForLoadState();
    expect(test.url()).toBe('https://zoom.us/test');
  });

  it('asks the step’s question when a launch of Zoom hid the page and it returns', async () => {
    // An earlier launch left the page in front: the host counts Zoom as not launchable.
    const { page } = await openApp({ seen: { installedAt: null, launchable: false } });
    await openChecklist(page);
    await page.locator('[data-step="login"]').click();
    await page.getByRole('heading', { level: 1, name: 'Zoom sign-in' }).waitFor();
    await page.getByRole('button', { name: 'Open Zoom' }).click();
    // Zoom takes the link, and only then does the page go to the background.
    await expect.poll(() => takenZoomAppLinks(page)).toEqual(['zoommtg://zoom.us/']);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await page.getByRole('dialog').getByText('Did you sign in to the Zoom app?').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('heading', { level: 1, name: 'Zoom connection checklist' }).waitFor();
    await expect
      .poll(() => page.locator('[data-step="login"]').getAttribute('data-status'))
      .toBe('success');
    // The launch also told the host that Zoom opens.
    await expect
      .poll(() => page.locator('[data-step="installation"]').getAttribute('data-status'))
      .toBe('success');
    expect(JSON.parse((await stored(page, 'host.zoomAppSeen')) ?? '{}')).toMatchObject({
      launchable: true,
    });
  });
});

describe('Zoom readiness screens on a phone', () => {
  // The literal types kept by "as const" let each theme fit the Start type. The last row pairs
  // large text with a wider phone, 412 px.
  it.each([
    ['light', 100, 360],
    ['dark', 175, 360],
    ['light', 175, 412],
  ] as const)(
    'have no serious accessibility findings (%s theme, text at %s per cent, %s px wide)',
    async (theme, textSizePercent, width) => {
      const { page } = await openApp({ theme, textSizePercent, width });
      await page.locator('[data-key="zoom-notice"]').waitFor();
      await settled(page);
      await saveScreenshot(page, `home-zoom-notice-${theme}-${textSizePercent}-${width}`);
      expect(await seriousAccessibilityFindings(page)).toEqual([]);
      await openChecklist(page);
      await settled(page);
      const name = `zoom-readiness-${theme}-${textSizePercent}-${width}`;
      await saveScreenshot(page, name);
      // The page scrolls inside its own layer: the end of it is a second picture.
      await page
        .getByRole('radio', { name: 'Use the installed Zoom app' })
        .scrollIntoViewIfNeeded();
      await saveScreenshot(page, `${name}-end`);
      expect(await seriousAccessibilityFindings(page)).toEqual([]);
      await noHorizontalOverflow(page);
      for (const step of ['video', 'trial'] as const) {
        // More than one element may carry the same step mark, and a click on several matches would
        // throw, so the first is taken.
        await page.locator(`[data-step="${step}"]`).first().click();
        await page.locator('[data-key="zoom-step-controls"]').waitFor();
        await settled(page);
        const stepName = `zoom-step-${step}-${theme}-${textSizePercent}-${width}`;
        await saveScreenshot(page, stepName);
        await page
          .locator('[data-key="zoom-step-controls"] > :last-child')
          .scrollIntoViewIfNeeded();
        await saveScreenshot(page, `${stepName}-end`);
        expect(await seriousAccessibilityFindings(page)).toEqual([]);
        await noHorizontalOverflow(page);
        await page.goBack();
        // The next round clicks in the checklist, so the step screen must have left the document
        // first.
        await page.locator('[data-key="zoom-step-controls"]').waitFor({ state: 'detached' });
      }
    },
  );
});

async function noHorizontalOverflow(page: Page): Promise<void> {
  const overflow = await page.evaluate(() =>
    [...document.querySelectorAll('button, h1, h2, p, span')]
      // A badge's mark stands out of its corner by design, and so out of the frame it is drawn
      // over; that is no cut text.
      .filter((element) => !element.matches('.MuiBadge-root, :has(> .MuiBadge-root)'))
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .map((element) => element.textContent),
  );
  expect(overflow).toEqual([]);
}
