/*
 * Pins down when a start draws the home screen relative to opening the database file, and what
 * memory and the stored-meetings record hold afterwards. A gate in front of the SQLite driver
 * stalls the open, so a test can look at the controller in that gap and then let the file through.
 * Earlier starts run on the same test platform with the gate still open, which leaves the file and
 * record that the start under test finds. The gate must therefore be closed after that preparation
 * and before `initialize()`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../app-controller';
import { MEETINGS_STORED_KEY } from '../data/stored-meetings-record';
import type { Meeting } from '../models/meeting';
import type { SqliteDriver } from '../platform/sqlite/sqlite';
import { weeklyMeeting } from '../testing/meetings';
import { testPlatform, type TestPlatform } from '../testing/test-platform';
import { PATIENT_WAIT } from '../testing/waits';

let env: TestPlatform;
afterEach(() => {
  env.dispose();
});

/** Real SQLite whose files open only once released, as when its WebAssembly comes late. */
function gatedSqlite() {
  // Until `hold()` is called the gate is an already resolved promise, so opens pass straight
  // through.
  let release = (): void => undefined;
  let gate = Promise.resolve();
  const state = {
    /** An open is waiting at the gate. */
    waiting: false,
    /** Another tab holds the files, as the browser's lock tells. */
    heldElsewhere: false,
    hold() {
      gate = new Promise((resolve) => {
        release = resolve;
      });
    },
    // Looks up `release` at call time; handing out the variable itself would freeze the initial
    // function that does nothing.
    release: () => {
      release();
    },
    wrap: (real: SqliteDriver): SqliteDriver => ({
      databasesPath: () => real.databasesPath(),
      storageState: async () => ({
        ...(await real.storageState()),
        held: state.heldElsewhere,
      }),
      openConnection: async (path, first) => {
        // Set before the wait, so a test can see an open that is stuck; nothing here sets it back.
        state.waiting = true;
        await gate;
        return real.openConnection(path, first);
      },
    }),
  };
  return state;
}

/** What an earlier start of the app left: its file and its record of stored meetings. */
async function earlierStart(meetings: readonly Meeting[], keepRecord: boolean) {
  const earlier = new AppController(env.platform);
  await earlier.initialize();
  if (meetings.length > 0) await earlier.database.addMeetings(meetings);
  // The start under test opens the file through a connection of its own.
  await (await earlier.database.database).close();
  if (!keepRecord) await env.preferences.remove(MEETINGS_STORED_KEY);
}

describe('the first frame and the database', () => {
  const midweek = weeklyMeeting(3, 18, 30, { id: 'midweek' });

  it.each<[string, boolean, (() => Promise<void>) | null, readonly Meeting[], boolean?]>([
    ['a first start, nothing ever stored', true, null, []],
    ['a start after one that found no meetings', true, () => earlierStart([], true), []],
    ['a returning user with meetings', false, () => earlierStart([midweek], true), [midweek]],
    [
      'meetings stored before their record was kept',
      false,
      () => earlierStart([midweek], false),
      [midweek],
    ],
    ['a file left without its record, no meetings', false, () => earlierStart([], false), []],
    // The start screen tells the user it waits for the other tab.
    ['a file held by another tab', false, () => earlierStart([], true), [], true],
  ])('%s: home before the file opens = %s', async (_, early, before, meetings, held = false) => {
    const sqlite = gatedSqlite();
    env = testPlatform({ sqliteDriver: sqlite.wrap });
    await before?.();
    sqlite.hold();
    sqlite.heldElsewhere = held;
    // The earlier start's open has already set this; left true, the wait below would end at once.
    sqlite.waiting = false;
    const controller = new AppController(env.platform);
    // Not awaited: the start finishes only after the release further down.
    const starting = controller.initialize();
    // Either outcome ends the wait. `initialize()` sets `loaded` before it begins a late read, so
    // an open waiting while `loaded` is false means the start reads first.
    await vi.waitFor(() => {
      expect(controller.loaded || sqlite.waiting).toBe(true);
    }, PATIENT_WAIT);
    expect(controller.loaded).toBe(early);
    sqlite.release();
    await starting;
    await vi.waitFor(async () => {
      expect(await env.preferences.getBool(MEETINGS_STORED_KEY)).toBe(meetings.length > 0);
    }, PATIENT_WAIT);
    expect(controller.meetings.map((meeting) => meeting.id)).toEqual(meetings.map((m) => m.id));
  });

  it('shows meetings found after the first frame; a change made meanwhile lands on them', async () => {
    const sqlite = gatedSqlite();
    env = testPlatform({ sqliteDriver: sqlite.wrap });
    const stored = weeklyMeeting(1, 19, 0, { id: 'kept', name: 'Stored', reminderEnabled: true });
    const other = weeklyMeeting(3, 18, 30, { id: 'other', name: 'Other', reminderEnabled: true });
    await earlierStart([stored, other], true);
    // The record is lost (the browser cleared it), the file is not.
    await env.preferences.setBool(MEETINGS_STORED_KEY, false);
    sqlite.hold();
    const controller = new AppController(env.platform);
    const starting = controller.initialize();
    await vi.waitFor(() => {
      expect(controller.loaded).toBe(true);
    }, PATIENT_WAIT);
    expect(controller.meetings).toEqual([]);
    const edited = weeklyMeeting(1, 19, 0, { id: 'kept', name: 'Edited', reminderEnabled: true });
    // Starts while memory is still empty. The late read then brings in "Stored" and the save
    // replaces it by id; in the opposite order the edit would vanish from the list.
    const saving = controller.saveMeeting(edited, { passcode: '', inviteUrl: null });
    sqlite.release();
    await Promise.all([saving, starting]);
    await vi.waitFor(() => {
      expect(controller.meetings.map(({ id, name }) => `${id}:${name}`)).toEqual([
        'kept:Edited',
        'other:Other',
      ]);
    }, PATIENT_WAIT);
    // The start first reschedules with an empty list; the last call is the one made after the late
    // read.
    const scheduled = env.host.callsTo('rescheduleAll').at(-1) as { meetings: unknown[] };
    // The reminders follow the meetings found.
    expect(scheduled.meetings).toHaveLength(2);
  });

  it('keeps the record of a meeting saved while the first read runs', async () => {
    const sqlite = gatedSqlite();
    env = testPlatform({ sqliteDriver: sqlite.wrap });
    sqlite.hold();
    const controller = new AppController(env.platform);
    const starting = controller.initialize();
    await vi.waitFor(() => {
      expect(controller.loaded).toBe(true);
    }, PATIENT_WAIT);
    const saving = controller.saveMeeting(midweek, { passcode: '', inviteUrl: null });
    sqlite.release();
    await Promise.all([saving, starting]);
    // The read found the file empty: it began before the meeting was written.
    expect(env.host.methods()).toContain('credentialCount');
    expect(await env.preferences.getBool(MEETINGS_STORED_KEY)).toBe(true);
    // An empty late read returns without touching the list, so the saved meeting stays in memory.
    expect(controller.meetings.map((meeting) => meeting.id)).toEqual(['midweek']);
  });
});
