import type { InviteStore } from './invite-store.ts';
import type { SqlClient } from './sql-client.ts';

const TABLE = 'public.ondaro_invitations';

/** Invitations in the table of the migration; times travel as milliseconds. */
export class PostgresInviteStore implements InviteStore {
  constructor(private readonly sql: SqlClient) {}

  async insert(
    code: string,
    ciphertext: string,
    createdAt: number,
    expiresAt: number,
  ): Promise<boolean> {
    const { rows } = await this.sql.query(
      `insert into ${TABLE} (code, ciphertext, created_at, expires_at)
       values ($1, $2, to_timestamp($3::double precision / 1000), to_timestamp($4::double precision / 1000))
       on conflict (code) do nothing returning code`,
      [code, ciphertext, createdAt, expiresAt],
    );
    return rows.length === 1;
  }

  async read(code: string, now: number): Promise<string | null> {
    const { rows } = await this.sql.query(
      `select ciphertext from ${TABLE}
       where code = $1 and expires_at > to_timestamp($2::double precision / 1000)`,
      [code, now],
    );
    const ciphertext = rows[0]?.['ciphertext'];
    return typeof ciphertext === 'string' ? ciphertext : null;
  }

  async deleteExpired(now: number): Promise<number> {
    const { rows } = await this.sql.query(
      `with gone as (
         delete from ${TABLE} where expires_at <= to_timestamp($1::double precision / 1000) returning 1
       ) select count(*)::integer as gone from gone`,
      [now],
    );
    return Number(rows[0]?.['gone'] ?? 0);
  }
}
