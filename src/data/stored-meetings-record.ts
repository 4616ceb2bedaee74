import type { PreferencesStore } from '../platform/preferences/preferences';
import { SETTINGS_KEYS } from './settings-keys';

/** The preference that tells a start, before the file is open, whether it can hold meetings. */
export const MEETINGS_STORED_KEY = 'meetings_stored';

/**
 * Whether this start will most likely read the database before its first frame, told from the
 * preferences alone, so the page can start SQLite at once: the record of stored meetings, or
 * without one, any earlier start of the app.
 */
export async function databaseLikelyReadFirst(preferences: PreferencesStore): Promise<boolean> {
  const stored = await preferences.getBool(MEETINGS_STORED_KEY);
  if (stored !== null) return stored;
  return (await preferences.getBool(SETTINGS_KEYS.onboardingCompleted)) !== null;
}
