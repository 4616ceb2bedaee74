import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../core/localization/app-localizations';
import type { Navigator } from '../../core/navigation/navigator';
import { ZOOM_READINESS_KEY } from '../../services/zoom-readiness-service';
import { answer, failWith } from '../../testing/fake-host';
import { FailingPreferences } from '../../testing/failing-preferences';
import { at } from '../../testing/meetings';
import { renderWithNavigator } from '../../testing/render-with-navigator';
import { zoomScreens } from '../../testing/zoom-screens';
import { confirmed, launchable, type ZoomSetup } from '../../testing/zoom-setup';
import { openZoomReadiness, ZoomReadinessCard } from './zoom-readiness-screen';
import { statusLines, zoomStatus, type ZoomStatus } from './zoom-status';

// Screens driven click by click: slow on a busy machine, never a measure of speed.
vi.setConfig({ testTimeout: 20_000 });

const start = zoomScreens();

/** A loaded controller whose readiness service has made its first inspection. */
const loaded = start;

const l10n = new AppLocalizations('en');

describe('status lines', () => {
  const trial = (fields: Record<string, unknown>) => ({
    record: { ...confirmed, trial: { ...confirmed.trial, ...fields } },
  });
  it.each<[string, ZoomSetup, Parameters<typeof zoomStatus>[1], Partial<ZoomStatus>]>([
    [
      'check failed',
      { report: failWith('x') },
      'installation',
      { kind: 'warning', main: 'zoomCheckError', second: null },
    ],
    [
      'no answer yet',
      { report: answer(null) },
      'installation',
      { kind: 'unchecked', main: 'zoomUnchecked' },
    ],
    [
      'not installed',
      { report: answer({ installed: false }) },
      'installation',
      { kind: 'error', main: 'zoomMissing', second: 'zoomSystemChecked' },
    ],
    [
      'disabled',
      { report: answer({ installed: true }) },
      'installation',
      { kind: 'error', main: 'zoomDisabled' },
    ],
    [
      'not launchable',
      { report: answer({ installed: true, enabled: true }) },
      'installation',
      { kind: 'error', main: 'zoomUnlaunchable' },
    ],
    [
      'launchable',
      {},
      'installation',
      { kind: 'success', main: 'zoomInstalled', version: '6.2.1', review: false },
    ],
    [
      'guest',
      { record: { ...confirmed, login: 'guest' } },
      'login',
      { kind: 'success', main: 'zoomGuestState', second: 'zoomUserConfirmed' },
    ],
    ['signed in', { record: confirmed }, 'login', { kind: 'success', main: 'zoomSignedIn' }],
    [
      'sign-in to review',
      { record: { login: 'review' } },
      'login',
      { kind: 'warning', main: 'zoomNeedsSetup', second: null },
    ],
    ['sign-in never confirmed', {}, 'login', { kind: 'unchecked', main: 'zoomUnchecked' }],
    ['video confirmed', { record: confirmed }, 'video', { kind: 'success', main: 'zoomVideoOff' }],
    ['video never confirmed', {}, 'video', { kind: 'warning', main: 'zoomNeedsSetup' }],
    ['audio confirmed', { record: confirmed }, 'audio', { kind: 'success', main: 'zoomAudioOn' }],
    ['audio never confirmed', {}, 'audio', { kind: 'warning', main: 'zoomNeedsSetup' }],
    ['no trial', {}, 'trial', { kind: 'unchecked', main: 'zoomUnchecked', second: null }],
    [
      'trial succeeded',
      { record: confirmed },
      'trial',
      { kind: 'success', main: 'zoomTrialSuccess' },
    ],
    [
      'trial in the waiting room',
      trial({ joined: false, obstacle: 'waitingRoom' }),
      'trial',
      { kind: 'warning', main: 'zoomWaitingRoom', second: 'zoomUserConfirmed' },
    ],
    [
      'trial without host',
      trial({ joined: false, obstacle: 'hostAbsent' }),
      'trial',
      { main: 'zoomHostAbsent' },
    ],
    [
      'trial asked to sign in',
      trial({ joined: false, obstacle: 'authentication' }),
      'trial',
      { main: 'zoomAuthRequired' },
    ],
    [
      'trial with another obstacle',
      trial({ joined: false, obstacle: 'other' }),
      'trial',
      { main: 'zoomTrialIncomplete' },
    ],
    [
      'trial without sound',
      trial({ heardAudio: false }),
      'trial',
      { kind: 'warning', main: 'zoomTrialIncomplete' },
    ],
    [
      'sign-in confirmed before an update',
      { record: confirmed, report: answer({ ...launchable, versionCode: 1 }) },
      'login',
      { kind: 'warning', main: 'zoomSignedIn', second: 'zoomUserConfirmed', review: true },
    ],
  ])('%s', async (_name, setup, step, expected) => {
    const { controller } = await loaded(setup);
    expect(zoomStatus(controller.zoom, step)).toMatchObject(expected);
  });

  it('writes the version after the main text and the review as the last line', async () => {
    const { controller } = await loaded({
      record: confirmed,
      report: answer({ ...launchable, versionCode: 1 }),
    });
    expect(statusLines(l10n, zoomStatus(controller.zoom, 'installation'))).toEqual([
      'Installed and available · 6.2.1',
      'Checked automatically.',
    ]);
    expect(statusLines(l10n, zoomStatus(controller.zoom, 'video'))).toEqual([
      'Video preview is off',
      'Confirmed by you.',
      'Previously confirmed. Please review.',
    ]);
  });
});

