/*
 * Keeps the release list in SQLite and answers read queries written in the REST interface's
 * parameter form. queryReleases turns the parameters into one SELECT: small parsers check the
 * columns, values, ordering and limits, and each throws a QueryError that carries the status and
 * code for the reply. The rows found are then reshaped for the client, with booleans restored and
 * links resolved. createReleaseTable must have run on the database before queries or inserts, and
 * insertRelease leaves the refusal of duplicates to the table's constraints.
 */
import type Database from 'better-sqlite3';
import type { AppReleaseFields } from '../src/models/app-release';

export const RELEASE_TABLE = 'velmora_ondaro_releases';

/**
 * SQLite has no boolean type of its own, so boolean columns hold 0 or 1 and are converted on the
 * way in and out.
 */
type ColumnType = 'text' | 'integer' | 'boolean';

/** The columns that the public may read, with their types. */
const COLUMNS: Readonly<Record<string, ColumnType>> = {
  platform: 'text',
  channel: 'text',
  package_name: 'text',
  version_name: 'text',
  build_number: 'integer',
  apk_url: 'text',
  apk_sha256: 'text',
  file_size: 'integer',
  min_android_sdk: 'integer',
  is_published: 'boolean',
  created_at: 'text',
};

/**
 * Maps the operator written before the first dot of a filter to its SQL form, so gte.12 becomes >=
 * with 12 as the value.
 */
const OPERATORS: Readonly<Record<string, string>> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};

/**
 * Can run at each start because an existing table is left alone. For the same reason, a column or
 * check changed here does not reach databases that already have the table. The UNIQUE constraint
 * is what makes publishing the same build twice fail, and the length check matches a SHA-256
 * written as 64 hex digits.
 */
