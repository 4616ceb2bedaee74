import type { AppSettings } from './models/app-settings';
import type { Meeting } from './models/meeting';
import { sqliteResultCode } from './platform/sqlite/sqlite';
import type { InvitationPair } from './services/invitation-pair';
import { SerialQueue } from './core/serial-queue';
import type { PermissionStatusSnapshot } from './services/native-bridge';
import { MeetingChanges } from './app-controller/meeting-changes';

/**
 * Owns the application's state: its start, the imports of files and invitations and the host's
 * permission state here; the changes to settings and meetings in the classes it builds on.
 */
export class AppController extends MeetingChanges {
  private _permissionStatus: PermissionStatusSnapshot | null = null;
  private permissionRequestSerial = 0;
  private _invitationMeetingIds: readonly string[] = Object.freeze([]);
  private _onboardedBefore = false;
  private _initialBackupCheckDone = false;
  private _loaded = false;
  private _startupFailed = false;
  private readonly imports = new SerialQueue();

  get permissionStatus(): PermissionStatusSnapshot | null {
    return this._permissionStatus;
  }
  get invitationMeetingIds(): readonly string[] {
    return this._invitationMeetingIds;
  }
  get onboardedBefore(): boolean {
    return this._onboardedBefore;
  }
  get initialBackupCheckDone(): boolean {
    return this._initialBackupCheckDone;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get startupFailed(): boolean {
    return this._startupFailed;
  }

  /**
   * Loads settings and meetings; also the retry of a failed start. A file known to hold no
   * meetings is read after the home screen shows, so a first start never waits for SQLite.
   */
  async initialize(): Promise<void> {
    this._startupFailed = false;
    this.notifyListeners();
    let readLater: boolean;
    try {
      this._settings = await this.settingsRepository.load();
      this._onboardedBefore = this._settings.onboardingCompleted;
      readLater = !(await this.database.mustReadFirst());
      if (!readLater) this.setMeetingList(await this.database.getMeetings());
      if (!this._settings.onboardingCompleted) {
        this._settings = this._settings.copyWith({ onboardingCompleted: true });
        await this.settingsRepository.save(this._settings);
      }
    } catch (error) {
      // The file that failed stays as it is: a later start may read it, or support may.
      this._startupFailed = true;
      this.recordStartupFailure(error);
      this.notifyListeners();
      return;
    }
    this._loaded = true;
    // The screens do not wait for this read; the start, as the caller sees it, does.
    const readingLater = readLater ? this.readMeetingsLater() : null;
    if (!readLater && this.meetingList.length === 0) void this.noteEmptyDatabase();
    this.notifyListeners();
    void this.refreshPermissions();
    await this.rescheduleAllQuietly();
    // After the host's first answer: in a browser the host loads once the first screen is
    // drawn, so what that screen did without loads after it too.
    const services = this.loadServices();
    void services.then(({ zoom }) => zoom.initialize()).catch(() => undefined);
    await readingLater;
    try {
      await services;
    } catch {
      // Their next use loads them again; the start itself has succeeded.
      return;
    }
    void this.checkUpdates(this._settings.autoDownloadUpdates);
  }

  private recordStartupFailure(error: unknown): void {
    const resultCode = sqliteResultCode(error);
    this.nativeBridge.recordDiagnostic(
      'startupFailed',
      resultCode === null ? undefined : { sqliteResultCode: resultCode },
    );
  }

  /**
   * The read a start left for later; it finds meetings only when their record was lost. Every
   * write goes to the file after this read, so memory holds nothing the read did not see.
   */
  private async readMeetingsLater(): Promise<void> {
    let stored: readonly Meeting[];
    try {
      stored = await this.database.getMeetings();
    } catch (error) {
      // The screens already show; each write that needs the file reports its own failure.
      this.recordStartupFailure(error);
      return;
    }
    if (stored.length === 0) {
      void this.noteEmptyDatabase();
      return;
    }
    if (this.disposed) return;
    this.setMeetingList(stored);
    this.notifyListeners();
    await this.rescheduleAllQuietly();
  }

  /**
   * Adds the meetings of a file or invitation and stores the settings of a full backup; gives
   * the number of meetings added. Imports run one at a time, so each filters against the one
   * before it and a failed one puts back only its own writes.
   */
  importMeetings(
    pairs: readonly InvitationPair[],
    invitation: boolean,
    keepAll: boolean,
    includesJoinPreferences: boolean,
    settings: AppSettings | null,
  ): Promise<number> {
    const request = { pairs, invitation, keepAll, includesJoinPreferences, settings };
    return this.imports.run(async () => {
      // The merge and the backup format load with the first import, not with the app.
      const { planImport, storeImport } = await import('./services/backup-merge');
      const previous = this._settings;
      const plan = planImport(request, this.meetingList, previous, this.platform.now());
      if (plan.pairs.length === 0 && plan.settings === null) return 0;
      await storeImport(plan, previous, this);
      const added = plan.pairs.map((pair) => pair.meeting);
      if (plan.settings) this._settings = plan.settings;
      this.setMeetingList([...this.meetingList, ...added]);
      if (invitation && added.length > 0) {
        this._invitationMeetingIds = Object.freeze(added.map((meeting) => meeting.id));
      }
      this.notifyListeners();
      await this.rescheduleAllQuietly();
      return added.length;
    });
  }

  /** The check for a backup or link handed over at launch is over. */
  finishInitialBackupCheck(): void {
    if (this._initialBackupCheckDone) return;
    this._initialBackupCheckDone = true;
    this.notifyListeners();
  }

  /** Asks the host for its permission state; only the latest query's answer counts. */
  async refreshPermissions(): Promise<void> {
    const serial = ++this.permissionRequestSerial;
    let answer: PermissionStatusSnapshot | null;
    try {
      answer = await this.nativeBridge.permissions();
    } catch {
      answer = null;
    }
    if (this.disposed || serial !== this.permissionRequestSerial || !answer) return;
    const current = this._permissionStatus;
    if (
      current &&
      current.notifications === answer.notifications &&
      current.exactAlarms === answer.exactAlarms &&
      current.fullScreen === answer.fullScreen
    ) {
      return;
    }
    this._permissionStatus = answer;
    this.notifyListeners();
  }

  /** An empty database beside stored credentials means lost meetings, not a new install. */
  private async noteEmptyDatabase(): Promise<void> {
    try {
      if ((await this.nativeBridge.credentialCount()) > 0) {
        this.nativeBridge.recordDiagnostic('databaseEmptyWithCredentials');
      }
    } catch {
      // Only a diagnostic: a host that cannot count changes nothing.
    }
  }
}
