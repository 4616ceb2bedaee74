/*
 * Runs the start-up guess against in-memory preferences, one row for each combination of the two
 * stored flags that matters. A null in a row means that the key is never written, which is not the
 * same as a stored false.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { SETTINGS_KEYS } from './settings-keys';
import { databaseLikelyReadFirst, MEETINGS_STORED_KEY } from './stored-meetings-record';

describe('databaseLikelyReadFirst', () => {
  it.each([
    ['a first visit: nothing stored', null, null, false],
    ['the last read found no meetings', false, true, false],
    ['meetings are stored', true, true, true],
    ['an earlier start kept no record', null, true, true],
    ['an earlier start that never completed its first one', null, false, true],
  ])('%s', async (_, record, onboarded, expected) => {
    const preferences = new MemoryPreferences();
    if (record !== null) await preferences.setBool(MEETINGS_STORED_KEY, record);
    // Even a stored false proves an earlier start, so the last row expects true although
    // onboarding was not completed.
    if (onboarded !== null) await preferences.setBool(SETTINGS_KEYS.onboardingCompleted, onboarded);
    expect(await databaseLikelyReadFirst(preferences)).toBe(expected);
  });
});
