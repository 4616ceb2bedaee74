/*
 * Exercises the web host through its harness page in a real browser, checking both the answers and
 * what is left behind in storage, notifications, downloads, opened addresses and the address bar.
 * Arguments go in through `call`, which gives the whole answer with its ok flag or error code, or
 * through `value`, which gives the bare result. Each test creates its own browser context, so
 * stored data does not leak between tests; within a test, a reload or a second page in the same
 * context shows what the host has persisted. The reminder tests also replace the page's clock, and
 * the last test loads the app page instead of the harness.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { collectPageErrors, sessionForFile } from './support';
import { call, HARNESS, hostOpener, statusIs, value } from './support/host-harness';

const session = sessionForFile();
const openHost = hostOpener(session);

/**
 * Byte arrays cross between test and page in this wrapped form, in arguments as well as in
 * answers, so expected results are built with it too.
 */
function bytesOf(values: Iterable<number>): { $bytes: number[] } {
  return { $bytes: Array.from(values) };
}

describe('web host: credentials', () => {
  it('keeps credentials across a reload, encrypted in IndexedDB', async () => {
    const page = await (await session().newContext()).newPage();
    const errors = collectPageErrors(page);
    await openHost(page);
    const passcode = 'Pass-7391-secret';
    const inviteUrl = 'https://zoom.us/j/123456789?pwd=InviteToken42';
    expect(
      await value(page, 'saveCredentials', { id: 'meeting-a', passcode, inviteUrl }),
    ).toBeNull();
    // An empty passcode and a null link are the edge case: they must come back as a record with
    // those values, not as the null that an unknown id gives.
    expect(
      await value(page, 'saveCredentials', { id: 'meeting-b', passcode: '', inviteUrl: null }),
    ).toBeNull();

    // The reload discards everything the host held in memory, so the reads below can be answered
    // only from storage. The host has to be started again, once the harness reports ready.
    await page.reload();
    await statusIs(page, 'ready');
    await page.evaluate(() => {
      window.harness.hostStart();
    });
    expect(await value(page, 'readCredentials', { id: 'meeting-a' })).toEqual({
      passcode,
      inviteUrl,
    });
    expect(await value(page, 'readCredentials', { id: 'meeting-b' })).toEqual({
      passcode: '',
      inviteUrl: null,
    });
    expect(await value(page, 'readCredentials', { id: 'unknown' })).toBeNull();

    // Dumps the whole database, not just the credentials store, so that a secret copied into
    // another store would be found as well.
    const records = await page.evaluate(() => window.harness.dumpIndexedDb('velmora-ondaro-host'));
    const stored = records.filter((r) => r.store === 'credentials');
    expect(stored.map((r) => r.key).sort()).toEqual(['meeting-a', 'meeting-b']);
    const everything = records.map((r) => `${r.key} ${r.value}`).join('\n');
    // Puts a zero character after each character, so "Pa" becomes P, 0, a, 0. That is how two-byte
    // text looks when read byte by byte, and a plain search would miss it.
    const utf16 = (text: string) => Array.from(text, (c) => `${c}\u0000`).join('');
    // For the link only its token is searched, so a link stored in pieces would still be noticed.
    for (const secret of [passcode, 'InviteToken42']) {
      expect(everything).not.toContain(secret);
      expect(everything).not.toContain(utf16(secret));
    }
    // The key is kept as a key object whose bytes cannot be read.
    expect(records.filter((r) => r.store === 'keys').map((r) => r.value)).toEqual([
      '[CryptoKey AES-GCM extractable=false]',
    ]);

    // Deleting answers null, and so does reading the id afterwards, exactly as for an id that was
    // never saved.
    expect(await value(page, 'deleteCredentials', { id: 'meeting-a' })).toBeNull();
    expect(await value(page, 'readCredentials', { id: 'meeting-a' })).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('web host: invitations and backups', () => {
  it('unseals what it sealed, in the link forms, and refuses a wrong key', async () => {
    const page = await (await session().newContext()).newPage();
    await openHost(page);
    // 12,000 bytes is the largest payload used; the bad input test has 12,001 refused. As 31 is
    // odd, the sequence (7, 38, 69, …) goes through all 256 byte values before it repeats.
    const payload = Array.from({ length: 12_000 }, (_, i) => (i * 31 + 7) % 256);

    const sealed = (await value(page, 'sealInvitation', { bytes: bytesOf(payload) })) as {
      ciphertext: string;
      key: string;
    };
    // 22 base64url characters hold 132 bits, just enough for a 16-byte key without padding.
    expect(sealed.key).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The bounds fit payloads of 5 to 12,000 bytes with 28 bytes added: 33 bytes take 44 unpadded
    // characters, and 12,028 bytes take 16,038.
    expect(sealed.ciphertext).toMatch(/^[A-Za-z0-9_-]{44,16038}$/);
    expect(await value(page, 'unsealInvitation', sealed)).toEqual(bytesOf(payload));

    const small = (await value(page, 'sealInvitation', { bytes: bytesOf([86, 76, 79, 2, 0]) })) as {
      ciphertext: string;
      key: string;
    };
    expect(small.ciphertext).toMatch(/^[A-Za-z0-9_-]{44,16038}$/);
    // Each sealing must produce a key of its own. The next step relies on it, using this key as a
    // well-formed but wrong one for the first ciphertext.
    expect(small.key).not.toBe(sealed.key);
    expect(await value(page, 'unsealInvitation', small)).toEqual(bytesOf([86, 76, 79, 2, 0]));

    const wrongKey = await call(page, 'unsealInvitation', {
      ciphertext: sealed.ciphertext,
      key: small.key,
    });
    expect(wrongKey).toMatchObject({ ok: false, code: 'unseal_failed' });
    // Changes the last character but one, because the final character of unpadded base64url can
    // carry unused bits and a change there might not alter the data. Choosing B when an A is
    // already there makes sure that the text differs.
    const last = sealed.ciphertext.at(-2) === 'A' ? 'B' : 'A';
    const tampered = `${sealed.ciphertext.slice(0, -2)}${last}${sealed.ciphertext.slice(-1)}`;
    expect(
      await call(page, 'unsealInvitation', { ciphertext: tampered, key: sealed.key }),
    ).toMatchObject({ ok: false });
  });

  it('decrypts a version-1 backup with its password and refuses a wrong one', async () => {
    const page = await (await session().newContext()).newPage();
    await openHost(page);
    // The accented letters take two bytes each in UTF-8, so the comparison below is made on
    // encoded bytes and not on characters.
    const document = '{"version":1,"meetings":[{"name":"Hétközbeni összejövetel"}]}';
    // An independent writer of the documented layout, with Web Crypto alone.
    const file = await page.evaluate(async (json) => {
      // The 37 header bytes are 5 fixed ones, the iteration count at 5 to 8, the salt at 9 to 24
      // and the nonce at 25 to 36. The ciphertext follows directly.
      const header = new Uint8Array(37);
      header.set([86, 76, 79, 1, 1]);
      // Big-endian, as `false` selects: 600,000 is 0x000927C0, so bytes 5 to 8 become 00 09 27 C0.
      new DataView(header.buffer).setUint32(5, 600_000, false);
      header.set(crypto.getRandomValues(new Uint8Array(16)), 9);
      header.set(crypto.getRandomValues(new Uint8Array(12)), 25);
      const base = await crypto.subtle.importKey(
        'raw',
        new TextEncoder().encode('correct horse'),
        'PBKDF2',
        false,
        ['deriveKey'],
      );
      // Salt and iteration count must equal what the header states, since a reader has only the
      // header and the password to derive the same key from.
      const key = await crypto.subtle.deriveKey(
        { name: 'PBKDF2', hash: 'SHA-256', salt: header.slice(9, 25), iterations: 600_000 },
        base,
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt'],
      );
      // Passing the complete header as additional data binds it to the authentication tag, which
      // Web Crypto appends to the ciphertext. It must therefore be fully filled in before this
      // call, and a later change to any header byte makes decryption fail.
      const body = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv: header.slice(25, 37), additionalData: header },
          key,
          new TextEncoder().encode(json),
        ),
      );
      // Spread into a plain array of numbers, the form that bytesOf wraps for the host.
      return [...header, ...body];
    }, document);

    const plain = await value(page, 'decryptBackup', {
      bytes: bytesOf(file),
      password: 'correct horse',
    });
    expect(plain).toEqual(bytesOf(new TextEncoder().encode(document)));

    expect(
      await call(page, 'decryptBackup', { bytes: bytesOf(file), password: 'wrong horse' }),
    ).toMatchObject({ ok: false, code: 'decrypt_failed' });
    // A lowered iteration count in the header is refused as well.
    const weakened = [...file];
    // Byte 7 is the third byte of the iteration count. Clearing 0x27 turns 0x000927C0 into
    // 0x000900C0, so the count drops from 600,000 to 590,016 while the password stays right. No
    // particular code is expected, only a refusal.
    weakened[7] = 0;
    expect(
      await call(page, 'decryptBackup', { bytes: bytesOf(weakened), password: 'correct horse' }),
    ).toMatchObject({ ok: false });
  });
});

describe('web host: diagnostics', () => {
  it('keeps the latest 100 entries, oldest first, and notes each new build once', async () => {
    const page = await (await session().newContext()).newPage();
    await openHost(page, 41);
    // Taken from the page's clock, like the stamps themselves, so that both come from the same
    // source.
    const before = await page.evaluate(() => Date.now());
    // The bound is inclusive, so this records 101 entries. With the build_started note from the
    // start that makes 102, two more than the log keeps.
    for (let i = 0; i <= 100; i++) {
      expect(await value(page, 'recordDiagnostic', { code: `event_${i}` })).toBeNull();
    }
    const log = JSON.parse((await value(page, 'readDiagnostics')) as string) as {
      time: number;
      build: number;
      code: string;
    }[];
    // build_started and event_0 fell out; event_1 … event_100 remain in order.
    expect(log.map((e) => e.code)).toEqual(Array.from({ length: 100 }, (_, i) => `event_${i + 1}`));
    expect(new Set(log.map((e) => e.build))).toEqual(new Set([41]));
    const times = log.map((e) => e.time);
    // Sorts a copy, because sort works in place and would otherwise make the comparison true by
    // itself. Equal stamps are allowed.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Stamped with the page's clock while they were recorded.
    const after = await page.evaluate(() => Date.now());
    expect(times[0]).toBeGreaterThanOrEqual(before);
    expect(times.at(-1)).toBeLessThanOrEqual(after);

    // Reloads the page, starts the host as the given build and returns the builds of the
    // build_started notes then in the log. The log persists, so notes from earlier starts are
    // counted too.
    const codesAfterStart = async (build: number) => {
      await page.reload();
      await statusIs(page, 'ready');
      await page.evaluate((b) => {
        window.harness.hostStart(b);
      }, build);
      const entries = JSON.parse((await value(page, 'readDiagnostics')) as string) as {
        build: number;
        code: string;
      }[];
      return entries.filter((e) => e.code === 'build_started').map((e) => e.build);
    };
    // The first note for build 41 was already pushed out by the entries above, so an empty list
    // means that restarting the same build did not write another.
    expect(await codesAfterStart(41)).toEqual([]);
    expect(await codesAfterStart(42)).toEqual([42]);
    // A second start of build 42 still finds a single note; a repeated one would give [42, 42].
    expect(await codesAfterStart(42)).toEqual([42]);
  });
});

describe('web host: reminders', () => {
  // 2030-03-06 is a Wednesday (weekday 3); the browser and this process share Europe/Budapest.
  const at = (hour: number, minute: number, second = 0) =>
    new Date(2030, 2, 6, hour, minute, second).getTime();

  /** A page whose clock stands at `startMs` when the host starts, until the test lets it run. */
  async function reminderPage(context: BrowserContext, startMs: number): Promise<Page> {
    // The clock has to be installed before the page is loaded, so that its scripts see the
    // replaced time from the beginning.
    const page = await context.newPage();
    // The page loads with a clock running behind; it is stopped before the host starts.
    await page.clock.install({ time: startMs - 30_000 });
    await page.goto(session().server.url(HARNESS));
    await statusIs(page, 'ready');
    // Moves the clock forward to the wanted moment and stops it there. From here on the page's
    // timers fire only when a test advances the clock.
    await page.clock.pauseAt(startMs);
    await page.evaluate(() => {
      window.harness.hostStart();
    });
    await statusIs(page, 'host started');
    // A first start installs the worker (and its precache) before it can show anything.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    return page;
  }

  // Gives the notifications displayed at the moment of the call. They appear asynchronously, so
  // callers poll it when they wait for one.
  function shown(page: Page) {
    return page.evaluate(() => window.harness.shownNotifications());
  }

  it(
    'shows a scheduled reminder and a test reminder as notifications',
    { timeout: 120_000 },
    async () => {
      const context = await session().newContext();
      // Granted on the context before the page opens, so the host finds the permission in place
      // when it starts.
      await context.grantPermissions(['notifications'], { origin: session().server.origin });
      // Two seconds before 18:25, which is when a reminder five minutes ahead of an 18:30 meeting
      // is due. Running the clock for five seconds crosses that moment.
      const page = await reminderPage(context, at(18, 24, 58));
      const errors = collectPageErrors(page);
      // Exact alarms, full screen and sound settings do not apply in a browser. The first two are
      // still reported as granted, so a false there would mean a missing permission.
      expect(await value(page, 'getPermissionStatus')).toEqual({
        notifications: true,
        exactAlarms: true,
        fullScreen: true,
        alarmVolumeAudible: true,
        channelAudible: true,
        interruptionRestricted: false,
        notificationsBlocked: false,
        exactAlarmsApplicable: false,
        fullScreenApplicable: false,
        soundSettingsApplicable: false,
      });

      // Without calendar dates the meeting repeats weekly on its weekday; 3 is the Wednesday on
      // which the clock stands.
      expect(
        await value(page, 'scheduleReminder', {
          id: 'weekly-1',
          name: 'Midweek meeting',
          meetingId: '123456789',
          weekday: 3,
          hour: 18,
          minute: 30,
          calendarDates: [],
          minutesBefore: 5,
          language: 'en',
        }),
      ).toBeNull();
      // The app words the "Join" action per language; a language it has not worded has none.
      await value(page, 'setReminderTexts', { language: 'en', join: 'Join meeting' });
      // A calendar meeting on another day does not fire today.
      await value(page, 'rescheduleAll', {
        meetings: [
          {
            id: 'calendar-1',
            name: 'Special programme',
            meetingId: '987654321',
            weekday: 3,
            hour: 18,
            minute: 30,
            calendarDates: ['2030-03-07'],
          },
        ],
        minutesBefore: 5,
        language: 'hu',
      });
      // Due at the same moment as weekly-1, so it would show up in the same run of the clock if
      // cancelling had no effect.
      const cancelled = { id: 'cancelled-1', name: 'Cancelled', meetingId: '111111111' };
      await value(page, 'scheduleReminder', {
        ...cancelled,
        weekday: 3,
        hour: 18,
        minute: 30,
        calendarDates: [],
        minutesBefore: 5,
        language: 'en',
      });
      expect(await value(page, 'cancelReminder', { id: 'cancelled-1' })).toBeNull();
      // The page's clock moves only as far as the test moves it: a reminder's wording ("in 5
      // minutes") must not depend on how long a busy machine takes between the steps.
      await page.clock.runFor(5_000);

      // The tag ends with the start of the meeting, 18:30, not with the time of the reminder.
      // weekly-1 was not part of the rescheduleAll batch, so its appearance also shows that the
      // batch leaves other reminders in place.
      await expect
        .poll(() => shown(page))
        .toContainEqual({
          title: 'Midweek meeting',
          body: 'in 5 minutes',
          tag: `reminder:weekly-1:${at(18, 30)}`,
          lang: 'en',
          actions: ['join: Join meeting'],
        });

      // The test reminder comes within the next five seconds of page time. No action text was set
      // for German, so its list of actions is empty.
      expect(await value(page, 'scheduleTest', { language: 'de' })).toBeNull();
      await page.clock.runFor(5_000);
      // Only the prefix of the test tag is checked, and the rest of the tag is left out of the
      // comparison.
      await expect
        .poll(async () =>
          (await shown(page))
            .filter((n) => n.tag.startsWith('test:'))
            .map(({ title, body, lang, actions }) => ({ title, body, lang, actions })),
        )
        .toEqual([{ title: 'Velmora Ondaro', body: 'in 5 Minuten', lang: 'de', actions: [] }]);
      // Checked after the due reminders have appeared, because an empty result before that would
      // prove nothing.
      const tags = (await shown(page)).map((n) => n.tag);
      expect(tags.filter((t) => t.startsWith('reminder:calendar-1'))).toEqual([]);
      expect(tags.filter((t) => t.startsWith('reminder:cancelled-1'))).toEqual([]);

      // The next day the calendar meeting's reminder comes, worded in Hungarian.
      await page.clock.pauseAt(at(18, 24, 58) + 86_400_000);
      // The clock stands at 18:24:58 again, now on 7 March. That is a Thursday, so the reminder
      // follows the calendar date although the meeting's weekday is 3.
      await page.clock.runFor(5_000);
      await expect
        .poll(() => shown(page))
        .toContainEqual({
          title: 'Special programme',
          body: '5 perc múlva',
          tag: `reminder:calendar-1:${at(18, 30) + 86_400_000}`,
          lang: 'hu',
          actions: [],
        });
      expect(errors).toEqual([]);
    },
  );

  it('does not show a reminder late whose time passed while the page was closed', async () => {
    const context = await session().newContext();
    await context.grantPermissions(['notifications'], { origin: session().server.origin });
    // Starts at 18:00, before both reminders are due: 18:15 for weekly-2 and 18:25 for weekly-3.
    const first = await reminderPage(context, at(18, 0));
    await value(first, 'scheduleReminder', {
      id: 'weekly-2',
      name: 'Closed-page meeting',
      meetingId: '123456789',
      weekday: 3,
      hour: 18,
      minute: 30,
      calendarDates: [],
      minutesBefore: 15,
      language: 'en',
    });
    await value(first, 'scheduleReminder', {
      id: 'weekly-3',
      name: 'Later meeting',
      meetingId: '123456780',
      weekday: 3,
      hour: 18,
      minute: 40,
      calendarDates: [],
      minutesBefore: 15,
      language: 'en',
    });
    // Closing the page ends its timers, while the context keeps the stored data for the next page.
    await first.close();

    // Reopened after 18:15 (the first reminder's time) but before either meeting starts. A late
    // reminder would be shown at the first check, before the later meeting's one at 18:25.
    const second = await reminderPage(context, at(18, 24, 58));
    // Nothing is scheduled on this page, so whatever appears comes from what the first one stored.
    // The clock runs from 18:24:58 to 18:25:03 and passes 18:25, fifteen minutes before the 18:40
    // meeting.
    await second.clock.runFor(5_000);
    await expect
      .poll(() => shown(second))
      .toContainEqual(expect.objectContaining({ title: 'Later meeting', body: 'in 15 minutes' }));
    // Safe to ask only now: the later reminder has been shown, so the check that would have shown
    // the late one is over.
    expect((await shown(second)).map((n) => n.title)).not.toContain('Closed-page meeting');
  });
});

describe('web host: incoming invitation links', () => {
  it('queues the link it was opened with and hands it out once', async () => {
    const context = await session().newContext();
    // The invitation address is answered with the harness page, so the host there reads it.
    await context.route(/\/ondaro\/invite\//, async (route) => {
      // The browser keeps the invitation address while it receives the harness page's content.
      const response = await route.fetch({ url: session().server.url(HARNESS) });
      await route.fulfill({ response });
    });
    const page = await context.newPage();
    const token = 's1.AbCdEfGh12345678.ABCDEFGHIJKLMNOPQRSTUV';
    // The part after # is not sent to the server, so the host has to read the token from the
    // page's own address.
    await openHost(page, 1, `/ondaro/invite/#${token}`);

    // The event only announces that something is waiting; the item itself stays queued until
    // takeIncomingBackup fetches it.
    await expect
      .poll(() => page.evaluate(() => window.harness.hostEvents()))
      .toEqual(['incomingBackupReady']);
    expect(await value(page, 'takeIncomingBackup')).toEqual({
      bytes: null,
      shortToken: token,
      invitation: true,
    });
    // The first call removed the item, so asking again gives null and the same link is not handled
    // twice.
    expect(await value(page, 'takeIncomingBackup')).toBeNull();
    // The key does not stay in the address bar.
    expect(page.url()).toBe(session().server.url('/ondaro/invite/'));

    // A link with an undecodable fragment is one unreadable item, then nothing.
    await page.evaluate(() => {
      // Changing only the fragment does not reload the page, so the running host has to notice it
      // by itself.
      location.hash = 'not-a-token!';
    });
    // The list of events is cumulative: one from the opening link and one from this change.
    await expect.poll(() => page.evaluate(() => window.harness.hostEvents().length)).toBe(2);
    expect(await call(page, 'takeIncomingBackup')).toMatchObject({
      ok: false,
      code: 'BACKUP_ERROR',
    });
    // The failed call has used up the unreadable item; otherwise each later call would fail in the
    // same way.
    expect(await value(page, 'takeIncomingBackup')).toBeNull();
  });
});

