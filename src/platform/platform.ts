import type { AppConfig } from '../config/app-config';
import type { MethodChannel } from './channel';
import type { Clipboard } from './clipboard';
import type { HttpClient } from './http';
import type { AppLifecycle } from './lifecycle';
import type { PackageInfo } from './package-info';
import type { PreferencesStore } from './preferences/preferences';
import type { SqliteAccess } from './sqlite/sqlite-access';
import type { StoragePersistence } from './storage-persistence';
import type { SupportFolder } from './support-folder/support-folder';
import type { UrlLauncher } from './url-launcher';

/** Everything the application needs from where it runs; tests give memory versions. */
export interface Platform {
  readonly channel: MethodChannel;
  readonly preferences: PreferencesStore;
  readonly sqlite: SqliteAccess;
  /** Whether the browser may clear the stored data; asked to keep it. */
  readonly storage: StoragePersistence;
  readonly http: HttpClient;
  readonly supportFolder: SupportFolder;
  readonly packageInfo: PackageInfo;
  readonly clipboard: Clipboard;
  readonly urlLauncher: UrlLauncher;
  readonly lifecycle: AppLifecycle;
  /** The current local date-time. */
  readonly now: () => Date;
  /** The device's preferred locales, most preferred first. */
  readonly deviceLocales: () => readonly string[];
  /** This build's settings. */
  readonly config: AppConfig;
}
