import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type {
  OpenedConnection,
  SqliteConnection,
  SqliteDriver,
  SqlRow,
  SqlStatement,
  SqlValue,
  StorageState,
} from './sqlite';

// SQLite's primary result codes by name: better-sqlite3 names them, the browser driver numbers them.
const PRIMARY_CODES: Readonly<Record<string, number>> = {
  ERROR: 1,
  INTERNAL: 2,
  PERM: 3,
  ABORT: 4,
  BUSY: 5,
  LOCKED: 6,
  NOMEM: 7,
  READONLY: 8,
  INTERRUPT: 9,
  IOERR: 10,
  CORRUPT: 11,
  NOTFOUND: 12,
  FULL: 13,
  CANTOPEN: 14,
  PROTOCOL: 15,
  EMPTY: 16,
  SCHEMA: 17,
  TOOBIG: 18,
  CONSTRAINT: 19,
  MISMATCH: 20,
  MISUSE: 21,
  NOLFS: 22,
  AUTH: 23,
  FORMAT: 24,
  RANGE: 25,
  NOTADB: 26,
};

/** Gives a better-sqlite3 failure the numeric `resultCode` (primary code) the app reads. */
function withResultCode(error: unknown): unknown {
  const name = (error as { code?: unknown } | null)?.code;
  if (typeof name !== 'string' || !name.startsWith('SQLITE_')) return error;
  const primary = PRIMARY_CODES[name.slice('SQLITE_'.length).split('_')[0] ?? ''];
  return primary === undefined ? error : Object.assign(error as object, { resultCode: primary });
}

async function guarded<T>(work: () => T): Promise<T> {
  await Promise.resolve();
  try {
    return work();
  } catch (error) {
    throw withResultCode(error);
  }
}

/** Runs one statement: a reader gives its rows, any other none. */
function runStatement(db: Database.Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const prepared = db.prepare(sql);
  if (prepared.reader) return prepared.all(...params) as SqlRow[];
  prepared.run(...params);
  return [];
}

/** better-sqlite3 under a folder of the file system: for Node tools and tests. */
export class NodeSqliteDriver implements SqliteDriver {
  constructor(private readonly folder: string) {}

  databasesPath(): Promise<string> {
    return Promise.resolve(this.folder);
  }

  storageState(): Promise<StorageState> {
    const used = existsSync(this.folder) && readdirSync(this.folder).length > 0;
    return Promise.resolve({ used, held: false });
  }

  openConnection(path: string, first: readonly SqlStatement[]): Promise<OpenedConnection> {
    mkdirSync(dirname(path), { recursive: true });
    // better-sqlite3 is synchronous; the wrappers turn its throws into rejections.
    return guarded(() => {
      const db = new Database(path);
      let results: SqlRow[][];
      try {
        results = first.map(({ sql, params = [] }) => runStatement(db, sql, params));
      } catch (error) {
        db.close();
        throw error;
      }
      const connection: SqliteConnection = {
        run: (sql, params) =>
          guarded(() => {
            runStatement(db, sql, params);
          }),
        all: (sql, params) => guarded(() => db.prepare(sql).all(...params) as SqlRow[]),
        close: () =>
          guarded(() => {
            db.close();
          }),
      };
      return { connection, results };
    });
  }
}
