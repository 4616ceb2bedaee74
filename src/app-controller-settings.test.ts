/*
 * Drives an AppController on a test platform whose host, preferences and clock the tests control,
 * and checks what settings changes, permission queries and update checks leave behind. The failure
 * tests break the preference store or let the host refuse, then compare `controller.settings` with
 * the old value or with a fresh load from the repository. The overlap tests hold a host answer
 * back and release it at a chosen moment. The platform lives in the shared `env`, which each test
 * has to set because it is disposed of afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppController } from './app-controller';
import type { AppSettings } from './models/app-settings';
import { FailingPreferences } from './testing/failing-preferences';
import { answer, answerWith, failWith } from './testing/fake-host';
import { localConfig } from './config/app-config';
import { weeklyMeeting } from './testing/meetings';
import { releaseBackend } from './testing/release-backend';
import { startedController } from './testing/started-controller';
import { testPlatform, type TestPlatform } from './testing/test-platform';
import { PATIENT_WAIT } from './testing/waits';

let env: TestPlatform;
afterEach(() => {
  env.dispose();
});

/**
 * Stores the new platform in `env`, so that `afterEach` disposes of it and the tests can reach its
 * host and preferences. The host's call log is empty on return, although a start makes calls of
 * its own.
 */
async function started(...args: Parameters<typeof startedController>) {
  const start = await startedController(...args);
  env = start.env;
  return start;
}

