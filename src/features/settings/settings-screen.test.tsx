import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localConfig } from '../../config/app-config';
import { FetchHttpClient } from '../../platform/http';
import { AppLocalizations, type TextKey } from '../../core/localization/app-localizations';
import { startShell, stopShells, type ShellHarness } from '../../testing/app-shell';
import { answer, answerWith, failWith } from '../../testing/fake-host';
import { FailingPreferences } from '../../testing/failing-preferences';
import { weeklyMeeting } from '../../testing/meetings';
import { releaseBackend } from '../../testing/release-backend';
import { formatLastCheck } from './service-sections';
import { openSettings } from './settings-screen';

const en = new AppLocalizations('en');
const t = (key: TextKey) => en.text(key);
// The shell of the running test, for the checks in the tables below.
let harness: ShellHarness | null = null;
afterEach(stopShells);

const ALL = { notifications: true, exactAlarms: true, fullScreen: true };

async function opened(
  options: Parameters<typeof startShell>[0] & { missing?: boolean } = {},
): Promise<ShellHarness & { closed: Promise<void> }> {
  const h = await startShell(options);
  harness = h;
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = openSettings(h.navigator, h.controller, options.missing ?? false);
  });
  await screen.findByRole('heading', { level: 1, name: t('settings') });
  return { ...h, closed };
}

function sectionTitles(): string[] {
  return screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
}

function chip(minutes: number) {
  return screen.getByRole('radio', { name: `${minutes} ${t('minute')}` });
}

function card() {
  return screen.getByRole('region', { name: t('notificationCheck') });
}