describe('web host: files and sharing', () => {
  it('reads a picked file, saves as a download, and downloads a share file where it cannot share', async () => {
    const context = await session().newContext({ acceptDownloads: true });
    const page = await context.newPage();
    await openHost(page);
    const content = [86, 76, 79, 2, 1, 2, 3, 250];

    const chooser = page.waitForEvent('filechooser');
    // Not awaited yet, because the call can finish only after the chooser has been given a file.
    // Awaiting it here would block the test.
    const picked = call(page, 'openBackup');
    await (
      await chooser
    ).setFiles({
      name: 'meetings.vlo',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(content),
    });
    expect(await picked).toEqual({ ok: true, value: bytesOf(content) });

    // Phones have no save-file picker (and headless Chromium dismisses it): take the download path.
    await page.evaluate(() => {
      Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
    });
    const download = page.waitForEvent('download');
    // The download is consumed first and the answer checked afterwards, so the test covers the
    // file's content as well as the reported success.
    const saved = call(page, 'saveBackup', { bytes: bytesOf(content) });
    const file = await download;
    // The name carries a date, which is matched by its shape so that the test does not depend on
    // the day it runs.
    expect(file.suggestedFilename()).toMatch(/^velmora-ondaro-\d{4}-\d{2}-\d{2}\.vlo$/);
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect([...Buffer.concat(chunks)]).toEqual(content);
    expect(await saved).toEqual({ ok: true, value: true });

    // Without a share sheet (as in desktop Chromium) the file goes to the downloads under its
    // own name, and the text share fails.
    await page.evaluate(() => {
      // Own properties on navigator hide the inherited methods, so feature checks in the page find
      // neither of them.
      Object.defineProperty(navigator, 'share', { value: undefined });
      Object.defineProperty(navigator, 'canShare', { value: undefined });
    });
    const shareDownload = page.waitForEvent('download');
    const shared = call(page, 'shareBackup', {
      bytes: bytesOf(content),
      title: 'Meetings',
      fileName: 'midweek_wednesday_18_30.vlo',
    });
    const sharedFile = await shareDownload;
    expect(sharedFile.suggestedFilename()).toBe('midweek_wednesday_18_30.vlo');
    const sharedChunks: Buffer[] = [];
    for await (const chunk of await sharedFile.createReadStream()) {
      sharedChunks.push(chunk as Buffer);
    }
    expect([...Buffer.concat(sharedChunks)]).toEqual(content);
    // The answer is the string 'downloaded', which lets the caller tell this fallback from an
    // actual share.
    expect(await shared).toEqual({ ok: true, value: 'downloaded' });
    // A text has no file to download instead, so here the missing share sheet is an error.
    expect(await call(page, 'shareRecommendation', { title: 'T', text: 'Try it' })).toMatchObject({
      ok: false,
      code: 'unavailable',
    });
  });
});

