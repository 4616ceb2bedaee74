/*
 * Drives a whole AppController on a test platform to check when the browser is asked to hold the
 * stored meetings and when a backup is suggested. Each test gets its controller from one helper,
 * which also puts the platform in a shared variable; the assertions read the request count there
 * and the suggestion from the controller. Preferences passed in by a test outlive a controller,
 * which lets a second start on the same device be played.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppController } from '../app-controller';
import type { StorageState } from '../platform/storage-persistence';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { weeklyMeeting } from '../testing/meetings';
import { testPlatform, type TestPlatform } from '../testing/test-platform';
import { BACKUP_SUGGESTED_KEY } from './storage-keeping';

let env: TestPlatform;
afterEach(() => {
  env.dispose();
});

const credentials = { passcode: '1234', inviteUrl: null };

async function started(answer: StorageState, preferences = new MemoryPreferences()) {
  env = testPlatform({ preferences });
  env.storage.answer = answer;
  const controller = new AppController(env.platform);
  await controller.initialize();
  return controller;
}

describe('keeping the stored meetings', () => {
  it.each<[StorageState, boolean]>([
    ['held', false],
    ['refused', true],
    ['unknown', false],
  ])(
    'asks once, at the first save; a browser answering %s gets a backup suggestion: %s',
    async (answer, suggested) => {
      const controller = await started(answer);
      // Starting alone asks nothing; the request belongs to the first save that succeeds.
      expect(env.storage.requests).toBe(0);
      await controller.saveMeeting(weeklyMeeting(3, 18, 0), credentials);
      expect(env.storage.requests).toBe(1);
      expect(controller.storage.suggestBackup).toBe(suggested);
      await controller.saveMeeting(weeklyMeeting(6, 10, 0), credentials);
      expect(env.storage.requests).toBe(1);
    },
  );

  it('suggests the backup once on a device, not on every save or start', async () => {
    const preferences = new MemoryPreferences();
    const first = await started('refused', preferences);
    await first.saveMeeting(weeklyMeeting(3, 18, 0), credentials);
    expect(first.storage.suggestBackup).toBe(true);
    await first.storage.backupSuggested();
    expect(first.storage.suggestBackup).toBe(false);
    expect(await preferences.getBool(BACKUP_SUGGESTED_KEY)).toBe(true);
    // The next start overwrites `env`, so the cleanup after the test would reach only the second
    // platform.
    env.dispose();

    const next = await started('refused', preferences);
    await next.saveMeeting(weeklyMeeting(4, 18, 0), credentials);
    // The new controller has not asked yet, so it asks again; only the stored flag holds the
    // suggestion back.
    expect(env.storage.requests).toBe(1);
    expect(next.storage.suggestBackup).toBe(false);
  });

  it('does not ask for a save that failed', async () => {
    const controller = await started('refused');
    await expect(controller.saveMeeting(weeklyMeeting(9, 18, 0), credentials)).rejects.toThrow(
      /CHECK/,
    );
    // A failed save leaves the run's single request unspent.
    expect(env.storage.requests).toBe(0);
    expect(controller.storage.suggestBackup).toBe(false);
  });
});
