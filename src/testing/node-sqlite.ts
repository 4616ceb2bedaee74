import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqliteDriver } from '../platform/sqlite/node-driver';
import { SqliteAccess } from '../platform/sqlite/sqlite-access';

/** Real SQLite files in a fresh temporary folder; `dispose` removes the folder. */
export function tempSqlite(): { access: SqliteAccess; folder: string; dispose(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-sqlite-'));
  return {
    access: new SqliteAccess(new NodeSqliteDriver(folder)),
    folder,
    dispose: () => {
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