describe('formatLastCheck', () => {
  it.each([
    [null, '—'],
    [new Date(2025, 2, 5, 18, 0, 7, 42), '2025-03-05 18:00:07.042'],
    // The night the clocks go forward in Budapest: local time as shown on the phone.
    [new Date(2026, 2, 29, 3, 30, 0, 0), '2026-03-29 03:30:00.000'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31 23:59:59.999'],
  ])('%s reads %s', (time, text) => {
    expect(formatLastCheck(time)).toBe(text);
  });
});

const failingChanges: readonly [
  string,
  (user: ReturnType<typeof userEvent.setup>) => Promise<void>,
  () => void,
][] = [
  [
    'language',
    async (user) => {
      await user.click(screen.getByRole('combobox', { name: t('language') }));
      await user.click(await screen.findByRole('option', { name: /Deutsch/ }));
    },
    () => {
      expect(screen.getByRole('combobox').textContent).toContain('English');
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(t('settings'));
    },
  ],
  [
    'theme',
    async (user) => {
      await user.click(screen.getByRole('button', { name: t('dark') }));
    },
    () => {
      expect(screen.getByRole('button', { name: t('light') }).getAttribute('aria-pressed')).toBe(
        'true',
      );
    },
  ],
  [
    'lead time',
    async (user) => {
      await user.click(chip(60));
      await user.click(screen.getByRole('button', { name: t('save') }));
    },
    () => {
      expect(harness?.controller.settings.reminderMinutes).toBe(15);
    },
  ],
  [
    'download switch',
    async (user) => {
      await user.click(screen.getByRole('switch', { name: t('autoDownload') }));
    },
    () => {
      expect(screen.getByRole('switch', { name: t('autoDownload') })).toHaveProperty(
        'checked',
        true,
      );
    },
  ],
];

describe('SettingsScreen', { timeout: 30_000 }, () => {
  const after = [t('language'), t('appearance'), t('reminderSettings')];
  const rest = [
    t('joinMode'),
    t('guideTitle'),
    t('updates'),
    t('backup'),
    t('appInformation'),
    t('about'),
  ];
  it.each([
    [
      'without a missing permission: the card after the reminder section',
      false,
      [...after, t('notificationCheck'), ...rest],
    ],
    [
      'with a missing permission: the card first',
      true,
      [t('notificationCheck'), ...after, ...rest],
    ],
  ])('%s', async (_, missing, titles) => {
    await opened({ missing });
    expect(sectionTitles()).toEqual(titles);
  });

  it('changes the language of every screen at once and reschedules in it', async () => {
    const h = await opened({
      prepare: async (env) => {
        await env.preferences.setInt('reminder_minutes', 10);
        env.host.on('getPermissionStatus', answer(ALL));
      },
    });
    await h.controller.saveMeeting(weeklyMeeting(3, 18, 0, { reminderEnabled: true }), {
      passcode: '',
      inviteUrl: null,
    });
    h.env.host.clearCalls();
    const user = userEvent.setup();
    await user.click(screen.getByRole('combobox', { name: t('language') }));
    await user.click(await screen.findByRole('option', { name: /Українська/ }));
    await screen.findByRole('heading', { level: 1, name: 'Налаштування' });
    // The screen below the page redrew too.
    expect(h.l10n().text('myMeetings')).toBe('Мої зібрання');
    expect(screen.getByRole('combobox').textContent).toContain('Українська');
    expect(h.env.host.callsTo('rescheduleAll')).toEqual([
      expect.objectContaining({ language: 'uk', minutesBefore: 10 }),
    ]);
    expect(await h.env.preferences.getString('language_code')).toBe('uk');
  });

  it('saves the lead time only on "save"', async () => {
    const h = await opened();
    const user = userEvent.setup();
    expect(chip(15).getAttribute('aria-checked')).toBe('true');
    await user.click(chip(30));
    expect(chip(30).getAttribute('aria-checked')).toBe('true');
    expect(h.controller.settings.reminderMinutes).toBe(15);

    // Leaving without saving changes nothing.
    await user.click(screen.getByRole('button', { name: t('back') }));
    await h.closed;
    expect(await h.env.preferences.getInt('reminder_minutes')).toBe(15);
    act(() => {
      void openSettings(h.navigator, h.controller, false);
    });
    await screen.findByRole('heading', { level: 1, name: t('settings') });
    expect(chip(15).getAttribute('aria-checked')).toBe('true');

    h.env.host.clearCalls();
    await user.click(chip(30));
    await user.click(screen.getByRole('button', { name: t('save') }));
    await screen.findByText(t('saved'));
    expect(await h.env.preferences.getInt('reminder_minutes')).toBe(30);
    expect(h.env.host.callsTo('rescheduleAll')).toEqual([
      expect.objectContaining({ minutesBefore: 30 }),
    ]);
  });

  it('moves the chip when the stored lead time changes elsewhere, as a restore does', async () => {
    const h = await opened();
    await userEvent.setup().click(chip(5));
    await act(() => h.controller.setReminderMinutes(60));
    expect(chip(60).getAttribute('aria-checked')).toBe('true');
    expect(chip(5).getAttribute('aria-checked')).toBe('false');
  });

  it.each(failingChanges)(
    'a failing %s change says "saveError" and shows what is stored',
    async (_, change, check) => {
      const preferences = new FailingPreferences();
      await opened({ preferences });
      preferences.failEverything = true;
      await change(userEvent.setup());
      await screen.findByText(t('saveError'));
      check();
    },
  );

  it.each(failingChanges.filter(([name]) => name === 'language' || name === 'lead time'))(
    'a %s change that the host cannot apply to the reminders says "saveError" and keeps the old one',
    async (_, change, check) => {
      const h = await opened();
      h.env.host.on('rescheduleAll', failWith('busy'));
      const stored = await h.controller.settingsRepository.load();
      await change(userEvent.setup());
      await screen.findByText(t('saveError'));
      check();
      expect(await h.controller.settingsRepository.load()).toEqual(stored);
    },
  );
});

describe('the update check', { timeout: 30_000 }, () => {
  const empty = releaseBackend();
  const published = releaseBackend();
  beforeAll(async () => {
    await published.publish('9.0.0', 900, 21);
  });
  afterAll(() => {
    empty.dispose();
    published.dispose();
  });
  const offline = new FetchHttpClient({ fetch: () => Promise.reject(new TypeError('offline')) });

  it.each<[string, () => FetchHttpClient, TextKey]>([
    ['a failed check says it failed', () => offline, 'updateError'],
    ['a backend without a newer release', () => empty.http, 'updateUnavailable'],
    ['a backend with a newer release', () => published.http, 'updates'],
  ])('%s', async (_, http, message) => {
    await opened({
      http: http(),
      config: localConfig('http://127.0.0.1:8080'),
      prepare: (env) => {
        env.host.on('androidSdk', answer(30));
      },
    });
    const user = userEvent.setup();
    const button = screen.getByRole('button', { name: t('checkUpdates') });
    await waitFor(() => {
      expect(button).toHaveProperty('disabled', false);
    });
    await user.click(button);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(t(message));
  });
});

describe('the permission card', { timeout: 30_000 }, () => {
  it('draws waiting, then the tiles: granted ones checked, missing ones with "enable"', async () => {
    let release: (value: unknown) => void = () => undefined;
    const h = await opened({
      prepare: (env) => {
        env.host.on(
          'getPermissionStatus',
          answerWith(
            () =>
              new Promise((resolve) => {
                release = resolve;
              }),
          ),
        );
      },
    });
    expect(within(card()).getByRole('progressbar')).toBeTruthy();
    act(() => {
      release({ ...ALL, exactAlarms: false });
    });
    const exact = await within(card()).findByText(t('exactAlarms'));
    const row = exact.closest('li');
    if (!row) throw new Error('no row');
    expect(within(row).getByText(t('disabled'))).toBeTruthy();
    const notifications = within(card()).getByText(t('notifications')).closest('li');
    if (!notifications) throw new Error('no row');
    expect(within(notifications).getByText(t('enabled'))).toBeTruthy();
    expect(within(notifications).queryByRole('button')).toBeNull();
    expect(within(card()).getByRole('button', { name: t('reminderSetup') })).toBeTruthy();

    h.env.host.on('getPermissionStatus', answer(ALL));
    h.env.host.clearCalls();
    await userEvent.setup().click(within(row).getByRole('button', { name: t('enable') }));
    await waitFor(() => {
      expect(within(card()).queryByText(t('disabled'))).toBeNull();
    });
    expect(h.env.host.methods()).toContain('requestExactAlarms');
    expect(within(card()).queryByRole('button', { name: t('reminderSetup') })).toBeNull();
  });

  it.each<[string, Record<string, boolean>, TextKey[], boolean]>([
    ['a native host', ALL, ['notifications', 'exactAlarms', 'fullScreen'], true],
    [
      'a browser without those gates',
      {
        ...ALL,
        exactAlarmsApplicable: false,
        fullScreenApplicable: false,
        soundSettingsApplicable: false,
      },
      ['notifications'],
      false,
    ],
  ])(
    'lists the gates %s has, and offers sound settings only where they open',
    async (_name, status, rows, sound) => {
      await opened({
        prepare: (env) => {
          env.host.on('getPermissionStatus', answer(status));
        },
      });
      await within(card()).findAllByText(t('enabled'));
      expect(
        within(card())
          .getAllByRole('listitem')
          .map((item) => item.dataset['permission']),
      ).toEqual(rows);
      expect(within(card()).queryByRole('button', { name: t('soundSettings') }) !== null).toBe(
        sound,
      );
    },
  );

  it('says "permissionNeeded" when the status cannot be read, and reads again on return', async () => {
    const h = await opened({
      prepare: (env) => {
        env.host.on('getPermissionStatus', failWith('broken'));
      },
    });
    await within(card()).findByText(t('permissionNeeded'));
    h.env.host.on('getPermissionStatus', answer(ALL));
    act(() => {
      h.env.lifecycle.moveTo('background');
      h.env.lifecycle.moveTo('foreground');
    });
    await within(card()).findAllByText(t('enabled'));
  });

  it.each([
    ['audible', {}, 'alarmSoundInfo'],
    ['do not disturb', { interruptionRestricted: true }, 'alarmSoundWarning'],
    ['silent alarms', { alarmVolumeAudible: false }, 'alarmSoundWarning'],
  ] as const)('sound %s reads "%s"', async (_, flags, text) => {
    await opened({
      prepare: (env) => {
        env.host.on('getPermissionStatus', answer({ ...ALL, ...flags }));
      },
    });
    await within(card()).findByText(t(text));
  });

  it.each([
    ['sends a test reminder in the current language', null, 'testScheduled', []],
    [
      'notes a failing test reminder and says so',
      failWith('refused'),
      'testNotificationError',
      [{ code: 'test_reminder_failed' }],
    ],
  ] as const)('%s', async (_, failure, message, diagnostics) => {
    const h = await opened({
      prepare: (env) => {
        env.host.on('getPermissionStatus', answer(ALL));
        if (failure) env.host.on('scheduleTest', failure);
      },
    });
    const test = await within(card()).findByRole('button', { name: t('testNotification') });
    h.env.host.clearCalls();
    await userEvent.setup().click(test);
    await screen.findByText(t(message));
    expect(h.env.host.callsTo('scheduleTest')).toEqual([{ language: 'en' }]);
    expect(h.env.host.callsTo('recordDiagnostic')).toEqual(diagnostics);
  });

  it('offers no test reminder without notifications', async () => {
    await opened();
    const test = await within(card()).findByRole('button', { name: t('testNotification') });
    expect(test).toHaveProperty('disabled', true);
  });

  it('explains where to allow notifications the system no longer asks for', async () => {
    const h = await opened({
      prepare: (env) => {
        env.host.on(
          'getPermissionStatus',
          answer({ ...ALL, notifications: false, notificationsBlocked: true }),
        );
      },
    });
    const row = (await within(card()).findByText(t('notifications'))).closest('li');
    if (!row) throw new Error('no row');
    await userEvent.setup().click(within(row).getByRole('button', { name: t('enable') }));
    const dialog = await screen.findByRole('dialog', { name: t('notificationsBlocked') });
    expect(within(dialog).getByText(t('notificationsBlockedHelp'))).toBeTruthy();
    expect(h.env.host.methods()).not.toContain('requestNotifications');
  });
});
