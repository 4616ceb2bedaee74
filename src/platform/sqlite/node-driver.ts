import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SqliteConnection, SqliteDriver, SqlRow, SqlValue } from './sqlite';

/** better-sqlite3 under a folder of the file system: for Node tools and tests. */
export class NodeSqliteDriver implements SqliteDriver {
  constructor(private readonly folder: string) {}

  databasesPath(): Promise<string> {
    return Promise.resolve(this.folder);
  }

  openConnection(path: string): Promise<SqliteConnection> {
    mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    const statement = (sql: string) => db.prepare(sql);
    return Promise.resolve({
      run: (sql, params) => {
        try {
          const prepared = statement(sql);
          if (prepared.reader) prepared.all(...(params as SqlValue[]));
          else prepared.run(...(params as SqlValue[]));
          return Promise.resolve();
        } catch (error) {
          return Promise.reject(error as Error);
        }
      },
      all: (sql, params) => {
        try {
          return Promise.resolve(statement(sql).all(...(params as SqlValue[])) as SqlRow[]);
        } catch (error) {
          return Promise.reject(error as Error);
        }
      },
      close: () => {
        db.close();
        return Promise.resolve();
      },
    });
  }
}
