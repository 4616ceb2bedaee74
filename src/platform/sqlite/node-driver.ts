import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SqliteConnection, SqliteDriver, SqlRow } from './sqlite';

/** better-sqlite3 under a folder of the file system: for Node tools and tests. */
export class NodeSqliteDriver implements SqliteDriver {
  constructor(private readonly folder: string) {}

  databasesPath(): Promise<string> {
    return Promise.resolve(this.folder);
  }

  openConnection(path: string): Promise<SqliteConnection> {
    mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    // better-sqlite3 is synchronous; async wrappers turn its throws into rejections.
    return Promise.resolve({
      run: async (sql, params) => {
        await Promise.resolve();
        const prepared = db.prepare(sql);
        if (prepared.reader) prepared.all(...params);
        else prepared.run(...params);
      },
      all: async (sql, params) => {
        await Promise.resolve();
        return db.prepare(sql).all(...params) as SqlRow[];
      },
      close: async () => {
        await Promise.resolve();
        db.close();
      },
    });
  }
}
