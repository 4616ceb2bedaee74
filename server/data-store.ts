import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The folder of the backend's data: `DATA_DIR`, else `data/` in the project. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env['DATA_DIR'] ?? 'data');
}

/**
 * The backend's one SQLite file in `dataDir`. Each endpoint's storage creates its own
 * tables in it; WAL lets a reading request run beside a writing one.
 */
export function openDataStore(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'backend.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  return db;
}
