import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppController } from '../../../app-controller';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { at, calendarMeeting } from '../../../testing/meetings';
import { renderNavigator } from '../../../testing/render-with-navigator';
import { testPlatform, type TestPlatform } from '../../../testing/test-platform';
import { AssistanceRoutine } from './use-assistance';

let env: TestPlatform | null = null;
afterEach(() => {
  cleanup();
  env?.dispose();
  env = null;
});

/** A loaded controller on the first start or a later one, and the routine of a shown screen. */
async function started(options: {
  firstStart: boolean;
  backupCheckDone?: boolean;
  afterNextFrame?: (run: () => void) => void;
}) {
  const preferences = new MemoryPreferences();
  if (!options.firstStart) {
    const earlier = testPlatform({ preferences });
    await new AppController(earlier.platform).initialize();
    earlier.dispose();
  }
  const platformEnv = testPlatform({ preferences });
  env = platformEnv;
  const controller = new AppController(platformEnv.platform);
  await controller.initialize();
  if (options.backupCheckDone ?? true) controller.finishInitialBackupCheck();
  const { navigator, l10n } = renderNavigator();
  let shown = true;
  // What the settings held each time a dialog opened.
  const seenWhenShown: { guide: boolean; tip: boolean }[] = [];
  const recording = {
    ...navigator,
    get depth() {
      return navigator.depth;
    },
    showDialog: <T,>(build: Parameters<typeof navigator.showDialog<T>>[0]) => {
      const { guideSeen, reminderTipSeen } = controller.settings;
      const answer = navigator.showDialog<T>(build);
      seenWhenShown.push({ guide: guideSeen, tip: reminderTipSeen });
      return answer;
    },
  };
  const focused: { view: string; meeting: string | null }[] = [];
  let laterShown = 0;
  const routine = new AssistanceRoutine(
    {
      controller,
      navigator: recording,
      l10n,
      mounted: () => shown,
      clockNow: platformEnv.clock.now,
      selectView: (view, focus) => {
        focused.push({ view, meeting: focus?.meeting.name ?? null });
        return Promise.resolve();
      },
      showLater: () => {
        laterShown += 1;
      },
    },
    options.afterNextFrame ??
      ((run) => {
        run();
      }),
  );
  return {
    controller,
    navigator,
    routine,
    focused,
    laterShown: () => laterShown,
    seenWhenShown,
    user: userEvent.setup(),
    hide: () => {
      shown = false;
    },
  };
}

const heading = async () => (await screen.findByRole('heading')).textContent;
const noDialog = () =>
  waitFor(() => {
    expect(screen.queryByRole('dialog')).toBeNull();
  });

describe('assistance routine', () => {
  it('waits for an open page to close without a frame of its own, then offers the tour', async () => {
    let frames = 0;
    const { navigator, routine } = await started({
      firstStart: true,
      afterNextFrame: (run) => {
        frames += 1;
        setTimeout(run, 0);
      },
    });
    let closePage: () => void = () => undefined;
    void navigator.push<never>((close) => {
      closePage = close;
      return <h1>A page</h1>;
    });
    expect(await heading()).toBe('A page');
    routine.schedule();
    await waitFor(() => {
      expect(frames).toBe(1);
    });
    // Many frames' worth of tasks later, the routine has not run again.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(frames).toBe(1);
    closePage();
    await screen.findByRole('heading', { name: 'Would you like a quick tour of Ondaro?' });
    expect(frames).toBe(2);
  });

  it('on the first start marks the guide seen, offers the tour, and completing it ends the tip too', async () => {
    const { controller, routine, seenWhenShown, user } = await started({ firstStart: true });
    routine.schedule();
    expect(await heading()).toBe('Would you like a quick tour of Ondaro?');
    expect(seenWhenShown[0]).toMatchObject({ guide: true, tip: false });
    await user.click(screen.getByRole('button', { name: 'Start the tour' }));
    for (let i = 0; i < 4; i++)
      await user.click(await screen.findByRole('button', { name: 'Got it, next' }));
    await user.click(await screen.findByRole('button', { name: 'Got it' }));
    await noDialog();
    expect(controller.settings).toMatchObject({ guideSeen: true, reminderTipSeen: true });
    // Stored, not only in memory.
    expect(await controller.settingsRepository.load()).toMatchObject({
      guideSeen: true,
      reminderTipSeen: true,
    });
    routine.schedule();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([['Skip'], ['{Escape}']])(
    'on the first start, %s leaves the guide seen and shows nothing more',
    async (choice) => {
      const { controller, routine, user } = await started({ firstStart: true });
      routine.schedule();
      await heading();
      if (choice.startsWith('{')) await user.keyboard(choice);
      else await user.click(screen.getByRole('button', { name: choice }));
      await noDialog();
      expect(controller.settings).toMatchObject({ guideSeen: true, reminderTipSeen: false });
      routine.schedule();
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('after a new meeting marks the tip seen first, then shows it once', async () => {
    const { controller, routine, seenWhenShown, user } = await started({ firstStart: false });
    routine.schedule();
    expect(screen.queryByRole('dialog')).toBeNull();
    routine.markMeetingAdded();
    expect(await heading()).toBe('Set a reminder with the bell');
    expect(seenWhenShown).toEqual([{ guide: false, tip: true }]);
    await user.click(screen.getByRole('button', { name: 'Got it' }));
    await noDialog();
    expect(controller.settings.guideSeen).toBe(false);
    routine.markMeetingAdded();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each<[string, { backupCheckDone?: boolean }, (hide: () => void) => void]>([
    ['before the launch check is over', { backupCheckDone: false }, () => undefined],
    [
      'when the screen is gone',
      {},
      (hide) => {
        hide();
      },
    ],
  ])('does nothing %s', async (_name, options, act) => {
    const { controller, routine, hide } = await started({ firstStart: true, ...options });
    act(hide);
    routine.schedule();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.settings.guideSeen).toBe(false);
  });

  it.each<[string, Date[], { view: string; meeting: string | null }[], number]>([
    ['this week', [at(2025, 3, 7), at(2025, 3, 20)], [{ view: 'week', meeting: 'Received' }], 0],
    ['this month', [at(2025, 3, 20)], [{ view: 'month', meeting: 'Received' }], 0],
    ['later only', [at(2025, 6, 20)], [], 1],
  ])(
    'after an invitation import focuses its first occurrence (%s), then shows the tip once',
    async (_name, dates, focus, later) => {
      const { controller, routine, focused, laterShown, user } = await started({
        firstStart: false,
      });
      const meeting = calendarMeeting(dates, 19, 0, { name: 'Received' });
      await controller.importMeetings(
        [{ meeting, credentials: { passcode: '', inviteUrl: null } }],
        true,
        false,
        false,
        null,
      );
      routine.schedule();
      expect(await heading()).toBe('Set a reminder with the bell');
      expect(focused).toEqual(focus);
      expect(laterShown()).toBe(later);
      await user.click(screen.getByRole('button', { name: 'Got it' }));
      await noDialog();
      routine.schedule();
      expect(focused).toHaveLength(focus.length);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );
});
