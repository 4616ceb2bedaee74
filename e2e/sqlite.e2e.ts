/*
 * Exercises SQLite in a real browser through window.harness, the object a small test page offers
 * for opening databases, running statements and querying. Tests wait for the page's status text,
 * call the harness inside the page with page.evaluate, and compare the plain values that come
 * back. Each test has a context of its own, so its stored files start out separate from those of
 * the others. Tests about reloads or two tabs stay within one context, because the pages must
 * share the same storage.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, saveScreenshot, sessionForFile } from './support';

const HARNESS = '/e2e/harness/index.html';

const session = sessionForFile();

/**
 * The anchors demand the whole text, so waiting for 'open' is not satisfied by a longer status
 * that merely contains it. The text goes into the pattern unescaped and should stay a plain word.
 */
function statusIs(page: Page, text: string): Promise<void> {
  return page.locator('#status', { hasText: new RegExp(`^${text}$`) }).waitFor();
}

/**
 * Has to finish before a test touches window.harness, and is needed again in each new page.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(session().server.url(HARNESS));
  await statusIs(page, 'ready');
}

describe('SQLite in the browser (opfs-sahpool in a worker)', () => {
  it('keeps a written row across a reload', async () => {
    const context = await session().newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openHarness(page);

    // The function is sent to the page as source, so it can use only what exists there. The
    // statements are awaited in turn, since the insert needs the table.
    const path = await page.evaluate(async () => {
      const opened = await window.harness.openDatabase('notes.db');
      await window.harness.execute(
        'notes.db',
        'CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT NOT NULL)',
      );
      await window.harness.execute('notes.db', 'INSERT INTO note (body) VALUES (?)', [
        'kept across reloads',
      ]);
      return opened;
    });
    expect(path).toBe('/databases/notes.db');
    await statusIs(page, 'open');

    // The reload ends the page's connection to the database, which is why the query below opens it
    // again first. What it finds must come from storage.
    await page.reload();
    await statusIs(page, 'ready');
    const rows = await page.evaluate(async () => {
      await window.harness.openDatabase('notes.db');
      return window.harness.query('notes.db', 'SELECT id, body FROM note');
    });
    // An INTEGER PRIMARY KEY left out of the insert is numbered by SQLite, starting at 1 in an
    // empty table. A single row with id 1 also shows that the insert ran once.
    expect(rows).toEqual([{ id: 1, body: 'kept across reloads' }]);

    // The data lives in the origin private file system, in the pool's folder.
    const opfsEntries = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      // The directory's keys form an async iterator, which page.evaluate cannot return, so the
      // names are gathered into an array first.
      for await (const name of root.keys()) names.push(name);
      return names;
    });
    expect(opfsEntries).toContain('.opfs-sahpool');
    expect(errors).toEqual([]);
  });

  it('returns every kind of value as written, keyed by column name', async () => {
    const page = await (await session().newContext()).newPage();
    await openHarness(page);

    const row = await page.evaluate(async () => {
      const h = window.harness;
      await h.openDatabase('values.db');
      await h.execute(
        'values.db',
        'CREATE TABLE v (t TEXT, i INTEGER, big INTEGER, r REAL, n, b BLOB)',
      );
      // The values are bound in column order. Column n has no declared type and receives the null.
      await h.execute('values.db', 'INSERT INTO v VALUES (?, ?, ?, ?, ?, ?)', [
        'árvíztűrő ✓',
        -42,
        2n ** 62n + 1n,
        1.5,
        null,
        new Uint8Array([0, 1, 254, 255]),
      ]);
      const [stored] = await h.query('values.db', 'SELECT * FROM v');
      // With no row stored the result is null, which then fails the comparison below.
      if (!stored) return null;
      // bigint and Uint8Array are described, as page.evaluate does not carry them back.
      const describe = (value: unknown) =>
        typeof value === 'bigint'
          ? { bigint: value.toString() }
          : value instanceof Uint8Array
            ? { bytes: Array.from(value) }
            : value;
      return Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, describe(v)]));
    });

    // 2^62 + 1 is 4611686018427387905, far above 2^53. Passing through a JavaScript number would
    // round it to 4611686018427387904 and fail here, while the small -42 comes back as an ordinary
    // number.
    expect(row).toEqual({
      t: 'árvíztűrő ✓',
      i: -42,
      big: { bigint: '4611686018427387905' },
      r: 1.5,
      n: null,
      b: { bytes: [0, 1, 254, 255] },
    });
  });

  it('makes a second tab wait for the first and take over when it closes', async () => {
    const context = await session().newContext();
    const first = await context.newPage();
    await openHarness(first);
    // The database is left open on purpose: this tab has to hold it until the page is closed.
    await first.evaluate(async () => {
      await window.harness.openDatabase('shared.db');
      await window.harness.execute('shared.db', 'CREATE TABLE note (body TEXT NOT NULL)');
      await window.harness.execute('shared.db', 'INSERT INTO note (body) VALUES (?)', [
        'written by the first tab',
      ]);
    });

    // A page of the same context shares its storage with the first one, so the two compete for the
    // same database.
    const second = await context.newPage();
    const errors = collectPageErrors(second);
    await openHarness(second);
    // Not awaited, because the promise cannot settle before the first tab closes and awaiting it
    // here would block the test.
    const opened = second.evaluate(() => window.harness.openDatabase('shared.db'));
    // The race ends when the status says waiting, or fails if the open gets through first. Once
    // the first tab is closed the open does succeed and the callback throws, but by then the race
    // is settled and that rejection is ignored.
    await Promise.race([
      statusIs(second, 'waiting'),
      opened.then(() => {
        throw new Error('The second tab opened the database while the first one held it');
      }),
    ]);
    await saveScreenshot(second, 'sqlite-second-tab-waiting');

    await first.close();
    await expect(opened).resolves.toBe('/databases/shared.db');
    await statusIs(second, 'open');
    const rows = await second.evaluate(() =>
      window.harness.query('shared.db', 'SELECT body FROM note'),
    );
    expect(rows).toEqual([{ body: 'written by the first tab' }]);
    expect(errors).toEqual([]);
  });

  it('retries opening while a closed tab has not let go of the storage yet', async () => {
    const context = await session().newContext();
    const closing = await context.newPage();
    await openHarness(closing);
    // This page stays open and keeps the storage until releaseStorage is called, so the test
    // decides when the handover happens instead of depending on how fast a tab closes.
    await closing.evaluate(() =>
      window.harness.holdStorageWithoutLock('handover.db', 'written before the handover'),
    );

    const next = await context.newPage();
    const errors = collectPageErrors(next);
    await openHarness(next);
    // The wait is set up before the open that causes the request; set up afterwards, it could miss
    // the response.
    const wasmLoaded = next.waitForResponse((response) => response.url().endsWith('.wasm'));
    const opened = next.evaluate(() => window.harness.openDatabase('handover.db'));
    // Counts the pause from the loaded WebAssembly, so a slow download does not use up the time
    // meant for retries. At 250 ms each, 750 ms leaves room for about three.
    await wasmLoaded;
    // A fixed wait on purpose: nothing outside the worker marks its busy attempts, and holding
    // the files across a few of its 250 ms retries is what this test is about.
    await new Promise((resolve) => setTimeout(resolve, 750));
    await closing.evaluate(() => {
      window.harness.releaseStorage();
    });

    await expect(opened).resolves.toBe('/databases/handover.db');
    const rows = await next.evaluate(() =>
      window.harness.query('handover.db', 'SELECT body FROM note'),
    );
    expect(rows).toEqual([{ body: 'written before the handover' }]);
    expect(errors).toEqual([]);
  });

  it('fails to open while the WebAssembly cannot load, and opens once it can', async () => {
    const page = await (await session().newContext()).newPage();
    // Shared with the route handler below, which reads it at every request. Changing it later
    // switches the network back on without replacing the route.
    let reachable = false;
    await page.route('**/*.wasm', async (route) => {
      if (reachable) {
        await route.continue();
        return;
      }
      await route.abort('internetdisconnected');
    });
    await openHarness(page);

    // The failure is awaited before the switch changes, otherwise this first attempt could still
    // find the file reachable.
    await expect(page.evaluate(() => window.harness.openDatabase('retry.db'))).rejects.toThrow(
      /\.wasm/,
    );
    reachable = true;
    // The same page tries again without a reload, so a failed load must not be remembered as the
    // final result.
    await expect(page.evaluate(() => window.harness.openDatabase('retry.db'))).resolves.toBe(
      '/databases/retry.db',
    );
    // Running a statement shows that the connection works, beyond the open having returned a path.
    await page.evaluate(() => window.harness.execute('retry.db', 'CREATE TABLE t (x)'));
  });

  it('adds files to a storage pool that a first start cut short left with one', async () => {
    const page = await (await session().newContext()).newPage();
    const errors = collectPageErrors(page);
    await openHarness(page);
    // The pool's folder as a start closed after making the first of its files: an empty file
    // is a free one. The database takes it; its journal needs another.
    await page.evaluate(async () => {
      // In this new context the folders do not exist yet, hence create. They have to be laid out
      // before openDatabase is called, so that it meets a pool that is already there but too
      // small.
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.opfs-sahpool', { create: true });
      const files = await pool.getDirectoryHandle('.opaque', { create: true });
      await files.getFileHandle('first-file', { create: true });
    });

    // The test has to write and not just open, because it is the writing that calls for a journal
    // file beside the database.
    const rows = await page.evaluate(async () => {
      await window.harness.openDatabase('short.db');
      await window.harness.execute('short.db', 'CREATE TABLE note (body TEXT NOT NULL)');
      await window.harness.execute('short.db', 'INSERT INTO note (body) VALUES (?)', ['kept']);
      return window.harness.query('short.db', 'SELECT body FROM note');
    });
    expect(rows).toEqual([{ body: 'kept' }]);
    expect(errors).toEqual([]);
  });

  it('rejects a failing statement with the message and result code of SQLite', async () => {
    const page = await (await session().newContext()).newPage();
    await openHarness(page);
    await page.evaluate(() => window.harness.openDatabase('errors.db'));

    await expect(
      page.evaluate(() => window.harness.query('errors.db', 'SELECT * FROM missing_table')),
    ).rejects.toThrow(/no such table: missing_table/);

    const failures = await page.evaluate(async () => {
      const h = window.harness;
      // Reads the error inside the page, as a rejected page.evaluate would not hand over its
      // resultCode. A statement that unexpectedly succeeds gives null, which fails the checks
      // below.
      const failureOf = (work: Promise<unknown>) =>
        work.then(
          () => null,
          (error: unknown) => ({
            isError: error instanceof Error,
            message: error instanceof Error ? error.message : String(error),
            resultCode: (error as { resultCode?: unknown }).resultCode,
          }),
        );
      await h.execute('errors.db', 'CREATE TABLE person (email TEXT UNIQUE)');
      await h.execute('errors.db', 'INSERT INTO person VALUES (?)', ['a@example.org']);
      // The properties are evaluated from top to bottom, each awaited before the next. The last
      // query therefore runs after all three failures on the same connection.
      return {
        missing: await failureOf(h.execute('errors.db', 'DELETE FROM missing_table')),
        syntax: await failureOf(h.execute('errors.db', 'SELEC 1')),
        unique: await failureOf(
          h.execute('errors.db', 'INSERT INTO person VALUES (?)', ['a@example.org']),
        ),
        // The connection stays usable after failures.
        after: await h.query('errors.db', 'SELECT count(*) AS people FROM person'),
      };
    });

    // Result code 1 is SQLite's general error, which covers both the missing table and the syntax
    // error. The messages tell the two apart.
    expect(failures.missing).toMatchObject({ isError: true, resultCode: 1 });
    expect(failures.missing?.message).toContain('no such table: missing_table');
    expect(failures.syntax).toMatchObject({ isError: true, resultCode: 1 });
    expect(failures.syntax?.message).toContain('syntax error');
    // The low byte of an extended code is the basic one: 2067 is 8 × 256 + 19, so the mask below
    // leaves 19 whichever form arrives.
    expect(failures.unique?.message).toContain('UNIQUE constraint failed: person.email');
    // SQLITE_CONSTRAINT, possibly extended (SQLITE_CONSTRAINT_UNIQUE).
    expect(Number(failures.unique?.resultCode) & 0xff).toBe(19);
    // One person means that the rejected duplicate left no row behind.
    expect(failures.after).toEqual([{ people: 1 }]);
  });

  it('applies the settings sent with the open, and fails an open whose setting fails', async () => {
    const page = await (await session().newContext()).newPage();
    const errors = collectPageErrors(page);
    await openHarness(page);
    const opened = await page.evaluate(async () => {
      const h = window.harness;
      // The list holds statements to run as part of opening. An invalid one must reject the whole
      // open and not leave a database that lacks a setting.
      const failure = await h.openDatabase('settings.db', 2, ['SELEC 1']).then(
        () => null,
        (error: unknown) => ({
          message: error instanceof Error ? error.message : String(error),
          resultCode: (error as { resultCode?: unknown }).resultCode,
        }),
      );
      // Opens the same name in the same page again, so the failed attempt must not have kept the
      // database occupied.
      await h.openDatabase('settings.db', 2, ['PRAGMA foreign_keys = ON']);
      return {
        failure,
        foreignKeys: await h.query('settings.db', 'PRAGMA foreign_keys'),
        version: await h.query('settings.db', 'PRAGMA user_version'),
      };
    });
    expect(opened.failure).toMatchObject({ resultCode: 1 });
    expect(opened.failure?.message).toContain('syntax error');
    // Foreign key enforcement belongs to the connection and is not stored in the file, so 1 here
    // shows that the setting reached this connection. The version 2 below matches the number
    // passed to the open.
    expect(opened.foreignKeys).toEqual([{ foreign_keys: 1 }]);
    expect(opened.version).toEqual([{ user_version: 2 }]);
    expect(errors).toEqual([]);
  });
});
