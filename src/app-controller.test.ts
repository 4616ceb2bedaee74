import Database from 'better-sqlite3';
import { readFileSync, writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppController } from './app-controller';
import type { AppSettings } from './models/app-settings';
import { Meeting } from './models/meeting';
import { FailingPreferences } from './testing/failing-preferences';
import { answer, answerWith, failWith } from './testing/fake-host';
import { localConfig } from './config/app-config';
import { at, calendarMeeting, weeklyMeeting } from './testing/meetings';
import { releaseBackend } from './testing/release-backend';
import { testPlatform, type TestPlatform } from './testing/test-platform';
import { PATIENT_WAIT } from './testing/waits';

let env: TestPlatform;
afterEach(() => {
  env.dispose();
});

/** A controller over real SQLite and a scripted host, with its notifications counted. */
async function started(
  meetings: readonly Meeting[] = [],
  options: Parameters<typeof testPlatform>[0] = {},
) {
  env = testPlatform(options);
  if (meetings.length > 0) {
    const seeding = new AppController(env.platform);
    await seeding.database.addMeetings(meetings);
  }
  const controller = new AppController(env.platform);
  await controller.initialize();
  // Let the start-up's own permission query finish first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  env.host.clearCalls();
  let notified = 0;
  controller.addListener(() => {
    notified += 1;
  });
  return { controller, notifications: () => notified };
}

