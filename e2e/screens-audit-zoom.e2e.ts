/*
 * Audits the Zoom checklist, reached from the notice on the home screen, and expects no findings.
 * The notice depends on how the phone is prepared: the setting for joining in the app is on, and
 * the host's record says that the app was seen.
 */
import { describe, expect, it } from 'vitest';
import { weeklyMeeting } from '../src/testing/meetings';
import { sessionForFile } from './support';
import { audit, openPhone, type Screen } from './support/screen-audit';
import { backHome } from './support/screen-steps';

const session = sessionForFile();

describe('the Zoom screens on a 360 px phone at the largest text', () => {
  it('cuts no text and keeps every control in reach on the Zoom checklist and its dialogs', async () => {
    // Joining in the installed Zoom app, which the phone has seen but not checked yet.
    const page = await openPhone(session(), [weeklyMeeting(3, 18, 30, { name: 'Midweek' })], {
      settings: { zoom_app_join: true },
      hostRecords: { zoomAppSeen: { installedAt: 1_700_000_000_000, launchable: true } },
    });
    const checklist: Screen = {
      name: 'zoom-checklist',
      page: true,
      // The level 1 heading shows that the checklist has opened as a page, so the audit doesn't
      // start on the home screen.
      open: async (on, t) => {
        await on.locator('[data-key="zoom-notice"]').click();
        await on.getByRole('heading', { level: 1, name: t.zoomConditions }).waitFor();
      },
      close: backHome,
    };
    expect(await audit(page, [checklist])).toEqual([]);
  }, 200_000);
});