describe('settings', () => {
  it('ignores a text size that is not offered, storing nothing', async () => {
    const { controller, notifications } = await started();
    const before = await env.preferences.getInt('text_size_percent');
    await controller.setTextSizePercent(110);
    expect(await env.preferences.getInt('text_size_percent')).toBe(before);
    expect(notifications()).toBe(0);
    await controller.setTextSizePercent(150);
    expect(await env.preferences.getInt('text_size_percent')).toBe(150);
    expect(controller.settings.textSizePercent).toBe(150);
  });

  it('keeps the old text size when the save fails', async () => {
    const preferences = new FailingPreferences();
    const { controller } = await started([], { preferences });
    // The failure is switched on after the start, because the start itself needs the preferences.
    preferences.failEverything = true;
    await expect(controller.setTextSizePercent(175)).rejects.toThrow();
    expect(controller.settings.textSizePercent).toBe(100);
  });

  // Each row gives a change, a reader for the changed field and the value it had before. The
  // change picks a different value (dark against light, 60 against 15), so a missing rollback
  // would show.
  it.each([
    ['theme', (c: AppController) => c.setTheme('dark'), (s: AppSettings) => s.themeMode, 'light'],
    [
      'language',
      (c: AppController) => c.setLanguage('de'),
      (s: AppSettings) => s.languageCode,
      'en',
    ],
    [
      'lead time',
      (c: AppController) => c.setReminderMinutes(60),
      (s: AppSettings) => s.reminderMinutes,
      15,
    ],
    [
      'download switch',
      (c: AppController) => c.setAutoDownload(false),
      (s: AppSettings) => s.autoDownloadUpdates,
      true,
    ],
  ] as const)(
    'puts the stored %s back when its save fails, and says so',
    async (_, change, read, stored) => {
      const preferences = new FailingPreferences();
      const { controller, notifications } = await started([], { preferences });
      preferences.failEverything = true;
      await expect(change(controller)).rejects.toThrow();
      expect(read(controller.settings)).toBe(stored);
      expect(notifications()).toBe(1);
    },
  );

  it('keeps a later change when an earlier save fails after it', async () => {
    const preferences = new FailingPreferences();
    const { controller } = await started([], { preferences });
    preferences.failEverything = true;
    // The theme change is started but not awaited, and the flag is cleared in the same synchronous
    // run. Its write must therefore meet the failure before `setTheme` returns, while the lead
    // time saves normally.
    const failing = controller.setTheme('dark');
    preferences.failEverything = false;
    await controller.setReminderMinutes(30);
    await expect(failing).rejects.toThrow();
    expect(controller.settings.reminderMinutes).toBe(30);
    // Undoing the theme must not put back a whole old settings object: that would also undo the 30
    // minutes.
    expect(controller.settings).toEqual(await controller.settingsRepository.load());
  });

  it.each([
    ['language', (c: AppController) => c.setLanguage('uk'), 'uk', 15],
    ['lead time', (c: AppController) => c.setReminderMinutes(60), 'en', 60],
  ] as const)(
    'keeps the old %s, stored and shown, when the host refuses to move the reminders',
    async (_, change, language, minutes) => {
      const { controller, notifications } = await started([
        weeklyMeeting(3, 18, 0, { reminderEnabled: true }),
      ]);
      const before = controller.settings;
      env.host.on('rescheduleAll', failWith('busy'));
      await expect(change(controller)).rejects.toThrow();
      // The host was asked with the new setting, and said no.
      expect(env.host.callsTo('rescheduleAll')).toEqual([
        expect.objectContaining({ language, minutesBefore: minutes }),
      ]);
      // Memory and store both return to the old values, and the single recorded call shows that
      // the host is not asked again for the rollback.
      expect(controller.settings).toEqual(before);
      expect(await controller.settingsRepository.load()).toEqual(before);
      expect(notifications()).toBeGreaterThan(0);
    },
  );

  it('keeps memory to the store when the old setting cannot be written back', async () => {
    const preferences = new FailingPreferences();
    const { controller } = await started([], { preferences });
    // The flag flips inside the host call: saves made before it succeed, and a write after the
    // refusal fails. The test leaves open which value wins and asks only that memory equals a
    // fresh load.
    env.host.on(
      'rescheduleAll',
      answerWith(() => {
        preferences.failEverything = true;
        throw new Error('refused');
      }),
    );
    await expect(controller.setReminderMinutes(30)).rejects.toThrow();
    preferences.failEverything = false;
    expect(controller.settings).toEqual(await controller.settingsRepository.load());
  });

  it('keeps a change made while the host was still deciding on an earlier one', async () => {
    const { controller } = await started();
    // `refuse` does nothing until the host call below replaces it, so the test waits for that call
    // to be recorded. Refusing earlier would leave the language change pending for good.
    let refuse = (): void => undefined;
    env.host.on(
      'rescheduleAll',
      answerWith(
        () =>
          new Promise((_resolve, reject) => {
            refuse = () => {
              reject(new Error('refused'));
            };
          }),
      ),
    );
    const language = controller.setLanguage('de');
    await vi.waitFor(() => {
      expect(env.host.callsTo('rescheduleAll')).toHaveLength(1);
    }, PATIENT_WAIT);
    // This save completes while the language change still waits for the host. The later refusal
    // may take back the language but not the theme.
    await controller.setTheme('dark');
    refuse();
    await expect(language).rejects.toThrow();
    expect(controller.settings.themeMode).toBe('dark');
    expect(controller.settings).toEqual(await controller.settingsRepository.load());
  });

  it('reschedules every reminder in the new language and lead time', async () => {
    const meetings = [
      weeklyMeeting(3, 18, 0, { reminderEnabled: true }),
      weeklyMeeting(4, 18, 0, { reminderEnabled: true, reminderMinutes: 5 }),
      weeklyMeeting(5, 18, 0),
    ];
    const { controller } = await started(meetings);
    await controller.setLanguage('hu');
    await controller.setReminderMinutes(30);
    const [first, second] = env.host.callsTo('rescheduleAll') as {
      meetings: { minutesBefore: number }[];
      minutesBefore: number;
      language: string;
    }[];
    expect([first?.language, first?.minutesBefore]).toEqual(['hu', 15]);
    expect([second?.language, second?.minutesBefore]).toEqual(['hu', 30]);
    // The meeting without a reminder is left out, one takes the new default of 30 and one keeps
    // its own 5. `sort()` without a comparator compares numbers as text, so 30 comes before 5.
    expect(second?.meetings.map((m) => m.minutesBefore).sort()).toEqual([30, 5]);
  });

  it('cleans a guest name and keeps what is not given', async () => {
    const { controller } = await started();
    // Outer blanks go and the tab becomes a single space. The second call gives no display name,
    // so the cleaned one must stay.
    await controller.setJoinPreference({ displayName: '  Anna\tKovács  ', useZoomApp: true });
    await controller.setJoinPreference({ useZoomApp: false });
    expect(controller.settings.displayName).toBe('Anna Kovács');
    expect(controller.settings.useZoomApp).toBe(false);
    expect(await env.preferences.getString('guest_display_name')).toBe('Anna Kovács');
  });

  it('marks the tip seen along with a completed tour', async () => {
    const { controller } = await started();
    await controller.markGuideSeen();
    expect([controller.settings.guideSeen, controller.settings.reminderTipSeen]).toEqual([
      true,
      false,
    ]);
    await controller.markGuideSeen({ tourCompleted: true });
    expect(controller.settings.reminderTipSeen).toBe(true);
  });
});

