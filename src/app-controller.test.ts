/*
 * Checks the order in which AppController touches the SQLite store, its memory, the host and its
 * listeners, at start-up, when saving a meeting and when changing one. The host's recorded calls
 * show the order, and rows read straight from the database file show what was stored. Failures are
 * caused on purpose (a damaged file, failing preferences, a host that refuses, a weekday that
 * breaks a table constraint) to check that earlier steps are undone. The shared `env` is disposed
 * of after each test, so a test sets it through `started()` or `testPlatform()`.
 */
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppController } from './app-controller';
import { Meeting } from './models/meeting';
import { FailingPreferences } from './testing/failing-preferences';
import { answer, answerWith, failWith } from './testing/fake-host';
import { at, calendarMeeting, weeklyMeeting } from './testing/meetings';
import { startedController } from './testing/started-controller';
import { testPlatform, type TestPlatform } from './testing/test-platform';
import { PATIENT_WAIT } from './testing/waits';

let env: TestPlatform;
afterEach(() => {
  env.dispose();
});

/**
 * Keeps the platform of the new controller in `env` for disposal. The host's call log comes back
 * empty, so the call lists compared below contain just what the test itself set off.
 */
async function started(...args: Parameters<typeof startedController>) {
  const start = await startedController(...args);
  env = start.env;
  return start;
}

/**
 * Reads the meeting rows through a second, read-only connection instead of the controller, so the
 * result is what reached the file. `finally` closes it even when the query throws, so no handle
 * stays open.
 */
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
    // The first locale decides: `de-AT` becomes `de`, and `hu-HU` is passed over.
    env = testPlatform({ locales: ['de-AT', 'hu-HU'] });
    const controller = new AppController(env.platform);
    const states: string[] = [];
    // Each entry reads loaded/failed/services present. The listener is added before `initialize()`
    // so that the first, still unloaded state is recorded too.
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
    // `onboardedBefore` keeps the answer from before this start, while the start has already
    // stored `onboardingCompleted` as true.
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
    // `startupFailed` is still true when this listener is added. Its first two entries must be
    // false, so the retry clears the flag before it first notifies.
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

  // The columns are the stored meetings, the number of credentials the host reports and whether a
  // diagnostic is expected. Of these, the mix of no meetings and 2 credentials is recorded: 0
  // credentials fit a new install, and with a meeting stored the count is not even asked for.
  it.each<[string, readonly Meeting[], number, boolean]>([
    ['an empty database beside stored credentials', [], 2, true],
    ['an empty database and no credentials (a new install)', [], 0, false],
    ['stored meetings with their credentials', [weeklyMeeting(3, 18, 0)], 1, false],
  ])('tells lost meetings from a new install: %s', async (_label, meetings, count, recorded) => {
    env = testPlatform();
    env.host.on('credentialCount', answer(count));
    // A throwaway controller supplies the database, so the rows are in the file before the
    // controller under test starts.
    if (meetings.length > 0) await new AppController(env.platform).database.addMeetings(meetings);
    const controller = new AppController(env.platform);
    await controller.initialize();
    await vi.waitFor(() => {
      expect(env.host.methods()).toContain('getPermissionStatus');
    }, PATIENT_WAIT);
    // Two of the three cases expect no diagnostic, so the test waits for the permission query and
    // one more turn of the event loop. Checking sooner could pass merely because the call had not
    // been made yet.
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
    // `controller.zoom` throws until the services have loaded, so it is read after `initialize()`.
    // Awaiting the service's own `initialize()` gives the host's answer time to arrive before the
    // checks.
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
    // While the host's answer is held back the controller already counts as loaded, but the later
    // services are null and the getter throws instead of handing out null.
    expect(controller.loaded).toBe(true);
    expect(controller.loadedServices).toBeNull();
    expect(() => controller.zoom).toThrow(/before they loaded/);
    answerHost();
    await starting;
    const services = controller.loadedServices;
    expect(services).not.toBeNull();
    // Asking again returns the same object, so the services are not built a second time.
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
    // Favourites `d`, `a`, `b` lead: `d` has the lower weekday 2, and `a` and `b` tie on weekday
    // and time, so the id decides. Among the rest, weekday 1 puts `f` at 9:30 before `e` at 20:00,
    // and `c` on weekday 3 comes last.
    expect(controller.meetings.map((m) => m.id)).toEqual(['d', 'a', 'b', 'f', 'e', 'c']);
  });
});

