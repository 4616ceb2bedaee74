/*
 * Runs `importMeetings` on a real controller over a fake host and preferences that can be made to
 * fail. `started` fills the stores, opens a second controller on them and clears the recorded host
 * calls, so a test sees the calls of its own import. The tests then compare the controller's
 * memory, the database, the preferences and the credentials. They cover what gets added, which
 * settings win, how a failed step is undone, and that overlapping imports run one after the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../app-controller';
import { AppSettings } from '../models/app-settings';
import { dateKey } from '../models/calendar-date';
import { Meeting } from '../models/meeting';
import { FailingPreferences } from '../testing/failing-preferences';
import { answerWith, failWith } from '../testing/fake-host';
import { keepCredentials } from '../testing/host-credentials';
import { at, calendarMeeting, weeklyMeeting } from '../testing/meetings';
import { testPlatform, type TestPlatform } from '../testing/test-platform';
import type { InvitationPair } from './invitation-pair';

/**
 * Replaced by each call of `started` and disposed after each test, so a test must call `started`
 * before it touches `env`.
 */
let env: TestPlatform;
afterEach(() => {
  env.dispose();
});

/**
 * Differs from `fileSettings` in language, theme and join preferences, so a test can tell whose
 * value survived. The start-up fields are set here because an import must leave them alone.
 */
const phoneSettings = new AppSettings({
  languageCode: 'hu',
  themeMode: 'light',
  onboardingCompleted: true,
  lastUpdateCheck: at(2025, 3, 1, 8, 0),
  useZoomApp: false,
  displayName: 'Phone Name',
  guideSeen: true,
  reminderTipSeen: false,
});

const fileSettings = new AppSettings({
  languageCode: 'de',
  themeMode: 'dark',
  textSizePercent: 150,
  reminderMinutes: 30,
  autoDownloadUpdates: false,
  useZoomApp: true,
  displayName: 'File Name',
});

async function started(existing: readonly Meeting[] = []) {
  const preferences = new FailingPreferences();
  env = testPlatform({ preferences });
  const credentials = keepCredentials(env.host);
  // This controller only fills the stores. The one under test is created afterwards, so its
  // `initialize` loads the rows and settings as an ordinary start would.
  const seeding = new AppController(env.platform);
  await seeding.database.addMeetings(existing);
  await seeding.settingsRepository.save(phoneSettings);
  const controller = new AppController(env.platform);
  await controller.initialize();
  // Existing meetings get the passcode "old" while `pair` gives "new", which shows whose
  // credentials are stored under an id.
  for (const meeting of existing) credentials.set(meeting.id, { passcode: 'old', inviteUrl: null });
  env.host.clearCalls();
  return { controller, credentials, preferences };
}

function pair(meeting: Meeting, passcode = 'new'): InvitationPair {
  return { meeting, credentials: { passcode, inviteUrl: null } };
}

/** Fresh ids, as a file read gives them. */
function copyOf(meeting: Meeting, changes: Partial<ReturnType<Meeting['fields']>> = {}): Meeting {
  const id = crypto.randomUUID();
  // `changes` is spread last, so it wins over the copied fields and even over the fresh id.
  return new Meeting({ ...meeting.fields(), id, credentialRef: id, ...changes });
}

/**
 * These two are both the phone's meetings and the pattern for the file's copies. A copy has
 * another id, so it can count as a duplicate only by its content.
 */
const midweek = weeklyMeeting(3, 18, 30, { name: 'Midweek' });
const pioneers = calendarMeeting([at(2025, 3, 6), at(2025, 3, 13)], 9, 0, {
  name: 'Pioneers',
  meetingType: 'pioneers',
});

