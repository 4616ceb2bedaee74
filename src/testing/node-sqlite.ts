import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqliteDriver } from '../platform/sqlite/node-driver';
import type { SqliteDriver } from '../platform/sqlite/sqlite';
import { SqliteAccess } from '../platform/sqlite/sqlite-access';

/**
 * Real SQLite files in a fresh temporary folder, through `wrap` when given; `dispose` removes
 * the folder.
 */
export function tempSqlite(wrap: (real: SqliteDriver) => SqliteDriver = (real) => real): {
  access: SqliteAccess;
  folder: string;
  dispose(): void;
} {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-sqlite-'));
  return {
    access: new SqliteAccess(wrap(new NodeSqliteDriver(folder))),
    folder,
    dispose: () => {
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
