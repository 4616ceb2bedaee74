import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'postgres';
import { freePort } from './network.ts';

const BIN = process.env['PG_BIN'] ?? '/usr/lib/postgresql/15/bin';
const MIGRATIONS = new URL('../migrations/', import.meta.url);
const BOOTSTRAP = new URL('./supabase-bootstrap.sql', import.meta.url);

/** A private PostgreSQL 15 cluster with what a Supabase project brings, on a loopback port. */
export interface PostgresCluster {
  readonly port: number;
  /** The cluster's superuser, for the tests' own looks and changes. */
  readonly adminUrl: string;
  /** The project's "postgres" role: owns the migrated tables, no superuser. */
  readonly ownerUrl: string;
  stop(): void;
}

/** The migration files in the order the Supabase CLI applies them. */
export function migrationFiles(): string[] {
  return readdirSync(MIGRATIONS)
    .filter((name) => name.endsWith('.sql'))
    .sort();
}

/** Runs the cluster's tools as the `postgres` OS user when we are root: initdb refuses root. */
function runTool(tool: string, args: string[]): void {
  const command = join(BIN, tool);
  const asRoot = process.getuid?.() === 0;
  execFileSync(
    asRoot ? 'runuser' : command,
    asRoot ? ['-u', 'postgres', '--', command, ...args] : args,
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
}

export function requirePostgresBinaries(): void {
  const needed = [
    ...['initdb', 'pg_ctl', 'postgres'].map((tool) => [join(BIN, tool), 'postgresql-15']),
    [join(BIN, '..', 'lib', 'pg_cron.so'), 'postgresql-15-cron'],
  ];
  for (const [file, debianPackage] of needed) {
    if (!existsSync(file ?? '')) {
      throw new Error(
        `PostgreSQL 15 with pg_cron is needed for the Supabase tests: ${file} is missing. ` +
          `Install the Debian package ${debianPackage} (apt-get install postgresql-15 ` +
          'postgresql-15-cron), or set PG_BIN to the bin folder of such an installation.',
      );
    }
  }
}

/** Applies every migration in order as `url`'s role, recording versions as the CLI does. */
export async function applyMigrations(url: string, record: boolean): Promise<void> {
  const sql = postgres(url, { max: 1, onnotice: () => {} });
  try {
    for (const name of migrationFiles()) {
      const text = readFileSync(new URL(name, MIGRATIONS), 'utf8');
      await sql.begin(async (tx) => {
        await tx.unsafe(text);
        if (record) {
          const version = name.slice(0, name.indexOf('_'));
          await tx`insert into supabase_migrations.schema_migrations ${tx({ version, name })}`;
        }
      });
    }
  } finally {
    await sql.end();
  }
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  requirePostgresBinaries();
  const root = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  const data = join(root, 'data');
  const password = randomBytes(18).toString('hex');
  const passwordFile = join(root, 'password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (process.getuid?.() === 0) {
    const owner = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
    const group = execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim();
    chownSync(root, Number(owner), Number(group));
    chownSync(passwordFile, Number(owner), Number(group));
  }
  chmodSync(root, 0o700);
  const port = await freePort();
  runTool('initdb', [
    '-D',
    data,
    '-U',
    'supabase_admin',
    '--auth=scram-sha-256',
    `--pwfile=${passwordFile}`,
    '--encoding=UTF8',
    '--locale=C.UTF-8',
  ]);
  const stop = () => {
    try {
      runTool('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  };
  try {
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${root}`,
      '-c shared_preload_libraries=pg_cron',
      '-c cron.database_name=postgres',
      '-c fsync=off',
    ].join(' ');
    runTool('pg_ctl', ['-D', data, '-l', join(root, 'log'), '-w', '-o', options, 'start']);
    const url = (role: string) => `postgres://${role}:${password}@127.0.0.1:${port}/postgres`;
    const admin = postgres(url('supabase_admin'), { max: 1, onnotice: () => {} });
    try {
      await admin.unsafe(readFileSync(BOOTSTRAP, 'utf8'));
      // Hex only: safe to write into the statement.
      await admin.unsafe(`alter role postgres password '${password}'`);
      await admin.unsafe(`alter role authenticator password '${password}'`);
    } finally {
      await admin.end();
    }
    return { port, adminUrl: url('supabase_admin'), ownerUrl: url('postgres'), stop };
  } catch (error) {
    stop();
    throw error;
  }
}
