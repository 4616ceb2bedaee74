import type { PushRelayStorage, PushReminder, StoredPushReminder } from './push-relay-storage.ts';
import type { SqlClient } from './sql-client.ts';

const TABLE = 'public.ondaro_push_reminders';
const MS = (param: string) => `to_timestamp(${param}::float8 / 1000)`;

/** The relay's rows in Postgres (table and row-level security in the migrations). */
export class PostgresPushRelayStorage implements PushRelayStorage {
  constructor(private readonly sql: SqlClient) {}

  async replace(endpoint: string, reminders: readonly PushReminder[]): Promise<void> {
    // One statement, so one transaction: the old set and the new never mix. The list travels
    // as text: a driver that encodes jsonb parameters itself (postgres.js) would otherwise
    // encode the JSON text a second time, into one string.
    await this.sql.query(
      `with old as (delete from ${TABLE} where endpoint = $1)
       insert into ${TABLE} (endpoint, at, message)
       select $1, ${MS("(r->>'at')")}, r->>'message' from jsonb_array_elements($2::text::jsonb) as r`,
      [endpoint, JSON.stringify(reminders)],
    );
  }

  async forget(endpoint: string): Promise<void> {
    await this.sql.query(`delete from ${TABLE} where endpoint = $1`, [endpoint]);
  }

  async dropDueBefore(ms: number): Promise<number> {
    const { rows } = await this.sql.query(
      `with gone as (delete from ${TABLE} where at < ${MS('$1')} returning 1)
       select count(*)::int as n from gone`,
      [ms],
    );
    return Number(rows[0]?.['n'] ?? 0);
  }

  async claimDue(
    nowMs: number,
    staleBeforeMs: number,
    limit: number,
  ): Promise<StoredPushReminder[]> {
    // SKIP LOCKED lets two senders run side by side without taking the same row.
    const { rows } = await this.sql.query(
      `update ${TABLE} set claimed_at = ${MS('$1')}
       where id in (
         select id from ${TABLE}
         where at <= ${MS('$1')} and (claimed_at is null or claimed_at < ${MS('$2')})
         order by at limit $3
         for update skip locked
       )
       returning id::text as id, endpoint,
         round(extract(epoch from at) * 1000)::float8 as at, message`,
      [nowMs, staleBeforeMs, limit],
    );
    return (rows as unknown as StoredPushReminder[]).sort((a, b) => a.at - b.at);
  }

  async remove(id: string): Promise<void> {
    await this.sql.query(`delete from ${TABLE} where id = $1::bigint`, [id]);
  }

  async nextDue(): Promise<number | null> {
    const { rows } = await this.sql.query(
      `select round(extract(epoch from min(at)) * 1000)::float8 as at
       from ${TABLE} where claimed_at is null`,
      [],
    );
    const at = rows[0]?.['at'];
    return typeof at === 'number' ? at : null;
  }
}
