/** The secret part of a meeting; only the host keeps it, under the meeting's id. */
export interface MeetingCredentials {
  readonly passcode: string;
  readonly inviteUrl: string | null;
}

export interface PermissionStatusFields {
  readonly notifications: boolean;
  readonly exactAlarms: boolean;
  readonly fullScreen: boolean;
  readonly alarmVolumeAudible: boolean;
  readonly channelAudible: boolean;
  readonly interruptionRestricted: boolean;
  /** The system no longer asks for notifications: only its own settings can allow them. */
  readonly notificationsBlocked: boolean;
  /** The host has such a gate or setting at all (a browser has none); unreported means yes. */
  readonly exactAlarmsApplicable: boolean;
  readonly fullScreenApplicable: boolean;
  readonly soundSettingsApplicable: boolean;
}

/**
 * What the host reports about reminder delivery. An unknown permission counts as not granted,
 * an unknown sound state as audible.
 */
export class PermissionStatusSnapshot implements PermissionStatusFields {
  readonly notifications: boolean;
  readonly exactAlarms: boolean;
  readonly fullScreen: boolean;
  readonly alarmVolumeAudible: boolean;
  readonly channelAudible: boolean;
  readonly interruptionRestricted: boolean;
  readonly notificationsBlocked: boolean;
  readonly exactAlarmsApplicable: boolean;
  readonly fullScreenApplicable: boolean;
  readonly soundSettingsApplicable: boolean;

  constructor(fields: Partial<PermissionStatusFields> = {}) {
    this.notifications = fields.notifications ?? false;
    this.exactAlarms = fields.exactAlarms ?? false;
    this.fullScreen = fields.fullScreen ?? false;
    this.alarmVolumeAudible = fields.alarmVolumeAudible ?? true;
    this.channelAudible = fields.channelAudible ?? true;
    this.interruptionRestricted = fields.interruptionRestricted ?? false;
    this.notificationsBlocked = fields.notificationsBlocked ?? false;
    this.exactAlarmsApplicable = fields.exactAlarmsApplicable ?? true;
    this.fullScreenApplicable = fields.fullScreenApplicable ?? true;
    this.soundSettingsApplicable = fields.soundSettingsApplicable ?? true;
    Object.freeze(this);
  }

  /** Notifications, exact alarms and full-screen reminders are all allowed. */
  get remindersAllowed(): boolean {
    return this.notifications && this.exactAlarms && this.fullScreen;
  }

  /** Reminders can be heard: both volumes audible and no do-not-disturb holding them back. */
  get soundReady(): boolean {
    return this.alarmVolumeAudible && this.channelAudible && !this.interruptionRestricted;
  }
}

export type DiagnosticEvent =
  | 'applicationError'
  | 'startupFailed'
  | 'meetingSaveFailed'
  | 'permissionSetupFailed'
  | 'updateCheckFailed'
  | 'updateDownloadFailed'
  | 'updateInstallFailed'
  | 'backupCreateFailed'
  | 'backupImportFailed'
  | 'databaseEmptyWithCredentials'
  | 'databaseLost'
  | 'testReminderFailed';

const diagnosticCodes: Readonly<Record<DiagnosticEvent, string>> = Object.freeze({
  applicationError: 'application_error',
  startupFailed: 'startup_failed',
  meetingSaveFailed: 'meeting_save_failed',
  permissionSetupFailed: 'permission_setup_failed',
  updateCheckFailed: 'update_check_failed',
  updateDownloadFailed: 'update_download_failed',
  updateInstallFailed: 'update_install_failed',
  backupCreateFailed: 'backup_create_failed',
  backupImportFailed: 'backup_import_failed',
  databaseEmptyWithCredentials: 'database_empty_with_credentials',
  databaseLost: 'database_lost',
  testReminderFailed: 'test_reminder_failed',
});

/** The codes that the application writes into the host's diagnostic log. */
export const DiagnosticEvent = {
  values: [
    'applicationError',
    'startupFailed',
    'meetingSaveFailed',
    'permissionSetupFailed',
    'updateCheckFailed',
    'updateDownloadFailed',
    'updateInstallFailed',
    'backupCreateFailed',
    'backupImportFailed',
    'databaseEmptyWithCredentials',
    'databaseLost',
    'testReminderFailed',
  ] as const,
  /** The text that travels over the channel. */
  code(event: DiagnosticEvent): string {
    return diagnosticCodes[event];
  },
  parse(value: unknown): DiagnosticEvent | null {
    return typeof value === 'string' &&
      (DiagnosticEvent.values as readonly string[]).includes(value)
      ? (value as DiagnosticEvent)
      : null;
  },
};

export interface DiagnosticEntryFields {
  readonly time: Date;
  readonly build: number;
  readonly code: string;
}

/** One line of the host's diagnostic log. */
export class DiagnosticEntry implements DiagnosticEntryFields {
  readonly time: Date;
  readonly build: number;
  /** A `DiagnosticEvent` code, or one that the host writes itself ("build_started"). */
  readonly code: string;

  constructor(fields: DiagnosticEntryFields) {
    this.time = fields.time;
    this.build = fields.build;
    this.code = fields.code;
    Object.freeze(this);
  }
}

export interface IncomingItemFields {
  readonly bytes?: Uint8Array | null;
  readonly shortToken?: string | null;
  readonly invitation?: boolean;
}

/** A file opened with the application, or a link, waiting in the host's queue. */
export class IncomingItem {
  readonly bytes: Uint8Array | null;
  readonly shortToken: string | null;
  readonly invitation: boolean;

  constructor(fields: IncomingItemFields = {}) {
    this.bytes = fields.bytes ?? null;
    this.shortToken = fields.shortToken ?? null;
    this.invitation = fields.invitation ?? false;
    Object.freeze(this);
  }
}

/** What "sealInvitation" gives back: the enciphered payload and its fresh key. */
export interface SealedInvitation {
  readonly ciphertext: string;
  readonly key: string;
}

/** The host's report on the Zoom package, undecoded (the Zoom readiness service reads it). */
export type ZoomAvailabilityMap = Readonly<Record<string, unknown>>;

/** A tapped reminder notification: its meeting, its occurrence, and whether "Join" was tapped. */
export interface ReminderOpen {
  readonly id: string;
  readonly startMs: number;
  readonly join: boolean;
}

export type IncomingBackupListener = () => void | Promise<void>;

/** Called with true when the Zoom package was removed. */
export type ZoomPackageListener = (removed: boolean) => void | Promise<void>;

/** The host answered with a value of the wrong shape. Never carries the value itself. */
export class NativeAnswerError extends Error {
  constructor(
    readonly method: string,
    problem: string,
  ) {
    super(`Host answer to "${method}": ${problem}`);
    this.name = 'NativeAnswerError';
  }
}
