/*
 * Runs LocalDatabase against real SQLite files in a temporary folder and checks both what it
 * returns and what ends up on disk. Each test starts with a new folder and new preferences;
 * localDatabase() builds the object under test and queues it for closing after the test. The
 * upgrade tests first write a file with an older schema, then open it, close it and read the raw
 * file back, in that order. Where a test needs the list of statements or a failure at a chosen
 * point, ScriptedDriver sits between LocalDatabase and the Node driver. The clock is fixed,
 * because an upgrade files old notes under a date worked out from the current time.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Meeting } from '../models/meeting';
import { MeetingFormatError } from '../models/meeting-row';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { NodeSqliteDriver } from '../platform/sqlite/node-driver';
import type {
  OpenedConnection,
  SqliteDriver,
  SqlStatement,
  SqlValue,
  StorageState,
} from '../platform/sqlite/sqlite';
import { joinPath, SqliteAccess } from '../platform/sqlite/sqlite-access';
import { at, calendarMeeting, weeklyMeeting } from '../testing/meetings';
import {
  execOnFile,
  oldColumns,
  oldRow,
  readMeetingsFile,
  writeOldMeetingsFile,
  type OldSchemaVersion,
} from '../testing/meetings-file';
import { tempSqlite } from '../testing/node-sqlite';
import { LocalDatabase, UnknownColumnError } from './local-database';

/**
 * Compared as exact text, both with the statement sent to the driver and with the schema read from
 * the file, so spacing and column order count. The columns from calendar_dates on stand in the
 * order in which the upgrade steps add them; a new column therefore belongs at the end here as
 * well as in the last ALTER TABLE.
 */
const expectedCreateTable =
  'CREATE TABLE meetings (id TEXT PRIMARY KEY, name TEXT NOT NULL, meeting_id TEXT NOT NULL, ' +
  'credential_ref TEXT NOT NULL UNIQUE, weekday INTEGER NOT NULL CHECK(weekday BETWEEN 1 AND 7), ' +
  'hour INTEGER NOT NULL CHECK(hour BETWEEN 0 AND 23), ' +
  'minute INTEGER NOT NULL CHECK(minute BETWEEN 0 AND 59), ' +
  'is_favorite INTEGER NOT NULL DEFAULT 0, reminder_enabled INTEGER NOT NULL DEFAULT 0, ' +
  'created_at TEXT NOT NULL, updated_at TEXT NOT NULL, ' +
  "calendar_dates TEXT NOT NULL DEFAULT '[]', note TEXT NOT NULL DEFAULT '', weekend INTEGER, " +
  "reminder_minutes INTEGER, meeting_type TEXT, occurrence_notes TEXT NOT NULL DEFAULT '{}', " +
  "received INTEGER NOT NULL DEFAULT 0, seen_occurrences TEXT NOT NULL DEFAULT '[]', " +
  "own_congregation INTEGER NOT NULL DEFAULT 0, congregation_name TEXT NOT NULL DEFAULT '', " +
  "congregation_color TEXT NOT NULL DEFAULT 'neutral')";
const expectedIndex = 'CREATE INDEX idx_meetings_weekday_time ON meetings(weekday, hour, minute)';

// Wednesday, 5 March 2025, 12:00 in Budapest.
const upgradeNow = at(2025, 3, 5, 12, 0);

/** A driver that records every statement and can fail on the first one that matches. */
class ScriptedDriver implements SqliteDriver {
  /**
   * Statements in the order they were attempted. An entry is added before the statement runs, so
   * one that fails is listed too.
   */
  readonly statements: string[] = [];
  /**
   * failOn is public and can be changed, so that a test can set it to null after a failure and let
   * the same LocalDatabase try again.
   */
  constructor(
    private readonly inner: SqliteDriver,
    public failOn: ((sql: string) => boolean) | null = null,
  ) {}
  databasesPath(): Promise<string> {
    return this.inner.databasesPath();
  }
  storageState(): Promise<StorageState> {
    return this.inner.storageState();
  }
  /**
   * The opening statements are all recorded and tested before the inner driver is called. A
   * failure injected on one of them therefore means that the inner connection is never opened.
   */
  async openConnection(path: string, first: readonly SqlStatement[]): Promise<OpenedConnection> {
    // Records first and throws second. The throw comes before the real statement is run, so SQLite
    // never sees the failing statement and just the work done before it has to be rolled back.
    const check = (sql: string) => {
      this.statements.push(sql);
      if (this.failOn?.(sql)) throw new Error(`injected failure: ${sql}`);
    };
    for (const { sql } of first) check(sql);
    const { connection, results } = await this.inner.openConnection(path, first);
    return {
      results,
      connection: {
        // The check sits inside the async function, so an injected failure arrives as a rejected
        // promise and not as a synchronous throw, just as a driver's own asynchronous failure
        // would.
        run: async (sql, params) => {
          check(sql);
          await connection.run(sql, params);
        },
        all: async (sql, params) => {
          check(sql);
          return connection.all(sql, params);
        },
        // Closing is neither recorded nor made to fail, so cleanup works even while failOn is set.
        close: () => connection.close(),
      },
    };
  }
}

