/** SQLite's result code carried by a failure (`resultCode`), or null for any other failure. */
export function sqliteResultCode(error: unknown): number | null {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' && Number.isInteger(code) ? code : null;
}

/** The failure's name when the browser removed the stored databases while they were open. */
export const DATABASE_LOST_ERROR = 'DatabaseLostError';

export function isDatabaseLost(error: unknown): boolean {
  return error instanceof Error && error.name === DATABASE_LOST_ERROR;
}

/** Values that SQLite stores and returns. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** Runs statements; every value is bound, never spliced into the SQL text. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** An open database. Statements run one after another in call order. */
export interface SqliteDatabase extends SqlExecutor {
  readonly path: string;
  /** Runs the statements in one transaction: all of them take effect or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** Runs `work` in one exclusive transaction; a failure rolls everything back. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The raw connection a driver gives: no ordering or transaction help of its own. */
export interface SqliteConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface StorageState {
  /** Files may be stored; false only when the platform's storage for them was never used. */
  readonly used: boolean;
  /** A page holds the databases now (the browser's lock): opening may have to wait for it. */
  readonly held: boolean;
}

/** A connection just opened, with the rows of each statement sent with the open. */
export interface OpenedConnection {
  readonly connection: SqliteConnection;
  readonly results: readonly SqlRow[][];
}

export interface SqliteDriver {
  /** The folder the platform keeps application databases in. */
  databasesPath(): Promise<string>;
  /** What can be told of the stored databases without starting SQLite. */
  storageState(): Promise<StorageState>;
  /**
   * Opens the file and runs `first` on it in one go, so that a start does not wait on a round
   * trip for each. When one of them fails, the file is closed again and the open fails.
   */
  openConnection(path: string, first: readonly SqlStatement[]): Promise<OpenedConnection>;
}

export interface OpenOptions {
  readonly version: number;
  /** Run at every open, before anything else (connection settings such as pragmas). */
  readonly configure?: readonly SqlStatement[];
  readonly onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  readonly onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}