describe('merging an import', () => {
  it.each<[string, boolean, string[]]>([
    ['skip duplicates adds only what is new', false, ['Sunday']],
    ['keep both adds the duplicates beside the originals', true, ['Midweek', 'Sunday']],
  ])('%s', async (_, keepAll, added) => {
    const { controller, credentials } = await started([midweek]);
    const sunday = weeklyMeeting(7, 10, 0, { name: 'Sunday' });
    const count = await controller.importMeetings(
      [pair(copyOf(midweek)), pair(copyOf(sunday))],
      false,
      keepAll,
      false,
      null,
    );
    // The phone has Midweek and the file brings Midweek and Sunday: 1 is added when duplicates are
    // skipped, 2 when both are kept.
    expect(count).toBe(added.length);
    const fresh = controller.meetings.filter((m) => m.id !== midweek.id);
    expect(fresh.map((m) => m.name).sort()).toEqual(added);
    // A share file's meetings are someone else's: received.
    expect(fresh.every((m) => m.received)).toBe(true);
    // Looks the passcodes up by the new meetings' ids, so it fails if credentials were saved under
    // another id or not at all.
    expect(fresh.map((m) => credentials.get(m.id)?.passcode)).toEqual(added.map(() => 'new'));
    expect((await controller.database.getMeetings()).length).toBe(1 + added.length);
    // Reminders are rescheduled as the last host call, after the credentials have been saved.
    expect(env.host.methods().at(-1)).toBe('rescheduleAll');
  });

  it('narrows a calendar meeting to the dates the phone does not have', async () => {
    const { controller } = await started([pioneers]);
    const five = copyOf(pioneers, {
      calendarDates: [
        at(2025, 3, 6),
        at(2025, 3, 13),
        at(2025, 3, 20),
        at(2025, 3, 27),
        at(2025, 4, 3),
      ],
    });
    // The result counts meetings, not dates: of five dates the phone has two, and the remaining
    // three stay together in one added meeting.
    expect(await controller.importMeetings([pair(five)], false, false, false, null)).toBe(1);
    const added = controller.meetings.find((m) => m.id === five.id);
    expect(added?.calendarDates.map(dateKey)).toEqual(['2025-03-20', '2025-03-27', '2025-04-03']);
  });

  it('keeps the user’s own full backup as read, with the phone’s own start-up state', async () => {
    const { controller } = await started();
    const own = copyOf(midweek, { received: false, isOwnCongregation: true });
    await controller.importMeetings([pair(own)], false, false, true, fileSettings);
    expect(controller.byId(own.id)).toMatchObject({ received: false, isOwnCongregation: true });
    // The file's settings with the phone's start-up state laid over them. The join preferences
    // stay the file's, because the fourth argument says it had both.
    const expected = fileSettings.copyWith({
      onboardingCompleted: true,
      lastUpdateCheck: phoneSettings.lastUpdateCheck,
      guideSeen: true,
      reminderTipSeen: false,
    });
    expect(controller.settings).toEqual(expected);
    // A new controller on the same platform reads from the stores, which proves the settings were
    // saved and not just held in memory.
    const restarted = new AppController(env.platform);
    await restarted.initialize();
    expect(restarted.settings).toEqual(expected);
  });

  it('keeps the phone’s join preferences unless the file has both', async () => {
    const { controller } = await started();
    // The fourth argument is `includesJoinPreferences`. False here keeps the phone's two values
    // although the language changes; the second import passes true and replaces them.
    await controller.importMeetings([], false, false, false, fileSettings);
    expect(controller.settings).toMatchObject({
      languageCode: 'de',
      useZoomApp: false,
      displayName: 'Phone Name',
    });
    await controller.importMeetings([], false, false, true, fileSettings);
    expect(controller.settings).toMatchObject({ useZoomApp: true, displayName: 'File Name' });
  });

  it('filters an invitation even when asked to keep all, and remembers what it added', async () => {
    const { controller } = await started([midweek]);
    const own = copyOf(weeklyMeeting(5, 19, 0, { name: 'Friday' }), { isOwnCongregation: true });
    // The first flag marks an invitation and the second asks to keep all. `planImport` ignores the
    // second for invitations, so the Midweek copy is dropped and the count is 1.
    const count = await controller.importMeetings(
      [pair(copyOf(midweek)), pair(own)],
      true,
      true,
      false,
      null,
    );
    expect(count).toBe(1);
    expect(controller.invitationMeetingIds).toEqual([own.id]);
    expect(controller.byId(own.id)).toMatchObject({ received: true, isOwnCongregation: false });
    const before = controller.invitationMeetingIds;
    expect(await controller.importMeetings([pair(copyOf(midweek))], true, false, false, null)).toBe(
      0,
    );
    // `toBe` compares identity: an invitation that adds nothing must leave the remembered list
    // untouched, not replace it with an equal or empty one.
    expect(controller.invitationMeetingIds).toBe(before);
  });

  it('changes and calls nothing when nothing is new and there are no settings', async () => {
    const { controller } = await started([midweek]);
    let notified = 0;
    controller.addListener(() => {
      notified += 1;
    });
    expect(
      await controller.importMeetings([pair(copyOf(midweek))], false, false, false, null),
    ).toBe(0);
    // Not even `rescheduleAll` may run, since no meeting changed.
    expect(env.host.methods()).toEqual([]);
    expect(notified).toBe(0);
  });
});

