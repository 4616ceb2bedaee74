/*
 * Keeps push reminders in one SQLite table and hands them out through claims. Setting an
 * endpoint's reminders swaps its whole set, while a claim stamps due rows with the current time
 * and returns them for the caller to remove by id. That stamp is the shared state: it hides a row
 * from further claims until the caller's stale limit has moved past it. The database calls run
 * synchronously, so the promises are already settled when they are returned.
 */
import type Database from 'better-sqlite3';
import type {
  PushRelayStorage,
  PushReminder,
  StoredPushReminder,
} from '../supabase/functions/_shared/push-relay-storage.ts';

interface Row {
  id: number;
  endpoint: string;
  at: number;
  message: string;
}

/** The relay's rows in the backend's SQLite file. */
export class SqlitePushRelayStorage implements PushRelayStorage {
  private readonly replaceAll: (endpoint: string, reminders: readonly PushReminder[]) => void;
  private readonly statements;

  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS push_reminders (
        id INTEGER PRIMARY KEY,
        endpoint TEXT NOT NULL,
        at INTEGER NOT NULL,
        message TEXT NOT NULL,
        claimed_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS push_reminders_endpoint ON push_reminders (endpoint);
      CREATE INDEX IF NOT EXISTS push_reminders_due ON push_reminders (at);
    `);
    // Preparing compiles against the existing schema, so the table must be created first.
    this.statements = {
      forget: db.prepare('DELETE FROM push_reminders WHERE endpoint = ?'),
      insert: db.prepare('INSERT INTO push_reminders (endpoint, at, message) VALUES (?, ?, ?)'),
      dropBefore: db.prepare('DELETE FROM push_reminders WHERE at < ?'),
      claim: db.prepare<[number, number, number, number], Row>(`
        UPDATE push_reminders SET claimed_at = ?
        WHERE id IN (
          SELECT id FROM push_reminders
          WHERE at <= ? AND (claimed_at IS NULL OR claimed_at < ?)
          ORDER BY at LIMIT ?
        )
        RETURNING id, endpoint, at, message`),
      remove: db.prepare('DELETE FROM push_reminders WHERE id = ?'),
      nextDue: db.prepare<[], { at: number | null }>(
        'SELECT min(at) AS at FROM push_reminders WHERE claimed_at IS NULL',
      ),
    };
    // One transaction covers the delete and the inserts: if an insert fails, the endpoint keeps
    // its old set. An empty list just clears it.
    this.replaceAll = db.transaction((endpoint: string, reminders: readonly PushReminder[]) => {
      this.statements.forget.run(endpoint);
      for (const reminder of reminders) {
        this.statements.insert.run(endpoint, reminder.at, reminder.message);
      }
    });
  }

  replace(endpoint: string, reminders: readonly PushReminder[]): Promise<void> {
    this.replaceAll(endpoint, reminders);
    return Promise.resolve();
  }

  forget(endpoint: string): Promise<void> {
    this.statements.forget.run(endpoint);
    return Promise.resolve();
  }

  dropDueBefore(ms: number): Promise<number> {
    // The comparison is strict, so a reminder due exactly at `ms` stays.
    return Promise.resolve(this.statements.dropBefore.run(ms).changes);
  }

  /**
   * With now 1000 and stale limit 400, a due row claimed at 300 is handed out again, but one
   * claimed at 400 is not. RETURNING promises no order, hence the sort after the update.
   */
  claimDue(nowMs: number, staleBeforeMs: number, limit: number): Promise<StoredPushReminder[]> {
    return Promise.resolve(
      this.statements.claim
        .all(nowMs, nowMs, staleBeforeMs, limit)
        .map((row) => ({ ...row, id: String(row.id) }))
        .sort((a, b) => a.at - b.at),
    );
  }

  remove(id: string): Promise<void> {
    this.statements.remove.run(Number(id));
    return Promise.resolve();
  }

  nextDue(): Promise<number | null> {
    // `min` over no rows still yields one row holding null, so null means that no unclaimed
    // reminder is left.
    return Promise.resolve(this.statements.nextDue.get()?.at ?? null);
  }
}