describe('web host: Zoom', () => {
  it('joins as a guest in the web client with the name on the clipboard, or in the app', async () => {
    const context = await session().newContext();
    // The host needs write access to place the name on the clipboard, and the test needs read
    // access to look at it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: session().server.origin,
    });
    // Set on the context, not on the page, so that it also answers the popup and the test needs no
    // network.
    await context.route('https://zoom.us/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<title>Zoom stand-in</title>',
      }),
    );
    const page = await context.newPage();
    await openHost(page);
    await page.evaluate(async () => {
      await window.harness.setPreference('zoom_app_join', false);
      await window.harness.setPreference('guest_display_name', 'Kovács Anna');
    });
    // With no invitation link stored, the join address must be built from the passcode.
    await value(page, 'saveCredentials', { id: 'm1', passcode: '4711', inviteUrl: null });

    const popup = page.waitForEvent('popup');
    // The spaces in the meeting number must be gone from the address: "123 456 7890" becomes
    // 1234567890.
    expect(
      await value(page, 'joinMeeting', {
        id: 'm1',
        meetingId: '123 456 7890',
        startEpoch: 1_900_000_000_000,
      }),
    ).toBe(true);
    const web = 'https://zoom.us/wc/join/1234567890?pwd=4711';
    // Compares the complete list, so a second opened address would fail here too.
    expect(await page.evaluate(() => window.harness.hostOpenedUrls())).toEqual([web]);
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(web);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Kovács Anna');

    await page.evaluate(() => window.harness.setPreference('zoom_app_join', true));
    // Saving under the same id replaces the earlier record. The link now holds its own pwd value,
    // and the app address below must carry that one instead of the passcode 4711.
    await value(page, 'saveCredentials', {
      id: 'm1',
      passcode: '4711',
      inviteUrl: 'https://us02web.zoom.us/j/1234567890?pwd=EncodedPwd.1',
    });
    expect(
      await value(page, 'joinMeeting', { id: 'm1', meetingId: '1234567890', startEpoch: 0 }),
    ).toBe(true);
    expect((await page.evaluate(() => window.harness.hostOpenedUrls())).at(-1)).toBe(
      'zoommtg://zoom.us/join?action=join&confno=1234567890&pwd=EncodedPwd.1',
    );

    expect(await value(page, 'zoomAvailability')).toBeNull();
    expect(await value(page, 'openZoomAppSettings')).toBe(false);
    expect(await value(page, 'openZoomDownload')).toBe(true);
    expect((await page.evaluate(() => window.harness.hostOpenedUrls())).at(-1)).toBe(
      'https://zoom.us/download',
    );
  });
});

