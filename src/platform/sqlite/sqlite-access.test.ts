import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempSqlite } from '../../testing/node-sqlite';
import { joinPath, SqliteAccess } from './sqlite-access';
import type { OpenOptions } from './sqlite';

describe('SqliteAccess versioned open', () => {
  let sqlite: ReturnType<typeof tempSqlite>;
  let path: string;
  beforeEach(() => {
    sqlite = tempSqlite();
    path = joinPath(sqlite.folder, 'test.db');
  });
  afterEach(() => {
    sqlite.dispose();
  });

  function rawVersion(): number {
    const db = new Database(path);
    try {
      return db.pragma('user_version', { simple: true }) as number;
    } finally {
      db.close();
    }
  }

  function tables(): string[] {
    const db = new Database(path);
    try {
      return (
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
          name: string;
        }[]
      ).map((row) => row.name);
    } finally {
      db.close();
    }
  }

  function recorder(version: number, fail?: 'create' | 'upgrade') {
    const calls: string[] = [];
    const options: OpenOptions = {
      version,
      configure: [{ sql: 'PRAGMA foreign_keys = ON' }],
      onCreate: async (db, v) => {
        calls.push(`create ${v}`);
        await db.execute('CREATE TABLE t (a INTEGER)');
        if (fail === 'create') throw new Error('create failed');
      },
      onUpgrade: async (db, from, to) => {
        calls.push(`upgrade ${from}->${to}`);
        await db.execute('ALTER TABLE t ADD COLUMN b TEXT');
        if (fail === 'upgrade') throw new Error('upgrade failed');
      },
    };
    return { calls, options };
  }

  async function openWith(access: SqliteAccess, options: OpenOptions) {
    const db = await access.open(path, options);
    await db.close();
  }

  it('runs create only on a new file, and stores the version', async () => {
    const { calls, options } = recorder(3);
    await openWith(sqlite.access, options);
    expect(calls).toEqual(['create 3']);
    expect(rawVersion()).toBe(3);
    expect(tables()).toEqual(['t']);
  });

  it('runs upgrade with the old and new numbers on an older file', async () => {
    await openWith(sqlite.access, recorder(1).options);
    const { calls, options } = recorder(4);
    await openWith(sqlite.access, options);
    expect(calls).toEqual(['upgrade 1->4']);
    expect(rawVersion()).toBe(4);
  });

  it('opens a newer file unchanged and sets it back to the app version', async () => {
    await openWith(sqlite.access, recorder(7).options);
    const { calls, options } = recorder(5);
    await openWith(sqlite.access, options);
    expect(calls).toEqual([]);
    expect(rawVersion()).toBe(5);
    expect(tables()).toEqual(['t']);
  });

  it.each([
    ['a new file', 0],
    ['an older file', 1],
    ['a current file', 2],
  ])('applies the connection settings on %s', async (_kind, earlier) => {
    if (earlier > 0) await openWith(sqlite.access, recorder(earlier).options);
    const db = await sqlite.access.open(path, recorder(2).options);
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await db.close();
  });

  it('sends the settings and the version read with the open of a current file, nothing else', async () => {
    await openWith(sqlite.access, recorder(2).options);
    const statements: string[] = [];
    // The same file, through a driver that notes every statement sent to it.
    const recording = tempSqlite((real) => ({
      databasesPath: () => real.databasesPath(),
      storageState: () => real.storageState(),
      openConnection: async (file, first) => {
        statements.push(...first.map(({ sql }) => `with the open: ${sql}`));
        const { connection, results } = await real.openConnection(file, first);
        return {
          results,
          connection: {
            close: () => connection.close(),
            run: (sql, params) => {
              statements.push(sql);
              return connection.run(sql, params);
            },
            all: (sql, params) => {
              statements.push(sql);
              return connection.all(sql, params);
            },
          },
        };
      },
    }));
    try {
      const { calls, options } = recorder(2);
      await openWith(recording.access, options);
      expect(calls).toEqual([]);
      expect(statements).toEqual([
        'with the open: PRAGMA foreign_keys = ON',
        'with the open: PRAGMA user_version',
      ]);
    } finally {
      recording.dispose();
    }
  });

  it('fails the open when a setting fails, and leaves the file unchanged', async () => {
    const failing: OpenOptions = {
      ...recorder(1).options,
      configure: [{ sql: 'PRAGMA nonsense(' }],
    };
    await expect(sqlite.access.open(path, failing)).rejects.toMatchObject({ resultCode: 1 });
    expect(rawVersion()).toBe(0);
    expect(tables()).toEqual([]);
  });

  it('leaves schema and version as they were after a failing upgrade, and tries again', async () => {
    await openWith(sqlite.access, recorder(1).options);
    await expect(sqlite.access.open(path, recorder(2, 'upgrade').options)).rejects.toThrow(
      'upgrade failed',
    );
    expect(rawVersion()).toBe(1);
    const db = new Database(path);
    const columns = (db.prepare('PRAGMA table_info(t)').all() as { name: string }[]).map(
      (c) => c.name,
    );
    db.close();
    expect(columns).toEqual(['a']);

    const retry = recorder(2);
    await openWith(sqlite.access, retry.options);
    expect(retry.calls).toEqual(['upgrade 1->2']);
    expect(rawVersion()).toBe(2);
  });

  it('leaves a new file empty after a failing create', async () => {
    await expect(sqlite.access.open(path, recorder(1, 'create').options)).rejects.toThrow(
      'create failed',
    );
    expect(rawVersion()).toBe(0);
    expect(tables()).toEqual([]);
  });

  it('closes the connection when opening fails', async () => {
    const close = vi.fn(() => Promise.resolve());
    const access = new SqliteAccess({
      databasesPath: () => Promise.resolve('/x'),
      storageState: () => Promise.resolve({ used: true, held: false }),
      openConnection: () =>
        Promise.resolve({
          // A new file: its upgrade's transaction cannot begin.
          results: [[{ user_version: 0 }]],
          connection: {
            run: () => Promise.reject(new Error('disk I/O error')),
            all: () => Promise.reject(new Error('disk I/O error')),
            close,
          },
        }),
    });
    await expect(access.open('/x/a.db', { version: 1 })).rejects.toThrow('disk I/O error');
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('SqliteDatabase', () => {
  let sqlite: ReturnType<typeof tempSqlite>;
  beforeEach(() => {
    sqlite = tempSqlite();
  });
  afterEach(() => {
    sqlite.dispose();
  });

  async function openTable() {
    return sqlite.access.open(joinPath(sqlite.folder, 'b.db'), {
      version: 1,
      onCreate: (db) => db.execute('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)'),
    });
  }

  it('applies a batch as a whole or not at all', async () => {
    const db = await openTable();
    await db.batch([
      { sql: 'INSERT INTO t VALUES (?, ?)', params: ['a', 1] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: ['b', 2] },
    ]);
    await expect(
      db.batch([
        { sql: 'INSERT INTO t VALUES (?, ?)', params: ['c', 3] },
        { sql: 'INSERT INTO t VALUES (?, ?)', params: ['a', 4] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT id, n FROM t ORDER BY id')).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
    ]);
    await db.close();
  });

  it('keeps statements in call order while a transaction is running', async () => {
    const db = await openTable();
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO t VALUES (?, ?)', ['x', 1]);
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push('tx done');
    });
    const read = db.query('SELECT COUNT(*) AS c FROM t').then((rows) => {
      order.push('read');
      return rows;
    });
    await tx;
    expect(await read).toEqual([{ c: 1 }]);
    expect(order).toEqual(['tx done', 'read']);
    await db.close();
  });

  it('binds values instead of splicing them into the SQL', async () => {
    const db = await openTable();
    const hostile = "x'); DROP TABLE t; --";
    await db.execute('INSERT INTO t VALUES (?, ?)', [hostile, 1]);
    expect(await db.query('SELECT id FROM t WHERE id = ?', [hostile])).toEqual([{ id: hostile }]);
    await db.close();
  });
});
