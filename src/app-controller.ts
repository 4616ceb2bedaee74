import { ChangeNotifier } from './core/change-notifier';
import { LocalDatabase } from './data/local-database';
import { SettingsRepository } from './data/settings-repository';
import { AppSettings } from './models/app-settings';
import { dateKey } from './models/calendar-date';
import type { Meeting } from './models/meeting';
import type { AppLifecycle } from './platform/lifecycle';
import type { Platform } from './platform/platform';
import { sqliteResultCode } from './platform/sqlite/sqlite';
import { AppUpdateService } from './services/app-update-service';
import { planImport, storeImport } from './services/backup-merge';
import type { InvitationPair } from './services/meeting-invitation';
import { SerialQueue } from './core/serial-queue';
import {
  NativeBridge,
  type MeetingCredentials,
  type PermissionStatusSnapshot,
} from './services/native-bridge';
import { ShortMeetingInvitations } from './services/short-meeting-invitations';
import { ZoomReadinessService } from './services/zoom-readiness-service';

const TEXT_SIZES: readonly number[] = [100, 125, 150, 175];

/** Favourites first, then by weekday, time of day and id. */
function compareForDisplay(a: Meeting, b: Meeting): number {
  if (a.isFavorite !== b.isFavorite) return a.isFavorite ? -1 : 1;
  if (a.weekday !== b.weekday) return a.weekday - b.weekday;
  const byTime = a.hour * 60 + a.minute - (b.hour * 60 + b.minute);
  if (byTime !== 0) return byTime;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * Owns the application's state. Every change is stored first, then applied in memory, then
 * passed to the host's reminders, and announced with one notification.
 */
export class AppController extends ChangeNotifier {
  readonly database: LocalDatabase;
  readonly settingsRepository: SettingsRepository;
  readonly nativeBridge: NativeBridge;
  readonly updates: AppUpdateService;
  readonly invitations: ShortMeetingInvitations;
  readonly zoom: ZoomReadinessService;

  private _settings: AppSettings = AppSettings.defaults;
  private meetingList: readonly Meeting[] = Object.freeze([]);
  private sortedMeetings: readonly Meeting[] | null = null;
  private _permissionStatus: PermissionStatusSnapshot | null = null;
  private permissionRequestSerial = 0;
  private _invitationMeetingIds: readonly string[] = Object.freeze([]);
  private _onboardedBefore = false;
  private _initialBackupCheckDone = false;
  private _loaded = false;
  private _startupFailed = false;
  private disposed = false;
  private readonly imports = new SerialQueue();

  /** Where the app runs: the screens reach the clipboard, links and package details here. */
  constructor(readonly platform: Platform) {
    super();
    this.database = new LocalDatabase(platform.sqlite, platform.now);
    this.settingsRepository = new SettingsRepository(platform.preferences, platform.deviceLocales);
    this.nativeBridge = new NativeBridge(platform.channel);
    this.updates = new AppUpdateService(this.nativeBridge, {
      http: platform.http,
      supportFolder: platform.supportFolder,
      packageInfo: platform.packageInfo,
      config: platform.config,
    });
    this.invitations = new ShortMeetingInvitations(this.nativeBridge, {
      http: platform.http,
      config: platform.config,
    });
    this.zoom = new ZoomReadinessService(this.nativeBridge, platform.preferences, platform.now);
  }

  get settings(): AppSettings {
    return this._settings;
  }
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

  /** Every meeting, sorted for display; a new list whenever the meetings change. */
  get meetings(): readonly Meeting[] {
    this.sortedMeetings ??= Object.freeze([...this.meetingList].sort(compareForDisplay));
    return this.sortedMeetings;
  }

  /** Whether the app is in front; screens that send the user away follow it. */
  get lifecycle(): AppLifecycle {
    return this.platform.lifecycle;
  }

  /** The current local time, from the platform's clock. */
  now(): Date {
    return this.platform.now();
  }

  byId(id: string): Meeting | null {
    return this.meetingList.find((meeting) => meeting.id === id) ?? null;
  }

  /** Loads settings and meetings; also the retry of a failed start. */
  async initialize(): Promise<void> {
    this._startupFailed = false;
    this.notifyListeners();
    try {
      this._settings = await this.settingsRepository.load();
      this._onboardedBefore = this._settings.onboardingCompleted;
      this.setMeetingList(await this.database.getMeetings());
      if (!this._settings.onboardingCompleted) {
        this._settings = this._settings.copyWith({ onboardingCompleted: true });
        await this.settingsRepository.save(this._settings);
      }
    } catch (error) {
      // The file that failed stays as it is: a later start may read it, or support may.
      this._startupFailed = true;
      const resultCode = sqliteResultCode(error);
      this.nativeBridge.recordDiagnostic(
        'startupFailed',
        resultCode === null ? undefined : { sqliteResultCode: resultCode },
      );
      this.notifyListeners();
      return;
    }
    this._loaded = true;
    if (this.meetingList.length === 0) void this.noteEmptyDatabase();
    this.notifyListeners();
    void this.zoom.initialize();
    void this.refreshPermissions();
    await this.rescheduleAllQuietly();
    void this.checkUpdates(this._settings.autoDownloadUpdates);
  }

  /**
   * Stores the credentials and the reminder with the host, then the meeting; when a step fails,
   * the host gets back what it held, so a reminder never shows as on that the host does not hold.
   */
  async saveMeeting(meeting: Meeting, credentials: MeetingCredentials): Promise<void> {
    const bridge = this.nativeBridge;
    const before = this.byId(meeting.id);
    const previous = await bridge.readCredentials(meeting.id);
    const restoreCredentials = async () => {
      if (previous === null) await bridge.deleteCredentials(meeting.id);
      else await bridge.saveCredentials(meeting.id, previous);
    };
    await bridge.saveCredentials(meeting.id, credentials);
    try {
      await this.syncReminder(meeting);
    } catch (error) {
      await restoreCredentials();
      throw error;
    }
    try {
      await this.database.saveMeeting(meeting);
    } catch (error) {
      bridge.recordDiagnostic('meetingSaveFailed');
      await restoreCredentials();
      if (before) await this.syncReminder(before);
      else await bridge.cancel(meeting.id);
      throw error;
    }
    this._replace(meeting);
    this.notifyListeners();
  }

  async deleteMeeting(meeting: Meeting): Promise<void> {
    await this.nativeBridge.cancel(meeting.id);
    await this.database.deleteMeeting(meeting.id);
    await this.nativeBridge.deleteCredentials(meeting.id);
    this.setMeetingList(this.meetingList.filter((m) => m.id !== meeting.id));
    this.notifyListeners();
  }

  /** Removes one date of a calendar meeting, with its note and seen mark; the last date takes the meeting. */
  async deleteCalendarOccurrence(id: string, start: Date): Promise<void> {
    const m = this.byId(id);
    if (!m) return;
    if (start.getHours() !== m.hour || start.getMinutes() !== m.minute) return;
    const key = dateKey(start);
    const kept = m.calendarDates.filter((date) => dateKey(date) !== key);
    if (kept.length === m.calendarDates.length) return;
    if (kept.length === 0) {
      await this.deleteMeeting(m);
      return;
    }
    const notes = new Map(m.occurrenceNotes);
    notes.delete(key);
    const seen = new Set(m.seenOccurrences);
    seen.delete(key);
    const changed = m.copyWith(
      { calendarDates: kept, occurrenceNotes: notes, seenOccurrences: seen },
      this.platform.now(),
    );
    await this.database.updateFields(changed, [
      'calendar_dates',
      'occurrence_notes',
      'seen_occurrences',
      'updated_at',
    ]);
    const latest = this.byId(id);
    if (!latest) return;
    const copy = latest.copyWith(
      {
        calendarDates: changed.calendarDates,
        occurrenceNotes: changed.occurrenceNotes,
        seenOccurrences: changed.seenOccurrences,
      },
      this.platform.now(),
    );
    this._replace(copy);
    this.notifyListeners();
    if (copy.reminderEnabled) {
      await this.nativeBridge.schedule(
        copy,
        this._settings.reminderMinutes,
        this._settings.languageCode,
      );
    }
  }

  /**
   * Switches the meeting's reminder, the host first: a refused reminder stays off. True when it
   * is now on and notifications are allowed.
   */
  async toggleReminder(meeting: Meeting): Promise<boolean> {
    const m = this.byId(meeting.id);
    if (!m) return false;
    const changed = m.copyWith({ reminderEnabled: !m.reminderEnabled }, this.platform.now());
    await this.syncReminder(changed);
    try {
      await this.database.updateFields(changed, ['reminder_enabled', 'updated_at']);
    } catch (error) {
      await this.syncReminder(m);
      throw error;
    }
    const latest = this.byId(meeting.id);
    if (latest) {
      this._replace(
        latest.copyWith({ reminderEnabled: changed.reminderEnabled }, this.platform.now()),
      );
    }
    this.notifyListeners();
    const permissions = await this.nativeBridge.permissions();
    return changed.reminderEnabled && permissions.notifications;
  }

  async toggleFavorite(meeting: Meeting): Promise<void> {
    const m = this.byId(meeting.id);
    if (!m) return;
    const changed = m.copyWith({ isFavorite: !m.isFavorite }, this.platform.now());
    await this.database.updateFields(changed, ['is_favorite', 'updated_at']);
    const latest = this.byId(meeting.id);
    if (latest) {
      this._replace(latest.copyWith({ isFavorite: changed.isFavorite }, this.platform.now()));
    }
    this.notifyListeners();
  }

  /** Sets the note of one occurrence; an empty text removes it. The text is kept as typed. */
  async saveOccurrenceNote(id: string, date: Date, text: string): Promise<void> {
    const m = this.byId(id);
    if (!m) return;
    const key = dateKey(date);
    const notes = new Map(m.occurrenceNotes);
    if (text !== '') notes.set(key, text);
    else notes.delete(key);
    await this.database.updateFields(m.copyWith({ occurrenceNotes: notes }, this.platform.now()), [
      'occurrence_notes',
      'updated_at',
    ]);
    const latest = this.byId(id);
    if (!latest) return;
    this._replace(latest.copyWith({ occurrenceNotes: notes }, this.platform.now()));
    this.notifyListeners();
  }

  /** Marks a received occurrence as seen; the stored update time stays as it was. */
  async markOccurrenceSeen(id: string, key: string): Promise<void> {
    const m = this.byId(id);
    if (!m?.received || m.seenOccurrences.has(key)) return;
    const seen = new Set(m.seenOccurrences).add(key);
    await this.database.updateFields(m.copyWith({ seenOccurrences: seen }, this.platform.now()), [
      'seen_occurrences',
    ]);
    const latest = this.byId(id);
    if (!latest) return;
    this._replace(latest.copyWith({ seenOccurrences: seen }, this.platform.now()));
    this.notifyListeners();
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

  async markGuideSeen({ tourCompleted = false }: { tourCompleted?: boolean } = {}): Promise<void> {
    await this.assignAndSave(
      this._settings.copyWith({ guideSeen: true, reminderTipSeen: tourCompleted ? true : null }),
    );
    this.notifyListeners();
  }

  async markReminderTipSeen(): Promise<void> {
    await this.assignAndSave(this._settings.copyWith({ reminderTipSeen: true }));
    this.notifyListeners();
  }

  async setTheme(mode: string): Promise<void> {
    await this.assignAndSave(this._settings.copyWith({ themeMode: mode }));
    this.notifyListeners();
  }

  async setLanguage(code: string): Promise<void> {
    await this.assignSaveAndReschedule(this._settings.copyWith({ languageCode: code }));
  }

  /** Only the four offered sizes; anything else is ignored. Stored before it takes effect. */
  async setTextSizePercent(percent: number): Promise<void> {
    if (!TEXT_SIZES.includes(percent)) return;
    const next = this._settings.copyWith({ textSizePercent: percent });
    await this.settingsRepository.save(next);
    this._settings = next;
    this.notifyListeners();
  }

  async setReminderMinutes(minutes: number): Promise<void> {
    await this.assignSaveAndReschedule(this._settings.copyWith({ reminderMinutes: minutes }));
  }

  async setAutoDownload(on: boolean): Promise<void> {
    await this.assignAndSave(this._settings.copyWith({ autoDownloadUpdates: on }));
    this.notifyListeners();
  }

  async setJoinPreference({
    displayName,
    useZoomApp,
  }: {
    displayName?: string | null;
    useZoomApp?: boolean | null;
  }): Promise<void> {
    await this.assignAndSave(
      this._settings.copyWith({
        displayName:
          displayName === undefined || displayName === null
            ? null
            : AppSettings.cleanDisplayName(displayName),
        useZoomApp: useZoomApp ?? null,
      }),
    );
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

  /**
   * Checks for a newer release and notes when it checked. A check or download that already
   * runs is not a check: nothing is noted, and a running download counts as an update found.
   */
  async checkUpdates(autoDownload: boolean): Promise<boolean> {
    if (this.updates.busy) return this.updates.state === 'downloading';
    const found = await this.updates.check(autoDownload);
    if (this.updates.configured && !this.disposed) {
      this._settings = this._settings.copyWith({ lastUpdateCheck: this.platform.now() });
      try {
        await this.settingsRepository.save(this._settings);
      } catch {
        // The time of the last check is only shown; a failed save loses nothing else.
      }
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- dispose may run during the save
      if (!this.disposed) this.notifyListeners();
    }
    return found;
  }

  override dispose(): void {
    this.disposed = true;
    this.zoom.dispose();
    super.dispose();
  }

  /** Puts `meeting` in place of the one with its id, or appends it. Does not notify. */
  _replace(meeting: Meeting): void {
    const index = this.meetingList.findIndex((m) => m.id === meeting.id);
    this.setMeetingList(
      index < 0
        ? [...this.meetingList, meeting]
        : this.meetingList.map((m) => (m.id === meeting.id ? meeting : m)),
    );
  }

  private setMeetingList(meetings: readonly Meeting[]): void {
    this.meetingList = Object.freeze([...meetings]);
    this.sortedMeetings = null;
  }

  /**
   * "Assign" before the save, so that overlapping changes build on each other. A failed save
   * puts the previous record back (unless a later change replaced it meanwhile), so that memory
   * and the screens keep to what is stored, and reaches the caller.
   */
  private async assignAndSave(next: AppSettings): Promise<void> {
    const previous = this._settings;
    this._settings = next;
    try {
      await this.settingsRepository.save(next);
    } catch (error) {
      if (this._settings === next) {
        this._settings = previous;
        this.notifyListeners();
      }
      throw error;
    }
  }

  /**
   * A setting that every reminder carries holds only once the host has moved the reminders
   * too: a refusal stores the previous record again, so that what shows is what rings.
   */
  private async assignSaveAndReschedule(next: AppSettings): Promise<void> {
    const previous = this._settings;
    await this.assignAndSave(next);
    try {
      await this.nativeBridge.rescheduleAll(
        this.meetingList,
        next.reminderMinutes,
        next.languageCode,
      );
    } catch (error) {
      if (this._settings === next) {
        // Should that write fail too, memory keeps to the store, and the next start
        // reschedules every reminder from what is stored.
        await this.assignAndSave(previous).catch(() => undefined);
      }
      throw error;
    } finally {
      this.notifyListeners();
    }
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

  private async rescheduleAllQuietly(): Promise<void> {
    try {
      await this.nativeBridge.rescheduleAll(
        this.meetingList,
        this._settings.reminderMinutes,
        this._settings.languageCode,
      );
    } catch {
      // The reminders are set again at the next change or start.
    }
  }

  private async syncReminder(meeting: Meeting): Promise<void> {
    if (meeting.reminderEnabled) {
      await this.nativeBridge.schedule(
        meeting,
        this._settings.reminderMinutes,
        this._settings.languageCode,
      );
    } else {
      await this.nativeBridge.cancel(meeting.id);
    }
  }
}
