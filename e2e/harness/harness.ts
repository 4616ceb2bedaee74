// Exposes platform pieces of the local build to end-to-end tests as `window.harness`.
// Tests call it through `page.evaluate`; values crossing that boundary must be serialisable,
// so open objects stay here, looked up by name. Add further areas as new sections of `harness`.
import { BrowserSqliteDriver } from '../../src/platform/sqlite/browser-driver';
import { joinPath, SqliteAccess } from '../../src/platform/sqlite/sqlite-access';
import type { SqliteDatabase, SqlRow, SqlValue } from '../../src/platform/sqlite/sqlite';
import type {
  OpenAnswer,
  WorkerRequest,
  WorkerResponse,
} from '../../src/platform/sqlite/sqlite.worker';
import { appConfig } from '../../src/config';
import { navigationHarness } from './navigation-harness';
import { LocalDatabase } from '../../src/data/local-database';
import { Meeting } from '../../src/models/meeting';
import type { MeetingRow } from '../../src/models/meeting-row';
import { WEB_HOST_CHANNEL, WebHost } from '../../src/host/web';
import { SERVICE_WORKER_URL, serviceWorkerRegistration } from '../../src/host/web/service-worker';
import { InPageMethodChannel, PlatformException } from '../../src/platform/channel';
import { localStoragePreferences } from '../../src/platform/preferences/local-storage-preferences';
import { BrowserUrlLauncher } from '../../src/platform/url-launcher';
import {
  notificationsInTurn,
  shownNotifications,
  type ShownNotification,
} from '../support/notification-turns';

const status = document.getElementById('status');

/** Shows the page's state in #status, where tests read it. */
function setStatus(text: string): void {
  if (status) status.textContent = text;
}

// ---- SQLite: one driver per page, as the app has ----

const sqlite = new SqliteAccess(
  new BrowserSqliteDriver({
    onWaiting: () => {
      setStatus('waiting');
    },
  }),
);
const databases = new Map<string, SqliteDatabase>();

function database(name: string): SqliteDatabase {
  const db = databases.get(name);
  if (!db) throw new Error(`Database ${name} is not open`);
  return db;
}

const sqliteHarness = {
  /**
   * Opens (creating if needed) the named database in the databases folder, with `configure`
   * run at its open; idempotent.
   */
  async openDatabase(
    name: string,
    version = 1,
    configure: readonly string[] = [],
  ): Promise<string> {
    const open = databases.get(name);
    if (open) return open.path;
    const path = joinPath(await sqlite.databasesPath(), name);
    const db = await sqlite.open(path, { version, configure: configure.map((sql) => ({ sql })) });
    databases.set(name, db);
    setStatus('open');
    return db.path;
  },
  execute(name: string, sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return database(name).execute(sql, params);
  },
  query(name: string, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return database(name).query(sql, params);
  },
  async closeDatabase(name: string): Promise<void> {
    const db = databases.get(name);
    databases.delete(name);
    await db?.close();
  },
};

// ---- SQLite: the storage pool held by a worker that never took the lock ----
// Stands in for a closing tab whose worker has not let go of the pool's files yet.

let holder: Worker | null = null;

function ask(worker: Worker, request: WorkerRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const answer = (event: MessageEvent<WorkerResponse>) => {
      if (event.data.id !== request.id) return;
      worker.removeEventListener('message', answer);
      if (event.data.ok) resolve(event.data.value);
      else reject(new Error(event.data.error.message));
    };
    worker.addEventListener('message', answer);
    worker.postMessage(request);
  });
}

const storageHolderHarness = {
  /** Opens the pool in a worker of its own, bypassing the lock, and writes one row. */
  async holdStorageWithoutLock(name: string, body: string): Promise<void> {
    const worker = new Worker(
      new URL('../../src/platform/sqlite/sqlite.worker.ts', import.meta.url),
      { type: 'module' },
    );
    holder = worker;
    const path = joinPath(await sqlite.databasesPath(), name);
    const { connection } = (await ask(worker, {
      id: 1,
      type: 'open',
      path,
      first: [],
    })) as OpenAnswer;
    const run = (id: number, sql: string, params: readonly SqlValue[] = []) =>
      ask(worker, { id, type: 'run', connection, sql, params });
    await run(2, 'CREATE TABLE note (body TEXT NOT NULL)');
    await run(3, 'INSERT INTO note (body) VALUES (?)', [body]);
  },
  /** Ends that worker, as the browser does with the worker of a closed tab. */
  releaseStorage(): void {
    holder?.terminate();
    holder = null;
  },
};

// Shown and listed in turn, before the host can show anything.
notificationsInTurn();

// ---- Web host: the real host behind the real channel, as main.tsx wires it ----
// Byte arrays cross page.evaluate as { $bytes: number[] }, in both directions.

type Described =
  | null
  | boolean
  | number
  | string
  | { $bytes: number[] }
  | Described[]
  | {
      [key: string]: Described;
    };

function describeValue(value: unknown): Described {
  if (value instanceof Uint8Array) return { $bytes: Array.from(value) };
  if (Array.isArray(value)) return value.map(describeValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describeValue(v)]));
  }
  return (value ?? null) as Described;
}

function reviveValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(reviveValue);
  if (value !== null && typeof value === 'object') {
    const bytes = (value as { $bytes?: unknown }).$bytes;
    if (Array.isArray(bytes)) return Uint8Array.from(bytes as number[]);
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, reviveValue(v)]));
  }
  return value;
}

export type HostAnswer =
  | { ok: true; value: Described }
  | { ok: false; name: string; code: string | null; message: string };

let hostChannel: InPageMethodChannel | null = null;
const hostEvents: string[] = [];
const openedUrls: string[] = [];
const preferences = localStoragePreferences();

function channel(): InPageMethodChannel {
  if (!hostChannel) throw new Error('The host has not been started');
  return hostChannel;
}

const webHostHarness = {
  /** Creates and starts the host; the channel's handler records the host's events. */
  hostStart(buildNumber = 1): void {
    if (hostChannel) return;
    const browserLauncher = new BrowserUrlLauncher();
    const host = new WebHost({
      preferences,
      buildNumber,
      zoomDomains: appConfig.zoomDomains,
      pushRelay: appConfig,
      launcher: {
        // Records every address; only web addresses really open (app schemes have no handler here).
        open: (url) => {
          openedUrls.push(url);
          return /^https?:/.test(url) ? browserLauncher.open(url) : Promise.resolve(true);
        },
      },
    });
    hostChannel = new InPageMethodChannel(WEB_HOST_CHANNEL, host);
    hostChannel.setMethodCallHandler((call) => {
      hostEvents.push(call.method);
      return Promise.resolve(null);
    });
    host.start();
    // As the app does once its first screen shows: the worker that shows notifications.
    void serviceWorkerRegistration();
    setStatus('host started');
  },
  async hostCall(method: string, args?: unknown): Promise<HostAnswer> {
    try {
      return {
        ok: true,
        value: describeValue(await channel().invokeMethod(method, reviveValue(args))),
      };
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      return {
        ok: false,
        name: failure.name,
        code: error instanceof PlatformException ? error.code : null,
        message: failure.message,
      };
    }
  },
  hostEvents(): string[] {
    return [...hostEvents];
  },
  hostOpenedUrls(): string[] {
    return [...openedUrls];
  },
  async setPreference(key: string, value: string | boolean): Promise<void> {
    if (typeof value === 'boolean') await preferences.setBool(key, value);
    else await preferences.setString(key, value);
  },
  /** Every record of every store of an IndexedDB database, with bytes as Latin-1 text. */
  async dumpIndexedDb(name: string): Promise<{ store: string; key: string; value: string }[]> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('open failed'));
      };
    });
    const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    const flatten = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return latin1(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        return latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      if (value instanceof CryptoKey) {
        return `[CryptoKey ${value.algorithm.name} extractable=${String(value.extractable)}]`;
      }
      if (value !== null && typeof value === 'object') {
        return Object.entries(value)
          .map(([k, v]) => `${k}=${flatten(v)}`)
          .join(';');
      }
      return String(value);
    };
    const out: { store: string; key: string; value: string }[] = [];
    for (const store of Array.from(db.objectStoreNames)) {
      const objectStore = db.transaction(store, 'readonly').objectStore(store);
      const [keys, values] = await Promise.all(
        [objectStore.getAllKeys(), objectStore.getAll()].map(
          (request) =>
            new Promise<unknown[]>((resolve, reject) => {
              request.onsuccess = () => {
                resolve(request.result as unknown[]);
              };
              request.onerror = () => {
                reject(request.error ?? new Error('read failed'));
              };
            }),
        ),
      );
      (keys ?? []).forEach((key, i) => {
        out.push({ store, key: String(key), value: flatten(values?.[i]) });
      });
    }
    db.close();
    return out;
  },
  /** The notifications the service worker registration shows now. */
  shownNotifications(): Promise<ShownNotification[]> {
    return shownNotifications(SERVICE_WORKER_URL);
  },
};

// ---- The object tests see ----

// ---- Meetings: the app's own database, written as the app writes it ----

const meetingsHarness = {
  /** Stores the meetings (as `Meeting.toMap` rows) in the app's database file. */
  async seedMeetings(rows: MeetingRow[]): Promise<void> {
    const database = new LocalDatabase(sqlite, () => new Date(), preferences);
    await database.addMeetings(rows.map((row) => Meeting.fromMap(row)));
    await (await database.database).close();
  },
  /** The app's stored meetings, as rows. */
  async storedMeetings(): Promise<MeetingRow[]> {
    const database = new LocalDatabase(sqlite, () => new Date(), preferences);
    const meetings = await database.getMeetings();
    await (await database.database).close();
    return meetings.map((meeting) => meeting.toMap());
  },
};

const zlibHarness = {
  /** The backup reader's zlib step on the browser's own inflater: the bytes, or its error. */
  async inflateBackup(stream: number[]): Promise<number[] | string> {
    const { inflateBackup } = await import('../../src/services/backup-zlib');
    try {
      return [...(await inflateBackup(new Uint8Array(stream)))];
    } catch (error) {
      return String(error);
    }
  },
};

const harness = {
  ...navigationHarness,
  ...sqliteHarness,
  ...zlibHarness,
  ...storageHolderHarness,
  ...webHostHarness,
  ...meetingsHarness,
};

export type Harness = typeof harness;

declare global {
  interface Window {
    harness: Harness;
  }
}

window.harness = harness;
setStatus('ready');
