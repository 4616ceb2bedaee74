/*
 * Opens a SQLite database in the origin's private file system, tops its table up to a fixed size,
 * reads it back sorted and posts one message with the row count and first name. The steps run in
 * sequence at module level, so that message also tells the page that the database has opened.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

interface Scope {
  postMessage(message: { rows: number; first: string }): void;
}

// The first visit fills the table, as a returning user's database is filled.
const ROWS = 200;

const sqlite3 = await sqlite3InitModule();
const pool = await sqlite3.installOpfsSAHPoolVfs({});
const db = new pool.OpfsSAHPoolDb('/yardstick.db');
db.exec('CREATE TABLE IF NOT EXISTS rows (id TEXT PRIMARY KEY, name TEXT NOT NULL, body TEXT)');
const count = db.selectValue('SELECT count(*) FROM rows') as number;
// Only the missing rows are added: 150 present means 50 inserts. One transaction spares a commit
// for each row.
if (count < ROWS) {
  db.transaction(() => {
    for (let i = count; i < ROWS; i++) {
      db.exec({
        sql: 'INSERT INTO rows VALUES (?, ?, ?)',
        bind: [crypto.randomUUID(), `Row ${i}`, 'x'.repeat(300)],
      });
    }
  });
}
const rows = db.exec({
  sql: 'SELECT * FROM rows ORDER BY name',
  rowMode: 'object',
  returnValue: 'resultRows',
});
(self as unknown as Scope).postMessage({
  rows: rows.length,
  first: JSON.stringify(rows[0]?.['name']),
});
