import Database from 'better-sqlite3';
import type { Meeting } from '../models/meeting';
import type { SqlRow, SqlValue } from '../platform/sqlite/sqlite';

/**
 * The meetings table as each older schema version left it on a device. Later versions only ever
 * appended columns, so each version is the previous one plus its additions.
 */
const version1 = [
  'id TEXT PRIMARY KEY',
  'name TEXT NOT NULL',
  'meeting_id TEXT NOT NULL',
  'credential_ref TEXT NOT NULL UNIQUE',
  'weekday INTEGER NOT NULL CHECK(weekday BETWEEN 1 AND 7)',
  'hour INTEGER NOT NULL CHECK(hour BETWEEN 0 AND 23)',
  'minute INTEGER NOT NULL CHECK(minute BETWEEN 0 AND 59)',
  'is_favorite INTEGER NOT NULL DEFAULT 0',
  'reminder_enabled INTEGER NOT NULL DEFAULT 0',
  'created_at TEXT NOT NULL',
  'updated_at TEXT NOT NULL',
];
const version2 = [
  ...version1,
  "calendar_dates TEXT NOT NULL DEFAULT '[]'",
  "note TEXT NOT NULL DEFAULT ''",
  'weekend INTEGER',
  'reminder_minutes INTEGER',
];
const version4 = [
  ...version2,
  'meeting_type TEXT',
  "occurrence_notes TEXT NOT NULL DEFAULT '{}'",
  'received INTEGER NOT NULL DEFAULT 0',
  "seen_occurrences TEXT NOT NULL DEFAULT '[]'",
];

export type OldSchemaVersion = 1 | 2 | 3 | 4;

const declarations: Record<OldSchemaVersion, readonly string[]> = {
  1: version1,
  2: version2,
  3: version2,
  4: version4,
};

/** Column names of the meetings table at an older schema version, in table order. */
export function oldColumns(version: OldSchemaVersion): string[] {
  return declarations[version].map((declaration) => declaration.split(' ', 1)[0] ?? '');
}

/** The meeting's row as an older version stored it: only the columns that version had. */
export function oldRow(
  meeting: Meeting,
  version: OldSchemaVersion,
  overrides: Record<string, SqlValue> = {},
): Record<string, SqlValue> {
  const full: Record<string, SqlValue> = { ...meeting.toMap(), ...overrides };
  return Object.fromEntries(oldColumns(version).map((column) => [column, full[column] ?? null]));
}

/** Writes a database file as an older version of the app left it. */
export function writeOldMeetingsFile(
  path: string,
  version: OldSchemaVersion,
  rows: readonly Record<string, SqlValue>[],
): void {
  const known = new Set(oldColumns(version));
  const db = new Database(path);
  try {
    db.exec(`CREATE TABLE meetings (${declarations[version].join(', ')})`);
    db.exec('CREATE INDEX idx_meetings_weekday_time ON meetings(weekday, hour, minute)');
    for (const row of rows) {
      const names = Object.keys(row);
      const unknown = names.find((name) => !known.has(name));
      if (unknown !== undefined) throw new Error(`Version ${version} has no column ${unknown}`);
      db.prepare(
        `INSERT INTO meetings (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      ).run(...names.map((name) => row[name]));
    }
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
}

export interface MeetingsFileState {
  version: number;
  /** name, type, notnull, default, pk of every column, in table order. */
  columns: { name: string; type: string; notnull: number; dflt_value: unknown; pk: number }[];
  /** Every row, ordered by id. */
  rows: SqlRow[];
  /** The stored SQL of every table and named index. */
  schema: { type: string; name: string; sql: string }[];
}

/** What a database file holds, read straight from disk. */
export function readMeetingsFile(path: string): MeetingsFileState {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const columns = (db.pragma('table_info(meetings)') as MeetingsFileState['columns']).map(
      ({ name, type, notnull, dflt_value, pk }) => ({ name, type, notnull, dflt_value, pk }),
    );
    return {
      version: db.pragma('user_version', { simple: true }) as number,
      columns,
      // A file whose creation failed has no table at all.
      rows:
        columns.length === 0
          ? []
          : (db.prepare('SELECT * FROM meetings ORDER BY id').all() as SqlRow[]),
      schema: db
        .prepare('SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name')
        .all() as MeetingsFileState['schema'],
    };
  } finally {
    db.close();
  }
}

/** Runs raw SQL on a file, bypassing the app: for planting rows the app would never write. */
export function execOnFile(path: string, sql: string, params: readonly SqlValue[] = []): void {
  const db = new Database(path);
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}
