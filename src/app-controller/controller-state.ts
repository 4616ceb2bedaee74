import { ChangeNotifier } from '../core/change-notifier';
import { LocalDatabase } from '../data/local-database';
import { SettingsRepository } from '../data/settings-repository';
import { AppSettings } from '../models/app-settings';
import type { Meeting } from '../models/meeting';
import type { AppLifecycle } from '../platform/lifecycle';
import { deferredService } from '../platform/deferred-service';
import type { Platform } from '../platform/platform';
import { SharedAttempt } from '../platform/shared-attempt';
import type { AppUpdateService } from '../services/app-update-service';
import { NativeBridge } from '../services/native-bridge';
import type { ShortMeetingInvitations } from '../services/short-meeting-invitations';
import type { ZoomReadinessService } from '../services/zoom-readiness-service';
import { StorageKeeping } from './storage-keeping';

/** Short invitation links; their code loads with the first link made or opened. */
export type InvitationService = Pick<ShortMeetingInvitations, 'create' | 'resolve' | 'resolveLink'>;

/** What the home screen's first frame does without: their code loads after it. */
export interface LaterServices {
  readonly updates: AppUpdateService;
  readonly zoom: ZoomReadinessService;
}

/** Favourites first, then by weekday, time of day and id. */
function compareForDisplay(a: Meeting, b: Meeting): number {
  if (a.isFavorite !== b.isFavorite) return a.isFavorite ? -1 : 1;
  if (a.weekday !== b.weekday) return a.weekday - b.weekday;
  const byTime = a.hour * 60 + a.minute - (b.hour * 60 + b.minute);
  if (byTime !== 0) return byTime;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * The controller's services and the state that all its changes share: the settings, the
 * meetings in memory and the host's reminders that follow them.
 */
export class ControllerState extends ChangeNotifier {
  readonly database: LocalDatabase;
  readonly settingsRepository: SettingsRepository;
  readonly nativeBridge: NativeBridge;
  readonly invitations: InvitationService;
  readonly storage: StorageKeeping;
  private readonly laterServices: SharedAttempt<LaterServices>;
  private servicesAnnounced = false;

  protected _settings: AppSettings = AppSettings.defaults;
  protected meetingList: readonly Meeting[] = Object.freeze([]);
  protected disposed = false;
  private sortedMeetings: readonly Meeting[] | null = null;
  private _databaseLost = false;

  /** Where the app runs: the screens reach the clipboard, links and package details here. */
  constructor(readonly platform: Platform) {
    super();
    this.database = new LocalDatabase(platform.sqlite, platform.now, platform.preferences, () => {
      this.noteDatabaseLost();
    });
    this.settingsRepository = new SettingsRepository(platform.preferences, platform.deviceLocales);
    this.nativeBridge = new NativeBridge(platform.channel);
    this.laterServices = new SharedAttempt(async () => {
      const [{ AppUpdateService }, { ZoomReadinessService }] = await Promise.all([
        import('../services/app-update-service'),
        import('../services/zoom-readiness-service'),
      ]);
      const zoom = new ZoomReadinessService(this.nativeBridge, platform.preferences, platform.now);
      if (this.disposed) zoom.dispose();
      const updates = new AppUpdateService(this.nativeBridge, {
        http: platform.http,
        supportFolder: platform.supportFolder,
        packageInfo: platform.packageInfo,
        config: platform.config,
      });
      return { updates, zoom };
    });
    this.invitations = deferredService(async () => {
      const { ShortMeetingInvitations } = await import('../services/short-meeting-invitations');
      return new ShortMeetingInvitations(this.nativeBridge, {
        http: platform.http,
        config: platform.config,
      });
    }, ['create', 'resolve', 'resolveLink']);
    this.storage = new StorageKeeping(platform.storage, platform.preferences, () => {
      this.notifyListeners();
    });
  }

  /**
   * The Zoom readiness and the updates, made on the first call; the start calls it once the
   * host has answered, so after the first screen. A failed load is tried again by the next call.
   */
  async loadServices(): Promise<LaterServices> {
    const services = await this.laterServices.get();
    // Once: the home screen shows what it drew without.
    if (!this.servicesAnnounced && !this.disposed) {
      this.servicesAnnounced = true;
      this.notifyListeners();
    }
    return services;
  }

  /** The later services once loaded, else null: the home screen draws without them till then. */
  get loadedServices(): LaterServices | null {
    return this.laterServices.current;
  }

  /** For screens opened after `loadServices()` has resolved (the settings and what they open). */
  get zoom(): ZoomReadinessService {
    return this.servicesOrThrow().zoom;
  }

  get updates(): AppUpdateService {
    return this.servicesOrThrow().updates;
  }

  private servicesOrThrow(): LaterServices {
    const services = this.laterServices.current;
    if (!services) throw new Error('The Zoom readiness and updates are used before they loaded');
    return services;
  }

  /** Asks the host about the Zoom app again, loading the readiness first if it must. */
  async refreshZoom(): Promise<void> {
    const { zoom } = await this.loadServices();
    await zoom.refresh();
  }

  /** The browser removed the stored meetings while the app was open: nothing more is kept. */
  get databaseLost(): boolean {
    return this._databaseLost;
  }

  private noteDatabaseLost(): void {
    if (this._databaseLost) return;
    this._databaseLost = true;
    this.nativeBridge.recordDiagnostic('databaseLost');
    this.notifyListeners();
  }

  get settings(): AppSettings {
    return this._settings;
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

  override dispose(): void {
    this.disposed = true;
    this.laterServices.current?.zoom.dispose();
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

  protected setMeetingList(meetings: readonly Meeting[]): void {
    this.meetingList = Object.freeze([...meetings]);
    this.sortedMeetings = null;
  }

  protected async rescheduleAllQuietly(): Promise<void> {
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

  protected async syncReminder(meeting: Meeting): Promise<void> {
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
