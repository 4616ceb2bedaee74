import type Database from 'better-sqlite3';
import type { InviteStore } from '../supabase/functions/_shared/invite-store.ts';

/** Invitations in the backend's SQLite file. */
export class SqliteInviteStore implements InviteStore {
  private readonly insertRow: Database.Statement<[string, string, number, number]>;
  private readonly readRow: Database.Statement<[string, number], { ciphertext: string }>;
  private readonly deleteRows: Database.Statement<[number]>;

  constructor(db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS ondaro_invitations (
        code TEXT PRIMARY KEY,
        ciphertext TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS ondaro_invitations_expires_at ON ondaro_invitations (expires_at);
    `);
    this.insertRow = db.prepare(
      'INSERT INTO ondaro_invitations (code, ciphertext, created_at, expires_at) VALUES (?, ?, ?, ?) ON CONFLICT (code) DO NOTHING',
    );
    this.readRow = db.prepare(
      'SELECT ciphertext FROM ondaro_invitations WHERE code = ? AND expires_at > ?',
    );
    this.deleteRows = db.prepare('DELETE FROM ondaro_invitations WHERE expires_at <= ?');
  }

  insert(code: string, ciphertext: string, createdAt: number, expiresAt: number): Promise<boolean> {
    return Promise.resolve(
      this.insertRow.run(code, ciphertext, createdAt, expiresAt).changes === 1,
    );
  }

  read(code: string, now: number): Promise<string | null> {
    return Promise.resolve(this.readRow.get(code, now)?.ciphertext ?? null);
  }

  deleteExpired(now: number): Promise<number> {
    return Promise.resolve(this.deleteRows.run(now).changes);
  }
}
