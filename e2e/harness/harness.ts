// Exposes platform pieces of the local build to end-to-end tests as `window.harness`.
// Tests call it through `page.evaluate`; values crossing that boundary must be serialisable,
// so open objects stay here, looked up by name. Add further areas as new sections of `harness`.
import { BrowserSqliteDriver } from '../../src/platform/sqlite/browser-driver';
import { joinPath, SqliteAccess } from '../../src/platform/sqlite/sqlite-access';
import type { SqliteDatabase, SqlRow, SqlValue } from '../../src/platform/sqlite/sqlite';
import type { WorkerRequest, WorkerResponse } from '../../src/platform/sqlite/sqlite.worker';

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
  /** Opens (creating if needed) the named database in the databases folder; idempotent. */
  async openDatabase(name: string, version = 1): Promise<string> {
    const open = databases.get(name);
    if (open) return open.path;
    const path = joinPath(await sqlite.databasesPath(), name);
    const db = await sqlite.open(path, { version });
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
    const connection = (await ask(worker, { id: 1, type: 'open', path })) as number;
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

// ---- The object tests see ----

const harness = {
  ...sqliteHarness,
  ...storageHolderHarness,
};

export type Harness = typeof harness;

declare global {
  interface Window {
    harness: Harness;
  }
}

window.harness = harness;
setStatus('ready');
