import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { DATABASE_LOST_ERROR, type SqlRow, type SqlStatement, type SqlValue } from './sqlite';

/** The answer to an open: the connection's number and the rows of the statements sent with it. */
export interface OpenAnswer {
  readonly connection: number;
  readonly results: SqlRow[][];
}

/** What the page asks of the worker; every request carries an id its answer repeats. */
export type WorkerRequest =
  | {
      readonly id: number;
      readonly type: 'open';
      readonly path: string;
      /** Run once the file is open; the answer carries each one's rows. */
      readonly first: readonly SqlStatement[];
    }
  | {
      readonly id: number;
      readonly type: 'run' | 'all';
      readonly connection: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | { readonly id: number; readonly type: 'close'; readonly connection: number };

export interface WorkerFailure {
  readonly name: string;
  readonly message: string;
  readonly resultCode: number | null;
}

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WorkerFailure };

interface WorkerScope {
  postMessage(message: WorkerResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;

// A closing tab may still hold the pool's access handles for a moment after its lock is gone.
const INSTALL_ATTEMPTS = 12;
const INSTALL_RETRY_MS = 250;
/**
 * The pool's files: a database and its journal each take one. A first start cut short (the tab
 * closed or reloaded) can leave fewer than the library makes, which it never tops up itself.
 */
const POOL_CAPACITY = 6;
/** The pool's folders in the origin private file system, as the library names them. */
const POOL_DIRECTORY = '.opfs-sahpool';
const POOL_FILES_DIRECTORY = '.opaque';

let engine: ReturnType<typeof sqlite3InitModule> | null = null;
let pool: Promise<SAHPoolUtil> | null = null;

/** SQLite's WebAssembly, loaded once; a failed load is tried again by the next open. */
function loadEngine(): ReturnType<typeof sqlite3InitModule> {
  engine ??= sqlite3InitModule().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

// The WebAssembly loads as soon as the worker starts, while the page's own code still loads;
// the storage pool, which one tab holds at a time, waits for the first open, which also tries
// the load again should this one fail.
loadEngine().catch(() => undefined);
const connections = new Map<number, Database>();
let nextConnection = 1;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

async function installWithRetries(sqlite3: Sqlite3): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // Never delete the stored pool because handles were busy; retry instead.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
    } catch (error) {
      const busy = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!busy || attempt >= INSTALL_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, INSTALL_RETRY_MS));
    }
  }
}

function installPool(): Promise<SAHPoolUtil> {
  pool ??= (async () => {
    const util = await installWithRetries(await loadEngine());
    await util.reserveMinimumCapacity(POOL_CAPACITY);
    return util;
  })().catch((error: unknown) => {
    // A failed install may succeed on a later open.
    pool = null;
    throw error;
  });
  return pool;
}

class DatabaseLostError extends Error {
  override readonly name = DATABASE_LOST_ERROR;
}

let lost = false;

/**
 * Whether the pool's files are still there. Clearing the site's data removes them while the
 * databases stay open; once gone, nothing written reaches a file a later start would read.
 */
async function poolPresent(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle(POOL_DIRECTORY);
    await pool.getDirectoryHandle(POOL_FILES_DIRECTORY);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}

/** Refuses every statement once the pool is gone, before and after the statement runs. */
async function ensurePool(): Promise<void> {
  if (!lost && !(await poolPresent())) lost = true;
  if (lost) throw new DatabaseLostError('The stored databases were removed');
}

async function checked<T>(run: () => T): Promise<T> {
  await ensurePool();
  try {
    return run();
  } catch (error) {
    // The failure of a write into removed files is an I/O error: say what lies behind it.
    await ensurePool();
    throw error;
  }
}

function rowsOf(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  return db.exec({ sql, bind: params, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
}

function connection(id: number): Database {
  const db = connections.get(id);
  if (!db) throw new Error(`Database connection ${id} is closed`);
  return db;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.type) {
    case 'open': {
      const util = await installPool();
      const db = new util.OpfsSAHPoolDb(request.path);
      let results: SqlRow[][];
      try {
        results = await checked(() =>
          request.first.map(({ sql, params = [] }) => rowsOf(db, sql, params)),
        );
      } catch (error) {
        db.close();
        throw error;
      }
      const id = nextConnection++;
      connections.set(id, db);
      return { connection: id, results } satisfies OpenAnswer;
    }
    case 'run':
      return checked(() => {
        connection(request.connection).exec({ sql: request.sql, bind: request.params });
        return null;
      });
    case 'all':
      return checked(() => rowsOf(connection(request.connection), request.sql, request.params));
    case 'close': {
      const db = connections.get(request.connection);
      connections.delete(request.connection);
      db?.close();
      return null;
    }
  }
}

function failure(error: unknown): WorkerFailure {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name,
      message: error.message,
      resultCode: typeof code === 'number' ? code : null,
    };
  }
  return { name: 'Error', message: String(error), resultCode: null };
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  handle(request).then(
    (value) => {
      scope.postMessage({ id: request.id, ok: true, value });
    },
    (error: unknown) => {
      scope.postMessage({ id: request.id, ok: false, error: failure(error) });
    },
  );
});