describe('LocalDatabase', () => {
  let sqlite: ReturnType<typeof tempSqlite>;
  let path: string;
  let preferences: MemoryPreferences;
  // Databases still to be closed after the current test. The array is shared by the whole suite
  // and has to be empty again before the next test starts.
  const opened: LocalDatabase[] = [];

  beforeEach(() => {
    sqlite = tempSqlite();
    preferences = new MemoryPreferences();
    path = joinPath(sqlite.folder, 'velmora_ondaro.db');
  });
  // splice(0) empties the shared list and loops over what it removed. The catch covers databases
  // whose opening was made to fail, which would otherwise fail the test again during cleanup. The
  // folder is disposed of last, after the connections in it are closed.
  afterEach(async () => {
    for (const local of opened.splice(0)) {
      await local.database.then((db) => db.close()).catch(() => undefined);
    }
    sqlite.dispose();
  });

  // Both the access and the moment can be replaced, but preferences is the same object for each
  // database built in one test. The clock is a function that returns one fixed moment, so dates in
  // the results do not depend on the day the tests run.
  function localDatabase(access: SqliteAccess = sqlite.access, now = upgradeNow): LocalDatabase {
    const local = new LocalDatabase(access, () => now, preferences);
    opened.push(local);
    return local;
  }

  /** Closes the handle so the file can be read from disk without the app's connection. */
  async function closed(local: LocalDatabase): Promise<void> {
    // Taken off the list first, so that afterEach does not close the same handle a second time.
    // The index is tested because splice(-1, 1) would remove the last entry, which belongs to
    // another database.
    const index = opened.indexOf(local);
    if (index >= 0) opened.splice(index, 1);
    await (await local.database).close();
  }

  // Gives the columns of a newly created file as the yardstick for upgraded ones. It works in a
  // folder of its own, so the file under test is not touched, and it closes its database itself
  // instead of queuing it in opened.
  async function freshColumns() {
    const other = tempSqlite();
    try {
      const local = new LocalDatabase(other.access, () => upgradeNow, new MemoryPreferences());
      await (await local.database).close();
      return readMeetingsFile(joinPath(other.folder, 'velmora_ondaro.db')).columns;
    } finally {
      other.dispose();
    }
  }

  describe('a fresh install', () => {
    // The file is read after closing, and the schema is compared as a whole, so an extra table or
    // index would fail the test as well as a missing one.
    it('creates exactly the version 5 table and index in velmora_ondaro.db', async () => {
      const local = localDatabase();
      expect(await local.getMeetings()).toEqual([]);
      await closed(local);

      expect(existsSync(path)).toBe(true);
      const file = readMeetingsFile(path);
      expect(file.version).toBe(5);
      // Any ALTER TABLE would have rewritten the stored CREATE text.
      expect(file.schema).toEqual([
        { type: 'index', name: 'idx_meetings_weekday_time', sql: expectedIndex },
        { type: 'table', name: 'meetings', sql: expectedCreateTable },
      ]);
    });

    it.each(['new', 'current'])(
      'turns foreign keys on first when opening a %s file',
      async (kind) => {
        // Creates the file and closes it again, so the scripted driver below meets a database that
        // is already at version 5 and must not send any CREATE, ALTER or UPDATE.
        if (kind === 'current') await closed(localDatabase());
        const driver = new ScriptedDriver(new NodeSqliteDriver(sqlite.folder));
        await localDatabase(new SqliteAccess(driver)).database;
        expect(driver.statements[0]).toBe('PRAGMA foreign_keys = ON');
        expect(driver.statements.filter((sql) => /^(CREATE|ALTER|UPDATE)/.test(sql))).toEqual(
          kind === 'new' ? [expectedCreateTable, expectedIndex] : [],
        );
      },
    );
  });

  describe('opening', () => {
    it('opens once for concurrent first calls and keeps the handle', async () => {
      const open = vi.spyOn(sqlite.access, 'open');
      const local = localDatabase();
      // Both reads of database happen before either is awaited, so the second one comes while the
      // first opening is still under way. Without a shared promise there would be two connections
      // to one file.
      const [a, b] = await Promise.all([local.database, local.database]);
      expect(a).toBe(b);
      await local.getMeetings();
      expect(await local.database).toBe(a);
      expect(open).toHaveBeenCalledTimes(1);
    });

    // The index is created after the table, so an empty schema after this failure shows that the
    // table was rolled back with it. The second half uses the same LocalDatabase: a rejected
    // opening must not be kept, or each later operation would fail with the old error.
    it('tries again on the next operation after a failed open', async () => {
      const driver = new ScriptedDriver(new NodeSqliteDriver(sqlite.folder), (sql) =>
        sql.startsWith('CREATE INDEX'),
      );
      const local = localDatabase(new SqliteAccess(driver));
      await expect(local.getMeetings()).rejects.toThrow('injected failure');
      expect(readMeetingsFile(path).version).toBe(0);
      expect(readMeetingsFile(path).schema).toEqual([]);

      driver.failOn = null;
      await local.saveMeeting(weeklyMeeting(3, 18, 0));
      expect(await local.getMeetings()).toHaveLength(1);
    });
  });

  describe('upgrades', () => {
    // Returns two views of the result: meetings as the app reads them, and the raw file for
    // columns, version and values that the model might hide. getMeetings is what sets off the
    // upgrade.
    async function upgraded(version: OldSchemaVersion, rows: Record<string, SqlValue>[]) {
      writeOldMeetingsFile(path, version, rows);
      const local = localDatabase();
      const meetings = await local.getMeetings();
      await closed(local);
      return { meetings, file: readMeetingsFile(path) };
    }

    it.each([1, 2, 3, 4] as const)(
      'from version %i gives the version 5 columns and keeps every row',
      async (version) => {
        // Neither name is the one the upgrade renames, so the names can be compared with the
        // originals for each starting version.
        const a = weeklyMeeting(3, 18, 30, { name: 'Midweek', isFavorite: true });
        const b = weeklyMeeting(7, 10, 0, { reminderEnabled: true });
        const { meetings, file } = await upgraded(version, [
          oldRow(a, version),
          oldRow(b, version),
        ]);

        expect(file.version).toBe(5);
        expect(file.columns).toEqual(await freshColumns());
        expect(file.schema.map((entry) => entry.name)).toContain('idx_meetings_weekday_time');
        const byId = new Map(meetings.map((m) => [m.id, m]));
        for (const original of [a, b]) {
          const stored = byId.get(original.id)?.toMap();
          // Just the columns the old version had are compared; those added by the upgrade have no
          // earlier value to be kept.
          for (const column of oldColumns(version)) {
            expect(stored?.[column]).toEqual(original.toMap()[column]);
          }
        }
      },
    );

    it.each([
      { version: 1, renamed: true },
      { version: 2, renamed: true },
      { version: 3, renamed: false },
      { version: 4, renamed: false },
    ] as const)(
      'from version $version renames the midweek meeting: $renamed',
      async ({ version, renamed }) => {
        // The first name alone is an exact match. The others differ by a trailing space, a small
        // first letter, a suffix or another word, and have to stay as they are: a looser
        // comparison would rename meetings the user named.
        const names = [
          'Hétközi összejövetel',
          'Hétközi összejövetel ',
          'hétközi összejövetel',
          'Hétközi összejövetel 2',
          'Hétvégi összejövetel',
        ];
        // The ids m0 to m4 sort in the order of the names, so the rows read from the file can be
        // compared with the list by position.
        const rows = names.map((name, i) =>
          oldRow(weeklyMeeting(3, 18, 0, { id: `m${i}`, name }), version),
        );
        const { file } = await upgraded(version, rows);
        expect(file.rows.map((row) => row['name'])).toEqual([
          renamed ? 'Hétközbeni összejövetel' : 'Hétközi összejövetel',
          ...names.slice(1),
        ]);
      },
    );

    // These are the versions that have a note column but have not yet had their notes moved. From
    // version 1 the column is added empty, and from version 4 the move is already done.
    describe.each([2, 3] as const)('moving notes, from version %i', (version) => {
      // The keys follow from the fixed clock, Wednesday 5 March at 12:00. A Thursday meeting is
      // next held on the 6th, while Monday 9:00 was on the 3rd and so comes again on the 10th. A
      // calendar meeting takes the nearest date ahead, 20 March rather than 2 April, or the latest
      // past one, 20 February, when none is left. The dates are listed out of order so that taking
      // the first or last entry would not pass.
      it.each([
        { case: 'weekly, later this week', meeting: weeklyMeeting(4, 18, 0), key: '2025-03-06' },
        {
          case: 'weekly, already past this week',
          meeting: weeklyMeeting(1, 9, 0),
          key: '2025-03-10',
        },
        // Started an hour ago and still running: that occurrence is the current one.
        { case: 'weekly, running now', meeting: weeklyMeeting(3, 11, 0), key: '2025-03-05' },
        {
          case: 'calendar, all dates past',
          meeting: calendarMeeting([at(2025, 1, 10), at(2025, 2, 20), at(2025, 1, 30)], 18, 0),
          key: '2025-02-20',
        },
        {
          case: 'calendar, one date ahead',
          meeting: calendarMeeting([at(2025, 1, 10), at(2025, 4, 2), at(2025, 3, 20)], 18, 0),
          key: '2025-03-20',
        },
      ])('$case: the note goes under $key', async ({ meeting, key }) => {
        // Contains both kinds of quotes, so it would come out damaged if it were put into the JSON
        // or the SQL by plain joining.
        const note = 'Bring the "songbook"; it\'s room 2';
        const { file } = await upgraded(version, [
          oldRow(meeting, version, { note }),
          oldRow(weeklyMeeting(2, 19, 0, { id: 'no-note' }), version),
        ]);
        const moved = file.rows.find((row) => row['id'] === meeting.id);
        expect(moved?.['occurrence_notes']).toBe(JSON.stringify({ [key]: note }));
        // The move is a copy: the old column keeps its text.
        expect(moved?.['note']).toBe(note);
        const untouched = file.rows.find((row) => row['id'] === 'no-note');
        expect(untouched?.['occurrence_notes']).toBe('{}');
      });
    });

    // 1 July 2026 is a Wednesday, so the Thursday meeting's note goes under 2 July. With the
    // suite's usual clock the key would be 2025-03-06, which shows that the injected time is the
    // one used.
    it('reads the reference date with the clock it was given', async () => {
      const meeting = weeklyMeeting(4, 18, 0);
      writeOldMeetingsFile(path, 3, [oldRow(meeting, 3, { note: 'x' })]);
      const local = localDatabase(sqlite.access, at(2026, 7, 1, 8, 0));
      const [moved] = await local.getMeetings();
      expect([...(moved?.occurrenceNotes ?? [])]).toEqual([['2026-07-02', 'x']]);
    });

    // The row has both an old note and a dated one. Running the move again would add or substitute
    // an entry for 'old note'; the single 'kept' entry shows that the step is skipped.
    it('does not move notes again from version 4', async () => {
      const meeting = weeklyMeeting(4, 18, 0);
      const { meetings } = await upgraded(4, [
        oldRow(meeting, 4, { note: 'old note', occurrence_notes: '{"2025-01-02":"kept"}' }),
      ]);
      expect([...(meetings[0]?.occurrenceNotes ?? [])]).toEqual([['2025-01-02', 'kept']]);
    });

    it('from version 1 runs the statements of every step, in order', async () => {
      writeOldMeetingsFile(path, 1, [
        oldRow(weeklyMeeting(3, 18, 0), 1),
        oldRow(weeklyMeeting(7, 10, 0), 1),
      ]);
      const driver = new ScriptedDriver(new NodeSqliteDriver(sqlite.folder));
      await localDatabase(new SqliteAccess(driver)).database;
      expect(driver.statements.filter((sql) => /^(CREATE|ALTER|UPDATE)/.test(sql))).toEqual([
        "ALTER TABLE meetings ADD COLUMN calendar_dates TEXT NOT NULL DEFAULT '[]'",
        "ALTER TABLE meetings ADD COLUMN note TEXT NOT NULL DEFAULT ''",
        'ALTER TABLE meetings ADD COLUMN weekend INTEGER',
        'ALTER TABLE meetings ADD COLUMN reminder_minutes INTEGER',
        'UPDATE meetings SET name = ? WHERE name = ?',
        'ALTER TABLE meetings ADD COLUMN meeting_type TEXT',
        "ALTER TABLE meetings ADD COLUMN occurrence_notes TEXT NOT NULL DEFAULT '{}'",
        'ALTER TABLE meetings ADD COLUMN received INTEGER NOT NULL DEFAULT 0',
        "ALTER TABLE meetings ADD COLUMN seen_occurrences TEXT NOT NULL DEFAULT '[]'",
        'ALTER TABLE meetings ADD COLUMN own_congregation INTEGER NOT NULL DEFAULT 0',
        "ALTER TABLE meetings ADD COLUMN congregation_name TEXT NOT NULL DEFAULT ''",
        "ALTER TABLE meetings ADD COLUMN congregation_color TEXT NOT NULL DEFAULT 'neutral'",
        'UPDATE meetings SET own_congregation = 1 WHERE id IN (?, ?)',
      ]);
    });

    it('from version 1 renames, moves no note and marks the pair', async () => {
      const meeting = weeklyMeeting(3, 18, 0, { name: 'Hétközi összejövetel' });
      const sunday = weeklyMeeting(7, 10, 0, { createdAt: at(2025, 1, 2) });
      const { meetings } = await upgraded(1, [oldRow(meeting, 1), oldRow(sunday, 1)]);
      const renamed = meetings.find((m) => m.id === meeting.id);
      expect(renamed?.name).toBe('Hétközbeni összejövetel');
      expect(renamed?.occurrenceNotes.size).toBe(0);
      expect(meetings.map((m) => m.isOwnCongregation)).toEqual([true, true]);
    });

    describe('marking the own congregation', () => {
      // created is a day in January 2025 and defaults to 1, so rows without it are equally old.
      // type is plain text so that a value such as 'circuit' can be stored as well. dates turns
      // the row into a calendar meeting.
      interface Row {
        id: string;
        weekday: number;
        created?: number;
        received?: boolean;
        weekend?: boolean | null;
        type?: string | null;
        dates?: Date[];
      }
      // Received meetings are passed over, then the two oldest are taken, with the id deciding
      // between equal creation times. They are marked when one is midweek and the other at the
      // weekend, and neither has a type or calendar dates. With Wednesday created on day 1,
      // Tuesday on day 2 and Sunday on day 3, the two oldest are both midweek, so nothing is
      // marked and Sunday is not tried instead. An explicit weekend flag wins over the weekday.
      // The marked ids are listed in id order, as the file's rows come back.
      const cases: { case: string; rows: Row[]; marked: string[] }[] = [
        {
          case: 'a Wednesday and Sunday pair',
          rows: [
            { id: 'wed', weekday: 3 },
            { id: 'sun', weekday: 7 },
          ],
          marked: ['sun', 'wed'],
        },
        {
          case: 'two weekday meetings',
          rows: [
            { id: 'mon', weekday: 1 },
            { id: 'thu', weekday: 4 },
          ],
          marked: [],
        },
        {
          case: 'two weekend meetings',
          rows: [
            { id: 'sat', weekday: 6 },
            { id: 'sun', weekday: 7 },
          ],
          marked: [],
        },
        {
          case: 'the two oldest of three form the pair',
          rows: [
            { id: 'c-tue', weekday: 2, created: 3 },
            { id: 'b-sun', weekday: 7, created: 2 },
            { id: 'a-wed', weekday: 3, created: 1 },
          ],
          marked: ['a-wed', 'b-sun'],
        },
        {
          case: 'the two oldest of three are both midweek',
          rows: [
            { id: 'a-sun', weekday: 7, created: 3 },
            { id: 'b-wed', weekday: 3, created: 1 },
            { id: 'c-tue', weekday: 2, created: 2 },
          ],
          marked: [],
        },
        {
          case: 'equal creation times: the ids decide',
          rows: [
            { id: 'c', weekday: 7 },
            { id: 'b', weekday: 2 },
            { id: 'a', weekday: 3 },
          ],
          marked: [],
        },
        {
          case: 'a received meeting is passed over',
          rows: [
            { id: 'a-sun-received', weekday: 7, created: 1, received: true },
            { id: 'b-wed', weekday: 3, created: 2 },
            { id: 'c-sat', weekday: 6, created: 3 },
          ],
          marked: ['b-wed', 'c-sat'],
        },
        {
          case: 'a single meeting',
          rows: [{ id: 'wed', weekday: 3 }],
          marked: [],
        },
        {
          case: 'one with a meeting type',
          rows: [
            { id: 'wed', weekday: 3, type: 'midweek' },
            { id: 'sun', weekday: 7 },
          ],
          marked: [],
        },
        {
          case: 'one with an unknown meeting type',
          rows: [
            { id: 'wed', weekday: 3, type: 'circuit' },
            { id: 'sun', weekday: 7 },
          ],
          marked: [],
        },
        {
          case: 'one calendar meeting',
          rows: [
            { id: 'wed', weekday: 3, dates: [at(2025, 3, 12)] },
            { id: 'sun', weekday: 7 },
          ],
          marked: [],
        },
        {
          case: 'the weekend flag overrides the weekday',
          rows: [
            { id: 'wed-flagged', weekday: 3, weekend: true },
            { id: 'fri', weekday: 5 },
          ],
          marked: ['fri', 'wed-flagged'],
        },
        {
          case: 'a weekday flag makes a Sunday midweek',
          rows: [
            { id: 'sun-flagged', weekday: 7, weekend: false },
            { id: 'wed', weekday: 3 },
          ],
          marked: [],
        },
      ];

      it.each(cases)('from version 4, $case', async ({ rows, marked }) => {
        // The type is written straight into the old row instead of through the meeting, so the
        // upgrade meets the raw column value.
        const { file } = await upgraded(
          4,
          rows.map((row) =>
            oldRow(
              weeklyMeeting(row.weekday, 18, 0, {
                id: row.id,
                createdAt: at(2025, 1, row.created ?? 1),
                received: row.received ?? false,
                weekend: row.weekend ?? null,
                calendarDates: row.dates ?? [],
              }),
              4,
              { meeting_type: row.type ?? null },
            ),
          ),
        );
        const own = file.rows.filter((row) => row['own_congregation'] === 1);
        expect(own.map((row) => row['id'])).toEqual(marked);
      });
    });

    describe('a failing upgrade', () => {
      // The note move comes after other steps from version 2, such as the rename, so a file equal
      // to its earlier state shows that those were undone too. The row is then repaired from
      // outside, and the same LocalDatabase completes the upgrade on its next call.
      it('leaves the old file as it was and is retried on the next operation', async () => {
        const meeting = weeklyMeeting(3, 18, 0, { name: 'Hétközi összejövetel' });
        writeOldMeetingsFile(path, 2, [
          oldRow(meeting, 2, { note: 'a note' }),
          // A note on a row the app cannot read stops the note move.
          oldRow(weeklyMeeting(7, 10, 0, { id: 'broken' }), 2, {
            note: 'x',
            calendar_dates: 'not json',
          }),
        ]);
        const before = readMeetingsFile(path);
        const local = localDatabase();

        await expect(local.getMeetings()).rejects.toThrow(MeetingFormatError);
        expect(readMeetingsFile(path)).toEqual(before);

        execOnFile(path, "UPDATE meetings SET calendar_dates = '[]' WHERE id = ?", ['broken']);
        const meetings = await local.getMeetings();
        expect(meetings.find((m) => m.id === meeting.id)?.name).toBe('Hétközbeni összejövetel');
        await closed(local);
        expect(readMeetingsFile(path).version).toBe(5);
      });

      it('rolls back every earlier step when the last statement fails', async () => {
        const rows = [
          oldRow(weeklyMeeting(3, 18, 0, { name: 'Hétközi összejövetel' }), 1),
          oldRow(weeklyMeeting(7, 10, 0), 1),
        ];
        writeOldMeetingsFile(path, 1, rows);
        const before = readMeetingsFile(path);
        // This is the last data change of the upgrade, so by then the ALTER TABLE statements and
        // the rename have run. The comparison below covers version, schema, columns and rows, so
        // none of them may be left half done.
        const driver = new ScriptedDriver(new NodeSqliteDriver(sqlite.folder), (sql) =>
          sql.startsWith('UPDATE meetings SET own_congregation'),
        );
        const local = localDatabase(new SqliteAccess(driver));

        await expect(local.getMeetings()).rejects.toThrow('injected failure');
        expect(readMeetingsFile(path)).toEqual(before);

        driver.failOn = null;
        expect(await local.getMeetings()).toHaveLength(2);
      });
    });
  });

  describe('operations', () => {
    let local: LocalDatabase;
    // Runs after the outer beforeEach, which has already made the folder and preferences that
    // localDatabase() uses.
    beforeEach(() => {
      local = localDatabase();
    });

    // Sorted by id so that the expectations do not hang on the order of getMeetings. The list is
    // copied first because it is frozen and sort works in place, which would throw.
    async function storedRows() {
      const meetings = await local.getMeetings();
      return [...meetings].sort((a, b) => a.id.localeCompare(b.id)).map((m) => m.toMap());
    }

    it('returns a frozen list of what was added, in full', async () => {
      const a = weeklyMeeting(3, 18, 30, {
        isFavorite: true,
        reminderMinutes: 45,
        meetingType: 'midweek',
        occurrenceNotes: new Map([['2025-03-05', 'note']]),
        seenOccurrences: new Set(['weekly']),
        congregationName: 'Észak',
        congregationColor: 'plum',
      });
      const b = calendarMeeting([at(2025, 6, 1), at(2025, 5, 1)], 9, 15, { received: true });
      // Both comparisons below expect a before b, so the ids that the two helpers give by default
      // have to sort in the order of creation.
      await local.addMeetings([a, b]);
      const meetings = await local.getMeetings();
      expect(Object.isFrozen(meetings)).toBe(true);
      expect(await storedRows()).toEqual([a.toMap(), b.toMap()]);
      expect(meetings.map((meeting) => meeting.toMap())).toEqual([a.toMap(), b.toMap()]);
    });

    it.each([
      {
        case: 'a duplicate id in the list',
        // Clashes with the good meeting of the same call, not with a stored one. The credentialRef
        // is made different so that the id alone causes the failure.
        bad: (e: Meeting) => weeklyMeeting(1, 1, 1, { id: 'new', credentialRef: `${e.id}-x` }),
      },
      {
        case: 'an id already stored',
        bad: (e: Meeting) => weeklyMeeting(1, 1, 1, { id: e.id, credentialRef: 'other' }),
      },
      {
        case: 'a stored credential_ref',
        bad: (e: Meeting) => weeklyMeeting(1, 1, 1, { credentialRef: e.credentialRef }),
      },
      { case: 'weekday 8', bad: () => weeklyMeeting(8, 1, 1) },
      { case: 'weekday 0', bad: () => weeklyMeeting(0, 1, 1) },
      { case: 'hour 24', bad: () => weeklyMeeting(1, 24, 1) },
      { case: 'minute 60', bad: () => weeklyMeeting(1, 1, 60) },
    ])('addMeetings adds nothing on $case', async ({ bad }) => {
      const existing = weeklyMeeting(2, 19, 0);
      await local.saveMeeting(existing);
      const good = weeklyMeeting(3, 18, 0, { id: 'new' });
      // The good meeting comes first, so it could already be inserted when the bad one fails. That
      // it is missing afterwards shows that the list is added as one transaction.
      await expect(local.addMeetings([good, bad(existing)])).rejects.toThrow();
      expect(await storedRows()).toEqual([existing.toMap()]);
    });

    it('saveMeeting replaces the row with the same id completely', async () => {
      const first = weeklyMeeting(2, 19, 0, {
        note: 'old',
        isFavorite: true,
        occurrenceNotes: new Map([['2025-01-01', 'x']]),
      });
      // Leaves out note, isFavorite and occurrenceNotes, which the first meeting had set. If
      // saving merged the two, those old values would survive and the comparison would fail.
      const second = new Meeting({
        id: first.id,
        name: 'Renamed',
        meetingId: '987',
        weekday: 6,
        hour: 9,
        minute: 5,
        createdAt: at(2024, 5, 5),
        updatedAt: at(2025, 5, 5),
      });
      await local.saveMeeting(first);
      await local.saveMeeting(second);
      expect(await storedRows()).toEqual([second.toMap()]);
    });

    // credential_ref is UNIQUE, so a save that looked for a clash on id alone would be refused
    // here. Instead row 'a' gives way to 'b', and the unrelated meeting stays.
    it('saveMeeting replaces a row with the same credential_ref and another id', async () => {
      const other = weeklyMeeting(1, 8, 0);
      const first = weeklyMeeting(2, 19, 0, { id: 'a', credentialRef: 'shared' });
      const second = weeklyMeeting(4, 20, 0, { id: 'b', credentialRef: 'shared' });
      await local.addMeetings([other, first]);
      await local.saveMeeting(second);
      expect(await storedRows()).toEqual([second.toMap(), other.toMap()]);
    });

    // Each value lies one step outside a range of the table's CHECK constraints: weekday 1 to 7,
    // hour 0 to 23, minute 0 to 59.
    it.each([
      { weekday: 0, hour: 10, minute: 0 },
      { weekday: 8, hour: 10, minute: 0 },
      { weekday: 1, hour: -1, minute: 0 },
      { weekday: 1, hour: 24, minute: 0 },
      { weekday: 1, hour: 10, minute: -1 },
      { weekday: 1, hour: 10, minute: 60 },
    ])('saveMeeting fails on $weekday $hour:$minute and keeps the old row', async (slot) => {
      const existing = weeklyMeeting(2, 19, 0);
      await local.saveMeeting(existing);
      const bad = new Meeting({ ...existing.fields(), ...slot, name: 'Changed' });
      // Matching on CHECK shows that the database itself refuses the row. The old row has the same
      // id, so a replacement that deleted it before failing would lose it without a rollback.
      await expect(local.saveMeeting(bad)).rejects.toThrow(/CHECK/);
      expect(await storedRows()).toEqual([existing.toMap()]);
    });

    it.each([
      [['reminder_enabled', 'updated_at']],
      [['is_favorite', 'updated_at']],
      [['occurrence_notes', 'updated_at']],
      [['seen_occurrences']],
      [['calendar_dates', 'occurrence_notes', 'seen_occurrences', 'updated_at']],
      [['name', 'weekday', 'hour', 'minute']],
    ])('updateFields writes only %j', async (names) => {
      const stored = weeklyMeeting(2, 19, 0);
      const other = weeklyMeeting(5, 7, 0);
      await local.addMeetings([stored, other]);
      // Differs from the stored meeting in many more fields than any one case names, so a column
      // written without being asked for shows up in the comparison.
      const changed = new Meeting({
        ...stored.fields(),
        name: 'Changed',
        weekday: 6,
        hour: 8,
        minute: 45,
        isFavorite: true,
        reminderEnabled: true,
        updatedAt: at(2025, 9, 9, 9, 9),
        calendarDates: [at(2025, 9, 10)],
        occurrenceNotes: new Map([['2025-09-10', 'n']]),
        seenOccurrences: new Set(['2025-09-10']),
        congregationName: 'Changed too',
      });
      await local.updateFields(changed, names);

      const expected = { ...stored.toMap() };
      // Builds the expected row from the stored one by taking over just the named columns. The
      // spread above makes a copy, so the map of the stored meeting is not changed by this.
      for (const name of names) expected[name] = changed.toMap()[name] ?? null;
      expect(await storedRows()).toEqual(
        [stored.toMap(), other.toMap()].map((row) => (row['id'] === stored.id ? expected : row)),
      );
    });

    // Column names cannot be bound as SQL parameters and have to become part of the statement, so
    // they are matched exactly against known columns. The property name meetingId and the capitals
    // in NAME are refused as well, not just names that contain SQL.
    it.each([
      'meetingId',
      'NAME',
      'unknown',
      "name = 'x'; DROP TABLE meetings; --",
      'name = name, note',
    ])('updateFields refuses the column %j and changes nothing', async (column) => {
      const stored = weeklyMeeting(2, 19, 0);
      await local.saveMeeting(stored);
      const changed = new Meeting({ ...stored.fields(), name: 'Changed', note: 'Changed' });
      // A valid column comes first, so the test would also catch an update that writes note before
      // it finds the unknown name.
      const update = local.updateFields(changed, ['note', column]);
      // The one rejected promise is checked twice, for its class and for its message, without a
      // second call. The message has to contain the refused name in JSON quotes.
      await expect(update).rejects.toThrow(UnknownColumnError);
      await expect(update).rejects.toThrow(JSON.stringify(column));
      expect(await storedRows()).toEqual([stored.toMap()]);
    });

    // An update of an id that is not stored must not insert a row, and neither call may fail.
    it('updateFields and deleteMeeting on a missing id change nothing', async () => {
      const stored = weeklyMeeting(2, 19, 0);
      await local.saveMeeting(stored);
      const missing = new Meeting({ ...stored.fields(), id: 'missing', name: 'Changed' });
      await local.updateFields(missing, ['name']);
      await local.deleteMeeting('missing');
      expect(await storedRows()).toEqual([stored.toMap()]);
    });

    it('deleteMeeting removes only that row', async () => {
      const a = weeklyMeeting(2, 19, 0);
      const b = weeklyMeeting(3, 19, 0);
      await local.addMeetings([a, b]);
      await local.deleteMeeting(a.id);
      expect(await storedRows()).toEqual([b.toMap()]);
    });

    it('getMeetings fails as a whole on one malformed row', async () => {
      await local.addMeetings([weeklyMeeting(2, 19, 0), weeklyMeeting(3, 19, 0)]);
      await closed(local);
      // The row satisfies the table's constraints, because created_at accepts any text, and the
      // columns left out take their defaults. The bad date is found on reading, and then the two
      // good meetings are not returned either: no partial list is handed out.
      execOnFile(
        path,
        'INSERT INTO meetings (id, name, meeting_id, credential_ref, weekday, hour, minute, ' +
          'created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ['bad', 'Bad', '1', 'bad', 1, 1, 1, 'yesterday', '2025-01-01T00:00:00.000'],
      );
      await expect(localDatabase().getMeetings()).rejects.toThrow(MeetingFormatError);
    });

    it('keeps hostile texts as they are', async () => {
      // Mixes quotes, a comment sign, text that looks like the placeholders ?1 and :a, control
      // characters and letters beyond ASCII. Used in the id as well, it also goes through the
      // conditions that find the row to update or delete.
      const hostile = `Robert'); DROP TABLE meetings; -- "quoted" \\ back\`tick\` ?1 :a\n\t\u0001 🎵 ű`;
      const meeting = weeklyMeeting(2, 19, 0, {
        id: `id'${hostile}`,
        name: hostile,
        meetingId: hostile,
        credentialRef: `ref"${hostile}`,
        note: hostile,
        occurrenceNotes: new Map([[hostile, hostile]]),
        congregationName: hostile,
      });
      await local.addMeetings([meeting]);
      expect(await storedRows()).toEqual([meeting.toMap()]);
      expect((await local.getMeetings()).map((read) => read.toMap())).toEqual([meeting.toMap()]);

      const renamed = new Meeting({ ...meeting.fields(), name: `${hostile}'` });
      await local.updateFields(renamed, ['name']);
      expect(await storedRows()).toEqual([renamed.toMap()]);

      await local.saveMeeting(renamed);
      await local.deleteMeeting(renamed.id);
      expect(await storedRows()).toEqual([]);
      await closed(local);
      // An empty result alone would not show that the table came through as it was, so the names
      // in the schema are checked too.
      expect(readMeetingsFile(path).schema.map((entry) => entry.name)).toEqual([
        'idx_meetings_weekday_time',
        'meetings',
      ]);
    });
  });
});