describe('saveMeeting', () => {
  it('stores the credentials first, then schedules, then stores the meeting, then notifies', async () => {
    const { controller, notifications } = await started();
    const meeting = weeklyMeeting(3, 18, 0, { reminderEnabled: true, reminderMinutes: 10 });
    await controller.saveMeeting(meeting, credentials);
    // The old credentials are read before the new ones overwrite them, since a rollback needs
    // them.
    expect(env.host.methods()).toEqual(['readCredentials', 'saveCredentials', 'scheduleReminder']);
    expect(env.host.callsTo('scheduleReminder')).toEqual([
      { ...meeting.toNativeMap(), minutesBefore: 10, language: 'en' },
    ]);
    expect(storedRows().map((row) => row['id'])).toEqual([meeting.id]);
    expect(controller.byId(meeting.id)).toBe(meeting);
    expect(notifications()).toBe(1);
  });

  // The last two columns are the host call that undoes the credentials and its arguments. With
  // nothing stored before there is nothing to write back, so the entry is deleted.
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
    // This value gets past the host calls and is refused by the table's CHECK constraint, so the
    // failure comes after the credentials and the reminder have already been changed.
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
    // The last call cancels the reminder, so the one before it is the credentials being undone.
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
    // The refusal comes before the database write, so the row still has its old name and reminder
    // flag.
    expect(storedRows().map((row) => [row['name'], row['reminder_enabled']])).toEqual([
      ['Before', 0],
    ]);
    expect(controller.byId('x')?.reminderEnabled).toBe(false);
    expect(notifications()).toBe(0);
  });

  it('gives an edited meeting its old reminder back when the database write fails', async () => {
    const stored = weeklyMeeting(3, 18, 0, { id: 'x', reminderEnabled: true });
    const { controller } = await started([stored]);
    // Saving this edit cancels the stored reminder before the write fails, so the rollback must
    // schedule it again from the old meeting, with the default of 15 minutes.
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
    // The start given here includes the hour, 10:00, and must match the meeting's time; notes and
    // seen marks are keyed by the date alone.
    await controller.deleteCalendarOccurrence(meeting.id, at(2025, 3, 8, 10));
    const row = storedRows()[0];
    expect(row).toMatchObject({
      calendar_dates: '["2025-03-15"]',
      occurrence_notes: '{"2025-03-15":"second"}',
      seen_occurrences: '["2025-03-15"]',
      updated_at: '2025-03-05T12:00:00.000',
    });
    // Another date remains, so the reminder is scheduled anew and the credentials are left in
    // place.
    expect(env.host.methods()).toEqual(['scheduleReminder']);
    expect(controller.byId(meeting.id)?.calendarDates).toEqual([at(2025, 3, 15)]);
    expect(notifications()).toBe(1);
  });

  it('deletes the whole meeting with its last date', async () => {
    const meeting = calendarMeeting([at(2025, 3, 8)], 10, 0);
    const { controller } = await started([meeting]);
    // Removing the only date would leave a meeting without dates, so the call ends like
    // `deleteMeeting`: row gone, reminder cancelled, credentials deleted.
    await controller.deleteCalendarOccurrence(meeting.id, at(2025, 3, 8, 10));
    expect(storedRows()).toEqual([]);
    expect(env.host.methods()).toEqual(['cancelReminder', 'deleteCredentials']);
    expect(controller.meetings).toEqual([]);
  });

  // Both the date and the minute have to match: 10:01 differs from 10:00 on a listed date, and 9
  // March is not listed.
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
    // Each entry lists the host calls made so far, which shows that listeners hear of the change
    // after scheduling but before the permission is queried.
    controller.addListener(() => order.push(`notify after ${env.host.methods().join(',')}`));
    expect(await controller.toggleReminder(meeting)).toBe(false);
    expect(order).toEqual(['notify after scheduleReminder']);
    expect(env.host.methods()).toEqual(['scheduleReminder', 'getPermissionStatus']);
    expect(storedRows()[0]?.['reminder_enabled']).toBe(1);

    env.host.on('getPermissionStatus', answer({ notifications: true }));
    // The same old object is passed each time, yet the reminder goes off and then on again: the
    // toggle works from the controller's current copy. The result is true just for the last call,
    // where the reminder is switched on and notifications are permitted.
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
    // These meetings were not given to the controller, so it finds no current copy: the toggle
    // resolves to false, and the host hears nothing.
    expect(await controller.toggleReminder(weeklyMeeting(3, 18, 0))).toBe(false);
    await controller.toggleFavorite(weeklyMeeting(3, 18, 0));
    expect(env.host.calls).toEqual([]);
  });

  it('applies a change to the latest copy when the meeting changed during the write', async () => {
    const meeting = weeklyMeeting(3, 18, 0);
    const { controller } = await started([meeting]);
    // Not awaited, so the note is saved while the favourite is still being written. Whichever
    // finishes second must build on the current copy; applying it to `meeting` as passed in would
    // lose the other change.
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
    // The time of 18:00 is dropped from the key, which is the date. Blanks around the text are
    // kept, and an empty text removes the entry instead of storing an empty note.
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
    // The own meeting is not `received`, so marking it is ignored, and the second mark on the
    // received one changes nothing: three calls give one notification.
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
