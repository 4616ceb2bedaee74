import { effectiveType, Meeting } from '../models/meeting';
import type { MeetingRow } from '../models/meeting-row';
import {
  isDatabaseLost,
  type SqlExecutor,
  type SqliteDatabase,
  type SqlStatement,
  type SqlValue,
} from '../platform/sqlite/sqlite';
import type { PreferencesStore } from '../platform/preferences/preferences';
import { SharedAttempt } from '../platform/shared-attempt';
import { joinPath, type SqliteAccess } from '../platform/sqlite/sqlite-access';
import { RecurrenceService } from '../services/recurrence-service';
import { MEETINGS_STORED_KEY } from './stored-meetings-record';

export const DATABASE_FILE_NAME = 'velmora_ondaro.db';
export const SCHEMA_VERSION = 5;

const columnDeclarations = [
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
  "calendar_dates TEXT NOT NULL DEFAULT '[]'",
  "note TEXT NOT NULL DEFAULT ''",
  'weekend INTEGER',
  'reminder_minutes INTEGER',
  'meeting_type TEXT',
  "occurrence_notes TEXT NOT NULL DEFAULT '{}'",
  'received INTEGER NOT NULL DEFAULT 0',
  "seen_occurrences TEXT NOT NULL DEFAULT '[]'",
  'own_congregation INTEGER NOT NULL DEFAULT 0',
  "congregation_name TEXT NOT NULL DEFAULT ''",
  "congregation_color TEXT NOT NULL DEFAULT 'neutral'",
] as const;

/** The column names, in table order; the only names that ever enter SQL text. */
const columns: readonly string[] = Object.freeze(
  columnDeclarations.map((declaration) => declaration.split(' ', 1)[0] ?? ''),
);
const knownColumns: ReadonlySet<string> = new Set(columns);

const createTable = `CREATE TABLE meetings (${columnDeclarations.join(', ')})`;
const createIndex = 'CREATE INDEX idx_meetings_weekday_time ON meetings(weekday, hour, minute)';

// All rows as one JSON text: SQLite builds it in one pass, far faster than reading every value
// of every row through the engine's interface. The table has no BLOB columns.
const allMeetingsJson = `SELECT json_group_array(json_object(${columns
  .map((name) => `'${name}', ${name}`)
  .join(', ')})) AS meetings FROM meetings`;

const placeholders = columns.map(() => '?').join(', ');
const insertSql = `INSERT INTO meetings (${columns.join(', ')}) VALUES (${placeholders})`;
const replaceSql = `INSERT OR REPLACE INTO meetings (${columns.join(', ')}) VALUES (${placeholders})`;

const oldMidweekName = 'Hétközi összejövetel';
const newMidweekName = 'Hétközbeni összejövetel';

export class UnknownColumnError extends Error {
  constructor(column: string) {
    super(`Unknown meetings column: ${JSON.stringify(column)}`);
    this.name = 'UnknownColumnError';
  }
}

function rowOf(meeting: Meeting): MeetingRow {
  const row = meeting.toMap();
  for (const key of Object.keys(row)) {
    if (!knownColumns.has(key)) throw new UnknownColumnError(key);
  }
  return row;
}

function valuesOf(row: MeetingRow): SqlValue[] {
  return columns.map((column) => {
    const value = row[column];
    if (value === undefined) throw new UnknownColumnError(column);
    return value;
  });
}

/** The meetings on this device: one SQLite file, one table. */
export class LocalDatabase {
  // Calls that arrive while the file is being opened share that one opening.
  private readonly opening = new SharedAttempt(() => this.open());
  private wroteMeetings = false;

  constructor(
    private readonly access: SqliteAccess,
    private readonly now: () => Date,
    private readonly preferences: PreferencesStore,
    /** Told when the browser removed the file under the open database. */
    private readonly onLost: () => void = () => undefined,
  ) {}

  /**
   * Whether a start must read the file before it shows meetings: not when the last read found
   * none and none was written since, nor when no database file was ever stored; always while
   * another tab holds the file, so that the start tells the user it waits.
   */
  async mustReadFirst(): Promise<boolean> {
    const storage = await this.access.storageState();
    if (storage.held) return true;
    return (await this.preferences.getBool(MEETINGS_STORED_KEY)) ?? storage.used;
  }

  // Noted before the row is written, so that no start ever takes a file with rows for empty.
  private async noteWrite(): Promise<void> {
    this.wroteMeetings = true;
    await this.preferences.setBool(MEETINGS_STORED_KEY, true);
  }

  /** The open handle; opened on first use, retried after a failed open. */
  get database(): Promise<SqliteDatabase> {
    return this.opening.get();
  }

  private async use<T>(work: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    try {
      return await work(await this.database);
    } catch (error) {
      if (isDatabaseLost(error)) this.onLost();
      throw error;
    }
  }

  private async open(): Promise<SqliteDatabase> {
    const path = joinPath(await this.access.databasesPath(), DATABASE_FILE_NAME);
    return this.access.open(path, {
      version: SCHEMA_VERSION,
      configure: [{ sql: 'PRAGMA foreign_keys = ON' }],
      onCreate: async (db) => {
        await db.execute(createTable);
        await db.execute(createIndex);
      },
      onUpgrade: (db, oldVersion) => this.upgrade(db, oldVersion),
    });
  }