function storedRows(): Record<string, unknown>[] {
  const db = new Database(join(env.sqliteFolder, 'velmora_ondaro.db'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM meetings ORDER BY id').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

const credentials = { passcode: '1234', inviteUrl: null };

describe('start-up', () => {
  it('marks the first start, loads nothing and reschedules an empty list', async () => {
    env = testPlatform({ locales: ['de-AT', 'hu-HU'] });
    const controller = new AppController(env.platform);
    const states: string[] = [];
    controller.addListener(() => {
      states.push(
        `${controller.loaded}/${controller.startupFailed}/${controller.loadedServices !== null}`,
      );
    });
    await controller.initialize();
    // The third notification is the first permission answer; the last, the later services.
    expect(states).toEqual([
      'false/false/false',
      'true/false/false',
      'true/false/false',
      'true/false/true',
    ]);
    expect(controller.onboardedBefore).toBe(false);
    expect(controller.settings.onboardingCompleted).toBe(true);
    expect(controller.settings.languageCode).toBe('de');
    expect(await env.preferences.getBool('onboarding_completed')).toBe(true);
    expect(await env.preferences.getString('language_code')).toBe('de');
    expect(controller.meetings).toEqual([]);
    expect(env.host.callsTo('rescheduleAll')).toEqual([
      { meetings: [], minutesBefore: 15, language: 'de' },
    ]);
  });

  it('fails with a retry when the database cannot be opened, records why, and loads once it can', async () => {
    env = testPlatform();
    const file = join(env.sqliteFolder, 'velmora_ondaro.db');
    const damaged = 'this is not a database, just some text that is long enough to read';
    writeFileSync(file, damaged);
    const controller = new AppController(env.platform);
    await controller.initialize();
    expect([controller.loaded, controller.startupFailed]).toEqual([false, true]);
    // SQLITE_NOTADB: the result code, and nothing of the file's content.
    expect(env.host.callsTo('recordDiagnostic')).toEqual([{ code: 'startup_failed_sqlite_26' }]);
    expect(env.host.callsTo('rescheduleAll')).toEqual([]);
    // A retry fails the same way and leaves the file as it was.
    await controller.initialize();
    expect(controller.startupFailed).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe(damaged);

    rmSync(file);
    const states: boolean[] = [];
    controller.addListener(() => states.push(controller.startupFailed));
    await controller.initialize();
    expect(states.slice(0, 2)).toEqual([false, false]);
    expect(controller.loaded).toBe(true);
  });

  it('records only the event when the start fails outside SQLite', async () => {
    const preferences = new FailingPreferences();
    preferences.failEverything = true;
    env = testPlatform({ preferences });
    const controller = new AppController(env.platform);
    await controller.initialize();
    expect(controller.startupFailed).toBe(true);
    expect(env.host.callsTo('recordDiagnostic')).toEqual([{ code: 'startup_failed' }]);
  });

  it.each<[string, readonly Meeting[], number, boolean]>([
    ['an empty database beside stored credentials', [], 2, true],
    ['an empty database and no credentials (a new install)', [], 0, false],
    ['stored meetings with their credentials', [weeklyMeeting(3, 18, 0)], 1, false],
  ])('tells lost meetings from a new install: %s', async (_label, meetings, count, recorded) => {
    env = testPlatform();
    env.host.on('credentialCount', answer(count));
    if (meetings.length > 0) await new AppController(env.platform).database.addMeetings(meetings);
    const controller = new AppController(env.platform);
    await controller.initialize();
    await vi.waitFor(() => {
      expect(env.host.methods()).toContain('getPermissionStatus');
    }, PATIENT_WAIT);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(env.host.callsTo('recordDiagnostic')).toEqual(
      recorded ? [{ code: 'database_empty_with_credentials' }] : [],
    );
    expect(env.host.callsTo('credentialCount')).toHaveLength(meetings.length === 0 ? 1 : 0);
  });

  it('fails when the settings cannot be saved on the first start', async () => {
    const preferences = new FailingPreferences();
    preferences.failingKeys.add('onboarding_completed');
    env = testPlatform({ preferences });
    const controller = new AppController(env.platform);
    await controller.initialize();
    expect(controller.startupFailed).toBe(true);
    expect(controller.onboardedBefore).toBe(false);
  });

  it('starts the Zoom readiness service once loaded and disposes it with itself', async () => {
    env = testPlatform();
    env.host.on('zoomAvailability', answer({ installed: true, enabled: true, launchable: true }));
    const controller = new AppController(env.platform);
    expect(env.host.methods()).not.toContain('zoomAvailability');
    await controller.initialize();
    await controller.zoom.initialize();
    expect(controller.zoom.installation?.launchable).toBe(true);
    expect(controller.zoom.nextStep).toBe('login');
    controller.dispose();
    // The service no longer listens for the host's package notices.
    await expect(env.host.zoomPackageChanged(true)).rejects.toThrow();
  });

  it('loads the Zoom readiness and the updates only once the host has answered the start', async () => {
    env = testPlatform();
    let answerHost = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      answerHost = resolve;
    });
    env.host.on(
      'rescheduleAll',
      answerWith(() => held),
    );
    const controller = new AppController(env.platform);
    const starting = controller.initialize();
    await vi.waitFor(() => {
      expect(env.host.methods()).toContain('rescheduleAll');
    });
    expect(controller.loaded).toBe(true);
    expect(controller.loadedServices).toBeNull();
    expect(() => controller.zoom).toThrow(/before they loaded/);
    answerHost();
    await starting;
    const services = controller.loadedServices;
    expect(services).not.toBeNull();
    expect(await controller.loadServices()).toBe(services);
    expect(controller.zoom).toBe(services?.zoom);
    expect(controller.updates).toBe(services?.updates);
    controller.dispose();
  });

  it('sorts favourites first, then by weekday, time and id', async () => {
    const meetings = [
      weeklyMeeting(3, 18, 0, { id: 'c' }),
      weeklyMeeting(3, 18, 0, { id: 'b', isFavorite: true }),
      weeklyMeeting(1, 20, 0, { id: 'e' }),
      weeklyMeeting(3, 18, 0, { id: 'a', isFavorite: true }),
      weeklyMeeting(2, 7, 0, { id: 'd', isFavorite: true }),
      weeklyMeeting(1, 9, 30, { id: 'f' }),
    ];
    const { controller } = await started(meetings);
    expect(controller.meetings.map((m) => m.id)).toEqual(['d', 'a', 'b', 'f', 'e', 'c']);
  });
});

describe('saveMeeting', () => {
  it('stores the credentials first, then schedules, then stores the meeting, then notifies', async () => {
    const { controller, notifications } = await started();
    const meeting = weeklyMeeting(3, 18, 0, { reminderEnabled: true, reminderMinutes: 10 });
    await controller.saveMeeting(meeting, credentials);
    expect(env.host.methods()).toEqual(['readCredentials', 'saveCredentials', 'scheduleReminder']);
    expect(env.host.callsTo('scheduleReminder')).toEqual([
      { ...meeting.toNativeMap(), minutesBefore: 10, language: 'en' },
    ]);
    expect(storedRows().map((row) => row['id'])).toEqual([meeting.id]);
    expect(controller.byId(meeting.id)).toBe(meeting);
    expect(notifications()).toBe(1);
  });

  it.each([
    ['no earlier credentials: the new ones are deleted', null, 'deleteCredentials', { id: 'x' }],
    [
      'earlier credentials: they are put back',
      { passcode: 'old', inviteUrl: 'https://zoom.us/j/1' },
      'saveCredentials',
      { id: 'x', passcode: 'old', inviteUrl: 'https://zoom.us/j/1' },
    ],
  ])('rolls back when the database write fails, %s', async (_label, previous, method, args) => {
    const { controller, notifications } = await started();
    env.host.on('readCredentials', answer(previous));
    const broken = weeklyMeeting(9, 18, 0, { id: 'x' }); // weekday out of range
    await expect(controller.saveMeeting(broken, credentials)).rejects.toThrow(/CHECK/);
    // The host held no reminder for a new meeting: it is cancelled again.
    expect(env.host.methods()).toEqual([
      'readCredentials',
      'saveCredentials',
      'cancelReminder',
      'recordDiagnostic',
      method,
      'cancelReminder',
    ]);
    expect(env.host.calls.at(-2)?.arguments).toEqual(args);
    expect(env.host.callsTo('recordDiagnostic')).toEqual([{ code: 'meeting_save_failed' }]);
    expect(controller.byId('x')).toBeNull();
    expect(notifications()).toBe(0);
  });

  it('stores nothing and puts the credentials back when the host refuses the reminder', async () => {
    const stored = weeklyMeeting(3, 18, 0, { id: 'x', name: 'Before' });
    const { controller, notifications } = await started([stored]);
    const previous = { passcode: 'old', inviteUrl: null };
    env.host.on('readCredentials', answer(previous));
    env.host.on('scheduleReminder', failWith('bad_args', '"name" is too long'));
    const edited = weeklyMeeting(3, 18, 0, { id: 'x', name: 'After', reminderEnabled: true });
    await expect(controller.saveMeeting(edited, credentials)).rejects.toThrow(/too long/);
    expect(env.host.callsTo('saveCredentials')).toEqual([
      { id: 'x', ...credentials },
      { id: 'x', ...previous },
    ]);
    expect(storedRows().map((row) => [row['name'], row['reminder_enabled']])).toEqual([
      ['Before', 0],
    ]);
    expect(controller.byId('x')?.reminderEnabled).toBe(false);
    expect(notifications()).toBe(0);
  });

  it('gives an edited meeting its old reminder back when the database write fails', async () => {
    const stored = weeklyMeeting(3, 18, 0, { id: 'x', reminderEnabled: true });
    const { controller } = await started([stored]);
    const broken = weeklyMeeting(9, 18, 0, { id: 'x' }); // weekday out of range, reminder off
    await expect(controller.saveMeeting(broken, credentials)).rejects.toThrow(/CHECK/);
    expect(env.host.methods().filter((m) => m.endsWith('Reminder'))).toEqual([
      'cancelReminder',
      'scheduleReminder',
    ]);
    expect(env.host.callsTo('scheduleReminder')).toEqual([
      { ...stored.toNativeMap(), minutesBefore: 15, language: 'en' },
    ]);
  });

  it('cancels the reminder of a meeting saved without one', async () => {
    const { controller } = await started();
    const meeting = weeklyMeeting(3, 18, 0);
    await controller.saveMeeting(meeting, credentials);
    expect(env.host.callsTo('cancelReminder')).toEqual([{ id: meeting.id }]);
  });
});

describe('meeting changes', () => {
  it('deletes by cancelling, removing the row, then the credentials', async () => {
    const meeting = weeklyMeeting(3, 18, 0);
    const { controller, notifications } = await started([meeting]);
    await controller.deleteMeeting(meeting);
    expect(env.host.methods()).toEqual(['cancelReminder', 'deleteCredentials']);
    expect(storedRows()).toEqual([]);
    expect(controller.meetings).toEqual([]);
    expect(notifications()).toBe(1);
  });

  it('deletes a calendar date with its note and seen mark, and reschedules', async () => {
    const meeting = calendarMeeting([at(2025, 3, 8), at(2025, 3, 15)], 10, 0, {
      reminderEnabled: true,
      received: true,
      occurrenceNotes: new Map([
        ['2025-03-08', 'first'],
        ['2025-03-15', 'second'],
      ]),
      seenOccurrences: new Set(['2025-03-08', '2025-03-15']),
    });
    const { controller, notifications } = await started([meeting]);
    await controller.deleteCalendarOccurrence(meeting.id, at(2025, 3, 8, 10));
    const row = storedRows()[0];
    expect(row).toMatchObject({
      calendar_dates: '["2025-03-15"]',
      occurrence_notes: '{"2025-03-15":"second"}',
      seen_occurrences: '["2025-03-15"]',
      updated_at: '2025-03-05T12:00:00.000',
    });
    expect(env.host.methods()).toEqual(['scheduleReminder']);
    expect(controller.byId(meeting.id)?.calendarDates).toEqual([at(2025, 3, 15)]);
    expect(notifications()).toBe(1);
  });

  it('deletes the whole meeting with its last date', async () => {
    const meeting = calendarMeeting([at(2025, 3, 8)], 10, 0);
    const { controller } = await started([meeting]);
    await controller.deleteCalendarOccurrence(meeting.id, at(2025, 3, 8, 10));
    expect(storedRows()).toEqual([]);
    expect(env.host.methods()).toEqual(['cancelReminder', 'deleteCredentials']);
    expect(controller.meetings).toEqual([]);
  });

  it.each([
    ['another time of day', at(2025, 3, 8, 10, 1)],
    ['a date not in the list', at(2025, 3, 9, 10)],
  ])('ignores a calendar date at %s', async (_label, start) => {
    const meeting = calendarMeeting([at(2025, 3, 8), at(2025, 3, 15)], 10, 0);
    const { controller, notifications } = await started([meeting]);
    await controller.deleteCalendarOccurrence(meeting.id, start);
    expect(controller.byId(meeting.id)).toBe(controller.meetings[0]);
    expect(storedRows()[0]?.['calendar_dates']).toBe('["2025-03-08","2025-03-15"]');
    expect(notifications()).toBe(0);
  });

  it('toggles a reminder: store, memory, host, notify, then asks for the permission', async () => {
    const meeting = weeklyMeeting(3, 18, 0);
    const { controller } = await started([meeting]);
    env.host.on('getPermissionStatus', answer({ notifications: false }));
    const order: string[] = [];
    controller.addListener(() => order.push(`notify after ${env.host.methods().join(',')}`));
    expect(await controller.toggleReminder(meeting)).toBe(false);
    expect(order).toEqual(['notify after scheduleReminder']);
    expect(env.host.methods()).toEqual(['scheduleReminder', 'getPermissionStatus']);
    expect(storedRows()[0]?.['reminder_enabled']).toBe(1);

    env.host.on('getPermissionStatus', answer({ notifications: true }));
    expect(await controller.toggleReminder(meeting)).toBe(false);
    expect(env.host.methods().slice(2)).toEqual(['cancelReminder', 'getPermissionStatus']);
    expect(await controller.toggleReminder(meeting)).toBe(true);
  });

  it('leaves a reminder off that the host refuses, in the store and in memory', async () => {
    const meeting = weeklyMeeting(3, 18, 0);
    const { controller, notifications } = await started([meeting]);
    env.host.on('scheduleReminder', failWith('bad_args', '"name" is too long'));
    await expect(controller.toggleReminder(meeting)).rejects.toThrow(/too long/);
    expect(storedRows()[0]?.['reminder_enabled']).toBe(0);
    expect(controller.byId(meeting.id)?.reminderEnabled).toBe(false);
    expect(notifications()).toBe(0);
  });

  it('does nothing to a meeting deleted meanwhile', async () => {
    const { controller } = await started();
    expect(await controller.toggleReminder(weeklyMeeting(3, 18, 0))).toBe(false);
    await controller.toggleFavorite(weeklyMeeting(3, 18, 0));
    expect(env.host.calls).toEqual([]);
  });

  it('applies a change to the latest copy when the meeting changed during the write', async () => {
    const meeting = weeklyMeeting(3, 18, 0);
    const { controller } = await started([meeting]);
    const favourite = controller.toggleFavorite(meeting);
    await controller.saveOccurrenceNote(meeting.id, at(2025, 3, 5), 'bring the book');
    await favourite;
    const latest = controller.byId(meeting.id);
    expect(latest?.isFavorite).toBe(true);
    expect(latest?.noteAt(at(2025, 3, 5))).toBe('bring the book');
  });

  it('keeps a note as typed and removes it when emptied', async () => {
    const meeting = weeklyMeeting(3, 18, 0);
    const { controller } = await started([meeting]);
    await controller.saveOccurrenceNote(meeting.id, at(2025, 3, 5, 18), '  spaced  ');
    expect(storedRows()[0]?.['occurrence_notes']).toBe('{"2025-03-05":"  spaced  "}');
    await controller.saveOccurrenceNote(meeting.id, at(2025, 3, 5, 18), '');
    expect(storedRows()[0]?.['occurrence_notes']).toBe('{}');
    expect(env.host.calls).toEqual([]);
  });

  it('marks received occurrences seen without touching the stored update time', async () => {
    const received = weeklyMeeting(3, 18, 0, { received: true });
    const own = weeklyMeeting(4, 18, 0);
    const { controller, notifications } = await started([received, own]);
    await controller.markOccurrenceSeen(own.id, 'weekly');
    await controller.markOccurrenceSeen(received.id, 'weekly');
    await controller.markOccurrenceSeen(received.id, 'weekly');
    const rows = storedRows();
    const stored = rows.find((row) => row['id'] === received.id);
    expect(stored?.['seen_occurrences']).toBe('["weekly"]');
    expect(stored?.['updated_at']).toBe(received.toMap()['updated_at']);
    expect(rows.find((row) => row['id'] === own.id)?.['seen_occurrences']).toBe('[]');
    expect(notifications()).toBe(1);
  });
});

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
    preferences.failEverything = true;
    await expect(controller.setTextSizePercent(175)).rejects.toThrow();
    expect(controller.settings.textSizePercent).toBe(100);
  });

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
    const failing = controller.setTheme('dark');
    preferences.failEverything = false;
    await controller.setReminderMinutes(30);
    await expect(failing).rejects.toThrow();
    expect(controller.settings.reminderMinutes).toBe(30);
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
      expect(controller.settings).toEqual(before);
      expect(await controller.settingsRepository.load()).toEqual(before);
      expect(notifications()).toBeGreaterThan(0);
    },
  );

  it('keeps memory to the store when the old setting cannot be written back', async () => {
    const preferences = new FailingPreferences();
    const { controller } = await started([], { preferences });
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
    expect(second?.meetings.map((m) => m.minutesBefore).sort()).toEqual([30, 5]);
  });

  it('cleans a guest name and keeps what is not given', async () => {
    const { controller } = await started();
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
    await new Promise((resolve) => setTimeout(resolve, 0));
    releases[1]?.({ notifications: true, exactAlarms: true, fullScreen: false });
    await second;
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
    await controller.settingsRepository.save(
      controller.settings.copyWith({ autoDownloadUpdates: false, onboardingCompleted: true }),
    );
    await controller.initialize();
    await vi.waitFor(() => {
      expect(controller.updates.state).toBe('available');
    }, PATIENT_WAIT);
    const noted = controller.settings.lastUpdateCheck;
    env.clock.advance(60_000);
    const download = controller.updates.downloadRelease();
    let notified = 0;
    controller.addListener(() => {
      notified += 1;
    });
    expect(await controller.checkUpdates(false)).toBe(true);
    expect(controller.settings.lastUpdateCheck).toEqual(noted);
    expect(notified).toBe(0);
    await download;
  });
});