describe('a failing store step', () => {
  type Failure = 'credentials' | 'settings' | 'database';
  it.each<[Failure]>([['credentials'], ['settings'], ['database']])(
    'a failure of the %s leaves credentials, settings and database as before',
    async (failure) => {
      const { controller, credentials, preferences } = await started([midweek]);
      // The maps are copied because the import changes the live ones; comparing a live map with
      // itself would pass whatever happened.
      const credentialsBefore = new Map(credentials);
      const preferencesBefore = new Map(preferences.inner.entries);
      const rowsBefore = await controller.database.getMeetings();
      const meetingsBefore = controller.meetings;
      const settingsBefore = controller.settings;
      let saves = 0;
      if (failure === 'credentials') {
        const save = answerWith((args) => {
          saves += 1;
          // Three pairs are imported, so two credentials are already stored when the third save
          // fails, and both must be deleted again.
          if (saves === 3) throw new Error('keystore full');
          const { id, passcode, inviteUrl } = args as {
            id: string;
            passcode: string;
            inviteUrl: null;
          };
          credentials.set(id, { passcode, inviteUrl });
          return null;
        });
        env.host.on('saveCredentials', save);
      } else if (failure === 'settings') {
        // Makes the settings save fail after all credentials were stored. `storeImport` sets its
        // flag before that save, so one that breaks off partway is undone as well.
        preferences.failingKeys.add('text_size_percent');
      } else {
        // The database write is the last step, so this case has to undo both the credentials and
        // the settings.
        vi.spyOn(controller.database, 'addMeetings').mockRejectedValueOnce(new Error('disk full'));
      }
      const pairs = [1, 2, 3].map((day) =>
        pair(copyOf(weeklyMeeting(day, 7, 0, { name: `M${day}` }))),
      );
      await expect(
        controller.importMeetings(pairs, false, false, true, fileSettings),
      ).rejects.toThrow();
      expect(credentials).toEqual(credentialsBefore);
      expect(preferences.inner.entries).toEqual(preferencesBefore);
      expect(await controller.database.getMeetings()).toEqual(rowsBefore);
      // Identity again: the controller must not swap in new meetings or settings until the stores
      // have succeeded.
      expect(controller.meetings).toBe(meetingsBefore);
      expect(controller.settings).toBe(settingsBefore);
    },
  );

  it('undoes the credentials even when deleting one of them fails too', async () => {
    const { controller, credentials } = await started();
    vi.spyOn(controller.database, 'addMeetings').mockRejectedValueOnce(new Error('disk full'));
    // Queues one failure, which hits the first delete during the undo.
    env.host.queue('deleteCredentials', failWith('KEYSTORE'));
    const pairs = [pair(copyOf(midweek)), pair(copyOf(pioneers))];
    await expect(controller.importMeetings(pairs, false, false, false, null)).rejects.toThrow(
      'disk full',
    );
    // The first delete failed and was ignored; the second still ran.
    expect(env.host.callsTo('deleteCredentials')).toHaveLength(2);
    // Only the meeting whose delete failed still has credentials, and the caller sees "disk full",
    // not the keystore error.
    expect([...credentials.keys()]).toEqual([pairs[0]?.meeting.id]);
  });
});

describe('imports one at a time', () => {
  it('the same file imported twice at once is added once', async () => {
    const { controller } = await started();
    // Neither call is awaited before the other starts. The second must still be compared with what
    // the first added, hence the counts 1 and 0.
    const first = controller.importMeetings([pair(copyOf(midweek))], false, false, false, null);
    const second = controller.importMeetings([pair(copyOf(midweek))], false, false, false, null);
    expect(await Promise.all([first, second])).toEqual([1, 0]);
    expect(await controller.database.getMeetings()).toHaveLength(1);
  });

  it('a failing import does not put back the settings of the one before it', async () => {
    const { controller } = await started();
    // Kept before the spy replaces the method; calling `addMeetings` on the database inside the
    // mock would call the mock itself.
    const real = controller.database.addMeetings.bind(controller.database);
    vi.spyOn(controller.database, 'addMeetings').mockImplementation(async (meetings) => {
      if (meetings.some((m) => m.name === 'Pioneers')) throw new Error('disk full');
      await real(meetings);
    });
    const first = controller.importMeetings(
      [pair(copyOf(midweek))],
      false,
      false,
      true,
      fileSettings,
    );
    const second = controller.importMeetings(
      [pair(copyOf(pioneers))],
      false,
      false,
      true,
      fileSettings.copyWith({ themeMode: 'light', languageCode: 'fr' }),
    );
    // Awaited before `first` so that the rejection has a handler in time and is not reported as
    // unhandled.
    await expect(second).rejects.toThrow('disk full');
    expect(await first).toBe(1);
    // The undo must return to what the first import left, dark and "de". Had the second import
    // noted its previous settings when it was called, it would put back the phone's light and
    // "hu".
    expect(controller.settings).toMatchObject({ themeMode: 'dark', languageCode: 'de' });
    const restarted = new AppController(env.platform);
    await restarted.initialize();
    expect(restarted.settings).toMatchObject({ themeMode: 'dark', languageCode: 'de' });
  });
});
