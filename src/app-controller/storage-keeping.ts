import type { PreferencesStore } from '../platform/preferences/preferences';
import type { StoragePersistence } from '../platform/storage-persistence';

/** Set once the backup suggestion of a browser that may clear the meetings has been shown. */
export const BACKUP_SUGGESTED_KEY = 'backup_suggested';

/**
 * Keeps the stored meetings from being cleared: the first save of a run asks the browser to
 * hold them (an installed app usually gets that at once); where it refuses, a backup is
 * suggested, once on this device.
 */
export class StorageKeeping {
  private asked = false;
  private _suggestBackup = false;

  constructor(
    private readonly storage: StoragePersistence,
    private readonly preferences: PreferencesStore,
    private readonly changed: () => void,
  ) {}

  /** True while the backup suggestion waits to be shown. */
  get suggestBackup(): boolean {
    return this._suggestBackup;
  }

  async afterSave(): Promise<void> {
    if (this.asked) return;
    this.asked = true;
    if ((await this.storage.request()) !== 'refused') return;
    if (await this.preferences.getBool(BACKUP_SUGGESTED_KEY)) return;
    this._suggestBackup = true;
    this.changed();
  }

  /** The suggestion was shown: never again on this device. */
  async backupSuggested(): Promise<void> {
    if (!this._suggestBackup) return;
    this._suggestBackup = false;
    this.changed();
    await this.preferences.setBool(BACKUP_SUGGESTED_KEY, true);
  }
}
