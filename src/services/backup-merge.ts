import type { LocalDatabase } from '../data/local-database';
import type { SettingsRepository } from '../data/settings-repository';
import type { AppSettings } from '../models/app-settings';
import type { Meeting } from '../models/meeting';
import type { InvitationPair } from './invitation-pair';
import { MeetingInvitation } from './meeting-invitation';
import type { NativeBridge } from './native-bridge';

export interface ImportRequest {
  readonly pairs: readonly InvitationPair[];
  readonly invitation: boolean;
  /** "Keep both": add duplicates beside what the phone has. Invitations are always filtered. */
  readonly keepAll: boolean;
  readonly includesJoinPreferences: boolean;
  /** The settings of the user's own full backup; null for share files and invitations. */
  readonly settings: AppSettings | null;
}

export interface ImportPlan {
  readonly pairs: readonly InvitationPair[];
  /** The settings to store, or null to leave the phone's as they are. */
  readonly settings: AppSettings | null;
}

/**
 * What an import adds and which settings it stores. Meetings from other people are marked
 * received; a full backup never brings onboarding, guide, tip or last-check state, and brings
 * the join preferences only when the file has both of them.
 */
export function planImport(
  request: ImportRequest,
  existing: readonly Meeting[],
  current: AppSettings,
  now: Date,
): ImportPlan {
  const { invitation, settings } = request;
  let pairs =
    request.keepAll && !invitation
      ? [...request.pairs]
      : MeetingInvitation.newOccurrences(request.pairs, existing);
  if (settings === null || invitation) {
    pairs = pairs.map(({ credentials, meeting }) => ({
      credentials,
      meeting: meeting.copyWith(
        { received: true, isOwnCongregation: invitation ? false : null },
        now,
      ),
    }));
  }
  const merged =
    settings === null ? null : mergedSettings(settings, current, request.includesJoinPreferences);
  return { pairs, settings: merged };
}

/** The settings a full backup leaves on the phone: its own, but the phone's start-up state. */
export function mergedSettings(
  read: AppSettings,
  current: AppSettings,
  includesJoinPreferences: boolean,
): AppSettings {
  // Settings read from a file have no last check, so the phone's own (or none) remains.
  return read.copyWith({
    onboardingCompleted: current.onboardingCompleted,
    lastUpdateCheck: current.lastUpdateCheck,
    guideSeen: current.guideSeen,
    reminderTipSeen: current.reminderTipSeen,
    ...(includesJoinPreferences
      ? {}
      : { useZoomApp: current.useZoomApp, displayName: current.displayName }),
  });
}

export interface ImportStores {
  readonly nativeBridge: NativeBridge;
  readonly settingsRepository: SettingsRepository;
  readonly database: LocalDatabase;
}

/**
 * Stores a planned import: the credentials, then the settings, then the meetings in one write.
 * When a step fails, the previous settings and the stored credentials are put back (failures
 * of that are ignored) and the step's error goes on; nothing of the import remains stored.
 */
export async function storeImport(
  plan: ImportPlan,
  previous: AppSettings,
  stores: ImportStores,
): Promise<void> {
  const { nativeBridge, settingsRepository, database } = stores;
  const stored: string[] = [];
  let settingsWritten = false;
  try {
    for (const { meeting, credentials } of plan.pairs) {
      await nativeBridge.saveCredentials(meeting.id, credentials);
      stored.push(meeting.id);
    }
    if (plan.settings) {
      settingsWritten = true;
      await settingsRepository.save(plan.settings);
    }
    await database.addMeetings(plan.pairs.map((pair) => pair.meeting));
  } catch (error) {
    if (settingsWritten) await settingsRepository.save(previous).catch(() => undefined);
    for (const id of stored) await nativeBridge.deleteCredentials(id).catch(() => undefined);
    throw error;
  }
}
