import type {
  OpenOptions,
  SqlExecutor,
  SqliteConnection,
  SqliteDatabase,
  SqliteDriver,
  SqlRow,
  SqlStatement,
  SqlValue,
  StorageState,
} from './sqlite';

const USER_VERSION = { sql: 'PRAGMA user_version' } as const satisfies SqlStatement;

function userVersionOf(rows: readonly SqlRow[]): number {
  const value = rows[0]?.['user_version'];
  return typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : 0;
}

/** Serialises every statement on one connection, transactions included. */
class SerialDatabase implements SqliteDatabase {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly connection: SqliteConnection,
  ) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work, work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.enqueue(() => this.connection.run(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.connection.all(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.transaction(async (tx) => {
      for (const statement of statements) await tx.execute(statement.sql, statement.params);
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(() => runInTransaction(this.connection, work));
  }

  close(): Promise<void> {
    return this.enqueue(() => this.connection.close());
  }
}

async function runInTransaction<T>(
  connection: SqliteConnection,
  work: (tx: SqlExecutor) => Promise<T>,
): Promise<T> {
  let open = true;
  const tx: SqlExecutor = {
    execute: (sql, params = []) => {
      if (!open) return Promise.reject(new Error('Transaction already finished'));
      return connection.run(sql, params);
    },
    query: (sql, params = []) => {
      if (!open) return Promise.reject(new Error('Transaction already finished'));
      return connection.all(sql, params);
    },
  };
  await connection.run('BEGIN EXCLUSIVE', []);
  try {
    const result = await work(tx);
    open = false;
    await connection.run('COMMIT', []);
    return result;
  } catch (error) {
    open = false;
    await connection.run('ROLLBACK', []).catch(() => undefined);
    throw error;
  }
}

/**
 * Versioned opening: configure always runs first; then, only when the stored version differs,
 * create (new file), upgrade (older file) or nothing (newer file) run in one exclusive
 * transaction that also stores the new version. Any failure rolls back, closes the file and
 * fails, so the next open starts over from the untouched file.
 */
export class SqliteAccess {
  constructor(private readonly driver: SqliteDriver) {}

  databasesPath(): Promise<string> {
    return this.driver.databasesPath();
  }

  storageState(): Promise<StorageState> {
    return this.driver.storageState();
  }

  async open(path: string, options: OpenOptions): Promise<SqliteDatabase> {
    const { version } = options;
    if (!Number.isInteger(version) || version < 1) throw new RangeError(`Bad version ${version}`);
    // The settings and the version read come with the open: a start waits on each round trip.
    const first = [...(options.configure ?? []), USER_VERSION];
    const { connection, results } = await this.driver.openConnection(path, first);
    try {
      // A file at this version, as at nearly every start, needs no transaction. Any other is
      // read again inside one.
      if (userVersionOf(results.at(-1) ?? []) !== version) {
        await runInTransaction(connection, async (tx) => {
          const stored = userVersionOf(await tx.query(USER_VERSION.sql));
          if (stored === version) return;
          if (stored === 0) await options.onCreate?.(tx, version);
          else if (stored < version) await options.onUpgrade?.(tx, stored, version);
          // PRAGMA takes no bound parameters; the version is a checked integer.
          await tx.execute(`PRAGMA user_version = ${version}`);
        });
      }
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    return new SerialDatabase(path, connection);
  }
}

/** Joins the databases folder and a file name with the platform's separator. */
export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}
