import { AppSettings, TEXT_SIZES } from '../models/app-settings';
import { ControllerState } from './controller-state';

/** The changes to the stored settings, each stored, then announced. */
export class SettingsChanges extends ControllerState {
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

  /**
   * Checks for a newer release and notes when it checked. A check or download that already
   * runs is not a check: nothing is noted, and a running download counts as an update found.
   */
  async checkUpdates(autoDownload: boolean): Promise<boolean> {
    const { updates } = await this.loadServices();
    if (updates.busy) return updates.state === 'downloading';
    const found = await updates.check(autoDownload);
    if (updates.configured && !this.disposed) {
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
}
