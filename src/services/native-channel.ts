/**
 * The names that the application and its native host share over the one method channel. Both
 * sides import them from here so that a typo cannot split them.
 */
import type { MeetingNativeMap } from '../models/meeting';

export const NATIVE_CHANNEL_NAME = 'hu.velmora.ondaro/native';

/** Methods that the application calls on the host. */
export const NativeMethod = {
  scheduleReminder: 'scheduleReminder',
  cancelReminder: 'cancelReminder',
  rescheduleAll: 'rescheduleAll',
  scheduleTest: 'scheduleTest',
  getPermissionStatus: 'getPermissionStatus',
  requestNotifications: 'requestNotifications',
  requestExactAlarms: 'requestExactAlarms',
  requestFullScreen: 'requestFullScreen',
  requestReminderSound: 'requestReminderSound',
  saveCredentials: 'saveCredentials',
  readCredentials: 'readCredentials',
  deleteCredentials: 'deleteCredentials',
  credentialCount: 'credentialCount',
  joinMeeting: 'joinMeeting',
  zoomAvailability: 'zoomAvailability',
  openZoomApp: 'openZoomApp',
  openZoomTest: 'openZoomTest',
  openZoomBrowserTest: 'openZoomBrowserTest',
  openZoomDownload: 'openZoomDownload',
  openZoomStore: 'openZoomStore',
  openZoomAppSettings: 'openZoomAppSettings',
  openBackup: 'openBackup',
  saveBackup: 'saveBackup',
  shareBackup: 'shareBackup',
  // A calendar file the share sheet could not take: handed to the calendar or saved
  saveCalendarFile: 'saveCalendarFile',
  decryptBackup: 'decryptBackup',
  shareRecommendation: 'shareRecommendation',
  sealInvitation: 'sealInvitation',
  unsealInvitation: 'unsealInvitation',
  takeIncomingBackup: 'takeIncomingBackup',
  /** The reminder notification last tapped, once; null when none waits. */
  takeReminderOpen: 'takeReminderOpen',
  /** The words of a reminder notification's actions in one language: {language, join}. */
  setReminderTexts: 'setReminderTexts',
  androidSdk: 'androidSdk',
  verifyAndInstallApk: 'verifyAndInstallApk',
  recordDiagnostic: 'recordDiagnostic',
  readDiagnostics: 'readDiagnostics',
  // Reminders on a closed app, for hosts that cannot fire alarms themselves (the web host)
  closedAppReminders: 'closedAppReminders',
  setClosedAppReminders: 'setClosedAppReminders',
  /** "browser" from the web host; a native host may lack the method. */
  hostKind: 'hostKind',
} as const;

export type NativeMethod = (typeof NativeMethod)[keyof typeof NativeMethod];

/** Methods that the host calls on the application; the application answers each with null. */
export const NativeEvent = {
  incomingBackupReady: 'incomingBackupReady',
  zoomPackageChanged: 'zoomPackageChanged',
  /** A browser host watched a Zoom app launch to its end; the argument: whether an app answered. */
  zoomLaunchWatched: 'zoomLaunchWatched',
  /** A reminder notification was tapped: the app takes it with "takeReminderOpen". */
  reminderOpenReady: 'reminderOpenReady',
} as const;

export type NativeEvent = (typeof NativeEvent)[keyof typeof NativeEvent];

/** Error code of "takeIncomingBackup": this one item is unreadable, others may follow. */
export const BACKUP_ERROR_CODE = 'BACKUP_ERROR';

/** Error code of "takeIncomingBackup": a share reached the app before it could take it. */
export const SHARE_MISSED_CODE = 'SHARE_MISSED';

/** Diagnostic code that the host writes itself when a new build first opens. */
export const BUILD_STARTED_CODE = 'build_started';

// The argument maps as they travel. Times are milliseconds since the epoch.

/** A meeting's schedule with its reminder lead time. */
export interface ReminderMeetingMap extends MeetingNativeMap {
  minutesBefore: number;
}

export interface ScheduleReminderArguments extends ReminderMeetingMap {
  language: string;
}

export interface RescheduleAllArguments {
  meetings: ReminderMeetingMap[];
  minutesBefore: number;
  language: string;
}

/** The longest passcode and invitation link (UTF-16 units) that a host stores. */
export const MAX_PASSCODE_LENGTH = 1000;
export const MAX_INVITE_URL_LENGTH = 4096;

export interface SaveCredentialsArguments {
  id: string;
  passcode: string;
  inviteUrl: string | null;
}

export interface JoinMeetingArguments {
  id: string;
  meetingId: string;
  startEpoch: number;
}

export interface ShareBackupArguments {
  bytes: Uint8Array;
  title: string;
  fileName: string;
}

export interface DecryptBackupArguments {
  bytes: Uint8Array;
  password: string;
}

export interface ShareRecommendationArguments {
  title: string;
  text: string;
}

export interface UnsealInvitationArguments {
  ciphertext: string;
  key: string;
}

export interface VerifyAndInstallApkArguments {
  path: string;
  expectedBuild: number;
  minSdk: number;
}

/** What "closedAppReminders" answers. */
export interface ClosedAppRemindersMap {
  /** Whether the host offers it at all (a host with its own alarms does not need to). */
  available: boolean;
  enabled: boolean;
}

/** One element of the JSON list that "readDiagnostics" answers, oldest first. */
export interface DiagnosticLogLine {
  time: number;
  build: number;
  code: string;
}