async function renderCard(setup: ZoomSetup) {
  const { controller } = await loaded(setup);
  const navigator = renderWithNavigator(<ZoomReadinessCard controller={controller} />);
  return { controller, navigator };
}

const texts = {
  ready: 'Zoom is ready to use.',
  detail: 'You can join meetings with your saved details.',
  incomplete: 'Zoom setup is incomplete.',
  updated: 'Zoom was updated. Review your connection settings.',
  continue: 'Continue setup',
  reset: 'Reset confirmations',
  lastCheck: /^Last checked – /,
  lastTest: /^Last test – /,
};

describe('ZoomReadinessCard', () => {
  it.each<[string, ZoomSetup, (keyof typeof texts)[]]>([
    ['before the host answered', { report: answer(null) }, ['incomplete', 'continue']],
    [
      'everything confirmed',
      { record: confirmed },
      ['ready', 'detail', 'lastCheck', 'lastTest', 'reset'],
    ],
    [
      'after a Zoom update',
      { record: confirmed, report: answer({ ...launchable, versionCode: 1 }) },
      ['ready', 'detail', 'updated', 'continue', 'lastCheck', 'lastTest', 'reset'],
    ],
    [
      'a sign-in to review and nothing else',
      { record: { login: 'review' } },
      ['incomplete', 'continue', 'lastCheck'],
    ],
  ])('%s', async (_name, setup, shown) => {
    await renderCard(setup);
    for (const [key, text] of Object.entries(texts)) {
      const found = screen.queryAllByText(text).length > 0;
      expect(found, key).toBe(shown.includes(key as keyof typeof texts));
    }
  });

  it('marks steps confirmed before an update as warnings', async () => {
    await renderCard({ record: confirmed, report: answer({ ...launchable, versionCode: 1 }) });
    const states: Record<string, string | null> = {};
    for (const tile of document.querySelectorAll('[data-step]')) {
      states[tile.getAttribute('data-step') ?? ''] = tile.getAttribute('data-status');
    }
    expect(states).toEqual({
      installation: 'success',
      login: 'warning',
      video: 'warning',
      audio: 'warning',
      trial: 'warning',
    });
  });

  it('tells a member who joins in the browser that the app is not needed', async () => {
    const { controller } = await renderCard({ useZoomApp: false });
    expect(document.querySelector('[data-key="zoom-browser-note"]')).not.toBeNull();
    await act(() => controller.setJoinPreference({ useZoomApp: true }));
    expect(document.querySelector('[data-key="zoom-browser-note"]')).toBeNull();
  });

  it('resets only after the question is answered with the reset', async () => {
    const { controller } = await renderCard({ record: confirmed });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: texts.reset }));
    const dialog = await screen.findByRole('dialog');
    within(dialog).getByText('Clear the Zoom confirmations and test result?');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(controller.zoom.login).toBe('signedIn');

    await user.click(screen.getByRole('button', { name: texts.reset }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: texts.reset }),
    );
    await waitFor(() => {
      expect(controller.zoom.trial).toBeNull();
    });
    expect(controller.zoom.login).toBe('unchecked');
    expect(controller.zoom.lastCheckedAt).not.toBeNull();
    expect(screen.queryByRole('button', { name: texts.reset })).toBeNull();
  });

  it('a reset that cannot be stored says so and keeps the card as it was', async () => {
    const preferences = new FailingPreferences();
    const { controller } = await renderCard({ record: confirmed, preferences });
    preferences.failingKeys.add(ZOOM_READINESS_KEY);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: texts.reset }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: texts.reset }),
    );
    await screen.findByText('Could not save. Please try again.');
    // Nothing was announced: the card still shows what it showed.
    expect(screen.getByText(texts.ready)).toBeTruthy();
    expect(controller.zoom.login).toBe('unchecked');
  });
});

describe('openZoomReadiness', () => {
  it('asks for a refresh and shows the card on its page until closed', async () => {
    const { controller, env: platform } = await loaded();
    const navigator: Navigator = renderWithNavigator();
    platform.host.clearCalls();
    let closed = false;
    act(() => {
      void openZoomReadiness(navigator, controller).then(() => {
        closed = true;
      });
    });
    await screen.findByRole('heading', { level: 1, name: 'Zoom connection checklist' });
    expect(platform.host.methods()).toContain('zoomAvailability');
    expect(document.querySelector('[data-key="zoom-readiness-card"]')).not.toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => {
      expect(closed).toBe(true);
    });
  });

  it('the day of the last test is shown in local time', async () => {
    const { controller } = await loaded({ record: confirmed, now: at(2025, 3, 5, 12) });
    renderWithNavigator(<ZoomReadinessCard controller={controller} />);
    expect(screen.getByText(/^Last test – /).textContent).toMatch(/3\/1\/25.*10:00/);
  });
});
