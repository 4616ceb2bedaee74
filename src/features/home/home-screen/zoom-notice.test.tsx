/*
 * Renders the Zoom notice over a controller started from a described set-up, and checks when its
 * card appears and where its button leads. Each test passes a set-up to `shown`, which awaits the
 * start before rendering. The table covers presence and wording; the last test follows the button
 * through the navigator to the checklist.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { answer, failWith } from '../../../testing/fake-host';
import { renderWithNavigator } from '../../../testing/render-with-navigator';
import { zoomScreens } from '../../../testing/zoom-screens';
import { confirmed, launchable, type ZoomSetup } from '../../../testing/zoom-setup';
import { ZoomNotice } from './zoom-notice';

// Screens driven click by click: slow on a busy machine, never a measure of speed.
vi.setConfig({ testTimeout: 20_000 });

const start = zoomScreens();

async function shown(setup: ZoomSetup) {
  const started = await start(setup);
  renderWithNavigator(
    <ZoomNotice controller={started.controller} zoom={started.controller.zoom} />,
  );
  return started;
}

describe('ZoomNotice', () => {
  // A null title means no card may be present; a string is the card's exact title.
  it.each<[string, ZoomSetup, string | null]>([
    ['joining in the browser', { useZoomApp: false }, null],
    ['before the first check', { useZoomApp: true, report: answer(null) }, null],
    ['set-up missing', { useZoomApp: true }, 'Zoom setup is incomplete.'],
    ['the check failed', { useZoomApp: true, report: failWith('x') }, 'Zoom setup is incomplete.'],
    ['ready', { useZoomApp: true, record: confirmed }, null],
    [
      'ready, but Zoom was updated',
      { useZoomApp: true, record: confirmed, report: answer({ ...launchable, versionCode: 1 }) },
      'Zoom was updated. Review your connection settings.',
    ],
  ])('%s', async (_name, setup, title) => {
    await shown(setup);
    // A function, so that each `waitFor` retry queries the document afresh instead of keeping an
    // early null.
    const card = () => document.querySelector('[data-key="zoom-notice"]');
    if (title === null) {
      expect(card()).toBeNull();
    } else {
      // The card's code arrives when it is first shown.
      await waitFor(() => {
        // `textContent` joins title and button label without a space: "Zoom setup is
        // incomplete.Continue setup".
        expect(card()?.textContent).toBe(`${title}Continue setup`);
      });
    }
  });

  it('leads to the readiness checklist', async () => {
    await shown({ useZoomApp: true });
    await userEvent.setup().click(await screen.findByRole('button', { name: /Continue setup/ }));
    // `findByRole` rejects if the heading never appears, so this wait is itself the assertion.
    await screen.findByRole('heading', { level: 1, name: 'Zoom connection checklist' });
  });
});