export function createReleaseTable(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS ${RELEASE_TABLE} (
    id INTEGER PRIMARY KEY,
    platform TEXT NOT NULL,
    channel TEXT NOT NULL,
    package_name TEXT NOT NULL,
    version_name TEXT NOT NULL,
    build_number INTEGER NOT NULL CHECK (build_number > 0),
    apk_url TEXT NOT NULL,
    apk_sha256 TEXT NOT NULL CHECK (length(apk_sha256) = 64),
    file_size INTEGER NOT NULL CHECK (file_size > 0),
    min_android_sdk INTEGER NOT NULL CHECK (min_android_sdk >= 0),
    is_published INTEGER NOT NULL DEFAULT 0 CHECK (is_published IN (0, 1)),
    created_at TEXT NOT NULL,
    UNIQUE (platform, channel, package_name, build_number)
  )`);
}

/** A query that the table cannot answer, in the REST interface's error shape. */
export class QueryError extends Error {
  constructor(
    readonly status: 400 | 404,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
    this.name = 'QueryError';
  }

  /**
   * The hint is null but still present, so the error keeps the same four fields in each case.
   */
  toJson(): Record<string, unknown> {
    return { code: this.code, details: this.details, hint: null, message: this.message };
  }
}

/**
 * Checks a name and gives its type. Callers place the name in the SQL as a quoted identifier,
 * which cannot be bound as a value, so this check must come first. Object.hasOwn keeps inherited
 * names such as constructor from passing as columns.
 */
function column(name: string): ColumnType {
  const type = Object.hasOwn(COLUMNS, name) ? COLUMNS[name] : undefined;
  if (!type) throw new QueryError(400, '42703', `column ${RELEASE_TABLE}.${name} does not exist`);
  return type;
}

function sqlValue(name: string, type: ColumnType, text: string): string | number {
  const invalid = () =>
    new QueryError(400, '22P02', `invalid input syntax for type ${type}: "${text}"`);
  switch (type) {
    case 'text':
      return text;
    case 'integer': {
      // Fifteen digits stay below the largest integer that a JavaScript number holds exactly, so
      // no value is rounded. A text such as 12.5, x or an empty one is refused.
      if (!/^[+-]?\d{1,15}$/.test(text)) throw invalid();
      return Number(text);
    }
    case 'boolean': {
      // Letter case is ignored, so TRUE gives 1, the form in which the column stores it.
      const value = { true: 1, false: 0 }[text.toLowerCase()];
      if (value === undefined) throw invalid();
      return value;
    }
  }
  throw new QueryError(400, 'PGRST100', `unknown column type of ${name}`);
}

/**
 * Gives the columns in the order asked for, which becomes the order of the keys in each row.
 * Without a select, or with a star, it gives the listed columns; id is not among them and cannot
 * be read.
 */
function selection(select: string | undefined): string[] {
  if (select === undefined || select.trim() === '*') return Object.keys(COLUMNS);
  const names = select.split(',').map((name) => name.trim());
  for (const name of names) {
    if (name === '')
      throw new QueryError(400, 'PGRST100', `"failed to parse select parameter (${select})"`);
    column(name);
  }
  return names;
}

/**
 * Builds the ORDER BY text, or nothing when no order is asked for. For example,
 * build_number.desc.nullslast becomes "build_number" DESC NULLS LAST, and a bare build_number
 * sorts ascending. The placement of nulls needs a direction before it, so build_number.nullslast
 * is refused.
 */
function ordering(order: string | undefined): string {
  if (order === undefined) return '';
  const terms = order.split(',').map((term) => {
    const [name = '', direction = 'asc', ...rest] = term.trim().split('.');
    if ((direction !== 'asc' && direction !== 'desc') || rest.length > 1) {
      throw new QueryError(400, 'PGRST100', `"failed to parse order (${order})"`);
    }
    column(name);
    const nulls = rest[0];
    if (nulls !== undefined && nulls !== 'nullsfirst' && nulls !== 'nullslast') {
      throw new QueryError(400, 'PGRST100', `"failed to parse order (${order})"`);
    }
    const nullsSql =
      nulls === 'nullsfirst' ? ' NULLS FIRST' : nulls === 'nullslast' ? ' NULLS LAST' : '';
    return `"${name}" ${direction.toUpperCase()}${nullsSql}`;
  });
  return ` ORDER BY ${terms.join(', ')}`;
}

/**
 * Gives null for an absent parameter, which differs from 0: limit=0 asks for no rows. The result
 * is written straight into the SQL, so the digits-only pattern has to stay.
 */
function count(name: string, text: string | undefined): number | null {
  if (text === undefined) return null;
  if (!/^\d{1,9}$/.test(text))
    throw new QueryError(400, 'PGRST100', `"failed to parse ${name} (${text})"`);
  return Number(text);
}

/** The rows of a query, from `offset` on, and how many match in all when that was asked. */
export interface ReleaseQueryResult {
  readonly rows: Record<string, unknown>[];
  readonly offset: number;
  /**
   * Counts the matches before limit and offset apply, so it can exceed the number of rows; null
   * when no count was asked for.
   */
  readonly total: number | null;
}

/**
 * Answers a table query in the REST interface's form (`select`, `column=op.value` filters,
 * `order`, `limit`, `offset`) as the public role: only published rows. Every column name is
 * checked against the table and every value is bound, never spliced into the SQL.
 */
export function queryReleases(
  db: Database.Database,
  params: URLSearchParams,
  resolveUrl: (stored: string) => string,
  countAll = false,
): ReleaseQueryResult {
  // Refuses a repeated select, order, limit or offset instead of choosing one. Filters are read in
  // the loop below and may repeat.
  const one = (name: string): string | undefined => {
    const all = params.getAll(name);
    if (all.length > 1) throw new QueryError(400, 'PGRST100', `"${name}" is given more than once`);
    return all[0];
  };
  const names = selection(one('select'));
  // This condition comes first and the filters are joined to it by AND, so they can narrow the
  // published rows but not reach beyond them.
  const where = ['is_published = 1'];
  const values: (string | number)[] = [];
  for (const [name, filter] of params) {
    if (name === 'select' || name === 'order' || name === 'limit' || name === 'offset') continue;
    const type = column(name);
    // Splits at the first dot only, so eq.1.3.0 compares with 1.3.0. A filter with no dot, or one
    // that starts with a dot, has no operator and is refused.
    const dot = filter.indexOf('.');
    const operator = dot > 0 ? OPERATORS[filter.slice(0, dot)] : undefined;
    if (!operator) throw new QueryError(400, 'PGRST100', `"failed to parse filter (${filter})"`);
    where.push(`"${name}" ${operator} ?`);
    // Pushed in step with the condition above, because the placeholders are matched to the values
    // by position.
    values.push(sqlValue(name, type, filter.slice(dot + 1)));
  }
  const limit = count('limit', one('limit'));
  const offset = count('offset', one('offset')) ?? 0;
  const from = ` FROM ${RELEASE_TABLE} WHERE ${where.join(' AND ')}`;
  // SQLite accepts OFFSET only after a LIMIT, and a negative limit means no limit, hence the -1
  // when none was given.
  const sql =
    `SELECT ${names.map((name) => `"${name}"`).join(', ')}${from}${ordering(one('order'))}` +
    ` LIMIT ${limit ?? -1} OFFSET ${offset}`;
  const found = db.prepare(sql).all(...values) as Record<string, unknown>[];
  // Reuses the same conditions and values but leaves out limit and offset, so the count covers all
  // matches and not just this page.
  const total = countAll
    ? (db.prepare(`SELECT count(*) AS n${from}`).get(...values) as { n: number }).n
    : null;
  const rows = found.map((row) => {
    const out: Record<string, unknown> = {};
    for (const name of names) {
      const value = row[name];
      if (name === 'is_published') out[name] = value === 1;
      else if (name === 'apk_url') out[name] = resolveUrl(String(value));
      else out[name] = value;
    }
    return out;
  });
  return { rows, offset, total };
}

/** A stored release; its `apkUrl` may be a path, resolved against the public origin when read. */
export interface ReleaseRow extends AppReleaseFields {
  readonly platform: string;
  readonly channel: string;
  readonly packageName: string;
  readonly isPublished: boolean;
}

/** Adds a release; fails when the same build of the same package is already listed. */
export function insertRelease(db: Database.Database, row: ReleaseRow, now: Date): void {
  // The values are bound by position and must stay in the order of the column list. A duplicate
  // build breaks the UNIQUE constraint and the driver throws. The time is stored as ISO text in
  // UTC, so sorting it as text also sorts it by time.
  db.prepare(
    `INSERT INTO ${RELEASE_TABLE} (platform, channel, package_name, version_name, build_number,
       apk_url, apk_sha256, file_size, min_android_sdk, is_published, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.platform,
    row.channel,
    row.packageName,
    row.versionName,
    row.buildNumber,
    row.apkUrl,
    row.apkSha256,
    row.fileSize,
    row.minAndroidSdk,
    row.isPublished ? 1 : 0,
    now.toISOString(),
  );
}
