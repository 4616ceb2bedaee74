import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Screen, Texts } from './screen-audit';
import { settled } from './settled';

/** Open dialogs, sheets and menus. */
export const OPEN_MODAL = '.MuiModal-root:not(.MuiModal-hidden)';

/** Waits until no dialog, sheet or menu is open. */
export async function noModal(page: Page): Promise<void> {
  await page.waitForFunction((open) => document.querySelectorAll(open).length === 0, OPEN_MODAL);
}

export async function escape(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await noModal(page);
}

/** Closes what dialog or sheet is open, if any. */
async function escapeOpen(page: Page): Promise<void> {
  if ((await page.locator(OPEN_MODAL).count()) > 0) await escape(page);
}

/** Goes back to the home screen from the pages above it, as the back gesture does. */
export async function backHome(page: Page): Promise<void> {
  await escapeOpen(page);
  const bars = page.locator('.MuiAppBar-root h1');
  while ((await bars.count()) > 1) {
    const count = await bars.count();
    await page.goBack();
    await expect.poll(() => bars.count()).toBeLessThan(count);
  }
  await settled(page);
}

export async function openSettings(page: Page, t: Texts): Promise<void> {
  await page.locator('[data-key="settings-badge"] button').click();
  await page.getByRole('heading', { level: 1, name: t.settings }).waitFor();
}

/** Waits for the snack bar. */
export async function snackBar(page: Page): Promise<void> {
  await page.locator('.MuiSnackbar-root').waitFor();
}

/** Lets the snack bar go. */
export async function dismissSnackBar(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached' });
}

export function firstCard(page: Page): Locator {
  return page.locator('[data-card-key]').first();
}

export function reminderButton(page: Page, t: Texts): Locator {
  return firstCard(page).getByRole('button', { name: t.reminder, exact: true });
}

/** Turns the first card's reminder off again, and lets the word that says so go. */
export async function reminderOff(page: Page, t: Texts): Promise<void> {
  await reminderButton(page, t).click();
  await snackBar(page);
  await dismissSnackBar(page);
}

export async function openMenu(page: Page, t: Texts): Promise<void> {
  await page.getByRole('button', { name: t.menu, exact: true }).click();
  await page.getByRole('menu').waitFor();
}

/** Picks the entry of the open menu by its key. */
export async function menuEntry(page: Page, key: string): Promise<void> {
  await page.locator(`[role="menuitem"][data-value="${key}"]`).click();
}

export async function fromMenu(page: Page, t: Texts, key: string): Promise<void> {
  await openMenu(page, t);
  await menuEntry(page, key);
}

export async function openCardMenu(page: Page, t: Texts): Promise<void> {
  await firstCard(page).getByRole('button', { name: t.moreActions }).click();
  await page.getByRole('menu').waitFor();
}

export async function fromCardMenu(page: Page, t: Texts, key: string): Promise<void> {
  await openCardMenu(page, t);
  await menuEntry(page, key);
}

export const sheet = (page: Page): Locator => page.locator('.MuiDrawer-paper');
export const dialog = (page: Page): Locator => page.getByRole('dialog');

/** The sheet or dialog behind a menu entry, closed with Escape. */
export function entryScreen(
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

/** The home screen with its cards, whose long names may end in an ellipsis. */
export const home: Screen = {
  name: 'home',
  open: (page) => firstCard(page).waitFor(),
  close: () => Promise.resolve(),
  mayClampWithin: '[data-card-key]',
};

/** The settings screen, from top to bottom. */
export const settings: Screen = {
  name: 'settings',
  page: true,
  open: openSettings,
  close: backHome,
};

/** The editor of a new meeting, from the add button. */
export const editor: Screen = {
  name: 'editor',
  page: true,
  open: async (page) => {
    await page.locator('main .MuiFab-root').click();
    await page.locator('form button[type="submit"]').waitFor();
  },
  close: backHome,
};

/** A page that the settings screen opens from the row named `row`. */
export function settingsPage(name: string, row: (t: Texts) => string): Screen {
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
