import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { at, calendarMeeting } from '../src/testing/meetings';
import { saveScreenshot, seedMeetings, sessionForFile, settled } from './support';
import { presetLook, type Look } from './support/preferences';

const session = sessionForFile();

// Wednesday 25 March 2026, in the afternoon.
const T0 = at(2026, 3, 25, 15, 0);

/** A 360 px phone with one meeting, its note dialog open. */
async function openNoteDialog(look: Look): Promise<Page> {
  const context = await session().newContext({ viewport: { width: 360, height: 800 } });
  await presetLook(context, look);
  const meeting = calendarMeeting([at(2026, 3, 27)], 18, 30, { name: 'Circuit assembly' });
  await seedMeetings(context, session().server, [meeting]);
  await context.clock.install({ time: T0 });
  const page = await context.newPage();
  await page.goto(session().server.url('/'));
  await page.locator('[data-card-key] button[aria-haspopup="menu"]').first().click();
  await page.getByRole('menuitem', { name: 'Note for this occurrence' }).click();
  await page.getByRole('dialog').waitFor();
  return page;
}

describe('dialog shapes', () => {
  it.each([
    ['light', 100],
    ['dark', 100],
    ['light', 175],
  ] as const)(
    'the note dialog has rounded corners, a filled field and the one counter form (%s theme, text at %i)',
    async (theme, textSize) => {
      const page = await openNoteDialog({ theme, textSize });
      const dialog = page.getByRole('dialog');
      const field = dialog.getByRole('textbox', { name: 'Note for this occurrence' });
      await field.fill('Bring the songbook');
      await dialog.getByText('18/4000', { exact: true }).waitFor();
      await settled(page);
      await saveScreenshot(page, `note-dialog-${theme}-${textSize}-360`);

      const shape = await dialog.evaluate((root) => {
        // The dialog role sits on the paper itself.
        const paper = root;
        const input = root.querySelector('.MuiInputBase-root');
        const actions = root.querySelector('.MuiDialogActions-root');
        if (!input || !actions) throw new Error('The dialog lacks its parts');
        const buttons = [...actions.querySelectorAll('button')].map((b) =>
          b.getBoundingClientRect(),
        );
        return {
          radius: getComputedStyle(paper).borderTopLeftRadius,
          filled: input.classList.contains('MuiFilledInput-root'),
          fieldRadius: parseFloat(getComputedStyle(input).borderTopLeftRadius),
          paper: paper.getBoundingClientRect().toJSON() as DOMRect,
          last: buttons[buttons.length - 1]?.toJSON() as DOMRect,
          gaps: buttons.slice(1).map((b, i) => {
            const a = buttons[i];
            return a && a.top === b.top ? b.left - a.right : null;
          }),
        };
      });
      expect(shape.radius).toBe('28px');
      expect(shape.filled).toBe(true);
      expect(shape.fieldRadius).toBeGreaterThanOrEqual(16);
      // The main button keeps the dialog's inset from the corner.
      expect(shape.paper.right - shape.last.right).toBeGreaterThanOrEqual(24);
      expect(shape.paper.bottom - shape.last.bottom).toBeGreaterThanOrEqual(24);
      for (const gap of shape.gaps) if (gap !== null) expect(gap).toBeGreaterThanOrEqual(8);
    },
  );
});