  async getMeetings(): Promise<readonly Meeting[]> {
    const [result] = await this.use((db) => db.query(allMeetingsJson));
    const rows = JSON.parse(String(result?.['meetings'] ?? '[]')) as Record<string, unknown>[];
    const meetings = Object.freeze(rows.map((row) => Meeting.fromMap(row)));
    // A write since the read began may have added a row the read did not see.
    if (meetings.length > 0 || !this.wroteMeetings) {
      await this.preferences.setBool(MEETINGS_STORED_KEY, meetings.length > 0);
    }
    return meetings;
  }

  async addMeetings(meetings: readonly Meeting[]): Promise<void> {
    // Rows are built before the handle is taken, so a bad meeting touches nothing.
    const statements: SqlStatement[] = meetings.map((meeting) => ({
      sql: insertSql,
      params: valuesOf(rowOf(meeting)),
    }));
    await this.noteWrite();
    await this.use((db) => db.batch(statements));
  }

  async saveMeeting(meeting: Meeting): Promise<void> {
    const params = valuesOf(rowOf(meeting));
    await this.noteWrite();
    await this.use((db) => db.execute(replaceSql, params));
  }

  /** Writes only the named columns, with the values `toMap` gives for them. */
  async updateFields(meeting: Meeting, columnNames: readonly string[]): Promise<void> {
    const row = rowOf(meeting);
    const names: string[] = [];
    for (const name of columnNames) {
      if (!Object.hasOwn(row, name) || !knownColumns.has(name)) throw new UnknownColumnError(name);
      if (!names.includes(name)) names.push(name);
    }
    if (names.length === 0) throw new RangeError('updateFields needs at least one column');
    const params: SqlValue[] = names.map((name) => row[name] ?? null);
    params.push(meeting.id);
    const assignments = names.map((name) => `${name} = ?`).join(', ');
    await this.use((db) => db.execute(`UPDATE meetings SET ${assignments} WHERE id = ?`, params));
  }

  async deleteMeeting(id: string): Promise<void> {
    await this.use((db) => db.execute('DELETE FROM meetings WHERE id = ?', [id]));
  }

  private async upgrade(db: SqlExecutor, oldVersion: number): Promise<void> {
    if (oldVersion < 2) {
      await db.execute("ALTER TABLE meetings ADD COLUMN calendar_dates TEXT NOT NULL DEFAULT '[]'");
      await db.execute("ALTER TABLE meetings ADD COLUMN note TEXT NOT NULL DEFAULT ''");
      await db.execute('ALTER TABLE meetings ADD COLUMN weekend INTEGER');
      await db.execute('ALTER TABLE meetings ADD COLUMN reminder_minutes INTEGER');
    }
    if (oldVersion < 3) {
      await db.execute('UPDATE meetings SET name = ? WHERE name = ?', [
        newMidweekName,
        oldMidweekName,
      ]);
    }
    if (oldVersion < 4) {
      await db.execute('ALTER TABLE meetings ADD COLUMN meeting_type TEXT');
      await db.execute(
        "ALTER TABLE meetings ADD COLUMN occurrence_notes TEXT NOT NULL DEFAULT '{}'",
      );
      await db.execute('ALTER TABLE meetings ADD COLUMN received INTEGER NOT NULL DEFAULT 0');
      await db.execute(
        "ALTER TABLE meetings ADD COLUMN seen_occurrences TEXT NOT NULL DEFAULT '[]'",
      );
      await moveNotes(db, this.now());
    }
    if (oldVersion < 5) {
      await db.execute(
        'ALTER TABLE meetings ADD COLUMN own_congregation INTEGER NOT NULL DEFAULT 0',
      );
      await db.execute(
        "ALTER TABLE meetings ADD COLUMN congregation_name TEXT NOT NULL DEFAULT ''",
      );
      await db.execute(
        "ALTER TABLE meetings ADD COLUMN congregation_color TEXT NOT NULL DEFAULT 'neutral'",
      );
      await markOwnCongregation(db);
    }
  }
}

/** Version 4 keeps notes per occurrence: the old single note goes under the meeting's date. */
async function moveNotes(db: SqlExecutor, now: Date): Promise<void> {
  const rows = await db.query("SELECT * FROM meetings WHERE note <> ''");
  for (const row of rows) {
    const meeting = Meeting.fromMap(row);
    // referenceDate already falls back to the latest calendar date.
    const date = RecurrenceService.referenceDate(meeting, now);
    if (!date) continue;
    const notes = JSON.stringify({ [Meeting.dateKey(date)]: meeting.note });
    await db.execute('UPDATE meetings SET occurrence_notes = ? WHERE id = ?', [notes, meeting.id]);
  }
}

/**
 * Version 5 knows the user's own congregation. An install whose two oldest own meetings are an
 * untyped weekly midweek and weekend pair is the usual first setup, so those two are marked.
 */
async function markOwnCongregation(db: SqlExecutor): Promise<void> {
  const rows = await db.query(
    'SELECT * FROM meetings WHERE received = 0 ORDER BY created_at, id LIMIT 2',
  );
  if (rows.length !== 2) return;
  if (!rows.every((row) => row['meeting_type'] === null)) return;
  const meetings = rows.map((row) => Meeting.fromMap(row));
  const [first, second] = meetings;
  if (!first || !second || first.isCalendar || second.isCalendar) return;
  if (effectiveType(first) === effectiveType(second)) return;
  await db.execute('UPDATE meetings SET own_congregation = 1 WHERE id IN (?, ?)', [
    first.id,
    second.id,
  ]);
}