describe('web host: bad input', () => {
  it('answers malformed calls with an error code and keeps working', async () => {
    const page = await (await session().newContext()).newPage();
    const errors = collectPageErrors(page);
    await openHost(page);
    // A valid meeting; the cases below each spoil one field of it, so that field is the reason for
    // the refusal.
    const meeting = {
      id: 'x',
      name: 'n',
      meetingId: '123456789',
      weekday: 1,
      hour: 1,
      minute: 1,
      calendarDates: [],
      minutesBefore: 5,
      language: 'en',
    };
    // Several cases sit just past a limit: weekday 8, minute 60, 12,001 bytes to seal, 43
    // characters of ciphertext where 44 is the least, and a key of 21 instead of 22. 2025-02-30
    // has the right shape but is no real day. The batch puts a valid meeting before the bad one,
    // to show that it is refused as a whole.
    const badCalls: [string, unknown][] = [
      ['saveCredentials', { passcode: 'p', inviteUrl: null }],
      ['saveCredentials', { id: 7, passcode: 'p', inviteUrl: null }],
      ['saveCredentials', ['id', 'p']],
      ['readCredentials', null],
      ['scheduleReminder', { ...meeting, weekday: 8 }],
      ['scheduleReminder', { ...meeting, hour: 1.5 }],
      ['scheduleReminder', { ...meeting, calendarDates: ['2025-02-30'] }],
      [
        'rescheduleAll',
        { meetings: [meeting, { ...meeting, minute: 60 }], minutesBefore: 5, language: 'en' },
      ],
      ['sealInvitation', { bytes: bytesOf(new Array<number>(12_001).fill(1)) }],
      ['sealInvitation', { bytes: 'not bytes' }],
      ['sealInvitation', { bytes: bytesOf([1, 2]) }],
      ['unsealInvitation', { ciphertext: 'A'.repeat(43), key: 'A'.repeat(22) }],
      ['unsealInvitation', { ciphertext: 'A'.repeat(44), key: 'A'.repeat(21) }],
      ['decryptBackup', { bytes: bytesOf([86, 76, 79, 1]) }],
      ['recordDiagnostic', { code: 'has spaces and a passcode 1234' }],
      ['recordDiagnostic', {}],
      ['joinMeeting', { id: 'm', meetingId: '12', startEpoch: 0 }],
      ['joinMeeting', { id: 'm', meetingId: '123456789', startEpoch: 0, inBrowser: 'yes' }],
      ['getPermissionStatus', { unexpected: true }],
      ['verifyAndInstallApk', { path: 'updates/pending.apk', expectedBuild: '2', minSdk: 0 }],
    ];
    // All cases run against the same page, so each one also shows that the refusals before it left
    // the host able to answer.
    for (const [method, args] of badCalls) {
      const answer = await call(page, method, args);
      expect({ method, answer }).toMatchObject({ method, answer: { ok: false, code: 'bad_args' } });
    }
    // An unknown method is told apart from bad arguments by its error name.
    expect(await call(page, 'noSuchMethod')).toMatchObject({
      ok: false,
      name: 'MissingPluginException',
    });
    // Nothing bad was stored: the rejected batch left no reminder behind, and the host answers.
    expect(await value(page, 'readCredentials', { id: 'x' })).toBeNull();
    // The exact list shows that neither the malformed diagnostics nor the refusals themselves were
    // logged.
    expect(JSON.parse((await value(page, 'readDiagnostics')) as string)).toEqual([
      expect.objectContaining({ code: 'build_started' }),
    ]);
    expect(await page.evaluate(() => localStorage.getItem('ondaro-host:reminders'))).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('web host: wired into the app', () => {
  it('starts with the app page: service worker, build note, invitation link read', async () => {
    const page = await (await session().newContext()).newPage();
    const errors = collectPageErrors(page);
    // Opens the app's own page, so nothing here starts the host by hand as the harness tests do.
    await page.goto(
      session().server.url('/ondaro/invite/#s1.AbCdEfGh12345678.ABCDEFGHIJKLMNOPQRSTUV'),
    );
    // The host starts once the first screen is drawn, which a busy machine takes a while for.
    await expect.poll(() => page.url()).toBe(session().server.url('/ondaro/invite/'));
    // `ready` resolves only once a service worker is active, so the script address can be read
    // without polling.
    const started = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return {
        worker: registration.active?.scriptURL ?? null,
        log: localStorage.getItem('ondaro-host:diagnostics'),
      };
    });
    expect(started.worker).toBe(session().server.url('/sw.js'));
    // Other entries may stand beside the build note, so the log is searched and not compared as a
    // whole. A missing log counts as an empty one and fails the same check.
    expect(JSON.parse(started.log ?? '[]')).toContainEqual(
      expect.objectContaining({ code: 'build_started' }),
    );
    expect(errors).toEqual([]);
  });
});