describe('refreshPermissions', () => {
  it('keeps only the answer to the latest of two overlapping queries', async () => {
    const { controller } = await started();
    const releases: ((value: unknown) => void)[] = [];
    env.host.on(
      'getPermissionStatus',
      answerWith(() => new Promise((resolve) => releases.push(resolve))),
    );
    const first = controller.refreshPermissions();
    const second = controller.refreshPermissions();
    // One turn of the event loop lets both queries reach the host and store their resolvers in
    // call order. Were one still missing, the optional call below would do nothing and the await
    // would hang.
    await new Promise((resolve) => setTimeout(resolve, 0));
    releases[1]?.({ notifications: true, exactAlarms: true, fullScreen: false });
    await second;
    // The older query answers last, with everything false; that stale answer must not replace the
    // newer one.
    releases[0]?.({ notifications: false, exactAlarms: false, fullScreen: false });
    await first;
    expect(controller.permissionStatus?.notifications).toBe(true);
    expect(controller.permissionStatus?.exactAlarms).toBe(true);
  });

  it('does not notify for a change in the sound flags alone', async () => {
    const { controller, notifications } = await started();
    env.host.on('getPermissionStatus', answer({ notifications: true, alarmVolumeAudible: true }));
    await controller.refreshPermissions();
    const firstSnapshot = controller.permissionStatus;
    env.host.on(
      'getPermissionStatus',
      answer({ notifications: true, alarmVolumeAudible: false, interruptionRestricted: true }),
    );
    await controller.refreshPermissions();
    // `toBe` compares identity: the old snapshot object is kept, and the one notification belongs
    // to the first refresh.
    expect(controller.permissionStatus).toBe(firstSnapshot);
    expect(notifications()).toBe(1);
  });

  it('ignores a failing host', async () => {
    const { controller, notifications } = await started();
    const before = controller.permissionStatus;
    env.host.on(
      'getPermissionStatus',
      answerWith(() => Promise.reject(new Error('gone'))),
    );
    await controller.refreshPermissions();
    expect(controller.permissionStatus).toBe(before);
    expect(notifications()).toBe(0);
  });
});

describe('checkUpdates', () => {
  const backend = releaseBackend();
  beforeAll(async () => {
    await backend.publish('9.0.0', 900, 21);
  });
  afterAll(() => {
    backend.dispose();
  });
  const online = () => ({ http: backend.http, config: localConfig('http://127.0.0.1:8080') });

  it('runs at every start, with the stored choice of automatic download, and notes the time', async () => {
    // This test builds the controller itself instead of calling `started()`, because the host's
    // answer and the listener have to be in place before the start runs its check.
    env = testPlatform(online());
    env.host.on('androidSdk', answer(30));
    const controller = new AppController(env.platform);
    const ready = new Promise<void>((resolve) => {
      controller.addListener(() => {
        if (controller.settings.lastUpdateCheck) resolve();
      });
    });
    await controller.initialize();
    await ready;
    // Automatic download is on by default, so the state goes on to `ready`; with it off, in the
    // last test, it stops at `available`.
    expect(controller.updates.state).toBe('ready');
    expect(controller.settings.lastUpdateCheck).toEqual(env.clock.now());
    expect((await controller.settingsRepository.load()).lastUpdateCheck).toEqual(env.clock.now());
  });

  it('notes nothing when the backend is not configured', async () => {
    const { controller } = await started();
    expect(await controller.checkUpdates(false)).toBe(false);
    expect(controller.updates.state).toBe('unavailable');
    expect(controller.settings.lastUpdateCheck).toBeNull();
  });

  it('is no check while a download runs: no time noted, no notification, an update found', async () => {
    env = testPlatform(online());
    env.host.on('androidSdk', answer(30));
    const controller = new AppController(env.platform);
    // Saved before the start so that the check finds the update without downloading it: the test
    // has to begin the download itself.
    await controller.settingsRepository.save(
      controller.settings.copyWith({ autoDownloadUpdates: false, onboardingCompleted: true }),
    );
    await controller.initialize();
    await vi.waitFor(() => {
      expect(controller.updates.state).toBe('available');
    }, PATIENT_WAIT);
    const noted = controller.settings.lastUpdateCheck;
    // With the clock a minute on, a newly noted time would differ from `noted`.
    env.clock.advance(60_000);
    const download = controller.updates.downloadRelease();
    let notified = 0;
    controller.addListener(() => {
      notified += 1;
    });
    expect(await controller.checkUpdates(false)).toBe(true);
    expect(controller.settings.lastUpdateCheck).toEqual(noted);
    expect(notified).toBe(0);
    // Lets the download finish before `afterEach` disposes of the platform under it.
    await download;
  });
});
