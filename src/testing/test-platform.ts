import { localConfig, type AppConfig } from '../config/app-config';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import type { PreferencesStore } from '../platform/preferences/preferences';
import type { Platform } from '../platform/platform';
import { FetchHttpClient, type HttpClient } from '../platform/http';
import { packageInfo } from '../platform/package-info';
import { FixedClock } from './clock';
import { FakeHost } from './fake-host';
import { ManualLifecycle } from './manual-lifecycle';
import { MemoryClipboard } from './memory-clipboard';
import { MemoryStoragePersistence } from './memory-storage-persistence';
import { MemorySupportFolder } from './memory-support-folder';
import type { SqliteDriver } from '../platform/sqlite/sqlite';
import { tempSqlite } from './node-sqlite';
import { RecordingUrlLauncher } from './recording-url-launcher';

export interface TestPlatform {
  readonly platform: Platform;
  readonly host: FakeHost;
  readonly clock: FixedClock;
  readonly preferences: PreferencesStore;
  readonly lifecycle: ManualLifecycle;
  readonly storage: MemoryStoragePersistence;
  readonly sqliteFolder: string;
  dispose(): void;
}

/** Real SQLite in a temporary folder, a scripted host, memory stores and a fixed clock. */
export function testPlatform(
  options: {
    now?: Date;
    preferences?: PreferencesStore;
    locales?: readonly string[];
    config?: AppConfig;
    http?: HttpClient;
    /** Stands between the app and the real SQLite driver, e.g. to hold its opening back. */
    sqliteDriver?: (real: SqliteDriver) => SqliteDriver;
  } = {},
): TestPlatform {
  const sqlite = tempSqlite(options.sqliteDriver);
  const host = new FakeHost();
  const clock = new FixedClock(options.now ?? new Date(2025, 2, 5, 12, 0));
  const preferences = options.preferences ?? new MemoryPreferences();
  const lifecycle = new ManualLifecycle();
  const storage = new MemoryStoragePersistence();
  const locales = options.locales ?? ['en-US'];
  return {
    platform: {
      channel: host.channel(),
      preferences,
      sqlite: sqlite.access,
      storage,
      http: options.http ?? new FetchHttpClient(),
      supportFolder: new MemorySupportFolder(),
      packageInfo,
      clipboard: new MemoryClipboard(),
      urlLauncher: new RecordingUrlLauncher(),
      lifecycle,
      now: clock.now,
      deviceLocales: () => locales,
      // Without a publishable key the backend counts as not configured: no test goes online by chance.
      config: options.config ?? { ...localConfig('http://127.0.0.1:9'), backendKey: '' },
    },
    host,
    clock,
    preferences,
    lifecycle,
    storage,
    sqliteFolder: sqlite.folder,
    dispose: () => {
      sqlite.dispose();
    },
  };
}
